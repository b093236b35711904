/*
 * Runs commits of about 40,000 index rows on SQLite in three ways: through a live server with
 * readers querying meanwhile, through the planning, staging and publishing functions called one
 * step at a time, and through a server process killed midway. Each document carries a round number
 * and an array derived from it, so a read can tell which commit it saw. The outcome is then judged
 * in the database file itself, through a separate read-only connection that counts what is left
 * over. Where a server is running the counts are polled, because replaced rows may be cleared
 * after the commit was answered.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { collection, doc, getDoc, getDocs, getStore, writeBatch } from '../../client';
import { useServerProcesses } from '../../test/process_fixture';
import { startTestServer, type TestServer } from '../../test/server_harness';
import { clientWithSession, signUpOn } from '../../test/server_process';
import { commitAs, queryAs } from '../../test/store_calls';
import { freshUid } from '../../test/store_fixture';
import { testSessions } from '../../test/test_sessions';
import { loadConfig } from '../config';
import { openDatabase } from '../db';
import type { PendingCommit } from './commit_group';
import { indexEntries } from './index_entries';
import { createStoreSchema } from './schema';
import {
  abandonStaged,
  clearGarbagePiece,
  planSqliteGroup,
  publishStaged,
  shouldStage,
  stageDocuments,
  stagedPieces,
  writeIndexPiece,
  writeSqlitePlan,
} from './sqlite_group';
import { checkWrite } from './writes';

// A commit at the limit: two documents of 20,000 index entries each.
const values = (round: number) => Array.from({ length: 19_990 }, (_, i) => i * 10 + round);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What a large commit can leave behind in the file: none of it may stay once the server is idle. */
function leftovers(file: string) {
  const db = new SQLite(file, { readonly: true });
  try {
    const count = (text: string) => (db.prepare(text).get() as { n: number }).n;
    return {
      pending: count('select count(*) as n from store_pending'),
      hiddenRows: count('select count(*) as n from store_documents where version = 0'),
      orphanIndexRows: count(
        'select count(*) as n from store_field_values f where not exists (select 1 from store_documents d where d.rid = f.rid)',
      ),
    };
  } finally {
    db.close();
  }
}

/**
 * Waits on the pending count alone; the other two counts must be zero by the time it is. On a
 * timeout it returns the last counts instead of throwing, so the caller's comparison shows what
 * stayed behind.
 */
async function untilCleared(file: string): Promise<ReturnType<typeof leftovers>> {
  const deadline = Date.now() + 30_000;
  let left = leftovers(file);
  while (left.pending > 0 && Date.now() < deadline) {
    await sleep(50);
    left = leftovers(file);
  }
  return left;
}

/** The index rows each document of a collection has, beside those its data makes. */
function indexRowCounts(file: string, collectionPath: string): { id: string; rows: number; expected: number }[] {
  const db = new SQLite(file, { readonly: true });
  try {
    const docs = db
      .prepare('select rid, id, data from store_documents where collection = ? and version > 0')
      .all(collectionPath) as { rid: number; id: string; data: string }[];
    const rows = db.prepare('select count(*) as n from store_field_values where rid = ?');
    // The expected number comes from the stored data itself. For these documents it is one row for
    // `round`, one for `values` and 19,990 for the elements: 19,992, just under the 20,000 a
    // document may have.
    return docs.map((d) => ({
      id: d.id,
      rows: (rows.get(d.rid) as { n: number }).n,
      expected: indexEntries(JSON.parse(d.data) as never).length,
    }));
  } finally {
    db.close();
  }
}

describe('a commit at the limit on SQLite, written in pieces', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ sessions: testSessions() });
  });
  afterAll(async () => {
    await server.close();
  });

  it('is seen whole or not at all while it is written, and leaves nothing behind', { timeout: 120_000 }, async () => {
    const uid = freshUid();
    const large = `users/${uid}/large`;
    const writes = (round: number) =>
      ['a', 'b'].map((id) => ({ op: 'set', path: `${large}/${id}`, data: { round, values: values(round) } }));
    // Round 0 goes in before the loop, so that two documents already exist and `round - 1` is a
    // valid answer while round 1 is being written.
    await commitAs(server, uid, writes(0));
    let seenDuring = 0;
    for (let round = 1; round <= 3; round++) {
      let done = false;
      const commit = commitAs(server, uid, writes(round)).then(() => (done = true));
      // 1. while it is written, every read shows both documents of one round, old or new (the
      // three reads run at once, so each may see a different one)
      while (!done) {
        // Three different lookups: by order, by a field's value and by an array element. The
        // element 10 + round is the second of `values(round)` and is in no other round's array:
        // round 1 holds 1, 11, 21 and so on, round 2 holds 2, 12, 22.
        const [ordered, current, element] = await Promise.all([
          queryAs(server, uid, { collection: large, orderBy: [{ field: 'round', direction: 'asc' }] }),
          queryAs(server, uid, { collection: large, where: [{ field: 'round', op: '==', value: round }] }),
          queryAs(server, uid, {
            collection: large,
            where: [{ field: 'values', op: 'array-contains', value: 10 + round }],
          }),
        ]);
        // The commit was answered while these reads ran, so they do not count as taken during the
        // write.
        if (done) break;
        seenDuring++;
        const rounds = ordered.map((d) => d.data.round);
        // In round 2 the ordered read may give [1, 1] or [2, 2]; [1, 2] would be a half-visible
        // commit. For the two filtered reads the same rule means no match or both documents, so a
        // length of 1 fails.
        expect(rounds.length).toBe(2);
        expect(rounds[0]).toBe(rounds[1]);
        expect([round - 1, round]).toContain(rounds[0]);
        expect([0, 2]).toContain(current.length);
        expect([0, 2]).toContain(element.length);
      }
      await commit;
      // 2. once answered, the new round is there for every read
      const after = await queryAs(server, uid, {
        collection: large,
        where: [{ field: 'round', op: '==', value: round }],
      });
      expect(after.map((d) => d.id).sort()).toEqual(['a', 'b']);
    }
    // Without this the test could pass with none of the checks above having run, if the commit
    // were answered before a first set of reads came back.
    expect(seenDuring).toBeGreaterThan(0);
    // 3. the rows it replaced are cleared, and each document keeps exactly its own index rows
    const file = server.db.sqliteFile!;
    expect(await untilCleared(file)).toEqual({ pending: 0, hiddenRows: 0, orphanIndexRows: 0 });
    // Equality catches both directions: extra rows would be left from a replaced round, missing
    // ones would make the document invisible to some queries.
    for (const counts of indexRowCounts(file, large)) expect(counts.rows).toBe(counts.expected);
  });

  it('deletes a large document whole, and clears its index rows', { timeout: 60_000 }, async () => {
    const uid = freshUid();
    const large = `users/${uid}/large`;
    await commitAs(
      server,
      uid,
      ['a', 'b'].map((id) => ({ op: 'set', path: `${large}/${id}`, data: { round: 0, values: values(0) } })),
    );
    // One document replaced and one deleted in a commit large enough to go in pieces.
    await commitAs(server, uid, [
      { op: 'set', path: `${large}/a`, data: { round: 1, values: values(1) } },
      { op: 'set', path: `${large}/c`, data: { round: 1, values: values(2) } },
      { op: 'delete', path: `${large}/b` },
    ]);
    // One query covers all three outcomes of the commit: a replaced, c added, b gone. Both
    // remaining documents have round 1, so the list also expects the tie to come out as a before
    // c.
    const docs = await queryAs(server, uid, { collection: large, orderBy: [{ field: 'round', direction: 'asc' }] });
    expect(docs.map((d) => [d.id, d.data.round])).toEqual([
      ['a', 1],
      ['c', 1],
    ]);
    const file = server.db.sqliteFile!;
    // The counts cover the whole file, not just this user's documents, so rows from the test
    // before must be gone as well.
    expect(await untilCleared(file)).toEqual({ pending: 0, hiddenRows: 0, orphanIndexRows: 0 });
  });
});

describe('a large commit worked out and written step by step', () => {
  let file: string;
  let db: SQLite.Database;
  const prepare = (text: string) => db.prepare(text);
  // Each call is a transaction of its own, and `immediate` takes SQLite's write lock at its start.
  // Between two calls everything done so far is committed, which is what lets another commit slip
  // in between the steps.
  const inTransaction = <T>(work: () => T) => db.transaction(work).immediate();
  beforeAll(async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'coinloft-pieces-'));
    const database = await openDatabase(loadConfig({ DATA_DIR: dataDir }));
    await createStoreSchema(database);
    file = database.sqliteFile!;
    await database.close();
    // The server's own database layer is needed just to create the schema. From here on the test
    // holds a plain synchronous connection, so that it alone decides what runs between two steps.
    db = new SQLite(file);
    // `commitOf` maps this path to collection id 1, so this has to be the first collection
    // inserted.
    db.prepare(`insert into store_collections (path) values ('users/u1/large')`).run();
  });
  afterAll(() => {
    db.close();
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  });

  // It carries no conditions, so what stops the publishing later is the changed document and not a
  // failed condition.
  const commitOf = (round: number): PendingCommit => ({
    writes: ['a', 'b'].map((id) =>
      checkWrite({ op: 'set', path: `users/u1/large/${id}`, data: { round, values: values(round) } }),
    ),
    cids: new Map([['users/u1/large', 1]]),
    conditions: [],
  });
  /** A group written whole, as the writer writes small ones. */
  const runWhole = (commits: PendingCommit[]) => writeSqlitePlan(prepare, planSqliteGroup(prepare, commits));
  // Reads only versions above 0, as pairs of id and round. Staged rows therefore stay out of the
  // result until they are published.
  const stored = () =>
    (
      db.prepare('select id, data, version from store_documents where version > 0 order by id').all() as {
        id: string;
        data: string;
      }[]
    ).map((r) => [r.id, (JSON.parse(r.data) as { round: number }).round]);

  it('publishes nothing when a document it read changed meanwhile, and the change stays', () => {
    inTransaction(() => runWhole([commitOf(0)]));
    // 1. worked out and written in pieces, not yet visible
    const plan = inTransaction(() => planSqliteGroup(prepare, [commitOf(1)]));
    // Makes sure the plan is large enough for the staged path; the steps below would otherwise
    // test a route the server does not take for it.
    expect(shouldStage(plan, [commitOf(1)])).toBe(true);
    const staged = inTransaction(() => stageDocuments(prepare, plan));
    for (const piece of stagedPieces(staged)) inTransaction(() => writeIndexPiece(prepare, piece));
    expect(stored()).toEqual([
      ['a', 0],
      ['b', 0],
    ]);
    // 2. another commit rewrites one of its documents in between
    inTransaction(() =>
      runWhole([{ ...commitOf(7), writes: [checkWrite({ op: 'set', path: 'users/u1/large/b', data: { round: 7 } })] }]),
    );
    // 3. publishing finds it and writes nothing
    expect(inTransaction(() => publishStaged(prepare, staged))).toBeNull();
    // Only b changed after the plan was made, yet a stays at round 0 too: the group is published
    // as a whole or not at all.
    expect(stored()).toEqual([
      ['a', 0],
      ['b', 7],
    ]);
    // 4. its rows are cleared, piece by piece
    inTransaction(() => abandonStaged(prepare, staged.rows.values()));
    // Each call clears one piece in its own transaction and returns a truthy value as long as the
    // loop has to go on.
    while (inTransaction(() => clearGarbagePiece(prepare)));
    // No polling here: no server runs on this file, and the loop above has done all the clearing.
    expect(leftovers(file)).toEqual({ pending: 0, hiddenRows: 0, orphanIndexRows: 0 });
    expect(stored()).toEqual([
      ['a', 0],
      ['b', 7],
    ]);
  });
});

describe('a hard kill while a large commit is written in pieces', () => {
  const { freshFolder, start } = useServerProcesses();

  it('leaves the commit out whole and clears its rows on the next start', { timeout: 180_000 }, async () => {
    const dataDir = freshFolder();
    const server = await start({ dataDir });
    const user = await signUpOn(server);
    const store = getStore(user.app);
    const write = (round: number) => {
      const batch = writeBatch(store);
      for (const id of ['a', 'b'])
        batch.set(doc(store, 'users', user.uid, 'large', id), { round, values: values(round) });
      return batch.commit();
    };
    await write(0);
    const file = path.join(dataDir, 'coinloft.sqlite');
    // 1. kill -9 once the next commit's rows are being written
    const pending = write(1).catch(() => 'cut off');
    const deadline = Date.now() + 30_000;
    // Opens a new read-only connection for each look, since the server process owns the file and
    // keeps writing to it.
    const staged = () => {
      const db = new SQLite(file, { readonly: true });
      try {
        return (db.prepare(`select count(*) as n from store_pending where kind = 'staged'`).get() as { n: number }).n;
      } finally {
        db.close();
      }
    };
    // Polls every 2 ms because the kill has to fall between the staging of the rows and the end of
    // the commit.
    while (staged() === 0 && Date.now() < deadline) await sleep(2);
    expect(staged()).toBeGreaterThan(0);
    await server.kill9();
    // The client's commit must have failed. Had it been answered with success, finding the old
    // round after the restart would mean a lost write.
    expect(await pending).toBe('cut off');
    // 2. after the restart the documents are as before it, both of them
    const again = await start({ dataDir });
    const reader = getStore(clientWithSession(again, user));
    const rounds = await Promise.all(
      ['a', 'b'].map(async (id) => (await getDoc(doc(reader, 'users', user.uid, 'large', id))).data()?.round),
    );
    // Both documents must be at round 0. [1, 1] would show a commit that was never confirmed, and
    // [0, 1] half of one.
    expect(rounds).toEqual([0, 0]);
    const listed = await getDocs(collection(reader, 'users', user.uid, 'large'));
    expect(listed.docs.map((d) => d.id)).toEqual(['a', 'b']);
    // 3. and what it had written is gone
    expect(await untilCleared(file)).toEqual({ pending: 0, hiddenRows: 0, orphanIndexRows: 0 });
  });
});
