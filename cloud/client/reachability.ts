// Whether the cloud server can be reached, as the client's own requests and listener socket find.

export type ReachabilityState = 'reachable' | 'unreachable';

export interface ReachabilityOptions {
  /** How long the server may stay out of reach before the state says so (ms). */
  graceMs?: number;
  /** How often the server is asked meanwhile (ms). */
  probeEveryMs?: number;
}

/** The default grace: a restart or a short drop of the server is not worth a screen of its own. */
export const defaultReachabilityGraceMs = 5_000;

function unrefTimer<T>(timer: T): T {
  // A client waiting for the server must not keep a Node process alive on its own.
  (timer as { unref?: () => void }).unref?.();
  return timer;
}

/**
 * Follows whether the server answers. A request that fails to reach it (or a listener socket
 * that drops or cannot open) puts the state in doubt: from then on the server is asked with
 * `probe` every `probeEveryMs` until it answers. Only when it has stayed out of reach for the
 * whole grace period does the state turn "unreachable"; the first answer turns it back.
 */
export class Reachability {
  private current: ReachabilityState = 'reachable';
  private doubtTimer: ReturnType<typeof setTimeout> | null = null;
  private probeTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<(state: ReachabilityState) => void>();
  private readonly graceMs: number;
  private readonly probeEveryMs: number;

  constructor(
    private readonly probe: () => Promise<unknown>,
    options: ReachabilityOptions = {},
  ) {
    this.graceMs = options.graceMs ?? defaultReachabilityGraceMs;
    this.probeEveryMs = options.probeEveryMs ?? 1_000;
  }

  get state(): ReachabilityState {
    return this.current;
  }

  /** Calls `listener` with each change of the state; returns the function that stops it. */
  onChange(listener: (state: ReachabilityState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Something reached the server (any answer, a refusal included). */
  reportReached(): void {
    if (this.doubtTimer) clearTimeout(this.doubtTimer);
    if (this.probeTimer) clearTimeout(this.probeTimer);
    this.doubtTimer = this.probeTimer = null;
    this.set('reachable');
  }

  /** Something failed to reach the server. */
  reportUnreached(): void {
    if (this.doubtTimer || this.current === 'unreachable') {
      this.scheduleProbe();
      return;
    }
    this.doubtTimer = unrefTimer(
      setTimeout(() => {
        this.doubtTimer = null;
        this.set('unreachable');
      }, this.graceMs),
    );
    this.scheduleProbe();
  }

  private scheduleProbe(): void {
    if (this.probeTimer) return;
    this.probeTimer = unrefTimer(
      setTimeout(() => {
        this.probeTimer = null;
        // The probe's own request reports what it found (through the transport).
        void this.probe().catch(() => undefined);
      }, this.probeEveryMs),
    );
  }

  private set(state: ReachabilityState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
