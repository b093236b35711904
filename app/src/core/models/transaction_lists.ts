/**
 * Ordering, grouping and summing of transaction lists, shared by every screen that shows
 * transactions in day or category cards. Each screen brings its own sign rule; the functions
 * here run once per delivered list, never once per row or per redraw.
 */
import type { MyCategory } from './category_model';
import { fromMinorUnits, subtractMoney, toMinorUnits } from './money_units';
import type { MyTransaction } from './transaction_model';

/** How a transaction counts in a sum: +1 adds its amount, -1 subtracts it, 0 leaves it out. */
export type SignRule = (transaction: MyTransaction) => 1 | -1 | 0;

/** One card of a list: its transactions (newest first) and the signed sum of their amounts. */
export interface TransactionGroup {
  /** Unique among the groups of one list. */
  key: string;
  transactions: readonly MyTransaction[];
  sum: number;
}

/**
 * Outflow of the transaction screens: type "expense", or the names "Repayment" and "Loan".
 * Everything else (incomes, "Debt", "Debt Collection") is inflow.
 */
export function isOutflow(category: MyCategory | null): boolean {
  return category?.type === 'expense' || category?.name === 'Repayment' || category?.name === 'Loan';
}

/** The sign rule of the transaction screens: inflow adds, outflow subtracts. */
export const inflowOutflowSign: SignRule = (transaction) => (isOutflow(transaction.category) ? -1 : 1);

/**
 * Whether a single amount is drawn in the income colour: type "income", or the names "Debt"
 * and "Debt Collection". Every other amount takes the expense colour.
 */
export function hasIncomeColour(category: MyCategory | null): boolean {
  return category?.type === 'income' || category?.name === 'Debt' || category?.name === 'Debt Collection';
}

function timeOf(transaction: MyTransaction): number {
  return transaction.date?.getTime() ?? -Infinity;
}

/** A new list, later dates first; a transaction without a date goes last. */
export function newestFirst(transactions: readonly MyTransaction[]): MyTransaction[] {
  const keyed = transactions.map((transaction) => ({ transaction, time: timeOf(transaction) }));
  keyed.sort((a, b) => (a.time === b.time ? 0 : a.time > b.time ? -1 : 1));
  return keyed.map((entry) => entry.transaction);
}

/**
 * A money sum in the currency's minor units: each amount is rounded to the currency's digits
 * and the minor units are added as integers, so 0.1 + 0.2 gives 0.3 and a long list does not
 * drift. A missing amount adds nothing.
 */
export class MinorUnitSum {
  private units = 0;

  constructor(private readonly currencyID: string | null) {}

  add(amount: number, sign: number = 1): void {
    if (!Number.isFinite(amount) || sign === 0) return;
    this.units += sign * toMinorUnits(amount, this.currencyID);
  }

  /** Adds an amount already in minor units. */
  addUnits(units: number): void {
    this.units += units;
  }

  get value(): number {
    return fromMinorUnits(this.units, this.currencyID);
  }
}

/**
 * Minor units already worked out, by record: a redraw that regroups the same delivered records
 * (another view, another tab) does not convert their amounts again. An entry counts only for the
 * amount and currency it was made from, so a record changed in place is converted afresh.
 */
const unitCache = new WeakMap<MyTransaction, { amount: number; currencyID: string | null; units: number }>();

function unitsOf(transaction: MyTransaction, currencyID: string | null): number {
  const amount = transaction.amount;
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return 0;
  const cached = unitCache.get(transaction);
  if (cached && cached.amount === amount && cached.currencyID === currencyID) return cached.units;
  const units = toMinorUnits(amount, currencyID);
  unitCache.set(transaction, { amount, currencyID, units });
  return units;
}

/** The signed sum of the amounts of `transactions` under `rule`, in minor units of the currency. */
export function signedSum(transactions: readonly MyTransaction[], rule: SignRule, currencyID: string | null): number {
  const sum = new MinorUnitSum(currencyID);
  for (const transaction of transactions) sum.addUnits(rule(transaction) * unitsOf(transaction, currencyID));
  return sum.value;
}

/** Inflow, outflow (both 0 or more) and net = inflow − outflow of a list under the inflow/outflow rule. */
export interface FlowTotals {
  inflow: number;
  outflow: number;
  net: number;
}

export function flowTotals(transactions: readonly MyTransaction[], currencyID: string | null): FlowTotals {
  const inflow = new MinorUnitSum(currencyID);
  const outflow = new MinorUnitSum(currencyID);
  for (const transaction of transactions) {
    // Each amount is turned into minor units once.
    const units = unitsOf(transaction, currencyID);
    if (isOutflow(transaction.category)) outflow.addUnits(units);
    else inflow.addUnits(units);
  }
  return { inflow: inflow.value, outflow: outflow.value, net: subtractMoney(inflow.value, outflow.value, currencyID) };
}

/**
 * Groups a list that is already newest first by a key, in order of first appearance; each
 * group keeps the list's order and carries its sum under `rule`.
 */
export function groupBy(
  sorted: readonly MyTransaction[],
  keyOf: (transaction: MyTransaction) => string,
  rule: SignRule,
  currencyID: string | null,
): TransactionGroup[] {
  const groups = new Map<string, { transactions: MyTransaction[]; sum: MinorUnitSum }>();
  for (const transaction of sorted) {
    const key = keyOf(transaction);
    let group = groups.get(key);
    if (!group) {
      group = { transactions: [], sum: new MinorUnitSum(currencyID) };
      groups.set(key, group);
    }
    group.transactions.push(transaction);
    group.sum.addUnits(rule(transaction) * unitsOf(transaction, currencyID));
  }
  return [...groups].map(([key, group]) => ({ key, transactions: group.transactions, sum: group.sum.value }));
}

/**
 * One group per exact date (same instant, time of day included): two transactions of one day
 * at different times fall into two groups, each showing that day.
 */
export function groupByExactDate(
  sorted: readonly MyTransaction[],
  rule: SignRule,
  currencyID: string | null,
): TransactionGroup[] {
  return groupBy(sorted, (transaction) => String(timeOf(transaction)), rule, currencyID);
}

/** One group per category name, exactly as written. */
export function groupByCategoryName(
  sorted: readonly MyTransaction[],
  rule: SignRule,
  currencyID: string | null,
): TransactionGroup[] {
  return groupBy(sorted, (transaction) => `name:${transaction.category?.name ?? ''}`, rule, currencyID);
}

/** A note as a row shows it: 20 characters or more become the first 19 and "...". */
export function shortNote(note: string | null): string {
  const text = note ?? '';
  const chars = Array.from(text);
  return chars.length >= 20 ? `${chars.slice(0, 19).join('')}...` : text;
}

/** Whether the transaction belongs to an event: its event identifier is neither "" nor missing. */
export function isInEvent(transaction: MyTransaction): boolean {
  return transaction.eventID !== null && transaction.eventID !== undefined && transaction.eventID !== '';
}

/** The prefix of a net amount: "+" for 0 or more, none otherwise (the money text shows the minus). */
export function netPrefix(net: number): '+' | '' {
  return net >= 0 ? '+' : '';
}
