import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { collection, doc, getDoc, getDocs, getStore, setDoc } from '../client';
import { CloudError } from '../protocol/errors';
import { databaseKinds, freshPostgresDatabase } from '../test/databases';
import { startPostgres, type PostgresServer } from '../test/postgres_server';
import { useServerProcesses } from '../test/process_fixture';
import { signUpOn, type SignedUpUser } from '../test/server_process';

const { freshFolder, start } = useServerProcesses();

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The code a store call fails with, or "ok". */
async function outcomeOf(call: Promise<unknown>): Promise<string> {
  try {
    await call;
    return 'ok';
  } catch (error) {
    return error instanceof CloudError ? error.code : String(error);
  }
}

/** Writers and readers that keep requests in flight until stopped; every outcome is kept. */
function keepBusy(user: SignedUpUser) {
  const store = getStore(user.app);
  const outcomes: string[] = [];
  let stop = false;
  const loops = Array.from({ length: 6 }, async (_, w) => {
    for (let i = 0; !stop; i++) {
      const call =
        w % 2 === 0
          ? setDoc(doc(store, 'users', user.uid, 'items', `w${w}-${i % 20}`), { w, i })
          : getDocs(collection(store, 'users', user.uid, 'items'));
      outcomes.push(await outcomeOf(call));
      await pause(2);
    }
  });
  return {
    outcomes,
    async stop() {
      stop = true;
      await Promise.all(loops);
    },
  };
}

/** Calls `probe` until it succeeds; the time it took. */
async function timeUntilServing(probe: () => Promise<unknown>, limitMs: number): Promise<number> {
  const began = performance.now();
  for (;;) {
    if ((await outcomeOf(probe())) === 'ok') return performance.now() - began;
    if (performance.now() - began > limitMs) throw new Error(`Not serving again after ${limitMs} ms`);
    await pause(20);
  }
}

// Starting server processes and a PostgreSQL cluster takes many seconds on a busy machine.
const timeout = 180_000;

describe.runIf(databaseKinds.includes('postgres'))('a server whose PostgreSQL goes away', () => {
  // A cluster of this file's own: stopping it leaves the other files' databases alone.
  let cluster: PostgresServer;
  beforeAll(async () => {
    cluster = (await startPostgres())!;
  }, 120_000);
  afterAll(() => cluster?.stop());

  it(
    'lives through the loss, answers "unavailable" meanwhile and serves again when it is back',
    { timeout },
    async () => {
      const databaseUrl = cluster.adminUrl;
      const server = await start({ dataDir: freshFolder(), databaseUrl });
      const user = await signUpOn(server);
      const store = getStore(user.app);
      await setDoc(doc(store, 'users', user.uid), { name: 'before' });
      // 1. requests are in flight when the database stops
      const busy = keepBusy(user);
      await pause(300);
      cluster.halt();
      await pause(500);
      await busy.stop();
      // 2. the process is still there, and every request meanwhile failed as "unavailable" (or
      //    succeeded before the stop)
      expect(server.child.exitCode).toBeNull();
      expect(new Set(busy.outcomes.filter((o) => o !== 'ok'))).toEqual(new Set(['unavailable']));
      // 3. while it is away, each call fails at once with "unavailable", in the protocol's shape
      for (const call of [
        () => setDoc(doc(store, 'users', user.uid, 'items', 'x'), { n: 1 }),
        () => getDoc(doc(store, 'users', user.uid)),
        () => getDocs(collection(store, 'users', user.uid, 'items')),
      ]) {
        const began = performance.now();
        expect(await outcomeOf(call())).toBe('unavailable');
        expect(performance.now() - began).toBeLessThan(3000);
      }
      const health = await fetch(`${server.url}/api/health`);
      expect(health.status).toBe(503);
      expect(await health.json()).toMatchObject({ code: 'unavailable' });
      // 4. once PostgreSQL is back, the same process serves again without a restart
      cluster.resume();
      await timeUntilServing(() => getDoc(doc(store, 'users', user.uid)), 20_000);
      await setDoc(doc(store, 'users', user.uid, 'items', 'after'), { n: 2 });
      expect((await getDoc(doc(store, 'users', user.uid, 'items', 'after'))).data()).toEqual({ n: 2 });
      expect(server.child.exitCode).toBeNull();
    },
  );

  it('lives through its connections being ended under it', { timeout }, async () => {
    const databaseUrl = await freshPostgresDatabase();
    const server = await start({ dataDir: freshFolder(), databaseUrl });
    const user = await signUpOn(server);
    const store = getStore(user.app);
    const busy = keepBusy(user);
    // 1. every connection of the server is ended, three times, while requests are in flight
    const admin = new pg.Client({ connectionString: inject('postgresAdminUrl') });
    await admin.connect();
    try {
      for (let round = 0; round < 3; round++) {
        await pause(200);
        await admin.query(
          'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
          [new URL(databaseUrl).pathname.slice(1)],
        );
      }
    } finally {
      await admin.end();
    }
    await pause(200);
    await busy.stop();
    // 2. the process lives; what failed failed as "unavailable" (or as a conflict retried too often)
    expect(server.child.exitCode).toBeNull();
    expect(busy.outcomes.filter((o) => o !== 'ok' && o !== 'unavailable' && o !== 'aborted')).toEqual([]);
    // 3. and serves again
    await timeUntilServing(() => setDoc(doc(store, 'users', user.uid, 'items', 'after'), { n: 3 }), 10_000);
    expect((await getDoc(doc(store, 'users', user.uid, 'items', 'after'))).data()).toEqual({ n: 3 });
  });
});
