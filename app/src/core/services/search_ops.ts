// One-off queries over a wallet's transactions: the search by amount or category words, and
// the lists by category name.
import { getDocs, query, where, type QuerySnapshot } from '@coinloft/cloud-client';

import { MyTransaction } from '../models/transaction_model';
import type { Wallet } from '../models/wallet_model';
import { isCloudAway } from './cloud_away';
import { errorText, walletIdOf, type ServiceCore } from './store_core';

/** The standard decimal parse: null when the text is not a number (blank text included). */
function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  if (Number.isNaN(value)) return trimmed === 'NaN' ? NaN : null;
  return value;
}

export async function queryTransactionByCategoryOrAmount(
  core: ServiceCore,
  text: string,
  wallet: Wallet,
): Promise<MyTransaction[]> {
  if (typeof text !== 'string') throw new TypeError('The search text is missing');
  const walletId = walletIdOf(wallet);
  const transactions = core.transactionsOf(walletId);
  const found: MyTransaction[] = [];
  const seen = new Set<string>();
  const collect = (snapshot: QuerySnapshot) => {
    for (const d of snapshot.docs) {
      const transaction = MyTransaction.fromMap(d.data()) as MyTransaction;
      const key = transaction.id ?? d.id;
      if (seen.has(key)) continue;
      seen.add(key);
      found.push(transaction);
    }
  };
  const number = parseDecimal(text);
  if (number !== null) {
    if (!Number.isFinite(number)) throw new RangeError(`"${text}" has no whole part to search for`);
    const key = BigInt(Math.trunc(number)).toString();
    collect(await getDocs(query(transactions, where('amountSearch', 'array-contains-any', [key]))));
    return found;
  }
  const words = await getDocs(
    query(core.categoriesCollection, where('searchIndex', 'array-contains-any', [text.toLowerCase()])),
  );
  const names = words.docs.map((d) => d.get('name'));
  for (const name of names) {
    collect(await getDocs(query(transactions, where('category.name', '==', name))));
  }
  return found;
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
