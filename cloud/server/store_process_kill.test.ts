import { describe, expect, it } from 'vitest';

import { collection, doc, getDocs, getStore, setDoc, writeBatch } from '../client';
import { databaseKinds, freshPostgresDatabase } from '../test/databases';
import { useServerProcesses } from '../test/process_fixture';
import { clientWithSession, signUpOn } from '../test/server_process';

const { freshFolder, start } = useServerProcesses();

// Spawns two servers and a burst of writes: on a machine busy with other work (a load of 50
// and more while several suites run) it takes many times as long as alone, so the limit is
// there only to end a hung run.
const processTestTimeout = 180_000;

describe.each(databaseKinds)('a hard kill on %s', (kind) => {
  it('loses no acknowledged write', { timeout: processTestTimeout }, async () => {
    const dataDir = freshFolder();
    const databaseUrl = kind === 'postgres' ? await freshPostgresDatabase() : undefined;
    const server = await start({ dataDir, databaseUrl });
    const user = await signUpOn(server);
    const uid = user.uid;
    const store = getStore(user.app);
    const acknowledged = new Map<string, number>();
    let stop = false;
    let writing = 0;
    // 1. eight writers send single writes and two-document batches as fast as they are answered
    const writer = async (w: number) => {
      writing += 1;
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
          writing -= 1;
          return; // the server is gone
        }
      }
    };
    const writers = Array.from({ length: 8 }, (_, w) => writer(w));
    // 2. kill -9 in the middle of the burst
    while (acknowledged.size < 300 && writing > 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // A writer that stopped before the kill met a refused write from a live server.
    expect(writing).toBe(8);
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
