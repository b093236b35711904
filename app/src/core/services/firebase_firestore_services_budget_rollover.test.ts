/*
 * Runs the budget refresh, the roll-over into the next period and the rejecting saves against a
 * test server, once for each kind of database. Each test creates its own user and wallet, acts
 * through the service and then reads the store back, so what a caller holds and what is stored are
 * checked apart. Copies read at different moments play the part of several phones, some of them
 * out of date. The dates are fixed in 2026 and the roll-over is handed its current time, so no
 * result depends on the day of the run.
 */
import {
  captureConsoleLines,
  catalog,
  firstOfType,
  firstWallet,
  storedData,
  withTestServer,
  type SimulatedUser,
} from '@coinloft/app-test/service_test_support';
import { collection, getDocs } from '@coinloft/cloud-client';
import { databaseKinds } from '@coinloft/cloud-test/databases';
import { beforeAll, describe, expect, it } from 'vitest';

import { Budget } from '../models/budget_model';
import { MyCategory } from '../models/category_model';
import { MyTransaction } from '../models/transaction_model';
import type { Wallet } from '../models/wallet_model';
import { FirebaseFireStoreService } from './firebase_firestore_services';

describe.each(databaseKinds)('on %s', (kind) => {
  const cloud = withTestServer(kind);
  captureConsoleLines();
  let category: MyCategory;

  beforeAll(async () => {
    category = firstOfType(await catalog(cloud.user().store), 'expense');
  });

  // Takes the month as people write it, 1 for January, and shifts it to the zero-based month of
  // Date: day(2, 14) is 14 February 2026 at local midnight.
  const day = (month: number, d: number, hour = 0) => new Date(2026, month - 1, d, hour);

  // By default a repeating budget over the whole of January. The given fields are spread last and
  // win, so a test names just what differs.
  function budgetOf(wallet: Wallet, fields: Partial<Budget> = {}): Budget {
    return new Budget({
      id: 'id',
      category,
      amount: 300,
      spent: 0,
      walletId: wallet.id,
      isFinished: false,
      beginDate: day(1, 1),
      endDate: day(1, 31),
      isRepeat: true,
      ...fields,
    });
  }

  async function book(user: SimulatedUser, wallet: Wallet, amount: number, date: Date) {
    await user.service.addTransaction(
      wallet,
      new MyTransaction({ id: 'id', amount, date, currencyID: 'USD', category, eventID: '' }),
    );
  }

  async function storedBudgets(user: SimulatedUser, wallet: Wallet): Promise<Budget[]> {
    // The order of the documents is not relied on; the tests look a budget up by its identifier or
    // count.
    const snapshot = await getDocs(collection(user.store, `users/${user.uid}/wallets/${wallet.id}/budgets`));
    return snapshot.docs.map((d) => Budget.fromMap(d.data()));
  }

  /** The same budget as another phone reads it from the store. */
  async function copyOf(user: SimulatedUser, wallet: Wallet, id: string): Promise<Budget> {
    // Every call builds a separate object, which lets a test keep an outdated copy while the
    // stored budget moves on. The budget must exist, as the result is not checked for undefined.
    return Budget.fromMap((await storedData(user.store, `users/${user.uid}/wallets/${wallet.id}/budgets/${id}`))!);
  }

  describe("the tile's refresh of spent", () => {
    it('writes the recomputed amount once, and nothing while it stays the same', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 1000);
      const budget = budgetOf(wallet, { isRepeat: false });
      await user.service.addBudget(budget, wallet);
      await book(user, wallet, 25, day(1, 10));

      // The budget was stored before the booking, so its sum is out of date: it goes from 0 to 25,
      // and true reports that a write took place.
      expect(await user.service.refreshBudgetSpent(budget, wallet)).toBe(true);
      expect(budget.spent).toBe(25);
      expect(await copyOf(user, wallet, budget.id!)).toMatchObject({ spent: 25 });
      // 2. Drawn again for the stored budget: no write, so no new snapshot and no new drawing.
      expect(await user.service.refreshBudgetSpent(await copyOf(user, wallet, budget.id!), wallet)).toBe(false);
    });

    it('leaves an edit made elsewhere in place', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 1000);
      const stale = budgetOf(wallet, { isRepeat: false });
      await user.service.addBudget(stale, wallet);
      // From here two versions exist: the stale record still says 300, while the edited one puts
      // 999 into the store.
      const edited = await copyOf(user, wallet, stale.id!);
      edited.amount = 999;
      await user.service.updateBudget(edited, wallet);
      await book(user, wallet, 5, day(1, 3));

      await user.service.refreshBudgetSpent(stale, wallet);
      // The amount of 999 shows that the refresh wrote the sum without the rest of the stale
      // record. Writing the whole record would have put 300 back.
      expect(await copyOf(user, wallet, stale.id!)).toMatchObject({ amount: 999, spent: 5 });
    });
  });

  describe('roll-over', () => {
    it('run at once by two phones yields one next budget, for the next calendar month', async () => {
      const user = cloud.user();
      const otherPhone = new FirebaseFireStoreService(user.uid, user.store);
      const wallet = await firstWallet(user, 1000);
      const budget = budgetOf(wallet);
      await user.service.addBudget(budget, wallet);
      // Dated inside the next period, so it must turn up in the new budget's sum, although it lies
      // after the moment of the roll-over.
      await book(user, wallet, 40, day(2, 14));
      const now = day(2, 10, 9);

      const [a, b] = await Promise.all([
        user.service.rollOverBudget(await copyOf(user, wallet, budget.id!), wallet, now),
        otherPhone.rollOverBudget(await copyOf(user, wallet, budget.id!), wallet, now),
      ]);
      // The identifier is made from the first budget's identifier and the new begin date. Two
      // phones therefore arrive at the same document instead of adding one each.
      expect(a?.id).toBe(`${budget.id}-20260201`);
      expect(b?.id).toBe(a?.id);

      const stored = await storedBudgets(user, wallet);
      expect(stored).toHaveLength(2);
      // The repeat flag passes from the old budget to the new one. If both kept it, the old one
      // could be rolled over again.
      expect(stored.find((s) => s.id === budget.id)).toMatchObject({ isRepeat: false });
      expect(stored.find((s) => s.id === a?.id)).toMatchObject({
        beginDate: day(2, 1),
        endDate: day(2, 28),
        isRepeat: true,
        isFinished: false,
        spent: 40,
        amount: 300,
        walletId: wallet.id,
      });
    });

    it('a stale copy after the roll-over adds nothing and keeps an edit of the next budget', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 1000);
      // A week from Monday to Sunday, not a whole month, so the next period has the same seven
      // days, 9 to 15 March. Seen from 20 March that period is over too, hence isFinished on the
      // new budget.
      const budget = budgetOf(wallet, { beginDate: day(3, 2), endDate: day(3, 8) });
      await user.service.addBudget(budget, wallet);
      const stale = await copyOf(user, wallet, budget.id!);
      const next = await user.service.rollOverBudget(budget, wallet, day(3, 20));
      expect(next).toMatchObject({ beginDate: day(3, 9), endDate: day(3, 15), isFinished: true });
      const edited = await copyOf(user, wallet, next!.id!);
      edited.amount = 50;
      await user.service.updateBudget(edited, wallet);

      // The stale copy still says that it repeats, so nothing in it tells that the roll-over has
      // happened. The stored amount of 50 shows that the existing next budget was not written over
      // with the old 300.
      await user.service.rollOverBudget(stale, wallet, day(3, 20));
      const stored = await storedBudgets(user, wallet);
      expect(stored).toHaveLength(2);
      expect(stored.find((s) => s.id === next!.id)).toMatchObject({ amount: 50 });
    });

    it('a budget left unseen for months catches up one period at a time, each named after the first', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 1000);
      const budget = budgetOf(wallet);
      await user.service.addBudget(budget, wallet);
      const now = day(4, 15, 12);
      const chain: string[] = [];
      let shown: Budget | null = await copyOf(user, wallet, budget.id!);
      // Each call moves on by one period, and its result is read back as the input of the next.
      // The loop ends on null, which comes for the April budget because 15 April lies inside it.
      while (shown) {
        const next: Budget | null = await user.service.rollOverBudget(shown, wallet, now);
        if (next)
          chain.push(
            `${next.id} ${next.beginDate?.getDate()}/${next.beginDate!.getMonth() + 1}-${next.endDate?.getDate()}/${next.endDate!.getMonth() + 1} ${next.isFinished}`,
          );
        shown = next && (await copyOf(user, wallet, next.id!));
      }
      // The identifiers keep the first budget's identifier as their base and do not grow by one
      // date per step. The lengths follow the calendar: 28, 31 and 30 days.
      expect(chain).toEqual([
        `${budget.id}-20260201 1/2-28/2 true`,
        `${budget.id}-20260301 1/3-31/3 true`,
        `${budget.id}-20260401 1/4-30/4 false`,
      ]);
      const stored = await storedBudgets(user, wallet);
      // The first budget and three successors make four, and just the last in the chain may still
      // repeat.
      expect(stored.filter((b) => b.isRepeat)).toHaveLength(1);
      expect(stored).toHaveLength(4);
    });

    // The first row is 23:00 on the end day, which still belongs to the period. In the second the
    // period ended on 31 January, so the missing repeat flag alone holds the roll-over back.
    it.each([
      ['a running budget', { endDate: day(5, 31) }, day(5, 31, 23)],
      ['a budget that does not repeat', { isRepeat: false }, day(2, 10)],
    ])('does nothing for %s', async (_name, fields, now) => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 1000);
      const budget = budgetOf(wallet, fields);
      await user.service.addBudget(budget, wallet);
      expect(await user.service.rollOverBudget(budget, wallet, now)).toBeNull();
      expect(await storedBudgets(user, wallet)).toHaveLength(1);
    });
  });

  describe('saves that report a refusal', () => {
    it('a refused add rejects and leaves the record as it was', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 1000);
      // The service acts for another user's identifier through a store signed in as this user,
      // which the server's access rules refuse.
      const stranger = new FirebaseFireStoreService('someoneElse', user.store);
      const budget = budgetOf(wallet);
      await expect(stranger.addBudgetOrFail(budget, wallet)).rejects.toMatchObject({ code: 'permission-denied' });
      // The record keeps its placeholder after the refusal, so the same object can be saved by the
      // right service in the next step.
      expect(budget.id).toBe('id');
      await user.service.addBudgetOrFail(budget, wallet);
      expect(await storedBudgets(user, wallet)).toHaveLength(1);
    });

    it('an update of a deleted budget rejects and does not bring it back', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 1000);
      const budget = budgetOf(wallet);
      await user.service.addBudgetOrFail(budget, wallet);
      await user.service.deleteBudgetOrFail(wallet.id!, budget.id!);
      // Changed in memory after the deletion. The save must need an existing document, since a
      // plain set would create the budget anew.
      budget.amount = 10;
      await expect(user.service.updateBudgetOrFail(budget, wallet)).rejects.toMatchObject({ code: 'not-found' });
      expect(await storedBudgets(user, wallet)).toHaveLength(0);
    });
  });
});
