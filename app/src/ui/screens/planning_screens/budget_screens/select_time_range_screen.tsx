import { IonContent, IonPage } from '@ionic/react';
import { useState, type JSX } from 'react';

import { BudgetTimeRange, budgetTimeRangeRows } from '../../../../core/models/time_range_info_model';
import { useNavigation, useRoute, type NavigationService } from '../../../../others/navigation_service';
import { useSingleFlight } from '../../../hooks/single_flight';
import { AppBarHeader } from '../../../widgets/app_bar_header';
import { showCustomTimeRange } from '../../shared_screens/custom_time_range';

import './budget_screens.css';

/** The custom range, two days at 00:00 with the begin before the end, or null when the sheet is closed. */
async function pickCustomRange(navigation: NavigationService): Promise<{ begin: Date; end: Date } | null> {
  // A range that lacks either end counts as no choice, the same as a closed sheet. The order of
  // the two days is not checked here.
  const range = await showCustomTimeRange(navigation);
  return range?.begin && range.end ? { begin: range.begin, end: range.end } : null;
}

/**
 * The budget time-range picker: seven ranges of the calendar, computed against today when it
 * opens, and a custom range. It closes with the chosen `BudgetTimeRange`; "Back" gives null.
 */
export function SelectTimeRangeScreen(): JSX.Element {
  const route = useRoute<BudgetTimeRange>();
  const navigation = useNavigation();
  const [rows] = useState(() => budgetTimeRangeRows(new Date()));
  const custom = useSingleFlight();

  const onCustom = () =>
    void custom.run(async () => {
      const range = await pickCustomRange(navigation);
      if (range !== null) route.pop(new BudgetTimeRange(range.begin, range.end));
    });

  return (
    <IonPage className="budget-range-page">
      <AppBarHeader title="Select time range" leading="back-text" titleStyle={{}} />
      <IonContent className="budget-range-content">
        <div role="list" aria-label="Time ranges">
          {rows.map((row) => (
            <div role="listitem" key={row.title}>
              <button
                type="button"
                className="budget-range-row"
                onClick={() => (row.range ? route.pop(row.range) : onCustom())}
              >
                <div className="budget-range-title">{row.title}</div>
                <div className="budget-range-subtitle">{row.subtitle}</div>
              </button>
              <div className="budget-range-divider" />
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
