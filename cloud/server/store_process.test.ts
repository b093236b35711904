import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import {
  CloudApp,
  collection,
  doc,
  getDoc,
  getDocs,
  getStore,
  onSnapshot,
  setDoc,
  writeBatch,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../client';
import { failureCode } from '../test/accounts_fixture';
import { databaseKinds, freshPostgresDatabase } from '../test/databases';
import {
  clientWithSession,
  exitCodeOf,
  signUpOn,
  spawnServer,
  startServerProcess,
  type ServerProcess,
} from '../test/server_process';
import { SnapshotQueue } from '../test/snapshot_queue';

const running: ServerProcess[] = [];
const folders: string[] = [];
function freshFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'coinloft-process-'));
  folders.push(dir);
  return dir;
}
async function start(options: {
  dataDir: string;
  databaseUrl?: string;
  env?: NodeJS.ProcessEnv;
}): Promise<ServerProcess> {
  const server = await startServerProcess(options);
  running.push(server);
  return server;
}
afterEach(async () => {
  for (const server of running.splice(0)) await server.kill9();
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('one server per SQLite data folder', () => {
  it('refuses a second server on the same folder, and starts again after a kill -9', async () => {
    const dataDir = freshFolder();
    const first = await start({ dataDir });
    const second = spawnServer({ dataDir });
    expect(await exitCodeOf(second.child)).not.toBe(0);
    expect(second.output()).toContain('is in use by another Coinloft server');
    // The first one still serves.
    const user = await signUpOn(first);
    await setDoc(doc(getStore(user.app), 'users', user.uid), { a: 1 });
    await first.kill9();
    // The session lives in the database and its cookie is signed with the folder's key, so the
    // cookie from before the kill still signs the user in.
    const again = await start({ dataDir });
    expect((await getDoc(doc(getStore(clientWithSession(again, user)), 'users', user.uid))).data()).toEqual({ a: 1 });
  });
});

describe.each(databaseKinds)('a hard kill on %s', (kind) => {
  it('loses no acknowledged write', async () => {
    const dataDir = freshFolder();
    const databaseUrl = kind === 'postgres' ? await freshPostgresDatabase() : undefined;
    const server = await start({ dataDir, databaseUrl });
    const user = await signUpOn(server);
    const uid = user.uid;
    const store = getStore(user.app);
    const acknowledged = new Map<string, number>();
    let stop = false;
    // 1. eight writers send single writes and two-document batches as fast as they are answered
    const writer = async (w: number) => {
      for (let i = 0; !stop; i++) {
        const id = `w${w}-${i}`;
        try {
          if (i % 3 === 0) {
            await writeBatch(store)
              .set(doc(store, 'users', uid, 'items', id), { w, i })
              .set(doc(store, 'users', uid, 'pairs', id), { w, i })
              .commit();
          } else {
            await setDoc(doc(store, 'users', uid, 'items', id), { w, i });
          }
          acknowledged.set(id, i);
        } catch {
          return; // the server is gone
        }
      }
    };
    const writers = Array.from({ length: 8 }, (_, w) => writer(w));
    // 2. kill -9 in the middle of the burst
    while (acknowledged.size < 300) await new Promise((resolve) => setTimeout(resolve, 5));
    await server.kill9();
    stop = true;
    await Promise.all(writers);
    // 3. after the restart every acknowledged write is there, batches whole
    const again = await start({ dataDir, databaseUrl });
    const reader = getStore(clientWithSession(again, user));
    const items = new Map((await getDocs(collection(reader, 'users', uid, 'items'))).docs.map((d) => [d.id, d.data()]));
    const pairs = new Set((await getDocs(collection(reader, 'users', uid, 'pairs'))).docs.map((d) => d.id));
    for (const [id, i] of acknowledged) {
      expect(items.get(id)).toEqual({ w: Number(id.slice(1, id.indexOf('-'))), i });
      if (i % 3 === 0) expect(pairs.has(id)).toBe(true);
    }
    // A batch is whole even when its acknowledgement was lost with the server.
    for (const id of pairs) expect(items.has(id)).toBe(true);
  });
});

describe.runIf(databaseKinds.includes('postgres'))('two server processes on one PostgreSQL database', () => {
  it('fire each other’s listeners', async () => {
    const databaseUrl = await freshPostgresDatabase();
    // One key for both, so a session cookie either one gave is good on the other.
    const env = { AUTH_SECRET: randomBytes(32).toString('base64url') };
    const [a, b] = await Promise.all([
      start({ dataDir: freshFolder(), databaseUrl, env }),
      start({ dataDir: freshFolder(), databaseUrl, env }),
    ]);
    const user = await signUpOn(a);
    const uid = user.uid;
    const onA = getStore(user.app);
    const onB = getStore(clientWithSession(b, user));
    const queueA = new SnapshotQueue<QuerySnapshot>();
    const queueB = new SnapshotQueue<QuerySnapshot>();
    const stops = [
      onSnapshot(collection(onA, 'users', uid, 'wallets'), queueA.next, queueA.error),
      onSnapshot(collection(onB, 'users', uid, 'wallets'), queueB.next, queueB.error),
    ];
    expect((await queueA.take()).empty).toBe(true);
    expect((await queueB.take()).empty).toBe(true);
    // 1. a write taken by B reaches A's listener (and B's)
    await setDoc(doc(onB, 'users', uid, 'wallets', 'w1'), { name: 'Cash' });
    expect((await queueA.take()).docs.map((d) => d.data())).toEqual([{ name: 'Cash' }]);
    expect((await queueB.take()).size).toBe(1);
    // 2. and the other way round
    await setDoc(doc(onA, 'users', uid, 'wallets', 'w2'), { name: 'Bank' });
    expect((await queueB.take()).docs.map((d) => d.id)).toEqual(['w1', 'w2']);
    expect((await queueA.take()).docs.map((d) => d.id)).toEqual(['w1', 'w2']);
    stops.forEach((s) => s());
  });
});

describe('the entry point', () => {
  // Even with the settings that once made it trust a named user, a request must bring a session.
  const testEnv = { NODE_ENV: 'test', COINLOFT_TEST_SESSIONS: '1' };

  it.each([
    ['the x-coinloft-test-uid header', (uid: string) => ({ 'x-coinloft-test-uid': uid })],
    ['the coinloft_test_uid cookie', (uid: string) => ({ cookie: `coinloft_test_uid=${uid}` })],
  ] satisfies [string, (uid: string) => Record<string, string>][])(
    'answers a request naming its user by %s with "unauthenticated"',
    async (_, headers) => {
      const server = await start({ dataDir: freshFolder(), env: testEnv });
      // 1. a real user of this process, whose documents the named-uid requests go after
      const owner = await signUpOn(server);
      await setDoc(doc(getStore(owner.app), 'users', owner.uid), { a: 1 });
      // 2. reads, writes and listeners that only name the user are refused
      const named = getStore(new CloudApp({ baseUrl: server.url, extraHeaders: headers(owner.uid) }));
      expect(await failureCode(getDoc(doc(named, 'users', owner.uid)))).toBe('unauthenticated');
      expect(await failureCode(setDoc(doc(named, 'users', owner.uid), { a: 2 }))).toBe('unauthenticated');
      const queue = new SnapshotQueue<DocumentSnapshot>();
      const stop = onSnapshot(doc(named, 'users', owner.uid), queue.next, queue.error);
      expect((await queue.takeError()).code).toBe('unauthenticated');
      stop();
      // 3. and nothing they sent reached the document
      expect((await getDoc(doc(getStore(owner.app), 'users', owner.uid))).data()).toEqual({ a: 1 });
    },
  );
});
