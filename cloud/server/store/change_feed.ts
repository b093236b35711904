import { EventEmitter } from 'node:events';

import pg from 'pg';

import type { WireData } from '../../protocol/values';
import { StoredDocument, type CommitEvent, type DocumentStore } from './document_store';
import type { DocumentKey } from './writes';

/**
 * What changed, as far as listeners need to know. `marker` names the commit: its version on
 * SQLite, its transaction on PostgreSQL; a listener whose last read already saw that commit
 * skips it (see `ReadToken`).
 * - `commit`: one commit whole, with every document it wrote as it left them (null: deleted);
 * - `documents` / `collections`: a commit too large to carry, named by its documents or their
 *   collections: the listeners concerned read the store again;
 * - `all`: anything may have changed (the feed itself was interrupted).
 */
export type FeedEvent =
  | { kind: 'commit'; marker: number; changes: { key: DocumentKey; doc: StoredDocument | null }[] }
  | { kind: 'documents'; marker: number | null; keys: DocumentKey[] }
  | { kind: 'collections'; marker: number | null; collections: string[] }
  | { kind: 'all' };

export interface ChangeFeed extends EventEmitter<{ change: [FeedEvent] }> {
  close(): Promise<void>;
}

export const notifyChannel = 'coinloft_store';

// PostgreSQL refuses a NOTIFY payload of 8000 bytes or more.
const maxPayloadBytes = 7900;

/**
 * The NOTIFY payload of a commit: its transaction, and its documents with their data when they
 * fit, else only their keys, else only their collections.
 */
export function notifyPayload(event: CommitEvent): string {
  const x = event.marker;
  const whole = `{"x":${x},"d":[${event.changes
    .map(
      ({ key, doc }) =>
        `[${JSON.stringify(key.collection)},${JSON.stringify(key.id)},${doc ? `${doc.version},${doc.json}` : 'null'}]`,
    )
    .join(',')}]}`;
  if (Buffer.byteLength(whole) <= maxPayloadBytes) return whole;
  const documents = JSON.stringify({ x, k: event.changes.map(({ key }) => [key.collection, key.id]) });
  if (Buffer.byteLength(documents) <= maxPayloadBytes) return documents;
  const collections = JSON.stringify({ x, c: [...new Set(event.changes.map(({ key }) => key.collection))] });
  if (Buffer.byteLength(collections) <= maxPayloadBytes) return collections;
  return JSON.stringify({ x });
}

type Payload = {
  x?: unknown;
  d?: [string, string, number | null, WireData?][];
  k?: [string, string][];
  c?: string[];
};

export function parsePayload(payload: string | undefined): FeedEvent {
  try {
    const parsed = JSON.parse(payload ?? '') as Payload;
    const marker = typeof parsed.x === 'number' ? parsed.x : null;
    if (marker !== null && Array.isArray(parsed.d)) {
      return {
        kind: 'commit',
        marker,
        changes: parsed.d.map(([collection, id, version, data]) => ({
          key: { collection, id },
          doc: version === null ? null : new StoredDocument(collection, id, JSON.stringify(data), version),
        })),
      };
    }
    if (Array.isArray(parsed.k))
      return { kind: 'documents', marker, keys: parsed.k.map(([collection, id]) => ({ collection, id })) };
    if (Array.isArray(parsed.c)) return { kind: 'collections', marker, collections: parsed.c };
  } catch {
    // Not ours, or cut: treat as a change of anything.
  }
  return { kind: 'all' };
}

/** SQLite: one process per data folder, so the store's own commits are all there is. */
class LocalFeed extends EventEmitter<{ change: [FeedEvent] }> implements ChangeFeed {
  private readonly forward = (event: CommitEvent) =>
    this.emit('change', { kind: 'commit', marker: event.marker, changes: event.changes });
  constructor(private readonly store: DocumentStore) {
    super();
    store.on('commit', this.forward);
  }
  async close(): Promise<void> {
    this.store.off('commit', this.forward);
  }
}

/**
 * PostgreSQL: every commit, of this process or another, arrives by LISTEN on one dedicated
 * connection (PostgreSQL delivers notifications in commit order). When that connection
 * drops, notifications may have been missed, so after reconnecting the feed reports "all".
 */
class PostgresFeed extends EventEmitter<{ change: [FeedEvent] }> implements ChangeFeed {
  private client: pg.Client | null = null;
  private closed = false;
  private retry: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly databaseUrl: string) {
    super();
  }

  async start(): Promise<void> {
    await this.connect();
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.databaseUrl });
    client.on('notification', (message) => {
      if (message.channel === notifyChannel) this.emit('change', parsePayload(message.payload));
    });
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    await client.connect();
    await client.query(`listen ${notifyChannel}`);
    this.client = client;
  }

  private lost(client: pg.Client): void {
    if (this.client !== client || this.closed) return;
    this.client = null;
    client.removeAllListeners('notification');
    void client.end().catch(() => undefined);
    this.schedule(250);
  }

  private schedule(delay: number): void {
    if (this.closed || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.connect().then(
        () => this.emit('change', { kind: 'all' }),
        () => this.schedule(Math.min(delay * 2, 5000)),
      );
    }, delay);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    if (client) await client.end().catch(() => undefined);
  }
}

export async function openChangeFeed(store: DocumentStore): Promise<ChangeFeed> {
  if (store.db.kind === 'sqlite') return new LocalFeed(store);
  const feed = new PostgresFeed(store.db.databaseUrl!);
  await feed.start();
  return feed;
}
