import { EventEmitter } from 'node:events';

import pg from 'pg';

import { notifyChannel, parsePayload, type FeedEvent } from './change_notice';
import type { DocumentStore } from './document_store';
import type { CommitEvent } from './stored_document';

export type { FeedEvent } from './change_notice';

export interface ChangeFeed extends EventEmitter<{ change: [FeedEvent] }> {
  close(): Promise<void>;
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
