import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { closeCodes, listenPath } from '../../protocol/listen';
import { newAddress, phone } from '../../test/accounts_fixture';
import { databaseKinds, freshPostgresDatabase } from '../../test/databases';
import { startTestServer, type TestServer } from '../../test/server_harness';
import { sessionsChannel } from '../sessions/session_ends';
import { notifyChannel, notifyPayload } from '../store/change_notice';
import { StoredDocument } from '../store/stored_document';
import { NoticeConnection } from './notices';

const log = { error: () => undefined };
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sends each [channel, payload] in a transaction of its own, all in one round trip, in this order. */
async function notifyInOrder(client: pg.Client, notices: [string, string][]): Promise<void> {
  const quote = (text: string) => `'${text.replace(/'/g, "''")}'`;
  await client.query(
    notices
      .map(([channel, payload]) => `begin; select pg_notify(${quote(channel)}, ${quote(payload)}); commit;`)
      .join(' '),
  );
}

describe.skipIf(!databaseKinds.includes('postgres'))('the notice connection on postgres', () => {
  let databaseUrl: string;
  let sender: pg.Client;
  beforeAll(async () => {
    databaseUrl = await freshPostgresDatabase();
    sender = new pg.Client({ connectionString: databaseUrl });
    await sender.connect();
  });
  afterAll(async () => {
    await sender.end();
  });

  it('reports the notices of every channel in the order they were committed', async () => {
    const connection = await NoticeConnection.open(databaseUrl, ['first_channel', 'second_channel'], log);
    const heard: string[] = [];
    connection.on('notice', (channel, payload) => heard.push(`${channel}:${payload}`));
    try {
      const sent: [string, string][] = Array.from({ length: 300 }, (_, i) => [
        i % 3 === 0 ? 'second_channel' : 'first_channel',
        String(i),
      ]);
      await notifyInOrder(sender, [...sent, ['other_channel', 'not followed']]);
      await expect.poll(() => heard.length).toBe(sent.length);
      expect(heard).toEqual(sent.map(([channel, payload]) => `${channel}:${payload}`));
    } finally {
      await connection.close();
    }
  });

  it('after a drop, catches up before it reports anything newer, and hears again', async () => {
    const connection = await NoticeConnection.open(databaseUrl, ['first_channel'], log);
    const steps: string[] = [];
    connection.afterReconnect(async () => {
      steps.push('catch-up began');
      await pause(150);
      steps.push('catch-up ended');
    });
    connection.on('notice', (_, payload) => steps.push(`notice ${payload}`));
    try {
      // 1. the connection is live
      await sender.query(`select pg_notify('first_channel', 'before')`);
      await expect.poll(() => steps).toEqual(['notice before']);
      // 2. the database ends it
      await sender.query(
        `select pg_terminate_backend(pid) from pg_stat_activity where application_name = 'coinloft-notices' and datname = current_database()`,
      );
      // 3. notices go on being sent until one is heard again
      for (let i = 0; i < 100 && !steps.some((s) => s.startsWith('notice after')); i++) {
        await sender.query(`select pg_notify('first_channel', 'after ${i}')`);
        await pause(20);
      }
      const firstAfter = steps.findIndex((s) => s.startsWith('notice after'));
      expect(firstAfter).toBeGreaterThan(0);
      expect(steps.slice(1, 3)).toEqual(['catch-up began', 'catch-up ended']);
      expect(firstAfter).toBe(3);
    } finally {
      await connection.close();
    }
  });
});

describe.skipIf(!databaseKinds.includes('postgres'))('a session end and a change heard together on postgres', () => {
  let server: TestServer;
  let sender: pg.Client;
  beforeAll(async () => {
    const databaseUrl = await freshPostgresDatabase();
    server = await startTestServer({ databaseUrl });
    sender = new pg.Client({ connectionString: databaseUrl });
    await sender.connect();
  });
  afterAll(async () => {
    await sender.end();
    await server.close();
  });

  it('never sends a socket a change committed after its session ended', async () => {
    const email = newAddress('order');
    const user = await phone(server);
    const uid = (await user.auth.createUserWithEmailAndPassword(email, 'secret1')).uid;
    const socket = new WebSocket(server.url.replace(/^http/, 'ws') + listenPath, {
      headers: { cookie: user.cookie(), origin: server.url },
    });
    const snapshots: string[] = [];
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    socket.on('message', (data) => snapshots.push(data.toString()));
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    socket.send(JSON.stringify({ type: 'subscribe', id: 1, target: { kind: 'document', path: `users/${uid}` } }));
    await expect.poll(() => snapshots.length).toBe(1);
    // The listener's first read has seen every commit up to now; the changes below come later.
    const { rows } = await sql<{ id: string }>`select id from auth_session where "userId" = ${uid}`.execute(
      server.db.kysely,
    );
    expect(rows).toHaveLength(1);
    const change = (seen: string, version: number) =>
      notifyPayload({
        version,
        marker: 2 ** 31 + version,
        keys: [{ collection: 'users', id: uid }],
        changes: [
          {
            key: { collection: 'users', id: uid },
            doc: new StoredDocument('users', uid, JSON.stringify({ seen }), version),
          },
        ],
      });
    // 1. a change heard alone reaches the socket
    await notifyInOrder(sender, [[notifyChannel, change('before the end', 1e9)]]);
    await expect.poll(() => snapshots.some((text) => text.includes('before the end'))).toBe(true);
    // 2. the end of the session, then a change committed after it, heard together
    await notifyInOrder(sender, [
      [sessionsChannel, JSON.stringify({ s: [rows[0].id] })],
      [notifyChannel, change('after the end', 1e9 + 1)],
    ]);
    expect(await closed).toBe(closeCodes.unauthenticated);
    await pause(200);
    expect(snapshots.filter((text) => text.includes('after the end'))).toEqual([]);
  });
});
