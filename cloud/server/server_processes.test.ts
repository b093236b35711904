/*
 * Starts the real server entry point as child processes and judges it from outside: by its output,
 * its exit code, what clients receive, and the connections PostgreSQL lists. Each server process
 * holds one connection named coinloft-notices, so counting those in pg_stat_activity tells how
 * many processes are alive on a database. The PostgreSQL tests run only when that database kind is
 * selected, each on a fresh database so that counts do not mix; the SQLite test always runs.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';

import { doc, getStore, onSnapshot, setDoc, type DocumentSnapshot } from '../client';
import { databaseKinds, freshPostgresDatabase } from '../test/databases';
import { useServerProcesses } from '../test/process_fixture';
import { clientWithSession, exitCodeOf, signUpOn, spawnServer } from '../test/server_process';
import { SnapshotQueue } from '../test/snapshot_queue';
import { processorsForServers } from './config';

const { freshFolder, start } = useServerProcesses();

/** The server processes connected to a database: each holds one notice connection. */
async function noticeConnections(databaseUrl: string): Promise<number> {
  // This client sets no application_name of that kind, so it does not count itself.
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: string }>(
      `select count(*) as n from pg_stat_activity where application_name = 'coinloft-notices' and datname = current_database()`,
    );
    // PostgreSQL's count is a bigint, which pg hands over as a string.
    return Number(rows[0].n);
  } finally {
    await client.end();
  }
}

describe.runIf(databaseKinds.includes('postgres'))('the entry point with several server processes', () => {
  it('serves one port from each of them, and ends them all when stopped', async () => {
    const databaseUrl = await freshPostgresDatabase();
    const server = await start({ dataDir: freshFolder(), databaseUrl, env: { SERVER_PROCESSES: '3' } });
    expect(server.output()).toContain('3 server processes');
    expect(await noticeConnections(databaseUrl)).toBe(3);
    // Connections go to the processes in turn: a write through each of several reaches one listener.
    const user = await signUpOn(server);
    const queue = new SnapshotQueue<DocumentSnapshot>();
    const stop = onSnapshot(doc(getStore(user.app), 'users', user.uid), queue.next, queue.error);
    // Taking the first, empty snapshot before writing proves the listener is in place, so each
    // later take matches one write.
    expect((await queue.take()).exists()).toBe(false);
    for (let n = 1; n <= 6; n++) {
      // A client of its own each time: a connection of its own.
      await setDoc(doc(getStore(clientWithSession(server, user)), 'users', user.uid), { n });
      // Waiting for each value before the next write keeps two writes from merging into one
      // snapshot.
      expect((await queue.take()).get('n')).toBe(n);
    }
    stop();
    await server.stop();
    expect(server.child.exitCode).toBe(0);
    // Polled, because PostgreSQL may list a connection briefly after its client has gone.
    await expect.poll(() => noticeConnections(databaseUrl), { timeout: 10_000 }).toBe(0);
  });

  describe('on a database whose connections are few', () => {
    // A role that may hold 5 spare connections and two processes' 16 and a few, owning a fresh database.
    async function limitedDatabase(): Promise<string> {
      const databaseUrl = await freshPostgresDatabase();
      const url = new URL(databaseUrl);
      // Roles belong to the whole PostgreSQL cluster, so the name is derived from the database's
      // own to avoid a clash.
      const role = `limited_${url.pathname.slice(1)}`;
      const admin = new pg.Client({ connectionString: databaseUrl });
      await admin.connect();
      try {
        // With 5 spare, 40 leaves 35: two processes at 16 each take 32 and fit, three would take
        // 48.
        await admin.query(`create role ${role} login password 'limited' connection limit 40`);
        await admin.query(`alter database ${url.pathname.slice(1)} owner to ${role}`);
      } finally {
        await admin.end();
      }
      url.username = role;
      url.password = 'limited';
      return url.toString();
    }

    it('starts as many processes as fit by default', async () => {
      const databaseUrl = await limitedDatabase();
      const server = await start({ dataDir: freshFolder(), databaseUrl, env: { SERVER_PROCESSES: '' } });
      // Two is the ceiling the connections set; a machine that offers fewer processors starts
      // fewer.
      expect(server.output()).toContain(`${Math.min(2, processorsForServers(databaseUrl))} server processes`);
      const user = await signUpOn(server);
      await setDoc(doc(getStore(user.app), 'users', user.uid), { n: 1 });
    });

    it('refuses more that cannot fit, on one line', async () => {
      // Spawned directly, since this server is expected to exit rather than come up.
      const started = spawnServer({
        dataDir: freshFolder(),
        databaseUrl: await limitedDatabase(),
        env: { SERVER_PROCESSES: '3' },
      });
      expect(await exitCodeOf(started.child)).toBe(1);
      // Comparing the whole trimmed output also proves that no stack trace or second line is
      // printed.
      expect(started.output().trim()).toBe(
        "SERVER_PROCESSES=3 needs 48 PostgreSQL connections (16 each) but the database allows 35 (the role's connection limit 40, less 5 spare): lower SERVER_PROCESSES or DATABASE_POOL_SIZE, or raise max_connections",
      );
    });
  });

  it('leaves no process behind when the first is killed outright', async () => {
    const databaseUrl = await freshPostgresDatabase();
    const server = await start({ dataDir: freshFolder(), databaseUrl, env: { SERVER_PROCESSES: '2' } });
    expect(await noticeConnections(databaseUrl)).toBe(2);
    // A process killed this way cannot tell the others to stop, so the count reaches zero only if
    // the remaining one ends by itself.
    await server.kill9();
    await expect.poll(() => noticeConnections(databaseUrl), { timeout: 10_000 }).toBe(0);
  });
});

describe('the entry point on SQLite', () => {
  it('refuses several server processes', async () => {
    const started = spawnServer({ dataDir: freshFolder(), env: { SERVER_PROCESSES: '2' } });
    expect(await exitCodeOf(started.child)).toBe(1);
    expect(started.output()).toContain('needs PostgreSQL');
  });
});
