import type { IncomingHttpHeaders } from 'node:http';

/** The signed-in user a request or WebSocket upgrade acts for. */
export interface SessionUser {
  uid: string;
  email: string | null;
  /** The session's id, when the resolver knows sessions (what a listener socket is bound to). */
  sessionId?: string;
}

/**
 * Finds the user of a request from its headers (the session cookie), or null when there is
 * none or it is no longer valid. The accounts area provides the real one; the document store
 * only asks it.
 */
export interface SessionResolver {
  resolve(headers: IncomingHttpHeaders): Promise<SessionUser | null>;
}
