import { CloudError } from '../../protocol/errors';
import type { ServerMessage } from '../../protocol/listen';
import { matchesQuery, type CompiledQuery } from '../../protocol/store';
import type { ChangeFeed, FeedEvent } from './change_feed';
import type { DocumentStore, StoredDocument } from './document_store';
import type { DocumentKey } from './writes';

/** Where a listener's messages go (one socket). */
export interface ListenerSink {
  send(text: string): void;
}

/** A checked target: one document, or a compiled query. */
export type HubTarget = { kind: 'document'; key: DocumentKey } | { kind: 'query'; query: CompiledQuery };

interface Listener {
  id: number;
  sink: ListenerSink;
  target: HubTarget;
  collection: string;
  /** Identifier and version of each document of the result the client now holds. */
  state: Map<string, number>;
  active: boolean;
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

/**
 * Every live listener of this process. Work runs one task at a time, in the order the feed
 * reports commits, so each listener's snapshots follow commit order. A task reads the
 * documents it needs afresh, so a listener never goes back to an older state.
 */
export class ListenerHub {
  private readonly byCollection = new Map<string, Set<Listener>>();
  private queue: Promise<void> = Promise.resolve();
  private readonly onChange = (event: FeedEvent) => this.enqueue(() => this.applyOrRetry(event));
  private closed = false;

  constructor(
    private readonly store: DocumentStore,
    private readonly feed: ChangeFeed,
    private readonly log: { error(obj: object, message: string): void },
  ) {
    feed.on('change', this.onChange);
  }

  close(): void {
    this.closed = true;
    this.feed.off('change', this.onChange);
    this.byCollection.clear();
  }

  /** Number of live listeners (for tests and diagnostics). */
  get size(): number {
    let count = 0;
    for (const set of this.byCollection.values()) count += set.size;
    return count;
  }

  /** Starts a listener; its first snapshot is the full result. Returns the function that ends it. */
  subscribe(sink: ListenerSink, id: number, target: HubTarget): () => void {
    const collection = target.kind === 'document' ? target.key.collection : target.query.collection;
    const listener: Listener = { id, sink, target, collection, state: new Map(), active: true };
    const set = this.byCollection.get(collection) ?? new Set();
    set.add(listener);
    this.byCollection.set(collection, set);
    this.enqueue(async () => {
      if (!listener.active) return;
      try {
        const docs = await this.evaluate(listener);
        if (!listener.active) return;
        listener.state = new Map(docs.map((d) => [d.id, d.version]));
        sink.send(
          snapshotText(
            id,
            true,
            docs.map((doc) => ({ type: 'added', doc })),
          ),
        );
      } catch (error) {
        this.fail(listener, error);
      }
    });
    return () => this.remove(listener);
  }

  /** Resolves once every task queued so far has run. */
  idle(): Promise<void> {
    return this.queue;
  }

  private remove(listener: Listener): void {
    listener.active = false;
    const set = this.byCollection.get(listener.collection);
    if (!set) return;
    set.delete(listener);
    if (set.size === 0) this.byCollection.delete(listener.collection);
  }

  private fail(listener: Listener, error: unknown): void {
    if (!(error instanceof CloudError)) this.log.error({ err: error }, 'listener failed');
    this.remove(listener);
    listener.sink.send(errorText(listener.id, error));
  }

  private enqueue(task: () => Promise<void>): void {
    this.queue = this.queue
      .then(task)
      .catch((error: unknown) => this.log.error({ err: error }, 'listener task failed'));
  }

  private async evaluate(listener: Listener): Promise<StoredDocument[]> {
    if (listener.target.kind === 'document') {
      const doc = await this.store.get(listener.target.key);
      return doc ? [doc] : [];
    }
    return this.store.query(listener.target.query);
  }

  /**
   * A change that could not be read (the database did not answer) is not dropped: every
   * listener is run again a moment later and gets the difference.
   */
  private async applyOrRetry(event: FeedEvent): Promise<void> {
    try {
      await this.apply(event);
    } catch (error) {
      this.log.error({ err: error }, 'listeners could not read a change; running them again');
      setTimeout(() => {
        if (!this.closed) this.enqueue(() => this.applyOrRetry({ kind: 'all' }));
      }, 500).unref();
    }
  }

  private async apply(event: FeedEvent): Promise<void> {
    if (this.byCollection.size === 0) return;
    if (event.kind !== 'documents') {
      const all = event.kind === 'all';
      const collections = new Set(all ? [] : event.collections);
      for (const [collection, set] of this.byCollection) {
        if (!all && !collections.has(collection)) continue;
        for (const listener of [...set]) await this.reevaluate(listener);
      }
      return;
    }
    const keys = event.keys.filter((k) => this.byCollection.has(k.collection));
    if (keys.length === 0) return;
    const current = await this.store.getMany(keys);
    const touched = new Map<Listener, DocumentKey[]>();
    for (const key of keys) {
      for (const listener of this.byCollection.get(key.collection) ?? []) {
        if (listener.target.kind === 'document' && listener.target.key.id !== key.id) continue;
        const list = touched.get(listener) ?? [];
        list.push(key);
        touched.set(listener, list);
      }
    }
    for (const [listener, listenerKeys] of touched) {
      if (!listener.active) continue;
      const target = listener.target;
      if (target.kind === 'query' && target.query.limit !== null) {
        // A limited result may take in a document from beyond its edge: run it again.
        const affected = listenerKeys.some((k) => {
          const doc = current.get(`${k.collection}/${k.id}`);
          return listener.state.has(k.id) || (doc !== undefined && matchesQuery(target.query, doc.data));
        });
        if (affected) await this.reevaluate(listener);
        continue;
      }
      const changes: Change[] = [];
      const seen = new Set<string>();
      for (const key of listenerKeys) {
        if (seen.has(key.id)) continue;
        seen.add(key.id);
        const doc = current.get(`${key.collection}/${key.id}`);
        const inResult = doc !== undefined && (target.kind === 'document' || matchesQuery(target.query, doc.data));
        const held = listener.state.get(key.id);
        if (inResult) {
          if (held === undefined) changes.push({ type: 'added', doc });
          else if (held !== doc.version) changes.push({ type: 'modified', doc });
          else continue;
          listener.state.set(key.id, doc.version);
        } else if (held !== undefined) {
          changes.push({ type: 'removed', id: key.id });
          listener.state.delete(key.id);
        }
      }
      if (changes.length > 0) listener.sink.send(snapshotText(listener.id, false, changes));
    }
  }

  /** Runs a listener's target again and sends the difference from what its client holds. */
  private async reevaluate(listener: Listener): Promise<void> {
    if (!listener.active) return;
    let docs: StoredDocument[];
    try {
      docs = await this.evaluate(listener);
    } catch (error) {
      this.fail(listener, error);
      return;
    }
    if (!listener.active) return;
    const changes: Change[] = [];
    const next = new Map<string, number>();
    for (const doc of docs) {
      next.set(doc.id, doc.version);
      const held = listener.state.get(doc.id);
      if (held === undefined) changes.push({ type: 'added', doc });
      else if (held !== doc.version) changes.push({ type: 'modified', doc });
    }
    for (const id of listener.state.keys()) if (!next.has(id)) changes.push({ type: 'removed', id });
    listener.state = next;
    if (changes.length > 0) listener.sink.send(snapshotText(listener.id, false, changes));
  }
}
