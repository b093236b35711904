import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { CSSProperties, JSX, ReactNode } from 'react';

import { useRoute } from '../../others/navigation_service';
import { Style } from '../style';

/**
 * The bar of a form page on the app bar's colour: "Close" at the left (it pops the page with
 * nothing), the centred title, and the form's actions at the right.
 */
export function FormHeader(props: {
  title: ReactNode;
  /** The close button's icon; a cross by default. */
  closeIcon?: string;
  /** Type settings beside the title's font and centring. */
  titleStyle?: CSSProperties;
  end: ReactNode;
}): JSX.Element {
  const route = useRoute();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar style={{ '--background': Style.appBarColor, '--color': Style.foregroundColor } as CSSProperties}>
        <IonButtons slot="start">
          <IonButton
            aria-label="Close"
            onClick={() => route.pop(null)}
            style={{ '--color': Style.foregroundColor } as CSSProperties}
          >
            <IonIcon slot="icon-only" icon={props.closeIcon ?? close} />
          </IonButton>
        </IonButtons>
        <IonTitle style={{ fontFamily: Style.fontFamily, ...props.titleStyle, textAlign: 'center' }}>
          {props.title}
        </IonTitle>
        <IonButtons slot="end">{props.end}</IonButtons>
      </IonToolbar>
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
