import type { RateLimitSettings } from '../config';

/**
 * What is counted: attempts at signing in, creations of accounts, and verification or reset
 * mails (each per e-mail address), and feedback mails (per user).
 */
export type LimitedAction = 'sign-in' | 'sign-up' | 'mail' | 'feedback';

// E-mail addresses are counted whatever their letter case; user ids are case-sensitive.
const subjectKey = (action: LimitedAction, subject: string) =>
  `${action}:address:${action === 'feedback' ? subject : subject.toLowerCase()}`;

interface Window {
  startedAt: number;
  count: number;
}

/**
 * Fixed-window counters per action, kept per e-mail address and per client address. They live
 * in the process: several processes on one PostgreSQL each count on their own.
 */
export class RateLimits {
  private readonly windows = new Map<string, Window>();
  private lastSweep = 0;

  constructor(
    private readonly settings: RateLimitSettings,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether one more attempt is allowed for this address (or user) from this client; does not count it. */
  allows(action: LimitedAction, subject: string, client: string): boolean {
    return (
      this.countOf(subjectKey(action, subject)) < this.settings.perAddress &&
      this.countOf(`${action}:client:${client}`) < this.settings.perClient
    );
  }

  /** Counts one attempt for the address (or user) and for the client. */
  record(action: LimitedAction, subject: string, client: string): void {
    this.bump(subjectKey(action, subject));
    this.bump(`${action}:client:${client}`);
  }

  private countOf(key: string): number {
    const window = this.windows.get(key);
    if (!window || this.now() - window.startedAt >= this.settings.windowSeconds * 1000) return 0;
    return window.count;
  }

  private bump(key: string): void {
    const now = this.now();
    this.sweep(now);
    const window = this.windows.get(key);
    if (!window || now - window.startedAt >= this.settings.windowSeconds * 1000)
      this.windows.set(key, { startedAt: now, count: 1 });
    else window.count += 1;
  }

  // Drops ended windows now and then, so addresses tried once do not pile up.
  private sweep(now: number): void {
    const windowMs = this.settings.windowSeconds * 1000;
    if (now - this.lastSweep < windowMs) return;
    this.lastSweep = now;
    for (const [key, window] of this.windows) if (now - window.startedAt >= windowMs) this.windows.delete(key);
  }
}
