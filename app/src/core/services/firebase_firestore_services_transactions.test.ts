/*
 * Checks how the service's transaction calls move money on each database kind, comparing up to
 * three copies of a balance: the wallet object in memory, the stored wallet document and the
 * currentWallet copy in the user document. Tests share the category catalogue, loaded once
 * beforehand, and the captured console lines; users and wallets are made inside each test. A
 * transaction enters through addTransaction, which gives it its real id, and later edits and
 * deletes find the stored document by that id. After an add, a test links the transaction to its
 * event with a separate call, updateEventAmountAndTransList, while updateTransaction and
 * deleteTransaction adjust linked events themselves.
 */
import {
  captureConsoleLines,
  catalog,
  entry,
  firstOfType,
  firstWallet,
  newWallet,
  startOfToday,
  storedCollection,
  storedData,
  withTestServer,
  type SimulatedUser,
} from '@coinloft/app-test/service_test_support';
import { databaseKinds } from '@coinloft/cloud-test/databases';
import { beforeAll, describe, expect, it } from 'vitest';

import type { MyCategory } from '../models/category_model';
import { Event } from '../models/event_model';
import { MyTransaction } from '../models/transaction_model';
import type { Wallet } from '../models/wallet_model';

describe.each(databaseKinds)('on %s', (kind) => {
  const cloud = withTestServer(kind);
  const consoleLines = captureConsoleLines();
  // Still unassigned while the tests are being collected, because beforeAll runs later. That is
  // why balanceRows holds functions that look a category up; reading the map directly in that
  // table would fail at collection time.
  let categories: Map<string, MyCategory>;

  beforeAll(async () => {
    categories = await catalog(cloud.user().store);
  });

  // The id 'id' is a placeholder that addTransaction replaces. The spread of fields comes last, so
  // an edit can pass the stored id, an event or a remainder and override these defaults.
  const transactionOf = (category: MyCategory, amount: number, fields: Partial<MyTransaction> = {}) =>
    new MyTransaction({ id: 'id', amount, date: startOfToday(), currencyID: 'USD', category, eventID: '', ...fields });

  async function walletDoc(user: SimulatedUser, wallet: Wallet) {
    return storedData(user.store, `users/${user.uid}/wallets/${wallet.id}`);
  }

  // The user document embeds a copy of the current wallet, so a balance change has to reach both
  // this copy and the wallet's own document. Gives undefined when the user document or the field
  // is absent.
  async function currentWalletDoc(user: SimulatedUser) {
    return (await storedData(user.store, `users/${user.uid}`))?.currentWallet as
      { id: string; amount: number } | undefined;
  }

  // Gives undefined when no such document exists, which the delete and failed-edit tests rely on.
  async function transactionDoc(user: SimulatedUser, wallet: Wallet, id: string | null) {
    return storedData(user.store, `users/${user.uid}/wallets/${wallet.id}/transactions/${id}`);
  }

  /** The six rows of the balance rule, by the category each row matches. */
  const balanceRows: { row: string; category: () => MyCategory; sign: 1 | -1; setsRemainder: boolean }[] = [
    { row: 'an expense', category: () => firstOfType(categories, 'expense'), sign: -1, setsRemainder: false },
    { row: 'an income', category: () => firstOfType(categories, 'income'), sign: 1, setsRemainder: false },
    { row: 'a "Debt"', category: () => entry(categories, 'Debt'), sign: 1, setsRemainder: true },
    { row: 'a "Loan"', category: () => entry(categories, 'Loan'), sign: -1, setsRemainder: true },
    { row: 'a "Repayment"', category: () => entry(categories, 'Repayment'), sign: -1, setsRemainder: false },
    { row: 'a "Debt Collection"', category: () => entry(categories, 'Debt Collection'), sign: 1, setsRemainder: false },
  ];

  describe('the balance rule', () => {
    it.each(balanceRows)('adding $row of 30 to 100', async ({ category, sign, setsRemainder }) => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 100);
      const transaction = await user.service.addTransaction(wallet, transactionOf(category(), 30));
      // With sign 1 the balance goes from 100 to 130, and with sign -1 to 70. A "Debt" brings
      // money in and a "Loan" sends it out, so their signs are the reverse of their repayments.
      const expected = 100 + sign * 30;
      expect(wallet.amount).toBe(expected);
      expect((await walletDoc(user, wallet))?.amount).toBe(expected);
      expect((await currentWalletDoc(user))?.amount).toBe(expected);
      // Only "Debt" and "Loan" start a remainder, equal to the full amount of 30. The other rows
      // must hold an explicit null, in memory and in the stored document, since toBe would reject
      // a missing field.
      expect(transaction.extraAmountInfo).toBe(setsRemainder ? 30 : null);
      expect((await transactionDoc(user, wallet, transaction.id))?.extraAmountInfo).toBe(setsRemainder ? 30 : null);
    });

    it.each(balanceRows)('editing $row of 30 into 50 of the same category', async ({ category, sign }) => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 100);
      const added = await user.service.addTransaction(wallet, transactionOf(category(), 30));
      // An edit is a fresh object carrying the stored id. The remainder is copied over from the
      // added record; it is 30 for a "Debt" or "Loan" and null for the other rows.
      const edited = transactionOf(category(), 50, { id: added.id, extraAmountInfo: added.extraAmountInfo });
      await user.service.updateTransaction(edited, wallet);
      // The old effect has to be undone before the new one counts. For an expense the balance runs
      // 100, 70, then 70 + 30 - 50 = 50; leaving the first 30 in place would end at 20.
      expect(wallet.amount).toBe(100 + sign * 50);
      expect((await walletDoc(user, wallet))?.amount).toBe(100 + sign * 50);
      expect((await currentWalletDoc(user))?.amount).toBe(100 + sign * 50);
      expect((await transactionDoc(user, wallet, added.id))?.amount).toBe(50);
    });

    it.each(balanceRows)('deleting $row of 30 gives the balance back', async ({ category }) => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 100);
      const added = await user.service.addTransaction(wallet, transactionOf(category(), 30));
      // The reversal uses the opposite sign of the add: 70 + 30 for an expense, 130 - 30 for an
      // income. All three copies of the balance must return to 100, not just the object passed in.
      await user.service.deleteTransaction(added, wallet);
      expect(wallet.amount).toBe(100);
      expect((await walletDoc(user, wallet))?.amount).toBe(100);
      expect((await currentWalletDoc(user))?.amount).toBe(100);
      expect(await transactionDoc(user, wallet, added.id)).toBeUndefined();
    });

    it('an expense of 50 edited into an income of 50 raises the balance by 100', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 500);
      const added = await user.service.addTransaction(wallet, transactionOf(firstOfType(categories, 'expense'), 50));
      expect(wallet.amount).toBe(450);
      // The amount stays at 50 and only the category's sign changes, so a balance change worked
      // out from the difference in amounts alone would be 0. Undoing the expense gives 500 and
      // booking the income gives 550.
      await user.service.updateTransaction(
        transactionOf(firstOfType(categories, 'income'), 50, { id: added.id }),
        wallet,
      );
      expect(wallet.amount).toBe(550);
    });
  });

  describe('addTransaction', () => {
    it('books an expense of 20.5 into a wallet of 100', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 100);
      // Drops whatever the wallet setup logged, so that the exact list checked at the end covers
      // addTransaction alone.
      consoleLines.clear();
      const transaction = transactionOf(firstOfType(categories, 'expense'), 20.5);
      const returned = await user.service.addTransaction(wallet, transaction);
      // The same object comes back, not a copy: the service writes the new id into the caller's
      // record, and the next line reads it from there.
      expect(returned).toBe(transaction);
      expect(transaction.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(wallet.amount).toBe(79.5);
      const stored = await transactionDoc(user, wallet, transaction.id);
      expect(stored?.id).toBe(transaction.id);
      // The search prefixes come from the whole part of the amount, so 20.5 gives '2' and '20' and
      // the half is left out.
      expect(stored?.amountSearch).toEqual(['2', '20']);
      // The embedded copy must match the wallet document in all its fields, not only in the
      // amount.
      expect(await currentWalletDoc(user)).toEqual({ ...(await walletDoc(user, wallet)) });
      // The order is part of the check: the transaction's line comes first, followed by the lines
      // for the wallet update, which include the wallet's id.
      expect(consoleLines.lines).toEqual(['transaction added!', 'Edit success!', wallet.id, 'updated!']);
    });

    it.each([
      { amount: 0.75, prefixes: ['0'] },
      { amount: 7, prefixes: ['7'] },
      { amount: 12345.99, prefixes: ['1', '12', '123', '1234', '12345'] },
    ])('an amount of $amount stores the prefixes $prefixes', async ({ amount, prefixes }) => {
      // The fraction is cut off, not rounded: 12345.99 ends with the prefix '12345', and 0.75
      // still yields '0' instead of an empty list.
      const user = cloud.user();
      const wallet = await firstWallet(user, 0);
      const transaction = await user.service.addTransaction(
        wallet,
        transactionOf(firstOfType(categories, 'income'), amount),
      );
      expect((await transactionDoc(user, wallet, transaction.id))?.amountSearch).toEqual(prefixes);
    });

    it('makes the wallet of the transaction the current wallet', async () => {
      const user = cloud.user();
      const first = await firstWallet(user, 10);
      const second = newWallet({ name: 'Bank', amount: 20 });
      await user.service.addWallet(second);
      // Selecting the first wallet explicitly, and checking it, means that the switch seen
      // afterwards can only come from addTransaction.
      await user.service.updateSelectedWallet(first.id as string);
      expect((await currentWalletDoc(user))?.id).toBe(first.id);
      await user.service.addTransaction(second, transactionOf(firstOfType(categories, 'expense'), 5));
      // The current wallet becomes the one the transaction was booked into, with its balance
      // already updated: 20 - 5 = 15.
      expect(await currentWalletDoc(user)).toMatchObject({ id: second.id, amount: 15 });
    });
  });

  describe('splitNumber', () => {
    // The prefixes are those of the decimal text, so a minus sign counts as a character and gives
    // '-' first. The last row is a bigint because 9007199254740993 is 2^53 + 1, which a number
    // cannot hold; converting it on the way would change the last digit. Its expected list is
    // built by joining one more digit at each step.
    it.each([
      { n: 12345, prefixes: ['1', '12', '123', '1234', '12345'] },
      { n: 7, prefixes: ['7'] },
      { n: 0, prefixes: ['0'] },
      { n: -12, prefixes: ['-', '-1', '-12'] },
      { n: 9007199254740993n, prefixes: '9007199254740993'.split('').map((_, i, all) => all.slice(0, i + 1).join('')) },
    ])('$n', ({ n, prefixes }) => {
      expect(cloud.user().service.splitNumber(n)).toEqual(prefixes);
    });

    it('refuses a number that is not whole', () => {
      // The error is thrown at once and not through a promise, so the call is wrapped in a
      // function for expect to catch it.
      expect(() => cloud.user().service.splitNumber(1.5)).toThrow(RangeError);
    });
  });

  describe('updateTransaction', () => {
    it('keeps the prefixes of every amount the transaction has had', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 0);
      const added = await user.service.addTransaction(wallet, transactionOf(firstOfType(categories, 'income'), 123));
      await user.service.updateTransaction(
        transactionOf(firstOfType(categories, 'income'), 45, { id: added.id }),
        wallet,
      );
      // Prefixes accumulate over edits: 123 leaves '1', '12' and '123', and the edit to 45 appends
      // '4' and '45'. A search for the earlier amount therefore still matches the transaction.
      expect((await transactionDoc(user, wallet, added.id))?.amountSearch).toEqual(['1', '12', '123', '4', '45']);
    });

    it('moves an expense of 50 in event A into an income of 80 in event B', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 550);
      const a = new Event({
        id: 'id',
        name: 'A',
        endDate: startOfToday(),
        wallet: wallet.id,
        transactionIdList: [],
        spent: 0,
        autofinish: true,
      });
      const b = new Event({
        id: 'id',
        name: 'B',
        endDate: startOfToday(),
        wallet: wallet.id,
        transactionIdList: [],
        spent: 0,
        autofinish: true,
      });
      // The events must be stored before any transaction refers to them, because a.id and b.id are
      // read below as the ids of stored documents.
      await user.service.addEvent(a, wallet);
      await user.service.addEvent(b, wallet);
      const expense = await user.service.addTransaction(
        wallet,
        transactionOf(firstOfType(categories, 'expense'), 50, { eventID: a.id }),
      );
      // Adding the transaction stored its eventID but did not book it in the event. This call
      // appends the id to the event's list and moves spent by the signed amount, so an expense of
      // 50 makes it -50.
      await user.service.updateEventAmountAndTransList(a, wallet, expense);
      expect(a.spent).toBe(-50);
      expect(wallet.amount).toBe(500);

      const edited = transactionOf(firstOfType(categories, 'income'), 80, { id: expense.id, eventID: b.id });
      // This one edit touches the wallet, both events and the transaction, with no further call to
      // updateEventAmountAndTransList.
      await user.service.updateTransaction(edited, wallet);

      // 500 + 50 undoes the expense and + 80 books the income, giving 630.
      expect(wallet.amount).toBe(630);
      expect((await walletDoc(user, wallet))?.amount).toBe(630);
      const storedA = await user.service.getEventByID(a.id as string, wallet);
      const storedB = await user.service.getEventByID(b.id as string, wallet);
      // Both events are read back from the store, as the edit was given only their ids. Event A
      // goes from -50 to 0 and loses the identifier; event B goes from 0 to 80 and gains it.
      expect(storedA).toMatchObject({ spent: 0, transactionIdList: [] });
      expect(storedB).toMatchObject({ spent: 80, transactionIdList: [expense.id] });
      const stored = await transactionDoc(user, wallet, expense.id);
      // The category is stored as a full map inside the transaction, so the edit has to replace
      // the whole map and not just a name.
      expect(stored).toMatchObject({ amount: 80, eventID: b.id, category: edited.category?.toMap() });
      expect(stored?.amountSearch).toEqual(['5', '50', '8', '80']);
    });

    it('an edit within the same event moves the identifier to the end and spent by the difference', async () => {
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
      await user.service.addEvent(event, wallet);
      const expense = firstOfType(categories, 'expense');
      const first = await user.service.addTransaction(wallet, transactionOf(expense, 10, { eventID: event.id }));
      await user.service.updateEventAmountAndTransList(event, wallet, first);
      const second = await user.service.addTransaction(wallet, transactionOf(expense, 5, { eventID: event.id }));
      await user.service.updateEventAmountAndTransList(event, wallet, second);

      // Before this edit spent is -10 - 5 = -15 and the list is first, second. Undoing 10 and
      // booking 25 gives -30, and the edited identifier is taken out and appended, so the list
      // becomes second, first.
      await user.service.updateTransaction(transactionOf(expense, 25, { id: first.id, eventID: event.id }), wallet);
      expect(await user.service.getEventByID(event.id as string, wallet)).toMatchObject({
        spent: -30,
        transactionIdList: [second.id, first.id],
      });
    });

    it('a "Debt" in an event changes only the event\'s list, never its spent', async () => {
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
      await user.service.addEvent(event, wallet);
      const debt = await user.service.addTransaction(
        wallet,
        transactionOf(entry(categories, 'Debt'), 300, { eventID: event.id }),
      );
      // Adding a "Debt" of 300 to the event puts its id in the list but leaves spent at 0.
      await user.service.updateEventAmountAndTransList(event, wallet, debt);
      expect(event).toMatchObject({ spent: 0, transactionIdList: [debt.id] });
      // Setting eventID to '' takes the transaction out of its event. As the debt never counted in
      // spent, removing it must not subtract anything either; a reversal of 300 here would leave
      // -300.
      await user.service.updateTransaction(
        transactionOf(entry(categories, 'Debt'), 200, { id: debt.id, eventID: '', extraAmountInfo: 200 }),
        wallet,
      );
      expect(await user.service.getEventByID(event.id as string, wallet)).toMatchObject({
        spent: 0,
        transactionIdList: [],
      });
    });

    it('fails without changing anything when there is no stored transaction', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 100);
      await expect(
        user.service.updateTransaction(
          transactionOf(firstOfType(categories, 'expense'), 5, { id: 'doesNotExist0000000' }),
          wallet,
        ),
      ).rejects.toMatchObject({ code: 'not-found' });
      // The rejection must come before the wallet object is touched, or the caller would show 95
      // with nothing stored to explain it. The next check makes sure that an edit does not create
      // the document it failed to find.
      expect(wallet.amount).toBe(100);
      expect(await transactionDoc(user, wallet, 'doesNotExist0000000')).toBeUndefined();
    });
  });

  describe('deleteTransaction', () => {
    it('takes the transaction out of its event', async () => {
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
      await user.service.addEvent(event, wallet);
      const income = await user.service.addTransaction(
        wallet,
        transactionOf(firstOfType(categories, 'income'), 40, { eventID: event.id }),
      );
      await user.service.updateEventAmountAndTransList(event, wallet, income);
      // Clears the lines from the add and the linking, so that the list below shows the delete
      // alone: transaction first, then event, then wallet.
      consoleLines.clear();
      await user.service.deleteTransaction(income, wallet);
      expect(consoleLines.lines).toEqual([
        'transaction deleted!',
        'event updated!',
        'Edit success!',
        wallet.id,
        'updated!',
      ]);
      expect(await user.service.getEventByID(event.id as string, wallet)).toMatchObject({
        spent: 0,
        transactionIdList: [],
      });
      expect(wallet.amount).toBe(100);
    });

    it('reverses the balance and touches no event when its event is gone', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 100);
      // No event document named 'goneEvent' is ever stored, so this stands for a transaction that
      // outlived its event.
      const expense = await user.service.addTransaction(
        wallet,
        transactionOf(firstOfType(categories, 'expense'), 40, { eventID: 'goneEvent' }),
      );
      await user.service.deleteTransaction(expense, wallet);
      expect(wallet.amount).toBe(100);
      // The delete must not write an event back under the old id. A blind write of a new total
      // would leave a document here.
      expect(await storedCollection(user.store, `users/${user.uid}/wallets/${wallet.id}/events`)).toEqual([]);
    });
  });

  describe('updateTransactionAfterDeletingEvent', () => {
    it('clears the event and leaves balance and prefixes alone', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 100);
      const expense = await user.service.addTransaction(
        wallet,
        transactionOf(firstOfType(categories, 'expense'), 40, { eventID: 'ev' }),
      );
      // Only the link to the event is cleared, in the object passed in and in the store. The
      // balance stays at 100 - 40 = 60 because the money was still spent.
      await user.service.updateTransactionAfterDeletingEvent(expense, wallet);
      expect(expense.eventID).toBe('');
      expect(await transactionDoc(user, wallet, expense.id)).toMatchObject({ eventID: '', amountSearch: ['4', '40'] });
      expect((await walletDoc(user, wallet))?.amount).toBe(60);
    });
  });

  describe('reading transactions', () => {
    it('getTransactionByID reads a stored transaction and gives null for none', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 100);
      const added = await user.service.addTransaction(
        wallet,
        transactionOf(firstOfType(categories, 'expense'), 40, { note: 'lunch' }),
      );
      const read = await user.service.getTransactionByID(added.id as string, wallet.id as string);
      // The record read back equals the one in memory field by field, so the id, note, date and
      // category all survive the trip to the store.
      expect(read).toEqual(added);
      // A missing transaction gives null here, whereas updateTransaction rejects with 'not-found'.
      expect(await user.service.getTransactionByID('missing', wallet.id as string)).toBeNull();
    });
  });
});
