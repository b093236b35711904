/*
 * Runs the client's document store against a real test server, once for each kind of database, and
 * expects the same results from all of them. Every group signs in as a fresh user and works below
 * `users/<uid>`, so groups do not see each other's documents. Tests write through the public
 * functions, read back with `getDoc` or `getDocs`, and compare refusals by their error code.
 * Within a group the tests share one user, which is why they use separate document names or
 * generated identifiers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { databaseKinds } from '../test/databases';
import type { TestServer } from '../test/server_harness';
import { clientFor, freshUid, startStoreServer } from '../test/store_fixture';
import {
  arrayUnion,
  CloudError,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getStore,
  limit,
  orderBy,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type QueryConstraint,
  type Store,
  type WriteBatch,
} from './index';

/**
 * Turns an expected failure into its code. A promise that resolves gives null here, which fails
 * the `CloudError` check, so an operation that wrongly succeeds cannot pass unnoticed.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CloudError);
  return (error as CloudError).code;
}

// `uid` and `store` are filled in by hooks, after the tests have been declared. Test bodies may
// read them, but tables and titles built at declaration time may not; that is why the batch table
// further down takes them as parameters.
describe.each(databaseKinds)('the document store on %s', (kind) => {
  let server: TestServer;
  let uid: string;
  let store: Store;
  beforeAll(async () => {
    server = await startStoreServer(kind);
  });
  afterAll(async () => {
    await server.close();
  });
  // Replaces both shared variables together, since the paths in the tests are built from `uid` and
  // must belong to the user that `store` acts for.
  const signIn = () => {
    uid = freshUid();
    store = getStore(clientFor(server, uid));
    return store;
  };

  describe('values', () => {
    beforeAll(signIn);
    // Each value must come back with its own type. The text shaped like a timestamp is the telling
    // case: it has to stay a text, while a real `Timestamp` is covered by the next test.
    it.each([
      ['null', null],
      ['true', true],
      ['false', false],
      ['a whole number', 250],
      ['a real', -12.75],
      ['zero', 0],
      ['a huge number', 1.7976931348623157e308],
      ['an empty text', ''],
      ['a text with accents and emoji', 'Café 💸 «ça»'],
      ['a text that looks like a timestamp', '2025-12-01T00:00:00.000000Z'],
      ['an empty array', []],
      ['a mixed array', [1, 'two', null, true, [3], { four: 4 }]],
      ['an empty map', {}],
      ['a nested map', { category: { name: 'Food', icon: { path: 'x.svg', size: [1, 2] } } }],
    ] satisfies [string, unknown][])('keeps %s', async (_label, value) => {
      // Without a name, `doc` makes a new identifier, so the cases do not overwrite each other.
      const ref = doc(collection(store, 'users', uid, 'values'));
      await setDoc(ref, { value });
      const snapshot = await getDoc(ref);
      expect(snapshot.exists()).toBe(true);
      expect(snapshot.data()).toEqual({ value });
    });

    it('keeps a timestamp as a timestamp, to the microsecond, also inside arrays and maps', async () => {
      // The nanoseconds end in 789, below a microsecond. They are cut rather than rounded:
      // 123456789 comes back as 123456000, not 123457000.
      const stamp = new Timestamp(1764547200, 123456789);
      const ref = doc(collection(store, 'users', uid, 'values'));
      await setDoc(ref, {
        at: stamp,
        list: [stamp],
        nested: { at: stamp },
        date: new Date(Date.UTC(2024, 2, 5, 0, 0, 0, 7)),
      });
      const data = (await getDoc(ref)).data()!;
      for (const value of [data.at, (data.list as unknown[])[0], (data.nested as DocumentData).at]) {
        expect(value).toBeInstanceOf(Timestamp);
        expect(value).toMatchObject({ seconds: 1764547200, nanoseconds: 123456000 });
      }
      // A `Date` goes in but a `Timestamp` comes out, with its 7 ms intact.
      expect(data.date).toBeInstanceOf(Timestamp);
      expect((data.date as Timestamp).toMillis()).toBe(Date.UTC(2024, 2, 5, 0, 0, 0, 7));
    });

    // Several of these would change silently in plain JSON: `undefined` vanishes, NaN and Infinity
    // become null, and a `Map` becomes an empty object. A name with a dot would be confused with
    // the dotted paths that `updateDoc` takes, and a lone surrogate has no valid UTF-8 form.
    it.each([
      ['undefined', { a: undefined }],
      ['NaN', { a: Number.NaN }],
      ['Infinity', { a: Number.POSITIVE_INFINITY }],
      ['a function', { a: () => 1 }],
      ['a class instance', { a: new Map() }],
      ['a field name with a dot', { 'a.b': 1 }],
      ['a field name starting with $', { $ts: 'x' }],
      ['an empty field name', { '': 1 }],
      ['arrayUnion inside an array', { a: [arrayUnion(1)] }],
      ['a text with U+0000', { a: 'x\u0000y' }],
      ['a lone surrogate', { a: '\ud800' }],
    ] satisfies [string, DocumentData][])('refuses %s before sending', async (_label, data) => {
      // The refusal has to arrive as a rejected promise: an exception thrown by `setDoc` itself
      // would escape before `codeOf` is entered.
      expect(await codeOf(setDoc(doc(store, 'users', uid, 'values', 'bad'), data))).toBe('invalid-argument');
    });

    it('refuses a document over 1 MiB with "payload-too-large" and keeps the old one', async () => {
      const ref = doc(store, 'users', uid, 'values', 'big');
      await setDoc(ref, { size: 'small' });
      // The text alone is 1,048,576 characters, exactly 1 MiB, so the field name around it takes
      // the document over.
      expect(await codeOf(setDoc(ref, { text: 'x'.repeat(1024 * 1024) }))).toBe('payload-too-large');
      expect((await getDoc(ref)).data()).toEqual({ size: 'small' });
    });
  });

  describe('documents', () => {
    beforeAll(signIn);

    it('reports a missing document as missing', async () => {
      const snapshot = await getDoc(doc(store, 'users', uid, 'wallets', 'none'));
      expect(snapshot.exists()).toBe(false);
      expect(snapshot.data()).toBeUndefined();
      // The identifier comes from the reference, so it is known even when there is no document.
      expect(snapshot.id).toBe('none');
    });

    it('makes new identifiers of 20 letters and digits, all different', () => {
      const wallets = collection(store, 'users', uid, 'wallets');
      const ids = Array.from({ length: 200 }, () => doc(wallets).id);
      for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(new Set(ids).size).toBe(ids.length);
    });

    it('builds references from pieces and knows their parents', () => {
      // One piece may hold several path segments. Documents have an even number of segments and
      // collections an odd number: `users/<uid>/wallets/w1` has four, its parent three.
      const ref = doc(store, 'users', uid, 'wallets/w1');
      expect(ref.path).toBe(`users/${uid}/wallets/w1`);
      expect(ref.parent.path).toBe(`users/${uid}/wallets`);
      expect(ref.parent.parent?.path).toBe(`users/${uid}`);
      expect(collection(store, 'categories').parent).toBeNull();
      // One segment cannot name a document, two cannot name a collection, and an empty segment is
      // refused in either. These checks throw at once, without a promise.
      expect(() => doc(store, 'users')).toThrow(CloudError);
      expect(() => collection(store, 'users', uid)).toThrow(CloudError);
      expect(() => doc(store, 'users//x')).toThrow(CloudError);
    });

    it('replaces the whole document on set', async () => {
      const ref = doc(store, 'users', uid, 'wallets', 'w1');
      await setDoc(ref, { name: 'Cash', amount: 10, iconID: 'a.svg' });
      await setDoc(ref, { name: 'Bank' });
      // `amount` and `iconID` must be gone: a set does not merge with what was there.
      expect((await getDoc(ref)).data()).toEqual({ name: 'Bank' });
    });

    it('updates top-level and dotted fields and leaves the rest', async () => {
      const ref = doc(store, 'users', uid, 'wallets', 'w2');
      await setDoc(ref, { name: 'Cash', amount: 10, currentWallet: { id: 'a', amount: 1 }, flat: 5 });
      // A dotted key reaches inside a map. `currentWallet.amount` leaves the `id` beside it alone,
      // `flat.inner` puts a map in place of the number 5, and `new.deep.field` creates the two
      // maps on its way.
      await updateDoc(ref, { amount: 12.5, 'currentWallet.amount': 2, 'flat.inner': true, 'new.deep.field': 'x' });
      expect((await getDoc(ref)).data()).toEqual({
        name: 'Cash',
        amount: 12.5,
        currentWallet: { id: 'a', amount: 2 },
        flat: { inner: true },
        new: { deep: { field: 'x' } },
      });
      expect((await getDoc(ref)).get('currentWallet.id')).toBe('a');
    });

    it('fails an update of a missing document with "not-found" and creates nothing', async () => {
      const ref = doc(store, 'users', uid, 'wallets', 'missing');
      expect(await codeOf(updateDoc(ref, { amount: 1 }))).toBe('not-found');
      // Unlike a set, an update must not bring the document into being.
      expect((await getDoc(ref)).exists()).toBe(false);
    });

    it('deletes without error when missing, and leaves subcollections', async () => {
      const wallet = doc(store, 'users', uid, 'wallets', 'w3');
      const transaction = doc(store, 'users', uid, 'wallets', 'w3', 'transactions', 't1');
      await setDoc(wallet, { name: 'Cash' });
      await setDoc(transaction, { amount: 1 });
      await deleteDoc(wallet);
      // The second delete meets a document that is already gone and must still resolve.
      await deleteDoc(wallet);
      expect((await getDoc(wallet)).exists()).toBe(false);
      // A document below a deleted one lives on under its own path; code that wants it gone has to
      // delete it too.
      expect((await getDoc(transaction)).data()).toEqual({ amount: 1 });
    });

    it('unions arrays: each element once, first occurrence first, in set and update', async () => {
      const ref = doc(store, 'users', uid, 'wallets', 'w4', 'transactionIdDebtLoan', 'debt1');
      // There is no earlier array here, so the union starts from an empty one and the second `p1`
      // is dropped.
      await setDoc(ref, { transactionIdList: arrayUnion('p1', 'p2', 'p1') });
      expect((await getDoc(ref)).data()).toEqual({ transactionIdList: ['p1', 'p2'] });
      // `p2` is already held and keeps its place, and only `p3` is appended; `amountSearch` does
      // not exist yet and is created.
      await updateDoc(ref, { transactionIdList: arrayUnion('p2', 'p3'), amountSearch: arrayUnion('1', '12') });
      expect((await getDoc(ref)).data()).toEqual({ transactionIdList: ['p1', 'p2', 'p3'], amountSearch: ['1', '12'] });
      // Elements are compared by type and value: the number 1 is new beside the text `1`, which is
      // already there, while two separate `Timestamp` objects of the same instant count as one.
      await updateDoc(ref, { amountSearch: arrayUnion(1, '1', new Timestamp(5, 0), new Timestamp(5, 0)) });
      expect((await getDoc(ref)).get('amountSearch')).toEqual(['1', '12', 1, new Timestamp(5, 0)]);
    });

    it('replaces a field that is not an array when unioning into it', async () => {
      const ref = doc(store, 'users', uid, 'wallets', 'w5');
      await setDoc(ref, { list: 'not a list' });
      await updateDoc(ref, { list: arrayUnion('a') });
      expect((await getDoc(ref)).get('list')).toEqual(['a']);
    });
  });

  describe('batches', () => {
    beforeAll(signIn);

    it('commits several sets, updates and deletes together', async () => {
      const wallets = collection(store, 'users', uid, 'wallets');
      await setDoc(doc(wallets, 'old'), { name: 'Old' });
      const fresh = doc(wallets);
      // Writes apply in the order they were added: the update finds `fresh` only because the set
      // before it, in the same batch, has created it, and so the amount ends at 5 instead of 0.
      await writeBatch(store)
        .set(fresh, { name: 'New', amount: 0 })
        .update(fresh, { amount: 5 })
        .delete(doc(wallets, 'old'))
        .set(doc(store, 'users', uid), { currentWallet: { id: fresh.id } })
        .commit();
      expect((await getDoc(fresh)).data()).toEqual({ name: 'New', amount: 5 });
      expect((await getDoc(doc(wallets, 'old'))).exists()).toBe(false);
      expect((await getDoc(doc(store, 'users', uid))).get('currentWallet.id')).toBe(fresh.id);
    });

    // Each row gives the expected code and a function that adds one bad write. The last row's
    // 1,100,000 characters exceed the 1,048,576 bytes of 1 MiB.
    it.each([
      [
        'an update of a missing document',
        'not-found',
        (b: WriteBatch, s: Store, u: string) => b.update(doc(s, 'users', u, 'wallets', 'nope'), { a: 1 }),
      ],
      [
        'a write outside the user',
        'permission-denied',
        (b: WriteBatch, s: Store) => b.set(doc(s, 'users', 'someone-else'), { a: 1 }),
      ],
      [
        'a write to the catalog',
        'permission-denied',
        (b: WriteBatch, s: Store) => b.set(doc(s, 'categories', 'x'), { a: 1 }),
      ],
      [
        'a document over 1 MiB',
        'payload-too-large',
        (b: WriteBatch, s: Store, u: string) =>
          b.set(doc(s, 'users', u, 'wallets', 'huge'), { a: 'x'.repeat(1_100_000) }),
      ],
    ] satisfies [string, string, (b: WriteBatch, s: Store, u: string) => WriteBatch][])(
      'keeps nothing of a batch refused for %s',
      async (_label, code, addBad) => {
        const kept = doc(store, 'users', uid, 'wallets', 'kept');
        // Written again for each row, so every case starts from amount 1.
        await setDoc(kept, { amount: 1 });
        const before = doc(collection(store, 'users', uid, 'wallets'));
        const batch = writeBatch(store).set(before, { name: 'written first' }).update(kept, { amount: 2 });
        // The bad write goes in last, behind two good ones, so those must be undone as well. The
        // returned batch is ignored, which relies on the writes being added to `batch` itself.
        addBad(batch, store, uid);
        expect(await codeOf(batch.commit())).toBe(code);
        // One good write created a document and the other changed an existing one; both effects
        // have to be absent.
        expect((await getDoc(before)).exists()).toBe(false);
        expect((await getDoc(kept)).data()).toEqual({ amount: 1 });
      },
    );
  });

  describe('queries', () => {
    let items: ReturnType<typeof collection>;
    // The expected lists below depend on the irregular entries: d has a text in `n`, a null
    // `extra` and no `t`; f has a null `n`, a text in `t`, a plain text in `tags` and no `extra`;
    // e has no `tags`. Changing or adding an entry means working through every expected list
    // again.
    const fixture: Record<string, DocumentData> = {
      a: {
        n: 1,
        s: 'apple',
        t: new Timestamp(100, 0),
        tags: ['x', 'y'],
        category: { name: 'Food', id: 'c1' },
        extra: 0,
      },
      B: {
        n: 2,
        s: 'Banana',
        t: new Timestamp(200, 5000),
        tags: ['y'],
        category: { name: 'Debt', id: 'c2' },
        extra: 50,
      },
      c: { n: 2.5, s: 'cherry', t: new Timestamp(300, 0), tags: [], category: { name: 'Debt', id: 'c2' }, extra: 0 },
      d: { n: '2', s: 'date', tags: ['z', 'x'], category: { name: 'Loan', id: 'c3' }, extra: null },
      e: { n: -1, s: 'élan', t: new Timestamp(50, 0), category: { name: 'Debt', id: 'c2' }, extra: 20.5 },
      f: { n: null, s: '💸', t: '1970-01-01T00:05:00.000000Z', tags: 'x', category: { name: 'Food', id: 'c1' } },
      '10': { n: 0, s: 'zero', t: new Timestamp(400, 0), tags: [1, 'x'], category: { name: 'Food' }, extra: -0 },
    };
    beforeAll(async () => {
      // Has to come first, since the path of `items` is built from the new `uid`.
      signIn();
      items = collection(store, 'users', uid, 'wallets', 'w', 'transactions');
      const batch = writeBatch(store);
      for (const [id, data] of Object.entries(fixture)) batch.set(doc(items, id), data);
      await batch.commit();
    });
    // Keeps the order of the result, so each comparison checks the sorting as well as the
    // matching.
    const ids = async (...constraints: QueryConstraint[]) =>
      (await getDocs(query(items, ...constraints))).docs.map((d) => d.id);

    it('returns documents in ascending identifier, in byte order, without an orderBy', async () => {
      // In bytes, digits come before capitals and capitals before small letters, so `10`, `B`,
      // `a`; a sort by language rules would put `a` before `B`.
      expect(await ids()).toEqual(['10', 'B', 'a', 'c', 'd', 'e', 'f']);
    });

    // Without an `orderBy`, even a range filter leaves the result in identifier order: `n < 2`
    // gives 10, a, e, although their values are 0, 1 and -1. A comparison matches values of its
    // own type only, so d's text `2` never meets a number. In byte order `élan` and the emoji come
    // after `zero`, which is why `s > 'cherry'` includes them.
    it.each([
      ['== on a number matches numbers only', [where('n', '==', 2)], ['B']],
      ['== on a text matches texts only', [where('n', '==', '2')], ['d']],
      ['== 0 matches 0 and -0', [where('extra', '==', 0)], ['10', 'a', 'c']],
      ['== null', [where('n', '==', null)], ['f']],
      ['!= leaves out missing and null fields', [where('extra', '!=', 0)], ['B', 'e']],
      ['!= on a text', [where('category.name', '!=', 'Food')], ['B', 'c', 'd', 'e']],
      ['< on numbers', [where('n', '<', 2)], ['10', 'a', 'e']],
      ['<= on numbers', [where('n', '<=', 2)], ['10', 'B', 'a', 'e']],
      ['> on numbers', [where('n', '>', 2)], ['c']],
      ['>= on numbers', [where('n', '>=', 2)], ['B', 'c']],
      ['> on texts in byte order', [where('s', '>', 'cherry')], ['10', 'd', 'e', 'f']],
      ['< on timestamps compares instants, not texts', [where('t', '<', new Timestamp(200, 5000))], ['a', 'e']],
      ['>= on timestamps to the microsecond', [where('t', '>=', new Timestamp(200, 5000))], ['10', 'B', 'c']],
      ['== on a dotted path', [where('category.name', '==', 'Debt')], ['B', 'c', 'e']],
      ['array-contains', [where('tags', 'array-contains', 'x')], ['10', 'a', 'd']],
      ['array-contains keeps types apart', [where('tags', 'array-contains', 1)], ['10']],
      ['array-contains-any', [where('tags', 'array-contains-any', ['z', 'y'])], ['B', 'a', 'd']],
      ['in', [where('category.id', 'in', ['c1', 'c3'])], ['a', 'd', 'f']],
      ['several filters together', [where('category.name', '==', 'Debt'), where('extra', '!=', 0)], ['B', 'e']],
      [
        'a range with an equality',
        [where('t', '<=', new Timestamp(300, 0)), where('category.name', '==', 'Debt')],
        ['B', 'c', 'e'],
      ],
      [
        'orderBy leaves out documents without the field, and puts texts after timestamps',
        [orderBy('t')],
        ['e', 'a', 'B', 'c', '10', 'f'],
      ],
      ['orderBy descending with a limit', [orderBy('t', 'desc'), limit(3)], ['f', '10', 'c']],
      ['orderBy over mixed types sorts by type first', [orderBy('n')], ['f', 'e', '10', 'a', 'B', 'c', 'd']],
      ['orderBy with a filter', [where('category.name', '==', 'Debt'), orderBy('n', 'desc')], ['c', 'B', 'e']],
      ['two orderBys', [orderBy('category.name'), orderBy('s', 'desc')], ['e', 'c', 'B', 'f', '10', 'a', 'd']],
      ['a limit without order', [limit(3)], ['10', 'B', 'a']],
      ['a filter that matches nothing', [where('category.name', '==', 'Nothing')], []],
    ] satisfies [string, QueryConstraint[], string[]][])('%s', async (_label, constraints, expected) => {
      // For two orders, the name groups Debt, Food and Loan come first; inside Debt, descending
      // `s` gives élan, cherry, Banana, hence e, c, B. For mixed types, null precedes numbers and
      // numbers precede texts: f, then -1 to 2.5, then d.
      expect(await ids(...constraints)).toEqual(expected);
    });

    it('returns the data of each document', async () => {
      const snapshot = await getDocs(query(items, where('category.name', '==', 'Loan')));
      expect(snapshot.size).toBe(1);
      expect(snapshot.empty).toBe(false);
      expect(snapshot.docs[0].data()).toEqual(fixture.d);
      expect(snapshot.docs[0].ref.path).toBe(`${items.path}/d`);
    });

    it('queries only the named collection, not its subcollections or neighbours', async () => {
      // Both new documents would match `n == 1`: one lies below a document of `items`, the other
      // in a collection with the same last name under another wallet. Only `a` may be found.
      await setDoc(doc(items, 'a', 'sub', 'x'), { n: 1, category: { name: 'Food' } });
      await setDoc(doc(store, 'users', uid, 'wallets', 'other', 'transactions', 'a2'), {
        n: 1,
        category: { name: 'Food' },
      });
      expect(await ids(where('n', '==', 1))).toEqual(['a']);
    });

    // The limit is 30 values, so 31 is the smallest list that must fail.
    it.each([
      ['an empty in list', () => query(items, where('n', 'in', []))],
      [
        'an in list over 30 values',
        () =>
          query(
            items,
            where(
              'n',
              'in',
              Array.from({ length: 31 }, (_, i) => i),
            ),
          ),
      ],
    ])('refuses %s with "invalid-argument"', async (_label, build) => {
      // Building the query must not throw; the refusal is expected from the promise of `getDocs`.
      expect(await codeOf(getDocs(build()))).toBe('invalid-argument');
    });

    it('finds long texts exactly even past the indexed length', async () => {
      // The two texts share their first 2,000 characters and differ only in the last one, so a
      // comparison that stopped at a shortened form would take them for equal.
      const long = 'ab'.repeat(1000);
      await setDoc(doc(items, 'long1'), { s: `${long}1` });
      await setDoc(doc(items, 'long2'), { s: `${long}2` });
      expect(await ids(where('s', '==', `${long}2`))).toEqual(['long2']);
      // Both bounds are exclusive, which leaves the text ending in 2. The fixture stays out:
      // `apple` sorts after every text starting with `ab`, and `Banana` before them.
      expect(await ids(where('s', '>', `${long}1`), where('s', '<', `${long}3`))).toEqual(['long2']);
      // A text sorts before any longer text it begins, so `>= long` admits both documents and only
      // the `!=` takes `long1` away.
      expect(await ids(where('s', '!=', `${long}1`), where('s', '>=', long), where('s', '<', `${long}3`))).toEqual([
        'long2',
      ]);
    });
  });
});
