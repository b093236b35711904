/*
 * Runs the store's commit preconditions and its transactions against a live test server, once for
 * each kind of database in `databaseKinds`. The first half posts commits by hand, so it sees HTTP
 * statuses and can send conditions that the client's types refuse. The second half goes through
 * `runTransaction` and provokes conflicts by writing with plain `setDoc` or `updateDoc` calls
 * while the work is still running. The tests within one database kind share a server, and they
 * stay apart through a fresh user for each block and mostly fresh document ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { PreconditionSpec, WriteSpec } from '../protocol/store';
import { databaseKinds } from '../test/databases';
import type { TestServer } from '../test/server_harness';
import { clientFor, freshUid, startStoreServer } from '../test/store_fixture';
import { testUidHeader } from '../test/test_sessions';
import {
  CloudError,
  doc,
  getDoc,
  getStore,
  runTransaction,
  setDoc,
  updateDoc,
  type DocumentReference,
  type Store,
} from './index';

/**
 * Turns a rejection into a value that can be inspected. A promise that resolves gives null, so a
 * call that succeeds against expectation fails the assertions on the error that follow.
 */
async function errorOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => null,
    (e: unknown) => e,
  );
}

// `uid` and `store` are filled in by hooks, so they have no value yet while the tests are being
// collected. Anything that needs them must be computed inside a test body, not in a table or a
// `describe` body.
describe.each(databaseKinds)('store transactions on %s', (kind) => {
  let server: TestServer;
  let uid: string;
  let store: Store;
  beforeAll(async () => {
    server = await startStoreServer(kind);
  });
  afterAll(async () => {
    await server.close();
  });
  // Runs once per `describe` block, not before each test. Tests of one block therefore share a
  // user and see each other's documents, while the other block starts with a different user.
  const signIn = () => {
    uid = freshUid();
    store = getStore(clientFor(server, uid));
  };

  /** Sends a commit as it goes over the wire, answering its status and body. */
  async function commitRaw(
    writes: WriteSpec[],
    preconditions?: PreconditionSpec[],
    as = uid,
  ): Promise<{ status: number; body: { code?: string; version?: number } }> {
    // Goes around the client's `commit` so that the status can be read next to the error code. The
    // `preconditions` key is left out when none are given, and `as` falls back to the `uid`
    // current at the time of the call.
    const response = await fetch(`${server.url}/api/store/commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [testUidHeader]: as },
      body: JSON.stringify(preconditions === undefined ? { writes } : { writes, preconditions }),
    });
    return { status: response.status, body: (await response.json()) as { code?: string; version?: number } };
  }

  // A missing document gives 0, because `documentSnapshotOf` falls back to that number.
  async function versionOf(ref: DocumentReference): Promise<number> {
    return (await getDoc(ref)).version;
  }

  describe('preconditions of a commit', () => {
    beforeAll(signIn);

    // Each row holds a label, a condition builder, whether the target exists beforehand, and
    // whether the condition should hold. The condition is a function because the version is known
    // only after the test has written the document.
    it.each([
      ['exists, on an existing document', () => ({ exists: true }) as const, true, true],
      ['exists, on a missing document', () => ({ exists: true }) as const, false, false],
      ['does not exist, on a missing document', () => ({ exists: false }) as const, false, true],
      ['does not exist, on an existing document', () => ({ exists: false }) as const, true, false],
      ['the version read, on that version', (v: number) => ({ version: v }), true, true],
      ['an older version', (v: number) => ({ version: v - 1 }), true, false],
      ['a version, on a missing document', () => ({ version: 1 }), false, false],
      ['the values it holds', () => ({ fields: { n: 2 } }), true, true],
      ['a value it no longer holds', () => ({ fields: { n: 1 } }), true, false],
      ['a value of another type', () => ({ fields: { n: '2' } }), true, false],
      ['a field it lacks', () => ({ fields: { n: 2, other: null } }), true, false],
      ['values, on a missing document', () => ({ fields: { n: 2 } }), false, false],
    ] satisfies [
      string,
      (version: number) => { exists: boolean } | { version: number } | { fields: Record<string, unknown> },
      boolean,
      boolean,
    ][])('%s', async (_label, condition, present, holds) => {
      // The condition is placed on `target` alone, while the commit also writes `other`. Finding
      // `other` missing after a refusal shows that the whole commit was dropped, not just the
      // write to the guarded document.
      const target = doc(store, `users/${uid}/things/${freshUid('t')}`);
      const other = doc(store, `users/${uid}/things/${freshUid('o')}`);
      if (present) {
        await setDoc(target, { n: 1 });
        // A second write, so that the version before it exists and differs.
        await updateDoc(target, { n: 2 });
      }
      const version = present ? await versionOf(target) : 0;
      const { status, body } = await commitRaw(
        [
          { op: 'set', path: other.path, data: { written: true } },
          { op: 'set', path: target.path, data: { n: 3 } },
        ],
        [{ path: target.path, ...condition(version) }],
      );
      if (holds) {
        expect(status).toBe(200);
        expect((await getDoc(other)).data()).toEqual({ written: true });
        expect((await getDoc(target)).get('n')).toBe(3);
      } else {
        // A failed precondition applies none of the commit's writes.
        expect(status).toBe(412);
        expect(body.code).toBe('failed-precondition');
        expect((await getDoc(other)).exists()).toBe(false);
        // After a refusal an existing target still holds 2 from the setup, not the 3 of the
        // commit, and a missing one stays missing.
        expect((await getDoc(target)).exists() ? (await getDoc(target)).get('n') : null).toBe(present ? 2 : null);
      }
    });

    // These conditions are malformed rather than unfulfilled, so the expected answer is 400 with
    // "invalid-argument" instead of the 412 of a condition that does not hold. The cast through
    // `unknown` below lets such shapes past the type checker.
    it.each([
      ['both a version and existence', { exists: true, version: 3 }],
      ['a version of 0', { version: 0 }],
      ['a fractional version', { version: 1.5 }],
      ['neither', {}],
      ['no fields to compare', { fields: {} }],
      ['a field path the grammar refuses', { fields: { 'a..b': 1 } }],
      ['a transform as a value', { fields: { n: { $arrayUnion: [1] } } }],
    ])('refuses a precondition with %s', async (_label, condition) => {
      // All rows can use the same path because every commit here must be refused. If one went
      // through, the document would exist and the check at the end would fail.
      const path = `users/${uid}/things/x`;
      const { status, body } = await commitRaw(
        [{ op: 'set', path, data: {} }],
        [{ path, ...condition } as unknown as PreconditionSpec],
      );
      expect(status).toBe(400);
      expect(body.code).toBe('invalid-argument');
      expect((await getDoc(doc(store, path))).exists()).toBe(false);
    });

    it('refuses a precondition on another user’s document', async () => {
      // The write goes to the user's own document, so the refusal has to come from the path named
      // in the precondition.
      const { status, body } = await commitRaw(
        [{ op: 'set', path: `users/${uid}/things/y`, data: {} }],
        [{ path: `users/someone-else/things/y`, exists: false }],
      );
      expect(status).toBe(403);
      expect(body.code).toBe('permission-denied');
    });

    it('accepts a precondition on a catalog entry, which the user may read', async () => {
      // The entry does not exist, so the condition holds and the status shows only whether the
      // user may refer to that path.
      const { status } = await commitRaw(
        [{ op: 'set', path: `users/${uid}/things/z`, data: {} }],
        [{ path: `categories/no-such-entry`, exists: false }],
      );
      expect(status).toBe(200);
    });
  });

  describe('runTransaction', () => {
    beforeAll(signIn);

    it('commits what the work wrote and resolves with its result', async () => {
      const counter = doc(store, `users/${uid}/counters/${freshUid('c')}`);
      await setDoc(counter, { n: 10 });
      const result = await runTransaction(store, async (tx) => {
        const n = (await tx.get(counter)).get('n') as number;
        tx.update(counter, { n: n + 1 });
        return n + 1;
      });
      expect(result).toBe(11);
      expect((await getDoc(counter)).get('n')).toBe(11);
    });

    it('runs the work again when another writer changed what it read, and keeps both changes', async () => {
      const counter = doc(store, `users/${uid}/counters/${freshUid('c')}`);
      await setDoc(counter, { n: 0 });
      let runs = 0;
      await runTransaction(store, async (tx) => {
        runs++;
        const n = (await tx.get(counter)).get('n') as number;
        // 1. The first run reads 0; 2. another phone writes 5 before this commit; 3. the commit is refused.
        if (runs === 1) await setDoc(counter, { n: 5 });
        // In the first run this would store 1 over the other writer's 5. The second run reads 5
        // and stores 6, which contains both changes.
        tx.update(counter, { n: n + 1 });
      });
      expect(runs).toBe(2);
      expect((await getDoc(counter)).get('n')).toBe(6);
    });

    it('gives up after the allowed attempts and passes the conflict to the caller, writing nothing', async () => {
      const counter = doc(store, `users/${uid}/counters/${freshUid('c')}`);
      const sideEffect = doc(store, `users/${uid}/counters/${freshUid('s')}`);
      await setDoc(counter, { n: 0 });
      let runs = 0;
      const error = await errorOf(
        runTransaction(
          store,
          async (tx) => {
            runs++;
            const n = (await tx.get(counter)).get('n') as number;
            // Writes outside the transaction after every read, so each attempt conflicts. The
            // three runs read 0, 100 and 200 and leave 100, 200 and 300, so a final 300 shows that
            // no `n + 1` was stored.
            await setDoc(counter, { n: n + 100 });
            tx.set(sideEffect, { from: 'the transaction' });
            tx.update(counter, { n: n + 1 });
          },
          { maxAttempts: 3, maxBackoffMs: 1 },
        ),
      );
      expect(error).toBeInstanceOf(CloudError);
      expect((error as CloudError).code).toBe('failed-precondition');
      expect(runs).toBe(3);
      expect((await getDoc(counter)).get('n')).toBe(300);
      expect((await getDoc(sideEffect)).exists()).toBe(false);
    });

    it('guards a document read as missing: another writer creating it is a conflict', async () => {
      const slot = doc(store, `users/${uid}/slots/${freshUid('s')}`);
      let runs = 0;
      await runTransaction(store, async (tx) => {
        runs++;
        const snapshot = await tx.get(slot);
        // The first run has already seen the slot as missing and still queues its own `set`, which
        // the commit must refuse. The second run finds the slot taken and writes nothing, so the
        // other owner stays.
        if (runs === 1) await setDoc(slot, { owner: 'the other phone' });
        if (!snapshot.exists()) tx.set(slot, { owner: 'this phone' });
      });
      expect(runs).toBe(2);
      expect((await getDoc(slot)).get('owner')).toBe('the other phone');
    });

    it('lets an error of the work through at once, without retrying or writing', async () => {
      const target = doc(store, `users/${uid}/counters/${freshUid('c')}`);
      let runs = 0;
      const error = await errorOf(
        runTransaction(store, async (tx) => {
          runs++;
          // Queued before the throw on purpose: the document must still be missing afterwards,
          // which shows that queued writes are not sent when the work fails.
          tx.set(target, { n: 1 });
          throw new RangeError('refused by the work');
        }),
      );
      expect(error).toBeInstanceOf(RangeError);
      expect(runs).toBe(1);
      expect((await getDoc(target)).exists()).toBe(false);
    });

    it('refuses to read a document after writing it in the same transaction', async () => {
      const target = doc(store, `users/${uid}/counters/${freshUid('c')}`);
      const error = await errorOf(
        runTransaction(store, async (tx) => {
          tx.set(target, { n: 1 });
          await tx.get(target);
        }),
      );
      expect((error as CloudError).code).toBe('invalid-argument');
    });

    it('records the documents a query returned: a change to one of them is a conflict', async () => {
      // The fixed ids are fine because the user is fresh and no other test uses `listed`. The
      // collection, reached through `a.parent`, holds just these two documents, so the sum is
      // predictable.
      const a = doc(store, `users/${uid}/listed/a`);
      const b = doc(store, `users/${uid}/listed/b`);
      const total = doc(store, `users/${uid}/totals/listed`);
      await setDoc(a, { n: 1 });
      await setDoc(b, { n: 2 });
      let runs = 0;
      await runTransaction(store, async (tx) => {
        runs++;
        const listed = await tx.getQuery(a.parent);
        // Changes a document that was read only through the query. The first run computes 1 + 2 =
        // 3 and is refused; the second computes 1 + 40 = 41.
        if (runs === 1) await updateDoc(b, { n: 40 });
        tx.set(total, { n: listed.docs.reduce((sum, d) => sum + (d.get('n') as number), 0) });
      });
      expect(runs).toBe(2);
      expect((await getDoc(total)).get('n')).toBe(41);
    });

    it('counts on expected values without reading, and reads when they no longer hold', async () => {
      const counter = doc(store, `users/${uid}/counters/${freshUid('c')}`);
      await setDoc(counter, { n: 7, label: 'x' });
      // Differs from the stored document only in `n`, 3 against 7. If the stale copy were accepted
      // the counter would end at 4; reading again gives 7 + 1 = 8.
      const held = { n: 3, label: 'x' };
      const runs: string[] = [];
      await runTransaction(store, async (tx) => {
        let n: number;
        if (tx.attempt === 1) {
          // A stale copy: the commit is refused, and the work runs again.
          tx.expect(counter, held);
          n = held.n;
          runs.push('counted on the copy');
        } else {
          n = (await tx.get(counter)).get('n') as number;
          runs.push('read');
        }
        tx.update(counter, { n: n + 1 });
      });
      expect(runs).toEqual(['counted on the copy', 'read']);
      expect((await getDoc(counter)).get('n')).toBe(8);
    });

    it('keeps every increment of many concurrent writers on one document', async () => {
      const counter = doc(store, `users/${uid}/counters/${freshUid('c')}`);
      await setDoc(counter, { n: 0 });
      const phones = Array.from({ length: 4 }, () => getStore(clientFor(server, uid)));
      await Promise.all(
        phones.flatMap((phone) =>
          Array.from({ length: 3 }, () =>
            runTransaction(
              phone,
              async (tx) => {
                // The reference is rebuilt from the path because `counter` belongs to `store`,
                // while this transaction runs on the phone's own store.
                const n = (await tx.get(doc(phone, counter.path))).get('n') as number;
                tx.update(doc(phone, counter.path), { n: n + 1 });
              },
              { maxAttempts: 30 },
            ),
          ),
        ),
      );
      // Four phones with three increments each make 12; a lost update would leave a smaller
      // number. The attempt limit is raised above because twelve transactions compete for one
      // document and any of them may be refused repeatedly.
      expect((await getDoc(counter)).get('n')).toBe(12);
    });
  });
});
