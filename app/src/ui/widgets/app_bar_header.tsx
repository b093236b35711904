import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { CSSProperties, JSX, ReactNode } from 'react';

import { useRoute } from '../../others/navigation_service';
import { Style } from '../style';

/**
 * The bar of a page or form on the app bar's colour: "Back" or "Close" at the left (it pops the
 * page with nothing), the centred title, the page's actions at the right, and what the header
 * holds below the bar (`children`: tabs).
 */
export function AppBarHeader(props: {
  title: ReactNode;
  /** "Close" with a cross (or `closeIcon`), or "Back" with the back arrow. */
  leading?: 'close' | 'back';
  closeIcon?: string;
  /** Type settings beside the title's font and centring. */
  titleStyle?: CSSProperties;
  end?: ReactNode;
  children?: ReactNode;
}): JSX.Element {
  const route = useRoute();
  const isBack = props.leading === 'back';
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar style={{ '--background': Style.appBarColor, '--color': Style.foregroundColor } as CSSProperties}>
        <IonButtons slot="start">
          <IonButton
            aria-label={isBack ? 'Back' : 'Close'}
            onClick={() => route.pop(null)}
            style={{ '--color': Style.foregroundColor } as CSSProperties}
          >
            <IonIcon slot="icon-only" icon={isBack ? Style.backIcon : (props.closeIcon ?? close)} />
          </IonButton>
        </IonButtons>
        <IonTitle style={{ fontFamily: Style.fontFamily, ...props.titleStyle, textAlign: 'center' }}>
          {props.title}
        </IonTitle>
        {props.end === undefined ? null : <IonButtons slot="end">{props.end}</IonButtons>}
      </IonToolbar>
      {props.children}
    </IonHeader>
  );
}

/** The bold "Save" of a form bar. */
export function FormSaveButton(props: { onSave: () => void; disabled?: boolean; busy?: boolean }): JSX.Element {
  return (
    <IonButton
      disabled={props.disabled}
      aria-busy={props.busy}
      onClick={props.onSave}
      style={{ '--color': Style.foregroundColor, textTransform: 'none', fontWeight: 600 } as CSSProperties}
    >
      Save
    </IonButton>
  );
}
