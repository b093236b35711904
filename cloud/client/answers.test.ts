/*
 * Runs a real `CloudApp` against a local HTTP server that answers with well-formed JSON of the
 * wrong shape, and checks how the client's public functions fail. The server starts first, because
 * the app is built from its port. Each case then makes one call through the app, and its rejection
 * must be a `CloudError` with code "internal" whose message contains the call's path.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { calls } from '../protocol/calls';
import { CloudApp, CloudError, collection, doc, getAuth, getDoc, getDocs, getStore, setDoc } from './index';

// A stand-in for a server that answers the right paths with the wrong shapes: a server of
// another version, or a proxy's page. No real server answers like this, so none is started.
const wrongAnswers: Record<string, unknown> = {
  [calls.health.path]: { status: 'fine', database: 'sqlite' },
  [calls.storeGet.path]: { document: { id: 'a', version: 1 } },
  [calls.storeQuery.path]: { documents: 'none' },
  [calls.storeCommit.path]: {},
  [calls.currentUser.path]: { user: null },
  [calls.signIn.path]: { user: { uid: 7, email: null, emailVerified: false, displayName: null } },
};

describe('an answer that does not fit its call', () => {
  let server: http.Server;
  let app: CloudApp;
  beforeAll(async () => {
    server = http.createServer((request, response) => {
      // The body is thrown away, but it has to be read: without this the request's "end" event
      // would not fire and no answer would be sent.
      request.resume();
      request.on('end', () => {
        const answer = wrongAnswers[request.url ?? ''];
        response.writeHead(answer === undefined ? 404 : 200, { 'content-type': 'application/json' });
        response.end(JSON.stringify(answer ?? { code: 'not-found', message: 'no such call' }));
      });
    });
    // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    app = new CloudApp({ baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  // The attempts are functions because `app` is still unset when this table is built. The sign-in
  // case also creates the `Auth`, whose constructor asks for `calls.currentUser`.
  const cases: [string, string, () => Promise<unknown>][] = [
    ['the health check', calls.health.path, () => app.health()],
    ['a document read', calls.storeGet.path, () => getDoc(doc(getStore(app), 'users/u1'))],
    ['a query', calls.storeQuery.path, () => getDocs(collection(getStore(app), 'users/u1/wallets'))],
    ['a write', calls.storeCommit.path, () => setDoc(doc(getStore(app), 'users/u1'), { a: 1 })],
    ['a sign-in', calls.signIn.path, () => getAuth(app).signInWithEmailAndPassword('ann@coinloft.test', 'secret1')],
  ];

  it.each(cases)('fails %s with "internal", naming the call', async (_name, path, attempt) => {
    // A call that wrongly succeeds becomes null here, so the instance check below fails.
    const error = await attempt().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(CloudError);
    expect((error as CloudError).code).toBe('internal');
    expect((error as CloudError).message).toContain(path);
  });
});
