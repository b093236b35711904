/*
 * Runs two server processes over one database and checks that a write sent through either one
 * reaches query listeners held on both. A single user signs up on the first server and carries
 * that session to the second, so both clients watch the same collection. Each listener fills its
 * own queue, which the test drains in step with the writes.
 */
import { randomBytes } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { collection, doc, getStore, onSnapshot, setDoc, type QuerySnapshot } from '../client';
import { databaseKinds, freshPostgresDatabase } from '../test/databases';
import { useServerProcesses } from '../test/process_fixture';
import { clientWithSession, signUpOn } from '../test/server_process';
import { SnapshotQueue } from '../test/snapshot_queue';

const { freshFolder, start } = useServerProcesses();

// Skipped when the run has no PostgreSQL server, where `freshPostgresDatabase` would throw.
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
    // Both empty starting snapshots are taken before the first write, so the next take on each
    // queue shows that write's effect.
    expect((await queueA.take()).empty).toBe(true);
    expect((await queueB.take()).empty).toBe(true);
    // 1. a write taken by B reaches A's listener (and B's)
    await setDoc(doc(onB, 'users', uid, 'wallets', 'w1'), { name: 'Cash' });
    expect((await queueA.take()).docs.map((d) => d.data())).toEqual([{ name: 'Cash' }]);
    expect((await queueB.take()).size).toBe(1);
    // 2. and the other way round
    await setDoc(doc(onA, 'users', uid, 'wallets', 'w2'), { name: 'Bank' });
    // A snapshot carries the whole result, so `w1` from the first write is expected beside `w2`.
    expect((await queueB.take()).docs.map((d) => d.id)).toEqual(['w1', 'w2']);
    expect((await queueA.take()).docs.map((d) => d.id)).toEqual(['w1', 'w2']);
    stops.forEach((s) => s());
  });
});
