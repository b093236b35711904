import { addDays, addMonths, addYears, format, getDaysInMonth, isLeapYear, startOfDay } from 'date-fns';
import { enUS } from 'date-fns/locale';

import { parseWholeNumber, type RepeatOption } from './repeat_option_model';

/** One day as an exact duration, for range bounds that include a whole end day. */
export const dayMillis = 86_400_000;

/** The start of the current local day (00:00). */
export function today(): Date {
  return startOfDay(new Date());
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
 * `from` moved on by `periods` periods of the frequency, on the calendar and in local time: the
 * time of day stays what it was across a daylight-saving change. A month is the same day of the
 * month, clamped to the last day of a shorter month (31 January, then 29 February in a leap
 * year); a year is the same date, 29 February falling on 28 February. Null for a frequency the
 * repeat editors never store.
 */
export function stepByFrequency(from: Date, frequency: string | null, periods: number): Date | null {
  switch (frequency) {
    case 'daily':
      return addDays(from, periods);
    case 'weekly':
      return addDays(from, 7 * periods);
    case 'monthly':
      return addMonths(from, periods);
    case 'yearly':
      return addYears(from, periods);
    default:
      return null;
  }
}

/**
 * The occurrence after the recurring transaction's current begin date-time, every N periods on
 * the calendar. Its begin is moved on at each booking, so after a clamped month the schedule goes
 * on from the clamped day (31 January, 29 February, 29 March). Any frequency other than daily,
 * weekly and monthly counts as yearly.
 */
export function nextRecurringDate(option: RepeatOption): Date {
  const begin = option.beginDateTime;
  if (begin === null) throw new RangeError('A schedule without a begin date-time has no next occurrence');
  const n = everyN(option);
  const frequency = ['daily', 'weekly', 'monthly'].includes(option.frequency ?? '') ? option.frequency : 'yearly';
  return stepByFrequency(begin, frequency, n) as Date;
}

/** The next occurrence after the recurring record's begin date-time. */
export function calculateNextDate(recurringTransaction: { repeatOption: RepeatOption | null }): Date {
  if (recurringTransaction.repeatOption === null) throw new TypeError('The recurring transaction has no schedule');
  return nextRecurringDate(recurringTransaction.repeatOption);
}

/** The occurrences left of a "for" schedule, written as a number or as its decimal text. */
export function remainingCount(option: RepeatOption): number {
  const count = parseWholeNumber(option.extraTypeInfo);
  if (count === null) throw new RangeError(`A "for" schedule needs a whole count, not ${String(option.extraTypeInfo)}`);
  return count;
}

/** A number that orders calendar days, whatever the time of day. */
function dayKey(date: Date): number {
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/**
 * Whether an occurrence at `occurrence` lies within the end rule: for "until", on or before the
 * until day (an occurrence later on that day counts); for "for", among the first `count`
 * (`index` counted from 0). "forever" and unknown rules never end.
 */
function withinEnd(option: RepeatOption, occurrence: Date, index: number): boolean {
  if (option.type === 'until') {
    return option.extraTypeInfo instanceof Date && dayKey(occurrence) <= dayKey(option.extraTypeInfo);
  }
  if (option.type === 'for') {
    const count = parseWholeNumber(option.extraTypeInfo);
    return count !== null && index < count;
  }
  return true;
}

/**
 * The k-th occurrence of a bill's schedule (k from 0, the begin itself), always counted from the
 * begin so that a monthly bill from 31 January falls on 29 February and again on 31 March. Null
 * when the schedule is broken or ends before it.
 */
export function billOccurrence(option: RepeatOption, index: number): Date | null {
  const begin = option.beginDateTime;
  const n = option.rangeAmount;
  if (begin === null || n === null || !Number.isInteger(n) || n < 1) return null;
  const occurrence = stepByFrequency(begin, option.frequency, index * n);
  if (occurrence === null || !withinEnd(option, occurrence, index)) return null;
  return occurrence;
}

/**
 * Every due date of a bill's schedule from its begin up to the first one after `dayStart` (the
 * current day at 00:00) that is not already paid, within the end rule. A paid due is passed
 * over, so paying ahead moves the list on to the next unpaid one.
 */
export function billDueOccurrences(option: RepeatOption, paid: readonly Date[], dayStart: Date): Date[] {
  const paidAt = new Set(paid.map((date) => date.getTime()));
  const dues: Date[] = [];
  for (let index = 0; ; index++) {
    const occurrence = billOccurrence(option, index);
    if (occurrence === null) return dues;
    if (paidAt.has(occurrence.getTime())) continue;
    dues.push(occurrence);
    if (occurrence.getTime() > dayStart.getTime()) return dues;
  }
}

/**
 * Whether a recurring transaction's schedule has ended: a "for" count of 0 or less, or a next
 * occurrence past the until day's end.
 */
export function recurringScheduleEnded(option: RepeatOption): boolean {
  if (option.type === 'for') {
    const count = parseWholeNumber(option.extraTypeInfo);
    return count === null || count <= 0;
  }
  if (option.type === 'until') {
    const begin = option.beginDateTime;
    return (
      !(option.extraTypeInfo instanceof Date) || begin === null || begin.getTime() > endOfUntil(option.extraTypeInfo)
    );
  }
  return false;
}

/** The until day's last instant: a day picked at 00:00 still takes an occurrence later that day. */
function endOfUntil(until: Date): number {
  return addDays(startOfDay(until), 1).getTime() - 1;
}

/**
 * The schedule text the bill and recurring-transaction forms show under their repeat row, e.g.
 * "Repeat every 2 week from 20/12/2026 until 31/01/2027". The unit comes from the frequency and
 * is never put in the plural.
 */
export function repeatDescription(option: RepeatOption): string {
  const frequency = option.frequency ?? '';
  const unit = frequency === 'daily' ? 'day' : frequency.split('ly')[0];
  const begin = option.beginDateTime === null ? '' : format(option.beginDateTime, 'dd/MM/yyyy', { locale: enUS });
  const head = `Repeat every ${option.rangeAmount ?? ''} ${unit} from ${begin}`;
  if (option.type === 'forever') return `${head} forever`;
  const info = option.extraTypeInfo;
  const tail =
    option.type === 'until'
      ? info instanceof Date
        ? format(info, 'dd/MM/yyyy', { locale: enUS })
        : ''
      : `${info === null ? '' : String(info)} time(s)`;
  return `${head} ${option.type ?? ''} ${tail}`;
}
