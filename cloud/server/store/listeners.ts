import { performance } from 'node:perf_hooks';

import { CloudError } from '../../protocol/errors';
import type { ServerMessage } from '../../protocol/listen';
import { compareDocuments, matchesQuery, type CompiledQuery } from '../../protocol/store';
import type { ChangeFeed, FeedEvent } from './change_feed';
import { sawCommit, type DocumentStore, type ReadToken, type StoredDocument } from './document_store';
import { keyString, type DocumentKey } from './writes';

/** Where a listener's messages go (one socket). */
export interface ListenerSink {
  send(text: string): void;
}

/** A checked target: one document, or a compiled query. */
export type HubTarget = { kind: 'document'; key: DocumentKey } | { kind: 'query'; query: CompiledQuery };

export interface HubOptions {
  /** Reads of listeners run at once (on PostgreSQL, the listeners' own connections). */
  readers: number;
  /** Listener visits one slice of the change work makes before it lets other work run. */
  sliceVisits?: number;
}

type Phase = 'idle' | 'queued' | 'reading';

interface Listener {
  id: number;
  sink: ListenerSink;
  target: HubTarget;
  owner: string;
  collection: string;
  /** Identifier and version of each document of the result the client now holds. */
  state: Map<string, number>;
  active: boolean;
  /** Whether the client has had its first snapshot. */
  started: boolean;
  /** The commits its last read of the store saw; later notices of those commits are skipped. */
  token: ReadToken | null;
  /**
   * idle: follows the feed's commits; queued: waits to read the store again (the read will
   * see every commit noticed meanwhile); reading: notices that arrive during the read are kept
   * in `held` and applied after it, unless the read saw them.
   */
  phase: Phase;
  held: FeedEvent[];
  /**
   * A limited query's window: the documents it holds, in result order, and whether they are
   * every match there is (the last read found fewer than the limit).
   */
  window: { docs: StoredDocument[]; complete: boolean } | null;
  /** What this slice changed for the client: each touched identifier's version before the slice, and its document now. */
  pending: Map<string, { before: number | undefined; doc: StoredDocument | null }> | null;
}

type Change = { type: 'added' | 'modified'; doc: StoredDocument } | { type: 'removed'; id: string };

function snapshotText(id: number, reset: boolean, changes: Change[]): string {
  const parts = changes.map((c) =>
    c.type === 'removed'
      ? `{"type":"removed","id":${JSON.stringify(c.id)}}`
      : `{"type":${JSON.stringify(c.type)},"document":${c.doc.toWireJson()}}`,
  );
  return `{"type":"snapshot","id":${id},"reset":${reset},"changes":[${parts.join(',')}]}`;
}

function errorText(id: number, error: unknown): string {
  const cloud = error instanceof CloudError ? error : new CloudError('internal', 'The listener failed');
  const message: ServerMessage = { type: 'error', id, code: cloud.code, message: cloud.message };
  return JSON.stringify(message);
}

/** The longest a slice of listener work runs before requests get their turn. */
const sliceMilliseconds = 1;

/** Listener visits one user gets before the next user's turn within a slice. */
const turnVisits = 20;

const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Every live listener of this process.
 *
 * The feed's commits are applied in the order it reports them, each one whole: a commit that
 * carries its documents is applied from them (never from a later state of the store), so a
 * snapshot shows a batch entirely or not at all. Notices that wait are merged: one slice
 * applies every commit waiting, in order, and sends each listener one snapshot of the net
 * change. The slices are bounded and yield, so a user with many listeners does not hold up
 * other requests.
 *
 * A listener that must read the store (its first snapshot, a limited query whose window may
 * move, a commit too large to carry its documents) waits in a queue of its own user; the
 * queues take turns, a few reads run at once on the listeners' own connections, and each read
 * records which commits it saw, so the notices of those commits are not applied twice.
 */
export class ListenerHub {
  private readonly byCollection = new Map<string, Set<Listener>>();
  private readonly byDocument = new Map<string, Set<Listener>>();
  private readonly perOwner = new Map<string, number>();
  private readonly events: FeedEvent[] = [];
  /** Commits waiting to be applied, per user and listener. */
  private readonly work = new Map<string, Map<Listener, FeedEvent[]>>();
  private draining = false;
  private lastSliceEnd = 0;
  /** Listeners waiting to read, a queue per user; the users take turns. */
  private readonly waiting = new Map<string, Listener[]>();
  private reading = 0;
  private closed = false;
  private idleWaiters: (() => void)[] = [];
  private readonly sliceVisits: number;
  private readonly onChange = (event: FeedEvent) => {
    if (this.closed) return;
    this.events.push(event);
    this.startDraining();
  };

  constructor(
    private readonly store: DocumentStore,
    private readonly feed: ChangeFeed,
    private readonly log: { error(obj: object, message: string): void },
    private readonly options: HubOptions = { readers: 1 },
  ) {
    this.sliceVisits = options.sliceVisits ?? 1000;
    feed.on('change', this.onChange);
  }

  close(): void {
    this.closed = true;
    this.feed.off('change', this.onChange);
    this.byCollection.clear();
    this.byDocument.clear();
    this.waiting.clear();
    this.work.clear();
    this.events.length = 0;
    this.settle();
  }

  /** Number of live listeners (for tests and diagnostics). */
  get size(): number {
    let count = 0;
    for (const n of this.perOwner.values()) count += n;
    return count;
  }

  /** Number of live listeners of one user in this process. */
  countOf(owner: string): number {
    return this.perOwner.get(owner) ?? 0;
  }

  /** Starts a listener; its first snapshot is the full result. Returns the function that ends it. */
  subscribe(sink: ListenerSink, id: number, target: HubTarget, owner = ''): () => void {
    const collection = target.kind === 'document' ? target.key.collection : target.query.collection;
    const listener: Listener = {
      id,
      sink,
      target,
      owner,
      collection,
      state: new Map(),
      active: true,
      started: false,
      token: null,
      phase: 'idle',
      held: [],
      window: null,
      pending: null,
    };
    if (target.kind === 'document') addTo(this.byDocument, keyString(target.key), listener);
    else addTo(this.byCollection, collection, listener);
    this.perOwner.set(owner, this.countOf(owner) + 1);
    this.queueRead(listener);
    return () => this.remove(listener);
  }

  /** Resolves once no change and no read is waiting or running. */
  idle(): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private isIdle(): boolean {
    return (
      this.closed ||
      (this.events.length === 0 &&
        this.work.size === 0 &&
        !this.draining &&
        this.waiting.size === 0 &&
        this.reading === 0)
    );
  }

  private settle(): void {
    if (!this.isIdle()) return;
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  private remove(listener: Listener): void {
    if (!listener.active) return;
    listener.active = false;
    if (listener.target.kind === 'document') removeFrom(this.byDocument, keyString(listener.target.key), listener);
    else removeFrom(this.byCollection, listener.collection, listener);
    const left = this.countOf(listener.owner) - 1;
    if (left > 0) this.perOwner.set(listener.owner, left);
    else this.perOwner.delete(listener.owner);
  }

  private fail(listener: Listener, error: unknown): void {
    if (!(error instanceof CloudError)) this.log.error({ err: error }, 'listener failed');
    this.remove(listener);
    listener.sink.send(errorText(listener.id, error));
  }

  // ---- The feed's commits ------------------------------------------------------------------

  private startDraining(): void {
    if (this.draining) return;
    this.draining = true;
    setImmediate(() => void this.drain());
  }

  private async drain(): Promise<void> {
    try {
      while ((this.events.length > 0 || this.work.size > 0) && !this.closed) {
        for (const event of this.events.splice(0)) this.addWork(event);
        // One slice: the users take turns, a few listeners each, until the slice's budget is spent.
        let visits = 0;
        const began = performance.now();
        // At least a millisecond, and as long as other work ran since the last slice: behind a
        // burst of requests the listeners get an equal share of the time, not a sliver.
        const budget = Math.min(Math.max(began - this.lastSliceEnd, sliceMilliseconds), 50);
        const touched = new Set<Listener>();
        const spent = () =>
          (visits >= this.sliceVisits && budget <= sliceMilliseconds) || performance.now() - began >= budget;
        while (this.work.size > 0 && !spent()) {
          const [owner, listeners] = this.work.entries().next().value as [string, Map<Listener, FeedEvent[]>];
          this.work.delete(owner);
          let turn = 0;
          for (const [listener, events] of listeners) {
            listeners.delete(listener);
            for (const event of events) this.applyTo(listener, event, touched);
            this.flush(listener);
            visits += events.length;
            turn += events.length;
            if (turn >= turnVisits || spent()) break;
          }
          if (listeners.size > 0) this.work.set(owner, listeners);
        }
        this.startReads();
        this.lastSliceEnd = performance.now();
        if (this.events.length > 0 || this.work.size > 0) await yieldToOthers();
      }
    } catch (error) {
      this.log.error({ err: error }, 'listeners could not apply a change; reading them again');
      this.work.clear();
      this.markAll();
    } finally {
      this.draining = false;
      this.startReads();
      this.settle();
      if (this.events.length > 0) this.startDraining();
    }
  }

  /**
   * Files a commit under each listener it concerns, grouped by user. A listener's commits
   * stay in the order they came; commits that wait for the same listener are applied together
   * and reach its client as one snapshot.
   */
  private addWork(event: FeedEvent): void {
    this.concerned(event, (listener) => {
      let listeners = this.work.get(listener.owner);
      if (!listeners) this.work.set(listener.owner, (listeners = new Map()));
      const events = listeners.get(listener);
      if (events) events.push(event);
      else listeners.set(listener, [event]);
    });
  }

  /** The listeners a change may concern: those of its documents, and the queries of their collections. */
  private concerned(event: FeedEvent, visit: (listener: Listener) => void): void {
    if (event.kind === 'all') {
      for (const set of this.byDocument.values()) for (const l of set) visit(l);
      for (const set of this.byCollection.values()) for (const l of set) visit(l);
      return;
    }
    if (event.kind === 'collections') {
      const collections = new Set(event.collections);
      for (const set of this.byDocument.values()) for (const l of set) if (collections.has(l.collection)) visit(l);
      for (const collection of collections) for (const l of this.byCollection.get(collection) ?? []) visit(l);
      return;
    }
    const keys = event.kind === 'commit' ? event.changes.map((c) => c.key) : event.keys;
    const seen = new Set<Listener>();
    for (const key of keys) {
      for (const l of this.byDocument.get(keyString(key)) ?? []) seen.add(l);
      for (const l of this.byCollection.get(key.collection) ?? []) seen.add(l);
    }
    for (const l of seen) visit(l);
  }

  private applyTo(listener: Listener, event: FeedEvent, touched: Set<Listener>): void {
    if (!listener.active || listener.phase === 'queued') return;
    if (listener.phase === 'reading') {
      listener.held.push(event);
      return;
    }
    const marker = event.kind === 'all' ? null : event.marker;
    if (marker !== null && listener.token && sawCommit(listener.token, marker)) return;
    if (event.kind !== 'commit') {
      this.queueRead(listener);
      return;
    }
    const target = listener.target;
    const mine = event.changes.filter((c) =>
      target.kind === 'document'
        ? c.key.collection === target.key.collection && c.key.id === target.key.id
        : c.key.collection === target.query.collection,
    );
    if (mine.length === 0) return;
    if (target.kind === 'query' && target.query.limit !== null) {
      if (!this.moveWindow(listener, target.query, mine, touched)) this.queueRead(listener);
      return;
    }
    for (const { key, doc } of mine) {
      const inResult = doc !== null && (target.kind === 'document' || matchesQuery(target.query, doc.data));
      const held = listener.state.get(key.id);
      if (!inResult && held === undefined) continue;
      listener.pending ??= new Map();
      if (!listener.pending.has(key.id)) listener.pending.set(key.id, { before: held, doc: null });
      const entry = listener.pending.get(key.id)!;
      if (inResult) {
        entry.doc = doc;
        listener.state.set(key.id, doc.version);
      } else {
        entry.doc = null;
        listener.state.delete(key.id);
      }
      touched.add(listener);
    }
  }

  /** Notes that the client's copy of `id` becomes `doc` (null: leaves the result). */
  private record(listener: Listener, id: string, doc: StoredDocument | null, touched: Set<Listener>): void {
    listener.pending ??= new Map();
    if (!listener.pending.has(id)) listener.pending.set(id, { before: listener.state.get(id), doc: null });
    listener.pending.get(id)!.doc = doc;
    if (doc) listener.state.set(id, doc.version);
    else listener.state.delete(id);
    touched.add(listener);
  }

  /**
   * Applies a commit to a limited query's window in memory: a document that enters before the
   * edge pushes the last one out, one that moves within the window stays. Returns false when
   * the window cannot be known without reading (a document leaves a window that had more
   * matches beyond its edge); nothing is changed then.
   */
  private moveWindow(
    listener: Listener,
    query: CompiledQuery,
    changes: { key: DocumentKey; doc: StoredDocument | null }[],
    touched: Set<Listener>,
  ): boolean {
    const window = listener.window;
    if (!window) return false;
    const limit = query.limit!;
    let docs = window.docs;
    let complete = window.complete;
    for (const { key, doc } of changes) {
      const at = docs.findIndex((d) => d.id === key.id);
      const matches = doc !== null && matchesQuery(query, doc.data);
      if (at < 0 && !matches) continue;
      if (at < 0 && docs.length >= limit && compareDocuments(query, doc!, docs[docs.length - 1]) > 0) continue;
      docs = docs.filter((d) => d.id !== key.id);
      if (matches) {
        const place = docs.findIndex((d) => compareDocuments(query, doc, d) < 0);
        // Past the last known document, others beyond the edge may come first.
        if (place < 0 && !complete) return false;
        docs.splice(place < 0 ? docs.length : place, 0, doc);
        if (docs.length > limit) {
          docs.pop();
          complete = false;
        }
      } else if (!complete) {
        return false;
      }
    }
    const kept = new Set(docs.map((d) => d.id));
    for (const id of listener.state.keys()) if (!kept.has(id)) this.record(listener, id, null, touched);
    for (const doc of docs) if (listener.state.get(doc.id) !== doc.version) this.record(listener, doc.id, doc, touched);
    listener.window = { docs, complete };
    return true;
  }

  /** Sends what the slice changed for a listener, as one snapshot. */
  private flush(listener: Listener): void {
    const pending = listener.pending;
    listener.pending = null;
    if (!pending || !listener.active) return;
    const changes: Change[] = [];
    for (const [id, { before, doc }] of pending) {
      if (doc === null) {
        if (before !== undefined) changes.push({ type: 'removed', id });
      } else if (before === undefined) changes.push({ type: 'added', doc });
      else if (before !== doc.version) changes.push({ type: 'modified', doc });
    }
    if (changes.length > 0) listener.sink.send(snapshotText(listener.id, false, changes));
  }

  private markAll(): void {
    for (const set of this.byDocument.values()) for (const l of set) this.queueRead(l);
    for (const set of this.byCollection.values()) for (const l of set) this.queueRead(l);
  }

  // ---- Reads of the store --------------------------------------------------------------------

  private queueRead(listener: Listener): void {
    if (!listener.active || listener.phase === 'queued') return;
    if (listener.phase === 'reading') {
      // The read under way may have started before the change: it is read once more after it.
      listener.held.push({ kind: 'all' });
      return;
    }
    listener.phase = 'queued';
    this.addWaiting(listener);
  }

  private addWaiting(listener: Listener): void {
    if (this.closed || !listener.active) return;
    const queue = this.waiting.get(listener.owner);
    if (queue) queue.push(listener);
    else this.waiting.set(listener.owner, [listener]);
    this.startReads();
  }

  private startReads(): void {
    while (!this.closed && this.reading < this.options.readers && this.waiting.size > 0) {
      // The user first in line gets one read, then goes to the back of the line.
      const [owner, queue] = this.waiting.entries().next().value as [string, Listener[]];
      const listener = queue.shift()!;
      this.waiting.delete(owner);
      if (queue.length > 0) this.waiting.set(owner, queue);
      if (!listener.active) continue;
      this.reading++;
      void this.read(listener).finally(() => {
        this.reading--;
        // Let requests in before the next read.
        setImmediate(() => {
          this.startReads();
          this.settle();
        });
      });
    }
  }

  private async read(listener: Listener): Promise<void> {
    listener.phase = 'reading';
    listener.held = [];
    let result: { docs: StoredDocument[]; token: ReadToken };
    try {
      result = await this.store.readForListener(listener.target);
    } catch (error) {
      listener.phase = 'idle';
      if (!listener.started || error instanceof CloudError) {
        this.fail(listener, error);
        return;
      }
      // The database did not answer: read again a moment later (notices meanwhile are left to
      // that read, as for any queued listener); no change is dropped.
      this.log.error({ err: error }, 'a listener could not read the store; trying again');
      listener.phase = 'queued';
      listener.held = [];
      setTimeout(() => this.addWaiting(listener), 500).unref();
      return;
    }
    if (!listener.active) return;
    const { docs, token } = result;
    const changes: Change[] = [];
    const next = new Map<string, number>();
    for (const doc of docs) {
      next.set(doc.id, doc.version);
      const held = listener.state.get(doc.id);
      if (!listener.started || held === undefined) changes.push({ type: 'added', doc });
      else if (held !== doc.version) changes.push({ type: 'modified', doc });
    }
    if (listener.started)
      for (const id of listener.state.keys()) if (!next.has(id)) changes.push({ type: 'removed', id });
    listener.state = next;
    listener.token = token;
    const target = listener.target;
    if (target.kind === 'query' && target.query.limit !== null)
      listener.window = { docs, complete: docs.length < target.query.limit };
    const reset = !listener.started;
    listener.started = true;
    if (reset || changes.length > 0) listener.sink.send(snapshotText(listener.id, reset, changes));
    // What arrived during the read, and the read did not see, follows in order.
    listener.phase = 'idle';
    const held = listener.held;
    listener.held = [];
    const touched = new Set<Listener>();
    for (const event of held) this.applyTo(listener, event, touched);
    this.flush(listener);
  }
}

function addTo<K>(map: Map<K, Set<Listener>>, key: K, listener: Listener): void {
  const set = map.get(key);
  if (set) set.add(listener);
  else map.set(key, new Set([listener]));
}

function removeFrom<K>(map: Map<K, Set<Listener>>, key: K, listener: Listener): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(listener);
  if (set.size === 0) map.delete(key);
}
