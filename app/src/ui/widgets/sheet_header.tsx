import { IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { CSSProperties, JSX, ReactNode } from 'react';

import { useRoute } from '../../others/navigation_service';

import './sheet_header.css';

import { CentredTitle } from './centred_title';

export interface SheetHeaderProps {
  /** The bar's colour (a `Style` colour, or "transparent" to show the page behind it). */
  background: string;
  /** The bar's text colour, when the bar carries a title. */
  color?: string;
  title?: string;
  /** Controls at the right end of the bar. */
  end?: ReactNode;
}

/** The borderless bar of a sheet: a close button at the left that pops the sheet, an optional title and controls. */
export function SheetHeader({ background, color, title, end }: SheetHeaderProps): JSX.Element {
  const route = useRoute();
  const toolbarStyle: Record<string, string> = { '--background': background };
  if (color !== undefined) toolbarStyle['--color'] = color;
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar style={toolbarStyle as CSSProperties}>
        <IonButtons slot="start">
          <button type="button" className="sheet-close" aria-label="Close" onClick={() => route.pop()}>
            <IonIcon icon={close} />
          </button>
        </IonButtons>
        {title === undefined ? null : <CentredTitle className="sheet-header-title">{title}</CentredTitle>}
        {end === undefined ? null : <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
