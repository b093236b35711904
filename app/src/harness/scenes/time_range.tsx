// The custom time-range dialog as the transaction tab opens it (a tap outside closes it).
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { format } from 'date-fns';

import { useNavigation } from '../../others/navigation_service';
import { CustomSelectTimeDialog } from '../../ui/widgets/custom_select_time_dialog';
import { useResult } from '../result_view';

export default function TimeRangeScene() {
  const navigation = useNavigation();
  const result = useResult();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Time range</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonButton
          onClick={async () => {
            // The dialog answers with a pair of dates, or null when it closes without one;
            // `barrierDismissible` lets a tap outside close it.
            const range = await navigation.showDialog<[Date, Date]>(<CustomSelectTimeDialog />, {
              barrierDismissible: true,
            });
            // Null is shown as it is. Otherwise both dates are written in order, in local time
            // with milliseconds, so the exact time of day of each bound can be checked and not
            // just its date.
            result.show(range && range.map((date) => format(date, 'yyyy-MM-dd HH:mm:ss.SSS')));
          }}
        >
          Choose time range
        </IonButton>
        {result.view}
      </IonContent>
    </IonPage>
  );
}
