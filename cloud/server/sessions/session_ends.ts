import { sql } from 'kysely';

import type { Database } from '../db';
import type { NoticeConnection } from '../notices/notices';
import { SessionCache, sessionConfirmedWithinMs } from './session_cache';

/** Sessions that have just ended: some by their ids, or every session of a user. */
export type SessionEnd = { sessionIds: string[] } | { userId: string };

/** A socket (or anything else) that lives only as long as one session. */
export interface SessionBound {
  sessionId: string;
  userId: string;
  /** Called once, at once, when the session is found ended. */
  end(): void;
}

export const sessionsChannel = 'coinloft_sessions';

/**
 * The longest a session ended in a way no route announces goes on serving: the sessions of open
 * sockets and of the session cache are checked against the database twice in this time.
 */
export const sessionCheckIntervalMs = sessionConfirmedWithinMs;

// PostgreSQL refuses a NOTIFY payload of 8000 bytes or more; a longer list ends the user's sessions by user.
const maxPayloadBytes = 7000;

interface Logger {
  error(obj: object, message: string): void;
}

/**
 * Ends what a session keeps open (listener sockets) as soon as the session ends, in every
 * server process on the database:
 * - the routes that end sessions (sign-out, a password change or reset) announce it; this
 *   process acts before the route answers, the others hear it by NOTIFY on PostgreSQL, on the
 *   same connection as the store's changes, so a change committed after the end never reaches
 *   a socket of the ended session ahead of the end;
 * - every few hundred milliseconds the sessions of all open sockets and of the session cache
 *   are checked in one query, which catches what no route announces (an operator's `disabled`,
 *   an expiry, a missed notice).
 * The session cache (`cache`) hears of every end here, so an HTTP request of an ended session
 * is refused as soon as a socket of it is closed.
 */
export class SessionEnds {
  private readonly bySession = new Map<string, Set<SessionBound>>();
  private readonly byUser = new Map<string, Set<SessionBound>>();
  /** The users of recently checked session cookies, for the requests of this process. */
  readonly cache = new SessionCache();
  private timer: ReturnType<typeof setInterval> | null = null;
  private checking: Promise<void> | null = null;
  private checkAgain: Promise<void> | null = null;
  private closed = false;
  private readonly onNotices = (channel: string, payload: string | undefined) => {
    if (channel === sessionsChannel && !this.closed) this.onNotice(payload);
  };

  private constructor(
    private readonly db: Database,
    private readonly log: Logger,
    private readonly notices: NoticeConnection | null,
  ) {}

  /** On PostgreSQL, `notices` is the process's notice connection, following `sessionsChannel`. */
  static async open(db: Database, log: Logger, notices: NoticeConnection | null = null): Promise<SessionEnds> {
    if (db.kind === 'postgres' && !notices) throw new Error('Sessions on PostgreSQL need the notice connection');
    const ends = new SessionEnds(db, log, notices);
    if (notices) {
      notices.on('notice', ends.onNotices);
      // Ends announced while the connection was down are found before any later change is applied.
      notices.afterReconnect(() => ends.checkAll());
    }
    // A check still under way when the next is due is let be: a slow database gets no more of them.
    ends.timer = setInterval(() => {
      if (!ends.checking) void ends.checkAll();
    }, sessionCheckIntervalMs / 2);
    ends.timer.unref();
    return ends;
  }

  /** Follows a session; returns the function that stops following it (the socket closed by itself). */
  watch(bound: SessionBound): () => void {
    add(this.bySession, bound.sessionId, bound);
    add(this.byUser, bound.userId, bound);
    return () => this.forget(bound);
  }

  /** Number of sockets followed (for tests and diagnostics). */
  get size(): number {
    let count = 0;
    for (const set of this.bySession.values()) count += set.size;
    return count;
  }

  /** Announces ended sessions: ends their sockets here at once, and in the other processes by NOTIFY. */
  async ended(end: SessionEnd): Promise<void> {
    this.endLocal(end);
    if (this.db.kind !== 'postgres') return;
    let payload = JSON.stringify('userId' in end ? { u: end.userId } : { s: end.sessionIds });
    if (Buffer.byteLength(payload) > maxPayloadBytes) payload = JSON.stringify({ all: true });
    try {
      await sql`select pg_notify(${sessionsChannel}, ${payload})`.execute(this.db.kysely);
    } catch (error) {
      // The other processes find the end at their next check.
      this.log.error({ err: error }, 'the end of a session could not be announced');
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    this.notices?.off('notice', this.onNotices);
    this.bySession.clear();
    this.byUser.clear();
    this.cache.end('all');
  }

  private forget(bound: SessionBound): void {
    remove(this.bySession, bound.sessionId, bound);
    remove(this.byUser, bound.userId, bound);
  }

  private endBound(bound: SessionBound): void {
    this.forget(bound);
    try {
      bound.end();
    } catch (error) {
      this.log.error({ err: error }, 'a socket of an ended session could not be closed');
    }
  }

  private endLocal(end: SessionEnd): void {
    this.cache.end(end);
    const bounds =
      'userId' in end
        ? [...(this.byUser.get(end.userId) ?? [])]
        : end.sessionIds.flatMap((id) => [...(this.bySession.get(id) ?? [])]);
    for (const bound of bounds) this.endBound(bound);
  }

  /** Checks every followed session in one query (per 500) and ends the sockets of those gone. */
  checkAll(): Promise<void> {
    if (this.closed) return Promise.resolve();
    if (!this.checking) {
      this.checking = this.check().finally(() => (this.checking = null));
      return this.checking;
    }
    // The check under way may have read the sessions before the latest end: one more follows it.
    this.checkAgain ??= this.checking.then(() => {
      this.checkAgain = null;
      return this.checkAll();
    });
    return this.checkAgain;
  }

  private async check(): Promise<void> {
    if (this.closed || (this.bySession.size === 0 && this.cache.size === 0)) return;
    try {
      const cached = this.cache.sessionIds();
      const ids = [...new Set([...this.bySession.keys(), ...cached])];
      const alive = new Set<string>();
      // Answers confirmed by this check count from before its query: an end after that is not in it.
      const at = Date.now();
      const now = this.db.kind === 'sqlite' ? new Date().toISOString() : new Date();
      for (let i = 0; i < ids.length; i += 500) {
        const chunk = ids.slice(i, i + 500);
        // A template, not the query builder: `coalesce(u.disabled, false)` reads SQLite's 0 or 1
        // and PostgreSQL's boolean alike, where the builder would bind `false`, which SQLite cannot take.
        const { rows } = await sql<{ id: string }>`select s.id from auth_session s join auth_user u on u.id = s."userId"
          where s.id in (${sql.join(chunk)}) and s."expiresAt" > ${now} and coalesce(u.disabled, false) = false`.execute(
          this.db.kysely,
        );
        for (const row of rows) alive.add(row.id);
      }
      this.cache.confirm(cached, alive, at);
      for (const id of ids) if (!alive.has(id) && this.bySession.has(id)) this.endLocal({ sessionIds: [id] });
    } catch (error) {
      // The database did not answer: the sockets stay, and the next check tries again.
      this.log.error({ err: error }, 'the sessions of listener sockets could not be checked');
    }
  }

  private onNotice(payload: string | undefined): void {
    let parsed: { u?: unknown; s?: unknown; all?: unknown };
    try {
      parsed = JSON.parse(payload ?? '') as typeof parsed;
    } catch {
      parsed = { all: true };
    }
    if (typeof parsed.u === 'string') this.endLocal({ userId: parsed.u });
    else if (Array.isArray(parsed.s))
      this.endLocal({ sessionIds: parsed.s.filter((id): id is string => typeof id === 'string') });
    else {
      this.cache.end('all');
      void this.checkAll();
    }
  }
}

function add(map: Map<string, Set<SessionBound>>, key: string, bound: SessionBound): void {
  const set = map.get(key);
  if (set) set.add(bound);
  else map.set(key, new Set([bound]));
}

function remove(map: Map<string, Set<SessionBound>>, key: string, bound: SessionBound): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(bound);
  if (set.size === 0) map.delete(key);
}
