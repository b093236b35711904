import { format } from 'date-fns';

/** What a date wheel offers: the days (and with `withTime`, the time of day) between its bounds. */
export interface DateWheelOptions {
  /** Offer a time of day (hours and minutes) as well as the day. */
  withTime?: boolean;
  /** The first and last years the year wheel offers (for example 1970 and 2049). */
  firstYear?: number;
  lastYear?: number;
  /** The earliest moment that can be picked; the wheel springs back to it. */
  minDate?: Date;
  /** The latest moment that can be picked. */
  maxDate?: Date;
}

// With no bounds, a century either side of today: more than any form needs.
const defaultSpan = 100;

/** A local moment as the wheel's text, without a zone: "2024-03-05T00:00:00". */
export function toWheelValue(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss");
}

/**
 * The local moment a wheel's text stands for: the day at 00:00, or with `withTime` the day at the chosen
 * hour and minute (seconds dropped). Null for text that is not a date.
 */
export function fromWheelValue(value: string, withTime: boolean): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/.exec(value);
  if (!match) return null;
  const [, year, month, day, hour, minute] = match;
  const date = new Date(Number(year), Number(month) - 1, Number(day));
  if (withTime) date.setHours(Number(hour ?? 0), Number(minute ?? 0));
  return date;
}

export interface WheelBounds {
  min: Date;
  max: Date;
}

/** The first and last moments a wheel offers, from its years and its earliest and latest moments. */
export function wheelBounds(options: DateWheelOptions, today: Date = new Date()): WheelBounds {
  const firstYear = options.firstYear ?? today.getFullYear() - defaultSpan;
  const lastYear = options.lastYear ?? today.getFullYear() + defaultSpan;
  let min = new Date(firstYear, 0, 1);
  let max = new Date(lastYear, 11, 31, 23, 59);
  if (options.minDate && options.minDate > min)
    min = options.withTime ? new Date(options.minDate) : startOfDay(options.minDate);
  if (options.maxDate && options.maxDate < max) max = options.maxDate;
  if (max < min) max = min;
  return { min, max };
}

/** The moment a wheel opens on: the given one, moved inside the bounds; a day wheel's at 00:00. */
export function clampToWheel(date: Date, bounds: WheelBounds, withTime: boolean): Date {
  const moment = withTime ? new Date(date) : startOfDay(date);
  if (moment < bounds.min) return new Date(bounds.min);
  if (moment > bounds.max) return withTime ? new Date(bounds.max) : startOfDay(bounds.max);
  return moment;
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}
