// Paying one due of a bill: the payment transaction, the wallet's balance, the transaction's
// identifier in the bill and the due in its paid list land in one batch, or none of them does.
import {
  arrayUnion,
  CloudError,
  doc,
  getDocs,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
} from '@coinloft/cloud-client';

import { Bill } from '../models/bill_model';
import { editedOr, mergeScheduleEdit, sameCategory } from '../models/form_edit_merge';
import { today } from '../models/schedule';
import { MyTransaction } from '../models/transaction_model';
import type { Wallet } from '../models/wallet_model';
import { scheduleConflict, storedMap } from './recurring_form_ops';
import { docIn, idOf, printedOnFailure, walletIdOf, type ServiceCore } from './store_core';
import { stageBooking, WalletLedger } from './transaction_ops';

/**
 * The identifier of the payment of one due. Every phone paying the same due writes the same
 * transaction document, so two payments started at once book one transaction.
 */
export function paymentIdOf(bill: Bill, due: Date): string {
  return `${idOf(bill, 'The bill')}-due-${due.getTime()}`;
}

/** What paying a due came to: booked now, already paid (by this or another phone), or a finished bill. */
export type PayResult = 'paid' | 'already-paid' | 'finished';

/**
 * Pays one due of the bill with a transaction of the bill's amount, category and note ("" when it
 * has none), dated `day`. The stored bill is read first: a due it already holds as paid is not
 * booked again, and a bill that is gone fails with "not-found". On success the given bill and
 * wallet carry the new state; on a refusal both are left as they were and the error goes to the
 * caller.
 */
export async function payBillDue(
  core: ServiceCore,
  bill: Bill,
  due: Date,
  wallet: Wallet,
  day: Date = today(),
): Promise<PayResult> {
  if (bill.isFinished) return 'finished';
  const walletId = walletIdOf(wallet);
  const billRef = docIn(core.billsOf(walletId), idOf(bill, 'The bill'));
  const paymentId = paymentIdOf(bill, due);
  return printedOnFailure(() =>
    // The bill and the wallet are read inside one store transaction with the payment's writes,
    // so two phones paying the same due book it once and the balance moves from the stored one.
    core.runTransaction(async (t): Promise<PayResult> => {
      const data = (await t.get(billRef)).data();
      if (data === undefined) throw new CloudError('not-found', `There is no bill ${billRef.id} to pay`);
      const stored = Bill.fromMap(data);
      const isDue = (date: Date) => date.getTime() === due.getTime();
      if (stored.paidDueDates.some(isDue)) {
        t.onCommit(() => takePayment(bill, stored.transactionIdList, due));
        return 'already-paid';
      }
      const ledger = await WalletLedger.open(core, t, walletId);
      const transaction = new MyTransaction({
        id: 'id',
        amount: bill.amount,
        date: day,
        note: bill.note ?? '',
        currencyID: ledger.currencyID,
        category: bill.category,
      });
      stageBooking(core, t, ledger, transaction, docIn(core.transactionsOf(walletId), paymentId));
      const remaining = [...stored.dueDates, ...bill.dueDates].filter((date) => !isDue(date));
      t.update(billRef, {
        transactionIdList: arrayUnion(paymentId),
        paidDueDates: arrayUnion(Timestamp.fromDate(due)),
        dueDates: uniqueSorted(remaining).map((date) => Timestamp.fromDate(date)),
      });
      t.print('bill updated!');
      t.onCommit(() => takePayment(bill, [paymentId], due));
      ledger.write(wallet);
      return 'paid';
    }),
  );
}

function uniqueSorted(dates: Date[]): Date[] {
  const byTime = new Map(dates.map((date) => [date.getTime(), date]));
  return [...byTime.values()].sort((a, b) => a.getTime() - b.getTime());
}

/** The bill in memory after the payment of `due`: the identifiers once each, the due moved to the paid list. */
function takePayment(bill: Bill, transactionIds: string[], due: Date): void {
  for (const id of transactionIds) if (!bill.transactionIdList.includes(id)) bill.transactionIdList.push(id);
  if (!bill.paidDueDates.some((date) => date.getTime() === due.getTime())) bill.paidDueDates.push(due);
  bill.dueDates = bill.dueDates.filter((date) => date.getTime() !== due.getTime());
}

/**
 * Stores the due dates the overview has worked out for the bill, added to the stored list so a
 * payment written at the same time keeps its changes. A refused write is printed; the dates are
 * worked out again at the next listing.
 */
export async function storeDerivedDueDates(core: ServiceCore, bill: Bill, wallet: Wallet): Promise<void> {
  const ref = docIn(core.billsOf(walletIdOf(wallet)), idOf(bill, 'The bill'));
  try {
    await updateDoc(ref, { dueDates: arrayUnion(...bill.dueDates.map((date) => Timestamp.fromDate(date))) });
  } catch (error) {
    console.log(error instanceof Error ? error.message : String(error));
  }
}

/** What saving a bill form came to. */
export type BillSaveResult = 'saved' | 'category-used';

async function categoryTaken(
  core: ServiceCore,
  walletId: string,
  name: string,
  except: string | null,
): Promise<boolean> {
  const found = await getDocs(query(core.billsOf(walletId), where('category.name', '==', name)));
  return found.docs.some((d) => d.id !== except);
}

/**
 * Adds a bill from the bill form: refused with "category-used" when a bill of the wallet (read
 * now, not from a list the form held) already has a category of that name. A refused write
 * reaches the caller, so a form never closes on a save that did not happen.
 */
export async function addBillFromForm(core: ServiceCore, bill: Bill, wallet: Wallet): Promise<BillSaveResult> {
  const walletId = walletIdOf(wallet);
  if (await categoryTaken(core, walletId, bill.category?.name ?? '', null)) return 'category-used';
  const ref = doc(core.billsOf(walletId));
  const previousId = bill.id;
  bill.id = ref.id;
  try {
    await printedOnFailure(() => setDoc(ref, bill.toMap()));
  } catch (error) {
    bill.id = previousId;
    throw error;
  }
  console.log('bill added!');
  return 'saved';
}

/**
 * Saves an edit of the bill form; its category name must be free among the wallet's other bills.
 * `opened` is the bill as the form opened with it: only what the user changed since then (amount,
 * category, note, schedule fields) is written over the stored bill, read in the same store
 * transaction, so payments, deleted dues and the finished state another phone stored meanwhile
 * are kept. When a schedule field the user changed was changed elsewhere too, nothing is written
 * and the save fails with "failed-precondition". On success `bill` holds what was stored.
 */
export async function updateBillFromForm(
  core: ServiceCore,
  bill: Bill,
  wallet: Wallet,
  opened: Bill,
): Promise<BillSaveResult> {
  const walletId = walletIdOf(wallet);
  const id = idOf(bill, 'The bill');
  if (await categoryTaken(core, walletId, bill.category?.name ?? '', id)) return 'category-used';
  const ref = docIn(core.billsOf(walletId), id);
  await printedOnFailure(async () => {
    const conflicts = await core.runTransaction(async (t) => {
      const stored = Bill.fromMap(await storedMap(t, ref));
      const schedule = mergeScheduleEdit(opened.repeatOption, bill.repeatOption, stored.repeatOption);
      if (schedule.conflicts.length > 0) return schedule.conflicts;
      const merged = new Bill({
        ...stored,
        id,
        category: editedOr(opened.category, bill.category, stored.category, sameCategory),
        amount: editedOr(opened.amount, bill.amount, stored.amount),
        note: editedOr(opened.note, bill.note, stored.note),
        repeatOption: schedule.option,
        // A new schedule owes nothing for the days before it was set.
        duesFrom: schedule.isEdited ? today() : stored.duesFrom,
      });
      t.update(ref, merged.toMap());
      t.print('bill updated!');
      t.onCommit(() => Object.assign(bill, merged));
      return [];
    });
    if (conflicts.length > 0) throw scheduleConflict('bill', conflicts);
  });
  return 'saved';
}

/**
 * Marks the bill finished or running today; the bill in memory follows only once the store has
 * it. Finishing keeps the day. Running again reads the stored bill, drops the dues that fell
 * while it was finished and makes new dues start today (`Bill.markRunning`), in one write.
 */
export async function setBillFinished(
  core: ServiceCore,
  bill: Bill,
  wallet: Wallet,
  isFinished: boolean,
): Promise<void> {
  const ref = docIn(core.billsOf(walletIdOf(wallet)), idOf(bill, 'The bill'));
  const day = today();
  if (isFinished) {
    await printedOnFailure(() => updateDoc(ref, { isFinished, finishedOn: Timestamp.fromDate(day) }));
    bill.markFinished(day);
  } else {
    await printedOnFailure(() =>
      core.runTransaction(async (t) => {
        const stored = Bill.fromMap(await storedMap(t, ref));
        stored.markRunning(day);
        t.update(ref, {
          isFinished: false,
          duesFrom: Timestamp.fromDate(day),
          dueDates: stored.dueDates.map((date) => Timestamp.fromDate(date)),
        });
        t.onCommit(() => {
          bill.finishedOn = stored.finishedOn;
          bill.markRunning(day);
        });
      }),
    );
  }
  console.log('bill updated!');
}

/**
 * Deletes one due without paying it: it leaves `dueDates` and joins `paidDueDates`, so the
 * schedule does not bring it back. No transaction is booked. It leaves the stored list (with the
 * caller's dues added, as a payment does), so dues another phone listed meanwhile stay.
 */
export async function deleteBillDue(core: ServiceCore, bill: Bill, due: Date, wallet: Wallet): Promise<void> {
  const ref = docIn(core.billsOf(walletIdOf(wallet)), idOf(bill, 'The bill'));
  await printedOnFailure(() =>
    core.runTransaction(async (t) => {
      const stored = Bill.fromMap(await storedMap(t, ref));
      const remaining = [...stored.dueDates, ...bill.dueDates].filter((date) => date.getTime() !== due.getTime());
      t.update(ref, {
        dueDates: uniqueSorted(remaining).map((date) => Timestamp.fromDate(date)),
        paidDueDates: arrayUnion(Timestamp.fromDate(due)),
      });
    }),
  );
  takePaymentOf(bill, due);
  console.log('bill updated!');
}

function takePaymentOf(bill: Bill, due: Date): void {
  takePayment(bill, [], due);
}
