// What happens when the store refuses a write. The store really refuses these: a document over
// 1 MiB ("payload-too-large"), a text holding U+0000 ("invalid-argument"), an update of a
// document that is gone ("not-found").
import {
  captureConsoleLines,
  catalog,
  entry,
  firstOfType,
  firstWallet,
  startOfToday,
  storedCollection,
  storedData,
  withTestServer,
  type SimulatedUser,
} from '@coinloft/app-test/service_test_support';
import { deleteDoc, doc } from '@coinloft/cloud-client';
import { databaseKinds } from '@coinloft/cloud-test/databases';
import { beforeAll, describe, expect, it } from 'vitest';

import type { MyCategory } from '../models/category_model';
import { Event } from '../models/event_model';
import { RecurringTransaction } from '../models/recurring_transaction_model';
import { RepeatOption } from '../models/repeat_option_model';
import { MyTransaction } from '../models/transaction_model';
import type { Wallet } from '../models/wallet_model';

describe.each(databaseKinds)('on %s', (kind) => {
  const cloud = withTestServer(kind);
  const consoleLines = captureConsoleLines();
  let categories: Map<string, MyCategory>;

  beforeAll(async () => {
    categories = await catalog(cloud.user().store);
  });

  // 1,048,592 characters of one byte each, 16 over 1 MiB, so a document holding this text exceeds
  // the limit whatever its other fields are.
  const oversized = 'x'.repeat(1024 * 1024 + 16);

  /** Without the user document, the current wallet's copy in a commit is refused ("not-found"). */
  const removeUserDocument = (user: SimulatedUser) => deleteDoc(doc(user.store, `users/${user.uid}`));

  // The extra fields are spread last and so override the defaults, including the placeholder 'id'
  // when an existing transaction is being edited.
  const transactionOf = (category: MyCategory, amount: number, fields: Partial<MyTransaction> = {}) =>
    new MyTransaction({ id: 'id', amount, date: startOfToday(), currencyID: 'USD', category, eventID: '', ...fields });

  /** Everything a refused write must leave as it was. */
  async function snapshotOf(user: SimulatedUser, wallet: Wallet) {
    const base = `users/${user.uid}/wallets/${wallet.id}`;
    // Covers the wallet, the user document with the current wallet's copy, and four collections
    // below the wallet. Cases compare one taken just before the refused call with one taken after
    // it, so a write that slipped through in part shows as a difference. A service method that
    // writes elsewhere needs its path added here.
    return {
      wallet: await storedData(user.store, base),
      user: await storedData(user.store, `users/${user.uid}`),
      transactions: await storedCollection(user.store, `${base}/transactions`),
      events: await storedCollection(user.store, `${base}/events`),
      links: await storedCollection(user.store, `${base}/transactionIdDebtLoan`),
      recurring: await storedCollection(user.store, `${base}/recurring transactions`),
    };
  }

  describe('a refused transaction write moves no money', () => {
    it.each([
      { name: 'a document over 1 MiB', note: oversized, code: 'payload-too-large' },
      { name: 'a text the store rejects', note: 'bad\u0000note', code: 'invalid-argument' },
    ])('addTransaction with $name rejects and changes nothing', async ({ note, code }) => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 100);
      const before = await snapshotOf(user, wallet);
      // A debt is used because a stored one gets its remainder in extraAmountInfo, which gives the
      // case one more field that must stay unset.
      const transaction = transactionOf(entry(categories, 'Debt'), 30, { note });
      consoleLines.clear();
      // The refusal reaches the caller as a rejection, whereas adding a bill or an event prints
      // and completes. One line is printed here too, checked below.
      await expect(user.service.addTransaction(wallet, transaction)).rejects.toMatchObject({ code });
      expect(wallet.amount).toBe(100);
      // The placeholder identifier and the null remainder show that the object is filled in only
      // once the store has accepted the write. Otherwise the caller would hold a transaction that
      // looks stored.
      expect(transaction).toMatchObject({ id: 'id', extraAmountInfo: null });
      expect(await snapshotOf(user, wallet)).toEqual(before);
      expect(consoleLines.lines).toHaveLength(1);
      expect(consoleLines.lines[0]).not.toBe('transaction added!');
    });

    it('deleteTransaction whose writes are refused keeps the transaction and the balance', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 100);
      // Must come before the user document is removed, since adding a transaction writes the
      // wallet's copy there too. It takes the balance from 100 to 60.
      const expense = await user.service.addTransaction(wallet, transactionOf(firstOfType(categories, 'expense'), 40));
      // The current wallet's copy, part of the same write, has no user document to go to.
      await removeUserDocument(user);
      // Taken after the removal, so the missing user document is part of both snapshots and does
      // not count as a change.
      const before = await snapshotOf(user, wallet);
      await expect(user.service.deleteTransaction(expense, wallet)).rejects.toMatchObject({ code: 'not-found' });
      // Giving the 40 back would make 100. The wallet in memory must stay at 60, in step with the
      // transaction that is still stored.
      expect(wallet.amount).toBe(60);
      expect(await snapshotOf(user, wallet)).toEqual(before);
    });

    it('updateTransaction that is refused leaves the wallet record, the events and the document as they were', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 100);
      const event = new Event({
        id: 'id',
        name: 'Trip',
        endDate: startOfToday(),
        wallet: wallet.id,
        transactionIdList: [],
        spent: 0,
      });
      // The event is stored first because the transaction below refers to the identifier that this
      // add gives it.
      await user.service.addEvent(event, wallet);
      const expense = await user.service.addTransaction(
        wallet,
        transactionOf(firstOfType(categories, 'expense'), 40, { eventID: event.id }),
      );
      // Puts the expense into the event's total and list, so that the refused edit has something
      // there it could wrongly undo.
      await user.service.updateEventAmountAndTransList(event, wallet, expense);
      const before = await snapshotOf(user, wallet);
      // Changes the type, the amount and the event in one edit: expense to income, 40 to 70, and
      // no event. Wallet, event and transaction would all be affected, and the oversized note gets
      // the edit refused.
      const edited = transactionOf(firstOfType(categories, 'income'), 70, { id: expense.id, note: oversized });
      await expect(user.service.updateTransaction(edited, wallet)).rejects.toMatchObject({ code: 'payload-too-large' });
      expect(wallet.amount).toBe(60);
      expect(await snapshotOf(user, wallet)).toEqual(before);
    });
  });

  describe('a payment and its debt change together', () => {
    it("when the debt's rewrite is refused, neither its remainder nor its links change", async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 100);
      const debt = await user.service.addTransaction(wallet, transactionOf(entry(categories, 'Debt'), 100));
      // Stored as a plain transaction so far; the call under test is what sets it against the
      // debt.
      const payment = await user.service.addTransaction(wallet, transactionOf(entry(categories, 'Repayment'), 30));
      await removeUserDocument(user);
      const before = await snapshotOf(user, wallet);
      await expect(user.service.updateDebtLoanTransationAfterAdd(debt, payment, wallet)).rejects.toMatchObject({
        code: 'not-found',
      });
      // The remainder of a new debt starts at its full amount, 100. It must not drop by the
      // payment of 30 in memory when the store has kept the old value.
      expect(debt.extraAmountInfo).toBe(100);
      expect(await snapshotOf(user, wallet)).toEqual(before);
    });

    it('when giving a deleted payment back is refused, the link stays too', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 100);
      const debt = await user.service.addTransaction(wallet, transactionOf(entry(categories, 'Debt'), 100));
      const payment = await user.service.addTransaction(wallet, transactionOf(entry(categories, 'Repayment'), 30));
      // Links payment and debt while the user document still exists. The snapshot below then holds
      // the link and the reduced remainder, the state that must survive.
      await user.service.updateDebtLoanTransationAfterAdd(debt, payment, wallet);
      await removeUserDocument(user);
      const before = await snapshotOf(user, wallet);
      // Two changes belong together here, raising the debt's remainder again and dropping the
      // link. If just the link went, the debt would stay reduced by a payment it no longer lists.
      await expect(user.service.updateDebtLoanTransationAfterDelete(payment, wallet)).rejects.toMatchObject({
        code: 'not-found',
      });
      expect(await snapshotOf(user, wallet)).toEqual(before);
    });
  });

  describe('recurring bookings that fail part-way', () => {
    // A record that is due when it begins at the start of today, with an expense of 10 and no end.
    const dailyFrom = (begin: Date, walletId: string | null) =>
      new RecurringTransaction({
        id: 'id',
        category: firstOfType(categories, 'expense'),
        amount: 10,
        walletId,
        note: '',
        transactionIdList: [],
        repeatOption: new RepeatOption({
          frequency: 'daily',
          rangeAmount: 1,
          extraAmountInfo: 'day',
          beginDateTime: begin,
          type: 'forever',
          extraTypeInfo: '',
        }),
        isFinished: false,
      });

    it('an occurrence booked before the failure stays booked once and is not booked again', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 100);
      // Two separate objects with the same schedule, both due today. The first can be booked; the
      // second will fail.
      const [kept, gone] = [dailyFrom(startOfToday(), wallet.id), dailyFrom(startOfToday(), wallet.id)];
      await user.service.addRecurringTransaction(kept, wallet);
      await user.service.addRecurringTransaction(gone, wallet);
      // The second record is deleted while the run holds it, so storing its schedule is refused.
      await deleteDoc(doc(user.store, `users/${user.uid}/wallets/${wallet.id}/recurring transactions/${gone.id}`));

      // The order of the list decides the outcome: the first record is booked and stored before
      // the second one's refusal ends the call.
      await expect(user.service.addTransactionOfRecurringTransaction([kept, gone], wallet)).rejects.toMatchObject({
        code: 'not-found',
      });
      // Reads the store anew at each call. Bookings have an empty note, which separates them from
      // the wallet's opening transaction.
      const booked = () =>
        storedCollection(user.store, `users/${user.uid}/wallets/${wallet.id}/transactions`).then((list) =>
          list.filter((t) => t.note === ''),
        );
      expect(await booked()).toHaveLength(1);
      // 100 - 10 = 90. The first booking is kept, and the refused one takes nothing from the
      // balance.
      expect(wallet.amount).toBe(90);
      // The deleted record's object must not list a transaction that was not stored.
      expect(gone.transactionIdList).toEqual([]);

      // The next run finds nothing due: the first record moved on with its booking.
      expect(await user.service.executeRecurringTransaction(wallet)).toBe(-1);
      expect(await booked()).toHaveLength(1);
      // The document agrees with the wallet in memory, so the failed run left no difference
      // between the two.
      expect((await storedData(user.store, `users/${user.uid}/wallets/${wallet.id}`))?.amount).toBe(90);
    });

    it('a booking whose writes are refused is not made, and its schedule stays', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 100);
      const record = dailyFrom(startOfToday(), wallet.id);
      await user.service.addRecurringTransaction(record, wallet);
      // Comes after the record is stored and before the snapshot. The booking's own data is fine;
      // it is the wallet's copy that has nowhere to go.
      await removeUserDocument(user);
      const before = await snapshotOf(user, wallet);
      await expect(user.service.executeInstantRecurringTransaction(record, wallet)).rejects.toMatchObject({
        code: 'not-found',
      });
      // Had the begin moved on in memory, a retry with this object would skip today's occurrence
      // without having booked it.
      expect(record.repeatOption?.beginDateTime).toEqual(startOfToday());
      expect(wallet.amount).toBe(100);
      expect(await snapshotOf(user, wallet)).toEqual(before);
    });
  });
});
