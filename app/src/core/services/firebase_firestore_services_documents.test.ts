/*
 * Writes transactions, bills, recurring transactions and wallets, and checks two things: the exact
 * shape of the stored document and the record that is read back from it. Most records go in
 * through the service; where a test needs a form the service would not write, it changes the
 * document directly in the store. The time zone is fixed before any test runs, because the
 * expected dates are local ones.
 */
import { catalog, firstOfType, firstWallet, storedData, withTestServer } from '@coinloft/app-test/service_test_support';
import { doc, setDoc, Timestamp, updateDoc } from '@coinloft/cloud-client';
import { databaseKinds } from '@coinloft/cloud-test/databases';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Bill } from '../models/bill_model';
import type { MyCategory } from '../models/category_model';
import { RecurringTransaction } from '../models/recurring_transaction_model';
import { RepeatOption, type ExtraTypeInfo } from '../models/repeat_option_model';
import { MyTransaction } from '../models/transaction_model';

// The document forms as the real store keeps them: what a record writes comes back as the same
// record, dates as the same local date-times.
process.env.TZ = 'Europe/Berlin';

/**
 * Remembers the value set above, so that the cleanup removes the variable only while it still
 * holds that value.
 */
const zone = process.env.TZ;
afterAll(() => {
  if (process.env.TZ === zone) delete process.env.TZ;
});

describe.each(databaseKinds)('on %s', (kind) => {
  const cloud = withTestServer(kind);
  let food: MyCategory;

  beforeAll(async () => {
    food = firstOfType(await catalog(cloud.user().store), 'expense');
  });

  describe('a transaction document', () => {
    it('holds the record\'s form: "" for an empty note and event, null for the rest, the category without search words', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 100);
      const transaction = new MyTransaction({
        id: 'id',
        amount: 12,
        date: new Date(2024, 2, 5),
        currencyID: 'EUR',
        category: food,
      });
      await user.service.addTransaction(wallet, transaction);
      // The path can be built only after the add, which replaces the placeholder identifier on the
      // object.
      const stored = await storedData(
        user.store,
        `users/${user.uid}/wallets/${wallet.id}/transactions/${transaction.id}`,
      );
      // The constructor above was given neither note nor event, and both are stored as "".
      // `amountSearch` holds the leading parts of the amount, so 12 gives "1" and "12".
      expect(stored).toEqual({
        id: transaction.id,
        amount: 12,
        date: expect.any(Timestamp),
        currencyID: 'EUR',
        category: food.toMap(),
        note: '',
        budgetID: null,
        eventID: '',
        billID: null,
        contact: null,
        extraAmountInfo: null,
        amountSearch: ['1', '12'],
      });
      // `toEqual` compares the category with `food.toMap()` and would pass if both carried the
      // search words, so their absence is checked separately.
      expect(stored?.category).not.toHaveProperty('searchIndex');
    });

    // Each date falls on a different side of the UTC offset. Midnight on 5 March is 23:00 UTC the
    // day before, the July evening is two hours ahead of UTC and also carries 250 milliseconds,
    // and 01:30 on 27 October comes shortly before the clocks change that night.
    it.each([
      { name: '5 March 00:00', date: new Date(2024, 2, 5) },
      { name: 'a summer evening', date: new Date(2024, 6, 14, 21, 30, 15, 250) },
      { name: 'the night the clocks go back', date: new Date(2024, 9, 27, 1, 30) },
    ])('dated $name reads back as the same local date-time', async ({ date }) => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 100);
      const added = await user.service.addTransaction(
        wallet,
        new MyTransaction({ id: 'id', amount: 1, date, category: food, eventID: '' }),
      );
      const read = await user.service.getTransactionByID(added.id as string, wallet.id as string);
      expect(read?.date).toEqual(date);
      expect(read?.date?.getHours()).toBe(date.getHours());
    });
  });

  describe('a repeat option in a stored document', () => {
    // Bills from here differ only in wallet and end rule, so a difference in the stored option
    // comes from the rule under test.
    const billWith = (walletId: string | null, extraTypeInfo: ExtraTypeInfo, type: string) =>
      new Bill({
        id: 'id',
        category: food,
        amount: 20,
        note: null,
        walletId,
        transactionIdList: [],
        repeatOption: new RepeatOption({
          frequency: 'weekly',
          rangeAmount: 2,
          beginDateTime: new Date(2024, 5, 3, 10, 30),
          type,
          extraTypeInfo,
        }),
        isFinished: false,
        dueDates: [new Date(2024, 5, 3, 10, 30)],
        paidDueDates: [],
      });

    // `held` is the value in memory, `stored` the one in the document and `reads` the one after
    // parsing. They need not agree: null for "forever" is stored and read as "", and the text "2"
    // stays text in the document but is read as the number 2.
    it.each<{ name: string; type: string; held: ExtraTypeInfo; stored: unknown; reads: ExtraTypeInfo }>([
      { name: 'forever', type: 'forever', held: null, stored: '', reads: '' },
      { name: 'for 3', type: 'for', held: 3, stored: 3, reads: 3 },
      { name: 'for "2" (counted down)', type: 'for', held: '2', stored: '2', reads: 2 },
      {
        name: 'until a date',
        type: 'until',
        held: new Date(2024, 11, 24, 23, 59),
        stored: expect.any(Timestamp),
        reads: new Date(2024, 11, 24, 23, 59),
      },
    ])('$name', async ({ type, held, stored, reads }) => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 0);
      const bill = billWith(wallet.id, held, type);
      await user.service.addBill(bill, wallet);
      const data = await storedData(user.store, `users/${user.uid}/wallets/${wallet.id}/bills/${bill.id}`);
      const option = data?.repeatOption as Record<string, unknown>;
      expect(option).toEqual({
        frequency: 'weekly',
        rangeAmount: 2,
        extraAmountInfo: '',
        beginDateTime: expect.any(Timestamp),
        type,
        extraTypeInfo: stored,
      });
      // Parsing the raw document directly ties the result to exactly the data checked above.
      const read = Bill.fromMap(data as Record<string, unknown>);
      expect(read.repeatOption?.extraTypeInfo).toEqual(reads);
      expect(read.repeatOption?.beginDateTime).toEqual(new Date(2024, 5, 3, 10, 30));
      expect(read.dueDates).toEqual([new Date(2024, 5, 3, 10, 30)]);
    });

    it('a due record whose end rule is missing fails the lookup of due records', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 0);
      const record = new RecurringTransaction({
        id: 'id',
        category: food,
        amount: 5,
        walletId: wallet.id,
        note: '',
        transactionIdList: [],
        repeatOption: billWith(null, '', 'forever').repeatOption,
        isFinished: false,
      });
      // The record is first added in a valid form, which gives it its identifier and its document.
      await user.service.addRecurringTransaction(record, wallet);
      const ref = doc(user.store, `users/${user.uid}/wallets/${wallet.id}/recurring transactions/${record.id}`);
      // `toMap` would not produce this form, since a null end rule is stored as "", so the
      // document is overwritten directly. The start in the year 2000 makes the record due; the
      // overrides must follow the spread maps or they would be lost.
      await setDoc(ref, {
        ...record.toMap(),
        repeatOption: {
          ...(record.repeatOption as RepeatOption).toMap(),
          beginDateTime: Timestamp.fromDate(new Date(2000, 0, 1)),
          extraTypeInfo: null,
        },
      });
      await expect(user.service.getListRecurringTransactionToBeExecute(wallet.id as string)).rejects.toThrow();
    });
  });

  describe('a wallet document', () => {
    it('a whole-number amount reads as the balance', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 0);
      // Written past the service, so the read has to cope with a plain whole number that no wallet
      // record produced.
      await updateDoc(doc(user.store, `users/${user.uid}/wallets/${wallet.id}`), { amount: 250 });
      expect((await user.service.getWalletByID(wallet.id))?.amount).toBe(250);
    });
  });
});
