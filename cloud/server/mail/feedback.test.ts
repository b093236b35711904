/*
 * Drives the feedback call end to end, once per database kind: a signed-up user sends feedback,
 * and the checks compare the answer with what was delivered. One SMTP server and one app server,
 * started in that order, serve the tests of ordinary delivery and of the empty message. Tests that
 * need refusals, the outbox or low limits start servers of their own, so their settings and counts
 * don't touch the shared pair.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { failureCode, newAddress, phone, startServerOn } from '../../test/accounts_fixture';
import { databaseKinds } from '../../test/databases';
import { decodeBody, decodeWords, parseMessage, partsOf } from '../../test/mime';
import type { TestServer } from '../../test/server_harness';
import { makeCertificate, startSmtpServer, type TestCertificate, type TestSmtpServer } from '../../test/smtp_server';

const sender = 'feedback@coinloft.test';
const recipient = 'makers@coinloft.test';

describe.each(databaseKinds)('the feedback mail on %s', (kind) => {
  let certificate: TestCertificate;
  let smtp: TestSmtpServer;
  let server: TestServer;
  // The order matters: the SMTP server needs the certificate, and the app server takes its mailbox
  // settings from the running SMTP server through `feedbackEnv`.
  beforeAll(async () => {
    certificate = makeCertificate();
    smtp = await startSmtpServer({ certificate, user: sender });
    server = await startServerOn(kind, smtp.feedbackEnv(sender, recipient));
  });
  afterAll(async () => {
    await server.close();
    await smtp.close();
  });

  // The default is evaluated at each call, not when the function is defined, so it finds the
  // server that `beforeAll` has assigned by then.
  async function signedIn(target = server) {
    const device = await phone(target);
    const email = newAddress('writer');
    await device.auth.createUserWithEmailAndPassword(email, 'secret1');
    return { device, email };
  }

  it('reaches the mailbox as the message the contact form describes', async () => {
    const { device, email } = await signedIn();
    // The message holds all five characters that `escapeHtml` replaces, so the HTML check below
    // covers each replacement.
    const answer = await device.auth.sendFeedback({
      subject: 'Budget tab',
      message: `Tom & Jerry <b>"bold"</b> 'quoted'`,
    });
    expect(answer).toMatchObject({ ok: true });
    const mail = await smtp.nextMail();
    // Submitted over STARTTLS, logged in as the mailbox by LOGIN, to the one recipient.
    expect(mail).toMatchObject({
      from: sender,
      to: [recipient],
      secure: true,
      login: { user: sender, method: 'LOGIN' },
    });

    const message = parseMessage(mail.raw);
    expect(message.headers.get('from')).toBe(sender);
    expect(message.headers.get('to')).toBe(recipient);
    expect(message.headers.has('cc')).toBe(false);
    expect(message.headers.has('bcc')).toBe(false);
    // The emoji puts the subject outside ASCII, so the raw header must be an encoded word; the
    // pattern accepts either encoding, B or Q. The decoded text must keep its trailing blank.
    expect(message.headers.get('subject')).toMatch(/^=\?UTF-8\?[BQ]\?/i);
    expect(decodeWords(message.headers.get('subject')!)).toBe(
      'This is a feedback mail with subject: Budget tab \u{1F600} ',
    );
    expect(Number.isNaN(Date.parse(message.headers.get('date')!))).toBe(false);
    expect(message.headers.get('mime-version')).toBe('1.0');
    expect(message.headers.get('content-type')).toMatch(/^multipart\/alternative;/);

    const [text, html] = partsOf(message);
    expect(text.headers.get('content-type')).toMatch(/^text\/plain; charset=utf-8$/i);
    expect(text.headers.get('content-transfer-encoding')).toBe('base64');
    // Text travels in its canonical form, with CRLF line breaks.
    expect(decodeBody(text)).toBe('This is the plain text.\r\nThis is line 2 of the text part.');
    expect(html.headers.get('content-type')).toMatch(/^text\/html; charset=utf-8$/i);
    expect(html.headers.get('content-transfer-encoding')).toBe('base64');
    // The heading and the paragraph are joined by \n in `feedbackMessage` and arrive with CRLF,
    // like the text part.
    expect(decodeBody(html)).toBe(
      '<h1>This is my feedback content</h1>\r\n<p>Tom &amp; Jerry &lt;b&gt;&quot;bold&quot;&lt;/b&gt; &#39;quoted&#39;</p>',
    );

    // The writer's own address is not part of the mail.
    expect(mail.raw).not.toContain(email);
  });

  // The subject template puts one blank before the subject and one before the emoji. With ''
  // nothing stands between them, so "subject:" is followed by two blanks.
  it.each([
    [
      'an empty subject leaves the two blanks side by side',
      '',
      'hello',
      'This is a feedback mail with subject:  \u{1F600} ',
      '<p>hello</p>',
    ],
    [
      'a message of blanks only is sent as it is',
      'Café',
      '   ',
      'This is a feedback mail with subject: Café \u{1F600} ',
      '<p>   </p>',
    ],
  ] satisfies [string, string, string, string, string][])(
    '%s',
    async (_case, subject, text, expectedSubject, expectedParagraph) => {
      const { device } = await signedIn();
      expect(await device.auth.sendFeedback({ subject, message: text })).toMatchObject({ ok: true });
      const message = parseMessage((await smtp.nextMail()).raw);
      expect(decodeWords(message.headers.get('subject')!)).toBe(expectedSubject);
      // Index 1 is the HTML part, the only one that carries the message. The heading comes before
      // the paragraph, hence a check for containment and not equality.
      expect(decodeBody(partsOf(message)[1])).toContain(expectedParagraph);
    },
  );

  it('refuses an empty message without sending anything', async () => {
    const { device } = await signedIn();
    // Earlier tests have already mailed through this shared server, so the count is compared with
    // its value before the call, not with zero.
    const count = smtp.received.length;
    // A bad argument rejects the call with a code, whereas a mail problem resolves with `ok:
    // false` and a list of problems.
    expect(await failureCode(device.auth.sendFeedback({ subject: 'x', message: '' }))).toBe('invalid-argument');
    expect(smtp.received.length).toBe(count);
  });

  describe('when the mail server cannot take it', () => {
    // Each row gives the case, the settings that differ, the code expected first among the
    // problems and, optionally, options for the SMTP server. In the last row the app server gets
    // the file of a newly made certificate, while the SMTP server presents the shared one.
    it.each([
      ['the mailbox password is wrong', (s: TestSmtpServer) => ({ FEEDBACK_PASSWORD: `${s.password}-wrong` }), 'EAUTH'],
      ['the server does not trust us with STARTTLS', () => ({}), 'ETLS', { withoutStartTls: true }],
      ['the certificate is not one we trust', () => ({ SMTP_CA_FILE: makeCertificate().certFile }), 'ESOCKET'],
    ] as [string, (s: TestSmtpServer) => NodeJS.ProcessEnv, string, { withoutStartTls?: boolean }?][])(
      'answers the problems when %s, and nothing is delivered',
      async (_case, env, code, serverOptions = {}) => {
        const refusing = await startSmtpServer({ certificate, user: sender, ...serverOptions });
        // The row's settings are spread last so that they override those from `feedbackEnv`, such
        // as the password.
        const target = await startServerOn(kind, { ...refusing.feedbackEnv(sender, recipient), ...env(refusing) });
        try {
          const { device } = await signedIn(target);
          const answer = await device.auth.sendFeedback({ subject: 's', message: 'm' });
          expect(answer.ok).toBe(false);
          // `problems` exists only on a failed answer, so the type has to be narrowed before it is
          // read.
          const problems = answer.ok ? [] : answer.problems;
          expect(problems.length).toBeGreaterThan(0);
          expect(problems[0].code).toBe(code);
          expect(problems[0].message.length).toBeGreaterThan(0);
          // The mailbox password never comes back to the phone.
          expect(JSON.stringify(answer)).not.toContain(refusing.password);
          expect(refusing.received).toHaveLength(0);
        } finally {
          await target.close();
          await refusing.close();
        }
      },
    );

    it('answers the problem when nothing listens at the mailbox address', async () => {
      // Starting a server and closing it again yields complete mailbox settings whose address no
      // longer has a listener.
      const gone = await startSmtpServer({ certificate, user: sender });
      const env = gone.feedbackEnv(sender, recipient);
      await gone.close();
      const target = await startServerOn(kind, env);
      try {
        const { device } = await signedIn(target);
        const answer = await device.auth.sendFeedback({ subject: 's', message: 'm' });
        // Any code of E and capitals will do here, as the test doesn't depend on how the
        // connection fails.
        expect(answer).toMatchObject({ ok: false, problems: [{ code: expect.stringMatching(/^E[A-Z]+$/) }] });
      } finally {
        await target.close();
      }
    });
  });

  it('goes to the outbox when no feedback mailbox is configured', async () => {
    const local = await startServerOn(kind);
    try {
      const { device } = await signedIn(local);
      const answer = await device.auth.sendFeedback({ subject: 'Offline', message: 'kept here' });
      expect(answer).toMatchObject({ ok: true });
      // The answer tells nothing of where the server keeps its files.
      expect(JSON.stringify(answer)).not.toContain(local.config.dataDir);
      // The answer may say "saved to the outbox"; the slash makes this check look for a path and
      // not the bare word.
      expect(JSON.stringify(answer)).not.toContain('outbox/');
      const folder = path.join(local.config.dataDir, 'outbox');
      const files = fs.readdirSync(folder);
      // Account mails without an SMTP server fall back to this same folder, so a single file also
      // shows that signing up mailed nothing.
      expect(files).toHaveLength(1);
      const message = parseMessage(fs.readFileSync(path.join(folder, files[0]), 'utf8'));
      expect(decodeWords(message.headers.get('subject')!)).toBe(
        'This is a feedback mail with subject: Offline \u{1F600} ',
      );
    } finally {
      await local.close();
    }
  });

  describe('limits', () => {
    let limited: TestServer;
    beforeAll(async () => {
      // No mailbox is configured here, so mails become outbox files that can be counted.
      limited = await startServerOn(kind, { FEEDBACK_RATE_PER_USER: '3', FEEDBACK_RATE_PER_CLIENT: '5' });
    });
    afterAll(async () => {
      await limited.close();
    });
    const mailsSent = () => {
      const folder = path.join(limited.config.dataDir, 'outbox');
      // The folder is created by the first delivery, so a missing one means no mail yet.
      return fs.existsSync(folder) ? fs.readdirSync(folder).length : 0;
    };
    const send = (device: Awaited<ReturnType<typeof signedIn>>['device']) =>
      device.auth.sendFeedback({ subject: 'again', message: 'x'.repeat(50_000) });

    // The first user's three mails use up the user limit of 3. The fourth is refused before it is
    // recorded, so the client address stands at 3 of 5, not 4. The second user therefore gets 5 -
    // 3 = 2 mails, and the next is refused by the address limit although that user has sent only 2
    // of 3.
    it('refuses feedback past the limit of a user and then of a client address, mailing nothing more', async () => {
      const first = (await signedIn(limited)).device;
      for (let i = 0; i < 3; i++) expect(await send(first)).toMatchObject({ ok: true });
      expect(await failureCode(send(first))).toBe('too-many-requests');
      expect(mailsSent()).toBe(3);
      // Another user from the same address gets the rest of that address's share.
      const second = (await signedIn(limited)).device;
      for (let i = 0; i < 2; i++) expect(await send(second)).toMatchObject({ ok: true });
      expect(await failureCode(send(second))).toBe('too-many-requests');
      expect(mailsSent()).toBe(5);
    });
  });
});
