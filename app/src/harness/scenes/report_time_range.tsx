// The report's time-range sheets as the report tab and the budget form open them.
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { format } from 'date-fns';

import type { TimeRangeInfo } from '../../core/models/time_range_info_model';
import { useNavigation } from '../../others/navigation_service';
import { showTimeRangeSelection } from '../../ui/screens/report_screens/time_range_selection';
import { showCustomTimeRange } from '../../ui/screens/shared_screens/custom_time_range';
import { useResult } from '../result_view';

/**
 * Prints down to the millisecond in local time, so an end at the start of a day can be told from
 * one at its close.
 */
const day = (date: Date | null) => (date ? format(date, 'yyyy-MM-dd HH:mm:ss.SSS') : null);
/**
 * A null range passes through as null, so a sheet that gives no range is shown as such and not as
 * an object with empty dates.
 */
const shown = (range: TimeRangeInfo | null) =>
  range && { description: range.description, begin: day(range.begin), end: day(range.end) };

export default function ReportTimeRangeScene() {
  const navigation = useNavigation();
  const result = useResult();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Report ranges</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonButton
          onClick={async () => {
            // Read on the tap and only once, so both ends belong to the same month even if the
            // clock passes midnight in between.
            const now = new Date();
            const begin = new Date(now.getFullYear(), now.getMonth(), 1);
            // Day 0 of the next month is the last day of this one, at midnight. In February 2024
            // that is `new Date(2024, 2, 0)`, 29 February; in December, month 12 rolls into the
            // next year and day 0 steps back to 31 December.
            const end = new Date(now.getFullYear(), now.getMonth() + 1, 0);
            result.show(shown(await showTimeRangeSelection(navigation, 'This month', begin, end)));
          }}
        >
          Range from this month
        </IonButton>
        <IonButton
          onClick={async () =>
            result.show(
              shown(await showTimeRangeSelection(navigation, 'Custom', new Date(2021, 2, 1), new Date(2021, 2, 15))),
            )
          }
        >
          Range from a custom one
        </IonButton>
        <IonButton onClick={async () => result.show(shown(await showCustomTimeRange(navigation)))}>
          Custom range only
        </IonButton>
        {result.view}
      </IonContent>
    </IonPage>
  );
}
