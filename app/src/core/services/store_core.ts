// The pieces every topic module of the cloud-store service shares: the user's document tree,
// identifier and amount checks, the caught-and-printed step, and writes that land together.
import {
  CloudError,
  collection,
  doc,
  writeBatch,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type QuerySnapshot,
  type Store,
  type WriteBatch,
} from '../../../../cloud/client';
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
 * Several writes that must land together, with what to print once they have and how to put the
 * caller's records back when the store refuses them.
 */
export class WritePlan {
  readonly batch: WriteBatch;
  private readonly lines: unknown[] = [];
  private readonly undos: (() => void)[] = [];
  private readonly afterCommit: (() => void)[] = [];

  constructor(store: Store) {
    this.batch = writeBatch(store);
  }

  print(line: unknown): void {
    this.lines.push(line);
  }

  undo(step: () => void): void {
    this.undos.push(step);
  }

  onCommit(step: () => void): void {
    this.afterCommit.push(step);
  }

  /** Puts the caller's records back without writing anything (a step failed before the commit). */
  rollBack(): void {
    for (const step of [...this.undos].reverse()) step();
  }

  async commit(): Promise<void> {
    try {
      await this.batch.commit();
    } catch (error) {
      this.rollBack();
      throw error;
    }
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
   * Stages writes and commits them as one: when staging fails or the store refuses the commit,
   * nothing is written and the caller's records are put back.
   */
  async writeTogether(stage: (plan: WritePlan) => void | Promise<void>): Promise<void> {
    const plan = new WritePlan(this.store);
    try {
      await stage(plan);
    } catch (error) {
      plan.rollBack();
      throw error;
    }
    await plan.commit();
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
