import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { CloudApp, getAuth, type CloudUser } from '../../client';
import { authPaths } from '../../protocol/accounts';
import { failureCode, newAddress, phone, startServerOn } from '../../test/accounts_fixture';
import { databaseKinds } from '../../test/databases';
import type { TestServer } from '../../test/server_harness';
import { defaultPasswordHashCost } from './password_hash';

/** A time as the accounts tables of this database kind hold it. */
function stored(server: TestServer, date: Date): string | Date {
  return server.db.kind === 'sqlite' ? date.toISOString() : date;
}

describe.each(databaseKinds)('accounts with e-mail and password on %s', (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    // Accounts as production hashes them (other suites hash at the cheap test cost).
    server = await startServerOn(kind, { PASSWORD_HASH_COST: String(defaultPasswordHashCost) });
  });
  afterAll(async () => {
    await server.close();
  });

  describe('sign-up and sign-in', () => {
    it('signs a new account in at once, unverified and without a name', async () => {
      const { auth } = await phone(server);
      const events: (CloudUser | null)[] = [];
      auth.onAuthStateChanged((user) => events.push(user));
      await Promise.resolve();
      const email = newAddress();
      const user = await auth.createUserWithEmailAndPassword(email, 'secret1');
      expect(user).toMatchObject({ email, emailVerified: false, displayName: null });
      expect(user.uid).toMatch(/^[A-Za-z0-9]{20,}$/);
      expect(auth.currentUser).toBe(user);
      // The first event reports the checked stored session (nobody), the second the sign-up.
      expect(events.map((e) => e?.uid ?? null)).toEqual([null, user.uid]);
    });

    it.each([
      ['not-an-address', 'secret1', 'invalid-email'],
      ['no-dot@domain', 'secret1', 'invalid-email'],
      ['', 'secret1', 'invalid-email'],
      ['fine@coinloft.test', '12345', 'weak-password'],
      ['fine@coinloft.test', '', 'weak-password'],
    ] satisfies [string, string, string][])(
      'refuses the sign-up of %j with password %j: %s',
      async (email, password, code) => {
        const { auth } = await phone(server);
        expect(await failureCode(auth.createUserWithEmailAndPassword(email, password))).toBe(code);
        expect(auth.currentUser).toBeNull();
      },
    );

    it('takes a password of exactly 6 characters, counted in UTF-16 units', async () => {
      const { auth } = await phone(server);
      await expect(auth.createUserWithEmailAndPassword(newAddress(), 'ab€dé1')).resolves.toMatchObject({
        emailVerified: false,
      });
    });

    it('refuses a second account for an address in use, whatever its letter case', async () => {
      const email = newAddress('Taken');
      await (await phone(server)).auth.createUserWithEmailAndPassword(email, 'secret1');
      const other = await phone(server);
      expect(await failureCode(other.auth.createUserWithEmailAndPassword(email, 'another1'))).toBe(
        'email-already-in-use',
      );
      expect(await failureCode(other.auth.createUserWithEmailAndPassword(email.toUpperCase(), 'another1'))).toBe(
        'email-already-in-use',
      );
      const { rows } = await sql<{
        n: number | string;
      }>`select count(*) as n from auth_user where email = ${email.toLowerCase()}`.execute(server.db.kysely);
      expect(Number(rows[0].n)).toBe(1);
    });

    it('gives one account to two sign-ups of one address at the same moment', async () => {
      const email = newAddress('race');
      const [a, b] = await Promise.all([phone(server), phone(server)]);
      const outcomes = await Promise.allSettled([
        a.auth.createUserWithEmailAndPassword(email, 'secret1'),
        b.auth.createUserWithEmailAndPassword(email, 'secret2'),
      ]);
      expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
      const refused = outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult;
      expect(refused.reason).toMatchObject({ code: 'email-already-in-use' });
    });

    it('signs in with the right password, also when the address is typed in capitals', async () => {
      const email = newAddress();
      const created = await (await phone(server)).auth.createUserWithEmailAndPassword(email, 'secret1');
      const { auth } = await phone(server);
      const user = await auth.signInWithEmailAndPassword(email.toUpperCase(), 'secret1');
      expect(user.uid).toBe(created.uid);
      expect(auth.currentUser?.email).toBe(email);
    });

    it.each([
      ['a wrong password', (email: string) => [email, 'secret2'], 'wrong-password'],
      ['an unknown address', () => [newAddress('nobody'), 'secret1'], 'user-not-found'],
      ['a malformed address', () => ['nobody-at-all', 'secret1'], 'invalid-email'],
    ] satisfies [string, (email: string) => string[], string][])(
      'refuses a sign-in with %s',
      async (_case, credentials, code) => {
        const email = newAddress();
        await (await phone(server)).auth.createUserWithEmailAndPassword(email, 'secret1');
        const { auth } = await phone(server);
        const [address, password] = credentials(email);
        expect(await failureCode(auth.signInWithEmailAndPassword(address, password))).toBe(code);
        expect(auth.currentUser).toBeNull();
      },
    );
  });

  describe('sessions', () => {
    it('keeps the user signed in across a reload: the first event carries the user', async () => {
      const first = await phone(server);
      const user = await first.auth.createUserWithEmailAndPassword(newAddress(), 'secret1');
      // A reload is a new page with the same cookie and a new client.
      const reloaded = new CloudApp({ baseUrl: server.url, extraHeaders: { cookie: first.cookie() } });
      const auth = getAuth(reloaded);
      const events: (string | null)[] = [];
      auth.onAuthStateChanged((u) => events.push(u?.uid ?? null));
      expect(events).toEqual([]);
      await auth.ready;
      expect(events).toEqual([user.uid]);
      expect(auth.currentUser).toMatchObject({ uid: user.uid, email: user.email });
    });

    it('lets a sign-in made while the stored session is checked win over the older answer', async () => {
      const email = newAddress();
      await (await phone(server)).auth.createUserWithEmailAndPassword(email, 'secret1');
      // A slow network: the answer to the check (nobody, asked before the sign-in) arrives last.
      const realFetch = globalThis.fetch;
      let release: () => void = () => undefined;
      const slow = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
        const response = await realFetch(input, init);
        if (String(input).endsWith(authPaths.user)) await new Promise<void>((resolve) => (release = resolve));
        return response;
      });
      try {
        const auth = getAuth(new CloudApp({ baseUrl: server.url }));
        const events: (string | null)[] = [];
        auth.onAuthStateChanged((u) => events.push(u?.uid ?? null));
        const user = await auth.signInWithEmailAndPassword(email, 'secret1');
        release();
        await auth.ready;
        expect(auth.currentUser?.uid).toBe(user.uid);
        expect(events).toEqual([user.uid]);
      } finally {
        slow.mockRestore();
      }
    });

    it('reports to a listener added after the check, once, without waiting for a change', async () => {
      const { auth } = await phone(server);
      const events: (string | null)[] = [];
      auth.onAuthStateChanged((u) => events.push(u?.uid ?? null));
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(events).toEqual([null]);
    });

    it('ends the session on the server at sign-out, so the old cookie no longer works', async () => {
      const device = await phone(server);
      await device.auth.createUserWithEmailAndPassword(newAddress(), 'secret1');
      const cookie = device.cookie();
      const events: (string | null)[] = [];
      device.auth.onAuthStateChanged((u) => events.push(u?.uid ?? null));
      await Promise.resolve();
      await device.auth.signOut();
      expect(device.auth.currentUser).toBeNull();
      expect(events.at(-1)).toBeNull();
      expect(await server.app.sessions.resolve({ cookie })).toBeNull();
      const answer = await (await fetch(server.url + authPaths.user, { headers: { cookie } })).json();
      expect(answer).toEqual({ user: null });
    });

    it('resolves each session to its own user, and a missing or forged cookie to nobody', async () => {
      const a = await phone(server);
      const b = await phone(server);
      const userA = await a.auth.createUserWithEmailAndPassword(newAddress('a'), 'secret1');
      const userB = await b.auth.createUserWithEmailAndPassword(newAddress('b'), 'secret1');
      const resolvedA = await server.app.sessions.resolve({ cookie: a.cookie() });
      const resolvedB = await server.app.sessions.resolve({ cookie: b.cookie() });
      expect(resolvedA).toEqual({ uid: userA.uid, email: userA.email, sessionId: expect.any(String) });
      expect(resolvedB).toEqual({ uid: userB.uid, email: userB.email, sessionId: expect.any(String) });
      expect(resolvedA!.sessionId).not.toBe(resolvedB!.sessionId);
      expect(await server.app.sessions.resolve({})).toBeNull();
      const [name, value] = a.cookie().split('=');
      const [token, signature] = decodeURIComponent(value).split('.');
      const forgedSignature = `${name}=${encodeURIComponent(`${token}.${signature.slice(0, -4)}AAA=`)}`;
      const otherToken = `${name}=${encodeURIComponent(`${'x'.repeat(token.length)}.${signature}`)}`;
      expect(await server.app.sessions.resolve({ cookie: forgedSignature })).toBeNull();
      expect(await server.app.sessions.resolve({ cookie: otherToken })).toBeNull();
    });

    it('sets the session cookie httpOnly, SameSite=Lax, for the whole site, and not Secure over http', async () => {
      const response = await fetch(server.url + authPaths.signUp, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: newAddress(), password: 'secret1' }),
      });
      expect(response.status).toBe(200);
      const cookie = response.headers.getSetCookie().find((c) => c.startsWith('coinloft.session_token='));
      expect(cookie).toBeDefined();
      const attributes = cookie!.split(';').map((a) => a.trim().toLowerCase());
      expect(attributes).toEqual(expect.arrayContaining(['httponly', 'samesite=lax', 'path=/']));
      expect(attributes).not.toContain('secure');
      expect(Number(attributes.find((a) => a.startsWith('max-age='))!.split('=')[1])).toBeGreaterThan(7 * 24 * 3600);
      // The session's value never appears in an answer's body.
      const body = JSON.stringify(await response.json());
      expect(body).not.toContain(decodeURIComponent(cookie!.split(';')[0].split('=')[1]).split('.')[0]);
    });

    it('marks the session cookie Secure when the public address is https', async () => {
      const secure = await startServerOn(kind);
      try {
        secure.config.publicUrl = 'https://coinloft.example';
        const response = await fetch(secure.url + authPaths.signUp, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: newAddress(), password: 'secret1' }),
        });
        const cookie = response.headers.getSetCookie().find((c) => c.includes('coinloft.session_token='));
        expect(cookie?.split(';').map((a) => a.trim().toLowerCase())).toEqual(
          expect.arrayContaining(['secure', 'httponly', 'samesite=lax']),
        );
      } finally {
        await secure.close();
      }
    });

    it('stores the password only as a salted scrypt hash', async () => {
      const device = await phone(server);
      const user = await device.auth.createUserWithEmailAndPassword(newAddress(), 'secret1');
      const again = await phone(server);
      await again.auth.createUserWithEmailAndPassword(newAddress(), 'secret1');
      const { rows } = await sql<{
        password: string;
      }>`select password from auth_account where "providerId" = 'credential' and "userId" = ${user.uid}`.execute(
        server.db.kysely,
      );
      expect(rows).toHaveLength(1);
      expect(rows[0].password).not.toContain('secret1');
      expect(rows[0].password).toMatch(/^[0-9a-f]{32}:[0-9a-f]{128}$/);
      const { rows: same } = await sql<{
        n: number | string;
      }>`select count(*) as n from auth_account where password = ${rows[0].password}`.execute(server.db.kysely);
      expect(Number(same[0].n)).toBe(1);
    });
  });

  describe('display name', () => {
    it('keeps the name exactly as typed and shows it to another session on reload', async () => {
      const first = await phone(server);
      const email = newAddress();
      await first.auth.createUserWithEmailAndPassword(email, 'secret1');
      const second = await phone(server);
      const user = await second.auth.signInWithEmailAndPassword(email, 'secret1');
      await first.auth.updateDisplayName('  Ada  ');
      expect(first.auth.currentUser?.displayName).toBe('  Ada  ');
      expect(user.displayName).toBeNull();
      await user.reload();
      expect(user.displayName).toBe('  Ada  ');
      expect(second.auth.currentUser).toBe(user);
    });

    it.each([
      ['U+0000', 'Ada\u0000'],
      ['a bell', 'A\u0007da'],
      ['DEL', 'Ada\u007f'],
      ['a C1 control', 'Ada\u0085'],
      ['a lone surrogate', 'Ada\ud800'],
    ])('refuses a name with %s as "invalid-argument" and keeps the old one', async (_, name) => {
      const device = await phone(server);
      await device.auth.createUserWithEmailAndPassword(newAddress(), 'secret1');
      await device.auth.updateDisplayName('Ada');
      expect(await failureCode(device.auth.updateDisplayName(name))).toBe('invalid-argument');
      const again = await phone(server);
      await again.auth.signInWithEmailAndPassword(device.auth.currentUser!.email!, 'secret1');
      expect(again.auth.currentUser?.displayName).toBe('Ada');
    });
  });

  describe('password change', () => {
    async function signedIn() {
      const email = newAddress();
      const device = await phone(server);
      await device.auth.createUserWithEmailAndPassword(email, 'secret1');
      return { email, device };
    }

    it('tells a wrong current password from the right one', async () => {
      const { device } = await signedIn();
      expect(await failureCode(device.auth.reauthenticateWithPassword('secret2'))).toBe('wrong-password');
      await expect(device.auth.reauthenticateWithPassword('secret1')).resolves.toBeUndefined();
    });

    it('sets the new password and ends the other sessions, not this one', async () => {
      const { email, device } = await signedIn();
      const other = await phone(server);
      const otherUser = await other.auth.signInWithEmailAndPassword(email, 'secret1');
      const otherEvents: (string | null)[] = [];
      other.auth.onAuthStateChanged((u) => otherEvents.push(u?.uid ?? null));
      await Promise.resolve();

      await device.auth.reauthenticateWithPassword('secret1');
      await device.auth.updatePassword('new-secret');

      expect(await server.app.sessions.resolve({ cookie: device.cookie() })).toMatchObject({ uid: otherUser.uid });
      expect(await server.app.sessions.resolve({ cookie: other.cookie() })).toBeNull();
      expect(await failureCode(otherUser.reload())).toBe('user-token-expired');
      expect(other.auth.currentUser).toBeNull();
      expect(otherEvents).toEqual([otherUser.uid, null]);

      const later = await phone(server);
      expect(await failureCode(later.auth.signInWithEmailAndPassword(email, 'secret1'))).toBe('wrong-password');
      await expect(later.auth.signInWithEmailAndPassword(email, 'new-secret')).resolves.toMatchObject({
        uid: otherUser.uid,
      });
    });

    it('asks a session that signed in long ago to confirm the password first', async () => {
      const { email, device } = await signedIn();
      const longAgo = new Date(Date.now() - 60 * 60 * 1000);
      await sql`update auth_session set "createdAt" = ${stored(server, longAgo)}`.execute(server.db.kysely);
      expect(await failureCode(device.auth.updatePassword('new-secret'))).toBe('requires-recent-login');
      await device.auth.reauthenticateWithPassword('secret1');
      await device.auth.updatePassword('new-secret');
      await expect((await phone(server)).auth.signInWithEmailAndPassword(email, 'new-secret')).resolves.toBeTruthy();
    });

    it('refuses a new password under 6 characters and keeps the old one', async () => {
      const { email, device } = await signedIn();
      expect(await failureCode(device.auth.updatePassword('12345'))).toBe('weak-password');
      await expect((await phone(server)).auth.signInWithEmailAndPassword(email, 'secret1')).resolves.toBeTruthy();
    });
  });

  describe('without a signed-in user', () => {
    it.each([
      ['sendEmailVerification', (p: Awaited<ReturnType<typeof phone>>) => p.auth.sendEmailVerification()],
      [
        'reauthenticateWithPassword',
        (p: Awaited<ReturnType<typeof phone>>) => p.auth.reauthenticateWithPassword('secret1'),
      ],
      ['updatePassword', (p: Awaited<ReturnType<typeof phone>>) => p.auth.updatePassword('secret1')],
      ['updateDisplayName', (p: Awaited<ReturnType<typeof phone>>) => p.auth.updateDisplayName('Ada')],
      [
        'sendFeedback',
        (p: Awaited<ReturnType<typeof phone>>) => p.auth.sendFeedback({ subject: '', message: 'hello' }),
      ],
    ] satisfies [string, (p: Awaited<ReturnType<typeof phone>>) => Promise<unknown>][])(
      '%s is refused as unauthenticated',
      async (_name, call) => {
        const device = await phone(server);
        expect(await failureCode(call(device))).toBe('unauthenticated');
      },
    );
  });

  describe('a disabled account', () => {
    it('can neither sign in nor go on with a session it had', async () => {
      const email = newAddress();
      const device = await phone(server);
      const user = await device.auth.createUserWithEmailAndPassword(email, 'secret1');
      await sql`update auth_user set disabled = ${server.db.kind === 'sqlite' ? 1 : true} where id = ${user.uid}`.execute(
        server.db.kysely,
      );
      expect(await server.app.sessions.resolve({ cookie: device.cookie() })).toBeNull();
      expect(await failureCode(user.reload())).toBe('user-token-expired');
      expect(await failureCode((await phone(server)).auth.signInWithEmailAndPassword(email, 'secret1'))).toBe(
        'user-disabled',
      );
      // A wrong password is still only a wrong password: the state of the account is not told.
      expect(await failureCode((await phone(server)).auth.signInWithEmailAndPassword(email, 'secret2'))).toBe(
        'wrong-password',
      );
    });
  });
});
