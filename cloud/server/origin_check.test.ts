/*
 * Starts a server on each database kind, signs up one user and posts with that user's cookie under
 * varying origin, content type and fetch metadata headers. Requests that look like another site's
 * must get 403 and change nothing, while those of the server's own pages or of a non-browser
 * client must reach their route. The cases of one kind share the server, the user and `uid`, so a
 * case that ends the session has to sign in again.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { authPaths } from '../protocol/accounts';
import { feedbackPath } from '../protocol/feedback';
import { newAddress, phone, startServerOn, type Phone } from '../test/accounts_fixture';
import { databaseKinds } from '../test/databases';
import type { TestServer } from '../test/server_harness';

const foreign = 'https://evil.example';

/** Every route that changes something, with a body a page of another site could send as plain text. */
const stateChangingRoutes: [string, string][] = [
  [authPaths.signUp, '{"email":"x@coinloft.test","password":"secret1"}'],
  [authPaths.signIn, '{"email":"x@coinloft.test","password":"secret1"}'],
  [authPaths.signOut, ''],
  [authPaths.sendVerificationEmail, ''],
  [authPaths.sendPasswordResetEmail, '{"email":"x@coinloft.test"}'],
  [authPaths.resetPassword, 'token=t&newPassword=secret2'],
  [authPaths.reauthenticate, '{"password":"secret1"}'],
  [authPaths.updatePassword, '{"newPassword":"secret2"}'],
  [authPaths.updateProfile, '{"displayName":"Mallory"}'],
  [authPaths.googleStart, ''],
  [authPaths.googleFinish, '{"code":"c","state":"s"}'],
  [feedbackPath, '{"subject":"s","message":"m"}'],
  ['/api/store/commit', '{"writes":[{"op":"delete","path":"users/u"}]}'],
  ['/api/store/get', '{"path":"users/u"}'],
];

describe.each(databaseKinds)('requests from another site on %s', (kind) => {
  let server: TestServer;
  let user: Phone;
  let uid: string;
  let email: string;
  beforeAll(async () => {
    server = await startServerOn(kind);
    user = await phone(server);
    email = newAddress('origin');
    uid = (await user.auth.createUserWithEmailAndPassword(email, 'secret1')).uid;
  });
  afterAll(async () => {
    await server.close();
  });

  const outbox = () => {
    const folder = path.join(server.config.dataDir, 'outbox');
    return fs.existsSync(folder) ? fs.readdirSync(folder).length : 0;
  };
  // Asks the server, not the client object, whether the cookie still has a session; as a GET it is
  // not subject to the origin check.
  const signedInUid = async () => {
    const response = await fetch(server.url + authPaths.user, { headers: { cookie: user.cookie() } });
    return ((await response.json()) as { user: { uid: string } | null }).user?.uid ?? null;
  };

  const post = (route: string, body: string, headers: Record<string, string>) =>
    fetch(server.url + route, { method: 'POST', headers: { cookie: user.cookie(), ...headers }, body });

  // The check is an `onRequest` hook, which runs before the route parses anything, so made-up
  // tokens and codes still end in 403 and not in a validation error.
  it.each(stateChangingRoutes)('refuses a plain-text POST to %s from a foreign origin', async (route, body) => {
    const response = await post(route, body, { 'content-type': 'text/plain', origin: foreign });
    expect(response.status).toBe(403);
    expect(await response.json()).toMatchObject({ code: 'permission-denied' });
  });

  // Where an origin is given it alone decides: `null` does not parse as a URL, and the foreign one
  // names another host. Without one, `sec-fetch-site` is looked at first, then the content type
  // cut at the semicolon, so `text/plain;charset=UTF-8` counts as `text/plain`.
  it.each([
    ['a foreign origin, as JSON', { 'content-type': 'application/json', origin: foreign }],
    ['the origin "null" of a sandboxed page', { 'content-type': 'application/json', origin: 'null' }],
    ['a form of another site', { 'content-type': 'application/x-www-form-urlencoded', origin: foreign }],
    ['a form without an origin', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['plain text without an origin', { 'content-type': 'text/plain;charset=UTF-8' }],
    ['a cross-site fetch without an origin', { 'sec-fetch-site': 'cross-site' }],
  ])('leaves the session and the mailbox alone after a sign-out and a mail from %s', async (_case, headers) => {
    const mails = outbox();
    expect((await post(authPaths.signOut, '', headers)).status).toBe(403);
    expect((await post(authPaths.sendVerificationEmail, '', headers)).status).toBe(403);
    // A 403 alone would not prove that nothing ran: the session must still resolve and the mail
    // count must not have moved.
    expect(await signedInUid()).toBe(uid);
    expect(outbox()).toBe(mails);
  });

  // The headers are functions because this table is built before `beforeAll` has set `server`.
  it.each([
    ['the server’s own origin', () => ({ 'content-type': 'application/json', origin: server.url })],
    ['no origin, as JSON (not a browser page)', () => ({ 'content-type': 'application/json' })],
    [
      'the same origin per fetch metadata',
      () => ({ 'content-type': 'application/json', 'sec-fetch-site': 'same-origin' }),
    ],
  ])('takes a state-changing request from %s', async (_case, headers) => {
    const response = await post(authPaths.updateProfile, '{"displayName":"Ann"}', headers());
    expect(response.status).toBe(200);
  });

  it('takes the reset form posted from its own page, and a sign-out from the app', async () => {
    // A 400 with the page's text shows that the form got past the origin check and the route
    // itself turned the token down.
    const form = await post(authPaths.resetPassword, 'token=unknown&newPassword=secret2', {
      'content-type': 'application/x-www-form-urlencoded',
      origin: server.url,
    });
    expect(form.status).toBe(400);
    expect(await form.text()).toContain('This link is not valid');
    // With no content type given, fetch labels the string body `text/plain`; the matching origin
    // is accepted before the type is looked at.
    expect((await post(authPaths.sendVerificationEmail, '', { origin: server.url })).status).toBe(200);
    expect((await post(authPaths.signOut, '', { origin: server.url })).status).toBe(200);
    expect(await signedInUid()).toBeNull();
    // Signed in again for any case that runs after this one.
    uid = (await user.auth.signInWithEmailAndPassword(email, 'secret1')).uid;
  });
});
