import type net from 'node:net';

import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { closeCodes } from '../protocol/listen';
import { databaseKinds, freshPostgresDatabase } from '../test/databases';
import { startTestServer, type TestServer } from '../test/server_harness';
import { commitAs } from '../test/store_calls';
import { freshUid } from '../test/store_fixture';
import { testSessions, testUidHeader } from '../test/test_sessions';

type Change = { type: string; id?: string; document?: { id: string; version: number; data: { n: number } } };
type Message = { type: string; id: number; reset?: boolean; changes?: Change[] };

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A raw listener socket of `uid` whose reading can be stopped, as a client that stalls. */
async function stallingSocket(server: TestServer, uid: string) {
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/listen`, {
    headers: { origin: server.url, [testUidHeader]: uid },
  });
  const messages: Message[] = [];
  socket.on('message', (data) => messages.push(JSON.parse(String(data)) as Message));
  const closed = new Promise<number>((resolve) => socket.once('close', resolve));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const tcp = (socket as unknown as { _socket: net.Socket })._socket;
  return {
    messages,
    closed,
    subscribe(id: number, collection: string) {
      socket.send(JSON.stringify({ type: 'subscribe', id, target: { kind: 'query', query: { collection } } }));
    },
    stopReading: () => tcp.pause(),
    readAgain: () => tcp.resume(),
    close: () => socket.terminate(),
  };
}

/** What the server holds for its one listener socket: bytes not yet passed to the client. */
function serverBuffered(server: TestServer): number {
  return [...server.app.websocketServer.clients].reduce((sum, client) => sum + client.bufferedAmount, 0);
}

const bufferBytes = 256 * 1024;
const backlogBytes = 4 * 1024 * 1024;
// Larger than what loopback's socket buffers take in before the server must hold it itself.
const writtenBytes = 48 * 1024 * 1024;
const documentBytes = 100 * 1024;

describe.each(databaseKinds)('a listener socket whose client stops reading, on %s', (kind) => {
  const servers: TestServer[] = [];
  const start = async () => {
    const server = await startTestServer({
      sessions: testSessions(),
      env: { LISTEN_BUFFER_BYTES: String(bufferBytes), LISTEN_BACKLOG_BYTES: String(backlogBytes) },
      ...(kind === 'postgres' ? { databaseUrl: await freshPostgresDatabase() } : {}),
    });
    servers.push(server);
    return server;
  };
  afterEach(async () => {
    for (const server of servers.splice(0)) await server.close();
  });

  it('holds back no more than the bound and then closes it with 4408', { timeout: 120_000 }, async () => {
    const server = await start();
    const uid = freshUid();
    const client = await stallingSocket(server, uid);
    client.subscribe(1, `users/${uid}/items`);
    while (!client.messages.some((m) => m.reset)) await pause(10);
    // 1. the client stops reading while many new documents are written
    client.stopReading();
    const filler = 'x'.repeat(documentBytes);
    let most = 0;
    let wrote = 0;
    const closedEarly = { code: null as number | null };
    void client.closed.then((code) => (closedEarly.code = code));
    for (let i = 0; wrote < writtenBytes; i++) {
      await commitAs(server, uid, [{ op: 'set', path: `users/${uid}/items/d${i}`, data: { n: i, filler } }]);
      wrote += documentBytes;
      most = Math.max(most, serverBuffered(server));
    }
    await server.app.listenerHub.idle();
    most = Math.max(most, serverBuffered(server));
    // 2. what waited in the server stayed near the bound (a snapshot or so beyond it), far
    //    below what was written
    expect(most).toBeLessThan(bufferBytes + 4 * documentBytes);
    // 3. the backlog passed its bound: the socket is closing with 4408, which the client learns
    //    once it reads again
    client.readAgain();
    expect(await client.closed).toBe(closeCodes.fellBehind);
    expect(server.app.listenerHub.size).toBe(0);
  });

  it('merges what waits into one snapshot and sends it once the client reads again', { timeout: 120_000 }, async () => {
    const server = await start();
    const uid = freshUid();
    const client = await stallingSocket(server, uid);
    client.subscribe(1, `users/${uid}/items`);
    while (!client.messages.some((m) => m.reset)) await pause(10);
    client.stopReading();
    // 1. while it does not read, the same few documents are written over and over: far more
    //    in all than the bounds, but little at any one time
    const filler = 'x'.repeat(documentBytes);
    const rounds = Math.ceil(writtenBytes / documentBytes / 4);
    for (let round = 0; round < rounds; round++) {
      await commitAs(
        server,
        uid,
        [0, 1, 2, 3].map((d) => ({ op: 'set', path: `users/${uid}/items/d${d}`, data: { n: round, filler } })),
      );
      if (round === 2) await commitAs(server, uid, [{ op: 'set', path: `users/${uid}/items/brief`, data: { n: 0 } }]);
      if (round === 3) await commitAs(server, uid, [{ op: 'delete', path: `users/${uid}/items/brief` }]);
    }
    await server.app.listenerHub.idle();
    expect(serverBuffered(server)).toBeLessThan(bufferBytes + 8 * documentBytes);
    // 2. once it reads again, it gets the latest state of each document, the waiting commits
    //    merged: far fewer snapshots than commits, and the socket stays open
    client.readAgain();
    const last = rounds - 1;
    const held = new Map<string, number>();
    for (let i = 0; i < 1000; i++) {
      held.clear();
      for (const message of client.messages)
        for (const change of message.changes ?? []) {
          if (change.type === 'removed') held.delete(change.id!);
          else held.set(change.document!.id, change.document!.data.n);
        }
      if ([...held.values()].every((n) => n === last) && held.size === 4) break;
      await pause(20);
    }
    expect(Object.fromEntries(held)).toEqual({ d0: last, d1: last, d2: last, d3: last });
    expect(client.messages.length).toBeLessThan(rounds / 2);
    const stillOpen = await Promise.race([client.closed, pause(300).then(() => 'open')]);
    expect(stillOpen).toBe('open');
    client.close();
  });
});
