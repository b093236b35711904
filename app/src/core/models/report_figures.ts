/**
 * The figures of the report screens, worked out from one wallet's transactions and a range of
 * whole days. A range holds its whole last day: a transaction dated later on the end day counts,
 * as it does on the transaction tab. "debt & loan" transactions count in no report figure, and
 * categories are gathered by name.
 */
import { compactNumberText } from '../currency/money_text';
import type { MyCategory } from './category_model';
import { addDays, compareDays, startOfLocalDay, wholeDaysBetween } from './date_rules';
import { fromMinorUnits, minorDigits, toMinorUnits } from './money_units';
import type { MyTransaction } from './transaction_model';

/**
 * An exact running sum of money in whole minor units of one currency, so a column of cents adds
 * up to what the transaction tab shows.
 */
export class MoneySum {
  private minor = 0;
  private readonly toMinor: (amount: number) => number;

  constructor(private readonly currencyID: string | null) {
    this.toMinor = minorUnitsIn(currencyID);
  }

  add(amount: number | null): this {
    this.minor += this.toMinor(amount ?? 0);
    return this;
  }

  subtract(amount: number | null): this {
    this.minor -= this.toMinor(amount ?? 0);
    return this;
  }

  get value(): number {
    return fromMinorUnits(this.minor, this.currencyID);
  }
}

/**
 * `toMinorUnits` for one currency, with its digits looked up once. An amount that is a whole
 * number of minor units up to binary noise (every amount the forms store) is rounded directly;
 * any other, such as a half-way 1.005, goes through `toMinorUnits`, so the result is the same.
 */
export function minorUnitsIn(currencyID: string | null): (amount: number) => number {
  const scale = 10 ** minorDigits(currencyID);
  return (amount) => {
    const scaled = amount * scale;
    const rounded = Math.round(scaled);
    return Math.abs(scaled - rounded) < 1e-6 && Number.isSafeInteger(rounded)
      ? rounded + 0
      : toMinorUnits(amount, currencyID);
  };
}

/** The currency the wallet's transactions are kept in (all of one wallet share it). */
export function currencyOf(transactions: readonly MyTransaction[]): string | null {
  for (const t of transactions) if (t.currencyID) return t.currencyID;
  return null;
}

export const isIncome = (t: MyTransaction): boolean => t.category?.type === 'income';
export const isExpense = (t: MyTransaction): boolean => t.category?.type === 'expense';
export const isDebtOrLoan = (t: MyTransaction): boolean => t.category?.type === 'debt & loan';

/** The whole days of a range: from `begin`'s day at 00:00 up to (not including) the day after `end`'s. */
export interface DayBounds {
  first: number;
  afterLast: number;
}

export function dayBounds(begin: Date, end: Date): DayBounds {
  return { first: startOfLocalDay(begin).getTime(), afterLast: addDays(startOfLocalDay(end), 1).getTime() };
}

/** Whether a moment lies on one of the range's days. */
export function isInDayBounds(date: Date | null, bounds: DayBounds): boolean {
  if (!date) return false;
  const t = date.getTime();
  return t >= bounds.first && t < bounds.afterLast;
}

/** Appends the category unless one of the same name (exactly, case included) is already listed. */
export function offerCategory(list: MyCategory[], category: MyCategory | null): void {
  if (!category) return;
  if (!list.some((listed) => listed.name === category.name)) list.push(category);
}

export interface ReportFigures {
  openingBalance: number;
  closingBalance: number;
  netIncome: number;
  incomeTotal: number;
  expenseTotal: number;
  /** One per name, in the order first met among the range's incomes. */
  incomeCategories: MyCategory[];
  expenseCategories: MyCategory[];
  /** The range's incomes and expenses in list order: what the charts are given. */
  rangeTransactions: MyTransaction[];
}

/**
 * Opening balance: incomes minus expenses before the range's first day. Closing balance: the same
 * up to the end of its last day. The totals and category lists cover the range's days.
 */
export function reportFigures(transactions: readonly MyTransaction[], begin: Date, end: Date): ReportFigures {
  const bounds = dayBounds(begin, end);
  const currency = currencyOf(transactions);
  const toMinor = minorUnitsIn(currency);
  // Whole minor units, each amount converted once: the closing balance is the opening one plus
  // the range's incomes less its expenses.
  let opening = 0;
  let income = 0;
  let expense = 0;
  const incomeCategories: MyCategory[] = [];
  const expenseCategories: MyCategory[] = [];
  const rangeTransactions: MyTransaction[] = [];
  for (const t of transactions) {
    const sign = isIncome(t) ? 1 : isExpense(t) ? -1 : 0;
    if (sign === 0 || !t.date) continue;
    const time = t.date.getTime();
    if (time >= bounds.afterLast) continue;
    const minor = toMinor(t.amount ?? 0);
    if (time < bounds.first) {
      opening += sign * minor;
      continue;
    }
    rangeTransactions.push(t);
    if (sign > 0) {
      income += minor;
      offerCategory(incomeCategories, t.category);
    } else {
      expense += minor;
      offerCategory(expenseCategories, t.category);
    }
  }
  const money = (minor: number) => fromMinorUnits(minor, currency);
  return {
    openingBalance: money(opening),
    closingBalance: money(opening + income - expense),
    netIncome: money(income - expense),
    incomeTotal: money(income),
    expenseTotal: money(expense),
    incomeCategories,
    expenseCategories,
    rangeTransactions,
  };
}

export type NetIncomeTone = 'income' | 'zero' | 'expense';

/** Above 0 the income colour, exactly 0 the foreground, below 0 (or not a number) the expense colour. */
export function netIncomeTone(net: number): NetIncomeTone {
  if (net > 0) return 'income';
  if (net === 0) return 'zero';
  return 'expense';
}

export interface CategoryAnalysisFigures {
  total: number;
  /** The categories of the analysed type within the range, one per name. */
  categories: MyCategory[];
  /** Every transaction of the range, of any type: the chart and amount list count only the categories given. */
  rangeTransactions: MyTransaction[];
}

/** The category analysis of one type ("income" or "expense") over a range of whole days. */
export function categoryAnalysisFigures(
  transactions: readonly MyTransaction[],
  type: string,
  begin: Date,
  end: Date,
): CategoryAnalysisFigures {
  const bounds = dayBounds(begin, end);
  const currency = currencyOf(transactions);
  const total = new MoneySum(currency);
  const categories: MyCategory[] = [];
  const rangeTransactions: MyTransaction[] = [];
  for (const t of transactions) {
    if (!isInDayBounds(t.date, bounds)) continue;
    rangeTransactions.push(t);
    if (t.category?.type !== type) continue;
    total.add(t.amount);
    offerCategory(categories, t.category);
  }
  return { total: total.value, categories, rangeTransactions };
}

// ---------------------------------------------------------------- periods of the net-income chart

export interface Period {
  begin: Date;
  end: Date;
}

/** The calendar day `n` days after `day`'s, at 00:00. */
const plusDays = (day: Date, n: number) => addDays(startOfLocalDay(day), n);

/** Rounds half away from zero (4.5 gives 5). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * Splits a range into runs of days: six when it spans six days or more, else one per day step;
 * each run but the last takes q + 1 days, the last ends on the range's end. An end before the
 * begin gives none.
 */
export function splitPeriods(begin: Date, end: Date): Period[] {
  const d = wholeDaysBetween(begin, end);
  if (d < 0) return [];
  const n = d >= 6 ? 6 : d >= 1 ? d : 1;
  const q = roundHalfAway(d / n);
  const periods: Period[] = [];
  for (let k = 0; k < n; k++) {
    const first = plusDays(begin, k * (q + 1));
    periods.push({ begin: first, end: k === n - 1 ? startOfLocalDay(end) : plusDays(first, q) });
  }
  return periods;
}

export interface PeriodSums {
  income: number;
  expense: number;
}

/** Each period's sums by calendar day: "expense" to the expense sum, every other type to the income sum. */
export function periodSums(periods: readonly Period[], transactions: readonly MyTransaction[]): PeriodSums[] {
  const currency = currencyOf(transactions);
  return periods.map((period) => {
    const bounds = dayBounds(period.begin, period.end);
    const income = new MoneySum(currency);
    const expense = new MoneySum(currency);
    for (const t of transactions) {
      if (!isInDayBounds(t.date, bounds)) continue;
      if (isExpense(t)) expense.add(t.amount);
      else income.add(t.amount);
    }
    return { income: income.value, expense: expense.value };
  });
}

/** The top of the value axis: the fullest bar reaches it, so no bar ever passes it. */
export const barAxisTop = 20;

export interface BarGroup {
  x: number;
  label: string;
  income: number;
  expense: number;
  /** Heights on the 0 to 20 axis. */
  incomeHeight: number;
  expenseHeight: number;
}

export interface BarChartData {
  groups: BarGroup[];
  /** The largest period sum, never below 1. */
  maxValue: number;
  /** The axis titles at 0, 10 and 20: the values the bars reach there. */
  axisTitles: { 0: string; 10: string; 20: string };
}

/** The compact title of an axis value, without a currency symbol (1,500 shows as 1.50K). */
export function axisTitle(value: number): string {
  return compactNumberText(value);
}

/**
 * The chart's groups: a period beginning before the end is labelled with both day numbers
 * ("7-12"), one beginning on the end day with its own ("31"), one beginning after it gives no
 * bar. Bars are scaled so the largest sum of any period reaches the axis top.
 */
export function barChartData(transactions: readonly MyTransaction[], begin: Date, end: Date): BarChartData {
  const periods = splitPeriods(begin, end);
  const sums = periodSums(periods, transactions);
  let maxValue = 1;
  for (const sum of sums) maxValue = Math.max(maxValue, sum.income, sum.expense);
  const endDay = startOfLocalDay(end).getTime();
  const groups: BarGroup[] = [];
  periods.forEach((period, k) => {
    const first = period.begin.getTime();
    if (first > endDay) return;
    const label = first < endDay ? `${period.begin.getDate()}-${period.end.getDate()}` : String(period.begin.getDate());
    groups.push({
      x: groups.length,
      label,
      income: sums[k].income,
      expense: sums[k].expense,
      incomeHeight: (sums[k].income * barAxisTop) / maxValue,
      expenseHeight: (sums[k].expense * barAxisTop) / maxValue,
    });
  });
  return {
    groups,
    maxValue,
    axisTitles: { 0: '0', 10: axisTitle(maxValue / 2), 20: axisTitle(maxValue) },
  };
}

/** While a finger rests on a group, its two bars show at their mean height. */
export function touchedHeights(group: BarGroup): [number, number] {
  const mean = (group.incomeHeight + group.expenseHeight) / 2;
  return [mean, mean];
}

export interface PeriodRow extends Period, PeriodSums {
  /** Both day numbers, also for a one-day period ("31-31"). */
  label: string;
  net: number;
}

/** The period list: every period that holds a sum, in order. */
export function periodRows(transactions: readonly MyTransaction[], begin: Date, end: Date): PeriodRow[] {
  const currency = currencyOf(transactions);
  const periods = splitPeriods(begin, end);
  const sums = periodSums(periods, transactions);
  const rows: PeriodRow[] = [];
  periods.forEach((period, k) => {
    const { income, expense } = sums[k];
    if (income === 0 && expense === 0) return;
    rows.push({
      ...period,
      income,
      expense,
      net: new MoneySum(currency).add(income).subtract(expense).value,
      label: `${period.begin.getDate()}-${period.end.getDate()}`,
    });
  });
  return rows;
}

// ---------------------------------------------------------------- the category pie and its list

/** The sum of the transactions whose category has this name, whatever their type. */
export function categorySum(category: MyCategory, transactions: readonly MyTransaction[]): number {
  const sum = new MoneySum(currencyOf(transactions));
  for (const t of transactions) if (t.category?.name === category.name) sum.add(t.amount);
  return sum.value;
}

export interface PieSlice {
  category: MyCategory;
  value: number;
  /** Share of the total in percent. */
  percent: number;
  /** The share as shown: two decimals and "%" ("12.50%", "0.00%"). */
  percentText: string;
  /** The slice's weight in the ring: its share, or 1 when the share is 0. */
  weight: number;
}

/** One slice per category given, in order; a total of 0 counts as 1. */
export function pieSlices(
  categories: readonly MyCategory[],
  transactions: readonly MyTransaction[],
  total: number,
): PieSlice[] {
  const whole = total === 0 ? 1 : total;
  return categories.map((category) => {
    const value = categorySum(category, transactions);
    const percent = (value / whole) * 100;
    return { category, value, percent, percentText: `${percent.toFixed(2)}%`, weight: percent === 0 ? 1 : percent };
  });
}

const newestFirst = (a: MyTransaction, b: MyTransaction) => (b.date?.getTime() ?? 0) - (a.date?.getTime() ?? 0);

export interface CategoryAmountRow {
  category: MyCategory;
  amount: number;
  /** Newest first. */
  transactions: MyTransaction[];
  /** The list a row opens: from its oldest transaction's date to its newest's. */
  begin: Date | null;
  end: Date | null;
}

/** The amount list: each category name once, in the order given, with its sum and its transactions. */
export function categoryAmountRows(
  transactions: readonly MyTransaction[],
  categories: readonly MyCategory[],
): CategoryAmountRow[] {
  const sorted = [...transactions].sort(newestFirst);
  const listed: MyCategory[] = [];
  for (const category of categories) offerCategory(listed, category);
  return listed.map((category) => {
    const own = sorted.filter((t) => t.category?.name === category.name);
    return {
      category,
      amount: categorySum(category, own),
      transactions: own,
      begin: own.length ? own[own.length - 1].date : null,
      end: own.length ? own[0].date : null,
    };
  });
}

// ---------------------------------------------------------------- the report transaction list

/** Whether the first moment's calendar day is on or before the second's. */
export function compareDate(first: Date, second: Date): boolean {
  return compareDays(first, second) <= 0;
}

/**
 * The cards of the report list: the range's incomes and expenses (by calendar day), newest first;
 * by category, one card of the transactions of that category name; by period, one card per exact
 * date value.
 */
export function reportListGroups(
  transactions: readonly MyTransaction[],
  begin: Date,
  end: Date,
  byCategory: boolean,
  category: MyCategory | null,
): MyTransaction[][] {
  const kept = transactions
    .filter((t) => t.date && compareDate(t.date, end) && compareDate(begin, t.date) && !isDebtOrLoan(t))
    .sort(newestFirst);
  if (byCategory) {
    if (!category) return [];
    const own = kept.filter((t) => t.category?.name === category.name);
    return own.length ? [own] : [];
  }
  const groups = new Map<number, MyTransaction[]>();
  for (const t of kept) {
    const key = t.date!.getTime();
    const group = groups.get(key);
    if (group) group.push(t);
    else groups.set(key, [t]);
  }
  return [...groups.values()];
}

export interface ListOverview {
  income: number;
  expense: number;
  net: number;
}

/** The overview of the listed transactions: income, expense and their difference. */
export function listOverview(groups: readonly MyTransaction[][]): ListOverview {
  const currency = currencyOf(groups.flat());
  const income = new MoneySum(currency);
  const expense = new MoneySum(currency);
  for (const group of groups)
    for (const t of group) {
      if (isIncome(t)) income.add(t.amount);
      else if (isExpense(t)) expense.add(t.amount);
    }
  return {
    income: income.value,
    expense: expense.value,
    net: new MoneySum(currency).add(income.value).subtract(expense.value).value,
  };
}

/** A card's net: incomes add, every other listed transaction subtracts. */
export function cardNet(group: readonly MyTransaction[]): number {
  const net = new MoneySum(currencyOf(group));
  for (const t of group) {
    if (isIncome(t)) net.add(t.amount);
    else net.subtract(t.amount);
  }
  return net.value;
}

/** A net amount's prefix: "+" when it is 0 or more, otherwise the money text's own "-". */
export const netPrefix = (net: number): string => (net >= 0 ? '+' : '');

// ---------------------------------------------------------------- pictures and the analysis list

/** "Report_" and the whole seconds since 1 January 2021 00:00 local time. */
export function pictureName(now: Date = new Date()): string {
  const seconds = Math.trunc((now.getTime() - new Date(2021, 0, 1).getTime()) / 1000);
  return `Report_${seconds}`;
}

/**
 * Where "View amount" scrolls the category analysis once its amount list opens, for n listed
 * categories, kept within the list's scroll range (a negative offset would pull past the top).
 */
export function amountListScrollTarget(n: number, maxScroll: number): number {
  const target = n === 0 ? 0 : n * 67.4 - 193.2 + 0.05494505494505 + 100;
  return Math.min(Math.max(target, 0), Math.max(maxScroll, 0));
}
