import { performance } from 'node:perf_hooks';

import { CloudError } from '../../protocol/errors';
import { snapshotPartBytes, type ServerMessage } from '../../protocol/listen';
import { matchesQuery, type CompiledQuery } from '../../protocol/store';
import { compareText, getField, sortKey } from '../../protocol/values';
import type { ChangeFeed, FeedEvent } from './change_feed';
import { sawCommit, type DocumentStore, type ReadToken, type StoredDocument } from './document_store';
import { keyString, type DocumentKey } from './writes';

/** Where a listener's messages go (one socket). */
export interface ListenerSink {
  /**
   * Sends a message. A snapshot marked `together` may be held back until `release`, to go
   * with the other such snapshots of the same turn as one message.
   */
  send(text: string, together?: boolean): void;
  /** Lets out at once what `send` may hold back to write together (called after each user's turn). */
  release?(): void;
  /** Bytes sent that the socket has not yet passed on to its client (`bufferedAmount`). */
  buffered?(): number;
  /** Calls back once the socket has passed on what waited in it. */
  whenDrained?(callback: () => void): void;
  /** Closes the socket: its client has fallen too far behind to catch up by changes. */
  overflow?(): void;
}

/** A checked target: one document, or a compiled query. */
export type HubTarget = { kind: 'document'; key: DocumentKey } | { kind: 'query'; query: CompiledQuery };

export interface HubOptions {
  /** Reads of listeners run at once (on PostgreSQL, the listeners' own connections). */
  readers: number;
  /** Entries a group's log holds before they are merged into one (32). */
  logLimit?: number;
  /**
   * Bounds on what waits for a socket whose client does not read: past `bufferBytes` in the
   * socket, its listeners' snapshots wait in the hub, merged; past `heldBytes` of documents
   * waiting so, the socket is closed (its client reconnects and reads afresh).
   */
  backlog?: { bufferBytes: number; heldBytes: number };
}

/** A socket's listeners whose snapshots wait until it has passed on what it holds. */
interface Backlog {
  listeners: Set<Listener>;
  /** The documents of their waiting snapshots, in UTF-16 units of JSON. */
  bytes: number;
  drainAwaited: boolean;
}

type Phase = 'idle' | 'queued' | 'reading';

/**
 * Commits as a group's log keeps them: the documents they wrote, each with the commit that last
 * wrote it (`marker`), and the commits that named no documents, which call for a read unless
 * the listener's last read saw them (null: any change, always read).
 */
interface LogEntry {
  changes: { key: DocumentKey; doc: StoredDocument | null; marker: number }[];
  reads: (number | null)[];
}

function logEntryOf(event: FeedEvent): LogEntry {
  if (event.kind === 'commit') {
    const marker = event.marker;
    return { changes: event.changes.map((c) => ({ key: c.key, doc: c.doc, marker })), reads: [] };
  }
  return { changes: [], reads: [event.kind === 'all' ? null : event.marker] };
}

/** A group's log longer than this is merged into one entry, so a listener that lags takes a bounded amount. */
const defaultLogLimit = 32;

/** The commits of a merged entry that named no documents, past which every listener reads again. */
const readsLimit = 16;

/**
 * The net of several entries, in order: each document as its last change left it, with that
 * change's commit. A later write of a document commits after an earlier one, so a listener whose
 * read saw the last write of a document saw every earlier one too.
 */
function mergedEntry(entries: LogEntry[]): LogEntry {
  const net = new Map<string, LogEntry['changes'][number]>();
  const reads = new Set<number | null>();
  for (const entry of entries) {
    for (const change of entry.changes) {
      const key = keyString(change.key);
      net.delete(key);
      net.set(key, change);
    }
    for (const read of entry.reads) reads.add(read);
  }
  return { changes: [...net.values()], reads: reads.has(null) || reads.size > readsLimit ? [null] : [...reads] };
}

/**
 * One user's listeners of one collection's queries, or of one document. A commit is filed once
 * under each group it concerns, however many listeners the group has; each listener takes what
 * it has not yet taken during its user's turns.
 */
interface Group {
  owner: string;
  listeners: Set<Listener>;
  /** Commits noticed for the group, oldest first: `log[i]` is number `base + i`. */
  log: LogEntry[];
  base: number;
  /** The pass over the listeners under way, and the end of the log when it began. */
  pass: Iterator<Listener> | null;
  passEnd: number;
}

interface Listener {
  id: number;
  sink: ListenerSink;
  /** Whether its client takes a large snapshot in parts. */
  inParts: boolean;
  /** Whether its client takes its snapshots together with those of other listeners of the socket. */
  together: boolean;
  target: HubTarget;
  owner: string;
  collection: string;
  group: Group;
  /** The number of the first commit of the group's log it has not taken yet. */
  next: number;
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
  held: LogEntry[];
  /**
   * A limited query's window: the documents it holds, in result order, and whether they are
   * every match there is (the last read found fewer than the limit).
   */
  window: { docs: StoredDocument[]; complete: boolean } | null;
  /**
   * What the commits applied since the last snapshot sent change for the client: each touched
   * identifier's version the client holds, and its document now. It outlives one turn only
   * while the socket is behind (`heldBack`), merging every later change into one snapshot.
   */
  pending: Map<string, { before: number | undefined; doc: StoredDocument | null }> | null;
  /** The size of the documents in `pending`. */
  pendingBytes: number;
  /** Whether `pending` waits in its socket's backlog. */
  heldBack: boolean;
  /** Whether the snapshot waiting in `pending` is the listener's first (`reset`). */
  resetPending: boolean;
}

/**
 * A snapshot's text, written as its changes are found: a listener's first snapshot may hold
 * tens of thousands of documents, each already JSON as stored, and goes out with no list of
 * changes made first and no second pass over them. For a listener that takes snapshots in
 * parts, each part goes out as soon as it is long enough, while the rest is written.
 */
class SnapshotText {
  private readonly head: string;
  private text: string;
  private count = 0;
  constructor(
    private readonly listener: Pick<Listener, 'id' | 'sink' | 'inParts'>,
    reset: boolean,
  ) {
    this.head = `{"type":"snapshot","id":${listener.id},"reset":${reset},"changes":[`;
    this.text = this.head;
  }
  get size(): number {
    return this.count;
  }
  upsert(type: 'added' | 'modified', doc: StoredDocument): void {
    this.add(`{"type":"${type}","document":${doc.toWireJson()}}`);
  }
  removed(id: string): void {
    this.add(`{"type":"removed","id":${JSON.stringify(id)}}`);
  }
  /** The last part (the whole snapshot, when it was not sent in parts). */
  finish(): string {
    return `${this.text}]}`;
  }
  private add(change: string): void {
    this.text += this.text.length === this.head.length ? change : `,${change}`;
    this.count++;
    if (!this.listener.inParts || this.text.length < snapshotPartBytes) return;
    this.listener.sink.send(`${this.text}],"more":true}`);
    // Out to the client now, so that it reads this part while the next is written.
    this.listener.sink.release?.();
    this.text = this.head;
  }
}

function errorText(id: number, error: unknown): string {
  const cloud = error instanceof CloudError ? error : new CloudError('internal', 'The listener failed');
  const message: ServerMessage = { type: 'error', id, code: cloud.code, message: cloud.message };
  return JSON.stringify(message);
}

/**
 * The longest one user's turn at listener work runs. Each round gives every user with work one
 * turn and then lets requests and database answers in, so another user's commit waits at most
 * about one turn of a busy user at each step it takes.
 */
const turnMilliseconds = 0.15;

/**
 * The listeners a turn takes whatever the time: those one commit of a person's reaches (their
 * user document, wallet and list, on a phone or two) are handed it in one go, so that what a
 * socket gets of it leaves in one message, not split at the deadline between two rounds.
 */
const listenersPerTurn = 8;

/**
 * A round that has run this long lets requests in even if some users have not had their turn:
 * at least this, and as long as other work ran since the last round (at most 50 ms), so behind
 * a burst of requests the listeners get an equal share of the time, not a sliver.
 */
const roundMilliseconds = 2;

/** How fast the work a user was given is forgotten: half of it each second. */
const costHalfLifeMilliseconds = 1000;

const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A user's turn under way: when it should end, and the listeners it has taken so far. */
interface Turn {
  deadline: number;
  taken: number;
}

const isOver = (turn: Turn) => turn.taken >= listenersPerTurn && performance.now() >= turn.deadline;

/**
 * Every live listener of this process.
 *
 * The feed's commits are applied in the order it reports them, each one whole: a commit that
 * carries its documents is applied from them (never from a later state of the store), so a
 * snapshot shows a batch entirely or not at all. Commits that wait for a listener are merged
 * and reach it as one snapshot of their net change. The work goes in rounds of short turns,
 * one per user with work, the user whose listeners took least time lately first; between
 * rounds requests and database answers get in, so a user with many listeners holds up
 * neither other users' snapshots nor their requests.
 *
 * A listener that must read the store (its first snapshot, a limited query whose window may
 * move, a commit too large to carry its documents) waits in a queue of its own user; the
 * queues take turns, a few reads run at once on the listeners' own connections, and each read
 * records which commits it saw, so the notices of those commits are not applied twice.
 */
export class ListenerHub {
  /** The groups of query listeners by collection, and of document listeners by document; each by user. */
  private readonly byCollection = new Map<string, Map<string, Group>>();
  private readonly byDocument = new Map<string, Map<string, Group>>();
  private readonly perOwner = new Map<string, number>();
  private readonly events: FeedEvent[] = [];
  /** The groups with commits some listener has not taken, per user. */
  private readonly work = new Map<string, Set<Group>>();
  /** The time each user's listener work took lately, fading by half each second. */
  private readonly costs = new Map<string, { value: number; at: number }>();
  private draining = false;
  private lastRoundEnd = 0;
  private lastPrune = 0;
  /** The sinks sent to in the turn under way. */
  private readonly turnSinks = new Set<ListenerSink>();
  /** Listeners waiting to read, a queue per user; the users take turns. */
  private readonly waiting = new Map<string, Listener[]>();
  private reading = 0;
  private closed = false;
  private idleWaiters: (() => void)[] = [];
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
    feed.on('change', this.onChange);
  }

  close(): void {
    this.closed = true;
    this.feed.off('change', this.onChange);
    this.byCollection.clear();
    this.byDocument.clear();
    this.waiting.clear();
    this.work.clear();
    this.backlogs.clear();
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

  /**
   * Starts a listener; its first snapshot is the full result. `inParts`: its client takes a
   * large snapshot in parts; `together`: its client takes its snapshots of one commit in one
   * message with those of the socket's other listeners. Returns the function that ends it.
   */
  subscribe(
    sink: ListenerSink,
    id: number,
    target: HubTarget,
    owner = '',
    { inParts = false, together = false }: { inParts?: boolean; together?: boolean } = {},
  ): () => void {
    const collection = target.kind === 'document' ? target.key.collection : target.query.collection;
    const groups = target.kind === 'document' ? this.byDocument : this.byCollection;
    const place = target.kind === 'document' ? keyString(target.key) : collection;
    let byOwner = groups.get(place);
    if (!byOwner) groups.set(place, (byOwner = new Map()));
    let group = byOwner.get(owner);
    if (!group) {
      group = { owner, listeners: new Set(), log: [], base: 0, pass: null, passEnd: 0 };
      byOwner.set(owner, group);
    }
    const listener: Listener = {
      id,
      sink,
      inParts,
      together,
      target,
      owner,
      collection,
      group,
      next: group.base + group.log.length,
      state: new Map(),
      active: true,
      started: false,
      token: null,
      phase: 'idle',
      held: [],
      window: null,
      pending: null,
      pendingBytes: 0,
      heldBack: false,
      resetPending: false,
    };
    group.listeners.add(listener);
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
    this.release(listener);
    const group = listener.group;
    group.listeners.delete(listener);
    if (group.listeners.size === 0) {
      const target = listener.target;
      const groups = target.kind === 'document' ? this.byDocument : this.byCollection;
      const place = target.kind === 'document' ? keyString(target.key) : listener.collection;
      const byOwner = groups.get(place);
      byOwner?.delete(group.owner);
      if (byOwner?.size === 0) groups.delete(place);
      const dirty = this.work.get(group.owner);
      dirty?.delete(group);
      if (dirty?.size === 0) this.work.delete(group.owner);
    }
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
        // One round: the user whose listeners took least time lately goes first, so a user with
        // little to do is not kept behind one with a backlog; each turn is bounded in time.
        const began = performance.now();
        const budget = Math.min(Math.max(began - this.lastRoundEnd, roundMilliseconds), 50);
        const owners = [...this.work.keys()].sort((a, b) => this.costOf(a, began) - this.costOf(b, began));
        for (const owner of owners) {
          const start = performance.now();
          this.turn(owner, start + turnMilliseconds);
          const end = performance.now();
          this.charge(owner, end - start, end);
          if (end - began >= budget) break;
        }
        this.startReads();
        this.lastRoundEnd = performance.now();
        if (this.events.length > 0 || this.work.size > 0) await yieldToOthers();
      }
    } catch (error) {
      this.log.error({ err: error }, 'listeners could not apply a change; reading them again');
      this.work.clear();
      for (const group of this.groups()) {
        group.base += group.log.length;
        group.log = [];
        group.pass = null;
      }
      this.markAll();
    } finally {
      this.draining = false;
      this.startReads();
      this.settle();
      if (this.events.length > 0) this.startDraining();
    }
  }

  /** One user's turn: its listeners, each with every commit waiting for it as one snapshot, until the deadline. */
  private turn(owner: string, deadline: number): void {
    const groups = this.work.get(owner);
    if (!groups) return;
    const turn: Turn = { deadline, taken: 0 };
    for (const group of groups) {
      if (this.passOver(group, turn)) groups.delete(group);
      if (isOver(turn)) break;
    }
    if (groups.size === 0) this.work.delete(owner);
    for (const sink of this.turnSinks) sink.release?.();
    this.turnSinks.clear();
  }

  /**
   * Goes on with the pass over a group's listeners, each taking the commits it has not taken,
   * until the deadline. Returns true once every listener has taken the whole log. A finished
   * pass drops the commits every listener had taken by then: those before its start.
   */
  private passOver(group: Group, turn: Turn): boolean {
    for (;;) {
      if (!group.pass) {
        group.pass = group.listeners.values();
        group.passEnd = group.base + group.log.length;
      }
      for (let step = group.pass.next(); !step.done; step = group.pass.next()) {
        this.catchUp(step.value);
        turn.taken++;
        if (isOver(turn)) return false;
      }
      group.pass = null;
      if (group.passEnd > group.base) {
        group.log.splice(0, group.passEnd - group.base);
        group.base = group.passEnd;
      }
      if (group.log.length === 0) return true;
      if (isOver(turn)) return false;
    }
  }

  /**
   * Hands a listener the commits of its group's log it has not taken: applied now when it is
   * idle, kept for after the read when it is reading, dropped when it waits to read (that read
   * sees them). Commits its last read saw are left out.
   */
  private catchUp(listener: Listener): void {
    const group = listener.group;
    const end = group.base + group.log.length;
    if (listener.next >= end) return;
    // A merged entry may hold changes the listener took already: taking them again changes nothing.
    const entries = group.log.slice(Math.max(0, listener.next - group.base));
    listener.next = end;
    if (!listener.active || listener.phase === 'queued') return;
    if (listener.phase === 'reading') {
      for (const entry of entries) listener.held.push(entry);
      return;
    }
    this.applyAll(listener, entries);
  }

  private costOf(owner: string, now: number): number {
    const cost = this.costs.get(owner);
    return cost ? cost.value * 2 ** (-(now - cost.at) / costHalfLifeMilliseconds) : 0;
  }

  private charge(owner: string, spent: number, now: number): void {
    this.costs.set(owner, { value: this.costOf(owner, now) + spent, at: now });
    // The users whose work is long forgotten are let go now and then, not at every turn.
    if (this.costs.size > 2 * this.perOwner.size + 64 && now - this.lastPrune > costHalfLifeMilliseconds) {
      this.lastPrune = now;
      for (const [other] of this.costs)
        if (this.costOf(other, now) < 0.01 && !this.work.has(other)) this.costs.delete(other);
    }
  }

  /** Files a commit once under each group it may concern; the group's listeners take it in their user's turns. */
  private addWork(event: FeedEvent): void {
    // Made once the commit concerns a group: on PostgreSQL every process hears every commit.
    let entry: LogEntry | null = null;
    this.concerned(event, (group) => {
      entry ??= logEntryOf(event);
      group.log.push(entry);
      if (group.log.length > (this.options.logLimit ?? defaultLogLimit)) {
        // The merged entry takes the place of the last one it merges, so no listener's place moves.
        group.base += group.log.length - 1;
        group.log = [mergedEntry(group.log)];
      }
      let dirty = this.work.get(group.owner);
      if (!dirty) this.work.set(group.owner, (dirty = new Set()));
      dirty.add(group);
    });
  }

  /** The groups a change may concern: those of its documents, and those of the queries of their collections. */
  private concerned(event: FeedEvent, visit: (group: Group) => void): void {
    if (event.kind === 'all') {
      for (const group of this.groups()) visit(group);
      return;
    }
    if (event.kind === 'collections') {
      const collections = new Set(event.collections);
      for (const [key, byOwner] of this.byDocument)
        if (collections.has(key.slice(0, key.lastIndexOf('/')))) for (const g of byOwner.values()) visit(g);
      for (const collection of collections) for (const g of this.byCollection.get(collection)?.values() ?? []) visit(g);
      return;
    }
    // A listener is in one group, and each group is visited once, however many of the event's
    // documents it concerns. Most events concern no group of this process: nothing is made for them.
    let visited: Set<Group> | null = null;
    const once = (group: Group) => {
      visited ??= new Set();
      if (visited.has(group)) return;
      visited.add(group);
      visit(group);
    };
    const visitKeys = <T>(items: readonly T[], keyOf: (item: T) => DocumentKey) => {
      if (this.byDocument.size > 0)
        for (const item of items) this.byDocument.get(keyString(keyOf(item)))?.forEach(once);
      if (this.byCollection.size > 0)
        for (const item of items) this.byCollection.get(keyOf(item).collection)?.forEach(once);
    };
    if (event.kind === 'commit') visitKeys(event.changes, (change) => change.key);
    else visitKeys(event.keys, (key) => key);
  }

  /**
   * Applies the commits that waited for an idle listener, leaving out those its last read saw,
   * and sends their net change as one snapshot; a commit that named no documents, unseen,
   * makes it read again instead.
   */
  private applyAll(listener: Listener, entries: LogEntry[]): void {
    if (!listener.active || listener.phase !== 'idle') return;
    const token = listener.token;
    const unseen = (marker: number | null) => marker === null || !token || !sawCommit(token, marker);
    const target = listener.target;
    const net = new Map<string, { key: DocumentKey; doc: StoredDocument | null }>();
    for (const entry of entries) {
      if (entry.reads.some(unseen)) {
        this.queueRead(listener);
        return;
      }
      for (const change of entry.changes) {
        if (!concerns(target, change.key) || !unseen(change.marker)) continue;
        net.delete(change.key.id);
        net.set(change.key.id, change);
      }
    }
    const mine = [...net.values()];
    if (mine.length === 0) return;
    if (target.kind === 'query' && target.query.limit !== null) {
      if (this.moveWindow(listener, target.query, mine)) this.flush(listener);
      else this.queueRead(listener);
      return;
    }
    for (const { key, doc } of mine) {
      const inResult = doc !== null && (target.kind === 'document' || matchesQuery(target.query, doc.data));
      if (!inResult && !listener.state.has(key.id)) continue;
      this.record(listener, key.id, inResult ? doc : null);
    }
    this.flush(listener);
  }

  /** Notes that the client's copy of `id` becomes `doc` (null: leaves the result). */
  private record(listener: Listener, id: string, doc: StoredDocument | null): void {
    listener.pending ??= new Map();
    let entry = listener.pending.get(id);
    if (!entry) listener.pending.set(id, (entry = { before: listener.state.get(id), doc: null }));
    const grown = (doc?.json.length ?? 0) - (entry.doc?.json.length ?? 0);
    listener.pendingBytes += grown;
    if (listener.heldBack) this.backlogs.get(listener.sink)!.bytes += grown;
    entry.doc = doc;
    if (doc) listener.state.set(id, doc.version);
    else listener.state.delete(id);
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
      if (at < 0 && docs.length >= limit && compareInOrder(query, doc!, docs[docs.length - 1]) > 0) {
        // Beyond the edge of a full window: it stays out, and the window no longer holds every match.
        complete = false;
        continue;
      }
      docs = docs.filter((d) => d.id !== key.id);
      if (matches) {
        const place = docs.findIndex((d) => compareInOrder(query, doc, d) < 0);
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
    for (const id of listener.state.keys()) if (!kept.has(id)) this.record(listener, id, null);
    for (const doc of docs) if (listener.state.get(doc.id) !== doc.version) this.record(listener, doc.id, doc);
    listener.window = { docs, complete };
    return true;
  }

  /**
   * Sends what the commits just applied changed for a listener, as one snapshot; while its
   * socket is behind, keeps it waiting instead, to be merged with what follows.
   */
  private flush(listener: Listener): void {
    if (!listener.active || (!listener.pending && !listener.resetPending)) return;
    if (this.isBehind(listener.sink)) {
      this.holdBack(listener);
      return;
    }
    this.release(listener);
    const pending = listener.pending ?? new Map<string, { before: number | undefined; doc: StoredDocument | null }>();
    const reset = listener.resetPending;
    listener.pending = null;
    listener.pendingBytes = 0;
    listener.resetPending = false;
    const text = new SnapshotText(listener, reset);
    for (const [id, { before, doc }] of pending) {
      if (doc === null) {
        if (before !== undefined) text.removed(id);
      } else if (before === undefined) text.upsert('added', doc);
      else if (before !== doc.version) text.upsert('modified', doc);
    }
    if (text.size === 0 && !reset) return;
    listener.sink.send(text.finish(), listener.together);
    this.turnSinks.add(listener.sink);
  }

  // ---- Sockets that fall behind ----------------------------------------------------------------

  private readonly backlogs = new Map<ListenerSink, Backlog>();

  private isBehind(sink: ListenerSink): boolean {
    const limits = this.options.backlog;
    return limits !== undefined && sink.buffered !== undefined && sink.buffered() > limits.bufferBytes;
  }

  /** Keeps a listener's snapshot waiting until its socket drains; closes a socket whose backlog grew too large. */
  private holdBack(listener: Listener): void {
    const sink = listener.sink;
    let backlog = this.backlogs.get(sink);
    if (!backlog) this.backlogs.set(sink, (backlog = { listeners: new Set(), bytes: 0, drainAwaited: false }));
    if (!listener.heldBack) {
      listener.heldBack = true;
      backlog.listeners.add(listener);
      backlog.bytes += listener.pendingBytes;
    }
    if (backlog.bytes > this.options.backlog!.heldBytes) {
      // Catching up would cost more than reading afresh: the client reconnects and resubscribes.
      for (const held of [...backlog.listeners]) this.release(held);
      sink.overflow?.();
      return;
    }
    if (!backlog.drainAwaited && sink.whenDrained) {
      backlog.drainAwaited = true;
      sink.whenDrained(() => this.drained(sink));
    }
  }

  /** Sends what waited for a socket that has drained (and holds back again what no longer fits). */
  private drained(sink: ListenerSink): void {
    const backlog = this.backlogs.get(sink);
    if (!backlog) return;
    backlog.drainAwaited = false;
    for (const listener of [...backlog.listeners]) {
      if (this.isBehind(sink)) break;
      this.flush(listener);
    }
    sink.release?.();
    if (backlog.listeners.size > 0 && !backlog.drainAwaited && sink.whenDrained) {
      backlog.drainAwaited = true;
      sink.whenDrained(() => this.drained(sink));
    }
  }

  /** Takes a listener out of its socket's backlog (its snapshot is sent, or it is gone). */
  private release(listener: Listener): void {
    if (!listener.heldBack) return;
    listener.heldBack = false;
    const backlog = this.backlogs.get(listener.sink);
    if (!backlog) return;
    backlog.listeners.delete(listener);
    backlog.bytes -= listener.pendingBytes;
    if (backlog.listeners.size === 0) this.backlogs.delete(listener.sink);
  }

  private *groups(): Generator<Group> {
    for (const groups of [this.byDocument, this.byCollection])
      for (const byOwner of groups.values()) yield* byOwner.values();
  }

  private markAll(): void {
    for (const group of this.groups()) for (const listener of group.listeners) this.queueRead(listener);
  }

  // ---- Reads of the store --------------------------------------------------------------------

  private queueRead(listener: Listener): void {
    if (!listener.active || listener.phase === 'queued') return;
    if (listener.phase === 'reading') {
      // The read under way may have started before the change: it is read once more after it.
      listener.held.push({ changes: [], reads: [null] });
      return;
    }
    listener.phase = 'queued';
    // The read sees every commit so far: what waited for the listener is dropped with its token.
    // A snapshot held back for its socket stays: the read's changes are merged into it.
    listener.next = listener.group.base + listener.group.log.length;
    if (!listener.heldBack) {
      listener.pending = null;
      listener.pendingBytes = 0;
    }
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
    const reset = !listener.started;
    const previous = listener.state;
    const next = new Map<string, number>();
    for (const doc of docs) next.set(doc.id, doc.version);
    listener.token = token;
    const target = listener.target;
    if (target.kind === 'query' && target.query.limit !== null)
      listener.window = { docs, complete: docs.length < target.query.limit };
    listener.started = true;
    if (listener.heldBack || this.isBehind(listener.sink)) {
      // The socket is behind: the read's result waits as well, merged with what waited before
      // (recorded against what the client holds, which `record` brings to the read's state).
      for (const doc of docs) if (reset || previous.get(doc.id) !== doc.version) this.record(listener, doc.id, doc);
      if (!reset) for (const id of [...previous.keys()]) if (!next.has(id)) this.record(listener, id, null);
      listener.resetPending ||= reset;
      this.flush(listener);
    } else {
      const text = new SnapshotText(listener, reset);
      for (const doc of docs) {
        const held = reset ? undefined : previous.get(doc.id);
        if (held === undefined) text.upsert('added', doc);
        else if (held !== doc.version) text.upsert('modified', doc);
      }
      if (!reset) for (const id of previous.keys()) if (!next.has(id)) text.removed(id);
      listener.state = next;
      if (reset || text.size > 0) listener.sink.send(text.finish(), listener.together);
    }
    // What arrived during the read, and the read did not see, follows in order.
    listener.phase = 'idle';
    const held = listener.held;
    listener.held = [];
    if (held.length > 0) this.applyAll(listener, held);
  }
}

/**
 * The sort keys of a document under an order's fields, kept with the document: the documents
 * of a commit are shared by every listener it reaches, so each key is worked out once.
 */
const sortKeys = new WeakMap<StoredDocument, Map<string, string[]>>();
const orderFields = new WeakMap<CompiledQuery, string>();

function keysOf(query: CompiledQuery, doc: StoredDocument): string[] {
  let fields = orderFields.get(query);
  if (fields === undefined) orderFields.set(query, (fields = query.orderBy.map((o) => o.field).join('\u0000')));
  let byFields = sortKeys.get(doc);
  if (!byFields) sortKeys.set(doc, (byFields = new Map()));
  let keys = byFields.get(fields);
  if (!keys) {
    keys = query.orderBy.map((order) => {
      const value = getField(doc.data, order.names);
      return value === undefined ? '' : sortKey(value);
    });
    byFields.set(fields, keys);
  }
  return keys;
}

/** The result order, as `compareDocuments` gives it, from the kept sort keys. */
function compareInOrder(query: CompiledQuery, a: StoredDocument, b: StoredDocument): number {
  const x = keysOf(query, a);
  const y = keysOf(query, b);
  for (let i = 0; i < query.orderBy.length; i++) {
    const byValue = compareText(x[i], y[i]);
    if (byValue !== 0) return query.orderBy[i].direction === 'desc' ? -byValue : byValue;
  }
  const byId = compareText(a.id, b.id);
  const last = query.orderBy[query.orderBy.length - 1];
  return last?.direction === 'desc' ? -byId : byId;
}

/** Whether a listener on `target` may see the document `key`. */
function concerns(target: HubTarget, key: DocumentKey): boolean {
  return target.kind === 'document'
    ? key.collection === target.key.collection && key.id === target.key.id
    : key.collection === target.query.collection;
}
