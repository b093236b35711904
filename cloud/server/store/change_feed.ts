import { EventEmitter } from 'node:events';

import pg from 'pg';

import type { DocumentStore } from './document_store';
import type { DocumentKey } from './writes';

/**
 * What changed, as far as listeners need to know: some documents, every document of some
 * collections, or anything at all (after the feed itself was interrupted).
 */
export type FeedEvent =
  { kind: 'documents'; keys: DocumentKey[] } | { kind: 'collections'; collections: string[] } | { kind: 'all' };

export interface ChangeFeed extends EventEmitter<{ change: [FeedEvent] }> {
  close(): Promise<void>;
}

export const notifyChannel = 'coinloft_store';

// PostgreSQL refuses a NOTIFY payload of 8000 bytes or more.
const maxPayloadBytes = 7000;

/** The NOTIFY payload of a commit: its documents, or only their collections when they are many. */
export function notifyPayload(keys: DocumentKey[]): string {
  const documents = JSON.stringify({ k: keys.map((k) => [k.collection, k.id]) });
  if (Buffer.byteLength(documents) <= maxPayloadBytes) return documents;
  const collections = JSON.stringify({ c: [...new Set(keys.map((k) => k.collection))] });
  if (Buffer.byteLength(collections) <= maxPayloadBytes) return collections;
  return JSON.stringify({ all: true });
}

function parsePayload(payload: string | undefined): FeedEvent {
  try {
    const parsed = JSON.parse(payload ?? '') as { k?: [string, string][]; c?: string[] };
    if (Array.isArray(parsed.k))
      return { kind: 'documents', keys: parsed.k.map(([collection, id]) => ({ collection, id })) };
    if (Array.isArray(parsed.c)) return { kind: 'collections', collections: parsed.c };
  } catch {
    // Not ours, or cut: treat as a change of anything.
  }
  return { kind: 'all' };
}

/** SQLite: one process per data folder, so the store's own commits are all there is. */
class LocalFeed extends EventEmitter<{ change: [FeedEvent] }> implements ChangeFeed {
  private readonly forward = (event: { keys: DocumentKey[] }) =>
    this.emit('change', { kind: 'documents', keys: event.keys });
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
