// Transaction bookkeeping: every added, edited or deleted transaction moves its wallet's balance
// and its event's total, and leaves the amount prefixes the search finds it by.
import { arrayUnion, CloudError, doc, getDoc, updateDoc } from '../../../../cloud/client';
import { balanceSignWhenAdded, eventSpentSign, setsRemainder } from '../models/balance_rule';
import type { Event } from '../models/event_model';
import { MyTransaction } from '../models/transaction_model';
import type { Wallet } from '../models/wallet_model';
import { getEventByID, updateEvent } from './planning_ops';
import {
  amountOf,
  balanceOf,
  docIn,
  idOf,
  printedOnFailure,
  walletIdOf,
  type ServiceCore,
  type WritePlan,
} from './store_core';

/** The decimal prefixes of a whole number: 12345 gives 1, 12, 123, 1234, 12345; -12 gives -, -1, -12. */
export function splitNumber(n: number | bigint): string[] {
  if (typeof n === 'number' && !Number.isInteger(n)) throw new RangeError(`splitNumber takes a whole number, not ${n}`);
  const text = BigInt(n).toString();
  const prefixes: string[] = [];
  for (let k = 1; k <= text.length; k++) prefixes.push(text.slice(0, k));
  return prefixes;
}

function amountPrefixes(amount: number): string[] {
  return splitNumber(Math.trunc(amount) + 0);
}

export function changeBalance(plan: WritePlan, wallet: Wallet, delta: number): void {
  wallet.amount = balanceOf(wallet) + delta;
  plan.undo(() => {
    if (typeof wallet.amount === 'number') wallet.amount -= delta;
  });
}

/** Incomes add to `spent`, expenses subtract, other types leave it; the identifier is appended. */
export function attach(event: Event, transaction: MyTransaction, amount: number): void {
  const sign = eventSpentSign(transaction.category);
  if (sign !== 0) event.spent = (event.spent ?? 0) + sign * amount;
  event.transactionIdList.push(transaction.id as string);
}

/** The reverse of `attach`; every occurrence of the identifier leaves the list. */
export function detach(event: Event, transaction: MyTransaction): void {
  const sign = eventSpentSign(transaction.category);
  if (sign !== 0) event.spent = (event.spent ?? 0) - sign * amountOf(transaction, 'The transaction');
  event.transactionIdList = event.transactionIdList.filter((id) => id !== transaction.id);
}

/**
 * Stages the wallet's rewrite and its selection as the current wallet. Within a batch the
 * copy is the map being written, which is what a read after the write would return.
 */
export function stageWalletAndSelection(core: ServiceCore, plan: WritePlan, wallet: Wallet): void {
  const walletId = walletIdOf(wallet);
  const map = wallet.toMap();
  plan.batch.update(core.walletDoc(walletId), map);
  plan.print('Edit success!');
  plan.batch.update(core.userDoc, { currentWallet: { ...map } });
  plan.print(walletId);
  plan.print('updated!');
}

export async function addTransaction(
  core: ServiceCore,
  wallet: Wallet,
  transaction: MyTransaction,
): Promise<MyTransaction> {
  await printedOnFailure(() => core.writeTogether((plan) => stageNewTransaction(core, plan, wallet, transaction)));
  return transaction;
}

/** Applies an added transaction to the records and stages its writes; reverses both on a refusal. */
export function stageNewTransaction(
  core: ServiceCore,
  plan: WritePlan,
  wallet: Wallet,
  transaction: MyTransaction,
  fixedId?: string,
): void {
  const walletId = walletIdOf(wallet);
  const amount = amountOf(transaction, 'The transaction');
  // A fixed identifier makes a repeated write of the same booking land on the same document.
  const ref =
    fixedId === undefined ? doc(core.transactionsOf(walletId)) : docIn(core.transactionsOf(walletId), fixedId);
  changeBalance(plan, wallet, balanceSignWhenAdded(transaction.category) * amount);
  if (setsRemainder(transaction.category)) {
    const before = transaction.extraAmountInfo;
    transaction.extraAmountInfo = amount;
    plan.undo(() => (transaction.extraAmountInfo = before));
  }
  const previousId = transaction.id;
  transaction.id = ref.id;
  plan.undo(() => (transaction.id = previousId));
  plan.batch.set(ref, { ...transaction.toMap(), amountSearch: arrayUnion(...amountPrefixes(amount)) });
  plan.print('transaction added!');
  stageWalletAndSelection(core, plan, wallet);
}

export async function updateTransaction(core: ServiceCore, transaction: MyTransaction, wallet: Wallet): Promise<void> {
  await core.writeTogether((plan) => stageTransactionUpdate(core, plan, transaction, wallet));
}

export async function stageTransactionUpdate(
  core: ServiceCore,
  plan: WritePlan,
  transaction: MyTransaction,
  wallet: Wallet,
): Promise<void> {
  const walletId = walletIdOf(wallet);
  const id = idOf(transaction, 'The transaction');
  const ref = docIn(core.transactionsOf(walletId), id);
  const stored = MyTransaction.fromMap((await getDoc(ref)).data());
  if (stored === null) throw new CloudError('not-found', `There is no transaction ${id} to update`);
  const newAmount = amountOf(transaction, 'The transaction');
  const oldAmount = amountOf(stored, 'The stored transaction');

  const storedEventId = stored.eventID ?? '';
  const newEventId = transaction.eventID ?? '';
  // Events whose documents are gone are left alone.
  const events: Event[] = [];
  const storedEvent = storedEventId === '' ? null : await getEventByID(core, storedEventId, wallet);
  if (storedEvent !== null) {
    detach(storedEvent, stored);
    events.push(storedEvent);
  }
  if (newEventId !== '') {
    const newEvent =
      storedEvent !== null && newEventId === storedEventId ? storedEvent : await getEventByID(core, newEventId, wallet);
    if (newEvent !== null) {
      attach(newEvent, transaction, newAmount);
      events.push(newEvent);
    }
  }

  changeBalance(
    plan,
    wallet,
    -balanceSignWhenAdded(stored.category) * oldAmount + balanceSignWhenAdded(transaction.category) * newAmount,
  );
  // An event edited twice in one update (detached and attached again) is written once, in its final state.
  for (const event of new Set(events)) {
    plan.batch.update(docIn(core.eventsOf(walletId), idOf(event, 'The event')), event.toMap());
  }
  for (let i = 0; i < events.length; i++) plan.print('event updated!');
  plan.batch.update(ref, { ...transaction.toMap(), amountSearch: arrayUnion(...amountPrefixes(newAmount)) });
  stageWalletAndSelection(core, plan, wallet);
}

export async function deleteTransaction(core: ServiceCore, transaction: MyTransaction, wallet: Wallet): Promise<void> {
  const walletId = walletIdOf(wallet);
  const id = idOf(transaction, 'The transaction');
  const amount = amountOf(transaction, 'The transaction');
  const eventId = transaction.eventID ?? '';
  const event = eventId === '' ? null : await getEventByID(core, eventId, wallet);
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
      stageWalletAndSelection(core, plan, wallet);
    }),
  );
}

export async function getTransactionByID(
  core: ServiceCore,
  transactionId: string,
  walletId: string,
): Promise<MyTransaction | null> {
  const snapshot = await getDoc(docIn(core.transactionsOf(walletId), transactionId));
  return MyTransaction.fromMap(snapshot.data());
}

export async function updateEventAmountAndTransList(
  core: ServiceCore,
  event: Event,
  wallet: Wallet,
  transaction: MyTransaction,
): Promise<void> {
  attach(event, transaction, amountOf(transaction, 'The transaction'));
  await updateEvent(core, event, wallet);
}

export async function updateTransactionAfterDeletingEvent(
  core: ServiceCore,
  transaction: MyTransaction,
  wallet: Wallet,
): Promise<void> {
  transaction.eventID = '';
  const walletId = walletIdOf(wallet);
  await updateDoc(docIn(core.transactionsOf(walletId), idOf(transaction, 'The transaction')), transaction.toMap());
}
