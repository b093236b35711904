import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { createElement, useMemo, useState, type CSSProperties, type JSX } from 'react';

import { useRoute, type NavigationService } from '../../others/navigation_service';
import { Style, withOpacity } from '../style';
import {
  clampToWheel,
  fromWheelValue,
  toWheelValue,
  wheelBounds,
  type DateWheelOptions,
} from './wheel_date_picker_logic';
import { guardWheelColumns } from './wheel_settle_guard';

import './wheel_date_picker.css';

export type { DateWheelOptions } from './wheel_date_picker_logic';

// The date-time element (and the picker elements it draws with) is defined here, when a screen
// with a date wheel loads, rather than by Ionic's React bindings: those live in the first
// screen's JavaScript, and the element is one of Ionic's largest. Its wheel columns are guarded
// first, so a tapped option stays the value (see wheel_settle_guard.ts).
guardWheelColumns();
defineDatetime();

export interface DateWheelProps extends DateWheelOptions {
  value: Date;
  /** Called with the local day at 00:00 (or the chosen time of day) each time a wheel settles. */
  onChange(date: Date): void;
  /** Height of the wheels in CSS pixels; Ionic's own when unset. */
  height?: number;
}

const wheelStyle: CSSProperties = {
  '--background': Style.boxBackgroundColor,
  '--background-rgb': '33, 33, 33',
  '--wheel-fade-background-rgb': '33, 33, 33',
  '--wheel-highlight-background': withOpacity(Style.foregroundColor, 0.12),
  color: Style.foregroundColor,
  fontFamily: Style.fontFamily,
  maxWidth: '100%',
  width: '100%',
} as CSSProperties;

/** The wheels themselves (day, month, year; with a time of day, the date and hour and minute), embedded in a screen. */
export function DateWheel({ value, onChange, height, ...options }: DateWheelProps): JSX.Element {
  const withTime = options.withTime === true;
  const bounds = useMemo(
    () => wheelBounds(options),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [options.firstYear, options.lastYear, options.minDate?.getTime(), options.maxDate?.getTime(), withTime],
  );
  const shown = clampToWheel(value, bounds, withTime);
  // React sets these as the element's properties and listens to "ionChange" for `onionChange`.
  return createElement('ion-datetime', {
    className: 'date-wheel',
    presentation: withTime ? 'date-time' : 'date',
    preferWheel: true,
    locale: 'en-GB',
    hourCycle: 'h23',
    value: toWheelValue(shown),
    min: toWheelValue(bounds.min),
    max: toWheelValue(bounds.max),
    style: { ...wheelStyle, ...(height ? { height } : {}) },
    onionChange: (event: CustomEvent<{ value?: string | string[] | null }>) => {
      const text = event.detail.value;
      if (typeof text !== 'string') return;
      const picked = fromWheelValue(text, withTime);
      if (picked) onChange(clampToWheel(picked, bounds, withTime));
    },
  });
}

export interface WheelDatePickerSheetProps extends DateWheelOptions {
  initialDate: Date;
}

/** The wheel in a bottom sheet under a bar with "Cancel" and "Done"; "Done" closes it with the moment shown. */
export function WheelDatePickerSheet({ initialDate, ...options }: WheelDatePickerSheetProps): JSX.Element {
  const route = useRoute<Date>();
  const bounds = wheelBounds(options);
  const [picked, setPicked] = useState(() => clampToWheel(initialDate, bounds, options.withTime === true));
  return (
    <div className="wheel-sheet">
      <div className="wheel-sheet-bar">
        <button type="button" className="wheel-sheet-action" onClick={() => route.pop(null)}>
          Cancel
        </button>
        <button type="button" className="wheel-sheet-action" onClick={() => route.pop(picked)}>
          Done
        </button>
      </div>
      <DateWheel {...options} value={picked} onChange={setPicked} />
    </div>
  );
}

/**
 * Opens the wheel date picker at `initialDate` in a bottom sheet; resolves to the picked local day at
 * 00:00 (or the picked time of day with `withTime`), or null when cancelled or dismissed.
 */
export function showWheelDatePicker(
  navigation: NavigationService,
  initialDate: Date,
  options: DateWheelOptions = {},
): Promise<Date | null> {
  return navigation.showModalSheet<Date>(<WheelDatePickerSheet initialDate={initialDate} {...options} />, {
    style: 'material',
    backgroundColor: Style.boxBackgroundColor,
  });
}
