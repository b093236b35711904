import type { CloudError } from '../client';

/**
 * Collects what a listener delivers so a test can await each snapshot in turn, and check that
 * nothing more arrived.
 */
export class SnapshotQueue<T> {
  private readonly items: T[] = [];
  private readonly errors: CloudError[] = [];
  private waiters: (() => void)[] = [];
  private taken = 0;

  readonly next = (item: T): void => {
    this.items.push(item);
    this.wake();
  };

  readonly error = (error: CloudError): void => {
    this.errors.push(error);
    this.wake();
  };

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }

  private async waitFor(ready: () => boolean, what: string, timeoutMs: number): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!ready()) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`Timed out waiting for ${what}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** The next snapshot not yet taken. */
  async take(timeoutMs = 5000): Promise<T> {
    await this.waitFor(() => this.items.length > this.taken || this.errors.length > 0, 'a snapshot', timeoutMs);
    if (this.items.length <= this.taken) throw this.errors[0];
    return this.items[this.taken++];
  }

  /** The first error delivered. */
  async takeError(timeoutMs = 5000): Promise<CloudError> {
    await this.waitFor(() => this.errors.length > 0, 'an error', timeoutMs);
    return this.errors[0];
  }

  /** Snapshots delivered beyond those taken, after waiting a little for stragglers. */
  async extra(settleMs = 300): Promise<T[]> {
    await new Promise((resolve) => setTimeout(resolve, settleMs));
    return this.items.slice(this.taken);
  }
}
