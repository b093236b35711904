import { IonButton, IonIcon } from '@ionic/react';
import { format } from 'date-fns';
import { chevronForward } from 'ionicons/icons';
import { useState, type CSSProperties, type JSX } from 'react';

import { TimeRangeInfo } from '../../../core/models/time_range_info_model';
import {
  customLabel,
  customRangeOrderMessage,
  isCustomRangeValid,
  pickedDay,
} from '../../../core/models/time_range_options';
import { useNavigation, useRoute, type NavigationService } from '../../../others/navigation_service';
import { Style, withOpacity } from '../../style';
import { showAlertDialog } from '../../widgets/custom_alert';
import { SheetToolbar } from '../../widgets/sheet_toolbar';

import './custom_time_range.css';

import { showWheelDatePicker } from '../../widgets/wheel_date_picker';

export interface CustomTimeRangeProps {
  begin?: Date | null;
  end?: Date | null;
}

function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * The "Custom" sheet: a begin and an end day. "Done" closes it with a "Custom" `TimeRangeInfo`
 * when the begin is strictly before the end (so the end is at least the next day), and otherwise
 * shows the alert and keeps the days; the close button or a dismissal gives null.
 */
export function CustomTimeRange(props: CustomTimeRangeProps): JSX.Element {
  const route = useRoute<TimeRangeInfo>();
  const navigation = useNavigation();
  const [given, setGiven] = useState({ begin: props.begin ?? null, end: props.end ?? null });
  const [begin, setBegin] = useState<Date | null>(given.begin);
  const [end, setEnd] = useState<Date | null>(given.end);
  // New inputs replace the picked days, as a sheet built again with other dates would show them.
  if (given.begin !== (props.begin ?? null) || given.end !== (props.end ?? null)) {
    setGiven({ begin: props.begin ?? null, end: props.end ?? null });
    setBegin(props.begin ?? null);
    setEnd(props.end ?? null);
  }

  const pick = async (current: Date | null, set: (day: Date) => void) => {
    const picked = await showWheelDatePicker(navigation, current ?? today());
    if (picked) set(pickedDay(picked));
  };

  const canFinish = begin !== null && end !== null;
  const done = async () => {
    if (isCustomRangeValid(begin, end)) route.pop(new TimeRangeInfo({ description: customLabel, begin, end }));
    else await showAlertDialog(navigation, customRangeOrderMessage);
  };

  return (
    <div className="custom-range-sheet">
      <SheetToolbar
        title="Custom"
        background={Style.appBarColor}
        end={
          <IonButton
            disabled={!canFinish}
            onClick={() => void done()}
            className="custom-range-done"
            style={
              {
                '--color': canFinish ? Style.foregroundColor : withOpacity(Style.foregroundColor, 0.24),
              } as CSSProperties
            }
          >
            Done
          </IonButton>
        }
      />
      <div className="custom-range-days">
        <DayRow
          caption="Begin date"
          day={begin}
          placeholder="Choose begin date"
          onTap={() => void pick(begin, setBegin)}
        />
        <DayRow caption="End date" day={end} placeholder="Choose end date" onTap={() => void pick(end, setEnd)} />
      </div>
    </div>
  );
}

function DayRow(props: { caption: string; day: Date | null; placeholder: string; onTap(): void }): JSX.Element {
  const { caption, day, placeholder, onTap } = props;
  const text = day ? format(day, 'dd/MM/yyyy') : placeholder;
  return (
    <div>
      <div className="custom-range-caption">{caption}</div>
      <button
        type="button"
        aria-label={`${caption}: ${text}`}
        onClick={onTap}
        className={day ? 'custom-range-day' : 'custom-range-day is-unset'}
      >
        <span className="custom-range-day-text">{text}</span>
        <IonIcon icon={chevronForward} className="custom-range-chevron" />
      </button>
    </div>
  );
}

/**
 * Opens the custom sheet as a dismissible bottom sheet; resolves to the chosen "Custom" range, or
 * null when it is closed without one. The budget form opens it with no days.
 */
export function showCustomTimeRange(
  navigation: NavigationService,
  begin: Date | null = null,
  end: Date | null = null,
): Promise<TimeRangeInfo | null> {
  return navigation.showModalSheet<TimeRangeInfo>(<CustomTimeRange begin={begin} end={end} />, {
    style: 'material',
    backgroundColor: Style.boxBackgroundColor,
  });
}
