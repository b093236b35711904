// Debt and loan links: a debt's or loan's remainder follows its payments, and a link document
// per debt or loan lists its payments' identifiers. The remainder, the link list and the
// payment are read and written in one store transaction, so two phones paying the same debt
// cannot both spend the same remainder.
import { arrayUnion, CloudError, deleteDoc, getDoc, type DocumentSnapshot } from '../../../../cloud/client';
import type { MyTransaction } from '../models/transaction_model';
import type { Wallet } from '../models/wallet_model';
import { amountOf, caught, docIn, idOf, walletIdOf, type ServiceCore, type ServiceTransaction } from './store_core';
import {
  getTransactionByID,
  readLinkedDebt,
  readTransaction,
  stageRemainder,
  unitsOf,
  unpaidAmountMessage,
  WalletLedger,
} from './transaction_ops';

function linksIn(snapshot: DocumentSnapshot): string[] {
  const list = snapshot.exists() ? snapshot.get('transactionIdList') : undefined;
  return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
}

async function readLinks(
  core: ServiceCore,
  t: ServiceTransaction,
  debtId: string,
  walletId: string,
): Promise<string[]> {
  return linksIn(await t.get(docIn(core.debtLinksOf(walletId), debtId)));
}

function removeFirst(list: string[], id: string): void {
  const at = list.indexOf(id);
  if (at >= 0) list.splice(at, 1);
}

function stageLinks(core: ServiceCore, t: ServiceTransaction, debtId: string, walletId: string, list: string[]): void {
  t.set(docIn(core.debtLinksOf(walletId), debtId), { transactionIdList: arrayUnion(...list) });
}

/**
 * Stages the link of a booked payment to its debt or loan: the stored remainder lowered by
 * the stored payment's amount, and the payment's identifier appended to the link list. A
 * payment that is gone, or already linked, changes nothing (false); one above the remainder
 * is refused with a RangeError before anything is written.
 */
export async function stagePaymentLink(
  core: ServiceCore,
  t: ServiceTransaction,
  ledger: WalletLedger,
  debtId: string,
  paymentId: string,
): Promise<MyTransaction | null> {
  const walletId = ledger.walletId;
  const debt = await readTransaction(core, t, walletId, debtId);
  if (debt === null) throw new CloudError('not-found', `There is no transaction ${debtId} to update`);
  const payment = await readTransaction(core, t, walletId, paymentId);
  const list = await readLinks(core, t, debtId, walletId);
  if (payment === null || list.includes(paymentId)) return null;
  const remainder = ledger.minor(debt.extraAmountInfo ?? 0) - ledger.minor(amountOf(payment, 'The payment'));
  if (remainder < 0) throw new RangeError(unpaidAmountMessage);
  stageRemainder(core, t, walletId, debt, ledger.major(remainder));
  list.push(paymentId);
  stageLinks(core, t, debtId, walletId, list);
  return debt;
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
  amountOf(payment, 'The payment');
  await core.runTransaction(async (t) => {
    const ledger = await WalletLedger.open(core, t, walletId);
    const debt = await stagePaymentLink(core, t, ledger, debtId, paymentId);
    if (debt === null) return;
    // Rewriting the debt moves no money, but selects its wallet as any transaction write does.
    ledger.write(wallet);
    t.print('add transaction into id list sucess');
    t.onCommit(() => Object.assign(debtLoan, debt));
  });
}

/**
 * Whether the edited payment fits what is left of its debt or loan (the stored remainder plus
 * the payment's stored amount): 1 when it does or when the payment has no linked debt or
 * loan, null when it does not. Nothing is written here: `updateTransaction` moves the
 * remainder together with the payment, so a refused edit leaves both as they were.
 */
export async function updateDebtLoanTransationAfterEdit(
  core: ServiceCore,
  before: MyTransaction,
  after: MyTransaction,
  wallet: Wallet,
): Promise<1 | null> {
  const walletId = walletIdOf(wallet);
  const paymentId = idOf(before, 'The payment');
  const units = unitsOf(wallet.currencyID);
  const newAmount = units.minor(amountOf(after, 'The payment'));
  return core.runTransaction(async (t) => {
    const linked = await readLinkedDebt(core, t, walletId, paymentId);
    if (linked === null) return 1;
    const stored = await readTransaction(core, t, walletId, paymentId);
    const oldAmount = units.minor(amountOf(stored ?? before, 'The payment'));
    return newAmount > units.minor(linked.debt.extraAmountInfo ?? 0) + oldAmount ? null : 1;
  });
}

export async function updateDebtLoanTransationAfterDelete(
  core: ServiceCore,
  payment: MyTransaction,
  wallet: Wallet,
): Promise<void> {
  const walletId = walletIdOf(wallet);
  const paymentId = idOf(payment, 'The payment');
  await core.runTransaction(async (t) => {
    const ledger = await WalletLedger.open(core, t, walletId);
    const linked = await readLinkedDebt(core, t, walletId, paymentId);
    if (linked === null) return;
    const stored = await readTransaction(core, t, walletId, paymentId);
    const amount = ledger.minor(amountOf(stored ?? payment, 'The payment'));
    stageRemainder(
      core,
      t,
      walletId,
      linked.debt,
      ledger.major(ledger.minor(linked.debt.extraAmountInfo ?? 0) + amount),
    );
    ledger.write(wallet);
    const list = [...linked.links];
    removeFirst(list, paymentId);
    stageLinks(core, t, linked.debtId, walletId, list);
    t.print('remove transaction into id list sucess');
  });
}

export async function addTransactionIdIntoTransListOfDebtLoan(
  core: ServiceCore,
  debtLoanId: string,
  paymentId: string,
  walletId: string,
): Promise<void> {
  await caught(
    () =>
      core.runTransaction(async (t) => {
        const list = await readLinks(core, t, debtLoanId, walletId);
        list.push(paymentId);
        stageLinks(core, t, debtLoanId, walletId, list);
      }),
    'add transaction into id list sucess',
  );
}

export async function deleteTransactionIdFromTransactionListOfDebtLoan(
  core: ServiceCore,
  debtLoanId: string,
  paymentId: string,
  walletId: string,
): Promise<void> {
  await caught(
    () =>
      core.runTransaction(async (t) => {
        const list = await readLinks(core, t, debtLoanId, walletId);
        removeFirst(list, paymentId);
        stageLinks(core, t, debtLoanId, walletId, list);
      }),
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
  const ids = linksIn(await getDoc(docIn(core.debtLinksOf(walletId), debtLoanId)));
  const payments: MyTransaction[] = [];
  for (const id of ids) {
    const payment = await getTransactionByID(core, id, walletId);
    if (payment !== null) payments.push(payment);
  }
  return payments;
}
