// Budgets: their documents, the spent sums recomputed from the wallet's transactions, the
// screens' saves that report a refusal, the tile's refresh and the once-only roll-over.
import { deleteDoc, doc, getDoc, getDocs, query, setDoc, updateDoc, where, writeBatch } from '@coinloft/cloud-client';

import { Budget } from '../models/budget_model';
import { isPeriodOver, nextBudgetPeriod, rolledOverId } from '../models/budget_rules';
import { addDays, startOfLocalDay } from '../models/date_rules';
import { sumMoney } from '../models/money_units';
import { MyTransaction } from '../models/transaction_model';
import type { Wallet } from '../models/wallet_model';
import { caught, docIn, idOf, walletIdOf, type ServiceCore } from './store_core';

/** The budget's category's transactions in its wallet, as stored. */
async function categoryTransactions(core: ServiceCore, budget: Budget): Promise<MyTransaction[]> {
  const walletId = budget.walletId ?? '';
  const snapshot = await getDocs(
    query(core.transactionsOf(walletId), where('category.id', '==', budget.category?.id ?? null)),
  );
  return snapshot.docs.map((d) => MyTransaction.fromMap(d.data()) as MyTransaction);
}

/** Sums, as stored, the amounts of the transactions dated from the budget's `beginDate` to before `until`. */
function sumBudget(transactions: MyTransaction[], budget: Budget, until: Date): number {
  const begin = budget.beginDate;
  if (begin === null) throw new TypeError('The budget has no begin date');
  const counted = transactions.filter((transaction) => {
    const date = transaction.date as Date;
    return date.getTime() < until.getTime() && date.getTime() >= begin.getTime();
  });
  // Summed in the currency's minor units, so a budget of cents never drifts off by 1e-14.
  return sumMoney(
    counted.map((transaction) => transaction.amount ?? 0),
    counted[0]?.currencyID ?? null,
  );
}

/** The start of the day after `day`, on the calendar: a 25-hour autumn day keeps its last hour. */
function dayAfter(day: Date): Date {
  return addDays(startOfLocalDay(day), 1);
}

export async function calculateBudgetSpent(core: ServiceCore, budget: Budget): Promise<number> {
  if (budget.endDate === null) throw new TypeError('The budget has no end date');
  return sumBudget(await categoryTransactions(core, budget), budget, dayAfter(budget.endDate));
}

export async function calculateBudgetSpentFromDay(core: ServiceCore, budget: Budget, day: Date): Promise<number> {
  return sumBudget(await categoryTransactions(core, budget), budget, dayAfter(day));
}

/** `calculateBudgetSpentFromDay` for each of the days, from one read of the category's transactions. */
export async function calculateBudgetSpentByDays(core: ServiceCore, budget: Budget, days: Date[]): Promise<number[]> {
  const transactions = await categoryTransactions(core, budget);
  return days.map((day) => sumBudget(transactions, budget, dayAfter(day)));
}

export async function addBudget(core: ServiceCore, budget: Budget, wallet: Wallet): Promise<void> {
  const ref = doc(core.budgetsOf(walletIdOf(wallet)));
  budget.id = ref.id;
  budget.spent = await calculateBudgetSpent(core, budget);
  await caught(() => setDoc(ref, budget.toMap()), 'budget added!');
}

export async function updateBudget(core: ServiceCore, budget: Budget, wallet: Wallet): Promise<void> {
  budget.spent = await calculateBudgetSpent(core, budget);
  await caught(
    () => updateDoc(docIn(core.budgetsOf(walletIdOf(wallet)), idOf(budget, 'The budget')), budget.toMap()),
    'budget updated!',
  );
}

export async function deleteBudget(core: ServiceCore, walletId: string, budgetId: string): Promise<void> {
  await caught(() => deleteDoc(docIn(core.budgetsOf(walletId), budgetId)), 'budget deleted!');
}

/**
 * Adds the budget as `addBudget` does (a new identifier, the spent sum computed first), but a
 * refused write rejects, so the form can stay open and say so. The caller's record keeps its
 * placeholder identifier when nothing was written.
 */
export async function addBudgetOrFail(core: ServiceCore, budget: Budget, wallet: Wallet): Promise<void> {
  const ref = doc(core.budgetsOf(walletIdOf(wallet)));
  const previousId = budget.id;
  budget.id = ref.id;
  try {
    budget.spent = await calculateBudgetSpent(core, budget);
    await setDoc(ref, budget.toMap());
  } catch (error) {
    budget.id = previousId;
    throw error;
  }
  console.log('budget added!');
}

/** Rewrites the budget as `updateBudget` does (spent recomputed first); a refused write (a deleted budget) rejects. */
export async function updateBudgetOrFail(core: ServiceCore, budget: Budget, wallet: Wallet): Promise<void> {
  const spent = await calculateBudgetSpent(core, budget);
  const map = budget.toMap();
  map.spent = spent;
  await updateDoc(docIn(core.budgetsOf(walletIdOf(wallet)), idOf(budget, 'The budget')), map);
  budget.spent = spent;
  console.log('budget updated!');
}

/** Deletes the budget; a refused delete rejects. */
export async function deleteBudgetOrFail(core: ServiceCore, walletId: string, budgetId: string): Promise<void> {
  await deleteDoc(docIn(core.budgetsOf(walletId), budgetId));
  console.log('budget deleted!');
}

/** Work under way per budget document, shared by every service object of the app, so two tiles of one budget start it once. */
const running = new Map<string, Promise<unknown>>();

function once<T>(key: string, task: () => Promise<T>): Promise<T> {
  const current = running.get(key);
  if (current) return current as Promise<T>;
  const started = task().finally(() => running.delete(key));
  running.set(key, started);
  return started;
}

/**
 * Recomputes the budget's spent amount and stores it only when it changed, so a tile drawn
 * again for the same stored budget writes nothing (a write would report the budget anew and
 * draw the tile again, without end). Only `spent` is written: a stale copy never undoes an edit
 * made elsewhere. Resolves to whether it wrote.
 */
export function refreshBudgetSpent(core: ServiceCore, budget: Budget, wallet: Wallet): Promise<boolean> {
  const ref = docIn(core.budgetsOf(walletIdOf(wallet)), idOf(budget, 'The budget'));
  return once(`spent ${ref.path}`, async () => {
    const spent = await calculateBudgetSpent(core, budget);
    if (spent === budget.spent) return false;
    budget.spent = spent;
    await updateDoc(ref, { spent });
    console.log('budget updated!');
    return true;
  });
}

/**
 * Rolls an ended repeating budget over into exactly one next budget, however many tiles,
 * snapshots or devices show it: the next budget's identifier is derived from the old budget and
 * the new period, the old budget's repeat flag is cleared and the next budget written in one
 * batch, and a next budget that already exists (another device got there first) is left as it
 * is. The caller's object has its flag cleared at once, so drawing it again starts nothing.
 * Resolves to the next budget, or null when there was nothing to roll over.
 */
export function rollOverBudget(core: ServiceCore, budget: Budget, wallet: Wallet, now: Date): Promise<Budget | null> {
  if (budget.isRepeat !== true || budget.beginDate === null || budget.endDate === null) return Promise.resolve(null);
  if (!isPeriodOver(budget.endDate, now)) return Promise.resolve(null);
  const budgets = core.budgetsOf(walletIdOf(wallet));
  const oldRef = docIn(budgets, idOf(budget, 'The budget'));
  budget.isRepeat = false;
  const period = nextBudgetPeriod(budget.beginDate, budget.endDate);
  const next = new Budget({
    id: rolledOverId(oldRef.id, period.begin),
    category: budget.category,
    amount: budget.amount,
    spent: budget.spent,
    walletId: budget.walletId,
    isFinished: isPeriodOver(period.end, now),
    beginDate: period.begin,
    endDate: period.end,
    isRepeat: true,
  });
  const nextRef = docIn(budgets, next.id as string);
  return once(`roll ${oldRef.path}`, async () => {
    try {
      next.spent = await calculateBudgetSpent(core, next);
      const batch = writeBatch(core.store);
      batch.update(oldRef, { isRepeat: false });
      if (!(await getDoc(nextRef)).exists()) batch.set(nextRef, next.toMap());
      await batch.commit();
      console.log('budget added!');
      return next;
    } catch (error) {
      // Nothing was written: the budget still repeats and rolls over when it is shown again.
      budget.isRepeat = true;
      throw error;
    }
  });
}
