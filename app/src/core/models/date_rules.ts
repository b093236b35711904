/**
 * The app's rules for calendar days, in local time. A day is a calendar date (year, month,
 * day), never a span of 24 hours: across a daylight-saving change a day lasts 23 or 25 hours,
 * and a booked recurring transaction carries a time of day, so instants compared against a
 * day's 00:00 would drop it from its own day. Steps go through date-fns' calendar arithmetic.
 */
import {
  addDays,
  addMonths,
  addQuarters,
  addWeeks,
  addYears,
  differenceInCalendarDays,
  endOfMonth,
  endOfQuarter,
  format,
  isSameDay,
  startOfDay,
  startOfMonth,
  startOfQuarter,
  startOfWeek,
  startOfYear,
} from 'date-fns';
import { enUS } from 'date-fns/locale';

export { addDays, addMonths, addQuarters, addWeeks, addYears, isSameDay };

/** The current instant; screens read it afresh on each use. */
export function now(): Date {
  return new Date();
}

/** The start (00:00) of the local calendar day of `date`. */
export function startOfLocalDay(date: Date): Date {
  return startOfDay(date);
}

/** The current day at 00:00. */
export function today(at: Date = now()): Date {
  return startOfDay(at);
}

/** The next day at 00:00. */
export function tomorrow(at: Date = now()): Date {
  return addDays(startOfDay(at), 1);
}

/** The calendar date from year, month (1 to 12) and day numbers at 00:00; out-of-range parts roll over as calendars do. */
export function calendarDate(year: number, month: number, day: number): Date {
  return new Date(year, month - 1, day);
}

/**
 * A number that orders calendar days: year × 10000 + month × 100 + day. Comparing two keys
 * compares the days, whatever the times of day.
 */
export function dayKey(date: Date): number {
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/** -1, 0 or 1 as the calendar day of `a` lies before, on or after that of `b`. */
export function compareDays(a: Date, b: Date): -1 | 0 | 1 {
  const d = dayKey(a) - dayKey(b);
  return d < 0 ? -1 : d > 0 ? 1 : 0;
}

/**
 * Whether the calendar day of `date` lies from the day of `begin` to the day of `end`, both
 * included. A missing bound leaves that side open.
 */
export function isInDays(date: Date, begin: Date | null, end: Date | null): boolean {
  const key = dayKey(date);
  return (begin === null || key >= dayKey(begin)) && (end === null || key <= dayKey(end));
}

/**
 * `isInDays` for many dates against one range: the range becomes the instants from the first
 * day's 00:00 up to (not including) the 00:00 after the last day, taken once, so a list of
 * thousands is tested with two comparisons each. A missing bound leaves that side open.
 */
export function dayRangeTest(begin: Date | null, end: Date | null): (date: Date | null) => boolean {
  const from = begin === null ? -Infinity : startOfDay(begin).getTime();
  const to = end === null ? Infinity : addDays(startOfDay(end), 1).getTime();
  return (date) => {
    if (date === null) return false;
    const time = date.getTime();
    return time >= from && time < to;
  };
}

/** The whole calendar days from `from` to `to` (negative when `to` is earlier); times of day play no part. */
export function wholeDaysBetween(from: Date, to: Date): number {
  return differenceInCalendarDays(to, from);
}

/** The Monday at 00:00 of the week (Monday to Sunday) holding `date`. */
export function mondayOf(date: Date): Date {
  return startOfWeek(date, { weekStartsOn: 1 });
}

/** The Sunday at 00:00 ending the week that begins on `monday`. */
export function sundayAfter(monday: Date): Date {
  return addDays(startOfDay(monday), 6);
}

export function firstDayOfMonth(date: Date): Date {
  return startOfMonth(date);
}

/** The last day of the month of `date`, at 00:00. */
export function lastDayOfMonth(date: Date): Date {
  return startOfDay(endOfMonth(date));
}

/** The quarter of `date`: 1 for January to March up to 4 for October to December. */
export function quarterOf(date: Date): 1 | 2 | 3 | 4 {
  return (Math.floor(date.getMonth() / 3) + 1) as 1 | 2 | 3 | 4;
}

export function firstDayOfQuarter(date: Date): Date {
  return startOfQuarter(date);
}

/** The last day of the quarter of `date`, at 00:00. */
export function lastDayOfQuarter(date: Date): Date {
  return startOfDay(endOfQuarter(date));
}

export function firstDayOfYear(date: Date): Date {
  return startOfYear(date);
}

/** 31 December of the year of `date`, at 00:00. */
export function lastDayOfYear(date: Date): Date {
  return new Date(date.getFullYear(), 11, 31);
}

/** `date` in a date-fns pattern ("dd/MM/yyyy", "EEEE", "MMMM yyyy") with English names. */
export function formatDate(date: Date, pattern: string): string {
  return format(date, pattern, { locale: enUS });
}
