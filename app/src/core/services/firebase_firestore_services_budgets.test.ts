/*
 * Checks how a budget's spent sum is worked out and how it is stored, on each kind of database.
 * The tests of the sum share one user and wallet filled once beforehand and only read from them,
 * apart from the one on cents, which has its own. The storage tests each start with a new user.
 * There the printed lines are part of the result, because addBudget, updateBudget and deleteBudget
 * report their outcome on the console, so the lines are cleared right before the call under test.
 */
import {
  captureConsoleLines,
  catalog,
  firstOfType,
  firstWallet,
  newWallet,
  storedData,
  withTestServer,
  type SimulatedUser,
} from '@coinloft/app-test/service_test_support';
import { databaseKinds } from '@coinloft/cloud-test/databases';
import { beforeAll, describe, expect, it } from 'vitest';

import { Budget } from '../models/budget_model';
import { MyCategory } from '../models/category_model';
import { MyTransaction } from '../models/transaction_model';
import type { Wallet } from '../models/wallet_model';

describe.each(databaseKinds)('on %s', (kind) => {
  const cloud = withTestServer(kind);
  const consoleLines = captureConsoleLines();
  let category: MyCategory;

  beforeAll(async () => {
    category = firstOfType(await catalog(cloud.user().store), 'expense');
  });

  // Month 5 is June, as Date counts months from zero. With no time given, the result is local
  // midnight, the start of the day.
  const day = (d: number, hour = 0, minute = 0) => new Date(2024, 5, d, hour, minute);

  // The period from 10 to 20 June is the one all sums below refer to. Both ends are midnights, yet
  // the end stands for its whole day.
  const budgetOf = (wallet: Wallet, fields: Partial<Budget> = {}) =>
    new Budget({
      id: 'id',
      category,
      amount: 500,
      spent: 0,
      walletId: wallet.id,
      isFinished: false,
      beginDate: day(10),
      endDate: day(20),
      isRepeat: false,
      ...fields,
    });

  // Books under the shared category unless another is given, so a plain call counts towards the
  // default budget if the wallet and the date fit.
  async function book(user: SimulatedUser, wallet: Wallet, amount: number, date: Date, booked: MyCategory = category) {
    await user.service.addTransaction(
      wallet,
      new MyTransaction({ id: 'id', amount, date, currencyID: 'USD', category: booked, eventID: '' }),
    );
  }

  describe("a budget's spent sum (10 to 20 June)", () => {
    let user: SimulatedUser;
    let wallet: Wallet;
    // Each amount is a different power of two, so a sum tells exactly which transactions went into
    // it. A result of 7, for example, can just be 1 + 2 + 4. Changing an amount here means working
    // out the expected sums again.
    beforeAll(async () => {
      user = cloud.user();
      wallet = await firstWallet(user, 10_000);
      await book(user, wallet, 1, day(10)); // at the begin: counted
      await book(user, wallet, 2, day(20, 23, 59)); // late on the end day: counted
      await book(user, wallet, 4, day(21)); // 00:00 after the end day: not counted
      await book(user, wallet, 8, day(9, 23, 59)); // before the begin: not counted
      await book(user, wallet, 16, day(15), new MyCategory({ ...category, id: 'sameNameOtherId' })); // another category of the same name
      const other = newWallet({ name: 'Other' });
      await user.service.addWallet(other);
      await book(user, other, 32, day(15)); // the same category in another wallet
    });

    it('counts from the begin to the end of the end day, by category identifier and wallet', async () => {
      // 1 + 2. The 4 and 8 fall outside the period, the 16 has another category identifier and the
      // 32 sits in another wallet.
      expect(await user.service.calculateBudgetSpent(budgetOf(wallet))).toBe(3);
    });

    // The given day takes the place of the budget's end, while the begin still holds. For 21 June
    // the sum is 1 + 2 + 4 = 7, past the budget's own end; the 8 from 9 June stays out throughout.
    // The row for the end day includes the 2 booked at 23:59, so the given day counts in full.
    it.each([
      { name: 'a day before the begin', on: day(8), sum: 0 },
      { name: 'the begin day', on: day(10), sum: 1 },
      { name: 'a day inside', on: day(19), sum: 1 },
      { name: 'the end day', on: day(20), sum: 3 },
      { name: 'a day after the end', on: day(21), sum: 7 },
    ])('up to $name: $sum', async ({ on, sum }) => {
      expect(await user.service.calculateBudgetSpentFromDay(budgetOf(wallet), on)).toBe(sum);
    });

    it('by days gives each of those sums, in the order of the days', async () => {
      // Out of order on purpose of the check: each sum must stand at the position of its day, so
      // 21 June gives the leading 7 and 8 June the 0 after it.
      const days = [day(21), day(8), day(19), day(10), day(20)];
      expect(await user.service.calculateBudgetSpentByDays(budgetOf(wallet), days)).toEqual([7, 0, 1, 1, 3]);
    });

    it('sums cents exactly: 0.1 + 0.2 spent is 0.3', async () => {
      const cents = cloud.user();
      const centsWallet = await firstWallet(cents, 100);
      await book(cents, centsWallet, 0.1, day(11));
      await book(cents, centsWallet, 0.2, day(12));
      // Adding the two as binary fractions gives 0.30000000000000004, and toBe compares exactly,
      // so a plain running sum would fail here.
      expect(await cents.service.calculateBudgetSpent(budgetOf(centsWallet))).toBe(0.3);
    });

    it('is 0 for a category without transactions', async () => {
      const empty = budgetOf(wallet, { category: new MyCategory({ ...category, id: 'noTransactions' }) });
      expect(await user.service.calculateBudgetSpent(empty)).toBe(0);
    });
  });

  describe('budget storage', () => {
    it("addBudget stores the computed spent under a new identifier, on the caller's record too", async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 100);
      await book(user, wallet, 12.5, day(12));
      const budget = budgetOf(wallet, { label: 'Custom' });
      consoleLines.clear();
      await user.service.addBudget(budget, wallet);
      expect(consoleLines.lines).toEqual(['budget added!']);
      // The placeholder is replaced on the caller's own record, and the path read below is built
      // from it.
      expect(budget.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(budget.spent).toBe(12.5);
      const stored = await storedData(user.store, `users/${user.uid}/wallets/${wallet.id}/budgets/${budget.id}`);
      expect(stored).toMatchObject({ id: budget.id, spent: 12.5, amount: 500, category: category.toMap() });
      // The label is a field of the record in memory and is left out of the stored document.
      expect(stored).not.toHaveProperty('label');
    });

    it('updateBudget recomputes spent from the transactions booked since', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 100);
      const budget = budgetOf(wallet);
      await user.service.addBudget(budget, wallet);
      // Booked after the budget was stored, so the record still carries a sum of 0 when it is
      // passed to updateBudget.
      await book(user, wallet, 7, day(11));
      budget.amount = 300;
      consoleLines.clear();
      await user.service.updateBudget(budget, wallet);
      expect(consoleLines.lines).toEqual(['budget updated!']);
      expect(await storedData(user.store, `users/${user.uid}/wallets/${wallet.id}/budgets/${budget.id}`)).toMatchObject(
        { spent: 7, amount: 300 },
      );
    });

    it('updateBudget of a deleted budget prints the store error and does not bring it back', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 100);
      const budget = budgetOf(wallet);
      await user.service.addBudget(budget, wallet);
      await user.service.deleteBudget(wallet.id as string, budget.id as string);
      consoleLines.clear();
      // The call completes although the store refuses the write. The failure shows just as a
      // printed line other than the success text, so a caller cannot tell it from the promise.
      await user.service.updateBudget(budget, wallet);
      expect(consoleLines.lines).toHaveLength(1);
      expect(consoleLines.lines[0]).not.toBe('budget updated!');
      expect(
        await storedData(user.store, `users/${user.uid}/wallets/${wallet.id}/budgets/${budget.id}`),
      ).toBeUndefined();
    });

    it('deleting a budget that does not exist completes normally', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 100);
      consoleLines.clear();
      await user.service.deleteBudget(wallet.id as string, 'noSuchBudget');
      // Deleting a missing document is no error for the store, so the success line is printed here
      // as well.
      expect(consoleLines.lines).toEqual(['budget deleted!']);
    });

    it('a transaction that cannot be read fails the sum before anything is written', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 100);
      // A transaction without a date, as an older version of the app might have left it.
      const broken = new MyTransaction({ id: 'id', amount: 1, currencyID: 'USD', category, eventID: '' });
      await user.service.addTransaction(wallet, broken);
      const budget = budgetOf(wallet);
      // The sum is computed before the budget is written, so a transaction that breaks it stops
      // the save with nothing stored. Unlike the store error in updateBudget, this failure reaches
      // the caller as a rejection.
      await expect(user.service.addBudget(budget, wallet)).rejects.toThrow();
      expect(
        await storedData(user.store, `users/${user.uid}/wallets/${wallet.id}/budgets/${budget.id}`),
      ).toBeUndefined();
    });
  });
});
