/**
 * The periods of the transaction tab: seven range kinds, the labels of their period tabs, the
 * begin and end day of each tab, which transactions a tab keeps, and the period handed to the
 * report of the selected tab. A period is a run of whole calendar days: a transaction belongs
 * to a tab when its local calendar day lies in the tab's days, whatever its time of day.
 */
import {
  addDays,
  addMonths,
  addQuarters,
  addWeeks,
  addYears,
  calendarDate,
  compareDays,
  dayRangeTest,
  firstDayOfMonth,
  firstDayOfQuarter,
  firstDayOfYear,
  formatDate,
  lastDayOfMonth,
  lastDayOfQuarter,
  lastDayOfYear,
  mondayOf,
  quarterOf,
  today,
} from './date_rules';
import type { MyTransaction } from './transaction_model';

/** 1 Day, 2 Week, 3 Month, 4 Quarter, 5 Year, 6 All, 7 Custom. */
export type RangeKind = 1 | 2 | 3 | 4 | 5 | 6 | 7;

/** The range menu's texts, in menu order; entry k − 1 names kind k. */
export const rangeKindTexts = ['Day', 'Week', 'Month', 'Quarter', 'Year', 'All', 'Custom'] as const;

/** The tab selected when a kind of 20 tabs is applied ("TODAY", "THIS MONTH", ...). */
export const CURRENT_TAB = 18;
/** The last of 20 tabs, which gathers everything after the current period. */
export const FUTURE_TAB = 19;
export const TAB_COUNT = 20;

/** The tab bar's state: the kind in force, its labels and the report period of each tab. */
export interface PeriodState {
  rangeKind: RangeKind;
  tabs: string[];
  /** Begin (00:00) of each tab's period; for kinds of 20 tabs a 20th entry begins the FUTURE tab. */
  periodBegins: Date[];
  /** End day (00:00) of each tab's period; none for the FUTURE tab. */
  periodEnds: Date[];
  selectedTab: number;
}

function isTwentyTabKind(kind: RangeKind): kind is 1 | 2 | 3 | 4 | 5 {
  return kind >= 1 && kind <= 5;
}

/** The begin of tab i's period (i from 0 to 18) for a kind of 20 tabs, stepped back by calendar units. */
function beginOf(kind: 1 | 2 | 3 | 4 | 5, i: number, now: Date): Date {
  const back = i - CURRENT_TAB;
  switch (kind) {
    case 1:
      return addDays(today(now), back);
    case 2:
      return addWeeks(mondayOf(now), back);
    case 3:
      return addMonths(firstDayOfMonth(now), back);
    case 4:
      return addQuarters(firstDayOfQuarter(now), back);
    case 5:
      return addYears(firstDayOfYear(now), back);
  }
}

function endOf(kind: 1 | 2 | 3 | 4 | 5, begin: Date): Date {
  switch (kind) {
    case 1:
      return begin;
    case 2:
      return addDays(begin, 6);
    case 3:
      return lastDayOfMonth(begin);
    case 4:
      return lastDayOfQuarter(begin);
    case 5:
      return lastDayOfYear(begin);
  }
}

function labelOf(kind: 1 | 2 | 3 | 4 | 5, i: number, begin: Date): string {
  if (i === FUTURE_TAB) return 'FUTURE';
  switch (kind) {
    case 1:
      return i === 17 ? 'YESTERDAY' : i === CURRENT_TAB ? 'TODAY' : formatDate(begin, 'dd MMMM yyyy');
    case 2:
      return i === 17
        ? 'LAST WEEK'
        : i === CURRENT_TAB
          ? 'THIS WEEK'
          : `${formatDate(begin, 'dd/MM')} - ${formatDate(addDays(begin, 6), 'dd/MM')}`;
    case 3:
      return i === 17 ? 'LAST MONTH' : i === CURRENT_TAB ? 'THIS MONTH' : formatDate(begin, 'MM/yyyy');
    case 4:
      return `Q${quarterOf(begin)} ${begin.getFullYear()}`;
    case 5:
      return i === 17 ? 'LAST YEAR' : i === CURRENT_TAB ? 'THIS YEAR' : formatDate(begin, 'yyyy');
  }
}

/** The 20 begins (the FUTURE tab's included) and 19 ends of a kind of 20 tabs. */
export function periodsOf(kind: 1 | 2 | 3 | 4 | 5, now: Date): { periodBegins: Date[]; periodEnds: Date[] } {
  const periodBegins: Date[] = [];
  const periodEnds: Date[] = [];
  for (let i = 0; i <= CURRENT_TAB; i++) {
    const begin = beginOf(kind, i, now);
    periodBegins.push(begin);
    periodEnds.push(endOf(kind, begin));
  }
  // The FUTURE tab begins on the day after the current period's last day.
  periodBegins.push(addDays(periodEnds[CURRENT_TAB], 1));
  return { periodBegins, periodEnds };
}

/** The tab labels of a kind: 20 for Day to Year, "All transactions" for All, `extraInfo` alone otherwise. */
export function initTabBar(kind: number, extraInfo = '', now: Date = new Date()): string[] {
  if (kind >= 1 && kind <= 5) {
    const { periodBegins } = periodsOf(kind as 1 | 2 | 3 | 4 | 5, now);
    return periodBegins.map((begin, i) => labelOf(kind as 1 | 2 | 3 | 4 | 5, i, begin));
  }
  if (kind === 6) return ['All transactions'];
  return [extraInfo];
}

/** A kind of 20 tabs applied afresh: its labels and periods, with the current period's tab selected. */
export function applyRangeKind(kind: 1 | 2 | 3 | 4 | 5, now: Date = new Date()): PeriodState {
  return { rangeKind: kind, tabs: initTabBar(kind, '', now), ...periodsOf(kind, now), selectedTab: CURRENT_TAB };
}

/** The one tab of every transaction. */
export function applyAll(): PeriodState {
  return { rangeKind: 6, tabs: initTabBar(6), periodBegins: [], periodEnds: [], selectedTab: 0 };
}

/** The label of a custom range: both days as "dd/MM/yyyy" joined by " - ". */
export function customLabel(begin: Date, end: Date): string {
  return `${formatDate(begin, 'dd/MM/yyyy')} - ${formatDate(end, 'dd/MM/yyyy')}`;
}

/** The one tab of a custom range, from the range dialog's begin and end. */
export function applyCustom(begin: Date, end: Date): PeriodState {
  return {
    rangeKind: 7,
    tabs: initTabBar(7, customLabel(begin, end)),
    periodBegins: [begin],
    periodEnds: [end],
    selectedTab: 0,
  };
}

/** The state the tab starts in: Month, with "THIS MONTH" selected. */
export function initialPeriodState(now: Date = new Date()): PeriodState {
  return applyRangeKind(3, now);
}

/**
 * Whether a transaction's date lies in the selected tab's days. The FUTURE tab keeps every day
 * from its begin on; All keeps everything. The periods are those held beside the labels, so
 * what a tab keeps always agrees with what it says.
 */
export function periodTest(state: PeriodState): (date: Date | null) => boolean {
  const { rangeKind, selectedTab: tab, periodBegins, periodEnds } = state;
  if (rangeKind === 6) return () => true;
  if (isTwentyTabKind(rangeKind) && tab === FUTURE_TAB) return dayRangeTest(periodBegins[FUTURE_TAB], null);
  const begin = periodBegins[tab];
  const end = periodEnds[tab];
  if (begin === undefined || end === undefined) return () => false;
  return dayRangeTest(begin, end);
}

/** The transactions of the list that lie in the selected tab's period, in the list's order; All gives the list itself. */
export function sortTransactionBasedOnTime(state: PeriodState, transactions: MyTransaction[]): MyTransaction[] {
  if (state.rangeKind === 6) return transactions;
  const test = periodTest(state);
  return transactions.filter((transaction) => test(transaction.date));
}

/**
 * The begin and end handed to the report of the selected tab, given the tab's transactions
 * (newest first, at least one). FUTURE runs from its begin to the newest transaction when that
 * lies on a later day, else to six days after its begin; All runs from the oldest transaction
 * to the newest.
 */
export function reportPeriod(state: PeriodState, shown: readonly MyTransaction[]): { begin: Date; end: Date } {
  const { rangeKind, selectedTab: tab, periodBegins, periodEnds } = state;
  const newest = shown[0]?.date ?? null;
  if (rangeKind === 6) {
    const oldest = shown[shown.length - 1]?.date ?? null;
    const fallback = today();
    return { begin: oldest ?? fallback, end: newest ?? fallback };
  }
  if (isTwentyTabKind(rangeKind) && tab === FUTURE_TAB) {
    const begin = periodBegins[FUTURE_TAB];
    const end =
      newest !== null && compareDays(newest, begin) > 0
        ? newest
        : calendarDate(begin.getFullYear(), begin.getMonth() + 1, begin.getDate() + 6);
    return { begin, end };
  }
  return { begin: periodBegins[tab], end: periodEnds[tab] };
}
