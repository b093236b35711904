// One live list of a wallet's transactions for the whole app: every screen that shows them
// listens to the same subscription, opened by the first and released after the last has gone.
import {
  onSnapshot,
  type CloudError,
  type CollectionReference,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Store,
} from '@coinloft/cloud-client';

import { MyTransaction } from '../models/transaction_model';
import type { RecordStream } from './record_streams';

/**
 * How long a list nobody listens to stays open. Switching tabs unmounts one screen before the
 * next mounts; without this pause each switch would download the whole wallet again.
 */
export const releaseDelayMs = 3000;

interface Listener {
  onData(value: MyTransaction[]): void;
  onError?(error: unknown): void;
}

/** A delivered list: the snapshot's documents and their records, index for index. */
interface HeldList {
  docs: readonly QueryDocumentSnapshot[];
  records: MyTransaction[];
  steps?: ListStep[];
}

/** One step from a delivered list towards the next: a record taken out at an index, or put in. */
export interface ListStep {
  kind: 'remove' | 'insert';
  index: number;
  record: MyTransaction;
}

/** How a delivered list was made from the one delivered before it, step by step in order. */
export interface ListChanges {
  previous: readonly MyTransaction[];
  steps: readonly ListStep[];
}

const changesByList = new WeakMap<readonly MyTransaction[], ListChanges>();

/**
 * The steps that made `list` from the list delivered before it, when the delivery was applied
 * to the previous records; undefined when every record was looked up again.
 */
export function listChangesOf(list: readonly MyTransaction[]): ListChanges | undefined {
  return changesByList.get(list);
}

/** The documents each delivered list was made from, index for index. */
const documentsOfLists = new WeakMap<readonly MyTransaction[], readonly QueryDocumentSnapshot[]>();

/**
 * The stored documents that a list delivered by a wallet's shared list was made from, index for
 * index, for the fields a record does not carry (such as the amount prefixes); undefined for a
 * list that did not come from a shared list.
 */
export function storedDocumentsOf(list: readonly MyTransaction[]): readonly QueryDocumentSnapshot[] | undefined {
  return documentsOfLists.get(list);
}

/** The most changes a delivery applies to the previous records rather than looking all up. */
const patchLimit = 32;

type Latest = { status: 'value'; value: MyTransaction[] } | { status: 'error'; error: unknown } | null;

/**
 * The wallet's transactions as records, in the store's order (ascending identifier). A record
 * is made once per stored version of its document: a delivery that changes one document makes
 * one record and hands the others over as the same objects, so screens can key their work on
 * identity. The records are shared by every screen and must not be changed in place.
 */
class SharedTransactionList {
  private readonly listeners = new Set<Listener>();
  private latest: Latest = null;
  private stop: (() => void) | null = null;
  private releaseTimer: ReturnType<typeof setTimeout> | null = null;
  /** Records by the snapshot of the document version they were made from. */
  private records = new WeakMap<QueryDocumentSnapshot, MyTransaction>();
  /** The documents and records of the last delivery, when it could be read. */
  private held: HeldList | null = null;
  /** Whether the listener failed; a failed list takes no new screens (they open a fresh one). */
  failed = false;

  constructor(
    private readonly source: CollectionReference,
    private readonly forget: (list: SharedTransactionList) => void,
  ) {}

  add(listener: Listener): () => void {
    if (this.releaseTimer !== null) {
      clearTimeout(this.releaseTimer);
      this.releaseTimer = null;
    }
    this.listeners.add(listener);
    if (this.stop === null && !this.failed) {
      try {
        this.stop = onSnapshot(
          this.source,
          (snapshot) => this.deliver(snapshot),
          (error) => this.fail(error),
        );
      } catch (error) {
        this.listeners.delete(listener);
        this.forget(this);
        throw error;
      }
    }
    const latest = this.latest;
    if (latest?.status === 'value') listener.onData(latest.value);
    else if (latest?.status === 'error') listener.onError?.(latest.error);
    let isListening = true;
    return () => {
      if (!isListening) return;
      isListening = false;
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.scheduleRelease();
    };
  }

  private scheduleRelease(): void {
    if (this.failed) {
      this.close();
      return;
    }
    this.releaseTimer = setTimeout(() => {
      this.releaseTimer = null;
      if (this.listeners.size === 0) this.close();
    }, releaseDelayMs);
  }

  private close(): void {
    this.stop?.();
    this.stop = null;
    this.latest = null;
    this.held = null;
    this.records = new WeakMap();
    this.forget(this);
  }

  private deliver(snapshot: QuerySnapshot): void {
    let value: MyTransaction[];
    try {
      value = this.recordsOf(snapshot);
    } catch (error) {
      // A document that cannot be read makes this delivery an error; the listener goes on.
      this.latest = { status: 'error', error };
      for (const listener of [...this.listeners]) listener.onError?.(error);
      return;
    }
    this.latest = { status: 'value', value };
    for (const listener of [...this.listeners]) listener.onData(value);
  }

  /**
   * The records of the snapshot. A delivery after the first applies the snapshot's changes to
   * the previous records (one record made per changed document, none looked up for the rest),
   * checked against the snapshot's documents; where they do not lead to them, every record is
   * looked up again.
   */
  private recordsOf(snapshot: QuerySnapshot): MyTransaction[] {
    const held = this.held;
    this.held = null;
    const patched = held === null ? null : this.patched(held, snapshot);
    const next = patched ?? { docs: snapshot.docs, records: snapshot.docs.map((d) => this.recordOf(d)) };
    if (held !== null && next.steps !== undefined)
      changesByList.set(next.records, { previous: held.records, steps: next.steps });
    this.held = next;
    documentsOfLists.set(next.records, next.docs);
    return next.records;
  }

  private recordOf(d: QueryDocumentSnapshot): MyTransaction {
    let record = this.records.get(d);
    if (record === undefined) {
      record = MyTransaction.fromMap(d.data()) as MyTransaction;
      this.records.set(d, record);
    }
    return record;
  }

  private patched(held: HeldList, snapshot: QuerySnapshot): HeldList | null {
    const changes = snapshot.docChanges();
    const docs = snapshot.docs;
    if (changes.length === 1) return this.patchedOnce(held, changes[0], docs);
    // Each change moves the records after it; past a few dozen, looking every record up is cheaper.
    if (changes.length > patchLimit) return null;
    const nextDocs = held.docs.slice();
    const records = held.records.slice();
    const steps: ListStep[] = [];
    for (const change of changes) {
      if (change.oldIndex >= 0) {
        if (nextDocs[change.oldIndex]?.id !== change.doc.id) return null;
        nextDocs.splice(change.oldIndex, 1);
        steps.push({ kind: 'remove', index: change.oldIndex, record: records.splice(change.oldIndex, 1)[0] });
      }
      if (change.newIndex >= 0) {
        if (change.newIndex > nextDocs.length) return null;
        nextDocs.splice(change.newIndex, 0, change.doc);
        const record = this.recordOf(change.doc);
        records.splice(change.newIndex, 0, record);
        steps.push({ kind: 'insert', index: change.newIndex, record });
      }
    }
    if (nextDocs.length !== docs.length) return null;
    for (let i = 0; i < docs.length; i++) if (nextDocs[i] !== docs[i]) return null;
    return { docs: nextDocs, records, steps };
  }

  /**
   * The common delivery, one document added, changed or removed (a booking on this phone or
   * another): the records are copied once with the change, and the snapshot's documents are
   * checked against the previous ones in place, without a copy of those; a list of 30,000 is
   * large enough that each copy costs the page a noticeable while.
   */
  private patchedOnce(
    held: HeldList,
    change: { oldIndex: number; newIndex: number; doc: QueryDocumentSnapshot },
    docs: readonly QueryDocumentSnapshot[],
  ): HeldList | null {
    const { oldIndex, newIndex, doc } = change;
    const before = held.docs;
    if (oldIndex >= 0 && before[oldIndex]?.id !== doc.id) return null;
    if (newIndex >= 0 && docs[newIndex] !== doc) return null;
    if (docs.length !== before.length + (newIndex >= 0 ? 1 : 0) - (oldIndex >= 0 ? 1 : 0)) return null;
    // Every other document stands where the change leaves it, in the same order.
    for (let i = 0, j = 0; i < docs.length; i++) {
      if (i === newIndex) continue;
      if (j === oldIndex) j++;
      if (docs[i] !== before[j++]) return null;
    }
    const steps: ListStep[] = [];
    let records: MyTransaction[] = held.records;
    if (oldIndex >= 0) {
      steps.push({ kind: 'remove', index: oldIndex, record: records[oldIndex] });
      if (newIndex < 0) records = records.toSpliced(oldIndex, 1);
    }
    if (newIndex >= 0) {
      const record = this.recordOf(doc);
      steps.push({ kind: 'insert', index: newIndex, record });
      if (oldIndex === newIndex) records = records.with(newIndex, record);
      else if (oldIndex < 0) records = records.toSpliced(newIndex, 0, record);
      else {
        records = records.toSpliced(oldIndex, 1);
        records.splice(newIndex, 0, record);
      }
    }
    return { docs, records, steps };
  }

  private fail(error: CloudError): void {
    // The store ends a listener that failed: the screens showing it see the error, and the
    // next screen (or a retry) opens a new subscription.
    this.failed = true;
    this.stop = null;
    this.latest = { status: 'error', error };
    this.forget(this);
    for (const listener of [...this.listeners]) listener.onError?.(error);
  }
}

const lists = new WeakMap<Store, Map<string, SharedTransactionList>>();

/**
 * The shared live list of the transactions of `source` (a wallet's transactions collection).
 * Each `listen` joins the list, getting its latest delivery at once when there is one; the
 * subscription on the server is opened by the first listener and ended `releaseDelayMs` after
 * the last one has left.
 */
export function sharedTransactionStream(store: Store, source: CollectionReference): RecordStream<MyTransaction[]> {
  return {
    listen(onData, onError) {
      let byPath = lists.get(store);
      if (byPath === undefined) {
        byPath = new Map();
        lists.set(store, byPath);
      }
      const key = source.path;
      let list = byPath.get(key);
      if (list === undefined || list.failed) {
        const forget = (gone: SharedTransactionList) => {
          if (byPath.get(key) === gone) byPath.delete(key);
        };
        list = new SharedTransactionList(source, forget);
        byPath.set(key, list);
      }
      try {
        return list.add({ onData, onError });
      } catch (error) {
        onError?.(error);
        return () => undefined;
      }
    },
  };
}

/**
 * A view of a stream's list: `select` runs once per delivered list (by identity), however many
 * deliveries the same list reaches this listener through.
 */
export function selectedStream<T, U>(source: RecordStream<T>, select: (value: T) => U): RecordStream<U> {
  return {
    listen(onData, onError) {
      let last: { input: T; output: U } | null = null;
      return source.listen((value) => {
        if (last === null || last.input !== value) {
          let output: U;
          try {
            output = select(value);
          } catch (error) {
            onError?.(error);
            return;
          }
          last = { input: value, output };
        }
        onData(last.output);
      }, onError);
    },
  };
}
