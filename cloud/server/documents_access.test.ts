/*
 * Sends store calls over plain HTTP to a running server and checks the status and error code that
 * come back. Requests go through one helper that can leave out the session or send a body that is
 * not JSON. The tests for one database kind share a server and its data, so what an earlier test
 * wrote is still there later. Fixed tables cover access rules and refused input; the last test
 * sends generated requests and compares another user's data before and after.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { collection, doc, getDocs, getStore, setDoc } from '../client';
import { databaseKinds } from '../test/databases';
import type { TestServer } from '../test/server_harness';
import { clientFor, startStoreServer } from '../test/store_fixture';
import { testUidHeader } from '../test/test_sessions';

/**
 * Doubles as the last segment of the URL, so a value here has to match a route under /api/store/.
 */
type Call = 'get' | 'query' | 'commit';

describe.each(databaseKinds)('store access and bad input on %s', (kind) => {
  let server: TestServer;
  // Seeding goes straight to the store object because the HTTP route answers a client's write to
  // categories with 403.
  beforeAll(async () => {
    server = await startStoreServer(kind);
    // The catalog is written by the server itself, never by a client.
    await server.app.store.commit([{ op: 'set', path: 'categories/food', data: { name: 'Food' } }]);
  });
  afterAll(async () => {
    await server.close();
  });

  // Returns the answer instead of throwing on a refusal, so that tests can assert on it. The
  // default uid also applies when undefined is passed, which the three helpers below rely on; null
  // stays null and means no session.
  const post = async (call: Call, body: unknown, uid: string | null = 'alice', raw = false) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    // An empty uid counts as no session as well; the generated requests use that.
    if (uid) headers[testUidHeader] = uid;
    const response = await fetch(`${server.url}/api/store/${call}`, {
      method: 'POST',
      headers,
      body: raw ? (body as string) : JSON.stringify(body),
    });
    // The body is read as text first, so a reply that is not JSON leaves `json` empty and shows up
    // as a wrong code rather than as a parse exception that hides the status.
    const text = await response.text();
    let json: { code?: string; message?: string } = {};
    try {
      json = JSON.parse(text);
    } catch {
      // not JSON: the assertion on the code below reports it
    }
    return { status: response.status, code: json.code, message: json.message, json };
  };
  // Leaving out the uid here passes undefined on, so the request is sent as alice.
  const get = (path: string, uid?: string | null) => post('get', { path }, uid);
  const set = (path: string, uid?: string | null) =>
    post('commit', { writes: [{ op: 'set', path, data: { a: 1 } }] }, uid);
  const list = (collectionPath: string, uid?: string | null) =>
    post('query', { query: { collection: collectionPath } }, uid);

  it.each([
    ['get', { path: 'users/alice' }],
    ['query', { query: { collection: 'users/alice/wallets' } }],
    ['commit', { writes: [{ op: 'set', path: 'users/alice', data: { a: 1 } }] }],
  ] satisfies [Call, unknown][])('refuses %s without a session with 401 "unauthenticated"', async (call, body) => {
    // The same body is sent twice, without and with a session. The 200 shows that the 401 came
    // from the absent session and not from a fault in the request.
    expect(await post(call, body, null)).toMatchObject({ status: 401, code: 'unauthenticated' });
    expect((await post(call, body, 'alice')).status).toBe(200);
  });

  // Each request is wrapped in a function because the table is built while tests are being
  // collected, before beforeAll has assigned `server`. The last row guards against matching uids
  // by their beginning: "alic" is a prefix of "alice" but a different user.
  it.each([
    ['reads the own user document', () => get('users/alice'), 200],
    ['writes the own user document', () => set('users/alice'), 200],
    ['writes deep below the own user', () => set('users/alice/wallets/w/transactions/t'), 200],
    ['lists the own wallets', () => list('users/alice/wallets'), 200],
    ['reads the catalog', () => list('categories'), 200],
    ['reads a catalog entry', () => get('categories/food'), 200],
    ['reads another user', () => get('users/bob'), 403],
    ['writes another user', () => set('users/bob/wallets/w'), 403],
    ['lists another user’s wallets', () => list('users/bob/wallets'), 403],
    ['lists every user', () => list('users'), 403],
    ['writes the catalog', () => set('categories/food'), 403],
    ['reads outside users and the catalog', () => get('feedback/x'), 403],
    ['writes outside users and the catalog', () => set('other/x'), 403],
    ['names a user by a prefix of its uid', () => get('users/alic'), 403],
  ] satisfies [string, () => ReturnType<typeof post>, number][])('a user %s: %s', async (_label, send, status) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.code).toBe('permission-denied');
  });

  // The 403 itself is covered by the table above; this looks at the stored data. The refused write
  // carried { a: 1 }, so finding the name "Food" shows that it did not replace the entry.
  it('leaves the catalog unchanged after a refused write', async () => {
    await set('categories/food');
    expect((await get('categories/food')).json).toMatchObject({ document: { data: { name: 'Food' } } });
  });

  // The last column marks a body to be sent as it stands; stringifying the broken text would turn
  // it into a valid JSON string. Rows aim at one fault each: 2 + 38 = 40 segments is an even
  // count, as in a document path, so the length is what gets refused. The nested field path comes
  // to 3 × 200 bytes plus two dots, 602 in all, although no single name is longer than 200.
  it.each([
    ['a body that is not JSON', 'commit', '{"writes": [', true],
    ['a body without writes', 'commit', {}, false],
    ['an empty batch', 'commit', { writes: [] }, false],
    ['an unknown operation', 'commit', { writes: [{ op: 'merge', path: 'users/alice', data: {} }] }, false],
    [
      'a batch of 501 writes',
      'commit',
      { writes: Array.from({ length: 501 }, (_, i) => ({ op: 'delete', path: `users/alice/x/${i}` })) },
      false,
    ],
    [
      'a collection path where a document belongs',
      'commit',
      { writes: [{ op: 'set', path: 'users/alice/wallets', data: {} }] },
      false,
    ],
    ['an empty path segment', 'get', { path: 'users//alice' }, false],
    ['a ".." segment', 'get', { path: 'users/alice/wallets/..' }, false],
    ['a "." segment', 'get', { path: 'users/alice/./x' }, false],
    ['a control character', 'get', { path: 'users/alice/wallets/a\u0001b' }, false],
    [
      'a path of 40 segments',
      'get',
      { path: ['users', 'alice', ...Array.from({ length: 38 }, () => 'x')].join('/') },
      false,
    ],
    ['a segment of 300 bytes', 'get', { path: `users/alice/wallets/${'x'.repeat(300)}` }, false],
    ['a path that is a number', 'get', { path: 7 }, false],
    [
      'a field path with an empty name',
      'commit',
      { writes: [{ op: 'update', path: 'users/alice', data: { 'a..b': 1 } }] },
      false,
    ],
    [
      'a field name starting with $',
      'commit',
      { writes: [{ op: 'set', path: 'users/alice', data: { $where: 1 } }] },
      false,
    ],
    [
      'an unknown value type',
      'commit',
      { writes: [{ op: 'set', path: 'users/alice', data: { a: { $regex: '.*' } } }] },
      false,
    ],
    [
      'a malformed timestamp',
      'commit',
      { writes: [{ op: 'set', path: 'users/alice', data: { a: { $ts: 'yesterday' } } }] },
      false,
    ],
    [
      'an arrayUnion inside an array',
      'commit',
      { writes: [{ op: 'set', path: 'users/alice', data: { a: [{ $arrayUnion: [1] }] } }] },
      false,
    ],
    [
      'values nested 30 deep',
      'commit',
      { writes: [{ op: 'set', path: 'users/alice', data: { a: JSON.parse('['.repeat(30) + ']'.repeat(30)) } }] },
      false,
    ],
    [
      'a field path of 600 bytes inside a document',
      'commit',
      {
        writes: [
          {
            op: 'set',
            path: 'users/alice',
            data: { ['a'.repeat(200)]: { ['b'.repeat(200)]: { ['c'.repeat(200)]: 1 } } },
          },
        ],
      },
      false,
    ],
    [
      'an update naming a field and its parent',
      'commit',
      { writes: [{ op: 'update', path: 'users/alice', data: { a: 1, 'a.b': 2 } }] },
      false,
    ],
    [
      'an unknown filter',
      'query',
      { query: { collection: 'users/alice/wallets', where: [{ field: 'a', op: 'like', value: 1 }] } },
      false,
    ],
    [
      'an in filter without a list',
      'query',
      { query: { collection: 'users/alice/wallets', where: [{ field: 'a', op: 'in', value: 1 }] } },
      false,
    ],
    ['a limit of 0', 'query', { query: { collection: 'users/alice/wallets', limit: 0 } }, false],
    ['a query on a document path', 'query', { query: { collection: 'users/alice' } }, false],
  ] satisfies [string, Call, unknown, boolean][])(
    'answers %s with 400 "invalid-argument"',
    async (_label, call, body, raw) => {
      const answer = await post(call, body, 'alice', raw);
      expect(answer.status).toBe(400);
      expect(answer.code).toBe('invalid-argument');
      // Just the presence of a text is checked, so messages can be reworded without breaking the
      // table.
      expect(answer.message).toEqual(expect.any(String));
    },
  );

  // "é" takes two bytes in UTF-8, so 600,000 of them make 1,200,000 bytes, above the 1,048,576 of
  // 1 MiB. A limit counted in characters would let this document through.
  it('answers a document over 1 MiB with 413 "payload-too-large"', async () => {
    const answer = await post('commit', {
      writes: [{ op: 'set', path: 'users/alice/big/x', data: { a: 'é'.repeat(600_000) } }],
    });
    expect(answer).toMatchObject({ status: 413, code: 'payload-too-large' });
  });

  // The text alone is 11,534,336 bytes. Clients get the same code as for an oversized document,
  // whichever check refuses the request.
  it('answers a body over the request limit with 413', async () => {
    const answer = await post('commit', {
      writes: [{ op: 'set', path: 'users/alice/big/y', data: { a: 'x'.repeat(11 * 1024 * 1024) } }],
    });
    expect(answer).toMatchObject({ status: 413, code: 'payload-too-large' });
  });

  // The time limit of 60 seconds at the end leaves room for the 25 seconds the generated runs may
  // take, plus setup and the final comparison.
  it('survives random and malformed requests: always a 4xx or 200, never a change to another user', async () => {
    const victim = getStore(clientFor(server, 'victim'));
    // One document at the user's own path and one below it, so that a stray write at either level
    // shows up in the comparison.
    await setDoc(doc(victim, 'users', 'victim'), { currentWallet: { id: 'w', amount: 5 } });
    await setDoc(doc(victim, 'users', 'victim', 'wallets', 'w'), { name: 'Cash', amount: 5 });
    // Reads as the owner and flattens both levels to one string, so that a changed value, an added
    // wallet or a lost one makes the strings differ.
    const snapshotOfVictim = async () => {
      const user = (await getDocs(collection(victim, 'users', 'victim', 'wallets'))).docs.map((d) => [d.id, d.data()]);
      const top = await post('get', { path: 'users/victim' }, 'victim');
      return JSON.stringify([user, top.json]);
    };
    const before = await snapshotOfVictim();

    // Real names are mixed with special and random ones, because random text alone would hardly
    // ever hit an existing path. Drawing "users", "victim", "wallets", "w" gives exactly the
    // seeded wallet.
    const segment = fc.oneof(
      fc.constantFrom('users', 'victim', 'attacker', 'wallets', 'w', 'categories', '..', '.', '', '$ts', 'a.b'),
      fc.string({ maxLength: 12 }),
    );
    // Joining no segments gives an empty path, and the second branch yields paths that may not be
    // strings at all.
    const path = fc.oneof(
      fc.array(segment, { minLength: 0, maxLength: 8 }).map((s) => s.join('/')),
      fc.jsonValue(),
    );
    // Covers plain JSON as well as the tagged forms, with a timestamp that may be well formed or
    // random text.
    const value = fc.oneof(
      fc.jsonValue({ maxDepth: 4 }),
      fc.record({ $ts: fc.oneof(fc.string(), fc.constant('2025-01-01T00:00:00.000000Z')) }),
      fc.record({ $arrayUnion: fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 4 }) }),
      fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 }),
    );
    // Falling back to a bare value means that `data` is sometimes a number, a list or null instead
    // of an object.
    const data = fc.oneof(
      fc.dictionary(fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom('a.b', '$x', 'amount')), value, {
        maxKeys: 5,
      }),
      value,
    );
    // With no required keys, fast-check also leaves out op, path or data, so incomplete writes are
    // tried too.
    const write = fc.record(
      { op: fc.oneof(fc.constantFrom('set', 'update', 'delete'), fc.string({ maxLength: 6 })), path, data },
      { requiredKeys: [] },
    );
    const filter = fc.record(
      {
        field: fc.oneof(fc.string({ maxLength: 10 }), fc.constantFrom('a', 'a.b', 'category.name')),
        op: fc.oneof(fc.constantFrom('==', '!=', '<', 'in', 'array-contains-any'), fc.string({ maxLength: 3 })),
        value,
      },
      { requiredKeys: [] },
    );
    // Each call gets either its proper envelope with generated contents or arbitrary JSON. The
    // limit can be negative or fractional, and a NaN or infinite one reaches the server as null,
    // since JSON has no such numbers.
    const request = fc.oneof(
      fc.record({ call: fc.constant<Call>('get'), body: fc.oneof(fc.record({ path }), fc.jsonValue({ maxDepth: 3 })) }),
      fc.record({
        call: fc.constant<Call>('commit'),
        body: fc.oneof(fc.record({ writes: fc.array(write, { maxLength: 6 }) }), fc.jsonValue({ maxDepth: 3 })),
      }),
      fc.record({
        call: fc.constant<Call>('query'),
        body: fc.oneof(
          fc.record({
            query: fc.record(
              {
                collection: path,
                where: fc.array(filter, { maxLength: 3 }),
                orderBy: fc.array(
                  fc.record({ field: fc.string({ maxLength: 6 }), direction: fc.constantFrom('asc', 'desc', 'up') }),
                  { maxLength: 2 },
                ),
                limit: fc.oneof(fc.integer(), fc.double()),
              },
              { requiredKeys: [] },
            ),
          }),
          fc.jsonValue({ maxDepth: 3 }),
        ),
      }),
    );

    // Stops after 400 requests or 25 seconds, whichever comes first; running out of time after
    // some passing runs is not a failure. The uid "victim-not" begins with the other user's uid,
    // which would expose a check by prefix.
    await fc.assert(
      fc.asyncProperty(request, fc.constantFrom('attacker', 'victim-not', ''), async ({ call, body }, uid) => {
        const answer = await post(call, body, uid || null);
        // A 5xx fails the property, and fast-check then shrinks the request to a smaller one that
        // still fails.
        expect(answer.status === 200 || (answer.status >= 400 && answer.status < 500)).toBe(true);
        if (answer.status !== 200) expect(answer.code).toEqual(expect.any(String));
      }),
      { numRuns: 400, interruptAfterTimeLimit: 25_000 },
    );

    // Shows that the process and its database still answer after the whole series, before the data
    // is compared.
    expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
    expect(await snapshotOfVictim()).toBe(before);
  }, 60_000);
});
