import {
  addDays,
  addMonths,
  addQuarters,
  addWeeks,
  addYears,
  firstDayOfMonth,
  firstDayOfQuarter,
  firstDayOfYear,
  formatDate,
  isSameDay,
  mondayOf,
  startOfLocalDay,
} from './date_rules';

export interface TimeRangeInfoFields {
  description?: string | null;
  begin?: Date | null;
  end?: Date | null;
}

/** A time range chosen in the time-range sheets, with its label; never stored. */
export class TimeRangeInfo {
  /** The range's label, such as "This month" or "Custom". */
  description: string | null;
  /** The first day of the range; empty for a "Custom" entry not yet chosen. */
  begin: Date | null;
  /** The end of the range; empty likewise. */
  end: Date | null;

  constructor(fields: TimeRangeInfoFields = {}) {
    this.description = fields.description ?? null;
    this.begin = fields.begin ?? null;
    this.end = fields.end ?? null;
  }
}

/**
 * A budget's range as a value: its first and last day (both at 00:00; the range covers the whole
 * last day) and the title of the picker row it came from (none for a custom range). Every bound
 * is found on the local calendar, so a range never starts at 01:00 or on the wrong day across a
 * daylight-saving change.
 */
export class BudgetTimeRange {
  beginDay: Date;
  endDay: Date;
  description: string | null;

  constructor(beginDay: Date, endDay: Date, description: string | null = null) {
    this.beginDay = beginDay;
    this.endDay = endDay;
    this.description = description;
  }

  /** The range's name against the current day ("This week" to "Next year", else "Custom"). */
  getBudgetLabel(now: Date = new Date()): BudgetLabel {
    return budgetLabel(this.beginDay, this.endDay, now);
  }

  /** Begin and end as "dd/MM" joined by " - ". */
  getStringOfTimeRange(): string {
    return `${formatDate(this.beginDay, 'dd/MM')} - ${formatDate(this.endDay, 'dd/MM')}`;
  }
}

export type BudgetLabel =
  'This week' | 'This month' | 'Next month' | 'This quarter' | 'Next quarter' | 'This year' | 'Next year' | 'Custom';

/** The kinds of calendar period a budget's range can be. */
export type PeriodKind = 'week' | 'month' | 'quarter' | 'year';

/** The calendar period of `kind` that holds `day`: its first and last day at 00:00. */
export function periodOf(kind: PeriodKind, day: Date): { begin: Date; end: Date } {
  const start =
    kind === 'week'
      ? mondayOf(day)
      : kind === 'month'
        ? firstDayOfMonth(day)
        : kind === 'quarter'
          ? firstDayOfQuarter(day)
          : firstDayOfYear(day);
  return { begin: start, end: lastDayOf(kind, start) };
}

/** The period of `kind` right after the one that holds `day` (the month after December is next January). */
export function nextPeriodOf(kind: PeriodKind, day: Date): { begin: Date; end: Date } {
  const current = periodOf(kind, day);
  return periodOf(kind, addDays(current.end, 1));
}

function lastDayOf(kind: PeriodKind, start: Date): Date {
  const next =
    kind === 'week'
      ? addWeeks(start, 1)
      : kind === 'month'
        ? addMonths(start, 1)
        : kind === 'quarter'
          ? addQuarters(start, 1)
          : addYears(start, 1);
  return addDays(next, -1);
}

/** The kind of calendar period the range is exactly (first to last day), or null for any other range. */
export function periodKindOf(begin: Date, end: Date): PeriodKind | null {
  for (const kind of ['week', 'month', 'quarter', 'year'] as const) {
    const period = periodOf(kind, begin);
    if (isSameDay(period.begin, begin) && isSameDay(period.end, end)) return kind;
  }
  return null;
}

/** Whether the range is exactly the period. Compared by calendar day, so a stored time of day plays no part. */
function isPeriod(begin: Date, end: Date, period: { begin: Date; end: Date }): boolean {
  return isSameDay(begin, period.begin) && isSameDay(end, period.end);
}

/**
 * The label of a range against `now`: the first of "This week", "This month", "Next month",
 * "This quarter", "Next quarter", "This year", "Next year" whose period the range is exactly,
 * else "Custom". The description a range was picked with plays no part.
 */
export function budgetLabel(begin: Date, end: Date, now: Date = new Date()): BudgetLabel {
  const checks: [BudgetLabel, { begin: Date; end: Date }][] = [
    ['This week', periodOf('week', now)],
    ['This month', periodOf('month', now)],
    ['Next month', nextPeriodOf('month', now)],
    ['This quarter', periodOf('quarter', now)],
    ['Next quarter', nextPeriodOf('quarter', now)],
    ['This year', periodOf('year', now)],
    ['Next year', nextPeriodOf('year', now)],
  ];
  for (const [label, period] of checks) if (isPeriod(begin, end, period)) return label;
  return 'Custom';
}

/** "dd/MM - dd/MM" of a range. */
export function dayMonthText(begin: Date, end: Date): string {
  return `${formatDate(begin, 'dd/MM')} - ${formatDate(end, 'dd/MM')}`;
}

/** The picker's week row for `day`: Monday to Sunday of its week. */
export function getMyTimeRangeWeek(day: Date): BudgetTimeRange {
  const { begin, end } = periodOf('week', day);
  return new BudgetTimeRange(begin, end, 'This week');
}

/**
 * The month that holds `day`, described "Next month" when `day` is still to come, else "This
 * month" (the form's default range is the month of the current moment).
 */
export function getMyTimeRangeMonth(day: Date, now: Date = new Date()): BudgetTimeRange {
  const { begin, end } = periodOf('month', day);
  return new BudgetTimeRange(begin, end, now.getTime() < day.getTime() ? 'Next month' : 'This month');
}

export function getMyTimeRangeOfTheQuarter(day: Date): BudgetTimeRange {
  const { begin, end } = periodOf('quarter', day);
  return new BudgetTimeRange(begin, end, 'This quarter');
}

export function getMyTimeRangeForNextQuarter(day: Date): BudgetTimeRange {
  const { begin, end } = nextPeriodOf('quarter', day);
  return new BudgetTimeRange(begin, end, 'Next quarter');
}

export interface TimeRangeRow {
  title: string;
  subtitle: string;
  /** null for the custom row, which opens the custom range sheet. */
  range: BudgetTimeRange | null;
}

/** The picker's eight rows, in order, computed against `now`. */
export function budgetTimeRangeRows(now: Date = new Date()): TimeRangeRow[] {
  const today = startOfLocalDay(now);
  const week = getMyTimeRangeWeek(today);
  const month = getMyTimeRangeMonth(today, now);
  const quarter = getMyTimeRangeOfTheQuarter(today);
  const year = periodOf('year', today);
  const nextMonthStart = addMonths(firstDayOfMonth(today), 1);
  const nextMonth = getMyTimeRangeMonth(nextMonthStart, now);
  const nextQuarter = getMyTimeRangeForNextQuarter(today);
  const nextYear = nextPeriodOf('year', today);
  const nextYearNumber = nextYear.begin.getFullYear();
  const row = (title: string, range: BudgetTimeRange, subtitle?: string): TimeRangeRow => ({
    title,
    subtitle: subtitle ?? dayMonthText(range.beginDay, range.endDay),
    range,
  });
  return [
    row('This week', week),
    row('This month', month),
    row('This quarter', quarter),
    row('This year', new BudgetTimeRange(year.begin, year.end, 'This year'), '01/01 - 31/12'),
    row('Next month', nextMonth),
    row('Next quarter', nextQuarter),
    row(
      'Next year',
      new BudgetTimeRange(nextYear.begin, nextYear.end, 'Next year'),
      `01/01/${nextYearNumber} - 31/12/${nextYearNumber}`,
    ),
    { title: 'Custom time range', subtitle: 'dd/MM/YYYY - dd/MM/YYYY', range: null },
  ];
}
