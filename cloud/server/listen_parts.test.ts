import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { snapshotPartBytes } from '../protocol/listen';
import { databaseKinds } from '../test/databases';
import type { TestServer } from '../test/server_harness';
import { commitAs } from '../test/store_calls';
import { freshUid, startStoreServer } from '../test/store_fixture';
import { testUidHeader } from '../test/test_sessions';

type Change = { type: string; id?: string; document?: { id: string; version: number } };
type Message = { type: string; id: number; reset?: boolean; changes?: Change[]; more?: boolean };
type Received = { message: Message; length: number };

/** A raw listener socket of `uid` that keeps every message it gets, with the length of its text. */
async function rawSocket(server: TestServer, uid: string) {
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/listen`, {
    headers: { origin: server.url, [testUidHeader]: uid },
  });
  const received: Received[] = [];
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
    subscribe(id: number, collection: string, parts?: boolean) {
      socket.send(JSON.stringify({ type: 'subscribe', id, target: { kind: 'query', query: { collection } }, parts }));
    },
    /** The messages of `id` up to and with its next message without `more`. */
    async snapshot(id: number, from = 0): Promise<Received[]> {
      for (let waited = 0; waited < 20_000; waited += 10) {
        const mine = received.filter((r) => r.message.id === id).slice(from);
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
const documentIds = Array.from({ length: 300 }, (_, i) => `d${String(i).padStart(3, '0')}`);
const setAll = (collection: string, round: number) =>
  documentIds.map((id) => ({ op: 'set', path: `${collection}/${id}`, data: { round, filler } }));

describe.each(databaseKinds)('snapshots in parts, on %s', (kind) => {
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
      client.subscribe(1, collection, true);
      client.subscribe(2, collection);
      const inParts = await client.snapshot(1);
      const whole = await client.snapshot(2);

      // 1. the first snapshot: several parts, each about the part size, all but the last with `more`
      expect(inParts.length).toBeGreaterThan(2);
      expect(inParts.slice(0, -1).every((r) => r.message.more === true)).toBe(true);
      expect(inParts.at(-1)!.message.more).toBeUndefined();
      expect(inParts.every((r) => r.message.reset === true)).toBe(true);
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
});
