import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { CSSProperties, JSX } from 'react';

import type { Wallet } from '../../../core/models/wallet_model';
import { useRoute } from '../../../others/navigation_service';
import { Style } from '../../style';

export interface AddTransactionScreenProps {
  /** The wallet to book into. */
  wallet: Wallet;
}

/** The add-transaction sheet: its bar with the close button and the title; it closes without a value. */
export function AddTransactionScreen(_props: AddTransactionScreenProps): JSX.Element {
  const route = useRoute();
  return (
    <IonPage style={{ fontFamily: Style.fontFamily }}>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': Style.appBarColor, '--color': Style.foregroundColor } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton
              aria-label="Close"
              onClick={() => route.pop(null)}
              style={{ '--color': Style.foregroundColor } as CSSProperties}
            >
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
          <IonTitle style={{ fontFamily: Style.fontFamily }}>Add Transaction</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': Style.backgroundColor1 } as CSSProperties} />
    </IonPage>
  );
}
