/**
 * Bounds each user's requests in flight: past the bound, a user's requests wait in that user's
 * own queue, so a user who sends thousands at once fills neither the database's connections nor
 * the server's turns ahead of everyone else. A waiting request is let go on a later turn of the
 * event loop, after the requests that arrived meanwhile have been read, not straight from the
 * end of the one before it.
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
      const next = user.waiting.shift();
      // The finished request's place goes to the next one of the same user.
      if (next) setImmediate(next);
      else if (--user.running === 0) this.users.delete(uid);
    }
  }

  /** Requests of a user in flight or waiting (for tests and diagnostics). */
  countOf(uid: string): number {
    const user = this.users.get(uid);
    return user ? user.running + user.waiting.length : 0;
  }
}
