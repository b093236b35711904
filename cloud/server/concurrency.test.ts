/*
 * Puts the accounts area under load on each kind of database: first many sign-ups at once, then a
 * server whose database connections are all held by the test. Both look for hanging as much as for
 * wrong answers, so the risky waits go through within, which turns a stall into a failure with a
 * name. Each block starts its own server with the setting it needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { doc, getDoc, getStore, setDoc } from '../client';
import { failureCode, newAddress, phone, startServerOn } from '../test/accounts_fixture';
import { databaseKinds } from '../test/databases';
import type { TestServer } from '../test/server_harness';

/** Fails when `promise` takes longer than `ms`, so that a hung server fails the test instead of stalling it. */
function within<T>(ms: number, promise: Promise<T>, what: string): Promise<T> {
  // Cleared once the race is settled, so a leftover timer doesn't keep running after the test. The
  // losing promise is not cancelled; it is merely no longer waited for.
  let timer: ReturnType<typeof setTimeout>;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

describe.each(databaseKinds)('accounts under concurrency on %s', (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    // The 50 sign-ups come from one client, so its limit is set far above that number and can't be
    // what fails the test.
    server = await startServerOn(kind, { AUTH_RATE_PER_CLIENT: '1000' });
  });
  afterAll(async () => {
    await server.close();
  });

  it('signs up 50 accounts at once, and the server answers afterwards', async () => {
    const phones = await Promise.all(Array.from({ length: 50 }, () => phone(server)));
    // Generous: password hashing is slow on a busy machine; a pool deadlock never ends at all.
    const users = await within(
      60_000,
      Promise.all(phones.map((p) => p.auth.createUserWithEmailAndPassword(newAddress('crowd'), 'secret1'))),
      '50 sign-ups',
    );
    // 50 distinct ids show that no two sign-ups were given the same account.
    expect(new Set(users.map((u) => u.uid)).size).toBe(50);
    const health = await within(5_000, fetch(`${server.url}/api/health`), 'the health check');
    expect(health.status).toBe(200);
    // Each new session works for the store too.
    const ref = doc(getStore(phones[7].app), 'users', users[7].uid);
    await setDoc(ref, { n: 1 });
    expect((await getDoc(ref)).data()).toEqual({ n: 1 });
  }, 90_000);
});

describe.each(databaseKinds)('a server whose connections are all taken, on %s', (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    // A wait for a connection gives up after one second, well inside the five seconds the test
    // allows.
    server = await startServerOn(kind, { DATABASE_POOL_TIMEOUT_SECONDS: '1' });
  });
  afterAll(async () => {
    await server.close();
  });

  it('still answers the health check, and a request fails with "unavailable" instead of hanging', async () => {
    const release: (() => void)[] = [];
    if (server.db.pool) {
      // Takes as many connections as the pool may open, so the next request for one has to wait.
      for (let i = 0; i < server.db.pool.options.max; i++) {
        const client = await server.db.pool.connect();
        release.push(() => client.release());
      }
    } else {
      // SQLite has one connection: a transaction that does not end holds it.
      let end!: () => void;
      // The transaction's callback returns this promise, so the transaction stays open until end
      // is called.
      const held = new Promise<void>((resolve) => (end = resolve));
      const trx = server.db.kysely.transaction().execute(() => held);
      release.push(() => {
        end();
        void trx;
      });
      // Gives the transaction time to begin and take the connection before the requests start.
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    try {
      const health = await within(5_000, fetch(`${server.url}/api/health`), 'the health check');
      expect(health.status).toBe(200);
      expect(await health.json()).toEqual({ status: 'ok', database: kind });
      // Only PostgreSQL has a pool whose wait can time out, so the sign-up on a full pool is tried
      // there alone.
      if (kind === 'postgres') {
        const started = Date.now();
        const { auth } = await phone(server);
        const code = await within(
          5_000,
          failureCode(auth.createUserWithEmailAndPassword(newAddress('busy'), 'secret1')),
          'a sign-up on a full pool',
        );
        expect(code).toBe('unavailable');
        expect(Date.now() - started).toBeLessThan(5_000);
      }
    } finally {
      // In a finally block, so that a failed expectation doesn't leave the connections held and
      // block the server's close.
      for (const r of release) r();
    }
    // With the connections given back, a new sign-up must succeed: the shortage may not leave the
    // server stuck.
    const { auth } = await phone(server);
    await expect(auth.createUserWithEmailAndPassword(newAddress('after'), 'secret1')).resolves.toBeTruthy();
  });
});
