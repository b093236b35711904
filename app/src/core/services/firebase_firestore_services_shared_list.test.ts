/*
 * Covers the live transaction list that the screens of a wallet share: how it is opened, handed
 * over, released and refused, and how its records carry over from one delivery to the next.
 * `follow` listens to a stream and keeps its values and errors; the cases then compare deliveries,
 * often by object identity, and count the user's listeners on the server. Releases are awaited in
 * real time, past `releaseDelayMs`. The last case makes random changes from a second connection
 * and compares the list with a fresh read.
 */
import {
  captureConsoleLines,
  catalog,
  firstOfType,
  firstWallet,
  withTestServer,
  type SimulatedUser,
} from '@coinloft/app-test/service_test_support';
import { collection, doc, getDocs, updateDoc, writeBatch } from '@coinloft/cloud-client';
import { databaseKinds } from '@coinloft/cloud-test/databases';
import fc from 'fast-check';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import type { MyCategory } from '../models/category_model';
import { MyTransaction } from '../models/transaction_model';
import { Wallet } from '../models/wallet_model';
import type { RecordStream } from './firebase_firestore_services';
import { releaseDelayMs } from './wallet_transactions';

describe.each(databaseKinds)('on %s', (kind) => {
  const cloud = withTestServer(kind);
  captureConsoleLines();
  let expense: MyCategory;

  beforeAll(async () => {
    expense = firstOfType(await catalog(cloud.user().store), 'expense');
  });

  const stops: (() => void)[] = [];
  afterEach(() => {
    for (const stop of stops.splice(0)) stop();
  });

  /** Records what a stream delivers until the test ends (or `stop` is called). */
  function follow<T>(stream: RecordStream<T>) {
    const values: T[] = [];
    const errors: unknown[] = [];
    const stop = stream.listen(
      (value) => values.push(value),
      (error) => errors.push(error),
    );
    // A case may also call `stop` itself, and `afterEach` then calls it again, so a stream's stop
    // function has to accept a second call.
    stops.push(stop);
    return {
      values,
      errors,
      stop,
      // A getter, so each use reads the newest value; a plain property would keep what was there
      // when `follow` returned. Undefined until something is delivered.
      get last(): T | undefined {
        return values[values.length - 1];
      },
      // Looks through every value so far, so a match delivered before the call counts too. The
      // result is the newest match, not necessarily the newest value: with lists of 1, 2 and 3
      // records, asking for 2 gives the middle one.
      async until(check: (value: T) => boolean, timeout = 5000): Promise<T> {
        await vi.waitFor(() => expect(values.some(check)).toBe(true), { timeout });
        return values.filter(check).pop() as T;
      },
    };
  }

  const listenersOf = (user: SimulatedUser) => cloud.server.app.listenerHub.countOf(user.uid);

  const transactionOf = (amount: number, day: number, eventID = '') =>
    new MyTransaction({
      id: 'id',
      amount,
      date: new Date(2024, 0, day),
      currencyID: 'USD',
      category: expense,
      note: '',
      eventID,
    });

  describe("one subscription per wallet for the app's screens", () => {
    it('is opened once for every screen of the wallet and released after the last one leaves', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 10);
      await user.service.addTransaction(wallet, transactionOf(3, 1, 'trip'));

      // 1. Three screens of the wallet: the transaction tab, the Report tab and an event's list.
      const tab = follow(user.service.transactionStream(wallet, 'full'));
      const report = follow(user.service.transactionStream(wallet, 'full'));
      const event = follow(user.service.eventTransactionStream('trip', wallet.id as string));
      // Two records: the opening transaction and the 3. The event's list holds just the latter,
      // yet the three screens together cost one listener.
      await tab.until((list) => list.length === 2);
      await event.until((list) => list.length === 1);
      expect(report.last).toBe(tab.last);
      expect(listenersOf(user)).toBe(1);

      // 2. A screen opened while the list is live gets the list at once, from what is held.
      const late = follow(user.service.transactionStream(wallet, 'full'));
      // There is no wait before this line: the list has to be delivered while `listen` is still
      // running.
      expect(late.last).toBe(tab.last);
      expect(listenersOf(user)).toBe(1);

      // 3. Each screen leaves; the subscription stays a moment (a tab switch), then ends.
      for (const screen of [tab, report, event, late]) screen.stop();
      // Checked right after the last stop, while the release is still pending.
      expect(listenersOf(user)).toBe(1);
      await vi.waitFor(() => expect(listenersOf(user)).toBe(0), { timeout: releaseDelayMs + 3000 });
    });

    it('a screen arriving within the pause takes over the list: nothing is downloaded again', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 10);
      const first = follow(user.service.transactionStream(wallet, 'full'));
      const held = await first.until((list) => list.length === 1);
      first.stop();
      const next = follow(user.service.transactionStream(wallet, 'full'));
      expect(next.values).toEqual([held]);
      expect(next.last).toBe(held);
      // Past the pause the list is still open, for the screen that took it over.
      await new Promise((resolve) => setTimeout(resolve, releaseDelayMs + 500));
      // The wait outlasted the release begun by `first.stop()`, so a list still open shows that
      // taking it over called the release off.
      expect(listenersOf(user)).toBe(1);
      next.stop();
      await vi.waitFor(() => expect(listenersOf(user)).toBe(0), { timeout: releaseDelayMs + 3000 });
    });

    it("the home screen's current wallet starts the wallet's list with its first delivery", async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 10);
      // 1. When the first wallet is delivered, the client already listens to that wallet's list
      //    (beside the user document), where the plain current-wallet stream listens to nothing more.
      const sockets: number[] = [];
      // The size is taken inside the callback, so it tells what was open at the moment of
      // delivery, not some time later.
      const plain = user.service.currentWallet.listen(() => sockets.push(user.store.listen.size));
      await vi.waitFor(() => expect(sockets).toEqual([1]));
      // Ended before the other stream starts, so that the counts below belong to that one alone.
      plain();
      const homeSockets: number[] = [];
      const home = user.service.currentWalletWithItsList.listen((w) => {
        if (w?.id === wallet.id) homeSockets.push(user.store.listen.size);
      });
      stops.push(home);
      await vi.waitFor(() => expect(homeSockets).toEqual([2]));
      // The server's count may lag behind the client's, so it is waited for.
      await vi.waitFor(() => expect(listenersOf(user)).toBe(2));

      // 2. The transaction tab drawn next takes that list over: nothing more is subscribed.
      const tab = follow(user.service.transactionStream(wallet, 'full'));
      await tab.until((list) => list.length === 1);
      expect(listenersOf(user)).toBe(2);
      expect(user.store.listen.size).toBe(2);

      // 3. Without a screen of it, the list ends after the pause; the current wallet is followed on.
      tab.stop();
      // From two to one: the wallet's list is gone and the user document is still followed.
      await vi.waitFor(() => expect(listenersOf(user)).toBe(1), { timeout: releaseDelayMs + 3000 });
      expect(user.store.listen.size).toBe(1);
    });

    it('each wallet has a list of its own', async () => {
      const user = cloud.user();
      const cash = await firstWallet(user, 10);
      const bank = await firstWallet(user, 20, 'Bank');
      const cashList = follow(user.service.transactionStream(cash, 'full'));
      const bankList = follow(user.service.transactionStream(bank, 'full'));
      await cashList.until((list) => list.length === 1 && list[0].amount === 10);
      await bankList.until((list) => list.length === 1 && list[0].amount === 20);
      expect(listenersOf(user)).toBe(2);
    });

    it('a refused list reaches every screen of it, and the next listen asks again', async () => {
      const user = cloud.user();
      // ".." is no document identifier: the store refuses the wallet's list.
      const refused = new Wallet({ id: '..' });
      const a = follow(user.service.transactionStream(refused, 'full'));
      const b = follow(user.service.transactionStream(refused, 'full'));
      await vi.waitFor(() => expect([a.errors.length, b.errors.length]).toEqual([1, 1]));
      const retry = follow(user.service.transactionStream(refused, 'full'));
      await vi.waitFor(() => expect(retry.errors.length).toBe(1));
      // The retry's error must not reach the two screens that already had theirs, so their counts
      // stay at 1.
      expect([a.errors.length, b.errors.length, a.values.length]).toEqual([1, 1, 0]);
      // Nothing stays open after a refusal, although no screen has stopped listening.
      expect(listenersOf(user)).toBe(0);
    });

    it('a document that cannot be read makes the delivery an error for every screen; the list goes on', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 10);
      const a = follow(user.service.transactionStream(wallet, 'full'));
      const b = follow(user.service.transactionStream(wallet, 'full'));
      const [opening] = await a.until((list) => list.length === 1);
      const ref = doc(user.store, `users/${user.uid}/wallets/${wallet.id}/transactions/${opening.id}`);
      await updateDoc(ref, { amount: 'ten' });
      // Waits for the unreadable state to be delivered before it is replaced; otherwise the number
      // might arrive before any screen met the text.
      await vi.waitFor(() => expect([a.errors.length, b.errors.length]).toEqual([1, 1]));
      await updateDoc(ref, { amount: 11 });
      await a.until((list) => list[0]?.amount === 11);
      await b.until((list) => list[0]?.amount === 11);
      expect(listenersOf(user)).toBe(1);
    });
  });

  describe('the records of a delivery', () => {
    it('are the same objects for unchanged documents, a new one for the changed document', async () => {
      const user = cloud.user();
      const phone = cloud.user(user.uid);
      const wallet = await firstWallet(user, 0);
      for (let day = 1; day <= 5; day++) await user.service.addTransaction(wallet, transactionOf(day, day));
      const list = follow(user.service.transactionStream(wallet, 'full'));
      // Five bookings and the opening transaction, which exists even with an amount of 0.
      const before = await list.until((l) => l.length === 6);
      const target = before.find((t) => t.amount === 3) as MyTransaction;
      await phone.service.updateTransaction(new MyTransaction({ ...target, note: 'edited' }), wallet);
      const after = await list.until((l) => l.some((t) => t.note === 'edited'));
      // Identity is the point here: a record rebuilt from an unchanged document would be equal but
      // not the same object. A record with no earlier match fails too, since `find` gives
      // undefined.
      for (const record of after) {
        const earlier = before.find((t) => t.id === record.id);
        if (record.id === target.id) {
          expect(record).not.toBe(earlier);
          expect(record.note).toBe('edited');
        } else expect(record).toBe(earlier);
      }
    });

    it('match a fresh full read after any sequence of adds, edits and deletes on another phone', async () => {
      const user = cloud.user();
      const phone = cloud.user(user.uid);
      const wallet = await firstWallet(user, 0);
      const path = `users/${user.uid}/wallets/${wallet.id}/transactions`;
      // Reads the collection anew and maps each document directly, without the shared list, to get
      // a reference to compare with.
      const fresh = async () =>
        (await getDocs(collection(user.store, path))).docs.map((d) => MyTransaction.fromMap(d.data()));
      // Enough documents that a delivery's few changes are applied to the records held.
      const seeded = writeBatch(user.store);
      for (let i = 0; i < 40; i++) {
        const ref = doc(collection(user.store, path));
        seeded.set(ref, new MyTransaction({ ...transactionOf(i + 1, (i % 27) + 1), id: ref.id }).toMap());
      }
      await seeded.commit();
      const list = follow(user.service.transactionStream(wallet, 'full'));
      await list.until((l) => l.length === 41);
      // `pick` is any natural number and is brought into range later by the remainder: 45 among 41
      // records gives index 4. Days 0 to 27 are shifted by one, giving 1 to 28.
      const step = fc.oneof(
        fc.record({ kind: fc.constant('add' as const), amount: fc.integer({ min: 1, max: 999 }), day: fc.nat(27) }),
        fc.record({ kind: fc.constant('edit' as const), pick: fc.nat(), note: fc.string({ maxLength: 6 }) }),
        fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }),
      );
      // The runs share one wallet and one open list, so each starts from what the former left
      // behind. A shortened failing sequence is likewise replayed on a changed wallet and may not
      // fail again by itself.
      await fc.assert(
        fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 6 }), async (steps) => {
          for (const s of steps) {
            // Read again before each step, so an edit or delete picks among records that exist at
            // that moment. When none is left such a step is skipped, as a remainder by 0 gives no
            // index.
            const stored = (await fresh()) as MyTransaction[];
            if (s.kind === 'add') await phone.service.addTransaction(wallet, transactionOf(s.amount, s.day + 1));
            else if (stored.length === 0) continue;
            else if (s.kind === 'edit') {
              const target = stored[s.pick % stored.length];
              await phone.service.updateTransaction(new MyTransaction({ ...target, note: s.note }), wallet);
            } else await phone.service.deleteTransaction(stored[s.pick % stored.length], wallet);
          }
          const expected = await fresh();
          // `list.last` is read afresh on each attempt. `toEqual` also compares the order, so the
          // list has to keep the order of the store's own read.
          await vi.waitFor(() => expect(list.last).toEqual(expected), { timeout: 5000 });
        }),
        { numRuns: 8 },
      );
    });
  });
});
