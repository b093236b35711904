import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';

import { useRoute } from '../../others/navigation_service';

/** The bar of the onboarding pages and sheets: a lone close button that pops the current route. */
export function OnboardingCloseBar() {
  const route = useRoute();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton className="onboarding-bar-button" aria-label="Close" onClick={() => route.pop()}>
            <IonIcon slot="icon-only" icon={close} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
