import path from 'node:path';

import type { FastifyBaseLogger } from 'fastify';

import type { FeedbackMailbox, ServerConfig } from '../config';
import { accountMailer, type AccountMailer } from './account_mails';
import { outboxDelivery, smtpDelivery, type MailDelivery } from './delivery';

export interface MailArea {
  accounts: AccountMailer;
  feedback: { mailbox: FeedbackMailbox; delivery: MailDelivery };
}

/** Where the outbox is: mails wait there as files when no SMTP server is configured. */
export function outboxFolder(config: ServerConfig): string {
  return path.join(config.dataDir, 'outbox');
}

/** Account mails go through `SMTP_*`, feedback through the feedback mailbox; either falls back to the outbox. */
export function createMailArea(config: ServerConfig, log: FastifyBaseLogger): MailArea {
  const outbox = outboxFolder(config);
  const accountDelivery = config.smtp
    ? smtpDelivery(config.smtp, { caFile: config.smtpCaFile })
    : outboxDelivery(outbox);
  const feedbackDelivery = config.feedback.smtp
    ? smtpDelivery(config.feedback.smtp, { caFile: config.smtpCaFile, authMethod: 'LOGIN' })
    : outboxDelivery(outbox);
  return {
    accounts: accountMailer(accountDelivery, config.mailFrom, log),
    feedback: { mailbox: config.feedback, delivery: feedbackDelivery },
  };
}
