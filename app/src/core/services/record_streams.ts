// Live streams of the user's records over store listeners.
import {
  CloudError,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
  type DocumentData,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
} from '@coinloft/cloud-client';

import { Bill } from '../models/bill_model';
import { Budget } from '../models/budget_model';
import { MyCategory } from '../models/category_model';
import { Event } from '../models/event_model';
import { RecurringTransaction } from '../models/recurring_transaction_model';
import { MyTransaction } from '../models/transaction_model';
import { Wallet } from '../models/wallet_model';
import { listOf, walletIdOf, type ServiceCore } from './store_core';
import { selectedStream, sharedTransactionStream } from './wallet_transactions';

/**
 * A live sequence of values. `listen` returns the function that ends the listening; screens
 * call it when they unmount. Each `listen` opens a subscription of its own on the server, except
 * on a wallet's whole transaction list, which every listener of the wallet shares.
 */
export interface RecordStream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

/** The selector of `transactionStream`: every transaction, or the N newest by date. */
export type TransactionSelector = 'full' | number;

export const walletList = listOf((map) => Wallet.fromMap(map));
export const categoryList = listOf((map) => MyCategory.fromMap(map));
export const transactionList = listOf((map) => MyTransaction.fromMap(map));
export const budgetList = listOf((map) => Budget.fromMap(map), true);
export const eventList = listOf((map) => Event.fromMap(map), true);
export const billList = listOf((map) => Bill.fromMap(map), true);
export const recurringList = listOf((map) => RecurringTransaction.fromMap(map), true);

/**
 * A stream over a store listener: each snapshot converted, a snapshot that cannot be converted
 * (or a listener that cannot start) reported as an error while the stream goes on.
 */
function liveStream<S, T>(
  open: (next: (snapshot: S) => void, error: (error: CloudError) => void) => () => void,
  convert: (snapshot: S) => T,
): RecordStream<T> {
  return {
    listen(onData, onError) {
      const fail = (error: unknown) => onError?.(error);
      try {
        return open((snapshot) => {
          let value: T;
          try {
            value = convert(snapshot);
          } catch (error) {
            fail(error);
            return;
          }
          onData(value);
        }, fail);
      } catch (error) {
        fail(error);
        return () => undefined;
      }
    },
  };
}

function currentWalletOf(snapshot: DocumentSnapshot): Wallet | null {
  const data = snapshot.data();
  if (!snapshot.exists() || data === undefined) throw new CloudError('not-found', 'The user document does not exist');
  if (!('currentWallet' in data)) throw new CloudError('not-found', 'The user document has no currentWallet');
  return Wallet.fromMap(data.currentWallet as DocumentData | null);
}

export function queryStream<T>(source: () => Query, convert: (snapshot: QuerySnapshot) => T): RecordStream<T> {
  return liveStream((next, error) => onSnapshot(source(), next, error), convert);
}

export function currentWalletStream(core: ServiceCore): RecordStream<Wallet | null> {
  return liveStream((next, error) => onSnapshot(core.userDoc, next, error), currentWalletOf);
}

/**
 * The current wallet, as `currentWalletStream` gives it; the first wallet each listening
 * reports has its shared transaction list opened at once, with the same delivery, so the list
 * is on its way while the screen that will show it is still being drawn. Opened and left at
 * once, it stays open `releaseDelayMs` for that screen to join.
 */
export function currentWalletOpeningItsList(core: ServiceCore): RecordStream<Wallet | null> {
  const wallets = currentWalletStream(core);
  return {
    listen(onData, onError) {
      let opened = false;
      return wallets.listen((wallet) => {
        if (!opened && wallet?.id) {
          opened = true;
          walletTransactionStream(core, wallet.id).listen(
            () => undefined,
            () => undefined,
          )();
        }
        onData(wallet);
      }, onError);
    },
  };
}

export function budgetTransactionStream(
  core: ServiceCore,
  transaction: MyTransaction,
  walletId: string,
): RecordStream<Budget[]> {
  return queryStream(
    () => query(core.budgetsOf(walletId), where('category.id', '==', transaction.category?.id ?? null)),
    budgetList,
  );
}

export function transactionStream(
  core: ServiceCore,
  wallet: Wallet,
  selector: TransactionSelector,
): RecordStream<MyTransaction[]> {
  const walletId = walletIdOf(wallet);
  if (selector !== 'full' && !(Number.isInteger(selector) && selector > 0)) {
    throw new RangeError(`transactionStream takes "full" or a whole number above 0, not ${String(selector)}`);
  }
  if (selector === 'full') return walletTransactionStream(core, walletId);
  return queryStream(
    () => query(core.transactionsOf(walletId), orderBy('date', 'desc'), limit(selector)),
    transactionList,
  );
}

/**
 * Every transaction of the wallet, live, in ascending identifier: the one list of the wallet
 * that the app's screens share (see `sharedTransactionStream`).
 */
export function walletTransactionStream(core: ServiceCore, walletId: string): RecordStream<MyTransaction[]> {
  let source: RecordStream<MyTransaction[]> | null = null;
  return {
    listen(onData, onError) {
      try {
        source ??= sharedTransactionStream(core.store, core.transactionsOf(walletId));
      } catch (error) {
        onError?.(error);
        return () => undefined;
      }
      return source.listen(onData, onError);
    },
  };
}

/**
 * Every transaction of the wallet whose `eventID` is the event's, live, in the store's order:
 * taken from the wallet's shared list, so an event's screens download nothing the other
 * screens of the wallet hold.
 */
export function eventTransactionStream(
  core: ServiceCore,
  eventId: string,
  walletId: string,
): RecordStream<MyTransaction[]> {
  return selectedStream(walletTransactionStream(core, walletId), (list) =>
    list.filter((transaction) => transaction.eventID === eventId),
  );
}
