/*
 * Checks when a lost server is reported and when it is not. The first group drives a
 * `Reachability` on a fake clock, with scripted probe answers that report back into the same
 * object, and compares the states its listener saw. The last test uses a real `CloudApp` and real
 * time against a port that refuses connections.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CloudApp } from './cloud_app';
import { Reachability, type ReachabilityState } from './reachability';

describe('reachability', () => {
  beforeEach(() => {
    // Must come before `follow` sets any timer; the real clock is put back afterwards, because the
    // connection test further down waits in real time.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A reachability whose probe answers as `answers` says, in turn; every probe is counted. */
  function follow(answers: boolean[]) {
    const seen: ReachabilityState[] = [];
    let probes = 0;
    const reachability: Reachability = new Reachability(
      async () => {
        // Past the end of the list each probe fails, so an empty list is a server that never
        // answers.
        const reached = answers[probes++] ?? false;
        if (reached) reachability.reportReached();
        else reachability.reportUnreached();
      },
      { graceMs: 5_000, probeEveryMs: 1_000 },
    );
    reachability.onChange((state) => seen.push(state));
    return { reachability, seen, probes: () => probes };
  }

  it('stays reachable when the server answers again within the grace period', async () => {
    const { reachability, seen, probes } = follow([false, false, true]);
    reachability.reportUnreached();
    await vi.advanceTimersByTimeAsync(10_000);
    // Probes run at 1, 2 and 3 s; the third answer cancels both timers, so none follows in the
    // remaining 7 s.
    expect(probes()).toBe(3);
    expect(seen).toEqual([]);
    expect(reachability.state).toBe('reachable');
  });

  it('turns unreachable once the grace period passes without an answer, and back at the first answer', async () => {
    const { reachability, seen, probes } = follow([false, false, false, false, false, false, false, true]);
    reachability.reportUnreached();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(reachability.state).toBe('reachable');
    await vi.advanceTimersByTimeAsync(1);
    expect(reachability.state).toBe('unreachable');
    // 1. it keeps asking while out of reach
    await vi.advanceTimersByTimeAsync(3_000);
    // Four probes by 4,999 ms, the fifth at 5 s, then 6, 7 and 8 s; the eighth entry is the first
    // `true`.
    expect(probes()).toBe(8);
    expect(seen).toEqual(['unreachable', 'reachable']);
    // 2. and stops once the server answered
    await vi.advanceTimersByTimeAsync(10_000);
    expect(probes()).toBe(8);
  });

  it('takes any answer as the server reached, ending a doubt before its grace period', async () => {
    const { reachability, seen } = follow([]);
    reachability.reportUnreached();
    await vi.advanceTimersByTimeAsync(2_500);
    reachability.reportReached();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen).toEqual([]);
    expect(reachability.state).toBe('reachable');
  });
});

describe('the reachability of a connection', () => {
  it('turns unreachable when requests cannot reach the server', async () => {
    // Port 9 (discard) on the loopback: nothing listens, so every request is refused at once.
    const app = new CloudApp({ baseUrl: 'http://127.0.0.1:9', reachability: { graceMs: 200, probeEveryMs: 50 } });
    await expect(app.health()).rejects.toMatchObject({ code: 'network-request-failed' });
    // One refused request only starts the 200 ms grace, so the state has not moved yet.
    expect(app.reachability.state).toBe('reachable');
    await vi.waitFor(() => expect(app.reachability.state).toBe('unreachable'), { timeout: 5_000 });
  });
});
