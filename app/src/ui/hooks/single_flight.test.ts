/*
 * Checks that a runner from `singleFlight` drops a task handed over while another runs, and that a
 * failed task frees it for the next.
 */
import { describe, expect, it, vi } from 'vitest';

import { singleFlight } from './single_flight';

/**
 * A promise the test settles by hand, to decide how long a task stays running. The executor runs
 * synchronously, so both functions are set before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('a single-flight runner', () => {
  it('ignores a second task while the first is running, and takes one again afterwards', async () => {
    const run = singleFlight();
    const first = deferred();
    const saves: string[] = [];
    const one = run(async () => {
      saves.push('first');
      await first.promise;
    });
    // `first` is still pending, so this run gives false and "second" never reaches `saves`.
    const two = run(async () => {
      saves.push('second');
    });
    expect(await two).toBe(false);
    first.resolve();
    expect(await one).toBe(true);
    expect(await run(async () => void saves.push('third'))).toBe(true);
    expect(saves).toEqual(['first', 'third']);
  });

  it('frees itself after a failed task and reports busy around each run', async () => {
    const busy: boolean[] = [];
    const run = singleFlight((b) => busy.push(b));
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failing = deferred();
    const started = run(() => failing.promise);
    failing.reject(new Error('refused'));
    // True means the task was run, not that it succeeded: the error goes to `console.error`
    // instead of rejecting.
    expect(await started).toBe(true);
    expect(printed).toHaveBeenCalledWith(new Error('refused'));
    expect(await run(async () => {})).toBe(true);
    // One true and false pair for each run, the failed one included.
    expect(busy).toEqual([true, false, true, false]);
    printed.mockRestore();
  });
});
