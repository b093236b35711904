import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { collection, doc, getDoc, getDocs, getStore, onSnapshot, setDoc, writeBatch, type QuerySnapshot } from '../client';
import { databaseKinds, freshPostgresDatabase } from '../test/databases';
import { clientFor, freshUid } from '../test/store_fixture';
import { exitCodeOf, spawnServer, startServerProcess, type ServerProcess } from '../test/server_process';
import { SnapshotQueue } from '../test/snapshot_queue';

const running: ServerProcess[] = [];
const folders: string[] = [];
function freshFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'coinloft-process-'));
  folders.push(dir);
  return dir;
}
async function start(options: { dataDir: string; databaseUrl?: string }): Promise<ServerProcess> {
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
    const store = getStore(clientFor(first, 'u1'));
    await setDoc(doc(store, 'users', 'u1'), { a: 1 });
    await first.kill9();
    const again = await start({ dataDir });
    expect((await getDoc(doc(getStore(clientFor(again, 'u1')), 'users', 'u1'))).data()).toEqual({ a: 1 });
  });
});

describe.each(databaseKinds)('a hard kill on %s', (kind) => {
  it('loses no acknowledged write', async () => {
    const dataDir = freshFolder();
    const databaseUrl = kind === 'postgres' ? await freshPostgresDatabase() : undefined;
    const server = await start({ dataDir, databaseUrl });
    const uid = freshUid();
    const store = getStore(clientFor(server, uid));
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
    const reader = getStore(clientFor(again, uid));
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
    const [a, b] = await Promise.all([start({ dataDir: freshFolder(), databaseUrl }), start({ dataDir: freshFolder(), databaseUrl })]);
    const uid = freshUid();
    const onA = getStore(clientFor(a, uid));
    const onB = getStore(clientFor(b, uid));
    const queueA = new SnapshotQueue<QuerySnapshot>();
    const queueB = new SnapshotQueue<QuerySnapshot>();
    const stops = [onSnapshot(collection(onA, 'users', uid, 'wallets'), queueA.next, queueA.error), onSnapshot(collection(onB, 'users', uid, 'wallets'), queueB.next, queueB.error)];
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
