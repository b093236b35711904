/*
 * Checks how the server behaves when SQLite has nowhere to store data. The first suite runs a
 * server inside the test process, caps the growth of its database through SQLite's page limit, and
 * follows a client's writes and the health endpoint into refusal and back. The second makes a data
 * folder unwritable before it spawns a server as a child process, then judges that process by its
 * exit code and output alone. Each suite undoes its own state after a test: the running server in
 * one, the list of locked folders in the other.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';

import { CloudError, doc, getDoc, getStore, setDoc } from '../client';
import { newAddress, phone } from '../test/accounts_fixture';
import { useServerProcesses } from '../test/process_fixture';
import { startTestServer, type TestServer } from '../test/server_harness';
import { exitCodeOf, spawnServer } from '../test/server_process';

describe('a full disk under SQLite', () => {
  let server: TestServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  it('refuses writes as "resource-exhausted", health says so, and both recover once there is room', async () => {
    server = await startTestServer();
    const sqlite = server.db.sqlite!;
    const user = await phone(server);
    const { uid } = await user.auth.createUserWithEmailAndPassword(newAddress(), 'secret1');
    const store = getStore(user.app);
    // 1. the database may grow only a little more: SQLite then fails its writes as on a full disk
    const pages = Number(sqlite.pragma('page_count', { simple: true }));
    // (on both connections: the server's and its commit writer's)
    sqlite.pragma(`max_page_count = ${pages + 8}`);
    // SQLite keeps this limit per connection, not in the database file, so with only the first one
    // capped the writer could go on growing the file.
    await server.app.store.writerPragma(`max_page_count = ${pages + 8}`);
    const filler = 'x'.repeat(20_000);
    let error: CloudError | null = null;
    // The loop ends at the first refusal; 50 merely bounds it if none comes. At least `i0` has to
    // fit into the spare pages, because the last check reads it back.
    for (let i = 0; i < 50 && !error; i++) {
      try {
        await setDoc(doc(store, 'users', uid, 'items', `i${i}`), { filler });
      } catch (caught) {
        error = caught as CloudError;
      }
    }
    expect(error).toBeInstanceOf(CloudError);
    expect(error!.code).toBe('resource-exhausted');
    expect(error!.message).toMatch(/disk is full/i);
    // 2. health tells the operator why
    const health = await fetch(`${server.url}/api/health`);
    expect(health.status).toBe(503);
    expect(((await health.json()) as { message: string }).message).toMatch(/disk is full/i);
    // 3. once there is room again, writes and health are back without a restart
    sqlite.pragma('max_page_count = 1073741823');
    await server.app.store.writerPragma('max_page_count = 1073741823');
    await setDoc(doc(store, 'users', uid, 'items', 'after'), { filler });
    expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
    // What was written before the disk filled is still there.
    expect((await getDoc(doc(store, 'users', uid, 'items', 'i0'))).data()).toEqual({ filler });
  });
});

describe('a data folder that cannot be written', () => {
  const { freshFolder } = useServerProcesses();
  const locked: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands the folders out, so the next test's hook does not
    // unlock them again. Until the immutable flag is off, not even root can delete such a folder.
    for (const dir of locked.splice(0)) unlock(dir);
  });

  // Root writes through permissions, so for root the folder is made immutable instead.
  const isRoot = process.getuid?.() === 0;
  function lock(dir: string): void {
    if (isRoot) execFileSync('chattr', ['+i', dir]);
    else fs.chmodSync(dir, 0o555);
    locked.push(dir);
  }
  function unlock(dir: string): void {
    if (isRoot) execFileSync('chattr', ['-i', dir]);
    else fs.chmodSync(dir, 0o755);
  }

  it.each([
    ['empty', (_dir: string) => undefined],
    [
      'holding a database',
      (dir: string) => {
        // WAL mode is recorded in the database file, while closing the last connection removes the
        // `-wal` and `-shm` files. Whoever opens the database next must create them again, which a
        // locked folder prevents even though the database file is there.
        const database = new SQLite(`${dir}/coinloft.sqlite`);
        database.pragma('journal_mode = WAL');
        database.exec('create table t (n)');
        database.close();
      },
    ],
  ])('stops start-up with a message naming the folder (%s)', { timeout: 90_000 }, async (_, prepare) => {
    const dataDir = freshFolder();
    prepare(dataDir);
    lock(dataDir);
    const { child, output } = spawnServer({ dataDir, staticDir: '/nonexistent' });
    expect(await exitCodeOf(child)).not.toBe(0);
    expect(output()).toContain(`The data folder ${dataDir} cannot be written`);
    expect(output()).not.toMatch(/disk I\/O error/);
  });
});
