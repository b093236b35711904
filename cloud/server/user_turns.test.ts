import { describe, expect, it } from 'vitest';

import { UserTurns } from './user_turns';

/** Lets every pending promise settle without leaving the current turn of the event loop. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('UserTurns', () => {
  it('starts at most the bound of one user’s requests in a turn, however quickly each is answered', async () => {
    const turns = new UserTurns(2);
    let firstTurn = true;
    setImmediate(() => (firstTurn = false));
    const started: { n: number; firstTurn: boolean }[] = [];
    const answered: Promise<number>[] = [];
    // 1. a user's requests read one after another in one turn, each answered at once (as a
    //    SQLite query is) before the next arrives
    for (let n = 0; n < 8; n++) {
      answered.push(
        turns.run('flooder', async () => {
          started.push({ n, firstTurn });
          return n;
        }),
      );
      await settle();
    }
    // 2. another user's request read after all of them in the same turn starts at once
    let otherInFirstTurn: boolean | undefined;
    await turns.run('other', async () => void (otherInFirstTurn = firstTurn));
    expect(otherInFirstTurn).toBe(true);
    expect(started.filter((s) => s.firstTurn).map((s) => s.n)).toEqual([0, 1]);
    // 3. the rest follow on later turns, in the order they came, and each is answered
    expect(await Promise.all(answered)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(started.map((s) => s.n)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    await new Promise((resolve) => setImmediate(resolve));
    expect(turns.countOf('flooder')).toBe(0);
  });

  it('gives a failed request’s place to the next one of the same user', async () => {
    const turns = new UserTurns(1);
    const failing = turns.run('u', async () => {
      throw new Error('the database went away');
    });
    const next = turns.run('u', async () => 'answered');
    expect(turns.countOf('u')).toBe(2);
    await expect(failing).rejects.toThrow('the database went away');
    await expect(next).resolves.toBe('answered');
    await new Promise((resolve) => setImmediate(resolve));
    expect(turns.countOf('u')).toBe(0);
  });
});
