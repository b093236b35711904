/*
 * Exercises the group committer against a real in-memory SQLite database instead of a mock. Each
 * test queues several commits in the same tick, waits until all have settled, then checks three
 * things: the outcome of each commit, the rows left in the table, and in most tests the groups
 * handed to `runGroup`. The database, the list of groups and a one-lane committer are rebuilt
 * before each test, and two tests replace the committer with one of their own.
 */
import SQLite from 'better-sqlite3';
import { Kysely, sql, SqliteDialect, type Transaction } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { CloudError } from '../../protocol/errors';
import { GroupCommitter, type GroupOutcome } from './group_commit';

// Items name what their commit does: a plain name writes a row of that name, "refused:…" is
// turned down by a check before anything is sent, and "bad" breaks a constraint of the table.
interface Items {
  items: { name: string };
}

describe('group commits', () => {
  let database: SQLite.Database;
  let kysely: Kysely<Items>;
  let groups: string[][];
  let committer: GroupCommitter<string, string, Transaction<Items>>;

  beforeEach(() => {
    database = new SQLite(':memory:');
    database.exec(`create table items (name text primary key check (name <> 'bad'))`);
    kysely = new Kysely<Items>({ dialect: new SqliteDialect({ database }) });
    groups = [];
    committer = new GroupCommitter({
      transaction: (work) => kysely.transaction().execute(work),
      lanes: 1,
      maxGroup: 100,
      // An item is its own key, so commits with different names never block one another and
      // grouping depends only on weight and count.
      keysOf: (item) => [item],
      runGroup: async (trx: Transaction<Items>, items) => {
        // Recorded before any insert, so a group that is later rolled back still shows up in
        // `groups`.
        groups.push(items);
        const outcomes: GroupOutcome<string>[] = [];
        for (const item of items) {
          if (item.startsWith('refused:')) {
            // The committer matches outcomes to commits by position, so a refused item must still
            // add an entry.
            outcomes.push({ error: new CloudError('failed-precondition', item) });
            continue;
          }
          // For "bad" this throws out of `runGroup`, which rolls back the whole transaction,
          // including rows already inserted for earlier items.
          await sql`insert into items (name) values (${item})`.execute(trx);
          outcomes.push({ ok: item });
        }
        return outcomes;
      },
      // With retries off, a failed group goes straight to running its commits one by one;
      // otherwise it could be attempted up to five times and `groups` would hold the repeats.
      retryable: () => false,
    });
  });
  afterEach(async () => {
    await kysely.destroy();
  });

  const stored = () =>
    (database.prepare('select name from items order by name').all() as { name: string }[]).map((r) => r.name);

  async function commitAll(items: string[]): Promise<(string | { refused: unknown })[]> {
    // `map` queues every commit synchronously, before the committer's `setImmediate` fires, which
    // is what lets them share a group. `allSettled` keeps the input order and waits for the rest
    // when one rejects.
    const settled = await Promise.allSettled(items.map((item) => committer.commit(item)));
    return settled.map((s) => (s.status === 'fulfilled' ? s.value : { refused: s.reason }));
  }

  it('runs commits made together as one group, and refuses only the commit a check turned down', async () => {
    const outcomes = await commitAll(['a', 'refused:x', 'b']);
    expect(groups).toEqual([['a', 'refused:x', 'b']]);
    expect(outcomes[0]).toBe('a');
    expect(outcomes[2]).toBe('b');
    expect((outcomes[1] as { refused: CloudError }).refused).toBeInstanceOf(CloudError);
    expect(stored()).toEqual(['a', 'b']);
  });

  it('runs each commit alone after a database error, so that only the faulty one fails', async () => {
    const outcomes = await commitAll(['a', 'bad', 'b']);
    // The shared attempt stops at "bad" and is undone; then each commit gets its own transaction,
    // in queue order, so "a" is inserted a second time without a duplicate.
    expect(groups).toEqual([['a', 'bad', 'b'], ['a'], ['bad'], ['b']]);
    expect(outcomes[0]).toBe('a');
    expect(outcomes[2]).toBe('b');
    const { refused } = outcomes[1] as { refused: Error };
    expect(refused).not.toBeInstanceOf(CloudError);
    expect(refused.message).toMatch(/constraint/i);
    expect(stored()).toEqual(['a', 'b']);
  });

  it('keeps nothing of a group in which no commit held', async () => {
    // What the group wrote before finding every commit refused is rolled back with it.
    committer = new GroupCommitter({
      transaction: (work) => kysely.transaction().execute(work),
      lanes: 1,
      maxGroup: 100,
      keysOf: (item) => [item],
      runGroup: async (trx: Transaction<Items>, items) => {
        // This row would appear in `stored()` if the transaction were committed despite all its
        // commits being refused.
        await sql`insert into items (name) values ('trace')`.execute(trx);
        return items.map((item) => ({ error: new CloudError('not-found', item) }));
      },
      retryable: () => false,
    });
    const outcomes = await commitAll(['x', 'y']);
    expect(outcomes.map((o) => (o as { refused: CloudError }).refused.code)).toEqual(['not-found', 'not-found']);
    expect(stored()).toEqual([]);
  });

  it('runs a large commit in a group of its own, and the small ones made with it together', async () => {
    committer = new GroupCommitter({
      transaction: (work) => kysely.transaction().execute(work),
      lanes: 1,
      maxGroup: 100,
      keysOf: (item) => [item],
      // Weight is the name's length: "a", "b" and "c" add up to 3 and fit within 5, while
      // "large-one" weighs 9 and must run alone.
      weightOf: (item) => item.length,
      maxWeight: 5,
      runGroup: async (trx: Transaction<Items>, items) => {
        groups.push(items);
        for (const item of items) await sql`insert into items (name) values (${item})`.execute(trx);
        return items.map((item) => ({ ok: item }));
      },
      retryable: () => false,
    });
    // 1. a large commit first: it does not hold back the small ones made with it
    await commitAll(['large-one', 'a', 'b', 'c', 'larger-one']);
    expect(groups).toEqual([['a', 'b', 'c'], ['large-one'], ['larger-one']]);
    expect(stored()).toEqual(['a', 'b', 'c', 'large-one', 'larger-one']);
    // 2. small and large ones take turns, so the large ones are not held back for ever either
    groups = [];
    await commitAll(['large-two', 'd', 'e', 'large-three', 'f']);
    // "large-two" was queued first, but the turn is back with the small commits after the last
    // large one; once they are done, no small ones wait, so both large ones follow in order.
    expect(groups).toEqual([['d', 'e', 'f'], ['large-two'], ['large-three']]);
  });
});
