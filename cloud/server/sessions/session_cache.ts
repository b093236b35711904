import type { SessionUser } from './sessions';

/**
 * How long an answer found in the database is used at most; then the next request asks the
 * accounts area again (which also prolongs a session near its end).
 */
export const sessionCacheLifetimeMs = 10_000;

/**
 * How old the last confirmation of an answer may be when it is used: the session checks
 * confirm every cached session in one query twice in that time, and an answer not confirmed
 * within it is asked for afresh. So a session that ends in a way no route announces (an
 * operator's `disabled`, an expiry written into the row) stops serving requests within it.
 */
export const sessionConfirmedWithinMs = 400;

const maxEntries = 5000;
/** Longer cookie headers are checked every time, so that the cache stays small whatever clients send. */
const maxCookieLength = 4096;

interface Entry {
  user: SessionUser & { sessionId: string };
  /** When the session expires (ms since the epoch). */
  expiresAt: number;
  /** When the answer was taken from the database. */
  foundAt: number;
  /** When the database last said the session lives: the moment the query that said so was sent. */
  confirmedAt: number;
}

/**
 * The users of recently seen session cookies, so that a request costs no cookie signature check
 * and no session query. An entry is keyed by the whole cookie header the accounts area checked:
 * only the very string it verified finds it. Every end of a session drops its entries at once
 * (`SessionEnds` tells the cache of each), and the periodic session check confirms the others.
 */
export class SessionCache {
  private readonly entries = new Map<string, Entry>();
  /** Counts the ends seen: an answer whose look-up began before an end is not kept. */
  private ends = 0;
  /** Answers served from the cache (for tests and diagnostics). */
  hits = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** The cached user of a cookie header, or undefined when the accounts area must be asked. */
  get(cookie: string): SessionUser | undefined {
    const entry = this.entries.get(cookie);
    if (!entry) return undefined;
    const now = this.now();
    if (
      now >= entry.expiresAt ||
      now - entry.foundAt >= sessionCacheLifetimeMs ||
      now - entry.confirmedAt >= sessionConfirmedWithinMs
    ) {
      this.entries.delete(cookie);
      return undefined;
    }
    this.hits++;
    return entry.user;
  }

  /** Marks the start of a look-up in the database; give the mark to `set` with its answer. */
  begin(): { ends: number; at: number } {
    return { ends: this.ends, at: this.now() };
  }

  /** Keeps the answer of a look-up that began at `mark`, unless a session ended meanwhile. */
  set(
    cookie: string,
    user: SessionUser & { sessionId: string },
    expiresAt: number,
    mark: { ends: number; at: number },
  ) {
    if (mark.ends !== this.ends || cookie.length > maxCookieLength) return;
    if (this.entries.size >= maxEntries) {
      // The oldest goes first (a Map keeps insertion order).
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.delete(cookie);
    // One object answers many requests: none of them may change it for the others.
    this.entries.set(cookie, { user: Object.freeze({ ...user }), expiresAt, foundAt: mark.at, confirmedAt: mark.at });
  }

  get size(): number {
    return this.entries.size;
  }

  /** The sessions cached, for the periodic check. */
  sessionIds(): Set<string> {
    const ids = new Set<string>();
    for (const entry of this.entries.values()) ids.add(entry.user.sessionId);
    return ids;
  }

  /** After a check that began at `at`: the sessions in `alive` are confirmed, the others of `checked` are dropped. */
  confirm(checked: Iterable<string>, alive: Set<string>, at: number): void {
    const gone = new Set<string>();
    for (const id of checked) if (!alive.has(id)) gone.add(id);
    if (gone.size > 0) this.ends++;
    for (const [cookie, entry] of this.entries) {
      if (gone.has(entry.user.sessionId)) this.entries.delete(cookie);
      else if (alive.has(entry.user.sessionId) && entry.confirmedAt < at) entry.confirmedAt = at;
    }
  }

  /** Drops the entries of ended sessions: some by their ids, or all of a user's, or all. */
  end(end: { sessionIds: string[] } | { userId: string } | 'all'): void {
    this.ends++;
    if (end === 'all') {
      this.entries.clear();
      return;
    }
    const ends =
      'sessionIds' in end
        ? (entry: Entry) => end.sessionIds.includes(entry.user.sessionId)
        : (entry: Entry) => entry.user.uid === end.userId;
    for (const [cookie, entry] of this.entries) if (ends(entry)) this.entries.delete(cookie);
  }
}
