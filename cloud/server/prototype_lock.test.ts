/*
 * Locks the built-in prototypes of the test process and checks both sides of that: a write that
 * lands on a shared prototype throws, and ordinary code goes on working. The server runs in this
 * same process, so the last case drives sign-up, writes, a query and a listener through it under
 * the lock. Nothing undoes the lock, so the cases rely on `beforeAll` having set it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { collection, doc, getDocs, getStore, onSnapshot, setDoc, updateDoc, type QuerySnapshot } from '../client';
import { newAddress, phone, startServerOn } from '../test/accounts_fixture';
import type { TestServer } from '../test/server_harness';
import { SnapshotQueue } from '../test/snapshot_queue';
import { lockPrototypes, prototypesLocked } from './prototype_lock';

/** The walk a careless route might do: dotted names from outside, each looked up on the map. */
function naiveSet(target: Record<string, unknown>, fieldPath: string, value: unknown): void {
  const names = fieldPath.split('.');
  let map = target;
  for (const name of names.slice(0, -1)) {
    if (map[name] === undefined || map[name] === null) map[name] = {};
    map = map[name] as Record<string, unknown>;
  }
  map[names[names.length - 1]] = value;
}

// The lock holds for the rest of this process, as it does in the server's (this file runs in a process of its own).
describe('the prototypes locked as the server process locks them', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServerOn('sqlite');
    // Locked only after the server has started, so that anything loaded up to then could still
    // extend the prototypes.
    lockPrototypes();
  });
  afterAll(async () => {
    await server.close();
  });

  // For `items.__proto__.polluted` the walk goes from the object to its array, then to
  // `Array.prototype`, and the last assignment would add `polluted` there.
  // `constructor.prototype.isAdmin` reaches `Object.prototype` by way of `Object`. Module code is
  // strict, so adding to a non-extensible object throws a TypeError.
  it.each([
    ['__proto__.operator', () => ({}) as Record<string, unknown>, 'operator'],
    ['a.__proto__.limit', () => ({ a: {} }) as Record<string, unknown>, 'limit'],
    ['items.__proto__.polluted', () => ({ items: [] }) as Record<string, unknown>, 'polluted'],
    ['constructor.prototype.isAdmin', () => ({}) as Record<string, unknown>, 'isAdmin'],
  ])('a careless walk along %j fails instead of changing every object', (fieldPath, target, name) => {
    expect(() => naiveSet(target(), fieldPath, 'ne')).toThrow(TypeError);
    expect(({} as Record<string, unknown>)[name]).toBeUndefined();
    expect(([] as unknown as Record<string, unknown>)[name]).toBeUndefined();
    expect(prototypesLocked()).toBe(true);
  });

  it('leaves own fields, own prototypes of objects and the built-in methods working', () => {
    const map: Record<string, unknown> = {};
    // This works because the lock leaves `Object.prototype.toString` writable; under a frozen
    // prototype, assigning the inherited name would throw.
    map.toString = () => 'mine';
    expect(String(map)).toBe('mine');
    class Wallet {
      name = 'w';
    }
    expect(new Wallet().name).toBe('w');
    expect(Object.setPrototypeOf({}, { inherited: 1 }).inherited).toBe(1);
  });

  it('runs the server as usual: sign-up, writes, queries and a live listener', async () => {
    const { app, auth } = await phone(server);
    const uid = (await auth.createUserWithEmailAndPassword(newAddress('locked'), 'secret1')).uid;
    const store = getStore(app);
    const wallets = collection(store, 'users', uid, 'wallets');
    const queue = new SnapshotQueue<QuerySnapshot>();
    const stop = onSnapshot(wallets, queue.next, queue.error);
    try {
      expect((await queue.take()).size).toBe(0);
      await setDoc(doc(wallets, 'w1'), { name: 'Cash', amount: 10 });
      expect((await queue.take()).docs.map((d) => d.get('name'))).toEqual(['Cash']);
      // The dotted name is a field path: it must create the nested map `details`, a legitimate
      // walk that the lock must not break.
      await updateDoc(doc(wallets, 'w1'), { 'details.note': 'kept' });
      expect((await queue.take()).docs[0].get('details')).toEqual({ note: 'kept' });
      expect((await getDocs(wallets)).docs.map((d) => d.id)).toEqual(['w1']);
    } finally {
      stop();
    }
  });
});
