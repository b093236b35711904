import fs from 'node:fs';
import path from 'node:path';

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { authPaths } from '../../protocol/accounts';
import { closeCodes, listenPath } from '../../protocol/listen';
import { newAddress, phone, type Phone } from '../../test/accounts_fixture';
import { databaseKinds, freshPostgresDatabase } from '../../test/databases';
import { linkIn } from '../../test/mime';
import { startTestServer, type TestServer } from '../../test/server_harness';
import { sessionConfirmedWithinMs } from './session_cache';

/** A listener socket opened with one phone's session, following the user's own document. */
interface OpenListener {
  /** When each snapshot arrived (Date.now()). */
  snapshots: number[];
  closed: Promise<{ code: number; at: number }>;
  socket: WebSocket;
}

async function openListener(server: TestServer, who: Phone, uid: string): Promise<OpenListener> {
  const socket = new WebSocket(server.url.replace(/^http/, 'ws') + listenPath, {
    headers: { cookie: who.cookie(), origin: server.url },
  });
  const snapshots: number[] = [];
  const closed = new Promise<{ code: number; at: number }>((resolve) =>
    socket.once('close', (code) => resolve({ code, at: Date.now() })),
  );
  let first: () => void = () => undefined;
  const firstSnapshot = new Promise<void>((resolve) => (first = resolve));
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as { type: string };
    if (message.type !== 'snapshot') throw new Error(`unexpected ${data.toString()}`);
    snapshots.push(Date.now());
    first();
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  socket.send(JSON.stringify({ type: 'subscribe', id: 1, target: { kind: 'document', path: `users/${uid}` } }));
  await firstSnapshot;
  return { snapshots, closed, socket };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The link of the last mail in a server's outbox that leads to the given page. */
function lastOutboxLink(server: TestServer, page: string): string {
  const folder = path.join(server.config.dataDir, 'outbox');
  const files = fs
    .readdirSync(folder)
    .map((name) => path.join(folder, name))
    .sort((a, b) => fs.statSync(a).mtimeMs - fs.statSync(b).mtimeMs);
  return linkIn(fs.readFileSync(files[files.length - 1], 'utf8'), page);
}

interface Ending {
  /** The phone whose session the open socket carries. */
  listening: Phone;
  /** A second phone of the same user, signed in separately. */
  other: Phone;
  uid: string;
  email: string;
  /** The server the ending goes through (on PostgreSQL not the one holding the socket). */
  server: TestServer;
}

/**
 * The ways a session ends; each calls `ended()` the moment the server has taken the step that
 * ends it (the route answered, the row changed), and returns a phone of the user that may
 * still write (or null when none may), so that a write after the end can show that the old
 * socket gets nothing. The close is timed from `ended()`: what comes before it (hashing a
 * password, sending a mail) is not the delay under test, and on a loaded machine it alone can
 * take longer than a second.
 */
const endings: [string, (e: Ending, ended: () => void) => Promise<Phone | null>][] = [
  [
    'a sign-out',
    async ({ listening, other }, ended) => {
      await listening.auth.signOut();
      ended();
      return other;
    },
  ],
  [
    'a password change on another phone',
    async ({ other }, ended) => {
      await other.auth.updatePassword('changed-1');
      ended();
      return other;
    },
  ],
  [
    'a password reset',
    async ({ listening, server, email }, ended) => {
      await listening.auth.sendPasswordResetEmail(email);
      const token = new URL(lastOutboxLink(server, authPaths.resetPassword)).searchParams.get('token')!;
      const response = await fetch(server.url + authPaths.resetPassword, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: server.url },
        body: new URLSearchParams({ token, newPassword: 'reset-pw-1' }).toString(),
      });
      ended();
      expect(response.status).toBe(200);
      const fresh = await phone(server);
      await fresh.auth.signInWithEmailAndPassword(email, 'reset-pw-1');
      return fresh;
    },
  ],
  [
    'the sessions expiring',
    async ({ server, uid }, ended) => {
      const past = new Date(Date.now() - 1000);
      await sql`update auth_session set "expiresAt" = ${server.db.kind === 'sqlite' ? past.toISOString() : past} where "userId" = ${uid}`.execute(
        server.db.kysely,
      );
      ended();
      return null;
    },
  ],
  [
    'an operator disabling the account',
    async ({ server, uid }, ended) => {
      await sql`update auth_user set disabled = true where id = ${uid}`.execute(server.db.kysely);
      ended();
      return null;
    },
  ],
];

describe.each(databaseKinds)('listener sockets of ended sessions on %s', (kind) => {
  // On PostgreSQL the socket is held by one server process and the session ends through another.
  let holding: TestServer;
  let ending: TestServer;
  beforeAll(async () => {
    const env = { AUTH_SECRET: 'a-shared-secret-of-at-least-32-characters' };
    if (kind === 'sqlite') {
      holding = await startTestServer({ env });
      ending = holding;
    } else {
      const databaseUrl = await freshPostgresDatabase();
      holding = await startTestServer({ databaseUrl, env });
      ending = await startTestServer({ databaseUrl, env });
    }
  });
  afterAll(async () => {
    if (ending !== holding) await ending.close();
    await holding.close();
  });

  async function signedInTwice(): Promise<Ending> {
    const email = newAddress('ends');
    const listening = await phone(ending);
    const uid = (await listening.auth.createUserWithEmailAndPassword(email, 'secret1')).uid;
    const other = await phone(ending);
    await other.auth.signInWithEmailAndPassword(email, 'secret1');
    await listening.auth.updateDisplayName('Robin');
    const write = await fetch(ending.url + '/api/store/commit', {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: listening.cookie() },
      body: JSON.stringify({ writes: [{ op: 'set', path: `users/${uid}`, data: { n: 0 } }] }),
    });
    expect(write.status).toBe(200);
    return { listening, other, uid, email, server: ending };
  }

  const writeOwnDocument = (who: Phone, uid: string, n: number) =>
    fetch(ending.url + '/api/store/commit', {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: who.cookie() },
      body: JSON.stringify({ writes: [{ op: 'update', path: `users/${uid}`, data: { n } }] }),
    });

  it.each(endings)('closes the socket with 4401 within a second of %s, and sends it nothing after', async (_, end) => {
    const user = await signedInTwice();
    // Keep the cookie the socket was opened with: the sign-out clears the phone's own copy.
    const listener = await openListener(holding, user.listening, user.uid);
    // 1. the socket is live: a write reaches it
    expect((await writeOwnDocument(user.other, user.uid, 1)).status).toBe(200);
    await expect.poll(() => listener.snapshots.length).toBe(2);
    // 2. the session ends, and whoever may still write writes at once, without waiting for the close
    const endingAt = Date.now();
    let endedAt = Infinity;
    const before = listener.snapshots.length;
    const writer = await end(user, () => (endedAt = Date.now()));
    if (writer) expect((await writeOwnDocument(writer, user.uid, 2)).status).toBe(200);
    else {
      // An end in the database reaches the requests of the user's other sessions within the
      // session cache's confirmation time (`session_cache.test.ts` follows that).
      await pause(Math.max(0, endedAt + sessionConfirmedWithinMs - Date.now()));
      expect((await writeOwnDocument(user.other, user.uid, 2)).status).toBe(401);
    }
    // 3. the socket closes with 4401, within a second of the end (a route may close it before it answers)
    const closed = await Promise.race([listener.closed, pause(3000).then(() => ({ code: 0, at: Infinity }))]);
    expect(closed.code).toBe(closeCodes.unauthenticated);
    expect(endedAt).toBeLessThan(Infinity);
    expect(closed.at).toBeGreaterThanOrEqual(endingAt);
    expect(closed.at - endedAt).toBeLessThan(1000);
    // 4. the write after the end reached nothing of the old socket (counted, not timed: the
    // snapshot before the end may arrive within the same millisecond)
    await pause(200);
    expect(listener.snapshots.slice(before)).toEqual([]);
    expect(listener.snapshots.every((at) => at <= closed.at)).toBe(true);
  });

  it('keeps the socket of a session that goes on, when another session of the user ends', async () => {
    const user = await signedInTwice();
    const listener = await openListener(holding, user.listening, user.uid);
    await user.other.auth.signOut();
    await pause(1000);
    expect(listener.socket.readyState).toBe(WebSocket.OPEN);
    expect((await writeOwnDocument(user.listening, user.uid, 3)).status).toBe(200);
    await expect.poll(() => listener.snapshots.length).toBe(2);
    listener.socket.close();
  });

  it('lets go of the sockets it follows once they close by themselves', async () => {
    const user = await signedInTwice();
    const listener = await openListener(holding, user.listening, user.uid);
    await expect.poll(() => holding.app.sessionEnds.size).toBeGreaterThan(0);
    const before = holding.app.sessionEnds.size;
    listener.socket.close();
    await listener.closed;
    await expect.poll(() => holding.app.sessionEnds.size).toBe(before - 1);
  });
});
