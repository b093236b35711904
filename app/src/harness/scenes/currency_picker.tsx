// The currency picker sheet as the first-wallet step and the wallet forms open it.
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

import type { Currency } from '../../core/currency/currency_table';
import { useNavigation } from '../../others/navigation_service';
import { CurrencyPickerScreen } from '../../ui/screens/shared_screens/currency_picker_screen';
import { Style } from '../../ui/style';
import { useResult } from '../result_view';

/**
 * The sheet's answer is reduced before it is shown, so the view does not change when a currency
 * gains other fields.
 */
export default function CurrencyPickerScene() {
  const navigation = useNavigation();
  const result = useResult();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Currencies</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonButton
          onClick={async () => {
            // The await lasts until the sheet gives its answer, so the result count does not rise
            // while the list is open.
            const currency = await navigation.showModalSheet<Currency>(<CurrencyPickerScreen />, {
              style: 'ios',
              backgroundColor: Style.boxBackgroundColor,
            });
            // `&&` passes a null answer straight through, which the view prints as `null`. A
            // chosen currency prints as an object with code, name and symbol in that order.
            result.show(currency && { code: currency.code, name: currency.name, symbol: currency.symbol });
          }}
        >
          Choose currency
        </IonButton>
        {result.view}
      </IonContent>
    </IonPage>
  );
}
