// The amount calculator opened as the forms open it: in an iOS sheet, or pushed as a page (budget form).
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

import { useNavigation } from '../../others/navigation_service';
import { EnterAmountScreen } from '../../ui/screens/shared_screens/enter_amount_screen';
import { useResult } from '../result_view';

/**
 * Both buttons open the same screen and wait for a string, and differ just in the container, a
 * sheet or a pushed page. The view holds JSON, so a returned string keeps its quotes: an amount of
 * 12 given back as text reads `"12"`, while a close without a value reads `null`.
 */
export default function CalculatorScene() {
  const navigation = useNavigation();
  const result = useResult();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Calculator</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonButton
          onClick={async () =>
            result.show(await navigation.showModalSheet<string>(<EnterAmountScreen />, { style: 'ios' }))
          }
        >
          Open calculator
        </IonButton>
        <IonButton onClick={async () => result.show(await navigation.push<string>(<EnterAmountScreen />))}>
          Push calculator
        </IonButton>
        {result.view}
      </IonContent>
    </IonPage>
  );
}
