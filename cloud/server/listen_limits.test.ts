/*
 * Opens raw WebSocket listeners against servers with small limits and checks what is refused, with
 * which code, and when room is free again. Tests start their own servers through one helper that
 * records them for closing afterwards, and fresh uids keep the counts of users apart. A socket
 * collects its messages from the start, and the tests search that list for answers and updates.
 * One test also spies on the store to see which commits cause a new read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';

import { doc, getStore, onSnapshot, type CloudError } from '../client';
import { closeCodes } from '../protocol/listen';
import { databaseKinds, freshPostgresDatabase } from '../test/databases';
import { startTestServer, type TestServer } from '../test/server_harness';
import { SnapshotQueue } from '../test/snapshot_queue';
import { commitAs } from '../test/store_calls';
import { clientFor, freshUid } from '../test/store_fixture';
import { testSessions, testUidHeader } from '../test/test_sessions';

/**
 * The first snapshot of a listener has `reset` set; later ones without it carry just the changes.
 */
type Message = { type: string; id: number; code?: string; reset?: boolean; changes?: unknown[] };

/** A raw listener socket of `uid`, with every message it receives and how it closed. */
async function socketOf(server: TestServer, uid: string) {
  // Replacing "http" also turns "https" into "wss", as the rest of the address is kept.
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/listen`, {
    headers: { origin: server.url, [testUidHeader]: uid },
  });
  const messages: Message[] = [];
  socket.on('message', (data) => messages.push(JSON.parse(String(data)) as Message));
  // Attached before waiting for the connection to open, because the server may close a refused
  // socket right afterwards and a close event without a handler would be lost.
  const closed = new Promise<number>((resolve) => socket.once('close', resolve));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return {
    socket,
    messages,
    closed,
    subscribe(id: number, path: string) {
      socket.send(JSON.stringify({ type: 'subscribe', id, target: { kind: 'document', path } }));
    },
    // Polls for up to about 5 seconds (500 × 10 ms) and returns the first message with this id.
    // After an id is reused it would still return the old answer.
    async answerTo(id: number): Promise<Message> {
      for (let i = 0; i < 500; i++) {
        const found = messages.find((m) => m.id === id);
        if (found) return found;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      throw new Error(`No answer to listener ${id}`);
    },
  };
}

/** Resolves with the close code, or null when the socket is still open after a moment. */
const closedWithin = (closed: Promise<number>, ms = 500) =>
  Promise.race([closed, new Promise<null>((resolve) => setTimeout(() => resolve(null), ms))]);

describe.each(databaseKinds)('limits of the listener sockets on %s', (kind) => {
  const servers: TestServer[] = [];
  const start = async (env: NodeJS.ProcessEnv = {}) => {
    const server = await startTestServer({
      sessions: testSessions(),
      env,
      ...(kind === 'postgres' ? { databaseUrl: await freshPostgresDatabase() } : {}),
    });
    servers.push(server);
    return server;
  };
  afterEach(async () => {
    // `splice(0)` empties the list while handing out its servers, so the next test does not close
    // them again.
    for (const server of servers.splice(0)) await server.close();
  });

  it('closes a socket past the per-user cap with 4429, and counts each user alone', async () => {
    const server = await start({ LISTEN_SOCKETS_PER_USER: '2' });
    const uid = freshUid();
    const first = await socketOf(server, uid);
    const second = await socketOf(server, uid);
    // This still resolves, since a socket over the cap is opened first and then closed with a
    // code, which a refused handshake could not deliver.
    const third = await socketOf(server, uid);
    expect(await closedWithin(third.closed)).toBe(closeCodes.tooManySockets);
    // The newcomer is turned away; sockets that were already open stay.
    expect(await closedWithin(first.closed)).toBeNull();
    expect(await closedWithin((await socketOf(server, freshUid())).closed)).toBeNull();
    first.socket.close();
    // Opening the next socket without this wait could find the cap still full.
    await first.closed;
    const again = await socketOf(server, uid);
    expect(await closedWithin(again.closed)).toBeNull();
    second.socket.close();
    again.socket.close();
  });

  it('gives every listener of a client over the socket cap "resource-exhausted"', async () => {
    const server = await start({ LISTEN_SOCKETS_PER_USER: '1' });
    const uid = freshUid();
    // Takes the single slot, so the socket that the client library opens for `onSnapshot` is the
    // one over the cap.
    const holder = await socketOf(server, uid);
    const queue = new SnapshotQueue<unknown>();
    const stop = onSnapshot(doc(getStore(clientFor(server, uid)), 'users', uid), queue.next, queue.error);
    expect(((await queue.takeError()) as CloudError).code).toBe('resource-exhausted');
    stop();
    holder.socket.close();
  });

  it('refuses listeners past the per-user cap across sockets, and takes one again after an unsubscribe', async () => {
    const server = await start({ LISTENERS_PER_USER: '3' });
    const uid = freshUid();
    const a = await socketOf(server, uid);
    const b = await socketOf(server, uid);
    a.subscribe(1, `users/${uid}/items/1`);
    a.subscribe(2, `users/${uid}/items/2`);
    b.subscribe(3, `users/${uid}/items/3`);
    // The three answers are awaited before the fourth request, because messages on two sockets
    // have no fixed order between them.
    for (const [socket, id] of [
      [a, 1],
      [a, 2],
      [b, 3],
    ] as const)
      expect(await socket.answerTo(id)).toMatchObject({ type: 'snapshot', reset: true });
    // Socket b holds just one listener here; the refusal shows that the count runs over both
    // sockets.
    b.subscribe(4, `users/${uid}/items/4`);
    expect(await b.answerTo(4)).toMatchObject({ type: 'error', code: 'resource-exhausted' });
    // Replacing a listener under the same id does not count twice.
    a.subscribe(1, `users/${uid}/items/1b`);
    // The replaced id 1 and id 3 now fill two of the three places, and the refused id 4 holds
    // none, so id 5 fits.
    a.socket.send(JSON.stringify({ type: 'unsubscribe', id: 2 }));
    b.subscribe(5, `users/${uid}/items/5`);
    expect(await b.answerTo(5)).toMatchObject({ type: 'snapshot', reset: true });
    // Another user has a cap of its own.
    const otherUid = freshUid();
    const other = await socketOf(server, otherUid);
    other.subscribe(1, `users/${otherUid}/items/1`);
    expect(await other.answerTo(1)).toMatchObject({ type: 'snapshot', reset: true });
    a.socket.close();
    b.socket.close();
    other.socket.close();
  });

  it('reads the store again only for listeners whose result it cannot work out from the commit', async () => {
    const server = await start();
    const uid = freshUid();
    const items = `users/${uid}/items`;
    const socket = await socketOf(server, uid);
    // Document listeners on 50 other documents, and limited queries of one group each.
    for (let i = 1; i <= 50; i++) socket.subscribe(i, `${items}/other${i}`);
    // The group number equals the listener's id, so a commit to group 60 concerns listener 60
    // alone among the queries.
    const groupQuery = (group: number) => ({
      collection: items,
      where: [{ field: 'group', op: '==', value: group }],
      orderBy: [{ field: 'rank', direction: 'asc' }],
      limit: 3,
    });
    for (let i = 51; i <= 100; i++)
      socket.socket.send(JSON.stringify({ type: 'subscribe', id: i, target: { kind: 'query', query: groupQuery(i) } }));
    await socket.answerTo(100);
    await server.app.listenerHub.idle();
    // Installed once the subscriptions have settled, so that their initial reads are not counted.
    const reads = vi.spyOn(server.app.store, 'readForListener');
    // Leaves out the initial snapshot, so index 0 is the first update after subscribing.
    const updatesOf = (id: number) =>
      socket.messages.filter((m) => m.id === id && m.type === 'snapshot' && !m.reset).map((m) => m.changes);
    const settle = async () => {
      // The pause gives the commit time to reach the hub; asking at once could find it idle before
      // the work has begun.
      await new Promise((resolve) => setTimeout(resolve, 100));
      await server.app.listenerHub.idle();
    };

    // A document of group 60 enters that query's result, which held every match: no read.
    await commitAs(server, uid, [{ op: 'set', path: `${items}/one`, data: { group: 60, rank: 1 } }]);
    await settle();
    expect(updatesOf(60)).toEqual([[{ type: 'added', document: expect.objectContaining({ id: 'one' }) }]]);
    // Five of group 70 in one commit: the three first fill the window, the edge is known.
    await commitAs(
      server,
      uid,
      [5, 4, 3, 2, 1].map((rank) => ({ op: 'set', path: `${items}/g${rank}`, data: { group: 70, rank } })),
    );
    await settle();
    expect(
      updatesOf(70).map((changes) => changes!.map((c) => (c as { document: { id: string } }).document.id)),
    ).toEqual([['g1', 'g2', 'g3']]);
    // One that sorts first pushes the last out, still without a read.
    await commitAs(server, uid, [{ op: 'set', path: `${items}/g0`, data: { group: 70, rank: 0 } }]);
    await settle();
    // `arrayContaining` accepts extra entries and any order, so the length is checked separately.
    expect(updatesOf(70)[1]).toHaveLength(2);
    expect(updatesOf(70)[1]).toEqual(
      expect.arrayContaining([
        { type: 'added', document: expect.objectContaining({ id: 'g0' }) },
        { type: 'removed', id: 'g3' },
      ]),
    );
    expect(reads).not.toHaveBeenCalled();
    // A document that leaves a window with more beyond its edge: only that query reads again.
    await commitAs(server, uid, [{ op: 'delete', path: `${items}/g1` }]);
    await settle();
    // Without g1 the window holds g0 and g2 and needs a third document. That is g3, which was
    // pushed out earlier, so the store has to be asked.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(updatesOf(70)[2]).toHaveLength(2);
    expect(updatesOf(70)[2]).toEqual(
      expect.arrayContaining([
        { type: 'added', document: expect.objectContaining({ id: 'g3' }) },
        { type: 'removed', id: 'g1' },
      ]),
    );
    socket.socket.close();
  });

  it('closes listener sockets with 1001 when the server shuts down', async () => {
    const server = await start();
    const uid = freshUid();
    const socket = await socketOf(server, uid);
    socket.subscribe(1, `users/${uid}`);
    await socket.answerTo(1);
    // Taken off the list because the test closes this server itself; afterEach would otherwise
    // close it a second time.
    servers.splice(servers.indexOf(server), 1);
    await server.close();
    expect(await socket.closed).toBe(closeCodes.goingAway);
  });
});
