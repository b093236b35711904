import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import tls from 'node:tls';

import nodemailer, { type SendMailOptions } from 'nodemailer';

import type { SmtpSettings } from '../config';

/** What a delivery reports for a mail it took. */
export interface DeliveryReport {
  messageId: string;
  /** The SMTP server's last answer, or the outbox file the mail went to. */
  response: string;
}

/** A problem that stopped a mail: nodemailer's code (EAUTH, ETLS, ECONNECTION, ...) and its message. */
export interface MailProblem {
  code: string;
  message: string;
}

/** Thrown when a mail could not be delivered. */
export class MailError extends Error {
  readonly problems: MailProblem[];
  constructor(problems: MailProblem[]) {
    super(problems.map((p) => `${p.code}: ${p.message}`).join('; '));
    this.name = 'MailError';
    this.problems = problems;
  }
}

/** Sends composed mails somewhere: an SMTP server, or the outbox folder. */
export interface MailDelivery {
  readonly kind: 'smtp' | 'outbox';
  send(message: SendMailOptions): Promise<DeliveryReport>;
}

function problemsOf(error: unknown): MailProblem[] {
  const err = error as { code?: unknown; message?: unknown; errors?: unknown };
  if (Array.isArray(err.errors) && err.errors.length > 0) return err.errors.flatMap(problemsOf);
  const code = typeof err.code === 'string' && err.code ? err.code : 'EMESSAGE';
  const message = typeof err.message === 'string' && err.message ? err.message : String(error);
  return [{ code, message }];
}

export interface SmtpDeliveryOptions {
  /** A PEM file of certificate authorities trusted besides the system's own. */
  caFile?: string | null;
  /** Forces one SMTP authentication mechanism ("LOGIN"); otherwise the best one the server offers. */
  authMethod?: string;
}

/**
 * SMTP submission: a plain connection upgraded with STARTTLS before anything else is said (a
 * server that does not offer it is refused), the certificate checked against the trusted
 * authorities and the host name, then the login.
 */
export function smtpDelivery(settings: SmtpSettings, options: SmtpDeliveryOptions = {}): MailDelivery {
  const extraCa = options.caFile ? fs.readFileSync(options.caFile, 'utf8') : null;
  const transport = nodemailer.createTransport({
    host: settings.host,
    port: settings.port,
    secure: false,
    requireTLS: true,
    ignoreTLS: false,
    auth:
      settings.user !== null && settings.password !== null
        ? { user: settings.user, pass: settings.password }
        : undefined,
    authMethod: options.authMethod,
    // Giving `ca` replaces Node's trusted roots, so the extra authority is added to them.
    tls: {
      rejectUnauthorized: true,
      minVersion: 'TLSv1.2',
      ca: extraCa ? [...tls.rootCertificates, extraCa] : undefined,
    },
    connectionTimeout: 15_000,
    greetingTimeout: 15_000,
    socketTimeout: 30_000,
    logger: false,
    debug: false,
  });
  return {
    kind: 'smtp',
    async send(message) {
      try {
        const info = await transport.sendMail(message);
        return { messageId: info.messageId, response: info.response };
      } catch (error) {
        throw new MailError(problemsOf(error));
      }
    },
  };
}

/**
 * The outbox: each mail is written as an .eml file into a folder, readable by its owner only,
 * since verification and reset mails carry live links.
 */
export function outboxDelivery(folder: string): MailDelivery {
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    kind: 'outbox',
    async send(message) {
      let info: { messageId: string; message: Buffer };
      try {
        info = (await transport.sendMail(message)) as unknown as { messageId: string; message: Buffer };
      } catch (error) {
        throw new MailError(problemsOf(error));
      }
      fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const file = path.join(folder, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
      fs.writeFileSync(file, info.message, { mode: 0o600 });
      // The answer may reach a user (feedback): the server's folders stay out of it.
      return { messageId: info.messageId, response: 'saved to the outbox' };
    },
  };
}
