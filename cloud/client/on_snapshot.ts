// Live listeners: the client keeps each listener's result and rebuilds it from the changes.
import { CloudError } from '../protocol/errors';
import type { WireChange } from '../protocol/listen';
import type { WireDocument } from '../protocol/store';
import { compareText } from '../protocol/values';
import {
  DocumentReference,
  DocumentSnapshot,
  documentSnapshotOf,
  Query,
  queryDocumentOf,
  QueryDocumentSnapshot,
  QuerySnapshot,
  type DocumentChange,
} from './store';

/**
 * Used when `onSnapshot` gets no `error` callback, so a failed listener still leaves a trace in
 * the console.
 */
function reportUnhandled(error: CloudError): void {
  console.error(`A listener failed: ${error.code}: ${error.message}`);
}

function safely(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    // An exception in the app's callback must not stop the socket that serves every listener.
    console.error('A snapshot callback threw', error);
  }
}

/**
 * Follows a document or a query: `next` gets the first snapshot, then one after every
 * committed change of what it covers (the app's own writes included), in commit order.
 * A failure reaches `error`, after which the listener is gone. Returns the unsubscribe function.
 */
export function onSnapshot(
  ref: DocumentReference,
  next: (snapshot: DocumentSnapshot) => void,
  error?: (error: CloudError) => void,
): () => void;
export function onSnapshot(
  query: Query,
  next: (snapshot: QuerySnapshot) => void,
  error?: (error: CloudError) => void,
): () => void;
export function onSnapshot(
  target: DocumentReference | Query,
  next: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
  error?: (error: CloudError) => void,
): () => void {
  const fail = error ?? reportUnhandled;
  let active = true;
  let unsubscribe: () => void = () => undefined;
  const onError = (e: CloudError) => {
    if (!active) return;
    active = false;
    unsubscribe();
    safely(() => fail(e));
  };
  // A snapshot the client cannot read (a malformed value) ends the listener, not the socket.
  const guarded =
    (work: (reset: boolean, changes: WireChange[]) => void) => (reset: boolean, changes: WireChange[]) => {
      if (!active) return;
      try {
        work(reset, changes);
      } catch (e) {
        onError(e instanceof CloudError ? e : new CloudError('internal', 'A snapshot could not be read'));
      }
    };
  unsubscribe =
    target instanceof DocumentReference
      ? followDocument(target, next as (snapshot: DocumentSnapshot) => void, guarded, onError)
      : followQuery(target, next as (snapshot: QuerySnapshot) => void, guarded, onError);
  return () => {
    active = false;
    unsubscribe();
  };
}

/** Wraps a listener's work on each snapshot so that any error it meets ends the listener. */
type Guarded = (
  work: (reset: boolean, changes: WireChange[]) => void,
) => (reset: boolean, changes: WireChange[]) => void;

function followDocument(
  target: DocumentReference,
  deliver: (snapshot: DocumentSnapshot) => void,
  guarded: Guarded,
  onError: (e: CloudError) => void,
): () => void {
  // The version held (0: missing).
  let version = 0;
  let delivered = false;
  return target.store.listen.add(
    { kind: 'document', path: target.path },
    {
      snapshot: guarded((reset, changes) => {
        let current: WireDocument | null = null;
        let touched = reset;
        for (const change of changes) {
          current = change.type === 'removed' ? null : change.document;
          touched = true;
        }
        if (!touched) return;
        const now = current?.version ?? 0;
        if (delivered && now === version) return;
        const snapshot = documentSnapshotOf(target, current);
        version = now;
        delivered = true;
        safely(() => deliver(snapshot));
      }),
      error: onError,
    },
  );
}

function followQuery(
  target: Query,
  deliver: (snapshot: QuerySnapshot) => void,
  guarded: Guarded,
  onError: (e: CloudError) => void,
): () => void {
  const querySpec = target.toSpec();
  const directions = querySpec.orderBy.map((o) => (o.direction === 'desc' ? -1 : 1));
  const idDirection = directions.length > 0 ? directions[directions.length - 1] : 1;
  // The order of `compareDocuments`, from the sort keys each document got when it arrived.
  const compare = (a: QueryDocumentSnapshot, b: QueryDocumentSnapshot) => {
    for (let i = 0; i < directions.length; i++) {
      const byValue = compareText(a.orderKeys[i], b.orderKeys[i]);
      if (byValue !== 0) return directions[i] * byValue;
    }
    return idDirection * compareText(a.id, b.id);
  };
  // The documents of the last delivery: the same objects are handed on while they do not change.
  let docs: QueryDocumentSnapshot[] = [];
  // The same documents as `docs`, by identifier.
  let held = new Map<string, QueryDocumentSnapshot>();
  let delivered = false;
  return target.store.listen.add(
    { kind: 'query', query: querySpec },
    {
      snapshot: guarded((reset, changes) => {
        const removed: string[] = [];
        const upserted: QueryDocumentSnapshot[] = [];
        if (reset && held.size === 0) {
          // Nothing held to diff against (a query's result has each document once).
          for (const change of changes)
            if (change.type !== 'removed') upserted.push(queryDocumentOf(target, change.document));
        } else if (reset) {
          const incoming = new Map<string, WireDocument>();
          for (const change of changes)
            if (change.type !== 'removed') incoming.set(change.document.id, change.document);
          for (const id of held.keys()) if (!incoming.has(id)) removed.push(id);
          for (const document of incoming.values()) {
            const old = held.get(document.id);
            if (!old || old.version !== document.version) upserted.push(queryDocumentOf(target, document));
          }
        } else {
          for (const change of changes) {
            if (change.type === 'removed') removed.push(change.id);
            else if (held.get(change.document.id)?.version !== change.document.version)
              upserted.push(queryDocumentOf(target, change.document));
          }
        }
        if (delivered && removed.length === 0 && upserted.length === 0) return;
        const result = rebuild(docs, held, removed, upserted, compare, !delivered);
        // Frozen: the next snapshot is worked out from this list, which the callback gets as it is.
        docs = Object.freeze(result.docs) as QueryDocumentSnapshot[];
        if (result.changes.length > docs.length / 4) {
          held = new Map(docs.map((d) => [d.id, d]));
        } else {
          for (const change of result.changes) {
            if (change.type === 'removed') held.delete(change.doc.id);
            else held.set(change.doc.id, change.doc);
          }
        }
        delivered = true;
        const snapshot = new QuerySnapshot(target, docs, result.changes);
        safely(() => deliver(snapshot));
      }),
      error: onError,
    },
  );
}

/**
 * Binary search for the first place whose document does not sort before `doc`; `list` must already
 * be in `compare` order. With keys 1, 3, 5 and a new 4, `mid` 1 moves `low` to 2, `mid` 2 moves
 * `high` to 2, and the answer is 2.
 */
function insertionPoint(
  list: QueryDocumentSnapshot[],
  doc: QueryDocumentSnapshot,
  compare: (a: QueryDocumentSnapshot, b: QueryDocumentSnapshot) => number,
): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (compare(list[mid], doc) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * The new ordered result and its changes, with indexes as if the changes were applied one by
 * one: removals first, then additions and modifications in their new order.
 */
function rebuild(
  previous: QueryDocumentSnapshot[],
  held: Map<string, QueryDocumentSnapshot>,
  removed: string[],
  upserted: QueryDocumentSnapshot[],
  compare: (a: QueryDocumentSnapshot, b: QueryDocumentSnapshot) => number,
  first: boolean,
): { docs: QueryDocumentSnapshot[]; changes: DocumentChange[] } {
  if (first) {
    const docs = [...upserted].sort(compare);
    return { docs, changes: docs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i })) };
  }
  const changes: DocumentChange[] = [];
  const removedSet = new Set(removed.filter((id) => held.has(id)));
  let working: QueryDocumentSnapshot[];
  if (removedSet.size === 0) {
    // Spread, not slice(): slice() of a frozen array takes several times longer in V8.
    working = [...previous];
  } else {
    working = [];
    for (const doc of previous) {
      if (removedSet.has(doc.id)) changes.push({ type: 'removed', doc, oldIndex: working.length, newIndex: -1 });
      else working.push(doc);
    }
  }
  const sorted = [...upserted].sort(compare);
  for (const doc of sorted) {
    const old = held.get(doc.id);
    if (old && !removedSet.has(doc.id)) {
      const oldIndex = working.indexOf(old);
      working.splice(oldIndex, 1);
      const newIndex = insertionPoint(working, doc, compare);
      working.splice(newIndex, 0, doc);
      changes.push({ type: 'modified', doc, oldIndex, newIndex });
    } else {
      const newIndex = insertionPoint(working, doc, compare);
      working.splice(newIndex, 0, doc);
      changes.push({ type: 'added', doc, oldIndex: -1, newIndex });
    }
  }
  return { docs: working, changes };
}
