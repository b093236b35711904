// The search of a wallet's transactions by amount or category words, over the wallet's shared
// list, and the one-off lists by category name.
import { getDocs, query, where, type QuerySnapshot } from '@coinloft/cloud-client';

import { MyTransaction } from '../models/transaction_model';
import type { Wallet } from '../models/wallet_model';
import { isCloudAway } from './cloud_away';
import { walletTransactionStream, type RecordStream } from './record_streams';
import { errorText, walletIdOf, type ServiceCore } from './store_core';
import { wholeAmountText } from './transaction_ops';
import { storedDocumentsOf } from './wallet_transactions';

/** The standard decimal parse: null when the text is not a number (blank text included). */
function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  if (Number.isNaN(value)) return trimmed === 'NaN' ? NaN : null;
  return value;
}

/**
 * What a submitted search looks for, matched against a wallet's list of transactions: an
 * amount's leading digits, or the category names whose catalog entries list the search word.
 */
export class TransactionSearch {
  private constructor(
    /** The decimal text of the whole part searched for, or null for a search by category names. */
    readonly amountKey: string | null,
    /** The category names in catalog order (a name two entries share, twice). */
    readonly names: readonly string[],
  ) {}

  /**
   * The search of `text`: a text that reads as a number looks for the digits of its whole part
   * (truncated toward zero), any other text, lower-cased, for the names of the catalog entries
   * whose search words hold it exactly. Fails on a number without a whole part, and with the
   * catalog lookup.
   */
  static async of(core: ServiceCore, text: string): Promise<TransactionSearch> {
    if (typeof text !== 'string') throw new TypeError('The search text is missing');
    const number = parseDecimal(text);
    if (number !== null) {
      if (!Number.isFinite(number)) throw new RangeError(`"${text}" has no whole part to search for`);
      return new TransactionSearch(wholeAmountText(number), []);
    }
    const words = await getDocs(
      query(core.categoriesCollection, where('searchIndex', 'array-contains-any', [text.toLowerCase()])),
    );
    return new TransactionSearch(
      null,
      words.docs.map((d) => d.get('name') as string),
    );
  }

  /** Whether the search can find anything (a word that no catalog entry lists cannot). */
  get findsAny(): boolean {
    return this.amountKey !== null || this.names.length > 0;
  }

  /**
   * The transactions of `list` (a wallet's list in the store's order) that the search finds, each
   * once: by amount in the list's order, by names name by name in catalog order and, within a
   * name, in the list's order. One pass over the list.
   */
  find(list: readonly MyTransaction[]): MyTransaction[] {
    const key = this.amountKey;
    if (key !== null) return findByAmount(list, key);
    if (this.names.length === 0) return [];
    const buckets = new Map<string, MyTransaction[]>();
    for (const name of this.names) buckets.set(name, []);
    for (const transaction of list) {
      const name = transaction.category?.name;
      if (typeof name === 'string') buckets.get(name)?.push(transaction);
    }
    return [...buckets.values()].flat();
  }
}

/**
 * A transaction whose whole amount begins with the key, or whose stored amount prefixes hold it:
 * an edit adds the prefixes of the new amount to those of the amounts it had before, and they
 * keep finding it.
 */
function findByAmount(list: readonly MyTransaction[], key: string): MyTransaction[] {
  const docs = storedDocumentsOf(list);
  const found: MyTransaction[] = [];
  for (let i = 0; i < list.length; i++) {
    const transaction = list[i]!;
    const amount = transaction.amount;
    if (typeof amount === 'number' && Number.isFinite(amount) && wholeAmountText(amount).startsWith(key)) {
      found.push(transaction);
      continue;
    }
    const prefixes: unknown = docs?.[i]?.data().amountSearch;
    if (Array.isArray(prefixes) && prefixes.includes(key)) found.push(transaction);
  }
  return found;
}

/** The first list that `stream` delivers, its listening ended. */
function nextDelivery<T>(stream: RecordStream<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let stop: (() => void) | null = null;
    const settle = (done: () => void) => {
      if (settled) return;
      settled = true;
      done();
      stop?.();
    };
    stop = stream.listen(
      (value) => settle(() => resolve(value)),
      (error) => settle(() => reject(error instanceof Error ? error : new Error(String(error)))),
    );
    // A list already held answers during `listen`, before its stop function was handed over.
    if (settled) stop();
  });
}

/**
 * The wallet's transactions that `text` finds (see `TransactionSearch`), read from the wallet's
 * shared list: a screen that holds the wallet makes this download nothing. The list is taken as
 * the screens have it, so a write that has not reached its listener yet is not in it.
 */
export async function queryTransactionByCategoryOrAmount(
  core: ServiceCore,
  text: string,
  wallet: Wallet,
): Promise<MyTransaction[]> {
  if (typeof text !== 'string') throw new TypeError('The search text is missing');
  const walletId = walletIdOf(wallet);
  const search = await TransactionSearch.of(core, text);
  if (!search.findsAny) return [];
  return search.find(await nextDelivery(walletTransactionStream(core, walletId)));
}

/**
 * Runs a query and converts its documents one by one; a failure is printed and gives the
 * transactions converted before it. A query that did not reach the cloud fails: an empty list
 * would read as "none".
 */
async function gatheredTransactions(
  run: () => Promise<QuerySnapshot>,
  onSuccess?: () => void,
): Promise<MyTransaction[]> {
  const list: MyTransaction[] = [];
  try {
    const snapshot = await run();
    onSuccess?.();
    for (const d of snapshot.docs) list.push(MyTransaction.fromMap(d.data()) as MyTransaction);
  } catch (error) {
    console.log(errorText(error));
    if (isCloudAway(error)) throw error;
  }
  return list;
}

export async function getListOfTransactionWithCriteria(
  core: ServiceCore,
  categoryName: string,
  walletId: string,
): Promise<MyTransaction[]> {
  return gatheredTransactions(
    () =>
      getDocs(
        query(
          core.transactionsOf(walletId),
          where('category.name', '==', categoryName),
          where('extraAmountInfo', '!=', 0),
        ),
      ),
    () => console.log('get complete with criteria: ' + categoryName),
  );
}

export async function getListOfTransactionWithCriteriaForBudget(
  core: ServiceCore,
  categoryName: string,
  walletId: string,
): Promise<MyTransaction[]> {
  return gatheredTransactions(() =>
    getDocs(query(core.transactionsOf(walletId), where('category.name', '==', categoryName))),
  );
}
