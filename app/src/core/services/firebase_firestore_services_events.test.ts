/*
 * Checks how events and their transactions are added, changed, followed live and deleted, with the
 * wallet's balance as the constant cross-check. Fixtures book transactions through the service or,
 * for large events, write them in batches; the tests then read the store directly, so a limit on
 * what a screen loads cannot hide a leftover. Deletion is tried through the service and also
 * through the functions of `event_ops` on a `ServiceCore`, which lets a test choose how many
 * transactions go into one commit. The last group adds debts and loans, whose remainders and link
 * lists must still agree after an event takes part of them away.
 */
import {
  captureConsoleLines,
  catalog,
  entry,
  firstOfType,
  firstWallet,
  storedCollection,
  storedData,
  withTestServer,
  type SimulatedUser,
} from '@coinloft/app-test/service_test_support';
import { collection, doc, getDocs, updateDoc, writeBatch } from '@coinloft/cloud-client';
import { databaseKinds } from '@coinloft/cloud-test/databases';
import { beforeAll, describe, expect, it } from 'vitest';

import { balanceSignWhenAdded } from '../models/balance_rule';
import type { MyCategory } from '../models/category_model';
import { Event } from '../models/event_model';
import { MyTransaction } from '../models/transaction_model';
import type { Wallet } from '../models/wallet_model';
import { deleteEventKeepingTransactions, deleteEventWithTransactions } from './event_ops';
import { ServiceCore } from './store_core';

/**
 * The wallet must already be stored, because its identifier is copied into the event. The event's
 * own identifier is a placeholder until it is added, and the total of 0 and the empty list are the
 * starting point that bookings move.
 */
function newEvent(wallet: Wallet, name = 'Trip'): Event {
  return new Event({
    id: 'id',
    name,
    iconPath: 'assets/icons/travel.svg',
    endDate: new Date(2030, 0, 1),
    wallet: wallet.id,
    isFinished: false,
    transactionIdList: [],
    spent: 0,
    finishedByHand: false,
    autofinish: true,
  });
}

describe.each(databaseKinds)('on %s', (kind) => {
  const cloud = withTestServer(kind);
  captureConsoleLines();
  let expense: MyCategory;
  let income: MyCategory;

  beforeAll(async () => {
    const entries = await catalog(cloud.user().store);
    expense = firstOfType(entries, 'expense');
    income = firstOfType(entries, 'income');
  });

  const walletPath = (user: SimulatedUser, wallet: Wallet) => `users/${user.uid}/wallets/${wallet.id}`;

  /** Books a transaction through the service, into the event when one is given, as the add form does. */
  async function book(
    user: SimulatedUser,
    wallet: Wallet,
    fields: { amount: number; date: Date; category: MyCategory; event?: Event },
  ): Promise<MyTransaction> {
    const transaction = new MyTransaction({
      id: 'id',
      amount: fields.amount,
      date: fields.date,
      note: '',
      currencyID: 'USD',
      category: fields.category,
      eventID: fields.event?.id ?? '',
    });
    // The order is fixed: the add gives the transaction its real identifier, and the event's list
    // records that identifier.
    await user.service.addTransaction(wallet, transaction);
    if (fields.event) await user.service.updateEventAmountAndTransList(fields.event, wallet, transaction);
    return transaction;
  }

  /**
   * A wallet of 1000 with an event of 150 transactions, 130 of them older than 100 transactions
   * outside the event, so that most of the event is not among the wallet's 100 newest. The
   * records are written as the service leaves them (balance, event total and list), in a few
   * batches from another phone, to keep the fixture quick.
   */
  async function walletWithBigEvent(user: SimulatedUser) {
    const wallet = await firstWallet(user, 1000);
    const event = newEvent(wallet);
    await user.service.addEvent(event, wallet);
    const transactions = collection(user.store, `${walletPath(user, wallet)}/transactions`);
    // The identifiers are made on the client, before anything is written, so the same values can
    // go into the event's list further down.
    const make = (amount: number, date: Date, category: MyCategory, eventID: string) =>
      new MyTransaction({
        id: doc(transactions).id,
        amount,
        date,
        note: '',
        currencyID: 'USD',
        category,
        eventID,
      });
    const inEvent: MyTransaction[] = [];
    for (let i = 0; i < 150; i++) {
      // Each fifth transaction is an income, which gives 30 incomes and 120 expenses among the
      // 150.
      const isIncome = i % 5 === 0;
      // The 20 newest event transactions in 2025, the other 130 in 2022.
      const date = i < 20 ? new Date(2025, 0, 1 + i) : new Date(2022, 0, 1 + (i % 300), 9, 30);
      inEvent.push(make(isIncome ? 7.25 : 3.1, date, isIncome ? income : expense, event.id as string));
    }
    // These run from 1 January to 9 April 2024 and so lie between the event's 2022 and 2025
    // groups. They fill up the newest 100 and push the 130 old event transactions out of it.
    const outside = Array.from({ length: 100 }, (_, i) => make(2, new Date(2024, 0, 1 + i), expense, ''));
    const all = [...inEvent, ...outside];
    // The 250 records go out as one batch of 200 and one of 50.
    for (let i = 0; i < all.length; i += 200) {
      const batch = writeBatch(user.store);
      for (const t of all.slice(i, i + 200)) batch.set(doc(transactions, t.id as string), t.toMap());
      await batch.commit();
    }
    // 30 incomes of 7.25 and 120 expenses of 3.10 on top of 1000, minus 100 × 2 outside.
    wallet.amount = 1000 + 30 * 7.25 - 120 * 3.1 - 200;
    // The total is signed, with income positive and expense negative: 217.50 - 372.00 = -154.50.
    // The wallet accordingly stands at 645.50.
    event.spent = 30 * 7.25 - 120 * 3.1;
    event.transactionIdList = inEvent.map((t) => t.id as string);
    // The service's wallet edit keeps the stored balance, so the fixture writes the balance itself.
    await updateDoc(doc(user.store, walletPath(user, wallet)), { amount: wallet.amount });
    // `updateEvent` stores the total and the list as the object holds them, which the fixture
    // depends on. `updateEventDetailsOrFail`, tested below, leaves the stored ones in place and
    // could not be used here.
    await user.service.updateEvent(event, wallet);
    return { wallet, event, inEvent, outside };
  }

  // Reads the whole collection, without the limit of 100 that the stream is given below, so old
  // transactions are seen too.
  async function storedTransactions(user: SimulatedUser, wallet: Wallet): Promise<MyTransaction[]> {
    return (await storedCollection(user.store, `${walletPath(user, wallet)}/transactions`)).map(
      (map) => MyTransaction.fromMap(map) as MyTransaction,
    );
  }

  describe('deleting an event with 150 transactions, most of them older than the 100 newest', () => {
    it('"Delete only event" clears the event from every one of them and keeps the balance', async () => {
      const user = cloud.user();
      const { wallet, event, inEvent, outside } = await walletWithBigEvent(user);
      // Takes the first delivery of the stream and then stops listening. `stop` has its value only
      // after `listen` returns, so this relies on the first list arriving later and not during the
      // call.
      const newest = await new Promise<MyTransaction[]>((resolve) => {
        const stop = user.service.transactionStream(wallet, 100).listen((list) => {
          stop();
          resolve(list);
        });
      });
      // The fixture holds what it claims: most of the event lies outside the 100 newest.
      expect(newest.filter((t) => t.eventID === event.id)).toHaveLength(20);
      const balanceBefore = (await storedData(user.store, walletPath(user, wallet)))?.amount;
      // Compared with a tolerance because 120 × 3.1 is not exact in floating point.
      expect(balanceBefore).toBeCloseTo(1000 + 30 * 7.25 - 120 * 3.1 - 200, 6);

      // The result is the number of transactions changed. 150 means the deletion also found the
      // 130 that the newest 100 do not show.
      await expect(user.service.deleteEventKeepingTransactions(event.id as string, wallet)).resolves.toBe(150);

      const stored = await storedTransactions(user, wallet);
      // The opening amount, the event's 150 and the 100 outside.
      expect(stored).toHaveLength(251);
      expect(stored.filter((t) => t.eventID === event.id)).toEqual([]);
      const byId = new Map(stored.map((t) => [t.id, t]));
      for (const t of inEvent) expect(byId.get(t.id)).toMatchObject({ eventID: '', amount: t.amount });
      for (const t of outside) expect(byId.get(t.id)?.eventID).toBe('');
      // An exact match, unlike the one above: keeping the transactions gives no reason to touch
      // the balance, so it must be the very same number and not one worked out again.
      expect((await storedData(user.store, walletPath(user, wallet)))?.amount).toBe(balanceBefore);
      expect(await storedData(user.store, `${walletPath(user, wallet)}/events/${event.id}`)).toBeUndefined();
    });

    it('"Delete both" deletes every one of them and moves the balance back by each', async () => {
      const user = cloud.user();
      const { wallet, event, outside } = await walletWithBigEvent(user);

      await expect(user.service.deleteEventWithTransactions(event.id as string, wallet)).resolves.toBe(150);

      const stored = await storedTransactions(user, wallet);
      // The opening amount and the 100 transactions outside the event remain.
      expect(stored).toHaveLength(101);
      expect(stored.filter((t) => t.eventID === event.id)).toEqual([]);
      const ids = new Set(stored.map((t) => t.id));
      for (const t of outside) expect(ids.has(t.id)).toBe(true);
      const storedWallet = await storedData(user.store, walletPath(user, wallet));
      // Taking the event's -154.50 back from 645.50 gives 800. The match is exact, so undoing 150
      // amounts one by one must leave no rounding residue.
      expect(storedWallet?.amount).toBe(800);
      expect(wallet.amount).toBe(800);
      const userDoc = await storedData(user.store, `users/${user.uid}`);
      // The user's document carries a copy of the selected wallet. It has to move together with
      // the wallet document and the caller's object, or the balance would depend on where it is
      // read.
      expect(userDoc?.currentWallet).toMatchObject({ id: wallet.id, amount: 800 });
      expect(await storedData(user.store, `${walletPath(user, wallet)}/events/${event.id}`)).toBeUndefined();
    });
  });

  describe('deleting in several commits', () => {
    // Both functions take the same arguments, so one test body serves them; `how` picks the
    // expected figures.
    it.each([
      ['keeping', deleteEventKeepingTransactions],
      ['with', deleteEventWithTransactions],
    ] as const)('an event deleted %s its transactions in parts of 2 leaves none behind', async (how, remove) => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 100);
      const event = newEvent(wallet);
      await user.service.addEvent(event, wallet);
      for (let i = 0; i < 5; i++)
        await book(user, wallet, { amount: 10, date: new Date(2024, 0, i + 1), category: expense, event });
      // Here the store comes first and the user's identifier second, the reverse of the order the
      // service's own constructor takes.
      const core = new ServiceCore(user.store, user.uid);

      // Five transactions in parts of 2 need three rounds of 2, 2 and 1. The last, incomplete part
      // is the one a faulty loop would leave behind.
      await expect(remove(core, event.id as string, wallet, 2)).resolves.toBe(5);

      const stored = await storedTransactions(user, wallet);
      expect(stored.filter((t) => t.eventID === event.id)).toEqual([]);
      // The opening amount is a transaction too, so keeping leaves 1 + 5 = 6 and deleting leaves
      // 1. The balance is 100 - 5 × 10 = 50 when they are kept and returns to 100 when they are
      // deleted.
      expect(stored).toHaveLength(how === 'keeping' ? 6 : 1);
      expect((await storedData(user.store, walletPath(user, wallet)))?.amount).toBe(how === 'keeping' ? 50 : 100);
      expect(await storedData(user.store, `${walletPath(user, wallet)}/events/${event.id}`)).toBeUndefined();
    });

    it('an event without transactions is deleted, and its wallet stays as it was', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 30);
      const event = newEvent(wallet);
      await user.service.addEvent(event, wallet);
      // With no transactions there is nothing to count or move back, but the event document still
      // has to go.
      await expect(user.service.deleteEventWithTransactions(event.id as string, wallet)).resolves.toBe(0);
      expect(await storedData(user.store, `${walletPath(user, wallet)}/events/${event.id}`)).toBeUndefined();
      expect((await storedData(user.store, walletPath(user, wallet)))?.amount).toBe(30);
    });

    it('a refused deletion rejects and leaves the event in place', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 30);
      const event = newEvent(wallet);
      await user.service.addEvent(event, wallet);
      await book(user, wallet, { amount: 10, date: new Date(2024, 0, 1), category: expense, event });
      const stranger = cloud.user();
      // Another user's service cannot reach this wallet: the store refuses with permission-denied.
      const foreign = new ServiceCore(stranger.store, user.uid);
      await expect(deleteEventWithTransactions(foreign, event.id as string, wallet)).rejects.toThrow();
      await expect(deleteEventKeepingTransactions(foreign, event.id as string, wallet)).rejects.toThrow();
      // Event and transaction must both survive: a refusal that had removed one of them would
      // leave the other pointing at nothing.
      expect(await storedData(user.store, `${walletPath(user, wallet)}/events/${event.id}`)).toBeDefined();
      expect((await storedTransactions(user, wallet)).filter((t) => t.eventID === event.id)).toHaveLength(1);
    });
  });

  describe("the event's transactions by identifier", () => {
    it('finds every transaction of the event, live, and none of another or of none', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 100);
      const trip = newEvent(wallet, 'Trip');
      const party = newEvent(wallet, 'Party');
      await user.service.addEvent(trip, wallet);
      await user.service.addEvent(party, wallet);
      // Dated 2020, well before the others, so the event's transactions must be found by event and
      // not by how recent they are.
      const a = await book(user, wallet, { amount: 1, date: new Date(2020, 0, 1), category: expense, event: trip });
      await book(user, wallet, { amount: 2, date: new Date(2024, 0, 1), category: expense, event: party });
      await book(user, wallet, { amount: 3, date: new Date(2024, 0, 2), category: income });
      const found = await user.service.getTransactionsOfEvent(trip.id as string, wallet.id as string);
      expect(found.map((t) => t.id)).toEqual([a.id]);

      const deliveries: string[][] = [];
      const stop = user.service
        .eventTransactionStream(trip.id as string, wallet.id as string)
        .listen((list) => deliveries.push(list.map((t) => t.id as string).sort()));
      // Waiting for the first delivery makes sure the listener is running before the next booking;
      // otherwise that booking could already be part of the first list, and nothing live would
      // have been shown.
      await expect.poll(() => deliveries.length).toBe(1);
      const b = await book(user, wallet, { amount: 4, date: new Date(2024, 0, 3), category: income, event: trip });
      // Looks at the latest delivery instead of a fixed number of them, because a booking consists
      // of two writes and may cause more than one. Both sides are sorted, so the order of delivery
      // plays no part.
      await expect.poll(() => deliveries.at(-1)).toEqual([a.id, b.id].sort());
      stop();
    });
  });

  describe('the writes of the event screens', () => {
    it('an add stores the new event under a new identifier', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 0);
      const event = newEvent(wallet);
      await user.service.addEventOrFail(event, wallet);
      // The placeholder "id" must have been replaced on the caller's object by a generated
      // identifier of 20 letters and digits.
      expect(event.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(await storedData(user.store, `${walletPath(user, wallet)}/events/${event.id}`)).toMatchObject({
        id: event.id,
        name: 'Trip',
        spent: 0,
        transactionIdList: [],
        isFinished: false,
        finishedByHand: false,
        autofinish: true,
        wallet: wallet.id,
      });
    });

    it('an add refused by the store rejects and keeps the placeholder identifier', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 0);
      const event = newEvent(wallet);
      const stranger = cloud.user();
      // Takes the class from an existing service and builds a second one with the owner's
      // identifier and the stranger's store. The cast is needed because TypeScript types
      // `constructor` as a plain function that cannot be called with `new`.
      const foreign = new (user.service.constructor as new (uid: string, store: unknown) => typeof user.service)(
        user.uid,
        stranger.store,
      );
      await expect(foreign.addEventOrFail(event, wallet)).rejects.toThrow();
      // The new identifier may be put on the object only once the store has accepted the event.
      // Otherwise a failed add would leave an object that looks stored.
      expect(event.id).toBe('id');
    });

    it('an update keeps the stored total and list, which another phone may have moved', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 100);
      const event = newEvent(wallet);
      await user.service.addEvent(event, wallet);
      // Stands for a form opened before the booking below. It gets a list of its own, so a change
      // to the event's list cannot reach it, and its total stays at 0.
      const screenCopy = new Event({ ...event, transactionIdList: [] });
      const t = await book(user, wallet, { amount: 12, date: new Date(2024, 0, 1), category: expense, event });
      screenCopy.name = 'Holiday';
      screenCopy.finishedByHand = true;
      screenCopy.autofinish = false;
      // The copy still says 0 and an empty list. If the update wrote the whole object, it would
      // wipe out the -12 and the booked transaction; only the edited fields may be stored.
      await user.service.updateEventDetailsOrFail(screenCopy, wallet);
      expect(await storedData(user.store, `${walletPath(user, wallet)}/events/${event.id}`)).toMatchObject({
        name: 'Holiday',
        finishedByHand: true,
        autofinish: false,
        spent: -12,
        transactionIdList: [t.id],
      });
    });

    it('an update of an event deleted meanwhile rejects with not-found and creates nothing', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 100);
      const event = newEvent(wallet);
      await user.service.addEvent(event, wallet);
      // Removes the event behind the back of the object, which still holds the old identifier. A
      // write that creates missing documents would bring the deleted event back.
      await user.service.deleteEvent(event.id as string, wallet.id as string);
      await expect(user.service.updateEventDetailsOrFail(event, wallet)).rejects.toMatchObject({ code: 'not-found' });
      expect(await storedData(user.store, `${walletPath(user, wallet)}/events/${event.id}`)).toBeUndefined();
    });
  });

  it('a transaction whose event is gone is deleted and its balance moved back', async () => {
    const user = cloud.user();
    const wallet = await firstWallet(user, 100);
    const event = newEvent(wallet);
    await user.service.addEvent(event, wallet);
    const t = await book(user, wallet, { amount: 40, date: new Date(2024, 0, 1), category: expense, event });
    // `deleteEvent` removes just the event document, so the transaction remains and still names
    // it.
    await user.service.deleteEvent(event.id as string, wallet.id as string);
    // Deleting normally has an event total to correct as well. Without the event that part must be
    // passed over: the balance still goes from 60 back to 100, and no event document may appear.
    await user.service.deleteTransaction(t, wallet);
    expect(await storedData(user.store, `${walletPath(user, wallet)}/transactions/${t.id}`)).toBeUndefined();
    expect((await storedData(user.store, walletPath(user, wallet)))?.amount).toBe(100);
    expect(await storedData(user.store, `${walletPath(user, wallet)}/events/${event.id}`)).toBeUndefined();
  });
  describe('"Delete both" of an event holding debts, loans and their payments', () => {
    type Part = 'debt' | 'repayment' | 'loan' | 'collection';

    /**
     * A wallet of 1000 with a debt of 100 paid 30 ("repayment") and 10 (always outside the
     * event), and a loan of 50 collected 20 ("collection"); the parts named are booked into the
     * event, as the add form books them.
     */
    async function debtsAndEvent(user: SimulatedUser, inEvent: readonly Part[]) {
      const wallet = await firstWallet(user, 1000);
      const event = newEvent(wallet);
      await user.service.addEvent(event, wallet);
      const entries = await catalog(user.store);
      // One call books the transaction, its link to the debt or loan and its place in the event. A
      // `part` of null marks a transaction that never belongs to the event.
      const add = (part: Part | null, name: string, amount: number, debtLoan?: MyTransaction) =>
        user.service.addTransactionWithLinks(
          wallet,
          new MyTransaction({
            id: 'id',
            amount,
            date: new Date(2024, 0, 1),
            note: '',
            currencyID: 'USD',
            category: entry(entries, name),
            eventID: part !== null && inEvent.includes(part) ? event.id : '',
          }),
          { debtLoan, event: part !== null && inEvent.includes(part) ? event : null },
        );
      // The debt and the loan come before their payments, which need them as link targets.
      // Afterwards the debt has 100 - 30 - 10 = 60 left, the loan 50 - 20 = 30, and the balance is
      // 1000 + 100 - 30 - 10 - 50 + 20 = 1030.
      const debt = await add('debt', 'Debt', 100);
      const repayment = await add('repayment', 'Repayment', 30, debt);
      const otherRepayment = await add(null, 'Repayment', 10, debt);
      const loan = await add('loan', 'Loan', 50);
      const collection = await add('collection', 'Debt Collection', 20, loan);
      // The keys match the names in `Part`, so a test can compare them with its `inEvent` list.
      // The other repayment is returned separately because it must survive in each case.
      const ids = { debt, repayment, loan, collection };
      return { wallet, event, ids, otherRepayment };
    }

    async function storedLinks(user: SimulatedUser, wallet: Wallet): Promise<Map<string, string[]>> {
      const docs = await getDocs(collection(user.store, `${walletPath(user, wallet)}/transactionIdDebtLoan`));
      // Maps the identifier of a debt or loan to its payments' identifiers. A document without the
      // field counts as an empty list.
      return new Map(docs.docs.map((d) => [d.id, (d.get('transactionIdList') as string[] | undefined) ?? []]));
    }

    /** What must hold after every deletion: the balance is the sum of what is stored, and each remainder follows its linked payments. */
    async function expectBooksAgree(user: SimulatedUser, wallet: Wallet): Promise<Map<string, MyTransaction>> {
      const stored = await storedTransactions(user, wallet);
      const byId = new Map(stored.map((t) => [t.id as string, t]));
      // Sums are made in whole cents, so they can be compared exactly. A missing amount becomes
      // NaN, which spoils the sum and fails the comparison instead of passing as 0.
      const cents = (amount: number | null) => Math.round((amount ?? NaN) * 100);
      // The opening amount is stored as a transaction as well, so the signed sum of the
      // transactions has to equal the whole balance, not just the change.
      const effects = stored.reduce((sum, t) => sum + balanceSignWhenAdded(t.category) * cents(t.amount), 0);
      expect(cents((await storedData(user.store, walletPath(user, wallet)))?.amount as number)).toBe(effects);
      const links = await storedLinks(user, wallet);
      for (const [debtId, list] of links) {
        // A link document belongs to a stored debt or loan and lists only stored payments.
        expect(byId.has(debtId)).toBe(true);
        for (const id of list) expect(byId.has(id)).toBe(true);
      }
      for (const t of stored) {
        if (t.category?.name !== 'Debt' && t.category?.name !== 'Loan') continue;
        // A debt or loan without a link document counts as unpaid. With only the payment of 10
        // left on the debt, 10000 - 1000 = 9000 cents must remain.
        const paid = (links.get(t.id as string) ?? []).reduce((sum, id) => sum + cents(byId.get(id)?.amount ?? 0), 0);
        expect(cents(t.extraAmountInfo)).toBe(Math.max(0, cents(t.amount) - paid));
      }
      return byId;
    }

    // `left` is the remainder after the deletion, and null means the debt or loan itself was
    // deleted. Starting from 60 and 30, a deleted repayment gives 60 + 30 = 90 and a deleted
    // collection 30 + 20 = 50. The last row uses parts of 1, so a debt and its payment go in
    // separate commits and the second has to cope with the first being done.
    it.each([
      { inEvent: ['repayment'], left: { debt: 90, loan: 30 } },
      { inEvent: ['collection'], left: { debt: 60, loan: 50 } },
      { inEvent: ['debt'], left: { debt: null, loan: 30 } },
      { inEvent: ['debt', 'repayment'], left: { debt: null, loan: 30 } },
      { inEvent: ['repayment', 'collection'], left: { debt: 90, loan: 50 } },
      { inEvent: ['debt', 'repayment', 'loan', 'collection'], left: { debt: null, loan: null }, chunk: 1 },
    ] as const)(
      'with $inEvent in the event leaves the debt at $left.debt and the loan at $left.loan',
      async ({ inEvent, left, ...rest }) => {
        const user = cloud.user();
        const { wallet, event, ids, otherRepayment } = await debtsAndEvent(user, inEvent);
        // Only one row sets a size. For the others the argument is undefined, which JavaScript
        // treats like one left out.
        const chunk = 'chunk' in rest ? rest.chunk : undefined;

        const core = new ServiceCore(user.store, user.uid);
        await expect(deleteEventWithTransactions(core, event.id as string, wallet, chunk)).resolves.toBe(
          inEvent.length,
        );

        const byId = await expectBooksAgree(user, wallet);
        for (const [part, t] of Object.entries(ids)) {
          // A part is gone exactly when it was in the event. A repayment outside the event
          // therefore stays, even when the debt it paid is deleted.
          expect(byId.has(t.id as string)).toBe(!(inEvent as readonly string[]).includes(part));
        }
        expect(byId.has(otherRepayment.id as string)).toBe(true);
        const links = await storedLinks(user, wallet);
        for (const [name, remainder] of [
          ['debt', left.debt],
          ['loan', left.loan],
        ] as const) {
          const id = ids[name].id as string;
          // A deleted debt or loan is not in the map, and its undefined is turned into null to
          // match the table.
          expect(byId.get(id)?.extraAmountInfo ?? null).toBe(remainder);
          // A deleted debt or loan takes its link document with it.
          if (remainder === null) expect(links.has(id)).toBe(false);
        }
        expect(await storedData(user.store, `${walletPath(user, wallet)}/events/${event.id}`)).toBeUndefined();
      },
    );
  });
});
