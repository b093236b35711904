/*
 * Runs client stores against a live test server and checks what listeners deliver from end to end.
 * The first suite repeats for each database kind on one shared server, with a fresh uid per test
 * to keep the data apart. Callbacks feed a SnapshotQueue: a test takes snapshots in order, and
 * many end with `extra()` to prove that nothing more was sent. The second suite covers the socket
 * itself, meaning refused upgrades, close codes, retries and malformed messages, partly through
 * raw WebSockets that bypass the client.
 */
import type net from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { databaseKinds } from '../test/databases';
import { startTestServer, type TestServer } from '../test/server_harness';
import { SnapshotQueue } from '../test/snapshot_queue';
import { clientFor, freshUid, holdableSessions, startStoreServer } from '../test/store_fixture';
import { testSessions, testUidHeader } from '../test/test_sessions';
import {
  CloudApp,
  collection,
  deleteDoc,
  doc,
  getStore,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
  type QuerySnapshot,
  type Store,
} from './index';

/**
 * Gives `id:amount` in result order, so one array comparison checks membership, order and values
 * together.
 */
const summary = (s: QuerySnapshot) => s.docs.map((d) => `${d.id}:${String(d.get('amount'))}`);
/**
 * Gives `type id old>new`, where -1 means no position on that side: `added b -1>0` entered at
 * index 0, `removed a 0>-1` left from there.
 */
const changes = (s: QuerySnapshot) => s.docChanges().map((c) => `${c.type} ${c.doc.id} ${c.oldIndex}>${c.newIndex}`);

describe.each(databaseKinds)('live listeners on %s', (kind) => {
  let server: TestServer;
  const stops: (() => void)[] = [];
  // Shared by the whole suite through the one server, so a test that calls `hold()` has to call
  // `release()` even when it fails.
  const away = holdableSessions();
  beforeAll(async () => {
    server = await startStoreServer(kind, away.sessions);
  });
  afterAll(async () => {
    // Listeners go first: when a client's last one is removed, its connection closes the socket
    // and cancels any retry, so none reconnects to a closing server. Stopping a listener that has
    // already failed does nothing.
    for (const stop of stops) stop();
    await server.close();
  });
  // Two calls with the same uid stand for two clients of one user.
  const signedIn = (uid: string): Store => getStore(clientFor(server, uid));

  it('delivers the first snapshot, the own write, another client’s write and a delete, in order', async () => {
    const uid = freshUid();
    const mine = signedIn(uid);
    const other = signedIn(uid);
    const wallets = collection(mine, 'users', uid, 'wallets');
    await setDoc(doc(wallets, 'b'), { amount: 2 });
    const queue = new SnapshotQueue<QuerySnapshot>();
    stops.push(onSnapshot(wallets, queue.next, queue.error));

    // 1. the first snapshot holds what is there, all "added"
    const first = await queue.take();
    expect(summary(first)).toEqual(['b:2']);
    expect(changes(first)).toEqual(['added b -1>0']);
    // 2. the listener's own client writes
    await setDoc(doc(wallets, 'a'), { amount: 1 });
    const second = await queue.take();
    expect(summary(second)).toEqual(['a:1', 'b:2']);
    // Without an `orderBy` the result is sorted by id, so `a` enters at index 0. That `b` shifts
    // from 0 to 1 is not reported as a change of its own.
    expect(changes(second)).toEqual(['added a -1>0']);
    // 3. another client of the same user changes a document
    await updateDoc(doc(other, 'users', uid, 'wallets', 'b'), { amount: 20 });
    const third = await queue.take();
    expect(summary(third)).toEqual(['a:1', 'b:20']);
    // The old `b` is taken out of [a, b] at index 1, then the new one is inserted into [a], again
    // at 1.
    expect(changes(third)).toEqual(['modified b 1>1']);
    // 4. a delete
    await deleteDoc(doc(wallets, 'a'));
    const fourth = await queue.take();
    expect(summary(fourth)).toEqual(['b:20']);
    expect(changes(fourth)).toEqual(['removed a 0>-1']);
    expect(await queue.extra()).toEqual([]);
  });

  it('follows a document from missing to present to missing', async () => {
    const uid = freshUid();
    const store = signedIn(uid);
    const user = doc(store, 'users', uid);
    const queue = new SnapshotQueue<DocumentSnapshot>();
    stops.push(onSnapshot(user, queue.next, queue.error));
    // A missing document still yields a first snapshot: the server's reset message counts as a
    // delivery even when it carries no changes.
    expect((await queue.take()).exists()).toBe(false);
    const at = new Timestamp(1764547200, 5000);
    await setDoc(user, { currentWallet: { id: 'w1', amount: 0, at } });
    const present = await queue.take();
    expect(present.data()).toEqual({ currentWallet: { id: 'w1', amount: 0, at } });
    await updateDoc(user, { 'currentWallet.amount': 50 });
    expect((await queue.take()).get('currentWallet.amount')).toBe(50);
    await deleteDoc(user);
    expect((await queue.take()).exists()).toBe(false);
    expect(await queue.extra()).toEqual([]);
  });

  it('shows a batch as one snapshot', async () => {
    const uid = freshUid();
    const store = signedIn(uid);
    const items = collection(store, 'users', uid, 'wallets', 'w', 'transactions');
    const queue = new SnapshotQueue<QuerySnapshot>();
    stops.push(onSnapshot(items, queue.next, queue.error));
    expect((await queue.take()).empty).toBe(true);
    await writeBatch(store).set(doc(items, 'x'), { amount: 1 }).set(doc(items, 'y'), { amount: 2 }).commit();
    const snapshot = await queue.take();
    // Had the two sets arrived separately, this take would have seen `x:1` alone.
    expect(summary(snapshot)).toEqual(['x:1', 'y:2']);
    expect(await queue.extra()).toEqual([]);
  });

  it('keeps a filtered, ordered and limited result as a fresh query would give it', async () => {
    const uid = freshUid();
    const store = signedIn(uid);
    const items = collection(store, 'users', uid, 'wallets', 'w', 'transactions');
    // Days are 86,400 seconds apart, so `date(2)` is 1,700,172,800 seconds. Each document's amount
    // equals its starting day, which makes the summaries readable.
    const date = (day: number) => new Timestamp(1_700_000_000 + day * 86_400, 0);
    for (const [id, day] of [
      ['t1', 1],
      ['t2', 2],
      ['t3', 3],
    ] as const)
      await setDoc(doc(items, id), { amount: day, date: date(day), category: { name: 'Food' } });
    const queue = new SnapshotQueue<QuerySnapshot>();
    stops.push(
      onSnapshot(
        query(items, where('category.name', '==', 'Food'), orderBy('date', 'desc'), limit(2)),
        queue.next,
        queue.error,
      ),
    );
    expect(summary(await queue.take())).toEqual(['t3:3', 't2:2']);
    // a newer transaction pushes the oldest out of the window
    await setDoc(doc(items, 't4'), { amount: 4, date: date(4), category: { name: 'Food' } });
    const pushed = await queue.take();
    expect(summary(pushed)).toEqual(['t4:4', 't3:3']);
    // From [t3, t2], removing t2 gives `1>-1`, then t4 is inserted at 0. Sorting the strings keeps
    // the check independent of the order in which the changes are listed.
    expect(changes(pushed).sort()).toEqual(['added t4 -1>0', 'removed t2 1>-1']);
    // one that stops matching lets the next one in
    await updateDoc(doc(items, 't4'), { 'category.name': 'Debt' });
    // t4 leaves the filter, so t2, which was never deleted but only cut off by the limit, returns
    // as the second document.
    expect(summary(await queue.take())).toEqual(['t3:3', 't2:2']);
    // a change outside the result sends nothing
    await setDoc(doc(items, 'old'), { amount: 0, date: date(0), category: { name: 'Food' } });
    // The two writes miss the result for different reasons: `old` matches the filter but sorts
    // below the limit of 2, while `other` has the newest date but the wrong category. A stray
    // snapshot from either would be taken as `moved` below and fail there.
    await setDoc(doc(items, 'other'), { amount: 9, date: date(9), category: { name: 'Bills' } });
    // a move inside the window
    await updateDoc(doc(items, 't2'), { date: date(5) });
    const moved = await queue.take();
    expect(summary(moved)).toEqual(['t2:2', 't3:3']);
    // Day 5 puts t2 ahead of t3: it is removed from index 1 and inserted into [t3] at 0. Only t2
    // is listed, though t3 moves to index 1 as a result.
    expect(changes(moved)).toEqual(['modified t2 1>0']);
    expect(await queue.extra()).toEqual([]);
  });

  it('reports a listener the rules refuse to its error callback, and keeps serving the others', async () => {
    const uid = freshUid();
    const store = signedIn(uid);
    const refused = new SnapshotQueue<DocumentSnapshot>();
    stops.push(onSnapshot(doc(store, 'users', 'somebody-else'), refused.next, refused.error));
    const queryRefused = new SnapshotQueue<QuerySnapshot>();
    stops.push(onSnapshot(collection(store, 'users'), queryRefused.next, queryRefused.error));
    const fine = new SnapshotQueue<DocumentSnapshot>();
    stops.push(onSnapshot(doc(store, 'users', uid), fine.next, fine.error));
    expect((await refused.takeError()).code).toBe('permission-denied');
    expect((await queryRefused.takeError()).code).toBe('permission-denied');
    expect((await fine.take()).exists()).toBe(false);
    // All three listeners share the store's one connection. An error message removes only the
    // entry with its id, and this write shows that the socket outlives both refusals.
    await setDoc(doc(store, 'users', uid), { a: 1 });
    expect((await fine.take()).data()).toEqual({ a: 1 });
  });

  it('ends a listener after unsubscribe', async () => {
    const uid = freshUid();
    const store = signedIn(uid);
    const ref = doc(store, 'users', uid);
    const queue = new SnapshotQueue<DocumentSnapshot>();
    const stop = onSnapshot(ref, queue.next, queue.error);
    // Waiting for the first snapshot makes sure the subscription is running, so the silence after
    // `stop()` comes from the unsubscribe and not from a listener that never started.
    await queue.take();
    stop();
    await setDoc(ref, { a: 1 });
    expect(await queue.extra()).toEqual([]);
  });

  it('reconnects after a dropped socket and resubscribes without losing or repeating a change', async () => {
    const uid = freshUid();
    const store = signedIn(uid);
    const writer = signedIn(uid);
    const items = collection(store, 'users', uid, 'wallets', 'w', 'transactions');
    await setDoc(doc(items, 'keep'), { amount: 1 });
    await setDoc(doc(items, 'gone'), { amount: 2 });
    const queue = new SnapshotQueue<QuerySnapshot>();
    stops.push(onSnapshot(items, queue.next, queue.error));
    const userQueue = new SnapshotQueue<DocumentSnapshot>();
    stops.push(onSnapshot(doc(store, 'users', uid), userQueue.next, userQueue.error));
    expect(summary(await queue.take())).toEqual(['gone:2', 'keep:1']);
    expect((await userQueue.take()).exists()).toBe(false);

    // 1. the server drops every socket; 2. changes land while the client is away (its new
    // socket is not served until they all have: the client's retry comes within 250 ms, and
    // three writes can take longer than that on a busy machine)
    away.hold();
    // `terminate()` drops the connection without a close handshake, so the client sees neither of
    // the codes that end its listeners and schedules a retry. Its attempt count was reset by the
    // last snapshot, so that retry waits between 125 and 250 ms.
    for (const client of server.app.websocketServer.clients) client.terminate();
    try {
      await deleteDoc(doc(writer, 'users', uid, 'wallets', 'w', 'transactions', 'gone'));
      await setDoc(doc(writer, 'users', uid, 'wallets', 'w', 'transactions', 'new'), { amount: 3 });
      await updateDoc(doc(writer, 'users', uid, 'wallets', 'w', 'transactions', 'keep'), { amount: 10 });
    } finally {
      // In `finally`, since a failed write would otherwise leave sessions held for the later tests
      // on this server.
      away.release();
    }
    // 3. after the reconnection, one snapshot carries exactly what changed meanwhile
    const after = await queue.take(15_000);
    expect(summary(after)).toEqual(['keep:10', 'new:3']);
    // The new socket sends the whole result as a reset, which the client compares by version with
    // the held [gone, keep]. Removing `gone` at 0 leaves [keep], the changed `keep` goes from 0 to
    // 0, and `new` enters at 1.
    expect(changes(after).sort()).toEqual(['added new -1>1', 'modified keep 0>0', 'removed gone 0>-1'].sort());
    // 4. the document listener had nothing to report, and reports what follows once
    await setDoc(doc(writer, 'users', uid), { back: true });
    // After the reconnection the user document was still missing, so its version was still 0 and
    // the client dropped the repeat. That is why the next item in the queue is this write.
    expect((await userQueue.take()).data()).toEqual({ back: true });
    await setDoc(doc(writer, 'users', uid, 'wallets', 'w', 'transactions', 'later'), { amount: 4 });
    // By id, `later` falls between `keep` and `new`, hence index 1.
    expect(changes(await queue.take())).toEqual(['added later -1>1']);
    expect(await queue.extra()).toEqual([]);
    expect(await userQueue.extra()).toEqual([]);
  });

  describe('a snapshot that comes in parts', () => {
    // 300 documents of 3,000 characters make about 900,000 characters, enough for the server to
    // split the snapshot into parts.
    const filler = 'x'.repeat(3000);
    // Padding to three digits makes text order equal number order; unpadded, `t10` would sort
    // before `t2` and the comparisons with `ids` would fail.
    const ids = Array.from({ length: 300 }, (_, i) => `t${String(i).padStart(3, '0')}`);
    // Writes all the documents in one commit, so a new `round` must reach a listener as a single
    // snapshot.
    const fill = async (store: Store, uid: string, round: number) => {
      const batch = writeBatch(store);
      for (const id of ids) batch.set(doc(store, 'users', uid, 'wallets', 'w', 'transactions', id), { round, filler });
      await batch.commit();
    };

    it('is delivered once, whole, the first time and when a commit changes every document', async () => {
      const uid = freshUid();
      const store = signedIn(uid);
      await fill(store, uid, 1);
      const queue = new SnapshotQueue<QuerySnapshot>();
      stops.push(onSnapshot(collection(store, 'users', uid, 'wallets', 'w', 'transactions'), queue.next, queue.error));
      const first = await queue.take();
      expect(first.docs.map((d) => d.id)).toEqual(ids);
      expect(first.docChanges().every((c) => c.type === 'added')).toBe(true);
      await fill(signedIn(uid), uid, 2);
      const changed = await queue.take();
      expect(changed.docs.map((d) => `${d.id}:${String(d.get('round'))}`)).toEqual(ids.map((id) => `${id}:2`));
      // Every document has a new version, so each of the 300 appears once as a change, however
      // many parts carried them.
      expect(changed.docChanges()).toHaveLength(ids.length);
      expect(await queue.extra()).toEqual([]);
    });

    it('cut off by a dropped socket is dropped, and the snapshot after the reconnection holds each document once', async () => {
      const uid = freshUid();
      const store = signedIn(uid);
      await fill(store, uid, 1);
      // The server's socket is dropped right after the first part of the first snapshot has gone out.
      const before = new Set(server.app.websocketServer.clients);
      const queue = new SnapshotQueue<QuerySnapshot>();
      stops.push(onSnapshot(collection(store, 'users', uid, 'wallets', 'w', 'transactions'), queue.next, queue.error));
      let cut = false;
      for (let waited = 0; waited < 5000 && !cut; waited += 1) {
        // Listeners of earlier tests stay open until `afterAll`, so the new socket is found by its
        // absence from `before`.
        const mine = [...server.app.websocketServer.clients].find((c) => !before.has(c));
        if (mine) {
          const send = mine.send.bind(mine) as (data: string) => void;
          const tcp = (mine as unknown as { _socket: net.Socket })._socket;
          // Replaces `send` on this one server socket only, so the socket made by the reconnection
          // delivers normally. It has to be in place before the first part is sent, hence the
          // polling every millisecond or so.
          (mine as unknown as { send(data: string): void }).send = (data: string) => {
            send(data);
            if (!data.includes('"more":true')) return;
            // Out to the client before the socket goes: the server writes its snapshots together.
            while (tcp.writableCorked > 0) tcp.uncork();
            mine.terminate();
          };
          cut = true;
        } else await new Promise((resolve) => setTimeout(resolve, 1));
      }
      // Without this check the test could pass with an ordinary, uninterrupted snapshot.
      expect(cut).toBe(true);
      const first = await queue.take(15_000);
      // The client clears collected parts when a new socket opens. If it kept them, the documents
      // of the first part would appear twice, because a first result is built without looking for
      // duplicates.
      expect(first.docs.map((d) => d.id)).toEqual(ids);
      expect(await queue.extra()).toEqual([]);
    });
  });

  it('carries every listener of a client on one socket', async () => {
    const uid = freshUid();
    const store = signedIn(uid);
    const before = server.app.websocketServer.clients.size;
    const queues = Array.from({ length: 5 }, () => new SnapshotQueue<DocumentSnapshot>());
    queues.forEach((q, i) => stops.push(onSnapshot(doc(store, 'users', uid, 'wallets', `w${i}`), q.next, q.error)));
    for (const q of queues) await q.take();
    // The first listener starts the connection and the others wait for it; once open, it
    // subscribes them all. Taking a snapshot from each queue first ensures all five are served
    // before the sockets are counted.
    expect(server.app.websocketServer.clients.size).toBe(before + 1);
  });
});

describe('the listener socket', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startStoreServer('sqlite');
  });
  afterAll(async () => {
    await server.close();
  });

  // Resolves with an HTTP status if the upgrade is refused, or with the close code if the socket
  // was accepted and then closed. The empty error handler is needed because an unhandled `error`
  // event would throw.
  const upgrade = (headers: Record<string, string>) =>
    new Promise<{ status?: number; closeCode?: number }>((resolve) => {
      const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/listen`, { headers });
      socket.on('unexpected-response', (_request, response) => resolve({ status: response.statusCode }));
      socket.on('close', (code) => resolve({ closeCode: code }));
      socket.on('error', () => undefined);
    });

  it.each([
    ['no Origin', {}],
    ['another site as Origin', { origin: 'http://evil.example' }],
    ['a malformed Origin', { origin: 'not a url' }],
  ])('refuses the upgrade with %s', async (_label, headers) => {
    // The uid header is sent in each case, so the refusal is due to the Origin and not to a
    // missing session.
    expect(await upgrade({ [testUidHeader]: 'u1', ...headers })).toEqual({ status: 403 });
  });

  it('closes a socket without a session with 4401, which reaches the listener as "unauthenticated"', async () => {
    // Here the Origin is right and the session is missing. The upgrade is accepted first so that a
    // close code can reach the client, which ends its listeners on 4401 instead of retrying.
    expect(await upgrade({ origin: server.url })).toEqual({ closeCode: 4401 });
    const anonymous = getStore(new CloudApp({ baseUrl: server.url }));
    const queue = new SnapshotQueue<DocumentSnapshot>();
    onSnapshot(doc(anonymous, 'users', 'u1'), queue.next, queue.error);
    expect((await queue.takeError()).code).toBe('unauthenticated');
  });

  it.each([
    ['the server going away', 1001],
    ['the server unable to check the session', 1011],
    ['the client falling behind', 4408],
  ])('reconnects after a close for %s and reads afresh', async (_label, code) => {
    const uid = freshUid();
    const store = getStore(clientFor(server, uid));
    const queue = new SnapshotQueue<DocumentSnapshot>();
    const stop = onSnapshot(doc(store, 'users', uid), queue.next, queue.error);
    expect((await queue.take()).exists()).toBe(false);
    // The server closes the socket with the code; a write lands before the client is back.
    for (const client of server.app.websocketServer.clients) client.close(code, 'closing');
    // Either order of write and reconnection gives the same next snapshot, because a document that
    // is still missing is not delivered again.
    await setDoc(doc(getStore(clientFor(server, uid)), 'users', uid), { back: code });
    expect((await queue.take(15_000)).data()).toEqual({ back: code });
    stop();
  });

  it('comes back after the session store failed to answer for a while', async () => {
    // The first two session lookups throw and the third succeeds. With one failure per connection,
    // the retries wait 125 to 250 ms and then 250 to 500 ms, well within the 10 seconds allowed
    // below.
    let failures = 2;
    const sessions = testSessions();
    const flaky = await startTestServer({
      sessions: {
        async resolve(headers) {
          if (failures > 0) {
            failures -= 1;
            throw new Error('session store down');
          }
          return sessions.resolve(headers);
        },
      },
    });
    try {
      const store = getStore(clientFor(flaky, 'u1'));
      const queue = new SnapshotQueue<DocumentSnapshot>();
      const stop = onSnapshot(doc(store, 'users', 'u1'), queue.next, queue.error);
      expect((await queue.take(10_000)).exists()).toBe(false);
      // Proves that the snapshot came after both failures and not on a first, untroubled
      // connection.
      expect(failures).toBe(0);
      stop();
    } finally {
      await flaky.close();
    }
  });

  it.each([
    ['not JSON', 'hello'],
    ['an unknown type', JSON.stringify({ type: 'explode', id: 1 })],
    ['a subscribe without a target', JSON.stringify({ type: 'subscribe', id: 1 })],
  ])('closes the socket with 4400 on %s', async (_label, text) => {
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/listen`, {
      headers: { origin: server.url, [testUidHeader]: 'u1' },
    });
    await new Promise((resolve) => socket.once('open', resolve));
    // Listens for the close before sending, so that a quick answer cannot be missed.
    const closed = new Promise<number>((resolve) => socket.once('close', resolve));
    socket.send(text);
    expect(await closed).toBe(4400);
  });

  it('answers a bad query with an error for that listener only', async () => {
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/listen`, {
      headers: { origin: server.url, [testUidHeader]: 'u1' },
    });
    await new Promise((resolve) => socket.once('open', resolve));
    const messages: unknown[] = [];
    socket.on('message', (data) => messages.push(JSON.parse(String(data))));
    const bad = {
      collection: 'users/u1/wallets',
      where: [{ field: 'a..b', op: '==', value: 1 }],
      orderBy: [],
      limit: null,
    };
    socket.send(JSON.stringify({ type: 'subscribe', id: 1, target: { kind: 'query', query: bad } }));
    socket.send(JSON.stringify({ type: 'subscribe', id: 2, target: { kind: 'document', path: 'users/u1' } }));
    // Polls because the two answers arrive as separate messages; these subscribes leave out the
    // `parts` and `together` flags that the client normally sets.
    await expect.poll(() => messages.length).toBe(2);
    // The error names id 1 alone, and id 2 still gets its first snapshot on the same socket: a
    // reset with no changes, which is how a missing document looks.
    expect(messages).toEqual([
      expect.objectContaining({ type: 'error', id: 1, code: 'invalid-argument' }),
      { type: 'snapshot', id: 2, reset: true, changes: [] },
    ]);
    socket.close();
  });
});
