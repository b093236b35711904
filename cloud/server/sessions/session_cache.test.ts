/*
 * Checks that an answer held by the session cache stops letting requests in soon after its session
 * ends, and that only the exact cookie header that was checked is answered from it. Phones sign up
 * and sign in at the `ending` server, while the requests under test go to `holding`; on SQLite
 * both are one server, otherwise two processes on one database. `holding` runs inside the test
 * process, so the tests can read its cache's hit counter directly. That counter is shared by the
 * tests of a server, so they compare readings taken before and after a request.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { authPaths } from '../../protocol/accounts';
import { newAddress, phone, type Phone } from '../../test/accounts_fixture';
import { databaseKinds, freshPostgresDatabase } from '../../test/databases';
import { linkIn } from '../../test/mime';
import { startTestServer, type TestServer } from '../../test/server_harness';
import { startServerProcess, type ServerProcess } from '../../test/server_process';
import { sessionConfirmedWithinMs } from './session_cache';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Both servers get the same secret: a cookie issued by `ending` has to pass the signature check in
 * `holding`.
 */
const secret = 'a-shared-secret-of-at-least-32-characters';

/** Where the sessions end: a server in this process, or on PostgreSQL the real entry point in a process of its own. */
interface EndingServer {
  url: string;
  dataDir: string;
}

function lastOutboxLink(dataDir: string, page: string): string {
  const folder = path.join(dataDir, 'outbox');
  // Sorted by modification time, oldest first, so the last file is the newest mail. An empty
  // folder makes the read below throw.
  const files = fs
    .readdirSync(folder)
    .map((name) => path.join(folder, name))
    .sort((a, b) => fs.statSync(a).mtimeMs - fs.statSync(b).mtimeMs);
  return linkIn(fs.readFileSync(files[files.length - 1], 'utf8'), page);
}

interface Ending {
  listening: Phone;
  other: Phone;
  uid: string;
  email: string;
  ending: EndingServer;
  holding: TestServer;
}

/** The ways a session ends; each calls `ended()` once the step that ends it is taken. */
const endings: [string, (e: Ending, ended: () => void) => Promise<void>][] = [
  [
    'a sign-out',
    async ({ listening }, ended) => {
      // Ends this one session only; the user's other phone stays signed in.
      await listening.auth.signOut();
      ended();
    },
  ],
  [
    'a password change on another phone',
    async ({ other }, ended) => {
      await other.auth.updatePassword('changed-1');
      ended();
    },
  ],
  [
    'a password reset',
    async ({ listening, ending, email }, ended) => {
      await listening.auth.sendPasswordResetEmail(email);
      // The phone talks to `ending`, so the mail with the token lands in that server's outbox.
      const token = new URL(lastOutboxLink(ending.dataDir, authPaths.resetPassword)).searchParams.get('token')!;
      const response = await fetch(ending.url + authPaths.resetPassword, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: ending.url },
        body: new URLSearchParams({ token, newPassword: 'reset-pw-1' }).toString(),
      });
      // Called before the status is checked, so that the end is timed from the arrival of the
      // answer.
      ended();
      expect(response.status).toBe(200);
    },
  ],
  [
    'the sessions expiring',
    async ({ holding, uid }, ended) => {
      const past = new Date(Date.now() - 1000);
      // Written straight into the table, so no route announces this end: only the periodic check,
      // or the age of the last confirmation, can stop the cached answer. The date is bound as ISO
      // text on SQLite and as a Date otherwise, as the session check does in its own query.
      await sql`update auth_session set "expiresAt" = ${holding.db.kind === 'sqlite' ? past.toISOString() : past} where "userId" = ${uid}`.execute(
        holding.db.kysely,
      );
      ended();
    },
  ],
  [
    'an operator disabling the account',
    async ({ holding, uid }, ended) => {
      // The session row stays as it is; the periodic check misses the session because it joins
      // `auth_user` and leaves out disabled users.
      await sql`update auth_user set disabled = true where id = ${uid}`.execute(holding.db.kysely);
      ended();
    },
  ],
];

/** Whether a request with `cookie` is let in: the status of a read of the user's own document. */
async function statusOf(server: { url: string }, cookie: string, uid: string): Promise<number> {
  const response = await fetch(server.url + '/api/store/get', {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify({ path: `users/${uid}` }),
  });
  // The body is read to its end so that the connection is free for the next of many requests in a
  // row.
  await response.arrayBuffer();
  return response.status;
}

describe.each(databaseKinds)('requests of ended sessions, with the session cache, on %s', (kind) => {
  // The requests go to `holding`; on PostgreSQL the sessions end through another process.
  let holding: TestServer;
  let ending: EndingServer;
  let other: ServerProcess | null = null;
  let otherDir = '';
  beforeAll(async () => {
    const env = { AUTH_SECRET: secret };
    if (kind === 'sqlite') {
      holding = await startTestServer({ env });
      ending = { url: holding.url, dataDir: holding.config.dataDir };
    } else {
      const databaseUrl = await freshPostgresDatabase();
      holding = await startTestServer({ databaseUrl, env });
      otherDir = fs.mkdtempSync(path.join(os.tmpdir(), 'coinloft-cache-'));
      other = await startServerProcess({ dataDir: otherDir, databaseUrl, env });
      ending = { url: other.url, dataDir: otherDir };
    }
  });
  afterAll(async () => {
    // The process stops before its data directory is removed. The optional calls cover SQLite,
    // which has no second process, and a `beforeAll` that failed halfway.
    await other?.stop();
    if (otherDir) fs.rmSync(otherDir, { recursive: true, force: true });
    await holding?.close();
  });

  // Each call makes a new user, so ending one test's sessions leaves those of the others alone.
  async function signedInTwice(): Promise<Ending> {
    const email = newAddress('cache');
    const listening = await phone(ending);
    const uid = (await listening.auth.createUserWithEmailAndPassword(email, 'secret1')).uid;
    const second = await phone(ending);
    await second.auth.signInWithEmailAndPassword(email, 'secret1');
    return { listening, other: second, uid, email, ending, holding };
  }

  it.each(endings)('refuses every request that starts 0.4 s after %s', async (_, end) => {
    const user = await signedInTwice();
    // The cookie the requests carry (a sign-out clears the phone's own copy).
    const cookie = user.listening.cookie();
    expect(await statusOf(holding, cookie, user.uid)).toBe(200);
    const cache = holding.app.sessionEnds.cache;
    const hits = cache.hits;
    expect(await statusOf(holding, cookie, user.uid)).toBe(200);
    // The second request was answered from the cache: what follows tests the cache, not the database.
    expect(cache.hits).toBeGreaterThan(hits);

    // Requests go on back to back while the session ends, and after it until several have
    // started once the confirmation time is over (however slow the machine).
    let endedAt = Infinity;
    const seen: { at: number; status: number }[] = [];
    // Until the end is noted, `endedAt` is Infinity and nothing counts as late. With an end at
    // 1000, requests started at 1400 or after count. `at` is taken before the request is sent, so
    // one already under way at the limit is left out.
    const late = () => seen.filter((s) => s.at >= endedAt + sessionConfirmedWithinMs);
    const giveUp = Date.now() + 20_000;
    // Not awaited here: the probes must run while `end` does its work.
    const probing = (async () => {
      while (late().length < 6 && Date.now() < giveUp) {
        const at = Date.now();
        seen.push({ at, status: await statusOf(holding, cookie, user.uid) });
        await pause(10);
      }
    })();
    await end(user, () => (endedAt = Date.now()));
    await probing;

    // Probes go one at a time and stop at the sixth late one, so exactly six are expected. A
    // single 200 fails this, and so does running out of the 20 seconds with fewer.
    expect(late().map((s) => s.status)).toEqual([401, 401, 401, 401, 401, 401]);
  });

  it('ends a session that this process ends itself before the route answers', async () => {
    const user = await signedInTwice();
    const cookie = user.listening.cookie();
    expect(await statusOf(holding, cookie, user.uid)).toBe(200);
    expect(await statusOf(holding, cookie, user.uid)).toBe(200);
    // The sign-out goes through the process that holds the cached answer.
    const response = await fetch(holding.url + authPaths.signOut, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie, origin: holding.url },
      body: '{}',
    });
    expect(response.status).toBe(200);
    // No pause before this request: `SessionEnds.ended` drops the local entries first, before it
    // notifies other processes.
    expect(await statusOf(holding, cookie, user.uid)).toBe(401);
  });

  it('checks a very long cookie header every time instead of keeping it', async () => {
    const user = await signedInTwice();
    // The padding takes the header past the cache's limit of 4096 characters, so `set` returns
    // without keeping it, while the session cookie in it stays valid.
    const long = `${user.listening.cookie()}; padding=${'x'.repeat(5000)}`;
    const cache = holding.app.sessionEnds.cache;
    expect(await statusOf(holding, long, user.uid)).toBe(200);
    const hits = cache.hits;
    expect(await statusOf(holding, long, user.uid)).toBe(200);
    expect(cache.hits).toBe(hits);
  });

  // The first change swaps the last character before a semicolon or the end: `v.abC` becomes
  // `v.abA`, and a final `A` becomes `B`. The second cuts from the last dot on: `v.abC` becomes
  // `v`.
  it.each([
    ['a changed signature', (value: string) => value.replace(/.(?=;|$)/, (c) => (c === 'A' ? 'B' : 'A'))],
    ['no signature', (value: string) => value.replace(/\.[^.;]*$/, '')],
    ['another cookie beside it', (value: string) => `${value}; other=1`],
  ])('checks a cookie with %s afresh, whatever is cached', async (_, change) => {
    const user = await signedInTwice();
    const cookie = user.listening.cookie();
    expect(await statusOf(holding, cookie, user.uid)).toBe(200);
    const changed = change(cookie);
    // Guards against a pattern that matched nothing, which would send the cached cookie itself.
    expect(changed).not.toBe(cookie);
    const hits = holding.app.sessionEnds.cache.hits;
    const status = await statusOf(holding, changed, user.uid);
    expect(holding.app.sessionEnds.cache.hits).toBe(hits);
    // Only the untouched cookie beside another one still names the session.
    expect(status).toBe(changed.startsWith(`${cookie};`) ? 200 : 401);
  });
});
