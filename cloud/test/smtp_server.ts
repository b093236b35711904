// A real SMTP submission server in the test process (smtp-server): STARTTLS with a certificate
// made for the run, AUTH LOGIN only, and every accepted message kept for the test to read.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { SMTPServer } from 'smtp-server';

export interface TestCertificate {
  /** The self-signed certificate, which is also the authority a client must trust. */
  certFile: string;
  keyFile: string;
}

/** A certificate for 127.0.0.1 and localhost, made with the openssl command. */
export function makeCertificate(): TestCertificate {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'coinloft-cert-'));
  const certFile = path.join(dir, 'cert.pem');
  const keyFile = path.join(dir, 'key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-days',
      '2',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
    ],
    { stdio: 'pipe' },
  );
  return { certFile, keyFile };
}

export interface ReceivedMail {
  from: string;
  to: string[];
  /** The user the client logged in as, and by which mechanism. */
  login: { user: string; method: string } | null;
  /** Whether the connection was upgraded with STARTTLS before the message. */
  secure: boolean;
  raw: string;
}

export interface TestSmtpServer {
  host: string;
  port: number;
  user: string;
  password: string;
  caFile: string;
  received: ReceivedMail[];
  /** Resolves with the next message that arrives (or one that already did and was not taken). */
  nextMail(timeoutMs?: number): Promise<ReceivedMail>;
  /** Counts every message received so far as taken: `nextMail` then waits for a new one. */
  skipReceived(): void;
  /** The settings, as environment variables, that send account mails here. */
  accountEnv(): NodeJS.ProcessEnv;
  /** The settings that make this server the feedback mailbox. */
  feedbackEnv(sender: string, recipient: string): NodeJS.ProcessEnv;
  close(): Promise<void>;
}

export interface SmtpServerOptions {
  certificate?: TestCertificate;
  user?: string;
  password?: string;
  /** Offers no STARTTLS, as a server that would take the login in the clear. */
  withoutStartTls?: boolean;
}

export async function startSmtpServer(options: SmtpServerOptions = {}): Promise<TestSmtpServer> {
  const certificate = options.certificate ?? makeCertificate();
  const user = options.user ?? 'mailer@coinloft.test';
  const password = options.password ?? 'mailbox-password-1';
  const received: ReceivedMail[] = [];
  let taken = 0;
  const waiters: (() => void)[] = [];
  const server = new SMTPServer({
    secure: false,
    key: fs.readFileSync(certificate.keyFile),
    cert: fs.readFileSync(certificate.certFile),
    hideSTARTTLS: options.withoutStartTls ?? false,
    disabledCommands: options.withoutStartTls ? ['STARTTLS'] : [],
    authMethods: ['LOGIN'],
    // Lets a client that skipped STARTTLS reach the login, so that the refusal is the client's.
    allowInsecureAuth: options.withoutStartTls ?? false,
    logger: false,
    onAuth(auth, _session, callback) {
      if (auth.username === user && auth.password === password)
        callback(null, { user: { name: auth.username, method: auth.method } });
      else callback(new Error('Invalid username or password'));
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const login = session.user as unknown as { name: string; method: string } | undefined;
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          login: login ? { user: login.name, method: login.method } : null,
          secure: session.secure,
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        for (const wake of waiters.splice(0)) wake();
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as AddressInfo).port;
  return {
    host: '127.0.0.1',
    port,
    user,
    password,
    caFile: certificate.certFile,
    received,
    async nextMail(timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      while (received.length <= taken) {
        if (Date.now() > deadline) throw new Error('No mail arrived');
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 100);
        });
      }
      return received[taken++];
    },
    skipReceived() {
      taken = received.length;
    },
    accountEnv() {
      return {
        SMTP_HOST: '127.0.0.1',
        SMTP_PORT: String(port),
        SMTP_USER: user,
        SMTP_PASSWORD: password,
        SMTP_FROM: 'Coinloft <mailer@coinloft.test>',
        SMTP_CA_FILE: certificate.certFile,
      };
    },
    feedbackEnv(sender, recipient) {
      return {
        FEEDBACK_SMTP_HOST: '127.0.0.1',
        FEEDBACK_SMTP_PORT: String(port),
        FEEDBACK_SENDER: sender,
        FEEDBACK_PASSWORD: password,
        FEEDBACK_RECIPIENT: recipient,
        SMTP_CA_FILE: certificate.certFile,
      };
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
