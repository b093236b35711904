// The document store as the app sees it: references, queries, reads, writes and batches.
import { calls } from '../protocol/calls';
import { CloudError } from '../protocol/errors';
import { parseFieldPath, parsePath } from '../protocol/paths';
import {
  whereOps,
  type OrderSpec,
  type PreconditionSpec,
  type QuerySpec,
  type WhereOp,
  type WireDocument,
  type WriteSpec,
} from '../protocol/store';
import { Timestamp } from '../protocol/timestamp';
import { getField, sortKey, type WireValue } from '../protocol/values';
import { getCloudApp, type CloudApp } from './cloud_app';
import { ListenConnection } from './listen';
import { decodeWireData, encodeMap, encodeValue, type DocumentData } from './values';

export type { WhereOp };

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

/** The document store of one `CloudApp`: one per app, with one listener socket. */
export class Store {
  /** @internal */
  readonly listen: ListenConnection;
  constructor(readonly app: CloudApp) {
    this.listen = new ListenConnection(app.transport);
  }

  /**
   * Drops the listener socket and opens a new one for the current session, resubscribing
   * every live listener. Call after the signed-in user changes.
   */
  reconnect(): void {
    this.listen.reconnectNow();
  }
}

const stores = new WeakMap<CloudApp, Store>();

// ---- References and queries -------------------------------------------------------------------

interface QueryState {
  filters: { field: string; op: WhereOp; value: WireValue }[];
  orderBy: OrderSpec[];
  limit: number | null;
}

export class Query {
  /** @internal */
  constructor(
    readonly store: Store,
    /** @internal */ readonly collectionPath: string,
    /** @internal */ readonly state: QueryState,
  ) {}

  /** @internal The query as sent to the server. */
  toSpec(): QuerySpec {
    return {
      collection: this.collectionPath,
      where: this.state.filters,
      orderBy: this.state.orderBy,
      limit: this.state.limit,
    };
  }
}

export class CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  readonly parent: DocumentReference | null;
  /** @internal */
  constructor(store: Store, segments: string[]) {
    super(store, segments.join('/'), { filters: [], orderBy: [], limit: null });
    this.path = segments.join('/');
    this.id = segments[segments.length - 1];
    this.parent = segments.length > 1 ? new DocumentReference(store, segments.slice(0, -1).join('/')) : null;
  }
}

export class DocumentReference {
  readonly id: string;
  /** @internal */
  constructor(
    readonly store: Store,
    readonly path: string,
  ) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }
  get parent(): CollectionReference {
    return new CollectionReference(this.store, this.path.split('/').slice(0, -1));
  }
}

/** The document store of an app (the app made by `initializeCloud` when none is given). */
export function getStore(app?: CloudApp): Store {
  const target = app ?? getCloudApp();
  let store = stores.get(target);
  if (!store) {
    store = new Store(target);
    stores.set(target, store);
  }
  return store;
}

function joinSegments(path: string, more: string[]): string[] {
  return parsePath([path, ...more].join('/'));
}

/** A collection by its path (an odd number of segments), as one text or in pieces. */
export function collection(store: Store, path: string, ...pathSegments: string[]): CollectionReference {
  const segments = joinSegments(path, pathSegments);
  if (segments.length % 2 !== 1) throw invalid(`"${segments.join('/')}" is not a collection path`);
  return new CollectionReference(store, segments);
}

const idAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 20 random letters and digits from the platform's cryptographic source. */
export function newDocumentId(): string {
  let id = '';
  const bytes = new Uint8Array(40);
  while (id.length < 20) {
    globalThis.crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      // 62 * 4 = 248: bytes from 248 up are dropped so that every character is equally likely.
      if (byte < 248 && id.length < 20) id += idAlphabet[byte % 62];
    }
  }
  return id;
}

/**
 * A document by its path (an even number of segments), or a document of a collection: with
 * an id, that document; without, a new one with a fresh 20-character identifier.
 */
export function doc(store: Store, path: string, ...pathSegments: string[]): DocumentReference;
export function doc(parent: CollectionReference, id?: string): DocumentReference;
export function doc(parent: CollectionReference, path: string, ...pathSegments: string[]): DocumentReference;
export function doc(base: Store | CollectionReference, path?: string, ...pathSegments: string[]): DocumentReference {
  if (base instanceof CollectionReference) {
    const segments = parsePath([base.path, path === undefined ? newDocumentId() : path, ...pathSegments].join('/'));
    if (segments.length % 2 !== 0) throw invalid(`"${segments.join('/')}" is not a document path`);
    return new DocumentReference(base.store, segments.join('/'));
  }
  if (!(base instanceof Store)) throw invalid('doc() needs a store or a collection');
  if (typeof path !== 'string') throw invalid('doc() needs a path');
  const segments = joinSegments(path, pathSegments);
  if (segments.length % 2 !== 0) throw invalid(`"${segments.join('/')}" is not a document path`);
  return new DocumentReference(base, segments.join('/'));
}

export type QueryConstraint =
  | { readonly kind: 'where'; readonly field: string; readonly op: WhereOp; readonly value: WireValue }
  | { readonly kind: 'orderBy'; readonly field: string; readonly direction: 'asc' | 'desc' }
  | { readonly kind: 'limit'; readonly count: number };

export function where(fieldPath: string, op: WhereOp, value: unknown): QueryConstraint {
  parseFieldPath(fieldPath);
  if (!(whereOps as readonly string[]).includes(op)) throw invalid(`Unknown filter "${op}"`);
  if ((op === 'in' || op === 'array-contains-any') && !Array.isArray(value))
    throw invalid(`"${op}" needs a list of values`);
  return { kind: 'where', field: fieldPath, op, value: encodeValue(value, false) as WireValue };
}

export function orderBy(fieldPath: string, direction: 'asc' | 'desc' = 'asc'): QueryConstraint {
  parseFieldPath(fieldPath);
  if (direction !== 'asc' && direction !== 'desc') throw invalid(`Unknown direction "${direction}"`);
  return { kind: 'orderBy', field: fieldPath, direction };
}

export function limit(count: number): QueryConstraint {
  if (!Number.isInteger(count) || count < 1) throw invalid(`A limit must be a whole number from 1, not ${count}`);
  return { kind: 'limit', count };
}

export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  const state: QueryState = {
    filters: [...base.state.filters],
    orderBy: [...base.state.orderBy],
    limit: base.state.limit,
  };
  for (const constraint of constraints) {
    if (constraint.kind === 'where')
      state.filters.push({ field: constraint.field, op: constraint.op, value: constraint.value });
    else if (constraint.kind === 'orderBy')
      state.orderBy.push({ field: constraint.field, direction: constraint.direction });
    else state.limit = constraint.count;
  }
  return new Query(base.store, base.collectionPath, state);
}

// ---- Snapshots ------------------------------------------------------------------------------------

export class DocumentSnapshot {
  readonly id: string;
  /** @internal */
  constructor(
    readonly ref: DocumentReference,
    /** @internal The data as `data()` gives it (frozen), or null for a missing document. */ readonly held: DocumentData | null,
    /** @internal */ readonly version: number,
  ) {
    this.id = ref.id;
  }
  exists(): boolean {
    return this.held !== null;
  }
  /**
   * The data, or undefined when the document does not exist. It is read-only (frozen): the same
   * object at every call, and for a listener's document that did not change, in every snapshot.
   */
  data(): DocumentData | undefined {
    return this.held ?? undefined;
  }
  /** The value at a dotted field path, or undefined. */
  get(fieldPath: string): unknown {
    let current: unknown = this.held;
    for (const name of parseFieldPath(fieldPath)) {
      if (!isDecodedMap(current) || !Object.prototype.hasOwnProperty.call(current, name)) return undefined;
      current = current[name];
    }
    return current;
  }
}

function isDecodedMap(value: unknown): value is DocumentData {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp);
}

export class QueryDocumentSnapshot extends DocumentSnapshot {
  /** @internal */
  constructor(
    ref: DocumentReference,
    held: DocumentData,
    version: number,
    /** @internal The sort keys of its query's `orderBy` fields ('' where it has none). */ readonly orderKeys: readonly string[],
  ) {
    super(ref, held, version);
  }
  override data(): DocumentData {
    return this.held!;
  }
}

export interface DocumentChange {
  type: 'added' | 'modified' | 'removed';
  doc: QueryDocumentSnapshot;
  oldIndex: number;
  newIndex: number;
}

export class QuerySnapshot {
  /** @internal */
  constructor(
    readonly query: Query,
    /** The result in order; a listener's is frozen (read-only), since its next snapshot starts from it. */
    readonly docs: QueryDocumentSnapshot[],
    private readonly changes: DocumentChange[],
  ) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  forEach(callback: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach((d) => callback(d));
  }
  /**
   * What changed since the previous snapshot of the same listener (everything "added" in the
   * first), exactly: a document not named here is the same object as in the previous snapshot.
   */
  docChanges(): DocumentChange[] {
    return this.changes;
  }
}

/** @internal A document as the server sent it; its data is decoded where it lies (see `decodeWireData`). */
export function documentSnapshotOf(ref: DocumentReference, document: WireDocument | null): DocumentSnapshot {
  return document === null
    ? new DocumentSnapshot(ref, null, 0)
    : new DocumentSnapshot(ref, decodeWireData(document.data), document.version);
}

const noOrderKeys: readonly string[] = Object.freeze([]);

/**
 * @internal A document of a query's result as the server sent it, with the sort keys of the
 * query's order (worked out before its data is decoded where it lies).
 */
export function queryDocumentOf(query: Query, document: WireDocument): QueryDocumentSnapshot {
  const orderBy = query.state.orderBy;
  let orderKeys = noOrderKeys;
  if (orderBy.length > 0)
    orderKeys = orderBy.map((order) => {
      const value = getField(document.data, order.field.split('.'));
      return value === undefined ? '' : sortKey(value);
    });
  return new QueryDocumentSnapshot(
    new DocumentReference(query.store, `${query.collectionPath}/${document.id}`),
    decodeWireData(document.data),
    document.version,
    orderKeys,
  );
}

// ---- Reads and writes -----------------------------------------------------------------------

export async function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  const answer = await ref.store.app.transport.call(calls.storeGet, { path: ref.path });
  return documentSnapshotOf(ref, answer.document);
}

export async function getDocs(q: Query): Promise<QuerySnapshot> {
  const answer = await q.store.app.transport.call(calls.storeQuery, { query: q.toSpec() });
  const docs = answer.documents.map((d) => queryDocumentOf(q, d));
  return new QuerySnapshot(
    q,
    docs,
    docs.map((d, i) => ({ type: 'added', doc: d, oldIndex: -1, newIndex: i })),
  );
}

/** @internal */
export function setWrite(ref: DocumentReference, data: DocumentData): WriteSpec {
  return { op: 'set', path: ref.path, data: encodeMap(data, true) };
}

/** @internal */
export function updateWrite(ref: DocumentReference, data: DocumentData): WriteSpec {
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw invalid('updateDoc() needs an object of field paths');
  const encoded: Record<string, unknown> = {};
  for (const [fieldPath, value] of Object.entries(data)) {
    parseFieldPath(fieldPath);
    encoded[fieldPath] = encodeValue(value, true, fieldPath.split('.').length);
  }
  return { op: 'update', path: ref.path, data: encoded };
}

/** @internal Commits the writes, all or none, when every precondition holds. */
export async function commit(store: Store, writes: WriteSpec[], preconditions: PreconditionSpec[] = []): Promise<void> {
  const body = preconditions.length > 0 ? { writes, preconditions } : { writes };
  await store.app.transport.call(calls.storeCommit, body);
}

/** Replaces the document, or creates it. */
export function setDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
  return Promise.resolve().then(() => commit(ref.store, [setWrite(ref, data)]));
}

/** Changes the given top-level or dotted fields; fails with "not-found" when the document is missing. */
export function updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
  return Promise.resolve().then(() => commit(ref.store, [updateWrite(ref, data)]));
}

/** Deletes the document (no error when it is missing); its subcollections stay. */
export function deleteDoc(ref: DocumentReference): Promise<void> {
  return commit(ref.store, [{ op: 'delete', path: ref.path }]);
}

export class WriteBatch {
  private readonly writes: WriteSpec[] = [];
  private committed = false;
  /** @internal */
  constructor(private readonly store: Store) {}
  set(ref: DocumentReference, data: DocumentData): WriteBatch {
    this.writes.push(setWrite(ref, data));
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    this.writes.push(updateWrite(ref, data));
    return this;
  }
  delete(ref: DocumentReference): WriteBatch {
    this.writes.push({ op: 'delete', path: ref.path });
    return this;
  }
  /** Commits every write or none. An empty batch commits nothing. */
  async commit(): Promise<void> {
    if (this.committed) throw new CloudError('failed-precondition', 'This batch has already been committed');
    this.committed = true;
    if (this.writes.length === 0) return;
    await commit(this.store, this.writes);
  }
}

export function writeBatch(store: Store): WriteBatch {
  return new WriteBatch(store);
}
