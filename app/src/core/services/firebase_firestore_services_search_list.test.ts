/*
 * Checks amount and word searches on a wallet whose transactions were edited, deleted and moved,
 * then how a search shares the wallet's live list with screens. The first group builds one wallet
 * with a known history and only reads it afterwards; `ids` gives its transactions readable names,
 * and amount results are also compared with a direct query on the stored prefixes. The second
 * group counts the user's listeners on the server while searches run.
 */
import {
  captureConsoleLines,
  catalog,
  entry,
  firstOfType,
  firstWallet,
  withTestServer,
  type SimulatedUser,
} from '@coinloft/app-test/service_test_support';
import { collection, doc, getDocs, query, setDoc, where } from '@coinloft/cloud-client';
import { databaseKinds } from '@coinloft/cloud-test/databases';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import type { MyCategory } from '../models/category_model';
import { MyTransaction } from '../models/transaction_model';
import type { Wallet } from '../models/wallet_model';
import { releaseDelayMs } from './wallet_transactions';

describe.each(databaseKinds)('on %s', (kind) => {
  const cloud = withTestServer(kind);
  captureConsoleLines();
  let categories: Map<string, MyCategory>;
  /** Catalog entries with a search word each: two expense entries and an income entry. */
  let worded: { category: MyCategory; word: string }[];

  beforeAll(async () => {
    const store = cloud.user().store;
    categories = await catalog(store);
    const entries = (await getDocs(collection(store, 'categories'))).docs;
    // First pass: how many times each word is listed over the whole catalog. A word found in two
    // entries counts 2 and is passed over by the second pass, since searching for it would find
    // transactions of both.
    const listings = new Map<string, number>();
    for (const d of entries) {
      const words = d.get('searchIndex');
      for (const word of Array.isArray(words) ? words : []) listings.set(word, (listings.get(word) ?? 0) + 1);
    }
    // Entries whose last (whole) word no other entry lists, of names that no booking of the wallet uses.
    worded = [];
    for (const d of entries) {
      const words = d.get('searchIndex');
      const name = d.get('name') as string;
      const word: unknown = Array.isArray(words) ? words.at(-1) : undefined;
      if (typeof word !== 'string' || listings.get(word) !== 1) continue;
      if (!['expense', 'income'].includes(d.get('type') as string) || name.startsWith('Other ')) continue;
      // Categories are looked up by name, so a second entry of the same name would give the same
      // category, and the bookings of the two could not be told apart.
      if (worded.some((w) => w.category.name === name)) continue;
      worded.push({ category: entry(categories, name), word });
    }
    if (worded.length < 2) throw new Error('The catalog has too few entries with search words');
  });

  const stops: (() => void)[] = [];
  afterEach(() => {
    // `splice(0)` empties the array as it hands over the callbacks, so none is called again after
    // the next test.
    for (const stop of stops.splice(0)) stop();
  });

  const transactionOf = (category: MyCategory, amount: number, day = 1) =>
    new MyTransaction({ id: 'id', amount, date: new Date(2024, 0, day), currencyID: 'USD', category, eventID: '' });

  /** What the store's own index of amount prefixes finds for a whole-number key. */
  async function indexed(user: SimulatedUser, wallet: Wallet, key: string): Promise<string[]> {
    const transactions = collection(user.store, `users/${user.uid}/wallets/${wallet.id}/transactions`);
    // Goes past the service straight to the stored `amountSearch` arrays. A document without that
    // field cannot match.
    const found = await getDocs(query(transactions, where('amountSearch', 'array-contains-any', [key])));
    return found.docs.map((d) => d.id).sort();
  }

  describe('a wallet with edited and deleted transactions', () => {
    let user: SimulatedUser;
    let wallet: Wallet;
    /** Transaction identifiers by a name of the case. */
    const ids = new Map<string, string>();

    beforeAll(async () => {
      user = cloud.user();
      // The opening transaction's amount begins with a digit that no case below searches.
      wallet = await firstWallet(user, 60_000);
      const [first, second] = worded;
      const add = async (name: string, category: MyCategory, amount: number, day?: number) => {
        const added = await user.service.addTransaction(wallet, transactionOf(category, amount, day));
        ids.set(name, added.id as string);
      };
      // Replaces the whole record under the id that `add` noted, so an `add` of the same name has
      // to come first. The date becomes January 1, the day the edited ones were booked on.
      const edit = async (name: string, category: MyCategory, amount: number) => {
        await user.service.updateTransaction(
          new MyTransaction({ ...transactionOf(category, amount), id: ids.get(name) }),
          wallet,
        );
      };
      await add('12', first.category, 12);
      await add('123 to 45', first.category, 123);
      await edit('123 to 45', first.category, 45);
      await add('45.9', second.category, 45.9, 2);
      await add('300 to 301', first.category, 300);
      await edit('300 to 301', first.category, 301);
      await add('1200', second.category, 1200, 3);
      await add('77 deleted', first.category, 77);
      // Deletes the record as read back from the store, not the object the booking returned. The
      // name stays in `ids`, so a wrong hit would be reported as "77 deleted".
      const deleted = await user.service.getTransactionByID(ids.get('77 deleted') as string, wallet.id as string);
      await user.service.deleteTransaction(deleted as MyTransaction, wallet);
      await add('moved to the second category', first.category, 8);
      await edit('moved to the second category', second.category, 8);
      await add('-12', first.category, -12);
      // A document written without its prefixes (as no write of this app leaves one): it is
      // still found by its amount.
      const bare = doc(collection(user.store, `users/${user.uid}/wallets/${wallet.id}/transactions`));
      await setDoc(bare, new MyTransaction({ ...transactionOf(second.category, 129), id: bare.id }).toMap());
      ids.set('129 without prefixes', bare.id);
    });

    // Turns ids back into names. An id with no name, such as the opening transaction's, is passed
    // through and so makes the comparison fail instead of getting lost.
    const found = async (text: string) =>
      (await user.service.queryTransactionByCategoryOrAmount(text, wallet))
        .map((t) => [...ids].find(([, id]) => id === t.id)?.[0] ?? t.id)
        .sort();

    // "123 to 45" answers to 12 and 123 through its old digits and to 4 and 45 through its new
    // ones. The fraction of 45.9 plays no part, a deleted amount answers to nothing, and the sign
    // counts as a leading character: -1 finds -12, while 1 and 12 do not.
    it.each([
      { text: '12', names: ['12', '123 to 45', '1200', '129 without prefixes'] },
      { text: '45', names: ['123 to 45', '45.9'] },
      { text: '4', names: ['123 to 45', '45.9'] },
      { text: '123', names: ['123 to 45'] },
      { text: '300', names: ['300 to 301'] },
      { text: '301', names: ['300 to 301'] },
      { text: '30', names: ['300 to 301'] },
      { text: '77', names: [] },
      { text: '7', names: [] },
      { text: '8', names: ['moved to the second category'] },
      { text: '-1', names: ['-12'] },
      { text: '1', names: ['12', '123 to 45', '1200', '129 without prefixes'] },
    ])('the amount "$text" finds $names', async ({ text, names }) => {
      expect(await found(text)).toEqual([...names].sort());
    });

    it('an amount search finds what the stored prefixes find, and documents without prefixes by their amount', async () => {
      for (const key of ['1', '12', '123', '4', '45', '3', '30', '300', '301', '77', '8', '-1', '6']) {
        const byIndex = await indexed(user, wallet, key);
        const local = (await user.service.queryTransactionByCategoryOrAmount(key, wallet)).map((t) => t.id as string);
        const bare = ids.get('129 without prefixes') as string;
        // The document without prefixes is taken out of the service's result, as the index cannot
        // find it: for 12 the index gives three ids and the service four. The second argument
        // names the key in a failure.
        expect(local.filter((id) => id !== bare).sort(), key).toEqual(byIndex);
      }
    });

    it('an edited amount is found by its new digits and, as its stored prefixes keep them, by its old ones', async () => {
      const id = ids.get('123 to 45');
      for (const key of ['45', '123']) expect(await indexed(user, wallet, key), key).toContain(id);
    });

    it('a word finds the transactions of its category as they are now', async () => {
      const [first, second] = worded;
      // The word follows the category a record has now: the transaction moved away from the first
      // entry appears only under the second, and the deleted one under neither.
      expect(await found(first.word.toUpperCase())).toEqual(['12', '123 to 45', '300 to 301', '-12'].sort());
      expect(await found(second.word)).toEqual(
        ['45.9', '1200', 'moved to the second category', '129 without prefixes'].sort(),
      );
    });

    it('lists the found transactions in the store order, each once', async () => {
      const list = await user.service.queryTransactionByCategoryOrAmount('1', wallet);
      const listed = list.map((t) => t.id as string);
      // The result is not sorted before the comparison. The expected side has repeats removed and
      // ids sorted, so one check covers both order and uniqueness.
      expect(listed).toEqual([...new Set(listed)].sort());
    });
  });

  describe("the wallet's one list", () => {
    // Counted on the server by user id, so a listener opened from the user's second phone would be
    // included.
    const listenersOf = (user: SimulatedUser) => cloud.server.app.listenerHub.countOf(user.uid);

    it('a search while a screen holds the wallet opens no listener of its own and sees the latest records', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 100);
      const expense = firstOfType(categories, 'expense');
      await user.service.addTransaction(wallet, transactionOf(expense, 31));
      const lists: MyTransaction[][] = [];
      stops.push(user.service.transactionStream(wallet, 'full').listen((list) => lists.push(list)));
      // The two are the opening transaction and the 31. The listener count taken next is a fair
      // baseline only once the list has been delivered.
      await vi.waitFor(() => expect(lists.at(-1)?.length).toBe(2));
      const held = listenersOf(user);

      expect((await user.service.queryTransactionByCategoryOrAmount('3', wallet)).map((t) => t.amount)).toEqual([31]);
      expect(listenersOf(user)).toBe(held);

      // Another phone of the user adds one; the list follows and the search finds it.
      const phone = cloud.user(user.uid);
      await phone.service.addTransaction(wallet, transactionOf(expense, 35));
      // Waits until the held list has the new record; a search before that could still answer from
      // the older list.
      await vi.waitFor(() => expect(lists.at(-1)?.length).toBe(3));
      const amounts = (await user.service.queryTransactionByCategoryOrAmount('3', wallet)).map((t) => t.amount);
      expect(amounts.sort()).toEqual([31, 35]);
      expect(listenersOf(user)).toBe(held);
    });

    it('a search of a wallet no screen holds opens the list once and releases it', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 100);
      const before = listenersOf(user);
      await user.service.queryTransactionByCategoryOrAmount('1', wallet);
      await user.service.queryTransactionByCategoryOrAmount('10', wallet);
      // One more and not two: the second search comes within the release delay and reuses the list
      // the first one opened.
      expect(listenersOf(user)).toBe(before + 1);
      await vi.waitFor(() => expect(listenersOf(user)).toBe(before), { timeout: releaseDelayMs + 3000 });
    });
  });
});
