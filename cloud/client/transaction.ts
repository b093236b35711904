// Optimistic transactions: reads record the version of what they read, the writes are
// committed with those versions as preconditions, and a conflict runs the work again.
import { CloudError } from '../protocol/errors';
import type { PreconditionSpec, WriteSpec } from '../protocol/store';
import {
  commit,
  getDoc,
  getDocs,
  setWrite,
  updateWrite,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
  type Store,
} from './store';
import { encodeValue, type DocumentData } from './values';

/** Attempts of `runTransaction` unless the caller gives another number. */
export const defaultMaxAttempts = 10;

export interface TransactionOptions {
  /** How many times the work may run in all (at least 1). */
  maxAttempts?: number;
  /** The longest pause, in milliseconds, before a retry; pauses grow from a few milliseconds up to it. */
  maxBackoffMs?: number;
}

/**
 * The reads and writes of one attempt. Every document read, directly or through a query,
 * must still hold the version that was read when the writes commit; a document read as
 * missing must still be missing.
 */
export class Transaction {
  private readonly versions = new Map<string, number>();
  private readonly written = new Set<string>();
  private readonly expected: PreconditionSpec[] = [];
  /** @internal */
  readonly writes: WriteSpec[] = [];

  /** @internal */
  constructor(
    readonly store: Store,
    /** Which run of the work this is: 1 for the first, 2 after the first conflict, and so on. */
    readonly attempt: number,
  ) {}

  private record(path: string, version: number): void {
    const earlier = this.versions.get(path);
    // Two reads of one document that disagree: the work has seen two states, so it starts again.
    if (earlier !== undefined && earlier !== version) {
      throw new CloudError('aborted', `The document ${path} changed while the transaction read it`);
    }
    this.versions.set(path, version);
  }

  private checkReadable(path: string): void {
    if (this.written.has(path)) {
      throw new CloudError('invalid-argument', `The transaction reads ${path} after writing it`);
    }
  }

  /** Reads one document and remembers its version (0 when it does not exist). */
  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    this.checkReadable(ref.path);
    const snapshot = await getDoc(ref);
    this.record(ref.path, snapshot.version);
    return snapshot;
  }

  /**
   * Runs a query and remembers the version of every document it returned. A document that
   * starts to match only later is not guarded against.
   */
  async getQuery(q: Query): Promise<QuerySnapshot> {
    const snapshot = await getDocs(q);
    for (const d of snapshot.docs) {
      this.checkReadable(d.ref.path);
      this.record(d.ref.path, d.version);
    }
    return snapshot;
  }

  /**
   * Counts on the document holding these values at these dotted field paths, without reading
   * it: the commit is refused (and the work runs again) when it does not. For work that
   * already holds a copy of what it changes, this saves the read.
   */
  expect(ref: DocumentReference, fields: DocumentData): this {
    const encoded: Record<string, unknown> = {};
    for (const [fieldPath, value] of Object.entries(fields)) {
      encoded[fieldPath] = encodeValue(value, false, fieldPath.split('.').length);
    }
    this.expected.push({ path: ref.path, fields: encoded });
    return this;
  }

  set(ref: DocumentReference, data: DocumentData): this {
    this.writes.push(setWrite(ref, data));
    this.written.add(ref.path);
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): this {
    this.writes.push(updateWrite(ref, data));
    this.written.add(ref.path);
    return this;
  }

  delete(ref: DocumentReference): this {
    this.writes.push({ op: 'delete', path: ref.path });
    this.written.add(ref.path);
    return this;
  }

  /** @internal The versions read, as the commit's preconditions. */
  preconditions(): PreconditionSpec[] {
    const read: PreconditionSpec[] = [...this.versions].map(([path, version]) =>
      version === 0 ? { path, exists: false } : { path, version },
    );
    return [...read, ...this.expected];
  }
}

/** Whether a failed commit may succeed when the work runs again on fresh reads. */
export function isConflict(error: unknown): boolean {
  return error instanceof CloudError && (error.code === 'failed-precondition' || error.code === 'aborted');
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` with a fresh `Transaction` and commits its writes with the versions it read as
 * preconditions. When another writer changed one of those documents first, the commit is
 * refused and `work` runs again on fresh reads, after a short random pause, up to
 * `maxAttempts` times in all; then the conflict reaches the caller. Any other error ends at
 * once. Work that writes nothing commits nothing. Resolves with what the last run of `work`
 * returned, once its writes are stored.
 */
export async function runTransaction<T>(
  store: Store,
  work: (transaction: Transaction) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  const maxAttempts = Math.max(1, Math.floor(options.maxAttempts ?? defaultMaxAttempts));
  const maxBackoffMs = options.maxBackoffMs ?? 500;
  for (let attempt = 1; ; attempt++) {
    const transaction = new Transaction(store, attempt);
    try {
      const result = await work(transaction);
      if (transaction.writes.length > 0) await commit(store, transaction.writes, transaction.preconditions());
      return result;
    } catch (error) {
      if (!isConflict(error) || attempt >= maxAttempts) throw error;
      // Full jitter: writers that collided spread out instead of colliding again.
      await pause(Math.random() * Math.min(maxBackoffMs, 5 * 2 ** attempt));
    }
  }
}
