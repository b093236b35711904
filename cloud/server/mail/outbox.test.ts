/*
 * Checks that a server started without SMTP settings writes account mails as files into its outbox
 * and prints their links. Each case signs up its own address, triggers one mail, follows the
 * printed link and inspects the file that was added. Spying on `console.log` works because the
 * server runs in the test's own process.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { authPaths } from '../../protocol/accounts';
import { newAddress, phone, startServerOn } from '../../test/accounts_fixture';
import { databaseKinds } from '../../test/databases';
import { parseMessage } from '../../test/mime';
import type { TestServer } from '../../test/server_harness';

describe.each(databaseKinds)('account mails without an SMTP server on %s', (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServerOn(kind);
  });
  afterAll(async () => {
    await server.close();
  });
  // Gives `console.log` back even when a case fails halfway.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  function printedLines(spy: { mock: { calls: unknown[][] } }): string[] {
    return spy.mock.calls.map((call) => call.map(String).join(' '));
  }

  it.each([
    [
      'the verification mail',
      'Verification link for',
      authPaths.verifyEmail,
      async (email: string) => {
        const device = await phone(server);
        await device.auth.createUserWithEmailAndPassword(email, 'secret1');
        await device.auth.sendEmailVerification();
      },
    ],
    [
      'the password reset mail',
      'Password reset link for',
      authPaths.resetPassword,
      async (email: string) => {
        await (await phone(server)).auth.createUserWithEmailAndPassword(email, 'secret1');
        // The reset is requested through a second phone, not the one that signed up.
        await (await phone(server)).auth.sendPasswordResetEmail(email);
      },
    ],
  ] satisfies [string, string, string, (email: string) => Promise<void>][])(
    'keeps %s in the outbox and prints its link',
    async (_name, label, linkPath, send) => {
      const email = newAddress();
      const folder = path.join(server.config.dataDir, 'outbox');
      // Both cases share one server, so files from an earlier case are set aside; before the first
      // mail the folder may not exist.
      const before = fs.existsSync(folder) ? fs.readdirSync(folder) : [];
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await send(email);
      const line = printedLines(log).find((l) => l.startsWith(`${label} ${email}: `));
      expect(line).toBeDefined();
      const link = line!.slice(`${label} ${email}: `.length);
      expect(link.startsWith(`${server.config.publicUrl}${linkPath}?token=`)).toBe(true);
      // The printed link opens the page it leads to.
      expect((await fetch(link)).status).toBe(200);

      const added = fs.readdirSync(folder).filter((f) => !before.includes(f));
      // Exactly one new file also means that signing up sends no mail by itself.
      expect(added).toHaveLength(1);
      const file = path.join(folder, added[0]);
      // The mask drops the file type bits from the mode: 0o100600 becomes 0o600, access for the
      // owner only.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      const message = parseMessage(fs.readFileSync(file, 'utf8'));
      expect(message.headers.get('to')).toBe(email);
    },
  );
});
