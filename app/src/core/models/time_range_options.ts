import { format, parse } from 'date-fns';

import { TimeRangeInfo } from './time_range_info_model';

export const thisMonthLabel = 'This month';
export const customLabel = 'Custom';

/** The month of `now` as a range: its 1st at 00:00 to its last day at 00:00 (the range holds that whole day). */
export function thisMonth(now: Date = new Date()): TimeRangeInfo {
  return new TimeRangeInfo({
    description: thisMonthLabel,
    begin: new Date(now.getFullYear(), now.getMonth(), 1),
    end: new Date(now.getFullYear(), now.getMonth() + 1, 0),
  });
}

/**
 * The two rows of the range sheet: "This month" from the clock, and "Custom", which carries the
 * caller's dates only while the caller's range is the custom one.
 */
export function timeRangeOptions(
  description: string | null,
  begin: Date | null,
  end: Date | null,
  now: Date = new Date(),
): [TimeRangeInfo, TimeRangeInfo] {
  const isCustom = description === customLabel;
  return [
    thisMonth(now),
    new TimeRangeInfo({ description: customLabel, begin: isCustom ? begin : null, end: isCustom ? end : null }),
  ];
}

/** A row's dates: each as "dd/MM/yyyy", or "Day/Month/Year" while unset, joined by " - ". */
export function rangeDatesLabel(begin: Date | null, end: Date | null): string {
  const day = (date: Date | null) => (date ? format(date, 'dd/MM/yyyy') : 'Day/Month/Year');
  return `${day(begin)} - ${day(end)}`;
}

/** The calendar day of a picked moment at 00:00 local time (written as "dd/MM/yyyy" and read back). */
export function pickedDay(moment: Date): Date {
  return parse(format(moment, 'dd/MM/yyyy'), 'dd/MM/yyyy', new Date(2000, 0, 1));
}

/** Whether the custom sheet may close with these days: both set, the begin strictly before the end. */
export function isCustomRangeValid(begin: Date | null, end: Date | null): begin is Date {
  return begin !== null && end !== null && begin.getTime() < end.getTime();
}

export const customRangeOrderMessage = 'End date must be after begin date,\nplease try again.';
