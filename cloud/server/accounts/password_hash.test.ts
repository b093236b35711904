import { hashPassword } from 'better-auth/crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { failureCode, newAddress, phone, startServerOn } from '../../test/accounts_fixture';
import type { TestServer } from '../../test/server_harness';
import { loadConfig } from '../config';
import { defaultPasswordHashCost, passwordHasher } from './password_hash';

describe('password hashing at another cost', () => {
  const hasher = passwordHasher(16);

  it('verifies the password it hashed and nothing else, with the cost written in the hash', async () => {
    const hash = await hasher.hash('secret1');
    expect(hash).toMatch(/^cost=16\$[0-9a-f]{32}:[0-9a-f]{128}$/);
    expect(await hasher.verify({ hash, password: 'secret1' })).toBe(true);
    expect(await hasher.verify({ hash, password: 'secret2' })).toBe(false);
    expect(await hasher.verify({ hash, password: '' })).toBe(false);
    // Two hashes of one password differ: each has its own salt.
    expect(await hasher.hash('secret1')).not.toBe(hash);
  });

  it('compares passwords in one Unicode form, as better-auth does', async () => {
    const hash = await hasher.hash('caf\u00e9 12');
    expect(await hasher.verify({ hash, password: 'cafe\u0301 12' })).toBe(true);
  });

  it('still verifies hashes made at the production cost and at any other cost', async () => {
    const production = await hashPassword('secret1');
    expect(await hasher.verify({ hash: production, password: 'secret1' })).toBe(true);
    expect(await hasher.verify({ hash: production, password: 'secret2' })).toBe(false);
    const other = await passwordHasher(64).hash('secret1');
    expect(await hasher.verify({ hash: other, password: 'secret1' })).toBe(true);
    expect(await hasher.verify({ hash: other, password: 'secret2' })).toBe(false);
  });

  it.each([
    ['a cost that is no power of two', `cost=24$${'ab'.repeat(16)}:${'cd'.repeat(64)}`],
    ['a cost too high to compute', `cost=${2 ** 24}$${'ab'.repeat(16)}:${'cd'.repeat(64)}`],
    ['a cut key', `cost=16$${'ab'.repeat(16)}:`],
  ])('refuses a stored hash with %s', async (_, hash) => {
    expect(await hasher.verify({ hash, password: 'secret1' })).toBe(false);
  });
});

describe('the PASSWORD_HASH_COST setting', () => {
  it("keeps better-auth's cost unless set", () => {
    expect(loadConfig({}).passwordHashCost).toBe(defaultPasswordHashCost);
    expect(loadConfig({ PASSWORD_HASH_COST: '' }).passwordHashCost).toBe(defaultPasswordHashCost);
    expect(loadConfig({ PASSWORD_HASH_COST: '1024' }).passwordHashCost).toBe(1024);
  });

  it.each(['1000', '0', '1', '-16', '16.5', 'cheap', String(2 ** 21)])('refuses %j', (value) => {
    expect(() => loadConfig({ PASSWORD_HASH_COST: value })).toThrow(/PASSWORD_HASH_COST/);
  });
});

describe.each([
  ['the production cost', String(defaultPasswordHashCost), /^[0-9a-f]{32}:[0-9a-f]{128}$/],
  ['a test cost', '16', /^cost=16\$[0-9a-f]{32}:[0-9a-f]{128}$/],
])('a server hashing at %s', (_, cost, stored) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServerOn('sqlite', { PASSWORD_HASH_COST: cost });
  });
  afterAll(async () => {
    await server.close();
  });

  it('stores the hash in its form, signs in with the password and refuses another', async () => {
    const email = newAddress('hash');
    const { auth } = await phone(server);
    const { uid } = await auth.createUserWithEmailAndPassword(email, 'secret1');
    const { rows } = await sql<{
      password: string;
    }>`select password from auth_account where "providerId" = 'credential' and "userId" = ${uid}`.execute(
      server.db.kysely,
    );
    expect(rows[0].password).toMatch(stored);
    expect(rows[0].password).not.toContain('secret1');

    const other = await phone(server);
    expect(await failureCode(other.auth.signInWithEmailAndPassword(email, 'secret2'))).toBe('wrong-password');
    await expect(other.auth.signInWithEmailAndPassword(email, 'secret1')).resolves.toMatchObject({ uid });
  });
});
