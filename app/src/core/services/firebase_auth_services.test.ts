/*
 * Runs FirebaseAuthService against a real server started for the run, and checks separately the
 * two functions that turn failures into result texts. Most cases build one or more simulated
 * phones, act through the service on one, and confirm the effect through that phone's current
 * user, its stream or a second phone. The phones share the server and its accounts but not their
 * sign-in state. The locator case has to run before anything initialises the app-wide cloud
 * connection, because it first expects the error for an uninitialised cloud; the last case uses
 * that connection again.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { CloudApp, CloudError, getAuth, initializeCloud, type CloudUser } from '@coinloft/cloud-client';
import { authPaths } from '@coinloft/cloud-protocol/accounts';
import { reserveOidcProvider, type TestOidcProvider } from '@coinloft/cloud-test/oidc_provider';
import { startTestServer, type TestServer } from '@coinloft/cloud-test/server_harness';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { Locator, setUpLocator } from '../../locator';
import { FirebaseAuthService, loginSuccess, signInFailureResult, signInResultText } from './firebase_auth_services';

let server: TestServer;
/**
 * Counts up for the whole run and is never reset, so two addresses made within the same
 * millisecond still differ: the first starts with user1, the second with user2.
 */
let addressCount = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // If the start failed, `server` is still undefined; the optional call keeps this clean-up from
  // adding a TypeError of its own to the real failure.
  await server?.close();
});
afterEach(() => {
  // Several cases silence console.log and do not undo it themselves. Restoring here also covers a
  // case that fails halfway, so the next one starts with the real console.
  vi.restoreAllMocks();
});

/** A fresh address, so that no test meets another's account or rate limit. */
function newAddress(): string {
  addressCount += 1;
  return `user${addressCount}.${Date.now()}@example.com`;
}

/** One simulated phone: its own cloud connection (and cookies) and a service over it. */
function phone(baseUrl = server.url) {
  // The default for `baseUrl` is evaluated at each call, so it reads the server's address only
  // after beforeAll has set it. Passing `app` to getAuth keeps the phone off the app-wide
  // connection.
  const app = new CloudApp({ baseUrl });
  const auth = getAuth(app);
  return { app, auth, service: new FirebaseAuthService(auth) };
}

/**
 * Starts following the stream of a phone whose stored session has been checked (await
 * `auth.ready` first), and resolves
 * with the event after the first (the first only repeats the current state).
 */
function nextChange(device: { service: FirebaseAuthService }): Promise<CloudUser | null> {
  // Call this before the action that should cause the change, and await the promise afterwards. If
  // no second event comes, the promise stays pending and the case ends by timeout.
  let events = 0;
  return new Promise((resolve) => {
    // The callback uses `stop`, which is assigned only when `listen` returns. That works because
    // the first event returns early, so `stop` is not touched until a later one.
    const stop = device.service.userStream.listen((user) => {
      events += 1;
      if (events < 2) return;
      stop();
      resolve(user);
    });
  });
}

/**
 * Checks the sign-up itself, so a broken set-up fails here and not in a later, misleading
 * expectation. The address and password are returned so that another phone can sign in to the same
 * account.
 */
async function signedUpPhone(password = 'secret1') {
  const device = phone();
  const email = newAddress();
  expect(await device.service.signUpWithEmailAndPassword(email, password)).toBe(loginSuccess);
  return { ...device, email, password };
}

// The first four codes have a fixed text; the last three have none and come back unchanged. The
// comparison is exact, spelling included, so rewording a text in the service means changing its
// row here and the cases further down that repeat it.
describe('the result texts of the sign-in operations', () => {
  it.each([
    ['account-exists-with-different-credential', 'This account is linked with another provider! Try another provider!'],
    ['email-already-in-use', 'Your email address has been registered.'],
    ['invalid-credential', 'Your credential is malformed or has expired.'],
    ['user-disabled', 'This user has been disable.'],
    ['wrong-password', 'wrong-password'],
    ['too-many-requests', 'too-many-requests'],
    ['network-request-failed', 'network-request-failed'],
  ] satisfies [string, string][])('%s gives %j', (code, text) => {
    expect(signInResultText(code)).toBe(text);
  });

  it('maps a cloud error by its code', () => {
    expect(signInFailureResult(new CloudError('email-already-in-use'))).toBe('Your email address has been registered.');
  });

  it("gives a native plug-in's platform error as its code, unmapped", () => {
    // The result is the exception's code, 'UNAVAILABLE', and not its message. That code has no
    // fixed text, so it passes through as it is.
    expect(
      signInFailureResult(new CapacitorException('No Google account on this phone', ExceptionCode.Unavailable)),
    ).toBe('UNAVAILABLE');
  });

  it('hands back a TypeError itself as the result', () => {
    const error = new TypeError("Cannot read properties of null (reading 'idToken')");
    // toBe compares identity: the result is the very error object, not a string made from it. Code
    // that shows a result must therefore expect more than text.
    expect(signInFailureResult(error)).toBe(error);
  });

  it('passes any other failure on', () => {
    // A RangeError is neither a cloud error, a plug-in error nor a TypeError, so it is thrown
    // instead of being turned into a result.
    const error = new RangeError('out of range');
    expect(() => signInFailureResult(error)).toThrow(error);
  });
});

describe('the locator', () => {
  it('registers the service at start-up but makes it only on first request, over the cloud initialised by then', async () => {
    const target = new Locator();
    await setUpLocator({ target, preferences: { open: async () => {} } });
    expect(target.isRegistered(FirebaseAuthService)).toBe(true);
    // Nothing was made at start-up: asked before the cloud is initialised, the factory fails.
    expect(() => target.get(FirebaseAuthService)).toThrow('The cloud has not been initialised');
    // The same registration is now asked a second time, so the failed request above must not have
    // been remembered as the service's instance.
    await initializeCloud({ baseUrl: server.url });
    const service = target.get(FirebaseAuthService);
    expect(service).toBeInstanceOf(FirebaseAuthService);
    expect(target.get(FirebaseAuthService)).toBe(service);
    const email = newAddress();
    // The account is made through a different instance built without arguments. Seeing its user on
    // the locator's service shows that both act on the one app-wide connection.
    expect(await new FirebaseAuthService().signUpWithEmailAndPassword(email, 'secret1')).toBe(loginSuccess);
    expect(service.currentUser?.email).toBe(email);
    // The app-wide connection outlives this case, so its user is signed out again.
    await service.signOut();
  });
});

describe('FirebaseAuthService against a running server', () => {
  describe('sign-up', () => {
    it('creates the account and signs it in', async () => {
      const device = phone();
      await device.auth.ready;
      // Listening starts after the session check and before the sign-up. The skipped first event
      // is then the signed-out state, and the second is the new user.
      const reported = nextChange(device);
      const email = newAddress();
      expect(await device.service.signUpWithEmailAndPassword(email, 'secret1')).toBe(loginSuccess);
      expect((await reported)?.email).toBe(email);
      expect(device.service.currentUser).toMatchObject({ email, emailVerified: false, displayName: null });
    });

    it('refuses an address already registered with the fixed text', async () => {
      // The first phone stays signed in to this account; the second has its own session, so the
      // refusal must leave it with no user.
      const { email } = await signedUpPhone();
      const other = phone();
      expect(await other.service.signUpWithEmailAndPassword(email, 'another1')).toBe(
        'Your email address has been registered.',
      );
      expect(other.service.currentUser).toBeNull();
    });

    // A null address means a fresh valid one, so that in the second row only the five-character
    // password can be the cause of the refusal.
    it.each([
      ['not-an-address', 'secret1', 'invalid-email'],
      [null, '12345', 'weak-password'],
    ] satisfies [string | null, string, string][])(
      'gives the raw code for %j / %j: %s',
      async (email, password, code) => {
        const device = phone();
        expect(await device.service.signUpWithEmailAndPassword(email ?? newAddress(), password)).toBe(code);
        expect(device.service.currentUser).toBeNull();
      },
    );
  });

  describe('sign-in', () => {
    it('signs in with the right password', async () => {
      const { email, password } = await signedUpPhone();
      const device = phone();
      expect(await device.service.signInWithEmailAndPassword(email, password)).toBe(loginSuccess);
      expect(device.service.currentUser?.email).toBe(email);
    });

    it('gives the raw code for a wrong password and signs nobody in', async () => {
      const { email } = await signedUpPhone();
      const device = phone();
      expect(await device.service.signInWithEmailAndPassword(email, 'wrong-one')).toBe('wrong-password');
      expect(device.service.currentUser).toBeNull();
    });

    it('sends a numeric text unchanged and gives back the refusal', async () => {
      const device = phone();
      // Text without an @ is not stopped or altered on the phone; the refusal comes back as its
      // raw code, since 'invalid-email' has no fixed text.
      expect(await device.service.signInWithEmailAndPassword('12345', 'secret1')).toBe('invalid-email');
    });

    it('gives the fixed text for a disabled account', async () => {
      const { email, password } = await signedUpPhone();
      // The account is disabled directly in the database, after the sign-up and before the second
      // phone tries. SQLite keeps booleans as numbers, hence 1 there and true for the other kind
      // of database. The address is bound as a parameter by the sql tag.
      await sql`update auth_user set disabled = ${server.db.kind === 'sqlite' ? 1 : true} where email = ${email}`.execute(
        server.db.kysely,
      );
      const device = phone();
      expect(await device.service.signInWithEmailAndPassword(email, password)).toBe('This user has been disable.');
      expect(device.service.currentUser).toBeNull();
    });

    it('gives "network-request-failed" when the server cannot be reached', async () => {
      // Nothing is expected to listen on this local port, so the connection itself fails. The
      // service still resolves with a code instead of rejecting.
      const device = phone('http://127.0.0.1:9');
      expect(await device.service.signInWithEmailAndPassword(newAddress(), 'secret1')).toBe('network-request-failed');
    });
  });

  describe('Google sign-in', () => {
    it('says so when the server has no Google settings', async () => {
      // The shared server was started without any Google environment, unlike the one in the next
      // group.
      const device = phone();
      expect(await device.service.signInWithGoogleAccount()).toBe('operation-not-allowed');
      expect(device.service.currentUser).toBeNull();
    });
  });

  describe('Google sign-in through the local stand-in for Google', () => {
    let provider: TestOidcProvider;
    let googleServer: TestServer;
    let subjects = 0;
    beforeAll(async () => {
      // The order matters because each side needs the other. Reserving the provider first yields
      // the environment the server starts with, and only the started server has the address of the
      // callback that the provider must serve.
      provider = await reserveOidcProvider();
      googleServer = await startTestServer({ env: provider.env() });
      await provider.serve(googleServer.url + authPaths.googleCallback);
    });
    afterAll(async () => {
      await googleServer?.close();
      await provider?.close();
    });

    /** A phone on the Google-enabled server whose user chooses `subject` (or cancels) in Google's window. */
    function googlePhone(subject: string | 'cancel') {
      const app = new CloudApp({ baseUrl: googleServer.url, signInWindow: provider.userWindow(subject) });
      return new FirebaseAuthService(getAuth(app));
    }
    function person(email = newAddress(), emailVerified = true): string {
      // Accounts are keyed by subject, so a repeated one would overwrite an earlier person. The
      // returned subject is what `googlePhone` takes to choose that person in the window.
      subjects += 1;
      const subject = `google-person-${subjects}`;
      provider.accounts.set(subject, { email, email_verified: emailVerified, name: 'Ann Google' });
      return subject;
    }

    it('signs a Google user in with "login-success"', async () => {
      const email = newAddress();
      const service = googlePhone(person(email));
      expect(await service.signInWithGoogleAccount()).toBe(loginSuccess);
      expect(service.currentUser).toMatchObject({ email, displayName: 'Ann Google' });
    });

    it('completes with null and signs nobody in when the user cancels the choice', async () => {
      const service = googlePhone('cancel');
      // Cancelling is neither success nor failure: null differs from 'login-success' and from any
      // error text, so a caller can stay silent.
      expect(await service.signInWithGoogleAccount()).toBeNull();
      expect(service.currentUser).toBeNull();
    });

    it('gives the fixed text when the address belongs to an e-mail account it may not join', async () => {
      const email = newAddress();
      // The owner must be on the Google-enabled server, since the shared server has separate
      // accounts. Its address has only been signed up with a password and not verified, while
      // Google reports the same address as verified; the sign-in is still refused.
      const owner = new FirebaseAuthService(getAuth(new CloudApp({ baseUrl: googleServer.url })));
      expect(await owner.signUpWithEmailAndPassword(email, 'secret1')).toBe(loginSuccess);
      const service = googlePhone(person(email));
      expect(await service.signInWithGoogleAccount()).toBe(
        'This account is linked with another provider! Try another provider!',
      );
      expect(service.currentUser).toBeNull();
    });
  });

  describe('resetPassword', () => {
    it('completes with null once the mail has gone', async () => {
      const { email } = await signedUpPhone();
      // The test server prints its mails through console.log in this same process, so the spy can
      // read them. It is set after the sign-up, which keeps that step's output out of the calls
      // examined.
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      // The request comes from a phone where nobody is signed in, as it would from a user who
      // forgot the password.
      expect(await phone().service.resetPassword(email)).toBeNull();
      expect(log.mock.calls.flat().join('\n')).toContain(`Password reset link for ${email}: `);
    });

    it.each([
      ['an address without an account', () => newAddress(), 'user-not-found'],
      ['a malformed address', () => 'user@', 'invalid-email'],
    ] satisfies [string, () => string, string][])('gives the code for %s', async (_label, address, code) => {
      expect(await phone().service.resetPassword(address())).toBe(code);
    });
  });

  describe('validatePassword', () => {
    it('is true for the signed-in user’s password', async () => {
      const { service, password } = await signedUpPhone();
      expect(await service.validatePassword(password)).toBe(true);
    });

    it('is false for a wrong password', async () => {
      const { service } = await signedUpPhone();
      expect(await service.validatePassword('not-mine')).toBe(false);
    });

    it('is false when nobody is signed in', async () => {
      // The answer is the same false as for a wrong password, so a caller cannot tell the two
      // apart from the result.
      expect(await phone().service.validatePassword('secret1')).toBe(false);
    });
  });

  describe('updatePassword', () => {
    it('waits for the server and the new password signs in', async () => {
      const { service, email, password } = await signedUpPhone();
      await service.updatePassword('better2');
      // Fresh phones ask the server itself. Once the promise has resolved, the old password must
      // already be refused and the new one accepted.
      expect(await phone().service.signInWithEmailAndPassword(email, password)).toBe('wrong-password');
      expect(await phone().service.signInWithEmailAndPassword(email, 'better2')).toBe(loginSuccess);
    });

    it("rejects with the server's refusal instead of reporting a change that did not happen", async () => {
      const { service, email, password } = await signedUpPhone();
      // Unlike sign-up, which resolves with the code 'weak-password', this method rejects with the
      // error. Callers need a catch here and not a comparison of the result.
      await expect(service.updatePassword('123')).rejects.toMatchObject({ code: 'weak-password' });
      expect(await phone().service.signInWithEmailAndPassword(email, password)).toBe(loginSuccess);
    });

    it('rejects when nobody is signed in', async () => {
      await expect(phone().service.updatePassword('better2')).rejects.toBeInstanceOf(CloudError);
    });
  });

  describe('display name and verification mail', () => {
    it('sets the display name exactly as given', async () => {
      const { service, email, password } = await signedUpPhone();
      await service.updateDisplayName('  Ann ');
      expect(service.currentUser?.displayName).toBe('  Ann ');
      // The second phone has its own connection, so the name it shows came from the server; the
      // spaces at both ends must survive storage as well as the local copy.
      const other = phone();
      await other.service.signInWithEmailAndPassword(email, password);
      expect(other.service.currentUser?.displayName).toBe('  Ann ');
    });

    it('mails the verification link to the signed-in user', async () => {
      const { service, email } = await signedUpPhone();
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      await service.sendEmailVerification();
      expect(log.mock.calls.flat().join('\n')).toContain(`Verification link for ${email}: `);
    });
  });

  describe('signOut', () => {
    it('completes with null and the stream reports nobody', async () => {
      const device = await signedUpPhone();
      const { service } = device;
      // There is no wait for `auth.ready` here: the case relies on the finished sign-up having
      // settled the session, so that the first event is the signed-in user and the second the
      // sign-out.
      const reported = nextChange(device);
      expect(await service.signOut()).toBeNull();
      expect(await reported).toBeNull();
      expect(service.currentUser).toBeNull();
    });

    it('completes with the error when the sign-out fails, and the user stays signed in', async () => {
      // This case closes its server, so it needs one of its own; closing the shared one would
      // break the cases that follow.
      const ownServer = await startTestServer();
      const device = phone(ownServer.url);
      const email = newAddress();
      expect(await device.service.signUpWithEmailAndPassword(email, 'secret1')).toBe(loginSuccess);
      await ownServer.close();
      const result = await device.service.signOut();
      // The failure is the resolved value, not a rejection. A caller that ignores the result would
      // take the user for signed out, though the last expectation shows that the user is still
      // there.
      expect(result).toBeInstanceOf(CloudError);
      expect((result as CloudError).code).toBe('network-request-failed');
      expect(device.service.currentUser?.email).toBe(email);
    });
  });

  describe('userStream', () => {
    it('reports the state once checked, then each sign-in and sign-out, printing a line for each', async () => {
      const device = phone();
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const seen: (string | null)[] = [];
      const stop = device.service.userStream.listen((user) => seen.push(user?.email ?? null));
      await device.auth.ready;
      // Waiting for the first null before signing up fixes the starting point; otherwise the
      // initial state and the sign-up could run together and the exact list below would not be
      // certain.
      await vi.waitFor(() => expect(seen).toEqual([null]));
      const email = newAddress();
      await device.service.signUpWithEmailAndPassword(email, 'secret1');
      await device.service.signOut();
      expect(seen).toEqual([null, email, null]);
      // The one listener saw null, the address and null, which makes one signed-in line and two
      // signed-out lines. A second listener on this phone would print lines of its own and upset
      // the counts.
      const lines = log.mock.calls.map((call) => call[0]);
      expect(lines.filter((line) => line === 'User is signed in!')).toHaveLength(1);
      expect(lines.filter((line) => line === 'User is currently signed out!')).toHaveLength(2);
      stop();
      // This sign-in does succeed on the same phone, but after `stop` nothing may be added, so the
      // list keeps its three entries.
      await device.service.signInWithEmailAndPassword(email, 'secret1');
      expect(seen).toHaveLength(3);
    });

    it('gives a fresh stream on each read: stopping one leaves the others running', async () => {
      const device = phone();
      await device.auth.ready;
      const first: (string | null)[] = [];
      const second: (string | null)[] = [];
      const stopFirst = device.service.userStream.listen((user) => first.push(user?.email ?? null));
      const stopSecond = device.service.userStream.listen((user) => second.push(user?.email ?? null));
      // Both listeners must have their initial null before the first is stopped; the later lists
      // then differ only by the sign-up, which the second alone receives.
      await vi.waitFor(() => expect([first, second]).toEqual([[null], [null]]));
      stopFirst();
      const email = newAddress();
      await device.service.signUpWithEmailAndPassword(email, 'secret1');
      expect(first).toEqual([null]);
      expect(second).toEqual([null, email]);
      stopSecond();
    });
  });

  describe('the app-wide connection', () => {
    it('is what a service made without arguments acts on, shared by every such instance', async () => {
      // Initialising here as well lets this case run on its own, without relying on the locator
      // case having done it.
      await initializeCloud({ baseUrl: server.url });
      const one = new FirebaseAuthService();
      const two = new FirebaseAuthService();
      const email = newAddress();
      expect(await one.signUpWithEmailAndPassword(email, 'secret1')).toBe(loginSuccess);
      expect(two.currentUser?.email).toBe(email);
      // Signing out through the second instance must clear the user of the first, and it also
      // leaves nobody signed in on the shared connection.
      expect(await two.signOut()).toBeNull();
      expect(one.currentUser).toBeNull();
    });
  });
});
