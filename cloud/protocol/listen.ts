// Messages of the listener WebSocket (`/api/listen`); PROTOCOL.md tells the flows.
import { z } from 'zod';

import type { ErrorCode } from './errors';
import { querySpec, type QuerySpec, type WireDocument } from './store';

export const listenPath = '/api/listen';

/** What a listener follows: one document, or the result of a query. */
export const listenTarget = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('document'), path: z.string() }),
  z.object({ kind: z.literal('query'), query: querySpec }),
]);
export type ListenTarget = { kind: 'document'; path: string } | { kind: 'query'; query: QuerySpec };

/** Client to server. */
export const clientMessage = z.discriminatedUnion('type', [
  z.object({
    type: z.literal('subscribe'),
    id: z.number().int().min(1).max(Number.MAX_SAFE_INTEGER),
    target: listenTarget,
    /** The client takes a large snapshot in parts (see `ServerMessage`). */
    parts: z.boolean().optional(),
    /** The client takes the snapshots of one commit in one message with its other listeners' (see `ServerMessage`). */
    together: z.boolean().optional(),
  }),
  z.object({ type: z.literal('unsubscribe'), id: z.number().int().min(1).max(Number.MAX_SAFE_INTEGER) }),
]);
export type ClientMessage =
  | { type: 'subscribe'; id: number; target: ListenTarget; parts?: boolean; together?: boolean }
  | { type: 'unsubscribe'; id: number };

/** One change of a listener's result. A removed document carries no data. */
export type WireChange = { type: 'added' | 'modified'; document: WireDocument } | { type: 'removed'; id: string };

/**
 * A subscription's first result (`reset`: the whole result, to replace what the client holds)
 * or its changes since the last. For a listener subscribed with `parts`, a snapshot longer than
 * `snapshotPartBytes` comes as several messages in a row: each but the last with `more`, the
 * changes of all of them together making the one snapshot.
 */
export type SnapshotMessage = { type: 'snapshot'; id: number; reset: boolean; changes: WireChange[]; more?: true };

/** Server to client. */
export type ServerMessage =
  | SnapshotMessage
  /**
   * Snapshots of listeners subscribed `together`, sent in one turn (those of one commit among
   * them), in the order they were made; the client applies them one after another at once.
   */
  | { type: 'batch'; messages: SnapshotMessage[] }
  /** The listener has failed and is gone. */
  | { type: 'error'; id: number; code: ErrorCode; message: string };

/** Close codes of the listener socket. */
export const closeCodes = {
  /** The session has ended: sign in again. */
  unauthenticated: 4401,
  /** A message that is not part of the protocol. */
  badMessage: 4400,
  /** The server is going down; reconnect. */
  goingAway: 1001,
  /** The server could not check the session just now; reconnect. */
  tryAgain: 1011,
  /** The user has as many listener sockets open as the server allows; every listener fails with "resource-exhausted". */
  tooManySockets: 4429,
  /** The client read too slowly and fell too far behind: reconnect, and every listener reads afresh. */
  fellBehind: 4408,
} as const;

/**
 * About the longest text of one part of a snapshot sent in parts. A browser takes a long
 * message as a whole before the page sees any of it, and after the page has handled it spends
 * a while more on it (about 4 ms a megabyte in Chromium) before the page can draw; parts are
 * read while the next ones arrive, and each leaves only a short pause.
 */
export const snapshotPartBytes = 256 * 1024;

/** Most listeners on one socket. */
export const maxListenersPerSocket = 1000;
