// A listener's result is kept from the changes the server sends; after any run of writes by
// another client it must hold what a fresh read finds, and hand on unchanged documents as the
// very same objects.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { databaseKinds } from '../test/databases';
import type { TestServer } from '../test/server_harness';
import { clientFor, freshUid, startStoreServer } from '../test/store_fixture';
import {
  collection,
  deleteDoc,
  doc,
  getDocs,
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
  type CollectionReference,
  type DocumentData,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Store,
} from './index';

/**
 * Seven ids for up to twelve steps, so that runs often overwrite, delete and re-create the same
 * document.
 */
const ids = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];

/**
 * Small ranges make equal amounts and equal days likely, so the ordered queries also meet ties.
 * The lowest amount, -50, stays above the -100 of the closing "sync" document.
 */
const fields = fc.record({
  amount: fc.integer({ min: -50, max: 50 }),
  day: fc.integer({ min: 0, max: 20 }),
  category: fc.constantFrom('Food', 'Rent'),
  tags: fc.array(fc.constantFrom('x', 'y', 'z'), { maxLength: 3 }),
});
type Fields = typeof fields extends fc.Arbitrary<infer T> ? T : never;

/**
 * Day 2 gives 1_700_172_800 seconds with 2000 as the second part. The latest day, 20, gives
 * 1_701_728_000 seconds, still earlier than the "sync" document's date.
 */
const dataOf = (f: Fields): DocumentData => ({
  amount: f.amount,
  date: new Timestamp(1_700_000_000 + f.day * 86_400, f.day * 1000),
  category: { name: f.category, type: f.category === 'Food' ? 'expense' : 'bill' },
  tags: f.tags,
});

/**
 * In a batch, null fields mean that the document is deleted.
 */
type Step =
  | { kind: 'set'; id: string; fields: Fields }
  | { kind: 'update'; id: string; amount: number; day: number }
  | { kind: 'delete'; id: string }
  | { kind: 'batch'; writes: { id: string; fields: Fields | null }[] }
  | { kind: 'drop' };

const id = fc.constantFrom(...ids);
/**
 * The weights add up to 12, so about one step in three is a set and one in twelve drops the
 * sockets.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('set' as const), id, fields }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('update' as const),
      id,
      amount: fc.integer({ min: -50, max: 50 }),
      day: fc.integer({ min: 0, max: 20 }),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('delete' as const), id }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('batch' as const),
      writes: fc.uniqueArray(fc.record({ id, fields: fc.option(fields, { nil: null }) }), {
        minLength: 2,
        maxLength: 4,
        // Ids are unique within a batch, so each document gets at most one write per commit.
        selector: (w) => w.id,
      }),
    }),
  },
  // The server drops the listener's socket: the client comes back with a whole result to diff.
  { weight: 1, arbitrary: fc.constant({ kind: 'drop' as const }) },
);

/** The queries followed at once, on one socket: unordered, ordered, filtered, limited. */
const queriesOf = (items: CollectionReference): [string, Query][] => [
  ['the whole collection', items],
  ['date desc', query(items, orderBy('date', 'desc'))],
  ['Food by amount', query(items, where('category.name', '==', 'Food'), orderBy('amount'))],
  ['the newest three', query(items, orderBy('date', 'desc'), limit(3))],
];

/**
 * Checks each delivery against the one before: applying its `docChanges()` in order to the
 * previous list gives the new one; every document it does not name is the same object, with the
 * same data object, as before; every one it names as modified has a new version.
 */
function checkDeliveries(label: string, deliveries: QuerySnapshot[]): void {
  // Starting from an empty list makes the first delivery prove itself too: it has to report all
  // its documents as added.
  let previous: QueryDocumentSnapshot[] = [];
  for (const [n, snapshot] of deliveries.entries()) {
    const where = `${label}, delivery ${n}`;
    const working = [...previous];
    const before = new Map(previous.map((d) => [d.id, d]));
    const named = new Set<string>();
    // The indexes refer to the list as the preceding changes left it, not to the previous
    // snapshot. With [a, b, c], once a is removed at 0, removing b must also say 0.
    for (const change of snapshot.docChanges()) {
      expect(named.has(change.doc.id), `${where}: ${change.doc.id} named twice`).toBe(false);
      named.add(change.doc.id);
      if (change.type !== 'added') {
        // A removed change carries the very object the list held. A modified one carries the new
        // object, so the old one is looked up by id.
        expect(working[change.oldIndex], `${where}: ${change.type} ${change.doc.id} at ${change.oldIndex}`).toBe(
          change.type === 'removed' ? change.doc : before.get(change.doc.id),
        );
        working.splice(change.oldIndex, 1);
      } else {
        expect(before.has(change.doc.id), `${where}: ${change.doc.id} added twice`).toBe(false);
      }
      if (change.type === 'modified')
        expect(change.doc.version, `${where}: ${change.doc.id} modified`).not.toBe(before.get(change.doc.id)!.version);
      // A modified document was taken out above and goes back in here, which also covers a move.
      // In [a, b, c], changing a from index 0 to 2 leaves [b, c] and then gives [b, c, a].
      if (change.type !== 'removed') working.splice(change.newIndex, 0, change.doc);
    }
    // Equality comes first for a readable difference between the lists; the loop below then
    // demands the same objects.
    expect(working, `${where}: the changes applied in order`).toEqual(snapshot.docs);
    for (const [i, d] of snapshot.docs.entries()) {
      expect(working[i], `${where}: ${d.id}`).toBe(d);
      // A named document may be a new object, so only the others are compared with the previous
      // delivery.
      if (named.has(d.id)) continue;
      const old = before.get(d.id);
      expect(old, `${where}: ${d.id} is there without being added`).toBe(d);
      expect(d.data(), `${where}: the data of ${d.id}`).toBe(old!.data());
    }
    previous = snapshot.docs;
  }
}

describe.each(databaseKinds)('incremental deliveries on %s', (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startStoreServer(kind);
  });
  afterAll(async () => {
    await server.close();
  });

  // Plays the steps one at a time, awaiting each write, so the commits happen in the order of the
  // list.
  async function apply(writer: Store, items: CollectionReference, steps: Step[]): Promise<void> {
    // Which documents exist, so that an update names one that does.
    const present = new Set<string>();
    for (const s of steps) {
      if (s.kind === 'set') {
        await setDoc(doc(items, s.id), dataOf(s.fields));
        present.add(s.id);
      } else if (s.kind === 'update') {
        // An update for an id that this call has not set, or has since deleted, is skipped.
        if (!present.has(s.id)) continue;
        // The new amount and date can move the document in the ordered queries or across the limit
        // of three. The category's name, which the Food query filters on, is not among the updated
        // paths.
        await updateDoc(doc(items, s.id), {
          amount: s.amount,
          date: new Timestamp(1_700_000_000 + s.day * 86_400, 0),
          'category.type': `day ${s.day}`,
        });
      } else if (s.kind === 'delete') {
        await deleteDoc(doc(items, s.id));
        present.delete(s.id);
      } else if (s.kind === 'batch') {
        const batch = writeBatch(writer);
        for (const w of s.writes) {
          if (w.fields === null) batch.delete(doc(items, w.id));
          else batch.set(doc(items, w.id), dataOf(w.fields));
          if (w.fields === null) present.delete(w.id);
          else present.add(w.id);
        }
        await batch.commit();
      } else {
        // This cuts every socket open on the server, without a closing handshake.
        for (const socket of server.app.websocketServer.clients) socket.terminate();
      }
    }
  }

  // Each run writes some documents, starts four listeners, writes more from a second client, and
  // then compares what the listeners hold with a fresh read. The steps before the listeners make
  // the first snapshots differ from run to run, and may leave them empty.
  it('holds what a fresh read finds after any run of adds, edits and deletes on another client', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(step, { maxLength: 4 }),
        fc.array(step, { minLength: 1, maxLength: 12 }),
        async (before, after) => {
          // All runs share one server, so each takes its own user and finds none of the documents
          // of earlier runs.
          const uid = freshUid();
          // Two separate clients, so that the listeners learn of the writes through the server and
          // not from the store that made them.
          const listening = getStore(clientFor(server, uid));
          const writer = getStore(clientFor(server, uid));
          const path = ['users', uid, 'wallets', 'w', 'transactions'] as const;
          const writerItems = collection(writer, ...path);
          await apply(
            writer,
            writerItems,
            before.filter((s) => s.kind !== 'drop'),
          );

          const followed = queriesOf(collection(listening, ...path)).map(([label, q]) => {
            const deliveries: QuerySnapshot[] = [];
            const errors: unknown[] = [];
            const stop = onSnapshot(
              q,
              (s) => deliveries.push(s),
              (e) => errors.push(e),
            );
            return { label, deliveries, errors, stop };
          });
          try {
            // Every listener needs its first snapshot before the writing goes on; otherwise later
            // writes could be folded into that first result and no incremental change would be
            // tested.
            await expect.poll(() => followed.every((f) => f.deliveries.length > 0), { timeout: 10_000 }).toBe(true);
            await apply(writer, writerItems, after);
            // Last, a document every query holds first: once a listener has it, it has every commit before it.
            await setDoc(doc(writerItems, 'sync'), {
              amount: -100,
              date: new Timestamp(1_900_000_000, 0),
              category: { name: 'Food', type: 'expense' },
              tags: [],
            });
            // "sync" is not one of the generated ids, so it cannot show up early. It fits all four
            // queries: it is Food, its amount of -100 is below -50, and its date is later than any
            // generated one, which keeps it within the newest three.
            await expect
              .poll(() => followed.every((f) => f.deliveries.at(-1)?.docs.some((d) => d.id === 'sync')), {
                timeout: 15_000,
              })
              .toBe(true);

            // Built by the same function as the followed queries, so index i pairs each listener
            // with its own query, here read through the writer's store.
            const fresh = queriesOf(writerItems);
            for (const [i, f] of followed.entries()) {
              // Dropped sockets must not surface as errors: the listener is expected to recover by
              // itself.
              expect(f.errors, f.label).toEqual([]);
              checkDeliveries(f.label, f.deliveries);
              const read = (await getDocs(fresh[i][1])).docs;
              const held = f.deliveries.at(-1)!.docs;
              // Two stores never share snapshot objects, so only id, version and data are
              // compared, in list order.
              const shape = (docs: QueryDocumentSnapshot[]) =>
                docs.map((d) => ({ id: d.id, version: d.version, data: d.data() }));
              expect(shape(held), f.label).toEqual(shape(read));
            }
          } finally {
            // This runs after a failure too. fast-check repeats a failing property many times to
            // shrink it, and listeners left running would pile up.
            for (const f of followed) f.stop();
          }
        },
      ),
      { numRuns: 40 },
    );
  }, 240_000);
});

describe('documents as a listener hands them on', () => {
  let server: TestServer;
  beforeAll(async () => {
    // SQLite alone is enough here, and the malformed timestamp test needs it, as it writes through
    // `server.db.sqlite`.
    server = await startStoreServer('sqlite');
  });
  afterAll(async () => {
    await server.close();
  });

  it('gives data that a caller cannot change, for itself or for the next snapshot', async () => {
    const uid = freshUid();
    const store = getStore(clientFor(server, uid));
    const items = collection(store, 'users', uid, 'wallets', 'w', 'transactions');
    await setDoc(doc(items, 'a'), dataOf({ amount: 1, day: 1, category: 'Food', tags: ['x'] }));
    const deliveries: QuerySnapshot[] = [];
    const stop = onSnapshot(items, (s) => deliveries.push(s));
    try {
      await expect.poll(() => deliveries.length).toBe(1);
      const data = deliveries[0].docs[0].data() as {
        amount: number;
        date: { seconds: number };
        category: { name: string };
        tags: string[];
      };
      // Modules run in strict mode, so writing to a read-only property throws a TypeError instead
      // of being ignored. The four attempts cover the top level, a nested object, an array and a
      // timestamp.
      expect(() => (data.amount = 2)).toThrow(TypeError);
      expect(() => (data.category.name = 'Rent')).toThrow(TypeError);
      expect(() => data.tags.push('y')).toThrow(TypeError);
      expect(() => (data.date.seconds = 0)).toThrow(TypeError);
      // `get` must hand out the same nested object as `data()`, not a copy.
      expect(deliveries[0].docs[0].get('category')).toBe(data.category);
      // The list too: the listener's next snapshot is worked out from it.
      expect(() => deliveries[0].docs.pop()).toThrow(TypeError);
      await setDoc(doc(items, 'b'), dataOf({ amount: 5, day: 2, category: 'Rent', tags: [] }));
      await expect.poll(() => deliveries.length).toBe(2);
      // Adding b must leave a untouched: the same data object as in the first delivery, still
      // holding its original values.
      expect(deliveries[1].docs[0].data()).toBe(data);
      expect(data).toEqual(dataOf({ amount: 1, day: 1, category: 'Food', tags: ['x'] }));
    } finally {
      stop();
    }
  });

  it('fails the listener whose snapshot holds a malformed timestamp, and serves the others', async () => {
    const uid = freshUid();
    const store = getStore(clientFor(server, uid));
    const items = collection(store, 'users', uid, 'wallets', 'w', 'transactions');
    // Written the normal way first, so that the row exists for the SQL update below. That update
    // then puts in 30 February, a date the calendar does not have.
    await setDoc(doc(items, 'bad'), { date: Timestamp.fromMillis(0) });
    // Only a store written behind the server's back can hold such a value.
    server.db
      .sqlite!.prepare('update store_documents set data = ? where collection = ? and id = ?')
      .run('{"date":{"$ts":"2025-02-30T00:00:00.000000Z"}}', items.path, 'bad');
    const errors: string[] = [];
    const seen: QuerySnapshot[] = [];
    const stopBad = onSnapshot(
      items,
      (s) => seen.push(s),
      (e) => errors.push(e.code),
    );
    const user: boolean[] = [];
    // A second listener on the same store, for a document that does not exist yet, so its first
    // report is false.
    const stopUser = onSnapshot(doc(store, 'users', uid), (s) => user.push(s.exists()));
    try {
      // One error and no snapshot: the failing listener must not hand on a partial result.
      await expect.poll(() => errors).toEqual(['internal']);
      expect(seen).toEqual([]);
      await expect.poll(() => user).toEqual([false]);
      // This write comes after the failure, so seeing true shows that the other listener still
      // receives changes and was not merely served once.
      await setDoc(doc(store, 'users', uid), { a: 1 });
      await expect.poll(() => user).toEqual([false, true]);
      // The failed listener has to be gone already, although `stopBad` has not been called; only
      // the one on the user document remains.
      expect(store.listen.size).toBe(1);
    } finally {
      stopBad();
      stopUser();
    }
  });
});
