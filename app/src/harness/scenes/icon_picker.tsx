// The icon picker as the wallet and event forms open it.
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

import { useNavigation } from '../../others/navigation_service';
import { IconPicker } from '../../ui/screens/shared_screens/icon_picker';
import { useResult } from '../result_view';

/**
 * The sheet is expected to answer with a string, which the view prints as JSON in quotes. Closing
 * it without a choice prints `null` if no value comes back, so the two outcomes can be told apart.
 */
export default function IconPickerScene() {
  const navigation = useNavigation();
  const result = useResult();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Icons</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonButton
          onClick={async () => result.show(await navigation.showModalSheet<string>(<IconPicker />, { style: 'ios' }))}
        >
          Open icon picker
        </IonButton>
        {result.view}
      </IonContent>
    </IonPage>
  );
}
