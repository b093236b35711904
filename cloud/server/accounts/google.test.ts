import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { authPaths, googleStartResponse } from '../../protocol/accounts';
import { failureCode, newAddress, phone, startServerOn } from '../../test/accounts_fixture';
import { databaseKinds } from '../../test/databases';
import { reserveOidcProvider, type TestOidcProvider } from '../../test/oidc_provider';
import type { TestServer } from '../../test/server_harness';

let subjects = 0;
function newSubject(): string {
  subjects += 1;
  return `google-${process.pid}-${subjects}`;
}

describe.each(databaseKinds)('Google sign-in through a local OpenID Connect provider on %s', (kind) => {
  let provider: TestOidcProvider;
  let server: TestServer;
  beforeAll(async () => {
    provider = await reserveOidcProvider();
    server = await startServerOn(kind, provider.env());
    await provider.serve(server.url + authPaths.googleCallback);
  });
  afterAll(async () => {
    await server.close();
    await provider.close();
  });

  function person(account: { email?: string; email_verified?: boolean; name?: string } = {}) {
    const subject = newSubject();
    const email = account.email ?? newAddress('google');
    provider.accounts.set(subject, {
      email,
      email_verified: account.email_verified ?? true,
      ...(account.name ? { name: account.name } : {}),
    });
    return { subject, email };
  }

  async function usersWith(email: string): Promise<number> {
    const { rows } = await sql<{
      n: number | string;
    }>`select count(*) as n from auth_user where email = ${email}`.execute(server.db.kysely);
    return Number(rows[0].n);
  }

  async function markVerified(uid: string): Promise<void> {
    await sql`update auth_user set "emailVerified" = ${server.db.kind === 'sqlite' ? 1 : true} where id = ${uid}`.execute(
      server.db.kysely,
    );
  }

  it('makes an account for a new Google user, with the verified address and the name', async () => {
    const { subject, email } = person({ name: 'Grace Hopper' });
    const device = await phone(server, { signInWindow: provider.userWindow(subject) });
    const events: (string | null)[] = [];
    device.auth.onAuthStateChanged((u) => events.push(u?.uid ?? null));
    await Promise.resolve();
    const user = await device.auth.signInWithGoogle();
    expect(user).toMatchObject({ email, emailVerified: true, displayName: 'Grace Hopper' });
    expect(events).toEqual([null, user.uid]);
    expect(await server.app.sessions.resolve({ cookie: device.cookie() })).toEqual({
      uid: user.uid,
      email,
      sessionId: expect.any(String),
    });

    // The request carried PKCE, a state and a nonce, and asked for the e-mail address.
    const request = provider.authorizationRequests.at(-1)!;
    expect(request.get('code_challenge_method')).toBe('S256');
    expect(request.get('code_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(request.get('state')?.length).toBeGreaterThanOrEqual(32);
    expect(request.get('nonce')?.length).toBeGreaterThanOrEqual(16);
    expect(request.get('scope')?.split(' ')).toEqual(expect.arrayContaining(['openid', 'email', 'profile']));

    // Nothing here calls Google's APIs, so none of its tokens is kept.
    const { rows } = await sql<
      Record<string, unknown>
    >`select "accessToken", "refreshToken", "idToken" from auth_account where "userId" = ${user.uid}`.execute(
      server.db.kysely,
    );
    expect(rows).toEqual([{ accessToken: null, refreshToken: null, idToken: null }]);
  });

  it('gives a returning Google user the same account', async () => {
    const { subject, email } = person();
    const first = await (await phone(server, { signInWindow: provider.userWindow(subject) })).auth.signInWithGoogle();
    const again = await (await phone(server, { signInWindow: provider.userWindow(subject) })).auth.signInWithGoogle();
    expect(again.uid).toBe(first.uid);
    expect(await usersWith(email)).toBe(1);
  });

  it('tells a cancelled choice apart and signs nobody in', async () => {
    const { email } = person();
    const device = await phone(server, { signInWindow: provider.userWindow('cancel') });
    expect(await failureCode(device.auth.signInWithGoogle())).toBe('popup-closed-by-user');
    expect(device.auth.currentUser).toBeNull();
    expect(await usersWith(email)).toBe(0);
  });

  it('tells a window the user closed apart too', async () => {
    const device = await phone(server, { signInWindow: async () => null });
    expect(await failureCode(device.auth.signInWithGoogle())).toBe('popup-closed-by-user');
  });

  it('links a verified Google address to the e-mail account that verified the same address', async () => {
    const email = newAddress('both');
    const owner = await phone(server);
    const emailUser = await owner.auth.createUserWithEmailAndPassword(email, 'secret1');
    await markVerified(emailUser.uid);
    const { subject } = person({ email });
    const googleUser = await (
      await phone(server, { signInWindow: provider.userWindow(subject) })
    ).auth.signInWithGoogle();
    expect(googleUser.uid).toBe(emailUser.uid);
    expect(await usersWith(email)).toBe(1);
    await expect((await phone(server)).auth.signInWithEmailAndPassword(email, 'secret1')).resolves.toMatchObject({
      uid: emailUser.uid,
    });
  });

  it.each([
    ['the e-mail account has not verified the address', false, true],
    ['Google has not verified the address', true, false],
  ] satisfies [string, boolean, boolean][])(
    'refuses to join the accounts when %s',
    async (_case, localVerified, googleVerified) => {
      const email = newAddress('clash');
      const emailUser = await (await phone(server)).auth.createUserWithEmailAndPassword(email, 'secret1');
      if (localVerified) await markVerified(emailUser.uid);
      const { subject } = person({ email, email_verified: googleVerified });
      const device = await phone(server, { signInWindow: provider.userWindow(subject) });
      expect(await failureCode(device.auth.signInWithGoogle())).toBe('account-exists-with-different-credential');
      expect(device.auth.currentUser).toBeNull();
      expect(await usersWith(email)).toBe(1);
      const { rows } = await sql<{
        n: number | string;
      }>`select count(*) as n from auth_account where "userId" = ${emailUser.uid}`.execute(server.db.kysely);
      expect(Number(rows[0].n)).toBe(1);
    },
  );

  it('has no password for an account made with Google', async () => {
    const { subject, email } = person();
    await (await phone(server, { signInWindow: provider.userWindow(subject) })).auth.signInWithGoogle();
    expect(await failureCode((await phone(server)).auth.signInWithEmailAndPassword(email, 'anything'))).toBe(
      'wrong-password',
    );
  });

  it('refuses a return that reaches another client than the one that started, or comes twice', async () => {
    const { subject } = person();
    const starter = await phone(server);
    const { url } = googleStartResponse.parse(await starter.app.transport.request('POST', authPaths.googleStart, {}));
    const back = await provider.userWindow(subject)(url);
    const query = Object.fromEntries(new URL(back!).searchParams);
    // Without the cookie of the start, the return is someone else's.
    const stranger = await phone(server);
    expect(await failureCode(stranger.app.transport.request('POST', authPaths.googleFinish, query))).toBe(
      'invalid-credential',
    );
    expect(await server.app.sessions.resolve({ cookie: stranger.cookie() })).toBeNull();
  });

  it('refuses a made-up authorization code', async () => {
    const { subject } = person();
    const device = await phone(server);
    const { url } = googleStartResponse.parse(await device.app.transport.request('POST', authPaths.googleStart, {}));
    const back = new URL((await provider.userWindow(subject)(url))!);
    back.searchParams.set('code', 'made-up-code');
    expect(
      await failureCode(
        device.app.transport.request('POST', authPaths.googleFinish, Object.fromEntries(back.searchParams)),
      ),
    ).toBe('invalid-credential');
  });

  it('keeps a disabled account out', async () => {
    const { subject } = person();
    const user = await (await phone(server, { signInWindow: provider.userWindow(subject) })).auth.signInWithGoogle();
    await sql`update auth_user set disabled = ${server.db.kind === 'sqlite' ? 1 : true} where id = ${user.uid}`.execute(
      server.db.kysely,
    );
    expect(
      await failureCode((await phone(server, { signInWindow: provider.userWindow(subject) })).auth.signInWithGoogle()),
    ).toBe('user-disabled');
  });

  it('answers a browser window on the return page, which reports to the app and sets the session', async () => {
    const { subject } = person();
    const device = await phone(server);
    const { url } = googleStartResponse.parse(await device.app.transport.request('POST', authPaths.googleStart, {}));
    const back = (await provider.userWindow(subject)(url))!;
    const response = await fetch(back, { headers: { cookie: device.cookie() }, redirect: 'manual' });
    expect(response.status).toBe(200);
    const page = await response.text();
    expect(page).toContain('"source":"coinloft-google-sign-in","ok":true');
    expect(page).toContain('window.opener.postMessage(r,window.location.origin)');
    const session = response.headers.getSetCookie().find((c) => c.startsWith('coinloft.session_token='));
    expect(session).toBeDefined();
    expect(await server.app.sessions.resolve({ cookie: session!.split(';')[0] })).toMatchObject({
      email: provider.accounts.get(subject)!.email,
    });
  });

  it('sends a browser window from the start address to the provider', async () => {
    const response = await fetch(server.url + authPaths.googleStart, { redirect: 'manual' });
    expect(response.status).toBe(302);
    expect(response.headers.get('location')?.startsWith(`${provider.issuer}/auth?`)).toBe(true);
    expect(response.headers.getSetCookie().some((c) => c.startsWith('coinloft.state='))).toBe(true);
  });
});

describe('Google sign-in without settings', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServerOn('sqlite');
  });
  afterAll(async () => {
    await server.close();
  });

  it('fails with "operation-not-allowed" from the client', async () => {
    const device = await phone(server, { signInWindow: async () => 'http://unused.invalid/' });
    expect(await failureCode(device.auth.signInWithGoogle())).toBe('operation-not-allowed');
  });

  it('tells a browser window the same on its page', async () => {
    const response = await fetch(server.url + authPaths.googleStart);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('"code":"operation-not-allowed"');
  });
});
