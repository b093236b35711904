// The help area as the account tab opens it: pushed as a page.
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

import { useNavigation } from '../../others/navigation_service';
import { HelpScreens } from '../../ui/screens/account_screens/help_screens/help_screens';
import { useResult } from '../result_view';

/**
 * The view is empty until the awaited push ends, so its text also marks the moment the help area
 * was left. A page that closes without a value gives `null` and a count of 1 after the first
 * visit.
 */
export default function HelpScene() {
  const navigation = useNavigation();
  const result = useResult();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Help scene</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonButton onClick={async () => result.show(await navigation.push(<HelpScreens />))}>Open help</IonButton>
        {result.view}
      </IonContent>
    </IonPage>
  );
}
