import type { CSSProperties, JSX } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { Style } from '../../style';

/*
 * Stand-ins for the two screens the home screen shows that other parts of the app provide:
 * the first-wallet step and the account tab. They go once those screens are in this branch.
 */

/** Stand-in for the first-wallet step, shown while the user has no current wallet. */
export function FirstWalletStepPlaceholder(): JSX.Element {
  return (
    <IonPage>
      <IonContent style={{ '--background': Style.backgroundColor } as CSSProperties}>
        <p data-testid="first-wallet-step" style={{ color: Style.foregroundColor, fontFamily: Style.fontFamily, textAlign: 'center', marginTop: 120 }}>
          Create your first wallet
        </p>
      </IonContent>
    </IonPage>
  );
}

/** Stand-in for the account tab. */
export function AccountPagePlaceholder(): JSX.Element {
  return (
    <div className="ion-page home-tab-page" data-testid="account-page">
      <IonContent style={{ '--background': Style.backgroundColor } as CSSProperties} />
    </div>
  );
}
