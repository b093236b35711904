// Edit forms saved on one phone while another phone books, pays or edits the same record: the
// save keeps what the other phone stored, or is refused when both changed one schedule field.
// Each "phone" is a service object on a connection of its own, against a real server and database.
import {
  captureConsoleLines,
  catalog,
  firstOfType,
  newWallet,
  storedCollection,
  storedData,
  withTestServer,
  type SimulatedUser,
} from '@coinloft/app-test/service_test_support';
import { databaseKinds } from '@coinloft/cloud-test/databases';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { Bill } from '../models/bill_model';
import type { MyCategory } from '../models/category_model';
import { RecurringTransaction } from '../models/recurring_transaction_model';
import { copyOfRepeatOption } from '../models/repeat_option_edit';
import { RepeatOption, type ExtraTypeInfo } from '../models/repeat_option_model';
import { Wallet } from '../models/wallet_model';

/**
 * Months count from 1 here, so at(3, 9) is 9 March 2024 at 00:00 local time and at(3, 9, 12) is
 * noon that day.
 */
const at = (month: number, day: number, hour = 0) => new Date(2024, month - 1, day, hour);

/** The record as a form opened with it: a copy that later changes of the record do not reach. */
function openedRecurring(record: RecurringTransaction): RecurringTransaction {
  // The spread alone would share the id list and the schedule with the source. Service calls
  // change the record they are given in place, so sharing would move the form's starting values
  // along with it and hide the conflict under test.
  return new RecurringTransaction({
    ...record,
    transactionIdList: [...record.transactionIdList],
    repeatOption: record.repeatOption === null ? null : copyOfRepeatOption(record.repeatOption),
  });
}

function openedBill(bill: Bill): Bill {
  // A bill has two more lists that payments and deletions change, so both due lists are copied as
  // well. The category stays shared, because no test here edits it.
  return new Bill({
    ...bill,
    transactionIdList: [...bill.transactionIdList],
    repeatOption: bill.repeatOption === null ? null : copyOfRepeatOption(bill.repeatOption),
    dueDates: [...bill.dueDates],
    paidDueDates: [...bill.paidDueDates],
  });
}

/** The recurring form's save: its fields with the user's edits, the rest copied from the record it opened with. */
function recurringFormSave(
  opened: RecurringTransaction,
  edit: (saved: RecurringTransaction) => void,
): RecurringTransaction {
  // The edit goes to a second copy. The opened one must stay as it was, because the update call
  // takes it as the base that shows which fields the user changed.
  const saved = openedRecurring(opened);
  // The form sends false whatever the record said. A case that still expects true after the save
  // therefore shows that the stored schedule decides the flag, not the form's value.
  saved.isFinished = false;
  edit(saved);
  return saved;
}

/**
 * Unlike the recurring form, this one leaves isFinished as it was when the form opened, so a
 * finish made on the other phone counts as a field the user did not touch.
 */
function billFormSave(opened: Bill, edit: (saved: Bill) => void): Bill {
  const saved = openedBill(opened);
  edit(saved);
  return saved;
}

describe.each(databaseKinds)('on %s', (kind) => {
  const cloud = withTestServer(kind);
  captureConsoleLines();
  let expense: MyCategory;

  beforeAll(async () => {
    expense = firstOfType(await catalog(cloud.user().store), 'expense');
  });
  // Bookings and dues depend on "today": Saturday 9 March 2024, 12:00.
  beforeEach(() => {
    // Only Date is faked. Timers stay real because the server, the connections and the waits
    // depend on them, and shouldAdvanceTime lets the faked clock run on from noon instead of
    // standing still.
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    vi.setSystemTime(at(3, 9, 12));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  interface TwoPhones {
    phones: [SimulatedUser, SimulatedUser];
    wallets: [Wallet, Wallet];
  }

  async function twoPhones(): Promise<TwoPhones> {
    const first = cloud.user();
    // Passing the first phone's uid makes the second phone another connection of the same user, so
    // both work on the same stored records.
    const second = cloud.user(first.uid);
    const wallet = newWallet({ amount: 1000 });
    await first.service.addFirstWallet(wallet);
    // The second wallet is copied after addFirstWallet, so it carries what that call set on the
    // object. From then on a change to one phone's wallet object does not reach the other's.
    return { phones: [first, second], wallets: [wallet, new Wallet({ ...wallet })] };
  }

  const walletPath = ({ phones: [phone], wallets: [wallet] }: TwoPhones) => `users/${phone.uid}/wallets/${wallet.id}`;

  async function storedBalance(books: TwoPhones): Promise<unknown> {
    // The balance is read straight from the store, not from either wallet object, since a phone's
    // own copy may be behind.
    return (await storedData(books.phones[0].store, walletPath(books)))?.amount;
  }

  async function bookedTransactions(books: TwoPhones) {
    // The wallet's opening amount is itself stored as a transaction. Leaving it out makes the
    // counts below cover just the bookings and payments a test causes.
    return (await storedCollection(books.phones[0].store, `${walletPath(books)}/transactions`)).filter(
      (t) => t.note !== 'Initial Balance',
    );
  }

  describe('the recurring-transaction form', () => {
    interface Schedule {
      type: string;
      extraTypeInfo: ExtraTypeInfo;
    }

    /** A daily record due today at 00:00, saved by the first phone; each phone holds its own copy. */
    async function recurringOnTwoPhones(schedule: Schedule, amount = 10) {
      // The two phones share one user and a wallet of 1000. With the default amount of 10, each
      // booked occurrence lowers the balance by 10.
      const books = await twoPhones();
      const record = new RecurringTransaction({
        id: 'id',
        category: expense,
        amount,
        walletId: books.wallets[0].id,
        note: 'gym',
        transactionIdList: [],
        repeatOption: new RepeatOption({
          frequency: 'daily',
          rangeAmount: 1,
          extraAmountInfo: 'day',
          beginDateTime: at(3, 9),
          ...schedule,
        }),
        isFinished: false,
      });
      // The save takes place at noon on 9 March with a begin date of 00:00 the same day, so one
      // occurrence is already due when a phone next executes. Saving books nothing by itself: the
      // first execute below still returns 1.
      await books.phones[0].service.addRecurringFromForm(record, books.wallets[0]);
      return { books, record };
    }

    async function storedRecord(books: TwoPhones, record: RecurringTransaction): Promise<RecurringTransaction> {
      // The path uses record.id as it stands after the save, so this must not be called before
      // addRecurringFromForm has finished.
      const data = await storedData(books.phones[0].store, `${walletPath(books)}/recurring transactions/${record.id}`);
      return RecurringTransaction.fromMap(data as Record<string, unknown>);
    }

    // Each case edits one field while the other phone books. The booking moves the begin date from
    // 9 to 10 March and, depending on the type, lowers the count or finishes the record. The
    // merged result must hold both changes.
    it.each([
      {
        name: 'a new amount keeps the next date the booking moved on',
        schedule: { type: 'forever', extraTypeInfo: '' },
        // The new amount applies to later bookings. Today's occurrence was booked at 10 before the
        // save, so the balance check further down expects 990 here too, not 975.
        edit: (saved: RecurringTransaction): void => {
          saved.amount = 25;
        },
        expected: { amount: 25, note: 'gym', rangeAmount: 1, begin: at(3, 10), count: '', isFinished: false },
      },
      {
        name: 'a new note keeps the last "for" occurrence booked and the record finished',
        schedule: { type: 'for', extraTypeInfo: 1 },
        // The count goes from 1 to 0 with the booking, which finishes the record. The form still
        // holds 1 and false, and neither may overwrite what is stored.
        edit: (saved: RecurringTransaction): void => {
          saved.note = 'pool';
        },
        expected: { amount: 10, note: 'pool', rangeAmount: 1, begin: at(3, 10), count: 0, isFinished: true },
      },
      {
        name: 'a new amount keeps a record whose until day the booking passed finished',
        schedule: { type: 'until', extraTypeInfo: at(3, 9) },
        // The until day is 9 March and the booking moves the next date to 10 March, past it, so
        // the record is finished. This case has no count, since the until date is not changed by
        // booking.
        edit: (saved: RecurringTransaction): void => {
          saved.amount = 12;
        },
        expected: { amount: 12, note: 'gym', rangeAmount: 1, begin: at(3, 10), isFinished: true },
      },
      {
        name: 'a schedule field the booking leaves alone is taken over the moved next date',
        schedule: { type: 'forever', extraTypeInfo: '' },
        // The interval changes from 1 to 2 days, a field the booking does not write. The next date
        // stays at the stored 10 March and is not worked out again with the new interval.
        edit: (saved: RecurringTransaction): void => {
          (saved.repeatOption as RepeatOption).rangeAmount = 2;
        },
        expected: { amount: 10, note: 'gym', rangeAmount: 2, begin: at(3, 10), count: '', isFinished: false },
      },
    ])('$name', async ({ schedule, edit, expected }) => {
      const { books, record } = await recurringOnTwoPhones(schedule);
      // 1. The first phone opens the edit form on the record.
      const opened = openedRecurring(record);
      // 2. The second phone books today's occurrence.
      expect(await books.phones[1].service.executeRecurringTransaction(books.wallets[1])).toBe(1);
      // 3. The first phone saves its edit.
      const saved = recurringFormSave(opened, edit);
      // The third argument is the record as the form opened with it. Comparing it with the saved
      // record tells a user's edit from a value that is merely old.
      await books.phones[0].service.updateRecurringFromForm(saved, books.wallets[0], opened);

      const after = await storedRecord(books, record);
      const option = after.repeatOption as RepeatOption;
      expect({ amount: after.amount, note: after.note, isFinished: after.isFinished }).toEqual({
        amount: expected.amount,
        note: expected.note,
        isFinished: expected.isFinished,
      });
      expect(option.rangeAmount).toBe(expected.rangeAmount);
      expect(option.beginDateTime).toEqual(expected.begin);
      // The until case has no count key, so its extraTypeInfo, a date, is skipped here.
      if ('count' in expected) expect(option.extraTypeInfo).toBe(expected.count);
      expect(after.transactionIdList).toHaveLength(1);
      // The form closes with what was stored.
      expect(saved.repeatOption?.beginDateTime).toEqual(expected.begin);
      // The save also brings the form's own object up to date. Without the new id and next date,
      // that object would go on describing today's occurrence as unbooked.
      expect(saved.transactionIdList).toEqual(after.transactionIdList);

      // 4. Either phone opening the Transactions tab again books nothing more: today's occurrence was booked once.
      for (const [i, phone] of books.phones.entries()) {
        // The result is -1 when nothing was booked. Each phone passes its own wallet copy, so the
        // second pass also covers a phone that did not make the edit.
        expect(await phone.service.executeRecurringTransaction(books.wallets[i])).toBe(-1);
      }
      const booked = await bookedTransactions(books);
      // Matching ids, not just counts, show that the one stored transaction is the one the record
      // refers to.
      expect(booked.map((t) => t.id)).toEqual(after.transactionIdList);
      expect(await storedBalance(books)).toBe(990);
    });

    // In these cases the form and the booking both change the same schedule field to different
    // values, so neither can be kept without losing the other.
    it.each([
      {
        name: 'a next date moved in the form',
        schedule: { type: 'forever', extraTypeInfo: '' },
        // Three values meet here: the form opened with 9 March, the booking stored 10 March and
        // the user chose 12 March.
        edit: (option: RepeatOption): void => {
          option.beginDateTime = at(3, 12);
        },
      },
      {
        name: 'a "for" count changed in the form',
        schedule: { type: 'for', extraTypeInfo: 1 },
        // The form opened with a count of 1, the booking stored 0 and the user typed 5.
        edit: (option: RepeatOption): void => {
          option.extraTypeInfo = 5;
        },
      },
    ])('refuses $name while the other phone booked, writing nothing', async ({ schedule, edit }) => {
      const { books, record } = await recurringOnTwoPhones(schedule);
      const opened = openedRecurring(record);
      expect(await books.phones[1].service.executeRecurringTransaction(books.wallets[1])).toBe(1);
      const beforeSave = await storedRecord(books, record);
      const saved = recurringFormSave(opened, (s) => {
        // The amount does not conflict. It is changed too so that the comparison after the refusal
        // shows that no part of the save was written.
        s.amount = 99;
        edit(s.repeatOption as RepeatOption);
      });
      await expect(
        books.phones[0].service.updateRecurringFromForm(saved, books.wallets[0], opened),
      ).rejects.toMatchObject({ code: 'failed-precondition' });
      // The whole record is compared with its state just before the save, so a partly applied edit
      // in any field it holds would fail here.
      expect(await storedRecord(books, record)).toEqual(beforeSave);
      // The form keeps what the user typed, to show it again beside the alert.
      expect(saved.amount).toBe(99);
      // The refusal must not reopen today's occurrence: the stored next date is still 10 March or
      // the count is still 0, so there is nothing to book.
      expect(await books.phones[0].service.executeRecurringTransaction(books.wallets[0])).toBe(-1);
      expect(await bookedTransactions(books)).toHaveLength(1);
    });
    it('an Execute on a copy past its until day books on the until day the other phone moved on, and keeps it', async () => {
      const { books, record } = await recurringOnTwoPhones({ type: 'until', extraTypeInfo: at(3, 9) });
      // 1. The first phone books today's occurrence; its copy now lies past the until day.
      expect(await books.phones[0].service.executeInstantRecurringTransaction(record, books.wallets[0])).toBe(1);
      // Execute changes the passed record in place: its next date is now 10 March, past the until
      // day of 9 March.
      expect(record.isFinished).toBe(true);
      const stale = openedRecurring(record);
      // With the flag cleared, the copy is unfinished by its flag but past its own until day.
      // Whether execute books then depends on the until day it goes by, the copy's or the stored
      // one.
      stale.isFinished = false;
      // 2. The second phone moves the until day on through its edit form.
      const opened = await storedRecord(books, record);
      // The base is read back from the store, so it already has the booking. Moving the until day
      // from 9 to 20 March is then a plain edit without conflict.
      const extended = recurringFormSave(opened, (s) => ((s.repeatOption as RepeatOption).extraTypeInfo = at(3, 20)));
      await books.phones[1].service.updateRecurringFromForm(extended, books.wallets[1], opened);
      // The next date, 10 March, lies before the new until day, so the record is open again.
      expect(extended.isFinished).toBe(false);
      // 3. The first phone's detail, still on its copy, executes: tomorrow's occurrence is booked.
      expect(await books.phones[0].service.executeInstantRecurringTransaction(stale, books.wallets[0])).toBe(1);
      const after = await storedRecord(books, record);
      // The copy still says 9 March. Writing its schedule back whole would undo the extension to
      // 20 March.
      expect(after.repeatOption?.extraTypeInfo).toEqual(at(3, 20));
      expect(after.repeatOption?.beginDateTime).toEqual(at(3, 11));
      expect(after.isFinished).toBe(false);
      expect(after.transactionIdList).toHaveLength(2);
      // The stale copy is brought up to date in place: booking 10 March moves its next date to 11
      // March.
      expect(stale.repeatOption?.beginDateTime).toEqual(at(3, 11));
      // Two occurrences of 10 were booked, those of 9 and 10 March: 1000 - 2 * 10 = 980.
      expect(await storedBalance(books)).toBe(980);
    });
  });

  describe('the bill form', () => {
    /** A daily bill from two days ago, 300 each, its first due listed. */
    async function billOnTwoPhones() {
      const books = await twoPhones();
      // The schedule begins on 7 March and today is 9 March, so more dues exist than the one
      // listed. They stay unlisted until updateDueDate works them out, which keeps the payment and
      // deletion cases to a single due.
      const bill = new Bill({
        id: 'id',
        category: expense,
        amount: 300,
        note: 'rent',
        walletId: books.wallets[0].id,
        repeatOption: new RepeatOption({
          frequency: 'daily',
          rangeAmount: 1,
          extraAmountInfo: 'day',
          beginDateTime: at(3, 7),
          type: 'forever',
          extraTypeInfo: '',
        }),
        isFinished: false,
        dueDates: [at(3, 7)],
      });
      expect(await books.phones[0].service.addBillFromForm(bill, books.wallets[0])).toBe('saved');
      return { books, bill };
    }

    async function storedBill(books: TwoPhones, bill: Bill): Promise<Bill> {
      return Bill.fromMap(
        (await storedData(books.phones[0].store, `${walletPath(books)}/bills/${bill.id}`)) as Record<string, unknown>,
      );
    }

    it.each([
      {
        name: 'a payment of a due',
        // Paying moves 7 March from the open to the paid list and books 300, which leaves 1000 -
        // 300 = 700.
        elsewhere: (service: SimulatedUser['service'], bill: Bill, wallet: Wallet) =>
          service.payBillDue(bill, at(3, 7), wallet),
        expected: { dueDates: [], paidDueDates: [at(3, 7)], payments: 1, isFinished: false, balance: 700 },
      },
      {
        name: 'a deleted due',
        // A deleted due also goes to paidDueDates, so it is not listed again, but no transaction
        // is booked and the balance stays 1000.
        elsewhere: (service: SimulatedUser['service'], bill: Bill, wallet: Wallet) =>
          service.deleteBillDue(bill, at(3, 7), wallet),
        expected: { dueDates: [], paidDueDates: [at(3, 7)], payments: 0, isFinished: false, balance: 1000 },
      },
      {
        name: 'the bill marked finished',
        elsewhere: (service: SimulatedUser['service'], bill: Bill, wallet: Wallet) =>
          service.setBillFinished(bill, wallet, true),
        expected: { dueDates: [at(3, 7)], paidDueDates: [], payments: 0, isFinished: true, balance: 1000 },
      },
      {
        name: 'the dues worked out up to today',
        elsewhere: async (service: SimulatedUser['service'], bill: Bill, wallet: Wallet) => {
          // updateDueDate changes just the copy in memory; storeDerivedDueDates then writes the
          // result. From 7 March the daily list runs to 10 March, one day past today.
          expect(bill.updateDueDate()).toBe(true);
          await service.storeDerivedDueDates(bill, wallet);
        },
        expected: {
          dueDates: [at(3, 7), at(3, 8), at(3, 9), at(3, 10)],
          paidDueDates: [],
          payments: 0,
          isFinished: false,
          balance: 1000,
        },
      },
    ])('a new amount keeps $name stored by the other phone', async ({ elsewhere, expected }) => {
      const { books, bill } = await billOnTwoPhones();
      // 1. The first phone opens the edit form on the bill.
      const opened = openedBill(bill);
      // 2. The second phone changes the bill on its own copy.
      await elsewhere(books.phones[1].service, openedBill(bill), books.wallets[1]);
      // 3. The first phone saves a new amount.
      const saved = billFormSave(opened, (s) => (s.amount = 320));
      expect(await books.phones[0].service.updateBillFromForm(saved, books.wallets[0], opened)).toBe('saved');

      const after = await storedBill(books, bill);
      expect(after.amount).toBe(320);
      expect(after.dueDates).toEqual(expected.dueDates);
      expect(after.paidDueDates).toEqual(expected.paidDueDates);
      expect(after.transactionIdList).toHaveLength(expected.payments);
      expect(after.isFinished).toBe(expected.isFinished);
      // The form's object takes over the stored paid dates, which the second payment attempt below
      // relies on.
      expect(saved.paidDueDates).toEqual(expected.paidDueDates);
      // A due paid elsewhere is not paid again from the form's bill.
      if (expected.payments > 0) {
        // The saved bill now lists 7 March as paid, so the call reports that and books nothing.
        // The checks after it would otherwise find a second payment.
        expect(await books.phones[0].service.payBillDue(saved, at(3, 7), books.wallets[0])).toBe('already-paid');
      }
      expect(await bookedTransactions(books)).toHaveLength(expected.payments);
      // The new amount of 320 does not touch a payment already made at 300.
      expect(await storedBalance(books)).toBe(expected.balance);
    });

    it('a due deleted from a copy keeps the dues the other phone listed meanwhile', async () => {
      const { books, bill } = await billOnTwoPhones();
      const copy = openedBill(bill);
      const other = openedBill(bill);
      expect(other.updateDueDate()).toBe(true);
      await books.phones[1].service.storeDerivedDueDates(other, books.wallets[1]);
      // This copy lists just 7 March while the store already lists 7 to 10 March. The deletion has
      // to take one date out of the stored list; writing the copy's emptied list would lose the
      // other three.
      await books.phones[0].service.deleteBillDue(copy, at(3, 7), books.wallets[0]);
      const after = await storedBill(books, bill);
      expect(after.dueDates).toEqual([at(3, 8), at(3, 9), at(3, 10)]);
      expect(after.paidDueDates).toEqual([at(3, 7)]);
      // The copy loses its own due but does not take over the three dates the other phone added.
      expect(copy.dueDates).toEqual([]);
    });

    it('keeps both phones\u2019 edits of different fields', async () => {
      const { books, bill } = await billOnTwoPhones();
      const [first, second] = [openedBill(bill), openedBill(bill)];
      // Both fields belong to the schedule and are changed together, so the check also covers an
      // edit of more than one nested field.
      const weekly = (s: Bill) => {
        const option = s.repeatOption as RepeatOption;
        option.frequency = 'weekly';
        option.extraAmountInfo = 'week';
      };
      expect(
        await books.phones[1].service.updateBillFromForm(billFormSave(second, weekly), books.wallets[1], second),
      ).toBe('saved');
      const saved = billFormSave(first, (s) => (s.note = 'flat'));
      expect(await books.phones[0].service.updateBillFromForm(saved, books.wallets[0], first)).toBe('saved');
      const after = await storedBill(books, bill);
      // The first phone saved last and still held the daily schedule. Since that equals what its
      // form opened with, it does not count as an edit, and weekly stays.
      expect([after.note, after.amount, after.repeatOption?.frequency, after.repeatOption?.extraAmountInfo]).toEqual([
        'flat',
        300,
        'weekly',
        'week',
      ]);
    });

    it('refuses a schedule field the other phone saved to another value, writing nothing', async () => {
      const { books, bill } = await billOnTwoPhones();
      const [first, second] = [openedBill(bill), openedBill(bill)];
      // Returns an edit that sets the interval to n, so both phones can use the same edit with
      // different values.
      const every = (n: number) => (s: Bill) => ((s.repeatOption as RepeatOption).rangeAmount = n);
      expect(
        await books.phones[1].service.updateBillFromForm(billFormSave(second, every(2)), books.wallets[1], second),
      ).toBe('saved');
      const beforeSave = await storedBill(books, bill);
      const saved = billFormSave(first, (s) => {
        // The bill opened with 1, the other phone stored 2 and this form says 3, which is a
        // conflict. The note alone would have been accepted.
        every(3)(s);
        s.note = 'flat';
      });
      await expect(books.phones[0].service.updateBillFromForm(saved, books.wallets[0], first)).rejects.toMatchObject({
        code: 'failed-precondition',
      });
      expect(await storedBill(books, bill)).toEqual(beforeSave);
      // The same value saved on both phones is no conflict.
      const same = billFormSave(first, every(2));
      // Both phones moved the interval from 1 to 2. The stored value differs from the base but
      // equals the edit, so there is nothing to refuse.
      expect(await books.phones[0].service.updateBillFromForm(same, books.wallets[0], first)).toBe('saved');
    });
  });
});
