// The wheel date pickers as the forms open them: the transaction form's (years 1970 to 2049), one
// with a time of day, one that cannot go before today, and a date wheel embedded in a screen.
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { format } from 'date-fns';
import { useState } from 'react';

import { useNavigation } from '../../others/navigation_service';
import { DateWheel, showWheelDatePicker, type DateWheelOptions } from '../../ui/widgets/wheel_date_picker';
import { useResult } from '../result_view';

const shown = (date: Date | null) => (date ? format(date, 'yyyy-MM-dd HH:mm:ss.SSS') : null);

export default function DatePickerScene() {
  const navigation = useNavigation();
  const result = useResult();
  const [embedded, setEmbedded] = useState(() => new Date(2024, 1, 29));
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  const open = async (start: Date, options: DateWheelOptions) =>
    result.show(shown(await showWheelDatePicker(navigation, start, options)));
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Date pickers</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonButton onClick={() => open(new Date(2024, 2, 5), { firstYear: 1970, lastYear: 2049 })}>
          Pick a day
        </IonButton>
        <IonButton onClick={() => open(new Date(2024, 2, 5, 14, 30), { withTime: true })}>
          Pick a day and time
        </IonButton>
        <IonButton onClick={() => open(today, { minDate: today })}>Pick a day from today</IonButton>
        {result.view}
        <p data-testid="embedded-date">{shown(embedded)}</p>
        <DateWheel value={embedded} onChange={setEmbedded} minDate={new Date(2024, 1, 20)} height={160} />
      </IonContent>
    </IonPage>
  );
}
