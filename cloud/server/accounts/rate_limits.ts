import type { RateLimitSettings } from '../config';

/** What is counted: attempts at signing in, creations of accounts, and verification or reset mails. */
export type LimitedAction = 'sign-in' | 'sign-up' | 'mail';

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

  /** Whether one more attempt is allowed for this address from this client; does not count it. */
  allows(action: LimitedAction, email: string, client: string): boolean {
    return (
      this.countOf(`${action}:address:${email.toLowerCase()}`) < this.settings.perAddress &&
      this.countOf(`${action}:client:${client}`) < this.settings.perClient
    );
  }

  /** Counts one attempt for the address and for the client. */
  record(action: LimitedAction, email: string, client: string): void {
    this.bump(`${action}:address:${email.toLowerCase()}`);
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
