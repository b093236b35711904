import { sql } from 'kysely';
import pg from 'pg';

import type { Database } from './db';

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

/** How often the sessions of open sockets are checked against the database. */
export const sessionCheckIntervalMs = 400;

// PostgreSQL refuses a NOTIFY payload of 8000 bytes or more; a longer list ends the user's sessions by user.
const maxPayloadBytes = 7000;

interface Logger {
  error(obj: object, message: string): void;
}

/**
 * Ends what a session keeps open (listener sockets) as soon as the session ends, in every
 * server process on the database:
 * - the routes that end sessions (sign-out, a password change or reset) announce it; this
 *   process acts before the route answers, the others hear it by NOTIFY on PostgreSQL;
 * - every few hundred milliseconds the sessions of all open sockets are checked in one query,
 *   which catches what no route announces (an operator's `disabled`, an expiry, a missed notice).
 */
export class SessionEnds {
  private readonly bySession = new Map<string, Set<SessionBound>>();
  private readonly byUser = new Map<string, Set<SessionBound>>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private checking = false;
  private listener: pg.Client | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  private constructor(
    private readonly db: Database,
    private readonly log: Logger,
  ) {}

  static async open(db: Database, log: Logger): Promise<SessionEnds> {
    const ends = new SessionEnds(db, log);
    if (db.kind === 'postgres') await ends.connect();
    ends.timer = setInterval(() => void ends.checkAll(), sessionCheckIntervalMs);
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
    if (this.retry) clearTimeout(this.retry);
    const client = this.listener;
    this.listener = null;
    if (client) await client.end().catch(() => undefined);
    this.bySession.clear();
    this.byUser.clear();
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
    const bounds =
      'userId' in end
        ? [...(this.byUser.get(end.userId) ?? [])]
        : end.sessionIds.flatMap((id) => [...(this.bySession.get(id) ?? [])]);
    for (const bound of bounds) this.endBound(bound);
  }

  /** Checks every followed session in one query (per 500) and ends the sockets of those gone. */
  async checkAll(): Promise<void> {
    if (this.checking || this.closed || this.bySession.size === 0) return;
    this.checking = true;
    try {
      const ids = [...this.bySession.keys()];
      const alive = new Set<string>();
      const now = this.db.kind === 'sqlite' ? new Date().toISOString() : new Date();
      for (let i = 0; i < ids.length; i += 500) {
        const chunk = ids.slice(i, i + 500);
        const { rows } = await sql<{ id: string }>`select s.id from auth_session s join auth_user u on u.id = s."userId"
          where s.id in (${sql.join(chunk)}) and s."expiresAt" > ${now} and coalesce(u.disabled, false) = false`.execute(
          this.db.kysely,
        );
        for (const row of rows) alive.add(row.id);
      }
      for (const id of ids) if (!alive.has(id)) this.endLocal({ sessionIds: [id] });
    } catch (error) {
      // The database did not answer: the sockets stay, and the next check tries again.
      this.log.error({ err: error }, 'the sessions of listener sockets could not be checked');
    } finally {
      this.checking = false;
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
    else void this.checkAll();
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.db.databaseUrl! });
    client.on('notification', (message) => {
      if (message.channel === sessionsChannel) this.onNotice(message.payload);
    });
    const lost = () => {
      if (this.listener !== client || this.closed) return;
      this.listener = null;
      void client.end().catch(() => undefined);
      this.schedule();
    };
    client.on('error', lost);
    client.on('end', lost);
    await client.connect();
    await client.query(`listen ${sessionsChannel}`);
    this.listener = client;
  }

  private schedule(): void {
    if (this.closed || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      // Notices sent meanwhile are lost; the next check finds those ends anyway.
      this.connect().catch(() => this.schedule());
    }, 1000);
    this.retry.unref();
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
