/**
 * Bounds each user's requests in flight: past the bound, a user's requests wait in that user's
 * own queue, so a user who sends thousands at once fills neither the database's connections nor
 * the server's turns ahead of everyone else.
 *
 * A place is given back only on a later turn of the event loop, never straight from the end of
 * the request that held it. Many requests are answered within the turn that read them (SQLite's
 * queries run at once), and a user whose every connection has a request waiting would otherwise
 * be served whole in each turn: another user's request read in the same turn would wait behind
 * all of them, and the answers, sent together, would bring that user's next requests together
 * again. This way a user starts at most its bound of requests in each turn, and those read
 * meanwhile from everyone else are served between them.
 */
export class UserTurns {
  private readonly users = new Map<string, { running: number; waiting: (() => void)[] }>();

  constructor(private readonly perUser: number) {}

  async run<T>(uid: string, work: () => Promise<T>): Promise<T> {
    let user = this.users.get(uid);
    if (!user) this.users.set(uid, (user = { running: 0, waiting: [] }));
    if (user.running < this.perUser) user.running++;
    else await new Promise<void>((resolve) => user.waiting.push(resolve));
    try {
      return await work();
    } finally {
      setImmediate(() => {
        // The place goes to the next request of the same user, if one waits.
        const next = user.waiting.shift();
        if (next) next();
        else if (--user.running === 0) this.users.delete(uid);
      });
    }
  }

  /** Requests of a user in flight or waiting (for tests and diagnostics). */
  countOf(uid: string): number {
    const user = this.users.get(uid);
    return user ? user.running + user.waiting.length : 0;
  }
}
