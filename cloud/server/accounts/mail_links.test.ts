import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { authPaths } from '../../protocol/accounts';
import { failureCode, newAddress, phone, startServerOn } from '../../test/accounts_fixture';
import { databaseKinds } from '../../test/databases';
import { decodeBody, decodeWords, linkIn, parseMessage, partsOf } from '../../test/mime';
import type { TestServer } from '../../test/server_harness';
import { startSmtpServer, type TestSmtpServer } from '../../test/smtp_server';

async function open(link: string): Promise<{ status: number; html: string; headers: Headers }> {
  const response = await fetch(link, { redirect: 'manual' });
  return { status: response.status, html: await response.text(), headers: response.headers };
}

async function postForm(server: TestServer, fields: Record<string, string>): Promise<{ status: number; html: string }> {
  const response = await fetch(server.url + authPaths.resetPassword, {
    method: 'POST',
    // As the browser posts the reset page's form: it names the page's origin.
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: server.url },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, html: await response.text() };
}

function tokenOf(link: string): string {
  return new URL(link).searchParams.get('token')!;
}

describe.each(databaseKinds)('links in account mails on %s', (kind) => {
  let smtp: TestSmtpServer;
  let server: TestServer;
  beforeAll(async () => {
    smtp = await startSmtpServer();
    server = await startServerOn(kind, smtp.accountEnv());
  });
  afterAll(async () => {
    await server.close();
    await smtp.close();
  });

  /** Pushes a stored link's end into the past, as if its lifetime had run out. */
  async function expireLinks(): Promise<void> {
    const past = new Date(Date.now() - 1000);
    await sql`update auth_verification set "expiresAt" = ${server.db.kind === 'sqlite' ? past.toISOString() : past}`.execute(
      server.db.kysely,
    );
  }

  async function storedIdentifiers(): Promise<string[]> {
    const { rows } = await sql<{
      identifier: string;
      value: string;
    }>`select identifier, value from auth_verification`.execute(server.db.kysely);
    return rows.flatMap((r) => [r.identifier, r.value]);
  }

  describe('verification', () => {
    it('mails a link through SMTP with STARTTLS and login that marks the address verified once', async () => {
      const device = await phone(server);
      const email = newAddress();
      const user = await device.auth.createUserWithEmailAndPassword(email, 'secret1');
      // Creating the account sends nothing; only the explicit call does.
      expect(smtp.received.some((m) => m.to.includes(email))).toBe(false);
      await device.auth.sendEmailVerification();
      const mail = await smtp.nextMail();
      expect(mail).toMatchObject({ to: [email], secure: true, login: { user: smtp.user, method: 'LOGIN' } });
      const message = parseMessage(mail.raw);
      expect(decodeWords(message.headers.get('subject')!)).toBe('Verify your email for Coinloft');
      const link = linkIn(mail.raw, authPaths.verifyEmail);
      expect(link.startsWith(`${server.config.publicUrl}${authPaths.verifyEmail}?token=`)).toBe(true);
      // The link's token is not what the database holds.
      expect((await storedIdentifiers()).some((v) => v.includes(tokenOf(link)))).toBe(false);

      await user.reload();
      expect(user.emailVerified).toBe(false);
      const page = await open(link);
      expect(page.status).toBe(200);
      expect(page.html).toContain('Your email has been verified');
      expect(page.headers.get('referrer-policy')).toBe('same-origin');
      await user.reload();
      expect(user.emailVerified).toBe(true);

      const again = await open(link);
      expect(again.status).toBe(400);
      expect(again.html).toContain('This link is not valid');
    });

    it('refuses an expired link and a made-up one, and leaves the address unverified', async () => {
      const device = await phone(server);
      const user = await device.auth.createUserWithEmailAndPassword(newAddress(), 'secret1');
      await device.auth.sendEmailVerification();
      const link = linkIn((await smtp.nextMail()).raw, authPaths.verifyEmail);
      await expireLinks();
      const expired = await open(link);
      expect(expired.status).toBe(410);
      expect(expired.html).toContain('This link has expired');
      const madeUp = await open(
        `${server.url}${authPaths.verifyEmail}?token=${tokenOf(link).replace(/^./, (c) => (c === 'A' ? 'B' : 'A'))}`,
      );
      expect(madeUp.status).toBe(400);
      expect((await open(`${server.url}${authPaths.verifyEmail}`)).status).toBe(400);
      await user.reload();
      expect(user.emailVerified).toBe(false);
    });

    it('expires a link 24 hours after it was sent', async () => {
      const device = await phone(server);
      await device.auth.createUserWithEmailAndPassword(newAddress(), 'secret1');
      const before = Date.now();
      await device.auth.sendEmailVerification();
      await smtp.nextMail();
      const { rows } = await sql<{
        expiresAt: string | Date;
      }>`select "expiresAt" from auth_verification order by "createdAt" desc limit 1`.execute(server.db.kysely);
      const lifetime = new Date(rows[0].expiresAt).getTime() - before;
      expect(lifetime).toBeGreaterThan(24 * 3600 * 1000 - 60_000);
      expect(lifetime).toBeLessThanOrEqual(24 * 3600 * 1000 + 60_000);
    });

    it('answers "mail-failed" when the mail server refuses the login', async () => {
      const refusing = await startServerOn(kind, { ...smtp.accountEnv(), SMTP_PASSWORD: 'not-the-password' });
      try {
        const device = await phone(refusing);
        await device.auth.createUserWithEmailAndPassword(newAddress(), 'secret1');
        expect(await failureCode(device.auth.sendEmailVerification())).toBe('mail-failed');
      } finally {
        await refusing.close();
      }
    });
  });

  describe('password reset', () => {
    async function accountWithTwoSessions() {
      const email = newAddress();
      const first = await phone(server);
      await first.auth.createUserWithEmailAndPassword(email, 'secret1');
      const second = await phone(server);
      await second.auth.signInWithEmailAndPassword(email, 'secret1');
      return { email, first, second };
    }

    it.each([
      ['an unknown address', () => newAddress('nobody'), 'user-not-found'],
      ['a malformed address', () => 'nobody-at-all', 'invalid-email'],
    ] satisfies [string, () => string, string][])('refuses %s and sends nothing', async (_case, address, code) => {
      const count = smtp.received.length;
      expect(await failureCode((await phone(server)).auth.sendPasswordResetEmail(address()))).toBe(code);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(smtp.received.length).toBe(count);
    });

    it('mails a link to a page that sets a new password once and ends every session', async () => {
      const { email, first, second } = await accountWithTwoSessions();
      await (await phone(server)).auth.sendPasswordResetEmail(email.toUpperCase());
      const mail = await smtp.nextMail();
      expect(mail.to).toEqual([email]);
      expect(decodeWords(parseMessage(mail.raw).headers.get('subject')!)).toBe('Reset your password for Coinloft');
      const link = linkIn(mail.raw, authPaths.resetPassword);
      expect((await storedIdentifiers()).some((v) => v.includes(tokenOf(link)))).toBe(false);

      const page = await open(link);
      expect(page.status).toBe(200);
      expect(page.html).toContain(`for ${email}`);
      expect(page.html).toContain('name="newPassword"');
      expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");

      const short = await postForm(server, { token: tokenOf(link), newPassword: '12345' });
      expect(short.status).toBe(400);
      expect(short.html).toContain('Use at least 6 characters.');

      const done = await postForm(server, { token: tokenOf(link), newPassword: 'brand-new' });
      expect(done.status).toBe(200);
      expect(done.html).toContain('Your password has been changed');
      expect(await server.app.sessions.resolve({ cookie: first.cookie() })).toBeNull();
      expect(await server.app.sessions.resolve({ cookie: second.cookie() })).toBeNull();

      const later = await phone(server);
      expect(await failureCode(later.auth.signInWithEmailAndPassword(email, 'secret1'))).toBe('wrong-password');
      await expect(later.auth.signInWithEmailAndPassword(email, 'brand-new')).resolves.toMatchObject({ email });

      const reused = await postForm(server, { token: tokenOf(link), newPassword: 'third-one' });
      expect(reused.status).toBe(400);
      expect(reused.html).toContain('This link is not valid');
      expect((await open(link)).status).toBe(400);
      await expect((await phone(server)).auth.signInWithEmailAndPassword(email, 'brand-new')).resolves.toBeTruthy();
    });

    describe('an older link', () => {
      async function twoLinks(email: string): Promise<[string, string]> {
        await (await phone(server)).auth.sendPasswordResetEmail(email);
        const older = linkIn((await smtp.nextMail()).raw, authPaths.resetPassword);
        await (await phone(server)).auth.sendPasswordResetEmail(email);
        const newer = linkIn((await smtp.nextMail()).raw, authPaths.resetPassword);
        return [older, newer];
      }

      it('stops working once the newer one has reset the password', async () => {
        const email = newAddress();
        await (await phone(server)).auth.createUserWithEmailAndPassword(email, 'secret1');
        const [older, newer] = await twoLinks(email);
        expect((await postForm(server, { token: tokenOf(newer), newPassword: 'brand-new' })).status).toBe(200);
        expect((await open(older)).status).toBe(400);
        const answer = await postForm(server, { token: tokenOf(older), newPassword: 'taken-over' });
        expect(answer.status).toBe(400);
        expect(answer.html).toContain('This link is not valid');
        await expect((await phone(server)).auth.signInWithEmailAndPassword(email, 'brand-new')).resolves.toBeTruthy();
      });

      it('stops working once the password is changed while signed in', async () => {
        const email = newAddress();
        const device = await phone(server);
        await device.auth.createUserWithEmailAndPassword(email, 'secret1');
        const [older, newer] = await twoLinks(email);
        await device.auth.updatePassword('changed-here');
        for (const link of [older, newer]) {
          expect((await open(link)).status).toBe(400);
          expect((await postForm(server, { token: tokenOf(link), newPassword: 'taken-over' })).status).toBe(400);
        }
        await expect(
          (await phone(server)).auth.signInWithEmailAndPassword(email, 'changed-here'),
        ).resolves.toBeTruthy();
      });
    });

    it('refuses an expired link, opened or posted, and the old password stays', async () => {
      const email = newAddress();
      await (await phone(server)).auth.createUserWithEmailAndPassword(email, 'secret1');
      await (await phone(server)).auth.sendPasswordResetEmail(email);
      const opened = linkIn((await smtp.nextMail()).raw, authPaths.resetPassword);
      await (await phone(server)).auth.sendPasswordResetEmail(email);
      const posted = linkIn((await smtp.nextMail()).raw, authPaths.resetPassword);
      await expireLinks();
      expect((await open(opened)).status).toBe(410);
      const answer = await postForm(server, { token: tokenOf(posted), newPassword: 'brand-new' });
      expect(answer.status).toBe(410);
      expect(answer.html).toContain('This link has expired');
      await expect((await phone(server)).auth.signInWithEmailAndPassword(email, 'secret1')).resolves.toBeTruthy();
    });

    it('expires a link 1 hour after it was sent', async () => {
      const email = newAddress();
      await (await phone(server)).auth.createUserWithEmailAndPassword(email, 'secret1');
      const before = Date.now();
      await (await phone(server)).auth.sendPasswordResetEmail(email);
      await smtp.nextMail();
      const { rows } = await sql<{
        expiresAt: string | Date;
      }>`select "expiresAt" from auth_verification order by "createdAt" desc limit 1`.execute(server.db.kysely);
      const lifetime = new Date(rows[0].expiresAt).getTime() - before;
      expect(lifetime).toBeGreaterThan(3600 * 1000 - 60_000);
      expect(lifetime).toBeLessThanOrEqual(3600 * 1000 + 60_000);
    });

    it('shows a made-up token as not valid and escapes what it echoes', async () => {
      const page = await open(
        `${server.url}${authPaths.resetPassword}?token=${encodeURIComponent('<script>x</script>')}`,
      );
      expect(page.status).toBe(400);
      expect(page.html).not.toContain('<script>x');
      const posted = await postForm(server, { token: 'no-such-token', newPassword: 'brand-new' });
      expect(posted.status).toBe(400);
    });

    it('answers "mail-failed" when the mail server refuses the login', async () => {
      const refusing = await startServerOn(kind, { ...smtp.accountEnv(), SMTP_PASSWORD: 'not-the-password' });
      try {
        const email = newAddress();
        await (await phone(refusing)).auth.createUserWithEmailAndPassword(email, 'secret1');
        expect(await failureCode((await phone(refusing)).auth.sendPasswordResetEmail(email))).toBe('mail-failed');
      } finally {
        await refusing.close();
      }
    });
  });

  describe('the mails themselves', () => {
    it('carry a plain-text and an HTML part with the same link', async () => {
      const device = await phone(server);
      await device.auth.createUserWithEmailAndPassword(newAddress(), 'secret1');
      await device.auth.sendEmailVerification();
      const message = parseMessage((await smtp.nextMail()).raw);
      expect(message.headers.get('content-type')).toMatch(/^multipart\/alternative/);
      const [text, html] = partsOf(message);
      expect(text.headers.get('content-type')).toMatch(/^text\/plain/);
      expect(html.headers.get('content-type')).toMatch(/^text\/html/);
      const link = /https?:\/\/\S+/.exec(decodeBody(text))![0];
      expect(decodeBody(html)).toContain(`href="${link}"`);
    });
  });
});
