import { differenceInDays } from 'date-fns';

import type { Budget } from './budget_model';
import { addDays, formatDate, startOfLocalDay, wholeDaysBetween } from './date_rules';
import { roundMoney, subtractMoney } from './money_units';
import { periodKindOf, periodOf } from './time_range_info_model';
import type { SignRule } from './transaction_lists';
import type { MyTransaction } from './transaction_model';

/**
 * The rules of a budget's figures. A budget covers whole local days from `beginDate` through
 * `endDate`; its period ends at the midnight after the last day, found on the calendar (on a
 * daylight-saving day that midnight is 23 or 25 hours after the last day began).
 */

/** The first moment after the budget's last day. */
export function periodEndOf(endDate: Date): Date {
  return startOfLocalDay(addDays(endDate, 1));
}

/** Whether the budget's last day is over at `now`. */
export function isPeriodOver(endDate: Date, now: Date): boolean {
  return now.getTime() >= periodEndOf(endDate).getTime();
}

/** The elapsed share of the period: 0 at its first moment, 1 at the end of its last day, below 0 before it. */
export function elapsedShare(beginDate: Date, endDate: Date, now: Date): number {
  const length = periodEndOf(endDate).getTime() - beginDate.getTime();
  if (length <= 0) return 1;
  return (now.getTime() - beginDate.getTime()) / length;
}

/** The detail's `todayRate`: the elapsed share, with an exact 0 moved to 0.00001. */
export function todayRateOf(beginDate: Date, endDate: Date, now: Date): number {
  const share = elapsedShare(beginDate, endDate, now);
  return share === 0 ? 0.00001 : share;
}

export interface SpentState {
  /** spent / amount, as a finite number; an amount of 0 or less with something spent counts as over spent. */
  ratio: number;
  isOverSpent: boolean;
  /** How full the bar is, 0 to 1. */
  fill: number;
  /** What remains (not over spent) or what was spent beyond the amount (over spent); never negative. */
  difference: number;
}

/** The amount rounded to the currency's minor unit; a missing or broken figure counts as 0. */
function money(value: number, currencyID: string | null): number {
  return Number.isFinite(value) ? roundMoney(value, currencyID) : 0;
}

/**
 * The spent share of a budget without a division by 0: an amount of 0 shows 0 when nothing is
 * spent, else over spent. Both figures are taken to the currency's minor unit first, so a sum
 * that drifts a binary fraction above the amount (0.1 + 0.2 against 0.3) is not over spent.
 */
export function spentStateOf(spentFigure: number, amountFigure: number, currencyID: string | null = null): SpentState {
  const spent = money(spentFigure, currencyID);
  const amount = money(amountFigure, currencyID);
  const difference = Math.abs(subtractMoney(spent, amount, currencyID));
  if (!(amount > 0)) {
    const isOverSpent = spent > 0;
    return {
      ratio: isOverSpent ? 1 : 0,
      isOverSpent,
      fill: isOverSpent ? 1 : 0,
      difference: isOverSpent ? difference : 0,
    };
  }
  const ratio = spent / amount;
  const isOverSpent = ratio > 1;
  return { ratio, isOverSpent, fill: Math.min(Math.max(ratio, 0), 1), difference };
}

export type BarColorName = 'error' | 'warning' | 'primary';

/** Red when over spent, orange when the spending runs ahead of the elapsed share, else the primary colour. */
export function barColorOf(state: SpentState, share: number): BarColorName {
  if (state.isOverSpent) return 'error';
  if (state.ratio > share) return 'warning';
  return 'primary';
}

/** The tile's "Today" marker shows from the first moment of the period to the end of its last day. */
export function isTileMarkerShown(beginDate: Date, endDate: Date, now: Date): boolean {
  return now.getTime() >= beginDate.getTime() && now.getTime() <= periodEndOf(endDate).getTime();
}

/** The detail's "Today" marker shows on the days of the range, the first and the last included. */
export function isDetailMarkerShown(beginDate: Date, endDate: Date, now: Date): boolean {
  const today = startOfLocalDay(now);
  return (
    today.getTime() >= startOfLocalDay(beginDate).getTime() && today.getTime() <= startOfLocalDay(endDate).getTime()
  );
}

/** The calendar days of the range, its first and last included: 31 for a month of 31 days. */
export function periodDaysOf(beginDate: Date, endDate: Date): number {
  return Math.max(wholeDaysBetween(beginDate, endDate) + 1, 1);
}

/** The whole days from the begin to now, at least 1 (so the per-day figures never turn negative before the period). */
export function elapsedDaysOf(beginDate: Date, now: Date): number {
  return Math.max(differenceInDays(now, beginDate), 1);
}

export interface DailyFigures {
  /** "Should spend/day ": the amount over the days of the range. */
  shouldSpendPerDay: number;
  /** "Actual spend/day": what was spent over the days elapsed. */
  actualSpendPerDay: number;
  /** "Expected spending": the actual pace over the whole range. */
  expectedSpending: number;
}

export function dailyFiguresOf(budget: { amount: number; spent: number; beginDate: Date; endDate: Date }, now: Date) {
  const p = periodDaysOf(budget.beginDate, budget.endDate);
  const e = elapsedDaysOf(budget.beginDate, now);
  const actual = budget.spent / e;
  const figures: DailyFigures = {
    shouldSpendPerDay: finiteOr0(budget.amount / p),
    actualSpendPerDay: finiteOr0(actual),
    expectedSpending: finiteOr0(actual * p),
  };
  return figures;
}

function finiteOr0(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

/** Begin and end as "dd/MM/yyyy" joined by " - ". */
export function valueDate(beginDate: Date, endDate: Date): string {
  return `${formatDate(beginDate, 'dd/MM/yyyy')} - ${formatDate(endDate, 'dd/MM/yyyy')}`;
}

/** "3 days to begin", "1 day left", ... or "Finished" once the last day is over. */
export function getTimeLeft(beginDate: Date, endDate: Date, now: Date): string {
  if (now.getTime() < beginDate.getTime()) {
    const d = differenceInDays(beginDate, now);
    return d > 1 ? `${d} days to begin` : `${d} day to begin`;
  }
  if (isPeriodOver(endDate, now)) return 'Finished';
  const d = Math.max(differenceInDays(endDate, now), 0);
  return d > 1 ? `${d} days left` : `${d} day left`;
}

/** Running: the last day is not over yet (a budget of a future period runs). */
export function isRunningAt(budget: Budget, now: Date): boolean {
  return budget.endDate !== null && periodEndOf(budget.endDate).getTime() >= now.getTime();
}

/** Finished: the midnight after the last day has come. */
export function isFinishedAt(budget: Budget, now: Date): boolean {
  return budget.endDate !== null && periodEndOf(budget.endDate).getTime() <= now.getTime();
}

/** The budgets a list keeps, earliest begin first. */
export function budgetsOfList(budgets: readonly Budget[], list: 'running' | 'finished', now: Date): Budget[] {
  const keep = list === 'running' ? isRunningAt : isFinishedAt;
  return budgets
    .filter((budget) => keep(budget, now))
    .sort((a, b) => (a.beginDate?.getTime() ?? 0) - (b.beginDate?.getTime() ?? 0));
}

/**
 * The period after an ended one: a week, month, quarter or year rolls into the next calendar
 * period of its kind (January into February); any other range keeps its number of days.
 */
export function nextBudgetPeriod(beginDate: Date, endDate: Date): { begin: Date; end: Date } {
  const begin = startOfLocalDay(addDays(endDate, 1));
  const kind = periodKindOf(beginDate, endDate);
  if (kind !== null) return periodOf(kind, begin);
  return { begin, end: addDays(begin, periodDaysOf(beginDate, endDate) - 1) };
}

/**
 * The identifier of the budget that follows `budgetId` into the period beginning on `begin`:
 * the first budget's identifier and the day, so every device that rolls the same budget over
 * names the same document. A chain of roll-overs keeps the first identifier as its root.
 */
export function rolledOverId(budgetId: string, begin: Date): string {
  const root = /^(.+)-\d{8}$/.exec(budgetId)?.[1] ?? budgetId;
  return `${root}-${formatDate(begin, 'yyyyMMdd')}`;
}

/** The transactions of a budget's list: its category by identifier, dated on a day of the range. */
export function budgetTransactions(
  transactions: readonly MyTransaction[],
  budget: { categoryId: string | null; beginDate: Date; endDate: Date },
): MyTransaction[] {
  const end = periodEndOf(budget.endDate).getTime();
  return transactions
    .filter((t) => {
      const time = t.date?.getTime();
      return (
        t.category?.id === budget.categoryId && time !== undefined && time >= budget.beginDate.getTime() && time < end
      );
    })
    .sort((a, b) => (b.date?.getTime() ?? 0) - (a.date?.getTime() ?? 0));
}

/** The sign rule of the budget's list: expenses subtract, every other type ("income", "debt & loan") adds. */
export const budgetSignRule: SignRule = (transaction) => (transaction.category?.type === 'expense' ? -1 : 1);
