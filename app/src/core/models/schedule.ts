import { getDaysInMonth, isLeapYear, startOfDay } from 'date-fns';

import { parseWholeNumber, type RepeatOption } from './repeat_option_model';

/** One day as an exact duration. Schedules add whole 24-hour days, so across a daylight-saving change the time of day shifts. */
export const dayMillis = 86_400_000;

/** The start of the current local day (00:00). */
export function today(): Date {
  return startOfDay(new Date());
}

/** `date` plus `days` exact 24-hour days. */
export function addExactDays(date: Date, days: number): Date {
  return new Date(date.getTime() + days * dayMillis);
}

/**
 * The whole days from `from` to `to` on the local clock, rounded down. Counted on the clock's
 * face rather than in elapsed time: across a daylight-saving change a week of elapsed time is
 * an hour short of seven days, and a bill begun at 00:00 in winter would never again fall due
 * on a whole number of weeks in summer.
 */
export function wholeLocalDaysBetween(from: Date, to: Date): number {
  const clock = (date: Date) => date.getTime() - date.getTimezoneOffset() * 60_000;
  return Math.floor((clock(to) - clock(from)) / dayMillis);
}

export function daysInMonthOf(date: Date): number {
  return getDaysInMonth(date);
}

export { isLeapYear };

function everyN(option: RepeatOption): number {
  const n = option.rangeAmount;
  if (n === null || !Number.isInteger(n) || n < 1) {
    throw new RangeError(`A schedule repeats every whole number of periods of at least 1, not ${n}`);
  }
  return n;
}

/**
 * The occurrence after the recurring transaction's current begin date-time. A month is the
 * number of days of the begin date's month; a year is 365 days when the begin date's year is a
 * leap year and 366 days when it is not. Any frequency other than daily, weekly and monthly
 * counts as yearly.
 */
export function nextRecurringDate(option: RepeatOption): Date {
  const begin = option.beginDateTime;
  if (begin === null) throw new RangeError('A schedule without a begin date-time has no next occurrence');
  const n = everyN(option);
  switch (option.frequency) {
    case 'daily':
      return addExactDays(begin, n);
    case 'weekly':
      return addExactDays(begin, 7 * n);
    case 'monthly':
      return addExactDays(begin, daysInMonthOf(begin) * n);
    default:
      return addExactDays(begin, (isLeapYear(begin) ? 365 : 366) * n);
  }
}

/**
 * The bill's period in days on the given day: a month is the length of that day's month, a
 * year 366 days when that day's February has 29 days. Null for a frequency the bill editors
 * never store, or for a missing or broken every-N count.
 */
export function billPeriodDays(option: RepeatOption, onDay: Date): number | null {
  const n = option.rangeAmount;
  if (n === null || !Number.isInteger(n) || n < 1) return null;
  switch (option.frequency) {
    case 'daily':
      return n;
    case 'weekly':
      return 7 * n;
    case 'monthly':
      return daysInMonthOf(onDay) * n;
    case 'yearly':
      return (isLeapYear(onDay) ? 366 : 365) * n;
    default:
      return null;
  }
}

/** The occurrences left of a "for" schedule, written as a number or as its decimal text. */
export function remainingCount(option: RepeatOption): number {
  const count = parseWholeNumber(option.extraTypeInfo);
  if (count === null) throw new RangeError(`A "for" schedule needs a whole count, not ${String(option.extraTypeInfo)}`);
  return count;
}
