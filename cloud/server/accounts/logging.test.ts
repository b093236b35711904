/*
 * Runs a real server with its debug log captured in memory and checks that secrets passing through
 * it stay out of that log. Setup builds the app on a temporary data folder and listens on a free
 * port; the first test then drives sign-up, a failed sign-in, verification and password reset over
 * HTTP and searches the joined lines. The table at the end checks the URL redaction on its own,
 * without a request.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { authPaths } from '../../protocol/accounts';
import { failureCode, newAddress, phone } from '../../test/accounts_fixture';
import { build_app, loggableUrl } from '../app';
import { loadConfig } from '../config';
import { openDatabase, type Database } from '../db';

describe('the server log', () => {
  const lines: string[] = [];
  let app: FastifyInstance;
  let db: Database;
  let url: string;
  let folder: string;
  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'coinloft-log-'));
    const config = { ...loadConfig({ PORT: '0', DATA_DIR: folder }), staticDir: null };
    db = await openDatabase(config);
    // The stub is in place only while build_app runs, so the setting has to take effect during the
    // build.
    vi.stubEnv('LOG_REQUESTS', '1');
    app = await build_app({
      config,
      db,
      logger: { level: 'debug', stream: { write: (line: string) => lines.push(line) } },
    });
    vi.unstubAllEnvs();
    url = await app.listen({ port: 0, host: '127.0.0.1' });
    // The port is known only after listen, and the mailed links must name it for the fetches below
    // to reach this server.
    config.publicUrl = url;
  });
  afterAll(async () => {
    await app.close();
    await db.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('holds no password, link token or session identifier, though every request is logged', async () => {
    const printed: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(' ')));
    const email = newAddress();
    const device = await phone({ url });
    await device.auth.createUserWithEmailAndPassword(email, 'first-password');
    expect(
      await failureCode((await phone({ url })).auth.signInWithEmailAndPassword(email, 'wrong-password-typed')),
    ).toBe('wrong-password');
    await device.auth.sendEmailVerification();
    await device.auth.sendPasswordResetEmail(email);
    vi.restoreAllMocks();
    const links = printed.map((line) => line.split(': ')[1]);
    const [verifyLink, resetLink] = links;
    await fetch(verifyLink);
    await fetch(resetLink);
    const resetToken = new URL(resetLink).searchParams.get('token')!;
    await fetch(url + authPaths.resetPassword, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: url },
      body: new URLSearchParams({ token: resetToken, newPassword: 'second-password' }).toString(),
    });

    // An empty log would pass all the checks for absence, so the paths must be found first.
    const log = lines.join('');
    // The requests were logged, with their paths.
    expect(log).toContain(authPaths.verifyEmail);
    expect(log).toContain(authPaths.signIn);
    // Takes the part before the dot: "n=abc.sig" gives "abc", which also catches a token logged
    // without its suffix.
    const sessionToken = decodeURIComponent(device.cookie().split('=')[1]).split('.')[0];
    for (const secret of [
      'first-password',
      'wrong-password-typed',
      'second-password',
      new URL(verifyLink).searchParams.get('token')!,
      resetToken,
      sessionToken,
    ]) {
      expect(log).not.toContain(secret);
    }
    expect(log).not.toContain(fs.readFileSync(path.join(folder, 'auth_secret'), 'utf8'));
  });

  it.each([
    ['/api/auth/verify-email?token=abc123', '/api/auth/verify-email?token=[redacted]'],
    [
      '/api/auth/callback/google?state=s1&code=c2&iss=http%3A%2F%2Fx',
      '/api/auth/callback/google?state=[redacted]&code=[redacted]&iss=http%3A%2F%2Fx',
    ],
    ['/api/health', '/api/health'],
  ] satisfies [string, string][])('writes %s as %s', (raw, logged) => {
    expect(loggableUrl(raw)).toBe(logged);
  });
});
