// Debt and loan links: a debt's or loan's remainder follows its payments, and a link document
// per debt or loan lists its payments' identifiers. The remainder, the link list and the
// payment are read and written in one store transaction, so two phones paying the same debt
// cannot both spend the same remainder.
import { arrayUnion, CloudError, deleteDoc, doc, getDoc } from '@coinloft/cloud-client';

import type { Event } from '../models/event_model';
import { MyTransaction } from '../models/transaction_model';
import type { Wallet } from '../models/wallet_model';
import {
  amountOf,
  caught,
  docIn,
  idOf,
  printedOnFailure,
  walletIdOf,
  type ServiceCore,
  type ServiceTransaction,
} from './store_core';
import {
  attach,
  getTransactionByID,
  isPayment,
  linksIn,
  readEvent,
  readEventTotals,
  readLinkedDebt,
  readTransaction,
  stageBooking,
  stageDocumentDelete,
  stageEventTotals,
  stageRemainder,
  stageTransactionDelete,
  stageTransactionUpdate,
  unitsOf,
  unpaidAmountMessage,
  WalletLedger,
  type CurrencyUnits,
} from './transaction_ops';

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
 * Stages a payment of `amount` on its debt or loan: the remainder lowered by it, refused with a
 * RangeError below zero, and the payment's identifier appended to the debt's link list.
 */
function stagePaid(
  core: ServiceCore,
  t: ServiceTransaction,
  ledger: WalletLedger,
  debt: MyTransaction,
  debtId: string,
  list: string[],
  paymentId: string,
  amount: number,
): void {
  const remainder = ledger.minor(debt.extraAmountInfo ?? 0) - ledger.minor(amount);
  if (remainder < 0) throw new RangeError(unpaidAmountMessage);
  stageRemainder(core, t, ledger.walletId, debt, ledger.major(remainder));
  list.push(paymentId);
  stageLinks(core, t, debtId, ledger.walletId, list);
}

/** Stages a payment of `amount` taken off its debt or loan: the amount given back to the remainder and the link removed. */
function stageUnpaid(
  core: ServiceCore,
  t: ServiceTransaction,
  ledger: WalletLedger,
  linked: { debt: MyTransaction; debtId: string; links: string[] },
  paymentId: string,
  amount: number,
): void {
  const remainder = ledger.minor(linked.debt.extraAmountInfo ?? 0) + ledger.minor(amount);
  stageRemainder(core, t, ledger.walletId, linked.debt, ledger.major(remainder));
  const list = [...linked.links];
  removeFirst(list, paymentId);
  stageLinks(core, t, linked.debtId, ledger.walletId, list);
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
  stagePaid(core, t, ledger, debt, debtId, list, paymentId, amountOf(payment, 'The payment'));
  return debt;
}

/** What a new transaction is booked together with: the debt or loan it pays, the event it joins. */
export interface TransactionLinks {
  debtLoan?: MyTransaction | null;
  event?: Event | null;
}

/**
 * Books a new transaction and what hangs on it in one commit: the transaction with the
 * wallet's balance and selection, for a payment the debt's or loan's stored remainder lowered
 * and the payment linked, and the stored event's total and list. A payment above the stored
 * remainder is refused (RangeError) before anything is written; any refusal writes nothing
 * and leaves the caller's records as they were. After the commit they hold the stored values.
 */
export async function addTransactionWithLinks(
  core: ServiceCore,
  wallet: Wallet,
  transaction: MyTransaction,
  links: TransactionLinks,
): Promise<MyTransaction> {
  const walletId = walletIdOf(wallet);
  amountOf(transaction, 'The transaction');
  const { debtLoan, event } = links;
  const debtId = debtLoan ? idOf(debtLoan, 'The debt or loan') : null;
  const ref = doc(core.transactionsOf(walletId));
  await printedOnFailure(() =>
    core.runTransaction(async (t) => {
      // The caller's wallet record is counted on, as in a plain add; a stale one costs a read.
      const ledger =
        (t.attempt === 1 ? WalletLedger.trusting(core, t, walletId, wallet) : null) ??
        (await WalletLedger.open(core, t, walletId));
      const debt = debtId === null ? null : await readTransaction(core, t, walletId, debtId);
      if (debtId !== null && debt === null) {
        throw new CloudError('not-found', 'The debt or loan being paid no longer exists');
      }
      const list = debtId === null ? [] : await readLinks(core, t, debtId, walletId);
      // The event is read in this commit: one deleted before it (by another phone, say) is left
      // out, and the transaction is saved without it, so no transaction names a missing event.
      // A deletion after it finds the transaction among the event's.
      const eventId = event ? idOf(event, 'The event') : (transaction.eventID ?? '');
      const storedEvent =
        eventId === ''
          ? null
          : event
            ? await readEventTotals(core, t, walletId, event)
            : await readEvent(core, t, walletId, eventId);
      const booked = stageBooking(
        core,
        t,
        ledger,
        new MyTransaction({ ...transaction, eventID: storedEvent === null ? '' : eventId }),
        ref,
      );
      t.onCommit(() => {
        transaction.id = booked.id;
        transaction.amount = booked.amount;
        transaction.extraAmountInfo = booked.extraAmountInfo;
        transaction.eventID = booked.eventID;
      });
      if (debt !== null && debtId !== null) {
        stagePaid(core, t, ledger, debt, debtId, list, ref.id, booked.amount as number);
        t.print('add transaction into id list sucess');
        t.onCommit(() => Object.assign(debtLoan as MyTransaction, debt));
      }
      if (storedEvent !== null) {
        attach(ledger, storedEvent, booked);
        stageEventTotals(core, t, walletId, storedEvent, event ?? storedEvent);
      }
      ledger.write(wallet);
    }),
  );
  return transaction;
}

/**
 * Deletes a transaction and undoes what hangs on it in one commit, from the stored version:
 * its effect on the wallet's balance and its event, for a payment its amount given back to its
 * debt or loan and its link removed, for a debt or loan its record of payments (the payments
 * stay). A transaction no longer stored moves nothing. A refusal writes nothing.
 */
export async function deleteTransactionWithLinks(
  core: ServiceCore,
  transaction: MyTransaction,
  wallet: Wallet,
): Promise<void> {
  const walletId = walletIdOf(wallet);
  const id = idOf(transaction, 'The transaction');
  await printedOnFailure(() =>
    core.runTransaction(async (t) => {
      const ledger = await WalletLedger.open(core, t, walletId);
      const linked = await readLinkedDebt(core, t, walletId, id);
      const stored = await stageTransactionDelete(core, t, ledger, id);
      if (stored === null) return;
      if (linked !== null && isPayment(stored)) {
        stageUnpaid(core, t, ledger, linked, id, stored.amount as number);
        t.print('remove transaction into id list sucess');
      }
      if (stored.category?.name === 'Debt' || stored.category?.name === 'Loan') {
        t.delete(docIn(core.debtLinksOf(walletId), id));
      }
      ledger.write(wallet);
    }),
  );
}

/** Whether the transaction is a debt or a loan, whose payments a link document lists. */
function isDebtOrLoan(transaction: MyTransaction): boolean {
  const name = transaction.category?.name;
  return name === 'Debt' || name === 'Loan';
}

/**
 * Stages the delete of several stored transactions (read in this store transaction), each as
 * `deleteTransactionWithLinks` deletes one: its effect comes off the ledger's balance, a
 * payment gives its amount back to its debt or loan and leaves its link list, and a debt or
 * loan takes its link document with it (its payments stay). Every read comes before the first
 * write, so a debt deleted together with its own payments is neither read after its delete nor
 * written again. Their events are the caller's to handle.
 */
export async function stageDeletesWithLinks(
  core: ServiceCore,
  t: ServiceTransaction,
  ledger: WalletLedger,
  stored: readonly MyTransaction[],
): Promise<void> {
  const walletId = ledger.walletId;
  const payments = stored.filter((transaction) => isPayment(transaction));
  const linkedDebts = await Promise.all(
    payments.map((payment) => readLinkedDebt(core, t, walletId, idOf(payment, 'The payment'))),
  );
  const deleted = new Set(stored.map((transaction) => idOf(transaction, 'The transaction')));
  const debts = new Map<string, { debt: MyTransaction; remainder: number; links: string[] }>();
  payments.forEach((payment, i) => {
    const linked = linkedDebts[i];
    if (linked === null) return;
    let entry = debts.get(linked.debtId);
    if (entry === undefined) {
      entry = {
        debt: linked.debt,
        remainder: ledger.minor(linked.debt.extraAmountInfo ?? 0),
        links: [...linked.links],
      };
      debts.set(linked.debtId, entry);
    }
    entry.remainder += ledger.minor(amountOf(payment, 'The payment'));
    removeFirst(entry.links, payment.id as string);
  });

  for (const transaction of stored) {
    const id = transaction.id as string;
    stageDocumentDelete(core, t, ledger, id, transaction);
    if (isDebtOrLoan(transaction)) t.delete(docIn(core.debtLinksOf(walletId), id));
  }
  for (const [debtId, { debt, remainder, links }] of debts) {
    // A debt deleted in this commit took its link document with it.
    if (deleted.has(debtId)) continue;
    stageRemainder(core, t, walletId, debt, ledger.major(remainder));
    stageLinks(core, t, debtId, walletId, links);
    t.print('remove transaction into id list sucess');
  }
}

/** What a payment may come to, in minor units: what is left of its debt or loan plus the payment's stored amount. */
function roomOf(units: CurrencyUnits, debt: MyTransaction, stored: MyTransaction): number {
  return units.minor(debt.extraAmountInfo ?? 0) + units.minor(amountOf(stored, 'The payment'));
}

/**
 * Saves an edited transaction and, for a payment, its debt's or loan's remainder moved by the
 * change, in one commit. Null, with nothing written, when the new amount of a payment is more
 * than what is left of its debt or loan (the stored remainder plus its stored amount); 1 once
 * saved.
 */
export async function updateTransactionWithLinks(
  core: ServiceCore,
  before: MyTransaction,
  after: MyTransaction,
  wallet: Wallet,
): Promise<1 | null> {
  const walletId = walletIdOf(wallet);
  const id = idOf(before, 'The payment');
  return core.runTransaction(async (t) => {
    const ledger = await WalletLedger.open(core, t, walletId);
    const stored = await readTransaction(core, t, walletId, id);
    if (isPayment(stored)) {
      const linked = await readLinkedDebt(core, t, walletId, id);
      const room = linked === null ? null : roomOf(ledger, linked.debt, stored ?? before);
      if (room !== null && ledger.minor(amountOf(after, 'The payment')) > room) return null;
    }
    await stageTransactionUpdate(core, t, ledger, after);
    ledger.write(wallet);
    return 1;
  });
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
    return newAmount > roomOf(units, linked.debt, stored ?? before) ? null : 1;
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
    stageUnpaid(core, t, ledger, linked, paymentId, amountOf(stored ?? payment, 'The payment'));
    ledger.write(wallet);
    t.print('remove transaction into id list sucess');
  });
}

/** Reads a debt's or loan's payment list, changes it and writes it back in one commit; `line` is printed once it is saved. */
async function changeLinks(
  core: ServiceCore,
  debtLoanId: string,
  walletId: string,
  change: (list: string[]) => void,
  line: string,
): Promise<void> {
  await caught(
    () =>
      core.runTransaction(async (t) => {
        const list = await readLinks(core, t, debtLoanId, walletId);
        change(list);
        stageLinks(core, t, debtLoanId, walletId, list);
      }),
    line,
  );
}

export async function addTransactionIdIntoTransListOfDebtLoan(
  core: ServiceCore,
  debtLoanId: string,
  paymentId: string,
  walletId: string,
): Promise<void> {
  await changeLinks(core, debtLoanId, walletId, (list) => list.push(paymentId), 'add transaction into id list sucess');
}

export async function deleteTransactionIdFromTransactionListOfDebtLoan(
  core: ServiceCore,
  debtLoanId: string,
  paymentId: string,
  walletId: string,
): Promise<void> {
  await changeLinks(
    core,
    debtLoanId,
    walletId,
    (list) => removeFirst(list, paymentId),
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
