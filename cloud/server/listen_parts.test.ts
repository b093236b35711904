/*
 * Checks how listener snapshots are framed on the wire: a large one split into parts marked with
 * `more`, and those of one commit gathered into a `batch` message, in both cases for subscriptions
 * that asked for it. The tests write through `commitAs` and read from a raw WebSocket, so they see
 * the messages and their text lengths as sent. The socket's handler appends to one `received`
 * array, which the waiting helpers poll and a test may empty between steps. The tests share one
 * server per database kind and stay apart by using fresh user ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { snapshotPartBytes } from '../protocol/listen';
import { databaseKinds } from '../test/databases';
import type { TestServer } from '../test/server_harness';
import { commitAs } from '../test/store_calls';
import { freshUid, startStoreServer } from '../test/store_fixture';
import { testUidHeader } from '../test/test_sessions';

type Change = { type: string; id?: string; document?: { id: string; version: number } };
/**
 * `more` is true on a part that others follow and absent, not false, on the last one. `messages`
 * is what a `batch` carries: whole snapshot messages, each with its own listener id.
 */
type Message = { type: string; id: number; reset?: boolean; changes?: Change[]; more?: boolean; messages?: Message[] };
type Received = { message: Message; length: number };

/** A raw listener socket of `uid` that keeps every message it gets, with the length of its text. */
async function rawSocket(server: TestServer, uid: string) {
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/listen`, {
    headers: { origin: server.url, [testUidHeader]: uid },
  });
  const received: Received[] = [];
  // Attached before the wait for `open`, so that no message can arrive unrecorded.
  socket.on('message', (data) => {
    const text = String(data);
    received.push({ message: JSON.parse(text) as Message, length: text.length });
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return {
    received,
    subscribe(id: number, collection: string, parts?: boolean, together?: boolean) {
      // `JSON.stringify` leaves out properties that are undefined, so a subscription made without
      // `parts` or `together` does not mention them at all.
      socket.send(
        JSON.stringify({ type: 'subscribe', id, target: { kind: 'query', query: { collection } }, parts, together }),
      );
    },
    follow(id: number, path: string, together?: boolean) {
      socket.send(JSON.stringify({ type: 'subscribe', id, target: { kind: 'document', path }, together }));
    },
    /** Waits until `count` messages have come. */
    async messages(count: number): Promise<Message[]> {
      // Running out of time does not throw here: the caller gets whatever has come, possibly fewer
      // than `count`, and must check it. More than `count` are returned too if they are already
      // there.
      for (let waited = 0; waited < 20_000 && received.length < count; waited += 10)
        await new Promise((resolve) => setTimeout(resolve, 10));
      return received.map((r) => r.message);
    },
    /** The messages of `id` up to and with its next message without `more`. */
    async snapshot(id: number, from = 0): Promise<Received[]> {
      for (let waited = 0; waited < 20_000; waited += 10) {
        // `from` counts messages of this listener, not positions in `received`. If the first
        // snapshot took 5 parts, `from` = 5 starts at the first message of the next one, whatever
        // other listeners received in between.
        const mine = received.filter((r) => r.message.id === id).slice(from);
        // An unsplit snapshot has no `more`, so the index is 0 and the slice holds that one
        // message. While only parts with `more` have come the index is -1 and the wait goes on.
        const last = mine.findIndex((r) => r.message.more !== true);
        if (last >= 0) return mine.slice(0, last + 1);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      throw new Error(`No whole snapshot of listener ${id}`);
    },
    close: () => socket.close(),
  };
}

const filler = 'x'.repeat(3000);
/**
 * Padding makes the order of names equal the order of numbers: `d002` sorts before `d010`, whereas
 * `d10` would sort before `d2`. The tests compare received ids with this list in order. With the
 * filler, 300 documents come to over 900,000 characters.
 */
const documentIds = Array.from({ length: 300 }, (_, i) => `d${String(i).padStart(3, '0')}`);
const setAll = (collection: string, round: number) =>
  documentIds.map((id) => ({ op: 'set', path: `${collection}/${id}`, data: { round, filler } }));

describe.each(databaseKinds)('snapshots in parts and together, on %s', (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startStoreServer(kind);
  });
  afterAll(async () => {
    await server.close();
  });

  it('sends a large snapshot in parts to a client that takes them, and whole to one that does not', async () => {
    const uid = freshUid();
    const collection = `users/${uid}/items`;
    await commitAs(server, uid, setAll(collection, 1));
    const client = await rawSocket(server, uid);
    try {
      // Both listeners share one socket, so their messages may interleave; `snapshot` picks them
      // apart by id.
      client.subscribe(1, collection, true);
      client.subscribe(2, collection);
      const inParts = await client.snapshot(1);
      const whole = await client.snapshot(2);

      // 1. the first snapshot: several parts, each about the part size, all but the last with `more`
      expect(inParts.length).toBeGreaterThan(2);
      expect(inParts.slice(0, -1).every((r) => r.message.more === true)).toBe(true);
      expect(inParts.at(-1)!.message.more).toBeUndefined();
      // Each part of a first snapshot carries `reset`, not just the opening one. A client that
      // dropped its documents at each `reset` would end up with the last part alone.
      expect(inParts.every((r) => r.message.reset === true)).toBe(true);
      // The allowance is 6,000 characters, room for a document of a little over 3,000 that crosses
      // the part size.
      expect(Math.max(...inParts.map((r) => r.length))).toBeLessThan(snapshotPartBytes + 2 * filler.length);
      // 2. together they are the whole snapshot, as the client that takes no parts gets it in one message
      expect(whole).toHaveLength(1);
      const ids = (received: Received[]) => received.flatMap((r) => r.message.changes!.map((c) => c.document!.id));
      expect(ids(inParts)).toEqual(documentIds);
      expect(ids(whole)).toEqual(documentIds);

      // 3. a commit that changes every document reaches both the same way, in parts and whole
      await commitAs(server, uid, setAll(collection, 2));
      const changedInParts = await client.snapshot(1, inParts.length);
      const changedWhole = await client.snapshot(2, 1);
      expect(changedInParts.length).toBeGreaterThan(2);
      expect(changedInParts.every((r) => r.message.reset === false)).toBe(true);
      expect(changedWhole).toHaveLength(1);
      const changed = (received: Received[]) =>
        received.flatMap((r) => r.message.changes!.map((c) => `${c.type} ${c.document!.id}`));
      expect(changed(changedInParts)).toEqual(documentIds.map((id) => `modified ${id}`));
      expect(changed(changedWhole)).toEqual(changed(changedInParts));
    } finally {
      client.close();
    }
  });

  it('sends a small snapshot whole, parts or not', async () => {
    const uid = freshUid();
    const collection = `users/${uid}/items`;
    await commitAs(server, uid, [{ op: 'set', path: `${collection}/a`, data: { filler } }]);
    const client = await rawSocket(server, uid);
    try {
      client.subscribe(1, collection, true);
      const first = await client.snapshot(1);
      expect(first).toHaveLength(1);
      expect(first[0].message.changes!.map((c) => c.document!.id)).toEqual(['a']);
    } finally {
      client.close();
    }
  });

  // A change without a `document` is named by its own `id` instead.
  const changesOf = (message: Message) => message.changes!.map((c) => `${c.type} ${c.document?.id ?? c.id}`);

  it("sends one commit's snapshots of the listeners that take them together in one message, in order", async () => {
    const uid = freshUid();
    const items = `users/${uid}/items`;
    await commitAs(server, uid, [{ op: 'set', path: `users/${uid}`, data: { total: 1 } }]);
    const client = await rawSocket(server, uid);
    try {
      client.follow(1, `users/${uid}`, true);
      client.subscribe(2, items, false, true);
      client.subscribe(3, items);
      // The first snapshots must be in before the array is emptied, or a late one would be counted
      // with those of the commit.
      await client.messages(3);
      // Emptied in place, because the socket's handler keeps appending to this same array.
      client.received.length = 0;

      // One commit changes what all three follow; two of them take their snapshots together.
      await commitAs(server, uid, [
        { op: 'set', path: `${items}/a`, data: { n: 1 } },
        { op: 'update', path: `users/${uid}`, data: { total: 2 } },
      ]);
      const messages = await client.messages(2);
      // The wait above returns as soon as two messages are there. This pause gives a surplus third
      // one time to arrive, without which the exact count would prove little.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(client.received).toHaveLength(2);
      const batch = messages.find((m) => m.type === 'batch')!;
      expect(batch.messages!.map((m) => [m.type, m.id, m.reset, changesOf(m)])).toEqual(
        expect.arrayContaining([
          ['snapshot', 1, false, [`modified ${uid}`]],
          ['snapshot', 2, false, ['added a']],
        ]),
      );
      // `arrayContaining` tolerates additional entries, so the length is what rules out listener 3
      // in the batch.
      expect(batch.messages).toHaveLength(2);
      const alone = messages.find((m) => m.type === 'snapshot')!;
      expect([alone.id, changesOf(alone)]).toEqual([3, ['added a']]);

      // A commit that reaches only one of them sends its snapshot as it is.
      client.received.length = 0;
      await commitAs(server, uid, [{ op: 'update', path: `users/${uid}`, data: { total: 3 } }]);
      const [single] = await client.messages(1);
      expect([single.type, single.id, changesOf(single)]).toEqual(['snapshot', 1, [`modified ${uid}`]]);
    } finally {
      client.close();
    }
  });
});
