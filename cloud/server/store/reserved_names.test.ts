/*
 * Checks that field names reaching a JavaScript prototype (`__proto__`, `constructor`,
 * `prototype`) are refused in writes, queries and listeners, and that no name is left behind on a
 * shared prototype. The first suite calls the write rules directly. The second sends the same
 * kinds of names over HTTP and a WebSocket to a server on each database kind, then confirms that
 * two signed-in users still have their own identity and access. Both compare the built-in
 * prototypes with a snapshot of their property names taken when the module loads, and restore them
 * after each case.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { listenPath } from '../../protocol/listen';
import { newAddress, phone, startServerOn, type Phone } from '../../test/accounts_fixture';
import { databaseKinds } from '../../test/databases';
import type { TestServer } from '../../test/server_harness';
import { applySet, applyUpdate, checkWrite } from './writes';

const prototypes = [Object.prototype, Array.prototype, Function.prototype];
const ownNames = () => prototypes.map((p) => Object.getOwnPropertyNames(p).sort());
/**
 * Taken at load, before any case runs, so it is the baseline for every comparison and for the
 * cleanup. Entry i belongs to `prototypes[i]`, and the names are sorted so that their order cannot
 * matter.
 */
const cleanNames = ownNames();

/** Undoes any pollution a failing case left behind, so that the cases after it still mean something. */
function restorePrototypes(): void {
  prototypes.forEach((proto, i) => {
    for (const name of Object.getOwnPropertyNames(proto)) {
      // Deletes just the names absent from the snapshot; built-in members such as `toString` stay.
      if (!cleanNames[i].includes(name)) delete (proto as Record<string, unknown>)[name];
    }
  });
}

describe('field names that would reach a prototype, in the write rules alone', () => {
  afterEach(restorePrototypes);

  // The name is refused wherever it stands in the dotted path: first (`__proto__.operator`), in
  // the middle (`a.__proto__.limit`), last (`a.constructor`) or alone (`prototype`).
  it.each([
    ['__proto__.operator'],
    ['a.__proto__.limit'],
    ['constructor.prototype.polluted'],
    ['a.constructor'],
    ['prototype'],
  ])('refuses the update path %j', (fieldPath) => {
    expect(() => checkWrite({ op: 'update', path: 'users/u', data: { [fieldPath]: 'ne' } })).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  // `JSON.parse` creates an own key called `__proto__`, as a request body would. An object literal
  // with that key would set the object's prototype instead, and the check would have no such field
  // to find. `constructor` has no such special meaning in a literal, so its row needs no parsing.
  it.each([
    ['a top-level name', JSON.parse('{"__proto__": {"polluted": 1}}')],
    ['a nested name', JSON.parse('{"a": {"b": {"__proto__": {"polluted": 1}}}}')],
    ['a name inside an array union', JSON.parse('{"a": {"$arrayUnion": [{"__proto__": {"polluted": 1}}]}}')],
    ['constructor', { constructor: { prototype: { polluted: 1 } } }],
  ])('refuses %s in the data of a set', (_case, data) => {
    expect(() => checkWrite({ op: 'set', path: 'users/u', data })).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  it('walks only own fields when applying an update, even when a check was skipped', () => {
    // Called with names no check has seen: the walk must stay inside the document.
    const result = applyUpdate({ a: 1 }, [
      { names: ['__proto__', 'operator'], value: 'ne' },
      { names: ['constructor', 'prototype', 'limit'], value: 1 },
    ]);
    expect(ownNames()).toEqual(cleanNames);
    expect(({} as Record<string, unknown>).operator).toBeUndefined();
    // The JSON round trip leaves own fields to compare, whatever prototypes the result's maps
    // have. The brackets around `__proto__` in the expected value make it an own key as well.
    expect(JSON.parse(JSON.stringify(result))).toEqual({
      a: 1,
      ['__proto__']: { operator: 'ne' },
      constructor: { prototype: { limit: 1 } },
    });
  });

  it('keeps a map named by an own "__proto__" key a plain field when a set is applied', () => {
    const result = applySet(JSON.parse('{"m": {"__proto__": {"x": 1}}}'));
    // With a plain assignment, `m["__proto__"] = { x: 1 }` would replace the prototype of `m` and
    // leave it without keys. This line and the next rule out both effects.
    expect(Object.getPrototypeOf(result.m)).not.toEqual({ x: 1 });
    expect(Object.keys(result.m as object)).toEqual(['__proto__']);
    expect(ownNames()).toEqual(cleanNames);
  });
});

describe.each(databaseKinds)('field names that would reach a prototype, against a server on %s', (kind) => {
  let server: TestServer;
  let alice: Phone;
  let bob: Phone;
  let aliceUid: string;
  let bobUid: string;
  beforeAll(async () => {
    server = await startServerOn(kind);
    alice = await phone(server);
    bob = await phone(server);
    aliceUid = (await alice.auth.createUserWithEmailAndPassword(newAddress('alice'), 'secret1')).uid;
    bobUid = (await bob.auth.createUserWithEmailAndPassword(newAddress('bob'), 'secret1')).uid;
    // Each user stores a document under their own uid, which the access checks after each case
    // read back.
    for (const [who, uid] of [
      [alice, aliceUid],
      [bob, bobUid],
    ] as const) {
      const answer = await post(who, '/api/store/commit', {
        writes: [{ op: 'set', path: `users/${uid}`, data: { owner: uid } }],
      });
      expect(answer.status).toBe(200);
    }
  });
  afterAll(async () => {
    restorePrototypes();
    await server.close();
  });
  afterEach(restorePrototypes);

  // A string body is sent untouched, so a test can put an own `__proto__` key on the wire; other
  // bodies are serialized. An answer that is not JSON yields an undefined `code` but keeps its
  // status.
  async function post(who: Phone, path: string, body: unknown): Promise<{ status: number; code?: string }> {
    const response = await fetch(server.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: who.cookie() },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    const json = (await response.json().catch(() => ({}))) as { code?: string };
    return { status: response.status, code: json.code };
  }

  /** Opens a listener socket for a phone and returns the first message answering one subscription. */
  async function subscribeRaw(who: Phone, message: string): Promise<{ type: string; code?: string }> {
    const socket = new WebSocket(server.url.replace(/^http/, 'ws') + listenPath, {
      headers: { cookie: who.cookie(), origin: server.url },
    });
    try {
      // Sending on a `ws` socket that is still connecting throws, so the open event comes first.
      await new Promise((resolve, reject) => {
        socket.once('open', resolve);
        socket.once('error', reject);
      });
      // The handlers are attached before the message is sent, so the answer cannot slip past. A
      // close without an answer rejects at once instead of leaving the test to time out; the close
      // in `finally` comes after the promise has settled and changes nothing.
      const answer = new Promise<{ type: string; code?: string }>((resolve, reject) => {
        socket.once('message', (data) => resolve(JSON.parse(data.toString())));
        socket.once('close', (code) => reject(new Error(`closed with ${code}`)));
      });
      socket.send(message);
      return await answer;
    } finally {
      socket.close();
    }
  }

  /** Both users still act as themselves: their sessions and their documents are their own. */
  async function expectSessionsTheirOwn(): Promise<void> {
    expect(ownNames()).toEqual(cleanNames);
    for (const [who, uid, other] of [
      [alice, aliceUid, bobUid],
      [bob, bobUid, aliceUid],
    ] as const) {
      const response = await fetch(`${server.url}/api/auth/user`, { headers: { cookie: who.cookie() } });
      expect(response.status).toBe(200);
      expect(((await response.json()) as { user: { uid: string } }).user.uid).toBe(uid);
      expect(await post(who, '/api/store/get', { path: `users/${uid}` })).toMatchObject({ status: 200 });
      // Alice asking for Bob's document, and Bob for Alice's, must still get 403, so a refused
      // request has not loosened the access rules.
      expect(await post(who, '/api/store/get', { path: `users/${other}` })).toMatchObject({
        status: 403,
        code: 'permission-denied',
      });
    }
  }

  // `UID` is a placeholder: the tables below are built while tests are collected, before
  // `beforeAll` has created the users.
  const update = (data: Record<string, unknown>) => ({
    writes: [{ op: 'update', path: 'users/UID', data }],
  });
  // Takes the data as raw JSON text, because a literal's `__proto__` would be gone after
  // `JSON.stringify`.
  const set = (raw: string) => `{"writes":[{"op":"set","path":"users/UID","data":${raw}}]}`;
  const query = (where: unknown[], orderBy: unknown[] = []) => ({
    query: { collection: 'users/UID/wallets', where, orderBy },
  });

  it.each([
    ['an update through "__proto__"', '/api/store/commit', update({ '__proto__.operator': 'ne' })],
    ['an update through a nested "__proto__"', '/api/store/commit', update({ 'a.__proto__.limit': 1 })],
    ['an update through "constructor.prototype"', '/api/store/commit', update({ 'constructor.prototype.x': 1 })],
    ['an update of "prototype"', '/api/store/commit', update({ prototype: { x: 1 } })],
    ['a set of a map named "constructor"', '/api/store/commit', set('{"constructor":{"prototype":{"x":1}}}')],
    ['a set of a nested "__proto__" map', '/api/store/commit', set('{"m":{"__proto__":{"operator":"ne"}}}')],
    [
      'an array union holding a "__proto__" map',
      '/api/store/commit',
      set('{"a":{"$arrayUnion":[{"__proto__":{"operator":"ne"}}]}}'),
    ],
    ['a query filter on "__proto__"', '/api/store/query', query([{ field: '__proto__.x', op: '==', value: 1 }])],
    [
      'a query ordered by "constructor"',
      '/api/store/query',
      query([], [{ field: 'constructor.prototype', direction: 'asc' }]),
    ],
    [
      'a query value holding a "__proto__" map',
      '/api/store/query',
      `{"query":{"collection":"users/UID/wallets","where":[{"field":"a","op":"==","value":{"__proto__":{"x":1}}}]}}`,
    ],
  ] satisfies [string, string, unknown][])('refuses %s with "invalid-argument"', async (_case, path, body) => {
    // Serializing first lets one replacement cover both string and object bodies.
    const text = (typeof body === 'string' ? body : JSON.stringify(body)).replaceAll('UID', aliceUid);
    // Alice addresses her own paths, so the expected answer is 400 for the name, not 403 for
    // access.
    expect(await post(alice, path, text)).toMatchObject({ status: 400, code: 'invalid-argument' });
    await expectSessionsTheirOwn();
  });

  it.each([
    ['a listener filter on "__proto__"', `{"field":"__proto__.operator","op":"==","value":"ne"}`],
    ['a listener filter on "constructor"', `{"field":"constructor.prototype","op":"==","value":1}`],
    ['a listener value holding a "__proto__" map', `{"field":"a","op":"==","value":{"__proto__":{"limit":1}}}`],
  ])('refuses %s with an error on that listener', async (_case, filter) => {
    const message = `{"type":"subscribe","id":1,"target":{"kind":"query","query":{"collection":"users/${aliceUid}/wallets","where":[${filter}]}}}`;
    // The refusal must arrive as a message on the open socket; if the server closed it instead,
    // `subscribeRaw` would reject.
    expect(await subscribeRaw(alice, message)).toMatchObject({ type: 'error', code: 'invalid-argument' });
    await expectSessionsTheirOwn();
  });

  it('refuses a listener ordered by "__proto__"', async () => {
    const message = `{"type":"subscribe","id":1,"target":{"kind":"query","query":{"collection":"users/${aliceUid}/wallets","orderBy":[{"field":"__proto__","direction":"asc"}]}}}`;
    expect(await subscribeRaw(alice, message)).toMatchObject({ type: 'error', code: 'invalid-argument' });
    await expectSessionsTheirOwn();
  });
});
