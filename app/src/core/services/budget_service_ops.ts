import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  setDoc,
  updateDoc,
  writeBatch,
  type DocumentReference,
} from '../../../../cloud/client';
import { Budget } from '../models/budget_model';
import { isPeriodOver, nextBudgetPeriod, rolledOverId } from '../models/budget_rules';
import type { Wallet } from '../models/wallet_model';
import type { FirebaseFireStoreService } from './firebase_firestore_services';

/**
 * The budget screens' writes: the forms' saves and the detail's delete, which report a refused
 * write to the screen instead of printing it, the tile's refresh of a budget's spent amount and
 * the roll-over of an ended repeating budget into its next period.
 */

function checkedId(id: string): string {
  if (id === '' || id.includes('/')) throw new TypeError(`"${id}" is not a document identifier`);
  return id;
}

function budgetsPath(service: FirebaseFireStoreService, walletId: string): string {
  return `${service.usersCollection.path}/${checkedId(service.uid)}/wallets/${checkedId(walletId)}/budgets`;
}

function budgetRef(service: FirebaseFireStoreService, walletId: string, budgetId: string): DocumentReference {
  return doc(collection(service.usersCollection.store, budgetsPath(service, walletId)), checkedId(budgetId));
}

/** Work under way per budget document, shared by every tile of the app, so two tiles of one budget start it once. */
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
export function refreshBudgetSpent(
  service: FirebaseFireStoreService,
  budget: Budget,
  wallet: Wallet,
): Promise<boolean> {
  const walletId = wallet.id ?? '';
  const budgetId = budget.id ?? '';
  return once(`spent ${service.uid}/${walletId}/${budgetId}`, async () => {
    const spent = await service.calculateBudgetSpent(budget);
    if (spent === budget.spent) return false;
    budget.spent = spent;
    await updateDoc(budgetRef(service, walletId, budgetId), { spent });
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
export function rollOverBudget(
  service: FirebaseFireStoreService,
  budget: Budget,
  wallet: Wallet,
  now: Date = new Date(),
): Promise<Budget | null> {
  if (budget.isRepeat !== true || budget.beginDate === null || budget.endDate === null) return Promise.resolve(null);
  if (!isPeriodOver(budget.endDate, now)) return Promise.resolve(null);
  const walletId = wallet.id ?? '';
  const budgetId = budget.id ?? '';
  budget.isRepeat = false;
  const period = nextBudgetPeriod(budget.beginDate, budget.endDate);
  const next = new Budget({
    id: rolledOverId(budgetId, period.begin),
    category: budget.category,
    amount: budget.amount,
    spent: budget.spent,
    walletId: budget.walletId,
    isFinished: isPeriodOver(period.end, now),
    beginDate: period.begin,
    endDate: period.end,
    isRepeat: true,
  });
  return once(`roll ${service.uid}/${walletId}/${budgetId}`, async () => {
    try {
      const oldRef = budgetRef(service, walletId, budgetId);
      const nextRef = budgetRef(service, walletId, next.id as string);
      next.spent = await service.calculateBudgetSpent(next);
      const batch = writeBatch(service.usersCollection.store);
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

/**
 * Adds the budget as `addBudget` does (a new identifier, the spent sum computed first), but a
 * refused write rejects, so the form can stay open and say so. The caller's record keeps its
 * placeholder identifier when nothing was written.
 */
export async function addBudgetOrFail(
  service: FirebaseFireStoreService,
  budget: Budget,
  wallet: Wallet,
): Promise<void> {
  const ref = doc(collection(service.usersCollection.store, budgetsPath(service, wallet.id ?? '')));
  const previousId = budget.id;
  budget.id = ref.id;
  try {
    budget.spent = await service.calculateBudgetSpent(budget);
    await setDoc(ref, budget.toMap());
  } catch (error) {
    budget.id = previousId;
    throw error;
  }
  console.log('budget added!');
}

/** Rewrites the budget as `updateBudget` does (spent recomputed first); a refused write (a deleted budget) rejects. */
export async function updateBudgetOrFail(
  service: FirebaseFireStoreService,
  budget: Budget,
  wallet: Wallet,
): Promise<void> {
  const spent = await service.calculateBudgetSpent(budget);
  const map = budget.toMap();
  map.spent = spent;
  await updateDoc(budgetRef(service, wallet.id ?? '', budget.id ?? ''), map);
  budget.spent = spent;
  console.log('budget updated!');
}

/** Deletes the budget; a refused delete rejects. */
export async function deleteBudgetOrFail(
  service: FirebaseFireStoreService,
  walletId: string,
  budgetId: string,
): Promise<void> {
  await deleteDoc(budgetRef(service, walletId, budgetId));
  console.log('budget deleted!');
}
