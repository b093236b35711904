// The pieces every topic module of the cloud-store service shares: the user's document tree,
// identifier and amount checks, the caught-and-printed step, and writes that land together.
import {
  CloudError,
  collection,
  doc,
  runTransaction,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
  type Store,
  type Transaction,
  type TransactionOptions,
} from '@coinloft/cloud-client';

import type { Wallet } from '../models/wallet_model';
import { isCloudAway } from './cloud_away';

/**
 * An identifier used as one path segment. One holding a slash would name another document of
 * the tree, so it is refused before any request.
 */
export function segment(id: string): string {
  if (typeof id !== 'string' || id === '' || id.includes('/')) {
    throw new CloudError('invalid-argument', `"${String(id)}" is not a document identifier`);
  }
  return id;
}

/** A document of the collection by an identifier the caller holds. */
export function docIn(parent: CollectionReference, id: string): DocumentReference {
  return doc(parent, segment(id));
}

export function idOf(record: { id: string | null }, what: string): string {
  if (typeof record.id !== 'string' || record.id === '') throw new TypeError(`${what} has no identifier`);
  return record.id;
}

export function walletIdOf(wallet: Wallet): string {
  return idOf(wallet, 'The wallet');
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The amount as a finite number; a missing or broken amount would corrupt a balance. */
export function amountOf(record: { amount: number | null }, what: string): number {
  const amount = record.amount;
  if (typeof amount !== 'number' || !Number.isFinite(amount)) {
    throw new TypeError(`${what} has no amount to book (found ${String(amount)})`);
  }
  return amount;
}

export function balanceOf(wallet: Wallet): number {
  const amount = wallet.amount;
  if (typeof amount !== 'number' || !Number.isFinite(amount)) {
    throw new TypeError(`The wallet ${wallet.id ?? ''} has no balance to change (found ${String(amount)})`);
  }
  return amount;
}

/**
 * A store step whose failure is printed and passed over: on success `done` is printed (when
 * given), on failure the line `failure` makes of the error (its text by default). A step that
 * did not reach the cloud at all is printed and let through: the caller must not go on as if
 * the write had happened.
 */
export async function caught(
  step: () => Promise<unknown>,
  done?: string,
  failure: (error: unknown) => string = errorText,
): Promise<void> {
  try {
    await step();
    if (done !== undefined) console.log(done);
  } catch (error) {
    console.log(failure(error));
    if (isCloudAway(error)) throw error;
  }
}

/** Runs the step; on failure prints the error's text and lets it through to the caller. */
export async function printedOnFailure<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    console.log(errorText(error));
    throw error;
  }
}

/**
 * A converter of query snapshots into records, in the order the store delivers them; with
 * `print`, each document's data map goes to the console first.
 */
export function listOf<T>(fromMap: (map: DocumentData) => T | null, print = false): (snapshot: QuerySnapshot) => T[] {
  return (snapshot) =>
    snapshot.docs.map((d) => {
      const data = d.data();
      if (print) console.log(data);
      return fromMap(data) as T;
    });
}

/**
 * One attempt of a service transaction: the store transaction's reads and writes, with the
 * lines to print and the changes of the caller's records to make once its writes are stored.
 * Nothing is printed and no caller's record changes for an attempt that does not commit.
 */
export class ServiceTransaction {
  private readonly lines: unknown[] = [];
  private readonly afterCommit: (() => void)[] = [];

  constructor(readonly tx: Transaction) {}

  /** Which run of the work this is: 1 for the first, 2 after the first conflict, and so on. */
  get attempt(): number {
    return this.tx.attempt;
  }

  /** Counts on the document holding these field values, without reading it (see `Transaction.expect`). */
  expect(ref: DocumentReference, fields: DocumentData): void {
    this.tx.expect(ref, fields);
  }

  get(ref: DocumentReference): Promise<DocumentSnapshot> {
    return this.tx.get(ref);
  }

  getQuery(q: Query): Promise<QuerySnapshot> {
    return this.tx.getQuery(q);
  }

  set(ref: DocumentReference, data: DocumentData): void {
    this.tx.set(ref, data);
  }

  update(ref: DocumentReference, data: DocumentData): void {
    this.tx.update(ref, data);
  }

  delete(ref: DocumentReference): void {
    this.tx.delete(ref);
  }

  print(line: unknown): void {
    this.lines.push(line);
  }

  onCommit(step: () => void): void {
    this.afterCommit.push(step);
  }

  /** @internal Prints the lines and updates the caller's records, after the commit. */
  committed(): void {
    for (const line of this.lines) console.log(line);
    for (const step of this.afterCommit) step();
  }
}

/**
 * One user's document tree on one store, shared by the topic modules. It holds nothing but
 * the store, the user's identifier and the two top collections.
 */
export class ServiceCore {
  readonly usersCollection: CollectionReference;
  readonly categoriesCollection: CollectionReference;

  constructor(
    readonly store: Store,
    readonly uid: string,
  ) {
    this.usersCollection = collection(store, 'users');
    this.categoriesCollection = collection(store, 'categories');
  }

  /**
   * Runs `work` as one store transaction: what it reads is guarded by the versions read, its
   * writes land together, and it runs again on fresh reads when another phone changed what it
   * read first (a bounded number of times; then the conflict reaches the caller). The lines it
   * printed and its changes of the caller's records take effect once, after the commit.
   */
  async runTransaction<T>(work: (t: ServiceTransaction) => Promise<T>, options?: TransactionOptions): Promise<T> {
    let last: ServiceTransaction | null = null;
    const result = await runTransaction(
      this.store,
      async (tx) => {
        last = new ServiceTransaction(tx);
        return work(last);
      },
      options,
    );
    (last as ServiceTransaction | null)?.committed();
    return result;
  }

  get userDoc(): DocumentReference {
    return doc(this.usersCollection, segment(this.uid));
  }

  walletsCollection(): CollectionReference {
    return collection(this.store, this.usersCollection.path, segment(this.uid), 'wallets');
  }

  walletDoc(walletId: string): DocumentReference {
    return doc(this.walletsCollection(), segment(walletId));
  }

  private walletChild(walletId: string, name: string): CollectionReference {
    return collection(this.store, this.walletsCollection().path, segment(walletId), name);
  }

  transactionsOf(walletId: string): CollectionReference {
    return this.walletChild(walletId, 'transactions');
  }

  eventsOf(walletId: string): CollectionReference {
    return this.walletChild(walletId, 'events');
  }

  budgetsOf(walletId: string): CollectionReference {
    return this.walletChild(walletId, 'budgets');
  }

  billsOf(walletId: string): CollectionReference {
    return this.walletChild(walletId, 'bills');
  }

  recurringOf(walletId: string): CollectionReference {
    return this.walletChild(walletId, 'recurring transactions');
  }

  debtLinksOf(walletId: string): CollectionReference {
    return this.walletChild(walletId, 'transactionIdDebtLoan');
  }
}
