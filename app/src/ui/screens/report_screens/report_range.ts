import { thisMonth } from '../../../core/models/time_range_options';

/** The month of `now`, from its 1st at 00:00 to its last day at 00:00 (the range includes that day). */
export function currentMonthRange(now: Date = new Date()): { begin: Date; end: Date } {
  const month = thisMonth(now);
  return { begin: month.begin!, end: month.end! };
}
