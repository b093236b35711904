import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { WireDocument } from '../../protocol/store';
import { sortKey } from '../../protocol/values';
import { databaseKinds, freshPostgresDatabase } from '../../test/databases';
import { startTestServer, type TestServer } from '../../test/server_harness';
import { commitAs, queryAs, storeCall } from '../../test/store_calls';
import { freshUid, startStoreServer } from '../../test/store_fixture';
import { testSessions } from '../../test/test_sessions';

const commit = commitAs;
const query = queryAs;
const call = storeCall;

describe.each(databaseKinds)('concurrent writers on one document on %s', (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startStoreServer(kind);
  });
  afterAll(async () => {
    await server.close();
  });

  /** Every query the index answers must agree with a scan of the documents themselves. */
  async function expectIndexMatchesScan(uid: string, collection: string, values: number[]) {
    const all = await query(server, uid, { collection });
    const byId = new Map(all.map((d) => [d.id, d]));
    const ordered = await query(server, uid, { collection, orderBy: [{ field: 'n', direction: 'asc' }] });
    const withN = all.filter((d) => typeof d.data.n === 'number');
    expect(ordered.map((d) => d.id)).toEqual(
      [...withN].sort((a, b) => (a.data.n as number) - (b.data.n as number) || (a.id < b.id ? -1 : 1)).map((d) => d.id),
    );
    for (const value of values) {
      const found = await query(server, uid, { collection, where: [{ field: 'n', op: '==', value }] });
      expect(found.map((d) => d.id).sort(), `n == ${value}`).toEqual(
        withN
          .filter((d) => d.data.n === value)
          .map((d) => d.id)
          .sort(),
      );
      for (const d of found) expect(byId.get(d.id)?.data.n).toBe(value);
    }
  }

  it('leaves one document and an index that equals a scan, over 20 rounds of two sets of a new document', async () => {
    const uid = freshUid();
    const collection = `users/${uid}/items`;
    for (let round = 0; round < 20; round++) {
      const path = `${collection}/doc${round}`;
      const versions = await Promise.all(
        [1, 2].map((n) => commit(server, uid, [{ op: 'set', path, data: { n, tags: [n, 'x'] } }])),
      );
      const { document: stored } = await call<{ document: WireDocument }>(server, uid, 'get', { path });
      // The write that committed last is the one kept, and it carries the larger version.
      expect(stored.version).toBe(Math.max(...versions));
      expect(stored.data.n).toBe(versions[0] > versions[1] ? 1 : 2);
    }
    await expectIndexMatchesScan(uid, collection, [1, 2]);
    const tagged = await query(server, uid, {
      collection,
      where: [{ field: 'tags', op: 'array-contains', value: 'x' }],
    });
    expect(tagged).toHaveLength(20);
  });

  it('keeps the index equal to a scan with 20 writers setting, updating and deleting one document', async () => {
    const uid = freshUid();
    const collection = `users/${uid}/items`;
    const path = `${collection}/shared`;
    await commit(server, uid, [{ op: 'set', path, data: { n: 0 } }]);
    const writes = Array.from({ length: 20 }, (_, i) => {
      if (i % 5 === 4) return { op: 'delete', path };
      if (i % 2 === 0) return { op: 'set', path, data: { n: i, seen: [i] } };
      // An update of a document another writer may just have deleted may fail with not-found.
      return { op: 'update', path, data: { n: i, seen: { $arrayUnion: [i] } } };
    });
    for (let round = 0; round < 3; round++) {
      const outcomes = await Promise.allSettled(writes.map((w) => commit(server, uid, [w])));
      for (const outcome of outcomes) {
        if (outcome.status === 'rejected') expect(String(outcome.reason)).toMatch(/404.*not-found/);
      }
      await expectIndexMatchesScan(
        uid,
        collection,
        writes.map((_, i) => i),
      );
    }
  });

  it('gives each document versions in the order its writes commit', async () => {
    const uid = freshUid();
    const path = `users/${uid}/items/counter`;
    await commit(server, uid, [{ op: 'set', path, data: { order: [] } }]);
    // Each update appends its token under the row lock, so the array is the commit order.
    const tokens = Array.from({ length: 30 }, (_, i) => `t${i}`);
    const versions = await Promise.all(
      tokens.map((token, i) =>
        commit(
          server,
          uid,
          i % 3 === 0
            ? [{ op: 'update', path, data: { order: { $arrayUnion: [token] } } }]
            : [
                { op: 'set', path: `users/${uid}/items/other${i}`, data: { i } },
                { op: 'update', path, data: { order: { $arrayUnion: [token] } } },
              ],
        ),
      ),
    );
    const { document } = await call<{ document: WireDocument }>(server, uid, 'get', { path });
    expect(document.version).toBe(Math.max(...versions));
    const order = document.data.order as string[];
    expect(order).toHaveLength(30);
    const versionOf = new Map(tokens.map((t, i) => [t, versions[i]]));
    const inCommitOrder = order.map((t) => versionOf.get(t)!);
    expect(inCommitOrder).toEqual([...inCommitOrder].sort((a, b) => a - b));
  });

  it('keeps each of many commits at once all or nothing, a refused one failing alone', async () => {
    const uid = freshUid();
    const collection = `users/${uid}/batch`;
    const outcomes = await Promise.allSettled(
      Array.from({ length: 60 }, (_, i) =>
        commit(server, uid, [
          { op: 'set', path: `${collection}/d${i}`, data: { i } },
          { op: 'set', path: `${collection}/e${i}`, data: { i } },
          // Every third commit also updates a document that does not exist.
          ...(i % 3 === 0 ? [{ op: 'update', path: `${collection}/missing${i}`, data: { i } }] : []),
        ]),
      ),
    );
    outcomes.forEach((outcome, i) => {
      if (i % 3 === 0) expect(outcome.status === 'rejected' && String(outcome.reason)).toMatch(/404.*not-found/);
      else expect(outcome.status).toBe('fulfilled');
    });
    const versions = outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []));
    expect(new Set(versions).size).toBe(40);
    const stored = await query(server, uid, { collection, orderBy: [{ field: 'i', direction: 'asc' }] });
    const expected = Array.from({ length: 60 }, (_, i) => i).filter((i) => i % 3 !== 0);
    expect(stored.map((d) => d.id).sort()).toEqual(expected.flatMap((i) => [`d${i}`, `e${i}`]).sort());
    // Both documents of a commit carry its version.
    for (const i of expected) {
      const pair = stored.filter((d) => d.data.i === i);
      expect(pair).toHaveLength(2);
      expect(pair[0].version).toBe(pair[1].version);
    }
  });

  it('keeps the set with the largest version when many set one document at once', async () => {
    const uid = freshUid();
    for (let round = 0; round < 5; round++) {
      const path = `users/${uid}/items/race${round}`;
      if (round % 2 === 1) await commit(server, uid, [{ op: 'set', path, data: { writer: -1 } }]);
      const versions = await Promise.all(
        Array.from({ length: 30 }, (_, writer) => commit(server, uid, [{ op: 'set', path, data: { writer } }])),
      );
      const { document } = await call<{ document: WireDocument }>(server, uid, 'get', { path });
      const last = Math.max(...versions);
      expect(document.version).toBe(last);
      expect(document.data.writer).toBe(versions.indexOf(last));
    }
  });
});

describe.runIf(databaseKinds.includes('postgres'))('a PostgreSQL index left by an older server', () => {
  it('is rebuilt from the documents once, dropping duplicate and stale rows', async () => {
    const databaseUrl = await freshPostgresDatabase();
    const uid = freshUid();
    const collection = `users/${uid}/items`;
    let server = await startTestServer({ databaseUrl, sessions: testSessions() });
    try {
      await commit(server, uid, [
        { op: 'set', path: `${collection}/a`, data: { n: 1 } },
        { op: 'set', path: `${collection}/b`, data: { n: 2 } },
      ]);
      // What the older schema allowed: no unique key, a duplicate row, and a row of a value the document no longer holds.
      await sql`drop index store_field_values_unique`.execute(server.db.kysely);
      await sql`create index store_field_values_by_value on store_field_values (cid, field, elem, key, rid)`.execute(
        server.db.kysely,
      );
      await sql`insert into store_field_values select * from store_field_values`.execute(server.db.kysely);
      await sql`insert into store_field_values (cid, field, elem, key, rid)
        select cid, field, elem, ${sortKey(7)}, rid from store_field_values where field = 'n' limit 1`.execute(
        server.db.kysely,
      );
    } finally {
      await server.close();
    }
    server = await startTestServer({ databaseUrl, sessions: testSessions() });
    try {
      const ordered = await query(server, uid, { collection, orderBy: [{ field: 'n', direction: 'asc' }] });
      expect(ordered.map((d) => d.id)).toEqual(['a', 'b']);
      expect(await query(server, uid, { collection, where: [{ field: 'n', op: '==', value: 7 }] })).toEqual([]);
      const { rows } = await sql<{
        old: boolean;
      }>`select to_regclass('store_field_values_by_value') is not null as old`.execute(server.db.kysely);
      expect(rows[0].old).toBe(false);
    } finally {
      await server.close();
    }
  });
});
