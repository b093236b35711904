import { EventEmitter } from 'node:events';

import type { NoticeConnection } from '../notices/notices';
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
 * PostgreSQL: every commit, of this process or another, arrives as a notice on the process's
 * notice connection (in commit order, and in order with the ends of sessions). When that
 * connection drops, notices may have been missed, so after reconnecting the feed reports "all".
 */
class PostgresFeed extends EventEmitter<{ change: [FeedEvent] }> implements ChangeFeed {
  private closed = false;
  private readonly onNotice = (channel: string, payload: string | undefined) => {
    if (!this.closed && channel === notifyChannel) this.emit('change', parsePayload(payload));
  };

  constructor(private readonly notices: NoticeConnection) {
    super();
    notices.on('notice', this.onNotice);
    notices.afterReconnect(() => {
      if (!this.closed) this.emit('change', { kind: 'all' });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    this.notices.off('notice', this.onNotice);
  }
}

/** The feed of the store's commits; on PostgreSQL it follows the process's notice connection. */
export async function openChangeFeed(store: DocumentStore, notices: NoticeConnection | null): Promise<ChangeFeed> {
  if (store.db.kind === 'sqlite') return new LocalFeed(store);
  if (!notices) throw new Error('A PostgreSQL store needs the notice connection');
  return new PostgresFeed(notices);
}
