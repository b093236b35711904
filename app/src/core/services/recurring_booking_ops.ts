// Booking of recurring transactions: one occurrence of each due record per run, each booking
// written together with its record's advanced schedule.
import { CloudError, doc, getDocs, query, Timestamp, where, type DocumentData } from '@coinloft/cloud-client';

import { RecurringTransaction } from '../models/recurring_transaction_model';
import { parseWholeNumber, RepeatOption } from '../models/repeat_option_model';
import { calculateNextDate, recurringScheduleEnded, today } from '../models/schedule';
import { MyTransaction } from '../models/transaction_model';
import type { Wallet } from '../models/wallet_model';
import { updateRecurringTransaction } from './planning_ops';
import { caught, docIn, idOf, printedOnFailure, walletIdOf, type ServiceCore } from './store_core';
import { stageBooking, WalletLedger } from './transaction_ops';

/**
 * Runs of recurring bookings, one chain per connection, user and wallet, shared by every
 * service object of the app: two overlapping runs of one app would find the same occurrence
 * due and book it twice. Another phone's runs are kept apart by the store transaction of
 * each booking instead.
 */
const bookingQueues = new WeakMap<object, Map<string, Promise<unknown>>>();

function queueBooking<T>(connection: object, key: string, task: () => Promise<T>): Promise<T> {
  let queues = bookingQueues.get(connection);
  if (queues === undefined) {
    queues = new Map();
    bookingQueues.set(connection, queues);
  }
  const chains = queues;
  const previous = chains.get(key) ?? Promise.resolve();
  const run = previous.then(task, task);
  const tail = run.catch(() => undefined);
  chains.set(key, tail);
  void tail.then(() => {
    if (chains.get(key) === tail) chains.delete(key);
  });
  return run;
}

function takeSchedule(recurring: RecurringTransaction, advanced: RecurringTransaction): void {
  const option = recurring.repeatOption as RepeatOption;
  const nextOption = advanced.repeatOption as RepeatOption;
  option.beginDateTime = nextOption.beginDateTime;
  option.extraTypeInfo = nextOption.extraTypeInfo;
  recurring.isFinished = advanced.isFinished;
  recurring.transactionIdList.push(advanced.transactionIdList[advanced.transactionIdList.length - 1]);
}

/** A copy of the record moved on by one occurrence, the booked identifier appended; the record itself is untouched. */
function advancedCopy(recurring: RecurringTransaction, bookedId: string): RecurringTransaction {
  const option = recurring.repeatOption as RepeatOption;
  const next = calculateNextDate(recurring);
  let isFinished = recurring.isFinished;
  let extraTypeInfo = option.extraTypeInfo;
  if (option.type === 'for') {
    const count = parseWholeNumber(option.extraTypeInfo);
    if (count === null)
      throw new RangeError(`A "for" schedule needs a whole count, not ${String(option.extraTypeInfo)}`);
    extraTypeInfo = String(count - 1);
    if (count - 1 <= 0) isFinished = true;
  } else if (option.type === 'until') {
    if (recurringScheduleEnded(new RepeatOption({ ...option, beginDateTime: next }))) isFinished = true;
  }
  return new RecurringTransaction({
    ...recurring,
    transactionIdList: [...recurring.transactionIdList, bookedId],
    repeatOption: new RepeatOption({ ...option, beginDateTime: next, extraTypeInfo }),
    isFinished,
  });
}

export async function getListRecurringTransactionToBeExecute(
  core: ServiceCore,
  walletId: string,
): Promise<RecurringTransaction[]> {
  const snapshot = await getDocs(
    query(
      core.recurringOf(walletId),
      where('repeatOption.beginDateTime', '<=', Timestamp.fromDate(today())),
      where('isFinished', '==', false),
    ),
  );
  return snapshot.docs.map((d) => RecurringTransaction.fromMap(d.data()));
}

export async function executeRecurringTransaction(core: ServiceCore, wallet: Wallet): Promise<1 | -1> {
  const walletId = walletIdOf(wallet);
  return queueBooking(core.store, `${core.uid}/${walletId}`, async () => {
    const due = await getListRecurringTransactionToBeExecute(core, walletId);
    if (due.length === 0) return -1;
    const ids = await addTransactionOfRecurringTransaction(core, due, wallet);
    return ids.length > 0 ? 1 : -1;
  });
}

/**
 * Books the occurrence the caller's record names: 1 when booked; -1 when the record is finished
 * (as the caller holds it or as stored); 0 when the stored record runs but has moved past that
 * occurrence (booked meanwhile by another phone or by the transactions tab), so nothing new was
 * due. In every case the caller's record then holds the stored schedule.
 */
export async function executeInstantRecurringTransaction(
  core: ServiceCore,
  recurringTransaction: RecurringTransaction,
  wallet: Wallet,
): Promise<1 | 0 | -1> {
  if (recurringTransaction.isFinished) return -1;
  const walletId = walletIdOf(wallet);
  return queueBooking(core.store, `${core.uid}/${walletId}`, async () => {
    if (recurringTransaction.isFinished) return -1;
    const option = recurringTransaction.repeatOption;
    if (option !== null && option.type === 'until' && recurringScheduleEnded(option)) {
      // The caller's copy has run past its until day. The stored record decides: another phone
      // may have moved the until day on (or booked) since, and neither must be written back.
      let running = false;
      await caught(async () => {
        running = await finishWhenEnded(core, recurringTransaction, walletId);
      });
      if (!running) return -1;
    }
    const ids = await addTransactionOfRecurringTransaction(core, [recurringTransaction], wallet);
    if (ids.length > 0) return 1;
    return recurringTransaction.isFinished ? -1 : 0;
  });
}

/**
 * Marks the stored record finished when its schedule has ended (only that field is written), and
 * gives the caller's record the stored state. Completes with true when the stored record still
 * runs, so its next occurrence may be booked.
 */
async function finishWhenEnded(core: ServiceCore, recurring: RecurringTransaction, walletId: string): Promise<boolean> {
  const ref = docIn(core.recurringOf(walletId), idOf(recurring, 'The recurring transaction'));
  return core.runTransaction(async (t) => {
    const snapshot = await t.get(ref);
    if (!snapshot.exists()) throw new CloudError('not-found', `No document to update: ${ref.path.slice(0, 200)}`);
    const stored = RecurringTransaction.fromMap(snapshot.data() as DocumentData);
    const ended = stored.repeatOption === null || recurringScheduleEnded(stored.repeatOption);
    if (ended && !stored.isFinished) {
      t.update(ref, { isFinished: true });
      t.print('recurring transaction updated!');
    }
    t.onCommit(() =>
      takeStored(recurring, new RecurringTransaction({ ...stored, isFinished: stored.isFinished || ended })),
    );
    return !ended && stored.isFinished !== true;
  });
}

export async function addTransactionOfRecurringTransaction(
  core: ServiceCore,
  list: RecurringTransaction[],
  wallet: Wallet,
): Promise<string[]> {
  const walletId = walletIdOf(wallet);
  const ids: string[] = [];
  for (const recurring of list) {
    const booked = await printedOnFailure(() => bookOccurrence(core, recurring, wallet, walletId));
    if (booked === null) continue;
    ids.push(booked);
    console.log(ids.length);
  }
  return ids;
}

/**
 * Books the occurrence the record names, if the stored record still names it: the record is
 * read inside the transaction, and one that another phone has booked (or finished) since the
 * caller read it is left alone, so each occurrence is booked once across all phones. The
 * booking, the balance and the advanced schedule are written together. Completes with the
 * booked transaction's identifier, or null; the caller's record takes the stored schedule.
 */
async function bookOccurrence(
  core: ServiceCore,
  recurring: RecurringTransaction,
  wallet: Wallet,
  walletId: string,
): Promise<string | null> {
  const option = recurring.repeatOption;
  if (option === null || option.beginDateTime === null) {
    throw new TypeError(`The recurring transaction ${recurring.id ?? ''} has no schedule to book`);
  }
  const begin = option.beginDateTime.getTime();
  const recurringId = idOf(recurring, 'The recurring transaction');
  const recurringRef = docIn(core.recurringOf(walletId), recurringId);
  // One identifier for every attempt, so that a retried booking writes the same document.
  const ref = doc(core.transactionsOf(walletId));
  return core.runTransaction(async (t) => {
    const snapshot = await t.get(recurringRef);
    if (!snapshot.exists()) {
      throw new CloudError('not-found', `No document to update: ${recurringRef.path.slice(0, 200)}`);
    }
    const stored = RecurringTransaction.fromMap(snapshot.data() as DocumentData);
    const storedBegin = stored.repeatOption?.beginDateTime?.getTime();
    if (stored.isFinished || storedBegin !== begin) {
      t.onCommit(() => takeStored(recurring, stored));
      return null;
    }
    const transaction = new MyTransaction({
      id: 'id',
      amount: stored.amount,
      date: stored.repeatOption?.beginDateTime ?? null,
      currencyID: wallet.currencyID,
      category: stored.category,
    });
    const ledger = await WalletLedger.open(core, t, walletId);
    stageBooking(core, t, ledger, transaction, ref);
    ledger.write(wallet);
    const advanced = advancedCopy(stored, ref.id);
    t.update(recurringRef, advanced.toMap());
    t.print('recurring transaction updated!');
    t.onCommit(() => takeStored(recurring, advanced));
    return ref.id;
  });
}

/** The caller's record takes the stored state; its schedule object stays the same object. */
function takeStored(recurring: RecurringTransaction, stored: RecurringTransaction): void {
  const option = recurring.repeatOption;
  const storedOption = stored.repeatOption;
  Object.assign(recurring, { ...stored, repeatOption: option ?? storedOption });
  if (option !== null && storedOption !== null) Object.assign(option, storedOption);
}

export async function updateNewBeginDateOfRecurringTransaction(
  core: ServiceCore,
  list: RecurringTransaction[],
  ids: string[],
  wallet: Wallet,
): Promise<void> {
  list.forEach((recurring, i) => {
    takeSchedule(recurring, advancedCopy(recurring, ids[i]));
    void updateRecurringTransaction(core, recurring, wallet);
  });
}
