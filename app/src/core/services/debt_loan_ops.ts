// Debt and loan links: a debt's or loan's remainder follows its payments, and a link document
// per debt or loan lists its payments' identifiers.
import { arrayUnion, CloudError, deleteDoc, getDoc, getDocs, query, setDoc, where } from '../../../../cloud/client';
import { balanceSignWhenAdded } from '../models/balance_rule';
import type { Event } from '../models/event_model';
import { addMoney, compareMoney, subtractMoney } from '../models/money_units';
import type { MyTransaction } from '../models/transaction_model';
import type { Wallet } from '../models/wallet_model';
import { getEventByID } from './planning_ops';
import {
  amountOf,
  caught,
  docIn,
  idOf,
  printedOnFailure,
  walletIdOf,
  type ServiceCore,
  type WritePlan,
} from './store_core';
import {
  attach,
  changeBalance,
  detach,
  getTransactionByID,
  stageNewTransaction,
  stageTransactionUpdate,
  stageWalletAndSelection,
} from './transaction_ops';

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

/** What a new transaction is booked together with: the debt or loan it pays, the event it joins. */
export interface TransactionLinks {
  debtLoan?: MyTransaction | null;
  event?: Event | null;
}

/**
 * Books a new transaction and what hangs on it in one atomic write: the transaction with the
 * wallet's balance and selection, for a payment the debt's or loan's lowered remainder and the
 * payment's link, and the event's total and list. A payment above the stored remainder is
 * refused before anything is written; any refusal writes nothing and leaves the caller's
 * records (wallet, transaction, debt, event) as they were.
 */
export async function addTransactionWithLinks(
  core: ServiceCore,
  wallet: Wallet,
  transaction: MyTransaction,
  links: TransactionLinks,
): Promise<MyTransaction> {
  const walletId = walletIdOf(wallet);
  const amount = amountOf(transaction, 'The transaction');
  const { debtLoan, event } = links;
  await printedOnFailure(() =>
    core.writeTogether(async (plan) => {
      stageNewTransaction(core, plan, wallet, transaction);
      if (debtLoan) await stagePayment(core, plan, walletId, debtLoan, transaction, amount, wallet.currencyID);
      if (event) {
        const before = { spent: event.spent, list: [...event.transactionIdList] };
        attach(event, transaction, amount);
        plan.undo(() => {
          event.spent = before.spent;
          event.transactionIdList = before.list;
        });
        plan.batch.update(docIn(core.eventsOf(walletId), idOf(event, 'The event')), event.toMap());
        plan.print('event updated!');
      }
    }),
  );
  return transaction;
}

/** Lowers the stored remainder by the payment (on the caller's debt record too) and links the payment. */
async function stagePayment(
  core: ServiceCore,
  plan: WritePlan,
  walletId: string,
  debtLoan: MyTransaction,
  payment: MyTransaction,
  amount: number,
  currencyID: string | null,
): Promise<void> {
  const debtId = idOf(debtLoan, 'The debt or loan');
  const stored = await getTransactionByID(core, debtId, walletId);
  if (stored === null) throw new CloudError('not-found', 'The debt or loan being paid no longer exists');
  const remainder = stored.extraAmountInfo ?? 0;
  if (compareMoney(amount, remainder, currencyID) > 0) {
    throw new RangeError('The amount must be less than or equal to unpaid amount');
  }
  const left = subtractMoney(remainder, amount, currencyID);
  plan.batch.update(docIn(core.transactionsOf(walletId), debtId), { extraAmountInfo: left });
  const before = debtLoan.extraAmountInfo;
  debtLoan.extraAmountInfo = left;
  plan.undo(() => (debtLoan.extraAmountInfo = before));
  const list = await linkListOf(core, debtId, walletId);
  list.push(idOf(payment, 'The payment'));
  plan.batch.set(docIn(core.debtLinksOf(walletId), debtId), { transactionIdList: arrayUnion(...list) });
  plan.print('add transaction into id list sucess');
}

/**
 * Deletes a transaction and undoes what hangs on it in one atomic write: its effect on the
 * wallet's balance and its event, for a payment the amount given back to its debt or loan and
 * its link removed, for a debt or loan its record of payments (the payments stay). A refusal
 * writes nothing and leaves the caller's wallet and event as they were.
 */
export async function deleteTransactionWithLinks(
  core: ServiceCore,
  transaction: MyTransaction,
  wallet: Wallet,
): Promise<void> {
  const walletId = walletIdOf(wallet);
  const id = idOf(transaction, 'The transaction');
  const amount = amountOf(transaction, 'The transaction');
  const name = transaction.category?.name;
  const eventId = transaction.eventID ?? '';
  // An event that no longer exists is left alone.
  const event = eventId === '' ? null : await getEventByID(core, eventId, wallet);
  const linked =
    name === 'Repayment' || name === 'Debt Collection' ? await linkedDebtOf(core, transaction, walletId) : null;
  const links = linked === null ? [] : await linkListOf(core, linked.debtId, walletId);
  await printedOnFailure(() =>
    core.writeTogether((plan) => {
      plan.batch.delete(docIn(core.transactionsOf(walletId), id));
      plan.print('transaction deleted!');
      changeBalance(plan, wallet, -balanceSignWhenAdded(transaction.category) * amount);
      if (event !== null) {
        detach(event, transaction);
        plan.batch.update(docIn(core.eventsOf(walletId), eventId), event.toMap());
        plan.print('event updated!');
      }
      if (linked !== null) {
        const left = addMoney(linked.debt.extraAmountInfo ?? 0, amount, wallet.currencyID);
        plan.batch.update(docIn(core.transactionsOf(walletId), linked.debtId), { extraAmountInfo: left });
        removeFirst(links, id);
        plan.batch.set(docIn(core.debtLinksOf(walletId), linked.debtId), { transactionIdList: arrayUnion(...links) });
        plan.print('remove transaction into id list sucess');
      }
      if (name === 'Debt' || name === 'Loan') plan.batch.delete(docIn(core.debtLinksOf(walletId), id));
      stageWalletAndSelection(core, plan, wallet);
    }),
  );
}

/**
 * Saves an edited transaction and, for a payment, its debt's or loan's remainder moved by the
 * change, in one atomic write. Null, with nothing written, when the new amount of a payment is
 * more than what is left of its debt or loan (the stored remainder plus its stored amount); 1
 * once saved.
 */
export async function updateTransactionWithLinks(
  core: ServiceCore,
  before: MyTransaction,
  after: MyTransaction,
  wallet: Wallet,
): Promise<1 | null> {
  const walletId = walletIdOf(wallet);
  const name = before.category?.name;
  const linked = name === 'Repayment' || name === 'Debt Collection' ? await linkedDebtOf(core, before, walletId) : null;
  let left: number | null = null;
  if (linked !== null) {
    const stored = await getTransactionByID(core, idOf(before, 'The payment'), walletId);
    const oldAmount = amountOf(stored ?? before, 'The payment');
    const room = addMoney(linked.debt.extraAmountInfo ?? 0, oldAmount, wallet.currencyID);
    const newAmount = amountOf(after, 'The payment');
    if (compareMoney(newAmount, room, wallet.currencyID) > 0) return null;
    left = subtractMoney(room, newAmount, wallet.currencyID);
  }
  await core.writeTogether(async (plan) => {
    if (linked !== null && left !== null) {
      plan.batch.update(docIn(core.transactionsOf(walletId), linked.debtId), { extraAmountInfo: left });
    }
    await stageTransactionUpdate(core, plan, after, wallet);
  });
  return 1;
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
