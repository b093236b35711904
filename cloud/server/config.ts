import os from 'node:os';
import path from 'node:path';

import { defaultPasswordHashCost, isPasswordHashCost } from './accounts/password_hash';
import type { ConnectionLimits } from './connection_limits';
import type { ConnectionRoom, PoolSettings } from './db';

/** An SMTP submission server: STARTTLS on a plain connection, then login. */
export interface SmtpSettings {
  host: string;
  port: number;
  user: string | null;
  password: string | null;
}

/** The feedback mailbox: the sender logs in to it and every feedback mail goes to one recipient. */
export interface FeedbackMailbox {
  sender: string;
  recipient: string;
  /** Null when feedback mails go to the outbox instead of a real mailbox. */
  smtp: (SmtpSettings & { user: string; password: string }) | null;
}

/** Google sign-in through OpenID Connect. */
export interface GoogleSettings {
  clientId: string;
  clientSecret: string;
  /** The OpenID Connect issuer; its discovery document names every endpoint and the signing keys. */
  issuer: string;
}

/** Counters of sign-in attempts, account creations and mails, each per e-mail address and per client address. */
export interface RateLimitSettings {
  windowSeconds: number;
  perAddress: number;
  perClient: number;
}

/** Settings of one server process, all from the environment and all optional for a local run. */
export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** A PostgreSQL connection string; without it the server keeps SQLite in `dataDir`. */
  databaseUrl: string | null;
  /** The address users open, used in links inside mails. */
  publicUrl: string;
  /** The built app to serve, or null to serve only the API. */
  staticDir: string | null;
  /** The key that signs session cookies; null means the one generated into `dataDir`. */
  authSecret: string | null;
  /** Where account mails go; null means the outbox folder in `dataDir`. */
  smtp: SmtpSettings | null;
  /** The sender address of account mails. */
  mailFrom: string;
  /** A PEM file of extra certificate authorities that SMTP servers may be signed by (tests). */
  smtpCaFile: string | null;
  feedback: FeedbackMailbox;
  /** Null when Google sign-in is not configured. */
  google: GoogleSettings | null;
  /** Feedback mails per user (`perAddress`) and per client address, in the window of `rateLimits`. */
  feedbackRateLimits: RateLimitSettings;
  rateLimits: RateLimitSettings;
  /** PostgreSQL connections (unused on SQLite). */
  pool: PoolSettings;
  /** What one user may hold open in one server process. */
  listenLimits: ListenLimits;
  /** How slow a client may be, and how many connections one client address may hold. */
  connections: ConnectionLimits;
  /** A user's store requests in flight in one server process; the rest wait in the user's queue. */
  requestsPerUser: number;
  /**
   * The scrypt cost of new password hashes. Only test servers lower it (sign-ups then cost
   * little); the default is better-auth's own hashing.
   */
  passwordHashCost: number;
  /**
   * The server processes the entry point runs on this machine, sharing its port; on SQLite
   * always one, since one process owns the file. Null (PostgreSQL's default): one per processor
   * they may take, or fewer when the database's connections cannot take so many (see `fitProcesses`).
   */
  processes: number | null;
}

/** Caps on one user's listener sockets and listeners (per server process); past them, "resource-exhausted". */
export interface ListenLimits {
  socketsPerUser: number;
  listenersPerUser: number;
  /** Bytes waiting in a listener socket past which its snapshots wait in the server, merged. */
  bufferBytes: number;
  /** Bytes of documents waiting so for one socket past which it is closed with 4408. */
  backlogBytes: number;
}

function portOf(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${name} must be a port number, not "${value}"`);
  return port;
}

function positiveIntegerOf(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 1)
    throw new Error(`${name} must be a whole number of at least 1, not "${value}"`);
  return number;
}

function requireAll(group: string, entries: Record<string, string | undefined>): void {
  const given = Object.entries(entries).filter(([, value]) => value);
  if (given.length === 0 || given.length === Object.keys(entries).length) return;
  const missing = Object.entries(entries)
    .filter(([, value]) => !value)
    .map(([name]) => name);
  throw new Error(`${group} needs ${missing.join(', ')} as well`);
}

function passwordHashCostOf(value: string | undefined): number {
  if (value === undefined || value === '') return defaultPasswordHashCost;
  const cost = Number(value);
  if (!isPasswordHashCost(cost))
    throw new Error(`PASSWORD_HASH_COST must be a power of two from 2 to 1048576, not "${value}"`);
  return cost;
}

/** Whether a PostgreSQL connection string names a server on this machine (loopback or a socket file). */
function onThisMachine(databaseUrl: string): boolean {
  let url: URL;
  try {
    url = new URL(databaseUrl);
  } catch {
    return false;
  }
  const host = url.searchParams.get('host') ?? decodeURIComponent(url.hostname);
  return host === '' || host.startsWith('/') || host === 'localhost' || /^127\./.test(host) || host === '[::1]';
}

/**
 * The processors the server processes take by default: every one, or a third of them (at
 * least one) when PostgreSQL runs on this machine. Its backends and log writer need the rest:
 * there, past a few processes each commit costs more processor time in every process (about
 * 20 µs more per process added) and the whole commits fewer, not more.
 */
export function processorsForServers(databaseUrl: string, processors = os.availableParallelism()): number {
  return onThisMachine(databaseUrl) ? Math.max(1, Math.ceil(processors / 3)) : processors;
}

/**
 * The server processes to run on PostgreSQL, each holding up to `perProcess` connections in a
 * `room` of connections: as set, when they fit, otherwise one per processor they may take (see
 * `processorsForServers`) or as many as fit (at least one, whose pools open connections only as
 * they are needed).
 */
export function fitProcesses(
  wanted: number | null,
  perProcess: number,
  room: ConnectionRoom,
  processors: number,
): number {
  if (wanted === null) return Math.max(1, Math.min(processors, Math.floor(room.connections / perProcess)));
  if (wanted > 1 && wanted * perProcess > room.connections)
    throw new Error(
      `SERVER_PROCESSES=${wanted} needs ${wanted * perProcess} PostgreSQL connections (${perProcess} each) but the database allows ${room.connections} (${room.reason}): lower SERVER_PROCESSES or DATABASE_POOL_SIZE, or raise max_connections`,
    );
  return wanted;
}

// Long on purpose: one line per setting, each read by a small checked reader above, so the whole
// list of settings reads in one place.
export function loadConfig(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): ServerConfig {
  const port = portOf('PORT', env.PORT, 8080);
  const host = env.HOST || '127.0.0.1';
  const publicHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;

  const smtp: SmtpSettings | null = env.SMTP_HOST
    ? {
        host: env.SMTP_HOST,
        port: portOf('SMTP_PORT', env.SMTP_PORT, 587),
        user: env.SMTP_USER || null,
        password: env.SMTP_PASSWORD || null,
      }
    : null;
  if (smtp && (smtp.user === null) !== (smtp.password === null))
    throw new Error('SMTP_USER and SMTP_PASSWORD go together');

  const feedbackEnv = {
    FEEDBACK_SMTP_HOST: env.FEEDBACK_SMTP_HOST,
    FEEDBACK_SENDER: env.FEEDBACK_SENDER,
    FEEDBACK_PASSWORD: env.FEEDBACK_PASSWORD,
    FEEDBACK_RECIPIENT: env.FEEDBACK_RECIPIENT,
  };
  requireAll('The feedback mailbox', feedbackEnv);
  const feedback: FeedbackMailbox = env.FEEDBACK_SMTP_HOST
    ? {
        sender: env.FEEDBACK_SENDER!,
        recipient: env.FEEDBACK_RECIPIENT!,
        smtp: {
          host: env.FEEDBACK_SMTP_HOST,
          port: portOf('FEEDBACK_SMTP_PORT', env.FEEDBACK_SMTP_PORT, 587),
          user: env.FEEDBACK_SENDER!,
          password: env.FEEDBACK_PASSWORD!,
        },
      }
    : { sender: 'feedback@coinloft.invalid', recipient: 'feedback@coinloft.invalid', smtp: null };

  requireAll('Google sign-in', {
    GOOGLE_CLIENT_ID: env.GOOGLE_CLIENT_ID,
    GOOGLE_CLIENT_SECRET: env.GOOGLE_CLIENT_SECRET,
  });
  const google: GoogleSettings | null = env.GOOGLE_CLIENT_ID
    ? {
        clientId: env.GOOGLE_CLIENT_ID,
        clientSecret: env.GOOGLE_CLIENT_SECRET!,
        issuer: (env.GOOGLE_ISSUER || 'https://accounts.google.com').replace(/\/+$/, ''),
      }
    : null;

  const databaseUrl = env.DATABASE_URL || null;
  const processes = env.SERVER_PROCESSES
    ? positiveIntegerOf('SERVER_PROCESSES', env.SERVER_PROCESSES, 1)
    : databaseUrl
      ? null
      : 1;
  if (!databaseUrl && processes !== 1)
    throw new Error('SERVER_PROCESSES above 1 needs PostgreSQL (DATABASE_URL): one process owns a SQLite database');

  const rateWindowSeconds = positiveIntegerOf('AUTH_RATE_WINDOW_SECONDS', env.AUTH_RATE_WINDOW_SECONDS, 900);
  return {
    port,
    host,
    dataDir: path.resolve(root, env.DATA_DIR || 'data'),
    databaseUrl,
    publicUrl: (env.PUBLIC_URL || `http://${publicHost}:${port}`).replace(/\/+$/, ''),
    staticDir: path.resolve(root, env.STATIC_DIR || 'app/dist'),
    authSecret: env.AUTH_SECRET || null,
    smtp,
    mailFrom: env.SMTP_FROM || smtp?.user || 'Coinloft <noreply@coinloft.invalid>',
    smtpCaFile: env.SMTP_CA_FILE ? path.resolve(root, env.SMTP_CA_FILE) : null,
    feedback,
    google,
    feedbackRateLimits: {
      windowSeconds: rateWindowSeconds,
      perAddress: positiveIntegerOf('FEEDBACK_RATE_PER_USER', env.FEEDBACK_RATE_PER_USER, 5),
      perClient: positiveIntegerOf('FEEDBACK_RATE_PER_CLIENT', env.FEEDBACK_RATE_PER_CLIENT, 50),
    },
    rateLimits: {
      windowSeconds: rateWindowSeconds,
      perAddress: positiveIntegerOf('AUTH_RATE_PER_ADDRESS', env.AUTH_RATE_PER_ADDRESS, 10),
      perClient: positiveIntegerOf('AUTH_RATE_PER_CLIENT', env.AUTH_RATE_PER_CLIENT, 100),
    },
    pool: {
      size: positiveIntegerOf('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, 10),
      listenerSize: positiveIntegerOf('DATABASE_LISTENER_POOL_SIZE', env.DATABASE_LISTENER_POOL_SIZE, 4),
      timeoutMs: 1000 * positiveIntegerOf('DATABASE_POOL_TIMEOUT_SECONDS', env.DATABASE_POOL_TIMEOUT_SECONDS, 10),
    },
    listenLimits: {
      socketsPerUser: positiveIntegerOf('LISTEN_SOCKETS_PER_USER', env.LISTEN_SOCKETS_PER_USER, 10),
      listenersPerUser: positiveIntegerOf('LISTENERS_PER_USER', env.LISTENERS_PER_USER, 1000),
      bufferBytes: positiveIntegerOf('LISTEN_BUFFER_BYTES', env.LISTEN_BUFFER_BYTES, 1024 * 1024),
      backlogBytes: positiveIntegerOf('LISTEN_BACKLOG_BYTES', env.LISTEN_BACKLOG_BYTES, 16 * 1024 * 1024),
    },
    connections: {
      requestTimeoutMs: 1000 * positiveIntegerOf('REQUEST_TIMEOUT_SECONDS', env.REQUEST_TIMEOUT_SECONDS, 60),
      headersTimeoutMs: 1000 * positiveIntegerOf('HEADERS_TIMEOUT_SECONDS', env.HEADERS_TIMEOUT_SECONDS, 15),
      idleTimeoutMs: 1000 * positiveIntegerOf('IDLE_TIMEOUT_SECONDS', env.IDLE_TIMEOUT_SECONDS, 120),
      perClient: positiveIntegerOf('CONNECTIONS_PER_CLIENT', env.CONNECTIONS_PER_CLIENT, 1000),
    },
    requestsPerUser: positiveIntegerOf('REQUESTS_PER_USER', env.REQUESTS_PER_USER, 2),
    passwordHashCost: passwordHashCostOf(env.PASSWORD_HASH_COST),
    processes,
  };
}
