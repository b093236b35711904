/*
 * Lets the user choose two days and hands them to the route as a pair. Each field opens the wheel
 * picker through `pick`, which stores the date with its label in state, and DONE stays disabled
 * until both fields are filled. `done` then compares the two dates and either pops the route or
 * shows the alert, leaving both picks in place.
 */
import { useLayoutEffect, useRef, useState, type JSX } from 'react';

import { useNavigation, useRoute } from '../../others/navigation_service';
import { fastLinearToSlowEaseIn } from './curves';
import { showAlertDialog } from './custom_alert';
import { dateLabel, rangeOrderMessage } from './custom_select_time_dialog_logic';
import { showWheelDatePicker } from './wheel_date_picker';

import './custom_select_time_dialog.css';

interface PickedDate {
  date: Date;
  label: string;
}

/**
 * Drops the time of day by rebuilding the date from its local year, month and day: 15:40 on 3 May
 * becomes 00:00 on 3 May.
 */
function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * The custom time-range dialog. "DONE" closes it with [begin, end] (two days at 00:00, begin strictly
 * before end) and otherwise shows an alert and stays open; "CANCEL" or a tap outside gives null.
 */
export function CustomSelectTimeDialog(): JSX.Element {
  const route = useRoute<[Date, Date]>();
  const navigation = useNavigation();
  const [begin, setBegin] = useState<PickedDate>();
  const [end, setEnd] = useState<PickedDate>();
  const panel = useRef<HTMLDivElement>(null);

  // A layout effect runs before the browser paints, so the panel does not flash at full size
  // before it grows from scale 0.
  useLayoutEffect(() => {
    const element = panel.current;
    if (!element || typeof element.animate !== 'function') return;
    const animation = element.animate([{ transform: 'scale(0)' }, { transform: 'scale(1)' }], {
      duration: 400,
      easing: fastLinearToSlowEaseIn,
    });
    return () => animation.cancel();
  }, []);

  const pick = async (current: PickedDate | undefined, set: (picked: PickedDate) => void) => {
    // An empty field starts the picker at today, a filled one at its earlier pick. A picker that
    // ends without a date leaves the field unchanged.
    const date = await showWheelDatePicker(navigation, current?.date ?? today());
    // The label is fixed when the day is picked; it is not recomputed later.
    if (date) set({ date, label: dateLabel(date) });
  };

  const canFinish = begin !== undefined && end !== undefined;
  const done = async () => {
    // Repeats the button's condition so that TypeScript knows both picks are set below.
    if (!begin || !end) return;
    // Equal times fail this strict test, so the same day at 00:00 in both fields raises the alert.
    if (begin.date.getTime() < end.date.getTime()) route.pop([begin.date, end.date]);
    else await showAlertDialog(navigation, rangeOrderMessage);
  };

  return (
    <div ref={panel} role="dialog" aria-label="Select time range" className="dialog-panel select-time-dialog">
      <div className="dialog-panel-title select-time-title">Select time range</div>
      <DateField caption="From" picked={begin} onTap={() => void pick(begin, setBegin)} />
      <DateField caption="To" picked={end} onTap={() => void pick(end, setEnd)} />
      <div className="dialog-buttons select-time-buttons">
        <button type="button" className="plain-button select-time-button" onClick={() => route.pop(null)}>
          CANCEL
        </button>
        <button
          type="button"
          className="plain-button select-time-button"
          style={{ opacity: canFinish ? 1 : 0.4 }}
          disabled={!canFinish}
          onClick={() => void done()}
        >
          DONE
        </button>
      </div>
    </div>
  );
}

function DateField(props: { caption: string; picked: PickedDate | undefined; onTap(): void }): JSX.Element {
  const { caption, picked, onTap } = props;
  return (
    <div className="select-time-field">
      <div className="select-time-caption">{caption}</div>
      <button
        type="button"
        aria-label={`${caption}: ${picked ? picked.label : 'Choose date'}`}
        onClick={onTap}
        className={picked ? 'select-time-day is-picked' : 'select-time-day'}
      >
        {picked ? picked.label : 'Choose date'}
      </button>
    </div>
  );
}
