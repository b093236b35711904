/*
 * Checks that a user with a thousand listeners does not hold up another user who has one. The
 * first suite goes through a whole server over WebSockets and compares arrival times: the calm
 * user's answer and snapshot must come before the last snapshot of the busy user's burst. The
 * second drives a `ListenerHub` directly with sinks that take time on purpose, and counts how many
 * busy listeners had been served when the calm one was. In both, the first snapshots must be in
 * before the commits start, so that what is measured is the handling of changes and not the first
 * reads.
 */
import { performance } from 'node:perf_hooks';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { listenPath } from '../../protocol/listen';
import { compileQuery } from '../../protocol/store';
import { databaseKinds, freshPostgresDatabase } from '../../test/databases';
import { startTestServer, type TestServer } from '../../test/server_harness';
import { commitAs, queryAs } from '../../test/store_calls';
import { freshUid, startStoreServer } from '../../test/store_fixture';
import { testSessions, testUidHeader } from '../../test/test_sessions';
import { NoticeConnection } from '../notices/notices';
import { openChangeFeed, type ChangeFeed } from './change_feed';
import { notifyChannel } from './change_notice';
import { ListenerHub } from './listeners';

type Change = { type: 'added' | 'modified' | 'removed'; id?: string; document?: { id: string; data: { n?: number } } };
type Message = { type: string; id: number; reset?: boolean; changes?: Change[] };

/** A raw listener socket of `uid`; `onMessage` sees each message with the moment it arrived. */
async function socketOf(server: TestServer, uid: string, onMessage: (message: Message, at: number) => void) {
  // Replacing only the leading `http` turns `http` into `ws` and `https` into `wss`.
  const socket = new WebSocket(server.url.replace(/^http/, 'ws') + listenPath, {
    headers: { origin: server.url, [testUidHeader]: uid },
  });
  // Attached before the wait for `open`, so no early message is missed.
  socket.on('message', (data) => onMessage(JSON.parse(String(data)) as Message, performance.now()));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return socket;
}

async function until(check: () => boolean, what: string, ms = 30_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Two sockets of this many make the busy user's 1000 listeners; the server's `LISTENERS_PER_USER`
 * is set to exactly that number.
 */
const perSocket = 500;

describe.each(databaseKinds)('one user with many listeners beside another with one, on %s', (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      sessions: testSessions(),
      env: { LISTENERS_PER_USER: String(2 * perSocket) },
      ...(kind === 'postgres' ? { databaseUrl: await freshPostgresDatabase() } : {}),
    });
  });
  afterAll(async () => {
    await server.close();
  });

  it("answers the other user's commit and sends its snapshot before the busy user's backlog is through", async () => {
    const busy = freshUid('busy');
    const calm = freshUid('calm');
    const items = `users/${busy}/items`;
    const query = { collection: items, where: [], orderBy: [{ field: 'n', direction: 'desc' }], limit: 5 };
    // What each busy listener holds, by id, from its snapshots.
    const held = new Map<number, Map<string, number>>();
    // Stays 0 until a snapshot that is not a first one arrives, then holds the arrival time of the
    // latest.
    let lastBusyChange = 0;
    const onBusy = (socketIndex: number) => (message: Message, at: number) => {
      if (message.type !== 'snapshot') throw new Error(`unexpected ${JSON.stringify(message)}`);
      // Both sockets number their listeners from 1 to 500, so the socket's index keeps them apart:
      // listener 1 of the second socket gets key 501.
      const key = socketIndex * perSocket + message.id;
      const docs = message.reset ? new Map<string, number>() : (held.get(key) ?? new Map<string, number>());
      for (const change of message.changes ?? []) {
        if (change.type === 'removed') docs.delete(change.id!);
        else docs.set(change.document!.id, change.document!.data.n!);
      }
      held.set(key, docs);
      // First snapshots are left out, or the wait for the burst's first snapshot would end before
      // the burst had begun.
      if (!message.reset) lastBusyChange = at;
    };
    const sockets = [await socketOf(server, busy, onBusy(0)), await socketOf(server, busy, onBusy(1))];
    for (const socket of sockets)
      for (let id = 1; id <= perSocket; id++)
        socket.send(JSON.stringify({ type: 'subscribe', id, target: { kind: 'query', query } }));
    let calmSeen = 0;
    const calmSocket = await socketOf(server, calm, (message, at) => {
      if (message.type === 'snapshot' && message.changes?.some((c) => c.document?.data.n === 1)) calmSeen = at;
    });
    calmSocket.send(JSON.stringify({ type: 'subscribe', id: 1, target: { kind: 'document', path: `users/${calm}` } }));
    // `held` gains a key with each listener's first snapshot, so its size tells how many have
    // started.
    await until(() => held.size === 2 * perSocket, 'the first snapshots of the busy listeners');

    // 1. the busy user commits a burst, each write taking the top of every listener's result
    const burst = Array.from({ length: 60 }, (_, i) =>
      commitAs(server, busy, [{ op: 'set', path: `${items}/i${i % 8}`, data: { n: i + 1 } }]),
    );
    // Makes sure the busy user's changes are already going out when the calm user commits;
    // otherwise the calm user could be first merely by being early.
    await until(() => lastBusyChange > 0, 'the first snapshot of the burst');
    // 2. the other user commits meanwhile
    const calmBegan = performance.now();
    await commitAs(server, calm, [{ op: 'set', path: `users/${calm}`, data: { n: 1 } }]);
    const calmAnswered = performance.now();
    // Awaited only after the calm user's commit was timed, so that commit competes with the burst.
    await Promise.all(burst);
    // The commits of the burst ran at once: the database decided their order.
    const expected = JSON.stringify(
      (await queryAs(server, busy, query)).map((d) => [d.id, (d.data as { n: number }).n]),
    );
    // The map is in order of arrival, not of the result, so it is sorted by `n` descending like
    // the query. The burst gives each write its own `n`, from 1 to 60, so there are no ties to
    // settle.
    const shown = (docs: Map<string, number>) => JSON.stringify([...docs].sort((a, b) => b[1] - a[1]));
    await until(
      () => [...held.values()].every((docs) => shown(docs) === expected),
      'every busy listener showing the result a fresh query gives',
    );
    // By now every listener shows the final result, so this is when the last change it needed
    // arrived. All the times compared below are taken with this process's clock.
    const busyDone = lastBusyChange;
    await until(() => calmSeen > 0, "the other user's snapshot");

    // 3. the other user was served ahead of the backlog: its answer and its snapshot both came first
    expect(calmAnswered).toBeLessThan(busyDone);
    expect(calmSeen).toBeLessThan(busyDone);
    expect(calmSeen).toBeGreaterThan(calmBegan);
    for (const socket of [...sockets, calmSocket]) socket.close();
  });
});

describe.each(databaseKinds)('a hub with one busy user and one calm user on %s', (kind) => {
  let server: TestServer;
  let notices: NoticeConnection | null = null;
  let feed: ChangeFeed;
  let hub: ListenerHub;
  const log = { error: () => undefined };
  beforeAll(async () => {
    server = await startStoreServer(kind);
    if (kind === 'postgres') notices = await NoticeConnection.open(server.db.databaseUrl!, [notifyChannel], log);
    feed = await openChangeFeed(server.app.store, notices);
    // No `backlog` bounds are given, so the hub never holds a snapshot back here, and the order of
    // sending is decided by its turns alone.
    hub = new ListenerHub(server.app.store, feed, log, { readers: 2 });
  });
  afterAll(async () => {
    hub.close();
    await feed.close();
    await notices?.close();
    await server.close();
  });

  it("serves the calm user's commit while the busy user's listeners are still taking theirs", async () => {
    const busy = freshUid('busy');
    const calm = freshUid('calm');
    const items = `users/${busy}/items`;
    // Compiled once and shared: the busy listeners have the same owner and collection, so they
    // form one group and a commit is filed for them once.
    const query = compileQuery({
      collection: items,
      where: [],
      orderBy: [{ field: 'n', direction: 'desc' }],
      limit: 5,
    });
    const listeners = 2 * perSocket;
    let started = 0;
    let updated = 0;
    // Starts at -1 because 0 is a real outcome: the calm user may be served before any busy
    // listener.
    let updatedWhenCalmSaw = -1;
    for (let id = 1; id <= listeners; id++)
      hub.subscribe(
        {
          // The hub calls this synchronously within the busy user's turn, so the time spent here
          // is charged to that user.
          send: (text) => {
            const message = JSON.parse(text) as Message;
            if (message.reset) started++;
            else if (message.changes?.some((c) => c.document?.data.n === 1)) {
              updated++;
              // Each snapshot takes its socket a while, so that the pass lasts well beyond the
              // calm user's commit however fast the machine: a hub that finished the busy user's
              // pass first would still be seen doing so.
              const busyUntil = performance.now() + 0.2;
              // Spins instead of awaiting a timer, since the hub does not wait for `send` and a
              // timer would not lengthen the pass. At 0.2 ms each, 1000 listeners take at least
              // 200 ms. A turn ends after eight of them, as its 0.15 ms are long over by then, so
              // the pass needs about 125 turns and the calm user can get in between.
              while (performance.now() < busyUntil);
            }
          },
        },
        id,
        { kind: 'query', query },
        busy,
      );
    hub.subscribe(
      {
        send: (text) => {
          const message = JSON.parse(text) as Message;
          // Records how far the busy user's pass had come at the moment the calm snapshot went
          // out.
          if (!message.reset && message.changes?.some((c) => c.document?.data.n === 1)) updatedWhenCalmSaw = updated;
        },
      },
      1,
      { kind: 'document', key: { collection: 'users', id: calm } },
      calm,
    );
    // Counts the busy listeners only. The users' read queues take turns, so the calm listener's
    // single read comes up near the front, not behind a thousand others.
    await until(() => started === listeners, 'the first snapshots');
    // 1. the busy user's write moves every one of its listeners; the calm user writes right after
    await commitAs(server, busy, [{ op: 'set', path: `${items}/top`, data: { n: 1 } }]);
    await commitAs(server, calm, [{ op: 'set', path: `users/${calm}`, data: { n: 1 } }]);
    // Waits for the whole pass as well, so that `updated` is known to reach 1000 and a smaller
    // count recorded earlier really means the middle of it.
    await until(() => updatedWhenCalmSaw >= 0 && updated === listeners, 'both snapshots');
    // 2. the calm snapshot went out in the middle of the busy user's pass, not after it
    expect(updatedWhenCalmSaw).toBeLessThan(listeners);
  });
});
