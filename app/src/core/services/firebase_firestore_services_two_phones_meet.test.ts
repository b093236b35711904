// Two phones of one user where their records meet: a wallet one phone edits while the other
// adjusts it, a transaction saved into an event the other phone deletes, and a recurring
// occurrence both phones book. Each "phone" is a service object on a connection of its own,
// against a real server and database.
import {
  beforeNextCommit,
  captureConsoleLines,
  catalog,
  firstOfType,
  newWallet,
  startOfToday,
  storedCollection,
  storedData,
  withTestServer,
  type SimulatedUser,
} from '@coinloft/app-test/service_test_support';
import { databaseKinds } from '@coinloft/cloud-test/databases';
import { beforeAll, describe, expect, it } from 'vitest';

import { balanceSignWhenAdded } from '../models/balance_rule';
import type { MyCategory } from '../models/category_model';
import { Event } from '../models/event_model';
import { toMinorUnits } from '../models/money_units';
import { RecurringTransaction } from '../models/recurring_transaction_model';
import { RepeatOption } from '../models/repeat_option_model';
import { MyTransaction } from '../models/transaction_model';
import { Wallet } from '../models/wallet_model';

describe.each(databaseKinds)('on %s', (kind) => {
  const cloud = withTestServer(kind);
  captureConsoleLines();
  let expense: MyCategory;

  beforeAll(async () => {
    expense = firstOfType(await catalog(cloud.user().store), 'expense');
  });

  interface TwoPhones {
    a: SimulatedUser;
    b: SimulatedUser;
    /** Each phone's own copy of the wallet record, as its screens hold it. */
    walletA: Wallet;
    walletB: Wallet;
    /**
     * Path of the wallet document, and also the prefix for its transactions and events.
     */
    base: string;
  }

  // Phone B signs in with A's uid, and its wallet is copied only after addFirstWallet has stored
  // the original. Both records thus start equal, with the same id, and then go stale
  // independently.
  async function twoPhones(opening: number): Promise<TwoPhones> {
    const a = cloud.user();
    const b = cloud.user(a.uid);
    const walletA = newWallet({ amount: opening });
    await a.service.addFirstWallet(walletA);
    return { a, b, walletA, walletB: new Wallet({ ...walletA }), base: `users/${a.uid}/wallets/${walletA.id}` };
  }

  const storedWallet = async ({ a, base }: TwoPhones) => storedData(a.store, base);

  // The raw maps are turned into MyTransaction objects because the balance check below needs each
  // transaction's category as a model.
  const storedTransactions = async ({ a, base }: TwoPhones) =>
    (await storedCollection(a.store, `${base}/transactions`)).map((map) => MyTransaction.fromMap(map) as MyTransaction);

  describe('a wallet write changes only the fields its screen edits', () => {
    /** Phone A's edit form renames the wallet and changes its currency. */
    async function renameOnA(books: TwoPhones): Promise<void> {
      // updateWallet is given the edited record together with the record as the form opened it.
      // Only name and currencyID differ between the two, so only those count as edited.
      const opened = new Wallet({ ...books.walletA });
      const edited = new Wallet({ ...opened, name: 'Travel', currencyID: 'EUR' });
      await books.a.service.updateWallet(edited, opened);
    }

    it.each([
      {
        save: 'the adjustment sheet saving 250',
        run: (books: TwoPhones) => books.b.service.adjustBalanceFromStored(books.walletB, 250),
        expected: { name: 'Travel', currencyID: 'EUR', iconID: 'assets/icons/wallet_2.svg', amount: 250 },
      },
      {
        save: 'the edit form changing only the icon',
        run: (books: TwoPhones) => {
          // The snapshot has to be taken before the icon is changed, because this form edits the
          // wallet object in place. Taken afterwards, both records would be equal and the icon
          // would not show up as an edit.
          const opened = new Wallet({ ...books.walletB });
          books.walletB.iconID = 'assets/icons/wallet_5.svg';
          return books.b.service.updateWallet(books.walletB, opened);
        },
        expected: { name: 'Travel', currencyID: 'EUR', iconID: 'assets/icons/wallet_5.svg', amount: 100 },
      },
      {
        save: 'the edit form changing the icon and the balance to 250',
        run: (books: TwoPhones) => {
          const opened = new Wallet({ ...books.walletB });
          books.walletB.iconID = 'assets/icons/wallet_5.svg';
          // The target balance and the changed icon are saved in one call; opened again tells
          // which fields the form really touched.
          return books.b.service.adjustBalance(books.walletB, 250, opened);
        },
        expected: { name: 'Travel', currencyID: 'EUR', iconID: 'assets/icons/wallet_5.svg', amount: 250 },
      },
    ])('$save after phone A renamed the wallet keeps the name and currency A stored', async ({ run, expected }) => {
      const books = await twoPhones(100);
      // Phone A's rename is stored first, and phone B's wallet still has the old name and USD.
      // Each save in the table therefore starts from a stale record.
      await renameOnA(books);

      await run(books);

      const stored = await storedWallet(books);
      // The whole document is compared, so a stale field written back, or an extra one, fails the
      // test.
      expect(stored).toEqual({ id: books.walletA.id, ...expected });
      // The row that changes only the icon leaves the balance at 100 and is skipped here, as no
      // adjustment takes place in it.
      if (expected.amount !== 100) {
        // An adjustment also makes the wallet current, with the same fields.
        expect((await storedData(books.a.store, `users/${books.a.uid}`))?.currentWallet).toEqual(stored);
      }
      // Phone B's record holds what was stored, not what its screen opened with.
      expect({ ...books.walletB }).toEqual(stored);
      // An adjustment books its difference in the currency the wallet has at the commit.
      for (const t of (await storedTransactions(books)).filter((t) => t.note === 'Adjust Balance')) {
        // Phone B's record said USD when the save began, so EUR shows that the currency was taken
        // from the stored wallet.
        expect(t.currencyID).toBe('EUR');
      }
    });

    it("the adjustment sheet's save keeps a rename that lands between its read and its commit", async () => {
      const books = await twoPhones(100);
      // The hook must be in place before the save starts. The rename then lands after phone B has
      // read the wallet and before it commits, so a save built only on that first read would put
      // the old name and currency back.
      beforeNextCommit(books.b, () => renameOnA(books));

      await books.b.service.adjustBalanceFromStored(books.walletB, 250);

      expect(await storedWallet(books)).toMatchObject({ name: 'Travel', currencyID: 'EUR', amount: 250 });
      const adjustments = (await storedTransactions(books)).filter((t) => t.note === 'Adjust Balance');
      // The adjustment is booked as a transaction for the difference: 250 - 100 = 150. It is
      // positive, so it goes under "Other Income", and it is in EUR although the first read saw
      // USD.
      expect(adjustments).toMatchObject([{ amount: 150, currencyID: 'EUR', category: { name: 'Other Income' } }]);
    });
  });

  describe('a transaction saved into an event the other phone deletes', () => {
    type Deletion = 'Delete only event' | 'Delete both';

    async function withEvent(books: TwoPhones): Promise<{ eventA: Event; eventB: Event }> {
      const eventA = new Event({
        id: 'id',
        name: 'Trip',
        iconPath: 'assets/icons/travel.svg',
        endDate: new Date(2030, 0, 1),
        wallet: books.walletA.id,
        transactionIdList: [],
        spent: 0,
        autofinish: true,
      });
      // Stored before the copy is made, so that eventB carries the real id. The copy has its own
      // list as well, and nothing tells phone B when the event is deleted.
      await books.a.service.addEvent(eventA, books.walletA);
      // What phone B's event picker handed its form.
      return { eventA, eventB: new Event({ ...eventA, transactionIdList: [...eventA.transactionIdList] }) };
    }

    // The two deletions differ in what happens to the event's transactions: one keeps them and
    // clears their event, the other removes them and gives their money back.
    const deleteOnA = (books: TwoPhones, event: Event, how: Deletion) =>
      how === 'Delete both'
        ? books.a.service.deleteEventWithTransactions(event.id as string, books.walletA)
        : books.a.service.deleteEventKeepingTransactions(event.id as string, books.walletA);

    /** Phone B's add form, with event E picked, saves an expense of 40. */
    const addOnB = (books: TwoPhones, event: Event) =>
      books.b.service.addTransactionWithLinks(
        books.walletB,
        new MyTransaction({
          id: 'id',
          amount: 40,
          date: startOfToday(),
          note: '',
          currencyID: 'USD',
          category: expense,
          eventID: event.id,
        }),
        { event },
      );

    /** After both phones: no stored transaction names a missing event, and the balance is the sum of what is stored. */
    async function expectNoMissingEvent(books: TwoPhones): Promise<MyTransaction[]> {
      const events = new Set(
        (await storedCollection(books.a.store, `${books.base}/events`)).map((map) => map.id as string),
      );
      const stored = await storedTransactions(books);
      // A transaction without an event is skipped; any other must name an event that is still
      // stored.
      for (const t of stored) if (t.eventID) expect(events).toContain(t.eventID);
      // The sum is kept in whole minor units, so no rounding error can hide or fake a difference.
      // The opening balance counts too, since it is stored as a transaction: 10000 - 4000 = 6000
      // cents after an expense of 40.
      const effects = stored.reduce(
        (sum, t) => sum + balanceSignWhenAdded(t.category) * toMinorUnits(t.amount as number, 'USD'),
        0,
      );
      expect(toMinorUnits((await storedWallet(books))?.amount as number, 'USD')).toBe(effects);
      return stored;
    }

    it.each(['Delete only event', 'Delete both'] as const)(
      'an add after "%s" on the other phone records the money without the event',
      async (how) => {
        const books = await twoPhones(100);
        const { eventA, eventB } = await withEvent(books);
        await deleteOnA(books, eventA, how);

        // The event is already gone when this add starts, but phone B's form still passes it, both
        // as the eventID and as the linked record.
        const saved = await addOnB(books, eventB);

        // The add succeeds and drops only the link. The returned record shows this too, so the
        // screen does not go on naming a missing event.
        expect(saved.eventID).toBe('');
        const stored = await expectNoMissingEvent(books);
        expect(stored.find((t) => t.id === saved.id)).toMatchObject({ amount: 40, eventID: '' });
        expect((await storedWallet(books))?.amount).toBe(60);
      },
    );

    it.each(['Delete only event', 'Delete both'] as const)(
      'an edit moving a transaction into an event the other phone deleted ("%s") keeps it without the event',
      async (how) => {
        const books = await twoPhones(100);
        const { eventA, eventB } = await withEvent(books);
        const given = await books.b.service.addTransactionWithLinks(
          books.walletB,
          new MyTransaction({ id: 'id', amount: 25, date: startOfToday(), currencyID: 'USD', category: expense }),
          {},
        );
        // Built from the saved record, so it has the stored id, and it asks for two changes at
        // once: a new amount and a move into the event that is about to disappear.
        const edited = new MyTransaction({ ...given, amount: 30, eventID: eventB.id });
        await deleteOnA(books, eventA, how);

        // The edit still reports 1, although the move into the event could not be carried out. The
        // new amount is kept and the balance ends at 100 - 30 = 70.
        expect(await books.b.service.updateTransactionWithLinks(given, edited, books.walletB)).toBe(1);

        expect(edited.eventID).toBe('');
        const stored = await expectNoMissingEvent(books);
        expect(stored.find((t) => t.id === given.id)).toMatchObject({ amount: 30, eventID: '' });
      },
    );

    // The count includes the transaction for the opening balance. Keeping transactions leaves that
    // one and the expense, with 100 - 40 = 60; deleting both leaves only the opening one, with the
    // 40 given back.
    it.each([
      { how: 'Delete only event', left: { count: 2, balance: 60 } },
      { how: 'Delete both', left: { count: 1, balance: 100 } },
    ] as const)(
      'an add that lands just before the commit of "$how" is handled like the event\'s other transactions',
      async ({ how, left }) => {
        const books = await twoPhones(100);
        const { eventA, eventB } = await withEvent(books);
        let saved: MyTransaction | null = null;
        // The add commits while the event still exists, so the stored transaction rightly names
        // it. The deletion has already done its reading by then and must still take in this late
        // transaction.
        beforeNextCommit(books.a, async () => {
          saved = await addOnB(books, eventB);
        });

        await deleteOnA(books, eventA, how);

        // Proves that the hook ran. For "Delete both" the expected count of 1 and balance of 100
        // would also come out if the add had never happened.
        expect(saved).not.toBeNull();
        const stored = await expectNoMissingEvent(books);
        expect(stored).toHaveLength(left.count);
        expect((await storedWallet(books))?.amount).toBe(left.balance);
        expect(await storedData(books.a.store, `${books.base}/events/${eventA.id}`)).toBeUndefined();
      },
    );

    it.each(['Delete only event', 'Delete both'] as const)(
      'an add and "%s" at the same moment leave no transaction naming the deleted event',
      async (how) => {
        const books = await twoPhones(100);
        // Each round uses a new event in the same wallet, so leftovers from earlier rounds stay in
        // the final check.
        for (let round = 0; round < 3; round++) {
          const { eventA, eventB } = await withEvent(books);
          // Either phone may commit first, and with "Delete both" the expense then survives or
          // not. No count or balance is fixed here; only the rule that must hold in both orders is
          // checked.
          await Promise.all([deleteOnA(books, eventA, how), addOnB(books, eventB)]);
          expect(await storedData(books.a.store, `${books.base}/events/${eventA.id}`)).toBeUndefined();
        }
        await expectNoMissingEvent(books);
      },
    );
  });

  describe('a recurring occurrence the other phone booked first', () => {
    // With type 'for', times is the number of occurrences as text, so '1' makes today's the last
    // one. With 'forever' it stays empty.
    async function withRecurring(books: TwoPhones, type: 'forever' | 'for', times = '') {
      const recurringA = new RecurringTransaction({
        id: 'id',
        category: expense,
        amount: 12.5,
        walletId: books.walletA.id,
        note: '',
        transactionIdList: [],
        repeatOption: new RepeatOption({
          frequency: 'daily',
          rangeAmount: 1,
          extraAmountInfo: 'day',
          beginDateTime: startOfToday(),
          type,
          extraTypeInfo: times,
        }),
        isFinished: false,
      });
      // Stored before phone B's copy is made, so that both have the same id. The copy also needs
      // its own repeatOption and list: booking moves the start date inside repeatOption, and a
      // shared object would show phone B the progress it is supposed to have missed.
      await books.a.service.addRecurringTransaction(recurringA, books.walletA);
      // Phone B's detail page opened with the record as it was then.
      const recurringB = new RecurringTransaction({
        ...recurringA,
        transactionIdList: [...recurringA.transactionIdList],
        repeatOption: new RepeatOption({ ...recurringA.repeatOption }),
      });
      return { recurringA, recurringB };
    }

    // The next date of a daily record after today's occurrence has been booked.
    const tomorrow = () => new Date(startOfToday().getTime() + 24 * 3600 * 1000);

    it.each([
      {
        first: 'booked it on demand',
        // Books the one record it is given, unlike the tab's call in the next row, which takes
        // only the wallet and finds the due records itself.
        book: (books: TwoPhones, r: RecurringTransaction) =>
          books.a.service.executeInstantRecurringTransaction(r, books.walletA),
      },
      {
        first: 'booked it from the transactions tab',
        book: (books: TwoPhones) => books.a.service.executeRecurringTransaction(books.walletA),
      },
    ])('after phone A $first, phone B is told nothing new was due and holds the stored next date', async ({ book }) => {
      const books = await twoPhones(100);
      const { recurringA, recurringB } = await withRecurring(books, 'forever');
      expect(await book(books, recurringA)).toBe(1);

      // Phone B's record still says that today's occurrence is due, but the stored one has moved
      // on. The result is 0 and no second expense is booked.
      expect(await books.b.service.executeInstantRecurringTransaction(recurringB, books.walletB)).toBe(0);

      expect(recurringB.isFinished).toBe(false);
      // The call has refreshed phone B's record from the store: the next date is tomorrow and the
      // list holds the one transaction phone A booked. Without that the page would keep offering
      // today's occurrence.
      expect(recurringB.repeatOption?.beginDateTime).toEqual(tomorrow());
      expect(recurringB.transactionIdList).toHaveLength(1);
      expect((await storedTransactions(books)).filter((t) => t.amount === 12.5)).toHaveLength(1);
      expect((await storedWallet(books))?.amount).toBe(87.5);
    });

    it('after phone A booked the last occurrence, phone B is told the record expired', async () => {
      const books = await twoPhones(100);
      const { recurringA, recurringB } = await withRecurring(books, 'for', '1');
      expect(await books.a.service.executeInstantRecurringTransaction(recurringA, books.walletA)).toBe(1);

      // Here -1 says that the record is finished, as opposed to the 0 above, where a later
      // occurrence is still to come.
      expect(await books.b.service.executeInstantRecurringTransaction(recurringB, books.walletB)).toBe(-1);

      expect(recurringB.isFinished).toBe(true);
      expect((await storedTransactions(books)).filter((t) => t.amount === 12.5)).toHaveLength(1);
    });

    it('both phones executing at once: one books, the other is told nothing new was due', async () => {
      const books = await twoPhones(100);
      const { recurringA, recurringB } = await withRecurring(books, 'forever');

      const results = await Promise.all([
        books.a.service.executeInstantRecurringTransaction(recurringA, books.walletA),
        books.b.service.executeInstantRecurringTransaction(recurringB, books.walletB),
      ]);

      // Either phone may be the one that books, so only the pair of results is fixed.
      expect([...results].sort()).toEqual([0, 1]);
      // The phone that booked nothing must end with the same next date as the one that did, so
      // both records are checked.
      for (const r of [recurringA, recurringB]) expect(r.repeatOption?.beginDateTime).toEqual(tomorrow());
      expect((await storedTransactions(books)).filter((t) => t.amount === 12.5)).toHaveLength(1);
    });
  });
});
