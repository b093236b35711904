/*
 * Books recurring transactions against a clock held on one day and checks the dates booked, the
 * balance and the schedule left behind, once per database kind. A case describes its records as
 * short plans; setUp stores them in a wallet, the case calls the service, and helpers read the
 * outcome back from the store. A booking takes the record's begin date-time as its date, lists the
 * new transaction on the record and moves the begin on by one period, so the next run continues
 * from there. Further groups cover booking at once without waiting for the due day, the date
 * arithmetic by itself, and saving a record from its edit form.
 */
import {
  captureConsoleLines,
  catalog,
  firstOfType,
  firstWallet,
  storedCollection,
  storedData,
  withTestServer,
  type SimulatedUser,
} from '@coinloft/app-test/service_test_support';
import type { Timestamp } from '@coinloft/cloud-client';
import { databaseKinds } from '@coinloft/cloud-test/databases';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { MyCategory } from '../models/category_model';
import { RecurringTransaction } from '../models/recurring_transaction_model';
import { RepeatOption, type ExtraTypeInfo } from '../models/repeat_option_model';
import type { Wallet } from '../models/wallet_model';
import { FirebaseFireStoreService } from './firebase_firestore_services';

// Bookings depend on "today": the clock is fixed at Saturday 9 March 2024, 12:00, in New York
// (the day before its clocks go forward, so no case below spans the change).
process.env.TZ = 'America/New_York';

const zone = process.env.TZ;
// Removes the variable only while it still holds the value set above, so a zone set by something
// else in the meantime stays.
afterAll(() => {
  if (process.env.TZ === zone) delete process.env.TZ;
});

describe.each(databaseKinds)('on %s', (kind) => {
  const cloud = withTestServer(kind);
  const consoleLines = captureConsoleLines();
  let expense: MyCategory;

  beforeAll(async () => {
    expense = firstOfType(await catalog(cloud.user().store), 'expense');
  });
  beforeEach(() => {
    // Only Date is faked. Timers stay real because the store calls and the polling further down
    // wait on them, and the faked time moves on with real time from the moment set below.
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    vi.setSystemTime(new Date(2024, 2, 9, 12));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Takes the month as people write it, from 1, and subtracts 1 for Date: at(2, 28, 8, 30) is 28
  // February 2024, 08:30. Without a time it gives midnight, which matters for what counts as due.
  const at = (month: number, day: number, hour = 0, minute = 0) => new Date(2024, month - 1, day, hour, minute);

  // The parts of a record that a case cares about. What is left out becomes an unfinished record
  // of 10, daily, every 1, forever.
  interface Plan {
    frequency?: string;
    every?: number;
    begin: Date;
    type?: string;
    extraTypeInfo?: ExtraTypeInfo;
    isFinished?: boolean;
    amount?: number;
  }

  // Makes a wallet with the opening balance and stores one record per plan. The records come back
  // in the order of the plans, so records[0] belongs to plans[0].
  async function setUp(
    plans: Plan[],
    opening = 1000,
  ): Promise<{ user: SimulatedUser; wallet: Wallet; records: RecurringTransaction[] }> {
    const user = cloud.user();
    const wallet = await firstWallet(user, opening);
    const records: RecurringTransaction[] = [];
    for (const plan of plans) {
      // The note is a marker: a booking must not carry it over, and a later case expects the
      // booked note to be empty.
      const record = new RecurringTransaction({
        id: 'id',
        category: expense,
        amount: plan.amount ?? 10,
        walletId: wallet.id,
        note: 'not copied',
        transactionIdList: [],
        repeatOption: new RepeatOption({
          frequency: plan.frequency ?? 'daily',
          rangeAmount: plan.every ?? 1,
          extraAmountInfo: 'day',
          beginDateTime: plan.begin,
          type: plan.type ?? 'forever',
          extraTypeInfo: plan.extraTypeInfo ?? '',
        }),
        isFinished: plan.isFinished ?? false,
      });
      // The add replaces the placeholder 'id' on the record with its stored identifier, which
      // storedRecord needs to find the document again.
      await user.service.addRecurringTransaction(record, wallet);
      records.push(record);
    }
    return { user, wallet, records };
  }

  // Dates of the transactions booked in a wallet, oldest first. The transaction noted 'Initial
  // Balance' comes from opening the wallet and is left out. Sorting makes the result independent
  // of the order the collection is read in, and a date booked twice stays in the list twice.
  async function bookedDates(user: SimulatedUser, wallet: Wallet): Promise<Date[]> {
    const transactions = await storedCollection(user.store, `users/${user.uid}/wallets/${wallet.id}/transactions`);
    return transactions
      .filter((t) => t.note !== 'Initial Balance')
      .map((t) => (t.date as Timestamp).toDate())
      .sort((a, b) => a.getTime() - b.getTime());
  }

  // Reads the record from the store because a run over a wallet is handed just the wallet; the
  // objects returned by setUp do not show what it changed.
  async function storedRecord(
    user: SimulatedUser,
    wallet: Wallet,
    record: RecurringTransaction,
  ): Promise<RecurringTransaction> {
    const data = await storedData(
      user.store,
      `users/${user.uid}/wallets/${wallet.id}/recurring transactions/${record.id}`,
    );
    return RecurringTransaction.fromMap(data as Record<string, unknown>);
  }

  describe('executeRecurringTransaction', () => {
    it('books a daily record ten days overdue once per run, at its begin date-time', async () => {
      const { user, wallet, records } = await setUp([{ begin: at(2, 28, 8, 30) }]);
      consoleLines.clear();
      // The result is 1 when the run booked something and -1 when it did not; it is not the number
      // of bookings.
      expect(await user.service.executeRecurringTransaction(wallet)).toBe(1);
      expect(consoleLines.lines).toContain(1);
      expect(await bookedDates(user, wallet)).toEqual([at(2, 28, 8, 30)]);
      expect(await user.service.executeRecurringTransaction(wallet)).toBe(1);
      // Ten days are overdue, yet a run books one occurrence per record. The second run takes up
      // where the first left the schedule, on 29 February, as 2024 is a leap year.
      expect(await bookedDates(user, wallet)).toEqual([at(2, 28, 8, 30), at(2, 29, 8, 30)]);
      const stored = await storedRecord(user, wallet, records[0]);
      // Two bookings moved the begin from 28 February to 29 February and then to 1 March, with the
      // time 08:30 kept.
      expect(stored.repeatOption?.beginDateTime).toEqual(at(3, 1, 8, 30));
      expect(stored.transactionIdList).toHaveLength(2);
      // 1000 - 2 × 10 = 980. The runs update the wallet object that was passed in, not just its
      // document.
      expect(wallet.amount).toBe(980);
    });

    // A record is due when its begin is no later than midnight at the start of today. At 12:00 on
    // 9 March a begin of 00:00 is booked, while 09:00 waits for the next day although that hour
    // has passed.
    it.each([
      { name: 'at 00:00 today is due', begin: at(3, 9), result: 1 },
      { name: 'at 09:00 today is not due yet', begin: at(3, 9, 9), result: -1 },
      { name: 'tomorrow is not due', begin: at(3, 10), result: -1 },
    ])('a record $name', async ({ begin, result }) => {
      const { user, wallet } = await setUp([{ begin }]);
      expect(await user.service.executeRecurringTransaction(wallet)).toBe(result);
      expect(await bookedDates(user, wallet)).toEqual(result === 1 ? [begin] : []);
    });

    it('books every due record of the wallet in one run, each building on the balance', async () => {
      // The first two records are overdue, the third begins on 20 March and must stay untouched.
      const { user, wallet, records } = await setUp([
        { begin: at(3, 1), amount: 10 },
        { begin: at(3, 2, 7), amount: 5 },
        { begin: at(3, 20) },
      ]);
      consoleLines.clear();
      expect(await user.service.executeRecurringTransaction(wallet)).toBe(1);
      // The run prints a running count after its bookings, 1 and then 2. Other printed lines are
      // text and are filtered out.
      expect(consoleLines.lines.filter((line) => typeof line === 'number')).toEqual([1, 2]);
      expect(await bookedDates(user, wallet)).toEqual([at(3, 1), at(3, 2, 7)]);
      // 1000 - 10 - 5 = 985. Had the second booking started from the opening balance instead of
      // the first one's result, this would be 995.
      expect(wallet.amount).toBe(985);
      expect((await storedData(user.store, `users/${user.uid}/wallets/${wallet.id}`))?.amount).toBe(985);
      // Eight days overdue, but moved on by a single day, which leaves the remaining days to later
      // runs.
      expect((await storedRecord(user, wallet, records[0])).repeatOption?.beginDateTime).toEqual(at(3, 2));
      expect((await storedRecord(user, wallet, records[2])).transactionIdList).toEqual([]);
    });

    it("books a transaction with the record's amount, category and date, and nothing else", async () => {
      const { user, wallet, records } = await setUp([{ begin: at(3, 1, 18, 45), amount: 12.5 }]);
      await user.service.executeRecurringTransaction(wallet);
      const [booked] = (
        await storedCollection(user.store, `users/${user.uid}/wallets/${wallet.id}/transactions`)
      ).filter((t) => t.note !== 'Initial Balance');
      // The category is compared as a map because this is the raw stored document, not a
      // MyTransaction. The record's own note, 'not copied', must not appear.
      expect(booked).toMatchObject({
        amount: 12.5,
        note: '',
        eventID: '',
        contact: null,
        extraAmountInfo: null,
        currencyID: 'USD',
        category: expense.toMap(),
      });
      // The record lists the identifier of the transaction it produced, so the two documents can
      // be matched.
      expect((await storedRecord(user, wallet, records[0])).transactionIdList).toEqual([booked.id]);
    });

    it('skips finished records and gives -1 when nothing is due', async () => {
      // The begin on 1 March is overdue, so the finished flag is the one thing that holds this
      // record back.
      const { user, wallet } = await setUp([{ begin: at(3, 1), isFinished: true }]);
      expect(await user.service.executeRecurringTransaction(wallet)).toBe(-1);
      expect(await bookedDates(user, wallet)).toEqual([]);
    });

    it('"for" 3 books three occurrences, then the record is finished with the count "0"', async () => {
      const { user, wallet, records } = await setUp([{ begin: at(3, 1), type: 'for', extraTypeInfo: 3 }]);
      const results = [];
      // The runs go one after another, each using up one of the three occurrences: 3, 2, 1, then
      // 0. The fourth finds the record finished and gives -1.
      for (let run = 0; run < 4; run++) results.push(await user.service.executeRecurringTransaction(wallet));
      expect(results).toEqual([1, 1, 1, -1]);
      expect(await bookedDates(user, wallet)).toEqual([at(3, 1), at(3, 2), at(3, 3)]);
      const stored = await storedRecord(user, wallet, records[0]);
      expect(stored.isFinished).toBe(true);
      const raw = await storedData(
        user.store,
        `users/${user.uid}/wallets/${wallet.id}/recurring transactions/${records[0].id}`,
      );
      // Read from the raw map, since the point is the stored form: the count started as the number
      // 3 and is written back as text.
      expect((raw?.repeatOption as Record<string, unknown>).extraTypeInfo).toBe('0');
    });

    it('"until" 5 March 23:59, daily from 3 March: books 3, 4 and 5 March and finishes at the third', async () => {
      // The until time is late on 5 March, so the occurrence at 00:00 that day still lies within
      // it.
      const { user, wallet, records } = await setUp([
        { begin: at(3, 3), type: 'until', extraTypeInfo: at(3, 5, 23, 59) },
      ]);
      const finished: (boolean | null)[] = [];
      for (let run = 0; run < 4; run++) {
        await user.service.executeRecurringTransaction(wallet);
        finished.push((await storedRecord(user, wallet, records[0])).isFinished);
      }
      expect(await bookedDates(user, wallet)).toEqual([at(3, 3), at(3, 4), at(3, 5)]);
      // The third run books 5 March and moves the begin to 6 March, past the limit, so it sets the
      // flag itself. The fourth run changes nothing.
      expect(finished).toEqual([false, false, true, true]);
    });

    it('runs started together by two service objects of one app wait for each other', async () => {
      const { user, wallet } = await setUp([{ begin: at(2, 28) }]);
      // A second service object over the same store, as two screens of one app might have. It
      // loads its own wallet object, so the two runs share no balance in memory.
      const twin = new FirebaseFireStoreService(user.uid, user.store);
      const twinWallet = (await twin.getWalletByID(wallet.id)) as Wallet;
      const results = await Promise.all([
        user.service.executeRecurringTransaction(wallet),
        twin.executeRecurringTransaction(twinWallet),
      ]);
      expect(results).toEqual([1, 1]);
      // Both runs book, but different days: the second starts from the schedule the first has
      // moved on. Without the waiting both could take 28 February.
      expect(await bookedDates(user, wallet)).toEqual([at(2, 28), at(2, 29)]);
    });

    it('runs started together on two phones book the due occurrence once', async () => {
      const { user, wallet } = await setUp([{ begin: at(2, 28) }]);
      // Passing the uid asks for a store for the same user, separate from the first one, so
      // waiting inside one app cannot keep these two runs apart.
      const otherPhone = new FirebaseFireStoreService(user.uid, cloud.user(user.uid).store);
      const otherWallet = (await otherPhone.getWalletByID(wallet.id)) as Wallet;
      const results = await Promise.all([
        user.service.executeRecurringTransaction(wallet),
        otherPhone.executeRecurringTransaction(otherWallet),
      ]);
      // A run that found the occurrence booked by the other books nothing; one that started after
      // it books the next one. Either way no occurrence is booked twice.
      const runsThatBooked = results.filter((r) => r === 1).length;
      expect(runsThatBooked).toBeGreaterThanOrEqual(1);
      // The expected list depends on the timing: one booking run leaves 28 February, two leave 28
      // and 29 February. A repeated 28 February fails in both cases.
      expect(await bookedDates(user, wallet)).toEqual([at(2, 28), at(2, 29)].slice(0, runsThatBooked));
    });

    it("runs of different wallets do not wait for each other's records", async () => {
      const a = await setUp([{ begin: at(3, 8) }]);
      const b = await setUp([{ begin: at(3, 8) }]);
      expect(
        await Promise.all([
          a.user.service.executeRecurringTransaction(a.wallet),
          b.user.service.executeRecurringTransaction(b.wallet),
        ]),
      ).toEqual([1, 1]);
      // Both wallets have a record due on the same day, and a booking in one must not be taken for
      // the booking in the other.
      expect(await bookedDates(a.user, a.wallet)).toEqual([at(3, 8)]);
      expect(await bookedDates(b.user, b.wallet)).toEqual([at(3, 8)]);
    });
  });

  describe('executeInstantRecurringTransaction', () => {
    // This method is handed the record itself and books its next occurrence without asking whether
    // it is due, but the finished flag still stops it.
    it('gives -1 for a finished record and books nothing', async () => {
      const { user, wallet, records } = await setUp([{ begin: at(3, 1), isFinished: true }]);
      expect(await user.service.executeInstantRecurringTransaction(records[0], wallet)).toBe(-1);
      expect(await bookedDates(user, wallet)).toEqual([]);
    });

    // Clocks in New York go forward on 10 March 2024. Stepping by 24 hours from 9 March 09:00
    // would land on 10:00 the next day; stepping by calendar day keeps 09:00.
    it('books a daily record across the spring change at 09:00 each day', async () => {
      const { user, wallet, records } = await setUp([{ begin: at(3, 9, 9) }]);
      // The same object is passed three times, so the call has to move the begin on in memory as
      // well, or the second call would start from 9 March again.
      for (let i = 0; i < 3; i++)
        expect(await user.service.executeInstantRecurringTransaction(records[0], wallet)).toBe(1);
      expect(await bookedDates(user, wallet)).toEqual([at(3, 9, 9), at(3, 10, 9), at(3, 11, 9)]);
      expect((await storedRecord(user, wallet, records[0])).repeatOption?.beginDateTime).toEqual(at(3, 12, 9));
    });

    it('gives -1 and marks the record finished when its next occurrence lies past its until day', async () => {
      // The next occurrence, 6 March, is already a day past the limit while the record is still
      // marked unfinished. The call has to notice this before it books.
      const { user, wallet, records } = await setUp([{ begin: at(3, 6, 9), type: 'until', extraTypeInfo: at(3, 5) }]);
      expect(await user.service.executeInstantRecurringTransaction(records[0], wallet)).toBe(-1);
      expect(await bookedDates(user, wallet)).toEqual([]);
      expect(records[0].isFinished).toBe(true);
      expect((await storedRecord(user, wallet, records[0])).isFinished).toBe(true);
    });

    it('books an occurrence next month at once and moves the record on by one period', async () => {
      // 20 April is six weeks ahead of the fixed clock. A run over the wallet would leave this
      // record alone; here it is booked under its own future date.
      const { user, wallet, records } = await setUp([{ frequency: 'monthly', begin: at(4, 20, 9) }]);
      expect(await user.service.executeInstantRecurringTransaction(records[0], wallet)).toBe(1);
      expect(await bookedDates(user, wallet)).toEqual([at(4, 20, 9)]);
      expect(records[0].repeatOption?.beginDateTime).toEqual(at(5, 20, 9));
      expect((await storedRecord(user, wallet, records[0])).repeatOption?.beginDateTime).toEqual(at(5, 20, 9));
    });
  });

  describe('_calculateNextDate', () => {
    // The rows cover the period length and the calendar's edges. 31 January plus a month becomes
    // 29 February, the last day there is, and 26 February plus a week becomes 4 March. The last
    // row crosses the clock change and keeps 09:00.
    it.each([
      { frequency: 'daily', every: 2, begin: at(3, 1, 6), next: at(3, 3, 6) },
      { frequency: 'weekly', every: 1, begin: at(2, 26), next: at(3, 4) },
      { frequency: 'monthly', every: 1, begin: at(1, 31), next: at(2, 29) },
      { frequency: 'yearly', every: 1, begin: at(2, 10), next: new Date(2025, 1, 10) },
      { frequency: 'daily', every: 1, begin: at(3, 9, 9), next: at(3, 10, 9) },
    ])('$frequency every $every from $begin', ({ frequency, every, begin, next }) => {
      // The record is not stored and has no wallet: the next date follows from its schedule alone
      // and is returned directly, without a promise.
      const record = new RecurringTransaction({
        repeatOption: new RepeatOption({ frequency, rangeAmount: every, beginDateTime: begin, type: 'forever' }),
      });
      expect(cloud.user().service._calculateNextDate(record)).toEqual(next);
    });
  });

  describe('updateNewBeginDateOfRecurringTransaction', () => {
    it('moves each record on in memory, counts "for" down and starts its rewrite', async () => {
      const { user, wallet, records } = await setUp([
        { begin: at(3, 1), type: 'for', extraTypeInfo: 1 },
        { begin: at(3, 2) },
      ]);
      // Identifiers are matched to records by position, 't1' to the first and 't2' to the second,
      // so both lists need the same order. No transactions with these identifiers exist, and none
      // are needed.
      await user.service.updateNewBeginDateOfRecurringTransaction(records, ['t1', 't2'], wallet);
      expect(records[0]).toMatchObject({ isFinished: true, transactionIdList: ['t1'] });
      // The count of 1 is used up by this step: it becomes '0' and finishes the record, though its
      // begin still moves on by a day.
      expect(records[0].repeatOption).toMatchObject({ beginDateTime: at(3, 2), extraTypeInfo: '0' });
      expect(records[1]).toMatchObject({ isFinished: false, transactionIdList: ['t2'] });
      // The call may complete before the rewrite has reached the store, so the read is repeated
      // until it shows the new list.
      await vi.waitFor(async () =>
        expect((await storedRecord(user, wallet, records[1])).transactionIdList).toEqual(['t2']),
      );
    });
  });

  describe('saving the edit form', () => {
    // The records start out finished, and saving works the flag out anew from the schedule. A
    // count of '0' or a begin on a day after the until day keeps it finished. Until is compared by
    // day: an until of 6 March 00:00 still lets 6 March 09:00 run.
    it.each([
      { name: 'a "for" count of 0 stays finished', type: 'for', extraTypeInfo: '0', begin: at(3, 20), finished: true },
      { name: 'a "for" count left runs again', type: 'for', extraTypeInfo: '2', begin: at(3, 20), finished: false },
      {
        name: 'an until day already passed stays finished',
        type: 'until',
        extraTypeInfo: at(3, 5),
        begin: at(3, 6),
        finished: true,
      },
      {
        name: 'a next occurrence on the until day runs',
        type: 'until',
        extraTypeInfo: at(3, 6),
        begin: at(3, 6, 9),
        finished: false,
      },
      { name: 'forever runs again', type: 'forever', extraTypeInfo: '', begin: at(3, 20), finished: false },
    ])('$name', async ({ type, extraTypeInfo, begin, finished }) => {
      const { user, wallet, records } = await setUp([{ begin, type, extraTypeInfo, isFinished: true }]);
      // The last argument is the record as it was when the form opened. Here it equals the saved
      // one, as if the form were saved without edits.
      await user.service.updateRecurringFromForm(records[0], wallet, new RecurringTransaction({ ...records[0] }));
      expect(records[0].isFinished).toBe(finished);
      expect((await storedRecord(user, wallet, records[0])).isFinished).toBe(finished);
    });

    it('takes a moved next date and count when the record did not change since the form opened', async () => {
      const { user, wallet, records } = await setUp([{ begin: at(3, 9), type: 'for', extraTypeInfo: 3 }]);
      expect(await user.service.executeRecurringTransaction(wallet)).toBe(1);
      // The form opens on the record as stored after the booking, its count written back as text.
      const opened = await storedRecord(user, wallet, records[0]);
      // The booking left 10 March and a count of 2. The form changes these to 15 March and 4 on
      // top of the opened record, so the other fields stay as stored.
      const saved = new RecurringTransaction({
        ...opened,
        repeatOption: new RepeatOption({ ...opened.repeatOption, beginDateTime: at(3, 15), extraTypeInfo: 4 }),
      });
      await user.service.updateRecurringFromForm(saved, wallet, opened);
      const option = (await storedRecord(user, wallet, records[0])).repeatOption as RepeatOption;
      // With no change in between, the form's values replace the schedule, and the count returns
      // as the number entered.
      expect([option.beginDateTime, option.extraTypeInfo]).toEqual([at(3, 15), 4]);
    });

    it('fails with "not-found" for a record deleted since the form opened, creating nothing', async () => {
      const { user, wallet, records } = await setUp([{ begin: at(3, 20) }]);
      // Copied before the delete, this stands for what the open form still holds.
      const opened = new RecurringTransaction({ ...records[0] });
      await user.service.deleteRecurringTransaction(records[0], wallet);
      // Unlike updateRecurringTransaction, which prints the store's error and completes, this
      // method rejects, so the form can tell that nothing was saved.
      await expect(
        user.service.updateRecurringFromForm(new RecurringTransaction({ ...opened, amount: 20 }), wallet, opened),
      ).rejects.toMatchObject({ code: 'not-found' });
      expect(
        await storedData(user.store, `users/${user.uid}/wallets/${wallet.id}/recurring transactions/${records[0].id}`),
      ).toBeUndefined();
    });

    it('lets a refused write reach the form', async () => {
      const { user, wallet, records } = await setUp([{ begin: at(3, 20) }]);
      const opened = new RecurringTransaction({ ...records[0] });
      // U+0000 is a character the store refuses in a text. The copy above was taken first, so the
      // opened state keeps the original note.
      records[0].note = 'bad\u0000note';
      await expect(user.service.updateRecurringFromForm(records[0], wallet, opened)).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      // The stored note is still the one setUp wrote: a refused save leaves the document alone,
      // even though the object in memory holds the bad text.
      expect((await storedRecord(user, wallet, records[0])).note).toBe('not copied');
    });
  });
});
