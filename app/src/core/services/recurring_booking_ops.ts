// Booking of recurring transactions: one occurrence of each due record per run, each booking
// written together with its record's advanced schedule.
import { getDocs, query, Timestamp, where } from '../../../../cloud/client';
import { RecurringTransaction } from '../models/recurring_transaction_model';
import { parseWholeNumber, RepeatOption } from '../models/repeat_option_model';
import { nextRecurringDate, recurringScheduleEnded, today } from '../models/schedule';
import { MyTransaction } from '../models/transaction_model';
import type { Wallet } from '../models/wallet_model';
import { updateRecurringTransaction } from './planning_ops';
import { docIn, idOf, printedOnFailure, walletIdOf, type ServiceCore } from './store_core';
import { stageNewTransaction } from './transaction_ops';

/**
 * Runs of recurring bookings, one chain per user and wallet, shared by every service object in
 * the app: two overlapping runs would find the same occurrence due and book it twice.
 */
const bookingQueues = new Map<string, Promise<unknown>>();

function queueBooking<T>(key: string, task: () => Promise<T>): Promise<T> {
  const previous = bookingQueues.get(key) ?? Promise.resolve();
  const run = previous.then(task, task);
  const tail = run.catch(() => undefined);
  bookingQueues.set(key, tail);
  void tail.then(() => {
    if (bookingQueues.get(key) === tail) bookingQueues.delete(key);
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

/** The next occurrence after the record's begin date-time. */
export function calculateNextDate(recurringTransaction: RecurringTransaction): Date {
  if (recurringTransaction.repeatOption === null) throw new TypeError('The recurring transaction has no schedule');
  return nextRecurringDate(recurringTransaction.repeatOption);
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
  return queueBooking(`${core.uid}/${walletId}`, async () => {
    const due = await getListRecurringTransactionToBeExecute(core, walletId);
    if (due.length === 0) return -1;
    const ids = await addTransactionOfRecurringTransaction(core, due, wallet);
    return ids.length > 0 ? 1 : -1;
  });
}

export async function executeInstantRecurringTransaction(
  core: ServiceCore,
  recurringTransaction: RecurringTransaction,
  wallet: Wallet,
): Promise<1 | -1> {
  if (recurringTransaction.isFinished) return -1;
  const walletId = walletIdOf(wallet);
  return queueBooking(`${core.uid}/${walletId}`, async () => {
    if (recurringTransaction.isFinished) return -1;
    const option = recurringTransaction.repeatOption;
    if (option !== null && option.type === 'until' && recurringScheduleEnded(option)) {
      // Its next occurrence lies past the until day: nothing is booked and the record is finished.
      recurringTransaction.isFinished = true;
      await updateRecurringTransaction(core, recurringTransaction, wallet);
      return -1;
    }
    const ids = await addTransactionOfRecurringTransaction(core, [recurringTransaction], wallet);
    return ids.length > 0 ? 1 : -1;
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
    const option = recurring.repeatOption;
    if (option === null || option.beginDateTime === null) {
      throw new TypeError(`The recurring transaction ${recurring.id ?? ''} has no schedule to book`);
    }
    const transaction = new MyTransaction({
      id: 'id',
      amount: recurring.amount,
      date: option.beginDateTime,
      currencyID: wallet.currencyID,
      category: recurring.category,
    });
    await printedOnFailure(() =>
      core.writeTogether((plan) => {
        stageNewTransaction(core, plan, wallet, transaction);
        const advanced = advancedCopy(recurring, transaction.id as string);
        plan.batch.update(
          docIn(core.recurringOf(walletId), idOf(recurring, 'The recurring transaction')),
          advanced.toMap(),
        );
        plan.print('recurring transaction updated!');
        plan.onCommit(() => takeSchedule(recurring, advanced));
      }),
    );
    ids.push(transaction.id as string);
    console.log(ids.length);
  }
  return ids;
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
