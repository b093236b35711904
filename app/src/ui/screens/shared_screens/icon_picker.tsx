import { IonContent, IonHeader, IonIcon, IonPage } from '@ionic/react';
import { hourglassOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState, type JSX } from 'react';

import { SuperIcon } from '../../../core/models/super_icon_model';
import { useRoute } from '../../../others/navigation_service';
import { loadAssetManifest } from '../../../platform/asset_bundle';
import { SheetToolbar } from '../../widgets/sheet_toolbar';

import './icon_picker.css';

/**
 * The icon paths of an asset manifest, in the manifest's order: keys that contain "icons/" and ".svg"
 * (anywhere in the key), the category icons included.
 */
export function iconPathsOf(manifest: unknown): string[] {
  if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)) return [];
  return Object.keys(manifest).filter((key) => key.includes('icons/') && key.includes('.svg'));
}

/** Reads the bundle's asset manifest and lists its icons; an unreadable manifest lists none. */
export async function getListIcon(): Promise<string[]> {
  try {
    return iconPathsOf(await loadAssetManifest());
  } catch (error) {
    console.error('The icon list could not be read', error);
    return [];
  }
}

// The grid's columns and each cell's padding; icon_picker.css lays the grid out with the same figures.
const columns = 6;
const cellPadding = 10;

/** The icon grid: a tap closes it with the icon's asset path; the close button or a dismissal gives null. */
export function IconPicker(): JSX.Element {
  const route = useRoute<string>();
  // Printed on every render; the manifest itself is read once per opening, since a read per render would
  // set the state and render again without end.
  console.log('build 1');
  const [iconPaths, setIconPaths] = useState<string[] | null>(null);
  const [gridWidth, setGridWidth] = useState(0);
  // Square cells a sixth of the grid wide, with a free border of 10 around each icon.
  const iconSize = Math.max(0, gridWidth / columns - 2 * cellPadding);
  const measureGrid = useCallback((element: HTMLDivElement | null) => {
    if (!element) return;
    const observer = new ResizeObserver(() => setGridWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    let live = true;
    void getListIcon().then((paths) => {
      if (live) setIconPaths(paths);
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <IonPage className="icon-picker">
      <IonHeader className="ion-no-border">
        <SheetToolbar title="Icon Picker" />
      </IonHeader>
      <IonContent className={iconPaths === null ? 'icon-picker-content is-loading' : 'icon-picker-content'}>
        {iconPaths === null ? (
          <div className="icon-picker-loading">
            <IonIcon icon={hourglassOutline} className="icon-picker-loading-icon" />
            <div className="icon-picker-loading-text">Loading</div>
          </div>
        ) : (
          <div role="list" ref={measureGrid} className="icon-picker-grid">
            {iconPaths.map((path) => (
              <button
                key={path}
                type="button"
                role="listitem"
                aria-label={path}
                onClick={() => route.pop(path)}
                className="icon-picker-cell"
              >
                {iconSize > 0 && <SuperIcon iconID={path} size={iconSize} />}
              </button>
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
