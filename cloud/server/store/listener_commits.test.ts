/*
 * Sets live client listeners against commits made at the same time and compares what they show
 * with the versions the commits returned and with fresh queries. Two tests have fast-check
 * generate batches that are all sent at once; the other two play a fixed order of events, a commit
 * landing during a listener's first read and documents crossing the edge of a limited window.
 * Listener callbacks only record what arrives, and the test body polls those records until they
 * settle or a deadline passes. The listeners are stopped in `finally`, so a failed run leaves none
 * open on the server the tests share.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { collection, getStore, limit, onSnapshot, orderBy, query, where, type QuerySnapshot } from '../../client';
import { databaseKinds } from '../../test/databases';
import type { TestServer } from '../../test/server_harness';
import { commitAs, queryAs } from '../../test/store_calls';
import { clientFor, freshUid, startStoreServer } from '../../test/store_fixture';

/**
 * Just six ids for up to 40 batches, so that batches overlap and keep overwriting each other's
 * documents.
 */
const ids = ['a', 'b', 'c', 'd', 'e', 'f'];

/** One commit of the run: which documents it sets. */
const batchArbitrary = fc.record({
  docs: fc.subarray(ids, { minLength: 1 }),
  n: fc.integer({ min: 0, max: 9 }),
  // A commit too large for the change notice to carry its documents.
  large: fc.boolean(),
});

/** What a listener showed: each document's version. */
type Shown = Map<string, number>;

/**
 * The condition is checked before the deadline, so one that comes true during the last pause still
 * counts. On a timeout the error names what was awaited.
 */
async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe.each(databaseKinds)('listeners under concurrent batches on %s', (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startStoreServer(kind);
  });
  afterAll(async () => {
    await server.close();
  });

  it('show every commit whole and never go back, with random batches sent at once', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(batchArbitrary, { minLength: 4, maxLength: 40 }), async (batches) => {
        // A new user for every generated run, shrunk ones included: each starts from an empty
        // collection although all share one server.
        const uid = freshUid();
        const path = `users/${uid}/items`;
        const store = getStore(clientFor(server, uid));
        const shown: Shown[] = [];
        const limited: string[][] = [];
        const errors: unknown[] = [];
        const stops = [
          onSnapshot(
            collection(store, path),
            (s: QuerySnapshot) => shown.push(new Map(s.docs.map((d) => [d.id, d.version]))),
            (e) => errors.push(e),
          ),
          onSnapshot(
            query(collection(store, path), orderBy('n', 'desc'), limit(2)),
            (s: QuerySnapshot) => limited.push(s.docs.map((d) => d.id)),
            (e) => errors.push(e),
          ),
        ];
        try {
          // An empty collection still gives a first snapshot. Waiting for both means that the
          // listeners are in place before the first batch is sent.
          await until(() => shown.length > 0 && limited.length > 0, 'the first snapshots');
          // Every batch is sent at once; the server decides the order.
          const written = await Promise.all(
            batches.map(async (batch, k) => {
              // Padded and plain batches are mixed, so commits whose documents fit in the change
              // notice alternate with commits whose documents do not.
              const writes = batch.docs.map((id) => ({
                op: 'set',
                path: `${path}/${id}`,
                data: { batch: k, n: batch.n, ...(batch.large ? { pad: 'x'.repeat(3000) } : {}) },
              }));
              return { version: await commitAs(server, uid, writes), docs: batch.docs };
            }),
          );
          // The answers are listed in batch order, not in the order of commit, so the highest
          // version decides. If batch 0 wrote a at version 12 and batch 1 wrote it at 11, a ends
          // at 12.
          const final = new Map<string, number>();
          for (const { version, docs } of written)
            for (const id of docs) final.set(id, Math.max(final.get(id) ?? 0, version));
          // Comparing the sizes as well rules out a document that no batch wrote.
          const matchesFinal = (s: Shown | undefined) =>
            s !== undefined && s.size === final.size && [...final].every(([id, v]) => s.get(id) === v);
          await until(() => matchesFinal(shown[shown.length - 1]), 'the last commit');

          // Uses `>=` because a later commit may already have overwritten a document. Say commit 5
          // sets a and b, and commit 6 sets b: a snapshot with a at 5 and b at 6 gives [true,
          // true], while a at 4 and b at 6 gives [false, true], a commit seen in part. A document
          // not shown counts as version 0.
          const seesCommit = (s: Shown, c: { version: number; docs: string[] }) =>
            c.docs.map((id) => (s.get(id) ?? 0) >= c.version);
          // Comparing each snapshot with the one after it is enough: a commit that stays from
          // every snapshot to the next stays to the end. Looking at the first document there is
          // enough too, since the next pass checks that they all agree.
          shown.forEach((s, i) => {
            for (const c of written) {
              // A batch appears entirely or not at all...
              const parts = seesCommit(s, c);
              expect(new Set(parts).size, `snapshot ${i}, commit ${c.version}`).toBe(1);
              // ...and once it appears, it stays.
              if (parts[0] && i + 1 < shown.length) expect(seesCommit(shown[i + 1], c)[0]).toBe(true);
            }
          });
          const expected = await queryAs(server, uid, {
            collection: path,
            orderBy: [{ field: 'n', direction: 'desc' }],
            limit: 2,
          });
          // With n from 0 to 9 ties are common, so the listener has to break them the same way as
          // a fresh query does. Only the final state is compared; windows shown on the way are not
          // checked.
          await until(
            () => limited[limited.length - 1].join() === expected.map((d) => d.id).join(),
            'the limited listener to settle',
          );
          expect(errors).toEqual([]);
        } finally {
          for (const stop of stops) stop();
        }
      }),
      { numRuns: 12 },
    );
  });

  it('hands a listener the commits made while it read the store, after that read', async () => {
    const uid = freshUid();
    const path = `users/${uid}/items`;
    await commitAs(server, uid, [{ op: 'set', path: `${path}/a`, data: { n: 1 } }]);
    // 1. the listener's first read finishes, and its answer is held back until the commit below is made
    const store = server.app.store;
    // Bound to the store because the original is called below as a plain function, and kept so
    // that it can be put back.
    const read = store.readForListener.bind(store);
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    let reads = 0;
    // The real read finishes before `reads` goes up, so a count of 1 means the answer is already
    // fixed at n = 1. The gate then holds back that answer, not the read.
    store.readForListener = async (target) => {
      const answer = await read(target);
      reads++;
      await gate;
      return answer;
    };
    const seen: number[][] = [];
    const stop = onSnapshot(collection(getStore(clientFor(server, uid)), path), (s: QuerySnapshot) =>
      seen.push(s.docs.map((d) => d.get('n') as number)),
    );
    try {
      await until(() => reads === 1, 'the first read');
      // 2. a commit the read did not see
      await commitAs(server, uid, [{ op: 'set', path: `${path}/a`, data: { n: 2 } }]);
      // Gives the notice of the commit time to arrive while the answer is still held back; if the
      // gate opened at once, it might arrive only after the first snapshot.
      await new Promise((resolve) => setTimeout(resolve, 50));
      open();
      // 3. the first snapshot shows what the read found, the next one the commit
      await until(() => seen.some((n) => n[0] === 2), 'the commit made during the read');
      // The commit must neither be lost nor be merged into the first snapshot: [1] comes first,
      // and the 2 in a later one.
      expect(seen[0]).toEqual([1]);
    } finally {
      // The server is shared with the tests that follow, so the real method has to be back in
      // place before they run.
      store.readForListener = read;
      stop();
    }
  });

  it('keeps a full limited window open-ended once a document lands beyond its edge', async () => {
    // The window holds the only match, f; c then lands just beyond its edge, and when f drops
    // below c the window must not take f back as the first result.
    const uid = freshUid();
    const path = `users/${uid}/items`;
    const shown: string[] = [];
    const stop = onSnapshot(
      query(collection(getStore(clientFor(server, uid)), path), orderBy('n', 'desc'), limit(1)),
      (s) => shown.push(s.docs.map((d) => `${d.id}=${d.get('n')}`).join()),
    );
    try {
      await until(() => shown.length > 0, 'the first snapshot');
      // Each step sets one document and names the expected window. f enters at 9; c at 8 sorts
      // below it and stays outside; once f falls to 2, c is on top, although the window never held
      // it before.
      const steps: [string, number, string][] = [
        ['f', 9, 'f=9'],
        ['c', 8, 'f=9'],
        ['f', 2, 'c=8'],
      ];
      for (const [id, n, top] of steps) {
        await commitAs(server, uid, [{ op: 'set', path: `${path}/${id}`, data: { n } }]);
        const settled = () => shown[shown.length - 1] === top;
        // A timeout is swallowed here so that the comparison below fails instead, showing the
        // window that was actually there.
        await until(settled, `${top} after ${id} = ${n}`, 5_000).catch(() => undefined);
        expect(shown[shown.length - 1], `after ${id} = ${n}`).toBe(top);
      }
    } finally {
      stop();
    }
  });

  it('keeps several listeners of one collection each on its own fresh result, whichever must read again', async () => {
    const limits = [1, 2, 3];
    await fc.assert(
      fc.asyncProperty(fc.array(batchArbitrary, { minLength: 4, maxLength: 30 }), async (batches) => {
        const uid = freshUid();
        const path = `users/${uid}/items`;
        const store = getStore(clientFor(server, uid));
        // The latest result of each listener, and each document's versions as the filtered one showed them.
        const latest = new Map<string, string>();
        const versions = new Map<string, number>();
        const wentBack: string[] = [];
        const errors: unknown[] = [];
        // The same queries as the listeners below, in the form the server takes. The names are the
        // keys under which both sides store their results, so they have to match exactly.
        const queries = [
          ...limits.map((n) => ({
            name: `limit ${n}`,
            shape: { orderBy: [{ field: 'n', direction: 'desc' }], limit: n },
          })),
          { name: 'n >= 5', shape: { where: [{ field: 'n', op: '>=', value: 5 }] } },
        ];
        const stops = [
          ...limits.map((n) =>
            onSnapshot(
              query(collection(store, path), orderBy('n', 'desc'), limit(n)),
              (s: QuerySnapshot) => latest.set(`limit ${n}`, s.docs.map((d) => d.id).join()),
              (e) => errors.push(e),
            ),
          ),
          onSnapshot(
            query(collection(store, path), where('n', '>=', 5)),
            (s: QuerySnapshot) => {
              latest.set('n >= 5', s.docs.map((d) => d.id).join());
              for (const d of s.docs) {
                // A document's version is kept when it leaves the filter. If a was shown at
                // version 7, dropped out with n = 3 and came back at version 6, that is recorded
                // as a step back.
                if ((versions.get(d.id) ?? 0) > d.version) wentBack.push(`${d.id} to ${d.version}`);
                versions.set(d.id, d.version);
              }
            },
            (e) => errors.push(e),
          ),
        ];
        try {
          // Each callback sets its key even for an empty result, so four entries mean that all
          // four listeners have had their first snapshot.
          await until(() => latest.size === queries.length, 'the first snapshots');
          await Promise.all(
            batches.map((batch, k) =>
              commitAs(
                server,
                uid,
                batch.docs.map((id) => ({
                  op: 'set',
                  path: `${path}/${id}`,
                  data: { batch: k, n: batch.n, ...(batch.large ? { pad: 'x'.repeat(3000) } : {}) },
                })),
              ),
            ),
          );
          // Queried only after every batch was answered, so these results are final and the
          // listeners have a fixed state to reach.
          const expected = new Map<string, string>();
          for (const { name, shape } of queries)
            expected.set(name, (await queryAs(server, uid, { collection: path, ...shape })).map((d) => d.id).join());
          await until(
            () => queries.every(({ name }) => latest.get(name) === expected.get(name)),
            'every listener to settle on its fresh result',
          );
          expect(wentBack).toEqual([]);
          expect(errors).toEqual([]);
        } finally {
          for (const stop of stops) stop();
        }
      }),
      { numRuns: 8 },
    );
  });
});
