import http from 'node:http';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { databaseKinds, freshPostgresDatabase } from '../test/databases';
import { startTestServer, type TestServer } from '../test/server_harness';
import { commitAs, getAs } from '../test/store_calls';
import { freshUid } from '../test/store_fixture';
import { testSessions, testUidHeader } from '../test/test_sessions';
import { maxCommitIndexEntries } from './store/index_entries';

describe.each(databaseKinds)('one user pushing hard on %s', (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      sessions: testSessions(),
      ...(kind === 'postgres' ? { databaseUrl: await freshPostgresDatabase() } : {}),
    });
  });
  afterAll(async () => {
    await server.close();
  });

  it('is refused a commit whose documents hold more index entries together than the bound', async () => {
    const uid = freshUid();
    const elements = (n: number) => Array.from({ length: n }, (_, i) => i);
    const third = Math.ceil(maxCommitIndexEntries / 3);
    const writes = (count: number) =>
      Array.from({ length: count }, (_, d) => ({
        op: 'set',
        path: `users/${uid}/big/d${d}`,
        data: { values: elements(third) },
      }));
    // 1. three documents over the bound together: refused whole, nothing written
    await expect(commitAs(server, uid, writes(3))).rejects.toThrow(/400 .*invalid-argument/);
    expect(await getAs(server, uid, `users/${uid}/big/d0`)).toBeNull();
    // 2. two of them fit
    await commitAs(server, uid, writes(2));
    expect(await getAs(server, uid, `users/${uid}/big/d1`)).not.toBeNull();
  });

  it('does not hold another user’s read behind its large commits', { timeout: 60_000 }, async () => {
    const writer = freshUid();
    const other = freshUid();
    await commitAs(server, other, [{ op: 'set', path: `users/${other}`, data: { name: 'other' } }]);
    // 1. the writer sends commits at the limit: two documents of 20,000 index entries each
    const values = Array.from({ length: 19_990 }, (_, i) => i);
    let acknowledged = 0;
    const commits = Array.from({ length: 3 }, (_, c) =>
      commitAs(
        server,
        writer,
        [0, 1].map((d) => ({ op: 'set', path: `users/${writer}/large/c${c}-${d}`, data: { values } })),
      ).then(() => acknowledged++),
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    // 2. another user's read, sent while they are written, is answered before the first of them
    expect(await getAs(server, other, `users/${other}`)).not.toBeNull();
    expect(acknowledged).toBe(0);
    await Promise.all(commits);
  });

  it('does not hold another user’s commit behind its large commits', { timeout: 60_000 }, async () => {
    const writer = freshUid();
    const other = freshUid();
    // 1. the writer sends commits at the limit, each replacing two documents of 20,000 index entries
    const values = Array.from({ length: 19_990 }, (_, i) => i);
    const large = (c: number) =>
      [0, 1].map((d) => ({ op: 'set', path: `users/${writer}/large/d${d}`, data: { c, values } }));
    await commitAs(server, writer, large(0));
    let acknowledged = 0;
    const commits = [1, 2].map((c) => commitAs(server, writer, large(c)).then(() => acknowledged++));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // 2. another user's commit, sent while they are written, is answered before the first of them
    await commitAs(server, other, [{ op: 'set', path: `users/${other}`, data: { name: 'other' } }]);
    expect(acknowledged).toBe(0);
    await Promise.all(commits);
  });

  it('does not hold another user’s read behind a flood of queries', { timeout: 120_000 }, async () => {
    const flooder = freshUid();
    const other = freshUid();
    const collection = `users/${flooder}/items`;
    for (let batch = 0; batch < 4; batch++)
      await commitAs(
        server,
        flooder,
        Array.from({ length: 500 }, (_, i) => ({
          op: 'set',
          path: `${collection}/d${batch}-${i}`,
          data: { n: (i * 7919) % 1000, note: `note ${i}` },
        })),
      );
    await commitAs(server, other, [{ op: 'set', path: `users/${other}`, data: { name: 'other' } }]);
    // The store's queries of the flooder's collection, as they run.
    const store = server.app.store;
    const query = store.query.bind(store);
    let running = 0;
    let most = 0;
    store.query = async (compiled, on) => {
      if (compiled.collection !== collection) return query(compiled, on);
      most = Math.max(most, ++running);
      try {
        return await query(compiled, on);
      } finally {
        running--;
      }
    };
    try {
      // 1. the flooder sends many sorting queries at once
      const flood = 300;
      let answered = 0;
      const body = JSON.stringify({ query: { collection, orderBy: [{ field: 'n', direction: 'desc' }] } });
      const agent = new http.Agent({ keepAlive: true, maxSockets: flood });
      // Plain HTTP requests: a fetch each costs the test's side more than the server's.
      const queries = Array.from(
        { length: flood },
        () =>
          new Promise<void>((resolve, reject) => {
            const request = http.request(
              `${server.url}/api/store/query`,
              { method: 'POST', agent, headers: { 'content-type': 'application/json', [testUidHeader]: flooder } },
              (response) => {
                response.resume();
                response.on('end', () => {
                  answered++;
                  if (response.statusCode === 200) resolve();
                  else reject(new Error(`query: ${response.statusCode}`));
                });
              },
            );
            request.on('error', reject);
            request.end(body);
          }),
      );
      while (answered < 4) await new Promise((resolve) => setTimeout(resolve, 1));
      // 2. another user's read, sent meanwhile, is answered long before the flood is through
      await getAs(server, other, `users/${other}`);
      expect(answered).toBeLessThan(flood / 3);
      await Promise.all(queries);
      agent.destroy();
      // 3. the flooder's queries waited in its own queue: no more than its share ran at once
      expect(most).toBeLessThanOrEqual(server.config.requestsPerUser);
    } finally {
      store.query = query;
    }
  });
});
