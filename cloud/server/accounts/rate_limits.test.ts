/*
 * Drives sign-ins, sign-ups and mails through client devices against a running server on each kind
 * of database, then tests the counter class alone with a clock set by hand. Each server block
 * starts one server and shares it among its tests, so counts made by one test are still there in
 * the next. New e-mail addresses keep the per-address counts apart, but the client counts add up
 * within a block, which is why its limits must fit the sum of its tests.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { failureCode, newAddress, phone, startServerOn } from '../../test/accounts_fixture';
import { databaseKinds } from '../../test/databases';
import type { TestServer } from '../../test/server_harness';
import { RateLimits } from './rate_limits';

describe.each(databaseKinds)('rate limits on %s', (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    // The client limit of 6 leaves just enough room for mails: the two mail tests send 3 each, and
    // the sixth still passes because 5 is below 6. Another mail test in this block would need a
    // higher limit.
    server = await startServerOn(kind, {
      AUTH_RATE_PER_ADDRESS: '3',
      AUTH_RATE_PER_CLIENT: '6',
      AUTH_RATE_WINDOW_SECONDS: '900',
    });
    // The mails go to the outbox, whose links the server prints.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    await server.close();
  });

  it('stops sign-ins to an address after 3 wrong passwords, even with the right one', async () => {
    const email = newAddress();
    await (await phone(server)).auth.createUserWithEmailAndPassword(email, 'secret1');
    const { auth } = await phone(server);
    for (let i = 0; i < 3; i++)
      expect(await failureCode(auth.signInWithEmailAndPassword(email, 'wrong-1'))).toBe('wrong-password');
    // The limit is checked before the password, so the right one is refused as well.
    expect(await failureCode(auth.signInWithEmailAndPassword(email, 'secret1'))).toBe('too-many-requests');
  });

  it('does not count sign-ins that succeed', async () => {
    const email = newAddress();
    await (await phone(server)).auth.createUserWithEmailAndPassword(email, 'secret1');
    // Five rounds exceed the address limit of 3, so the loop would fail if successes were counted.
    for (let i = 0; i < 5; i++)
      await expect((await phone(server)).auth.signInWithEmailAndPassword(email, 'secret1')).resolves.toBeTruthy();
  });

  it('stops password reset mails to an address after 3', async () => {
    const email = newAddress();
    await (await phone(server)).auth.createUserWithEmailAndPassword(email, 'secret1');
    const { auth } = await phone(server);
    for (let i = 0; i < 3; i++) await auth.sendPasswordResetEmail(email);
    expect(await failureCode(auth.sendPasswordResetEmail(email))).toBe('too-many-requests');
  });

  it('stops verification mails to an address after 3', async () => {
    const device = await phone(server);
    await device.auth.createUserWithEmailAndPassword(newAddress(), 'secret1');
    for (let i = 0; i < 3; i++) await device.auth.sendEmailVerification();
    expect(await failureCode(device.auth.sendEmailVerification())).toBe('too-many-requests');
  });
});

describe.each(databaseKinds)('rate limits per client address on %s', (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServerOn(kind, { AUTH_RATE_PER_ADDRESS: '3', AUTH_RATE_PER_CLIENT: '4' });
  });
  afterAll(async () => {
    await server.close();
  });

  it('stops account creation from one client after 4, whatever the addresses', async () => {
    for (let i = 0; i < 4; i++)
      await (await phone(server)).auth.createUserWithEmailAndPassword(newAddress('many'), 'secret1');
    expect(
      await failureCode((await phone(server)).auth.createUserWithEmailAndPassword(newAddress('many'), 'secret1')),
    ).toBe('too-many-requests');
  });

  // Sign-ins have their own client counter, so the sign-ups that used up the limit in the test
  // above do not matter here.
  it('stops failed sign-ins from one client after 4, spread over addresses', async () => {
    for (let i = 0; i < 4; i++)
      expect(
        await failureCode((await phone(server)).auth.signInWithEmailAndPassword(newAddress('stranger'), 'secret1')),
      ).toBe('user-not-found');
    expect(
      await failureCode((await phone(server)).auth.signInWithEmailAndPassword(newAddress('stranger'), 'secret1')),
    ).toBe('too-many-requests');
  });
});

describe('the counters', () => {
  it('start again when the window has passed, and count addresses without regard to case', () => {
    let now = 1_000_000;
    const limits = new RateLimits({ windowSeconds: 60, perAddress: 2, perClient: 100 }, () => now);
    // Both spellings land on one key, which reaches its limit of 2, while each client stands at 1
    // of 100.
    limits.record('sign-in', 'Ada@Example.com', '10.0.0.1');
    limits.record('sign-in', 'ada@example.com', '10.0.0.2');
    expect(limits.allows('sign-in', 'ADA@example.com', '10.0.0.3')).toBe(false);
    expect(limits.allows('mail', 'ada@example.com', '10.0.0.3')).toBe(true);
    // The window runs from the first record: after 59,999 ms it still holds, and at exactly 60,000
    // ms it counts as ended.
    now += 59_999;
    expect(limits.allows('sign-in', 'ada@example.com', '10.0.0.3')).toBe(false);
    now += 1;
    expect(limits.allows('sign-in', 'ada@example.com', '10.0.0.3')).toBe(true);
  });
});
