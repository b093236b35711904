// Budgets: their documents and the spent sums recomputed from the wallet's transactions.
import { deleteDoc, doc, getDocs, query, setDoc, updateDoc, where } from '../../../../cloud/client';
import type { Budget } from '../models/budget_model';
import { dayMillis } from '../models/schedule';
import { MyTransaction } from '../models/transaction_model';
import type { Wallet } from '../models/wallet_model';
import { caught, docIn, idOf, walletIdOf, type ServiceCore } from './store_core';

/** Sums, as stored, the amounts of the budget's category in its wallet dated from `beginDate` to before `until`. */
async function sumBudget(core: ServiceCore, budget: Budget, until: Date): Promise<number> {
  const walletId = budget.walletId ?? '';
  const snapshot = await getDocs(
    query(core.transactionsOf(walletId), where('category.id', '==', budget.category?.id ?? null)),
  );
  const transactions = snapshot.docs.map((d) => MyTransaction.fromMap(d.data()) as MyTransaction);
  const begin = budget.beginDate;
  if (begin === null) throw new TypeError('The budget has no begin date');
  let sum = 0.0;
  for (const transaction of transactions) {
    const date = transaction.date as Date;
    if (date.getTime() < until.getTime() && date.getTime() >= begin.getTime()) sum += transaction.amount ?? 0;
  }
  return sum;
}

export async function calculateBudgetSpent(core: ServiceCore, budget: Budget): Promise<number> {
  if (budget.endDate === null) throw new TypeError('The budget has no end date');
  return sumBudget(core, budget, new Date(budget.endDate.getTime() + dayMillis));
}

export async function calculateBudgetSpentFromDay(core: ServiceCore, budget: Budget, day: Date): Promise<number> {
  return sumBudget(core, budget, new Date(day.getTime() + dayMillis));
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
