// The alert dialog as the screens show it: the common failure alert, and a result alert.
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

import { useNavigation } from '../../others/navigation_service';
import { CustomAlert, showAlertDialog } from '../../ui/widgets/custom_alert';
import { useResult } from '../result_view';

/**
 * The two buttons report differently. The first waits for `showAlertDialog` and then shows a fixed
 * word, so its view tells that the dialog ended but not how. The second hands the dialog's own
 * value to the view, so a dialog that ends with no value appears as `null`.
 */
export default function AlertScene() {
  const navigation = useNavigation();
  const result = useResult();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Alerts</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonButton
          onClick={async () => {
            // The `\n` splits the message into two lines, so this case also exercises a multi-line
            // text.
            await showAlertDialog(navigation, 'Please enter amount!\nThen try again.');
            // This runs after the await, so the view stays unchanged while the alert is still
            // open.
            result.show('closed');
          }}
        >
          Show failure alert
        </IonButton>
        <IonButton
          onClick={async () =>
            result.show(
              await navigation.showDialog(
                <CustomAlert
                  imagePath="assets/images/success.svg"
                  title="Successfully"
                  message="Your wallet was saved."
                />,
                {
                  barrierDismissible: true,
                },
              ),
            )
          }
        >
          Show success alert
        </IonButton>
        {result.view}
      </IonContent>
    </IonPage>
  );
}
