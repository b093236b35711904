// Debt and loan links: a debt's or loan's remainder follows its payments, and a link document
// per debt or loan lists its payments' identifiers.
import { arrayUnion, deleteDoc, getDoc, getDocs, query, setDoc, where } from '../../../../cloud/client';
import type { MyTransaction } from '../models/transaction_model';
import type { Wallet } from '../models/wallet_model';
import { amountOf, caught, docIn, idOf, walletIdOf, type ServiceCore, type WritePlan } from './store_core';
import { getTransactionByID, stageTransactionUpdate } from './transaction_ops';

function changeRemainder(plan: WritePlan, debt: MyTransaction, delta: number): void {
  debt.extraAmountInfo = (debt.extraAmountInfo ?? 0) + delta;
  plan.undo(() => {
    if (typeof debt.extraAmountInfo === 'number') debt.extraAmountInfo -= delta;
  });
}

/** The debt or loan whose link list holds the payment; null when there is none. */
async function linkedDebtOf(
  core: ServiceCore,
  payment: MyTransaction,
  walletId: string,
): Promise<{ debt: MyTransaction; debtId: string } | null> {
  const links = await getDocs(
    query(core.debtLinksOf(walletId), where('transactionIdList', 'array-contains-any', [payment.id])),
  );
  if (links.empty) return null;
  const debtId = links.docs[0].id;
  const debt = await getTransactionByID(core, debtId, walletId);
  return debt === null ? null : { debt, debtId };
}

async function linkListOf(core: ServiceCore, debtId: string, walletId: string): Promise<string[]> {
  const snapshot = await getDoc(docIn(core.debtLinksOf(walletId), debtId));
  const list = snapshot.exists() ? snapshot.get('transactionIdList') : undefined;
  return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
}

function removeFirst(list: string[], id: string): void {
  const at = list.indexOf(id);
  if (at >= 0) list.splice(at, 1);
}

export async function updateDebtLoanTransationAfterAdd(
  core: ServiceCore,
  debtLoan: MyTransaction,
  payment: MyTransaction,
  wallet: Wallet,
): Promise<void> {
  const walletId = walletIdOf(wallet);
  const debtId = idOf(debtLoan, 'The debt or loan');
  const paymentId = idOf(payment, 'The payment');
  const amount = amountOf(payment, 'The payment');
  if (amount > (debtLoan.extraAmountInfo ?? 0)) {
    throw new RangeError('The amount must be less than or equal to unpaid amount');
  }
  await core.writeTogether(async (plan) => {
    changeRemainder(plan, debtLoan, -amount);
    await stageTransactionUpdate(core, plan, debtLoan, wallet);
    const list = await linkListOf(core, debtId, walletId);
    list.push(paymentId);
    plan.batch.set(docIn(core.debtLinksOf(walletId), debtId), { transactionIdList: arrayUnion(...list) });
    plan.print('add transaction into id list sucess');
  });
}

export async function updateDebtLoanTransationAfterEdit(
  core: ServiceCore,
  before: MyTransaction,
  after: MyTransaction,
  wallet: Wallet,
): Promise<1 | null> {
  const walletId = walletIdOf(wallet);
  const linked = await linkedDebtOf(core, before, walletId);
  if (linked === null) return 1;
  const oldAmount = amountOf(before, 'The payment');
  const newAmount = amountOf(after, 'The payment');
  const remainder = linked.debt.extraAmountInfo ?? 0;
  if (newAmount > remainder + oldAmount) return null;
  await core.writeTogether(async (plan) => {
    changeRemainder(plan, linked.debt, oldAmount - newAmount);
    await stageTransactionUpdate(core, plan, linked.debt, wallet);
  });
  return 1;
}

export async function updateDebtLoanTransationAfterDelete(
  core: ServiceCore,
  payment: MyTransaction,
  wallet: Wallet,
): Promise<void> {
  const walletId = walletIdOf(wallet);
  const paymentId = idOf(payment, 'The payment');
  const linked = await linkedDebtOf(core, payment, walletId);
  if (linked === null) return;
  await core.writeTogether(async (plan) => {
    changeRemainder(plan, linked.debt, amountOf(payment, 'The payment'));
    await stageTransactionUpdate(core, plan, linked.debt, wallet);
    const list = await linkListOf(core, linked.debtId, walletId);
    removeFirst(list, paymentId);
    plan.batch.set(docIn(core.debtLinksOf(walletId), linked.debtId), { transactionIdList: arrayUnion(...list) });
    plan.print('remove transaction into id list sucess');
  });
}

export async function addTransactionIdIntoTransListOfDebtLoan(
  core: ServiceCore,
  debtLoanId: string,
  paymentId: string,
  walletId: string,
): Promise<void> {
  const list = await linkListOf(core, debtLoanId, walletId);
  list.push(paymentId);
  await caught(
    () => setDoc(docIn(core.debtLinksOf(walletId), debtLoanId), { transactionIdList: arrayUnion(...list) }),
    'add transaction into id list sucess',
  );
}

export async function deleteTransactionIdFromTransactionListOfDebtLoan(
  core: ServiceCore,
  debtLoanId: string,
  paymentId: string,
  walletId: string,
): Promise<void> {
  const list = await linkListOf(core, debtLoanId, walletId);
  removeFirst(list, paymentId);
  await caught(
    () => setDoc(docIn(core.debtLinksOf(walletId), debtLoanId), { transactionIdList: arrayUnion(...list) }),
    'remove transaction into id list sucess',
  );
}

export async function deleteInstanceInTransactionIdList(
  core: ServiceCore,
  debtLoanId: string,
  walletId: string,
): Promise<void> {
  await deleteDoc(docIn(core.debtLinksOf(walletId), debtLoanId));
}

export async function searchTransactionInDebtLoan(
  core: ServiceCore,
  debtLoanId: string,
  walletId: string,
): Promise<MyTransaction[]> {
  const snapshot = await getDoc(docIn(core.debtLinksOf(walletId), debtLoanId));
  if (!snapshot.exists()) return [];
  const ids = snapshot.get('transactionIdList');
  if (!Array.isArray(ids) || ids.length === 0) return [];
  const payments: MyTransaction[] = [];
  for (const id of ids) {
    const payment = await getTransactionByID(core, String(id), walletId);
    if (payment !== null) payments.push(payment);
  }
  return payments;
}
