import { IonButton, IonButtons, IonIcon, IonToolbar } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import type { CSSProperties, JSX, ReactNode } from 'react';

import { useRoute } from '../../others/navigation_service';
import { Style } from '../style';
import { CentredTitle } from './centred_title';

import './sheet_toolbar.css';

export interface SheetToolbarProps {
  title: string;
  /** The bar's colour; the sheets' box colour unless given. */
  background?: string;
  /** The colour of the title and the close button. */
  foreground?: string;
  /** Added to the title's font. */
  titleStyle?: CSSProperties;
  /** The title's class, for a type set in a stylesheet. */
  titleClassName?: string;
  /** What stands at the bar's end (the note's "Save"). */
  end?: ReactNode;
}

/** The top bar of a picker sheet: a close button that closes the sheet with null, and its title. */
export function SheetToolbar({
  title,
  background = Style.boxBackgroundColor,
  foreground = Style.foregroundColor,
  titleStyle,
  titleClassName,
  end,
}: SheetToolbarProps): JSX.Element {
  const route = useRoute();
  return (
    <IonToolbar style={{ '--background': background, '--color': foreground } as CSSProperties}>
      <IonButtons slot="start">
        <IonButton
          aria-label="Close"
          onClick={() => route.pop(null)}
          style={{ '--color': foreground } as CSSProperties}
        >
          <IonIcon slot="icon-only" icon={closeOutline} />
        </IonButton>
      </IonButtons>
      <CentredTitle
        className={titleClassName ? `sheet-toolbar-title ${titleClassName}` : 'sheet-toolbar-title'}
        style={titleStyle}
      >
        {title}
      </CentredTitle>
      {end && <IonButtons slot="end">{end}</IonButtons>}
    </IonToolbar>
  );
}
