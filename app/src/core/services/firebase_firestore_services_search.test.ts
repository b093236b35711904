/*
 * Runs the service's transaction queries against a test server, once per database kind: search by
 * amount text, search by category word, the open-debt list and a budget's list. Setup reads the
 * catalog once and picks an expense entry with a search word for the cases to share. `walletWith`
 * books amounts for a user and returns their ids by amount, so results can be compared by id; the
 * debt and budget cases build their wallets themselves.
 */
import {
  captureConsoleLines,
  catalog,
  entry,
  firstOfType,
  firstWallet,
  startOfToday,
  withTestServer,
  type SimulatedUser,
} from '@coinloft/app-test/service_test_support';
import { collection, getDocs } from '@coinloft/cloud-client';
import { databaseKinds } from '@coinloft/cloud-test/databases';
import { beforeAll, describe, expect, it } from 'vitest';

import { MyCategory } from '../models/category_model';
import { MyTransaction } from '../models/transaction_model';
import type { Wallet } from '../models/wallet_model';
import { FirebaseFireStoreService } from './firebase_firestore_services';

describe.each(databaseKinds)('on %s', (kind) => {
  const cloud = withTestServer(kind);
  const consoleLines = captureConsoleLines();
  let categories: Map<string, MyCategory>;
  /** A catalog entry with search words, and one of its words. */
  let searchable: { category: MyCategory; word: string };

  // The search word comes from the raw document and the category from the catalog map, joined by
  // name. The first expense entry whose first search word is a string is taken.
  beforeAll(async () => {
    const store = cloud.user().store;
    categories = await catalog(store);
    for (const d of (await getDocs(collection(store, 'categories'))).docs) {
      const words = d.get('searchIndex');
      const type = d.get('type');
      if (type === 'expense' && Array.isArray(words) && typeof words[0] === 'string') {
        searchable = { category: entry(categories, d.get('name') as string), word: words[0] };
        break;
      }
    }
    if (!searchable) throw new Error('The catalog has no expense entry with search words');
  });

  // The id is a placeholder: cases take the id in use from what `addTransaction` returns.
  const transactionOf = (category: MyCategory, amount: number, date = startOfToday()) =>
    new MyTransaction({ id: 'id', amount, date, currencyID: 'USD', category, eventID: '' });

  // Amounts must differ within one call, because the map is keyed by amount and a repeated one
  // would overwrite the earlier id. The opening 100000 begins with 10, so none of the amount
  // searches here picks it up.
  async function walletWith(
    amounts: number[],
    category?: MyCategory,
  ): Promise<{ user: SimulatedUser; wallet: Wallet; byAmount: Map<number, string> }> {
    const user = cloud.user();
    const wallet = await firstWallet(user, 100_000);
    const byAmount = new Map<number, string>();
    for (const amount of amounts) {
      const added = await user.service.addTransaction(
        wallet,
        transactionOf(category ?? firstOfType(categories, 'expense'), amount),
      );
      byAmount.set(amount, added.id as string);
    }
    return { user, wallet, byAmount };
  }

  // The numeric comparison matters: the default sort compares text and would put 1200 before 125.
  const sortedAmounts = (list: MyTransaction[]) =>
    list.map((t) => t.amount).sort((a, b) => (a as number) - (b as number));

  describe('searching by amount', () => {
    let books: Awaited<ReturnType<typeof walletWith>>;
    beforeAll(async () => {
      books = await walletWith([12, 125, 1200, 312, 21, 0.5, 0.25]);
    });

    // The text is trimmed, cut to its whole part and matched against the leading digits of each
    // amount's whole part. So 12.9 searches for 12 and finds 125 but not 312 or 21, while 0.5
    // searches for 0 and finds both 0.25 and 0.5.
    it.each([
      { text: '12', amounts: [12, 125, 1200] },
      { text: '12.9', amounts: [12, 125, 1200] },
      { text: ' 3 ', amounts: [312] },
      { text: '0.5', amounts: [0.25, 0.5] },
      { text: '99', amounts: [] },
    ])('"$text" finds $amounts', async ({ text, amounts }) => {
      expect(sortedAmounts(await books.user.service.queryTransactionByCategoryOrAmount(text, books.wallet))).toEqual(
        amounts,
      );
    });

    it('finds a transaction by an amount it had before an edit', async () => {
      const { user, wallet, byAmount } = await walletWith([123]);
      // The id comes after the spread so that it replaces the placeholder and the edit lands on
      // the booked document.
      await user.service.updateTransaction(
        new MyTransaction({ ...transactionOf(firstOfType(categories, 'expense'), 45), id: byAmount.get(123) }),
        wallet,
      );
      // 12 is a beginning of the former 123, not of 45. The hit carries the current amount, so a
      // caller can get a record that does not start with the searched digits.
      const found = await user.service.queryTransactionByCategoryOrAmount('12', wallet);
      expect(found.map((t) => [t.id, t.amount])).toEqual([[byAmount.get(123), 45]]);
    });

    it('fails on a number without a whole part', async () => {
      // JavaScript parses this text as a number, yet it has no whole part to search by. The
      // promise rejects instead of giving an empty list, so callers have to handle it.
      await expect(books.user.service.queryTransactionByCategoryOrAmount('Infinity', books.wallet)).rejects.toThrow(
        RangeError,
      );
    });
  });

  describe('searching by word', () => {
    it('lower-cases the text and finds the transactions of the matching category names', async () => {
      const { user, wallet, byAmount } = await walletWith([7, 8], searchable.category);
      await user.service.addTransaction(wallet, transactionOf(firstOfType(categories, 'income'), 9));
      const found = await user.service.queryTransactionByCategoryOrAmount(searchable.word.toUpperCase(), wallet);
      expect(found.map((t) => t.id).sort()).toEqual([byAmount.get(7), byAmount.get(8)].sort());
      expect(found.every((t) => t.category?.name === searchable.category.name)).toBe(true);
    });

    // Transactions are tied to a catalog entry by name, so both twins lead to the same two
    // bookings. Joined without removing repeats, the result would hold four ids instead of two.
    it('two catalog entries of one name list each of its transactions once', async () => {
      // The catalog is read-only to users; the server's own store adds the twins.
      const twin = (id: string) => ({
        op: 'set' as const,
        path: `categories/${id}`,
        data: { id, name: 'Twin', type: 'expense', iconID: 'assets/icons/twin.svg', searchIndex: ['twinword'] },
      });
      await cloud.server.app.store.commit([twin('twinEntryA'), twin('twinEntryB')]);
      // Built by hand because `categories` was read before the twins were added.
      const twinCategory = new MyCategory({
        id: 'twinEntryA',
        name: 'Twin',
        type: 'expense',
        iconID: 'assets/icons/twin.svg',
      });
      const { user, wallet, byAmount } = await walletWith([3, 4], twinCategory);
      const found = await user.service.queryTransactionByCategoryOrAmount('TwinWord', wallet);
      expect(found.map((t) => t.id).sort()).toEqual([byAmount.get(3), byAmount.get(4)].sort());
    });

    it('a word no catalog entry lists finds nothing', async () => {
      const { user, wallet } = await walletWith([7], searchable.category);
      expect(await user.service.queryTransactionByCategoryOrAmount(`${searchable.word}qqq`, wallet)).toEqual([]);
    });
  });

  describe('open debts and loans', () => {
    it("lists the wallet's debts whose remainder is not 0, also a remainder of 0.5", async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 1000);
      const debt = (amount: number) =>
        user.service.addTransaction(wallet, transactionOf(entry(categories, 'Debt'), amount));
      const settled = await debt(100);
      const half = await debt(100);
      const open = await debt(50);
      await user.service.addTransaction(wallet, transactionOf(entry(categories, 'Loan'), 70));
      // Repaid in full, and repaid to within 0.5: the remainders come from real payments.
      for (const [record, paid] of [
        [settled, 100],
        [half, 99.5],
      ] as const) {
        const payment = await user.service.addTransaction(wallet, transactionOf(entry(categories, 'Repayment'), paid));
        // The remainder is also set on the passed record, which the next check reads: 100 - 100 =
        // 0 and 100 - 99.5 = 0.5. The third debt gets no payment and stays open.
        await user.service.updateDebtLoanTransationAfterAdd(record, payment, wallet);
      }
      expect([settled.extraAmountInfo, half.extraAmountInfo]).toEqual([0, 0.5]);
      // Drops what the bookings may have printed, so the exact match below covers the query alone.
      consoleLines.clear();
      const listed = await user.service.getListOfTransactionWithCriteria('Debt', wallet.id as string);
      expect(listed.map((t) => t.id).sort()).toEqual([half.id, open.id].sort());
      expect(consoleLines.lines).toEqual(['get complete with criteria: Debt']);
    });

    it('prints a failed query and gives an empty list', async () => {
      const owner = cloud.user();
      const wallet = await firstWallet(owner, 10);
      // With a debt on record, the empty lists below come from the refusal and not from an empty
      // wallet.
      await owner.service.addTransaction(wallet, transactionOf(entry(categories, 'Debt'), 5));
      // A service for the owner on another user's connection: the store refuses every request.
      const refused = new FirebaseFireStoreService(owner.uid, cloud.user().store);
      consoleLines.clear();
      expect(await refused.getListOfTransactionWithCriteria('Debt', wallet.id as string)).toEqual([]);
      expect(await refused.getListOfTransactionWithCriteriaForBudget('Debt', wallet.id as string)).toEqual([]);
      expect(consoleLines.lines).toHaveLength(2);
    });
  });

  describe("a budget's transactions", () => {
    it('are every transaction of the category name, of any date', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 1000);
      const category = firstOfType(categories, 'expense');
      // The two far dates would fall outside a filter by period. The booking in another expense
      // category below must be left out.
      const dates = [new Date(2001, 0, 1), startOfToday(), new Date(2090, 11, 31)];
      for (const date of dates) await user.service.addTransaction(wallet, transactionOf(category, 1, date));
      await user.service.addTransaction(
        wallet,
        transactionOf(firstOfType(categories, 'expense', [category.name as string]), 1),
      );
      const listed = await user.service.getListOfTransactionWithCriteriaForBudget(
        category.name as string,
        wallet.id as string,
      );
      // Without a comparator the times sort as text, so the order is not by date. Both sides are
      // sorted alike, which is enough to compare their contents.
      expect(listed.map((t) => t.date?.getTime()).sort()).toEqual(dates.map((d) => d.getTime()).sort());
    });
  });
});
