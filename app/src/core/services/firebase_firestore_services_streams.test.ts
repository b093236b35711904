/*
 * Checks the live streams of the service against a real server: what each delivers first, how it
 * follows later writes and how it reports errors. A helper subscribes to a stream and keeps each
 * delivery and error, and the tests then write through the service, or straight to the store for
 * unreadable documents, and wait for a matching delivery. Subscriptions are gathered in one shared
 * list and ended after each test. Waiting searches the whole history of a subscription, so a check
 * has to tell the new state from earlier ones.
 */
import {
  captureConsoleLines,
  catalog,
  firstOfType,
  firstWallet,
  newWallet,
  withTestServer,
} from '@coinloft/app-test/service_test_support';
import { doc, setDoc, updateDoc } from '@coinloft/cloud-client';
import { databaseKinds } from '@coinloft/cloud-test/databases';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { Budget } from '../models/budget_model';
import { MyCategory } from '../models/category_model';
import { Event } from '../models/event_model';
import { MyTransaction } from '../models/transaction_model';
import type { Wallet } from '../models/wallet_model';
import type { RecordStream } from './firebase_firestore_services';

describe.each(databaseKinds)('on %s', (kind) => {
  const cloud = withTestServer(kind);
  // Collects what is printed to the console; the budget and planning tests look there for the
  // printed documents.
  const consoleLines = captureConsoleLines();
  let expense: MyCategory;

  beforeAll(async () => {
    expense = firstOfType(await catalog(cloud.user().store), 'expense');
  });

  /** Records what a stream delivers until the test ends. */
  function follow<T>(stream: RecordStream<T>) {
    const values: T[] = [];
    const errors: unknown[] = [];
    const stop = stream.listen(
      (value) => values.push(value),
      (error) => errors.push(error),
    );
    // The list is declared further down, which works because follow is called from tests, after
    // the whole suite body has run.
    stops.push(stop);
    return {
      values,
      errors,
      stop,
      /** Waits until a delivery satisfies the check, and returns it. */
      async until(check: (value: T) => boolean): Promise<T> {
        let found: T | undefined;
        await vi.waitFor(
          () => {
            // The search starts at the oldest delivery, so a match that came before the call
            // returns at once. The expect throws while there is none, which makes waitFor try
            // again for up to five seconds.
            found = values.find(check);
            expect(found).toBeDefined();
          },
          { timeout: 5000 },
        );
        return found as T;
      },
    };
  }

  const stops: (() => void)[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so no later test ends them again.
    // A test that stopped its own stream gets a second stop call here, which must do no harm.
    for (const stop of stops.splice(0)) stop();
  });

  describe('currentWallet', () => {
    it('reports an error before the first wallet, then 0 and the opening amount, then each selection', async () => {
      const user = cloud.user();
      const current = follow(user.service.currentWallet);
      // This user has no wallet yet, so the stream reports an error. The same subscription must
      // survive it, since the deliveries below arrive on it.
      await vi.waitFor(() => expect(current.errors.length).toBeGreaterThan(0));
      expect(current.values).toEqual([]);

      const wallet = newWallet({ amount: 500 });
      await user.service.addFirstWallet(wallet);
      await current.until((w) => w?.amount === 500);
      const amounts = current.values.map((w) => w?.amount);
      // The new wallet is first seen with 0 and then with its opening amount of 500. Deliveries in
      // between are not checked.
      expect(amounts[0]).toBe(0);
      expect(amounts[amounts.length - 1]).toBe(500);

      const second = newWallet({ name: 'Bank', amount: 7 });
      await user.service.addWallet(second);
      // Adding a wallet also selects it. The amount is part of the check because the wallet may
      // first be delivered before its opening amount is booked.
      await current.until((w) => w?.id === second.id && w.amount === 7);
      // The first wallet was delivered before, so until() would find that old value at once.
      // Looking just at deliveries after this count shows that the new selection caused one.
      const seen = current.values.length;
      await user.service.updateSelectedWallet(wallet.id as string);
      await vi.waitFor(() => expect(current.values.slice(seen).some((w) => w?.id === wallet.id)).toBe(true));
      expect(current.values[current.values.length - 1]).toEqual(wallet);
    });
  });

  describe('walletStream', () => {
    it('delivers every wallet in ascending identifier and follows new ones', async () => {
      const user = cloud.user();
      const first = await firstWallet(user, 1);
      const wallets = follow(user.service.walletStream);
      await wallets.until((list) => list.length === 1);
      const second = newWallet({ name: 'Bank' });
      await user.service.addWallet(second);
      const both = await wallets.until((list) => list.length === 2);
      // The expected order is the string order of the two ids, which need not be the order in
      // which the wallets were added.
      expect(both.map((w) => w.id)).toEqual([first.id, second.id].sort());
    });

    it('stops delivering once the subscription ends', async () => {
      const user = cloud.user();
      await firstWallet(user, 1);
      const wallets = follow(user.service.walletStream);
      await wallets.until((list) => list.length === 1);
      wallets.stop();
      // Counted after stop and before the next write, so a delivery caused by that write would
      // raise the number.
      const count = wallets.values.length;
      await user.service.addWallet(newWallet({ name: 'Bank' }));
      // A second subscription sees the change, the ended one does not.
      await follow(user.service.walletStream).until((list) => list.length === 2);
      // The second subscription has already seen both wallets, so the change had time to arrive.
      // Without that wait the count could match simply because it was compared too early.
      expect(wallets.values.length).toBe(count);
    });
  });

  describe('categoryStream', () => {
    it('delivers the catalog without search words', async () => {
      const categories = await follow(cloud.user().service.categoryStream).until((list) => list.length > 0);
      // Other categories may be in the catalog; these names have to be among them.
      expect(categories.map((c) => c.name)).toEqual(
        expect.arrayContaining(['Other Income', 'Other Expense', 'Debt', 'Loan', 'Repayment', 'Debt Collection']),
      );
      // The in operator also finds a property set to undefined, so the key itself must be absent.
      expect(categories.every((c) => c instanceof MyCategory && !('searchIndex' in c))).toBe(true);
    });
  });

  describe('transactionStream', () => {
    let wallet: Wallet;
    let user: ReturnType<typeof cloud.user>;
    // The tests of this group share one user and wallet, because 79 bookings are slow to repeat.
    // They must leave the number of transactions and the dates as they are.
    beforeAll(async () => {
      user = cloud.user();
      wallet = await firstWallet(user, 0);
      // The day number runs past the end of January and Date carries it over, so i = 32 is 1
      // February and i = 79 is 19 March 2024. Each amount thus has its own day, and a larger
      // amount means a newer date.
      for (let i = 1; i <= 79; i++) {
        await user.service.addTransaction(
          wallet,
          new MyTransaction({
            id: 'id',
            amount: i,
            date: new Date(2024, 0, i),
            currencyID: 'USD',
            category: expense,
            eventID: '',
          }),
        );
      }
    });

    it('with 50 delivers the 50 newest by date, newest first', async () => {
      const list = await follow(user.service.transactionStream(wallet, 50)).until((l) => l.length === 50);
      const dates = list.map((t) => t.date?.getTime() as number);
      // Sorting a copy keeps the delivered order intact for the comparison.
      expect(dates).toEqual([...dates].sort((a, b) => b - a));
      // The opening transaction is dated today, after every January 2024 date.
      expect(list[0].note).toBe('Initial Balance');
      // The opening transaction takes index 0 and amount 79 index 1, so index 49 holds 79 - 48 =
      // 31.
      expect(list[49].amount).toBe(31);
    });

    it('with "full" delivers all 80', async () => {
      // The 79 added transactions and the opening one, which is stored even for an amount of 0,
      // make 80.
      await follow(user.service.transactionStream(wallet, 'full')).until((l) => l.length === 80);
    });

    it('follows an edit', async () => {
      const stream = follow(user.service.transactionStream(wallet, 'full'));
      const list = await stream.until((l) => l.length === 80);
      const target = list.find((t) => t.amount === 3) as MyTransaction;
      // The edit is made on a new object with the same id, and just the note changes, so the list
      // keeps its length and order.
      await user.service.updateTransaction(new MyTransaction({ ...target, note: 'edited' }), wallet);
      await stream.until((l) => l.some((t) => t.id === target.id && t.note === 'edited'));
    });
  });

  describe('budget streams', () => {
    it("budgetTransactionStream delivers the budgets of the transaction's category, whatever their dates or state", async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 0);
      // The copy differs in id and name, so a budget on it belongs to another category for the
      // stream.
      const other = new MyCategory({ ...expense, id: 'otherCategory', name: 'Other' });
      const make = (category: MyCategory, begin: Date, isFinished: boolean) =>
        new Budget({
          id: 'id',
          category,
          amount: 10,
          spent: 0,
          walletId: wallet.id,
          isFinished,
          beginDate: begin,
          endDate: begin,
          isRepeat: false,
        });
      // Two budgets share the transaction's category, one finished in 2001 and one open in 2090.
      // Neither covers the transaction's date in June 2024, so a filter on dates or state would
      // drop them.
      const budgets = [
        make(expense, new Date(2001, 0, 1), true),
        make(expense, new Date(2090, 0, 1), false),
        make(other, new Date(2024, 0, 1), false),
      ];
      for (const budget of budgets) await user.service.addBudget(budget, wallet);
      // The transaction is not stored; the stream just needs its category.
      const transaction = new MyTransaction({ id: 't', amount: 1, date: new Date(2024, 5, 1), category: expense });
      const list = await follow(user.service.budgetTransactionStream(transaction, wallet.id as string)).until(
        (l) => l.length >= 2,
      );
      // The ids are read after addBudget, since the three budgets were built with the same 'id'. A
      // budget of the other category in the list would fail this comparison.
      expect(list.map((b) => b.id).sort()).toEqual([budgets[0].id, budgets[1].id].sort());
    });

    it('a document that cannot be read makes that snapshot an error; the stream goes on', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 0);
      const budget = new Budget({
        id: 'id',
        category: expense,
        amount: 10,
        spent: 0,
        walletId: wallet.id,
        isFinished: false,
        beginDate: new Date(2024, 0, 1),
        endDate: new Date(2024, 0, 31),
        isRepeat: false,
      });
      await user.service.addBudget(budget, wallet);
      const stream = follow(user.service.budgetStream(wallet.id as string));
      await stream.until((l) => l.length === 1);
      const ref = doc(user.store, `users/${user.uid}/wallets/${wallet.id}/budgets/${budget.id}`);
      // Written straight to the store, because the service works with typed budgets. Text in a
      // numeric field makes the document unreadable for the stream.
      await updateDoc(ref, { spent: 'twelve' });
      await vi.waitFor(() => expect(stream.errors.length).toBe(1));
      await updateDoc(ref, { spent: 12 });
      // The delivery comes on the subscription that reported the error, so one bad snapshot does
      // not end it.
      const repaired = await stream.until((l) => l[0]?.spent === 12);
      expect(repaired[0]).toBeInstanceOf(Budget);
      expect(consoleLines.lines).toContainEqual(expect.objectContaining({ id: budget.id, spent: 12 }));
    });
  });

  describe('planning streams', () => {
    it('eventStream, billStream and recurringTransactionStream deliver their records and print each document', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 0);
      const event = new Event({
        id: 'id',
        name: 'Trip',
        endDate: new Date(2024, 5, 1),
        wallet: wallet.id,
        transactionIdList: [],
        spent: 0,
      });
      const events = follow(user.service.eventStream(wallet.id as string));
      const bills = follow(user.service.billStream(wallet.id as string));
      const recurring = follow(user.service.recurringTransactionStream(wallet.id as string));
      // Waiting for the empty lists first makes sure that all three streams are live before
      // anything is written, so the later deliveries come from following changes.
      await Promise.all([
        events.until((l) => l.length === 0),
        bills.until((l) => l.length === 0),
        recurring.until((l) => l.length === 0),
      ]);
      await user.service.addEvent(event, wallet);
      const [delivered] = await events.until((l) => l.length === 1);
      expect(delivered).toEqual(event);
      expect(consoleLines.lines).toContainEqual(expect.objectContaining({ id: event.id, name: 'Trip' }));

      // A bill with nothing but an id cannot be read as a bill, so its stream reports one error,
      // as the budget stream does for a bad field.
      await setDoc(doc(user.store, `users/${user.uid}/wallets/${wallet.id}/bills/broken`), { id: 'broken' });
      await vi.waitFor(() => expect(bills.errors.length).toBe(1));
    });
  });
});
