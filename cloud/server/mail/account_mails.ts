import type { FastifyBaseLogger } from 'fastify';

import { CloudError } from '../../protocol/errors';
import { MailError, type MailDelivery } from './delivery';
import { escapeHtml } from './escape_html';

/** The two mails of the accounts area, each carrying one single-use link. */
export interface AccountMailer {
  sendVerification(to: string, link: string): Promise<void>;
  sendPasswordReset(to: string, link: string): Promise<void>;
}

interface AccountMail {
  /** How the console names the link when the mail went to the outbox. */
  linkName: string;
  subject: string;
  lines: (to: string) => string[];
  linkLabel: string;
  closing: string;
}

const verification: AccountMail = {
  linkName: 'Verification link',
  subject: 'Verify your email for Coinloft',
  lines: () => ['Hello,', 'Follow this link to verify your email address. The link works once, within 24 hours.'],
  linkLabel: 'Verify my email',
  closing: "If you didn't ask to verify this address, you can ignore this email.",
};

const passwordReset: AccountMail = {
  linkName: 'Password reset link',
  subject: 'Reset your password for Coinloft',
  lines: (to) => [
    'Hello,',
    `Follow this link to reset your Coinloft password for your ${to} account. The link works once, within 1 hour.`,
  ],
  linkLabel: 'Reset my password',
  closing: "If you didn't ask to reset your password, you can ignore this email.",
};

export function accountMailer(delivery: MailDelivery, from: string, log: FastifyBaseLogger): AccountMailer {
  async function send(kind: AccountMail, to: string, link: string): Promise<void> {
    const paragraphs = [...kind.lines(to), link, kind.closing, 'Thanks,\nYour Coinloft team'];
    const html = [
      ...kind.lines(to).map((line) => `<p>${escapeHtml(line)}</p>`),
      `<p><a href="${escapeHtml(link)}">${escapeHtml(kind.linkLabel)}</a></p>`,
      `<p>${escapeHtml(kind.closing)}</p>`,
      '<p>Thanks,<br>Your Coinloft team</p>',
    ].join('\n');
    try {
      await delivery.send({ from, to, subject: kind.subject, text: paragraphs.join('\n\n'), html });
    } catch (error) {
      // The problems name the server's refusal, never the link or a password.
      const problems = error instanceof MailError ? error.problems : [{ code: 'EMESSAGE', message: String(error) }];
      log.error({ problems }, `${kind.subject}: the mail could not be sent`);
      throw new CloudError('mail-failed', 'The mail could not be sent; please try again later');
    }
    // Without an SMTP server the console is how a local user reaches the link.
    if (delivery.kind === 'outbox') console.log(`${kind.linkName} for ${to}: ${link}`);
  }
  return {
    sendVerification: (to, link) => send(verification, to, link),
    sendPasswordReset: (to, link) => send(passwordReset, to, link),
  };
}
