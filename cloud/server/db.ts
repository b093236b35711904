import fs from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect, type ColumnType } from 'kysely';
import pg from 'pg';

import { CloudError } from '../protocol/errors';
import type { AccountTables } from './accounts/tables';
import type { StoreTables } from './store/tables';

export type DatabaseKind = 'sqlite' | 'postgres';

// Column types as each driver gives them back: the same query answers differently on the two.

/** A 64-bit integer: better-sqlite3 gives a number, pg a string (which `Number` turns back). */
export type Int64Column = ColumnType<number | string, number, number>;
/** A 64-bit row number that the database hands out when an insert leaves it out. */
export type Int64IdColumn = ColumnType<number | string, number | undefined, number>;
/** A boolean: SQLite keeps 0 or 1, PostgreSQL a boolean. */
export type FlagColumn = ColumnType<number | boolean, boolean, boolean>;
/** A moment: SQLite keeps ISO 8601 text, PostgreSQL a timestamptz that pg gives as a Date. */
export type TimeColumn = ColumnType<string | Date, string | Date, string | Date>;

/** Every table of the database, each area's own. */
export interface Tables extends StoreTables, AccountTables {}

/**
 * The server's one database: SQLite in the data folder by default, or a PostgreSQL server.
 * Every area (documents, accounts) keeps its own tables in it and creates them itself.
 */
export interface Database {
  kind: DatabaseKind;
  kysely: Kysely<Tables>;
  /** The raw SQLite handle (SQLite only), for the few things Kysely cannot express. */
  sqlite: SQLite.Database | null;
  /** The SQLite database's file (SQLite only), which the store's writer thread opens too. */
  sqliteFile: string | null;
  /**
   * The same database through connections of their own, for the live listeners' reads: a
   * busy request pool never holds them up (on SQLite, the one connection).
   */
  listenerKysely: Kysely<Tables>;
  /** The PostgreSQL pool of requests (PostgreSQL only). */
  pool: pg.Pool | null;
  /**
   * PostgreSQL only: pipelined connections of their own for the store's group commits (see
   * `inPipelinedTransaction`), a third of `DATABASE_POOL_SIZE`, taken from the requests' share.
   */
  commitPool: { connect(): Promise<pg.PoolClient>; size: number } | null;
  /** The PostgreSQL connection string (PostgreSQL only). */
  databaseUrl: string | null;
  /**
   * SQLite: set when a write found the disk full, cleared by the next write that succeeds;
   * health reports it meanwhile.
   */
  diskFull: boolean;
  /** Checks that the database answers, on a connection of its own, within a few seconds. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

/** How many connections a PostgreSQL server gets, and how long a request waits for one. */
export interface PoolSettings {
  /** Connections for requests, the store's commits among them. */
  size: number;
  /** Connections for the live listeners' reads. */
  listenerSize: number;
  /** How long a request waits for a free connection before it fails with "unavailable". */
  timeoutMs: number;
}

export const defaultPoolSettings: PoolSettings = { size: 10, listenerSize: 4, timeoutMs: 10_000 };

/** PostgreSQL connections one server process may hold: its pools, its notice connection and its health check. */
export function connectionsPerProcess(pool: PoolSettings): number {
  return pool.size + pool.listenerSize + 2;
}

/** Connections left over beside the servers' own, for tools (psql, a backup, a migration). */
export const spareConnections = 5;

/** The connections the server processes of one machine may hold in all, and why so many. */
export interface ConnectionRoom {
  connections: number;
  /** The limit it comes from, for messages. */
  reason: string;
}

/**
 * Asks the database how many connections the server processes may hold: the lowest of
 * `max_connections` (less the connections reserved for superusers), the role's and the
 * database's connection limits (which do not bind a superuser), less a few spare.
 */
export async function postgresConnectionRoom(databaseUrl: string): Promise<ConnectionRoom> {
  const client = new pg.Client({ connectionString: databaseUrl, application_name: 'coinloft-start' });
  client.on('error', () => undefined);
  await client.connect();
  try {
    const { rows } = await client.query<{
      max: number;
      reserved: number;
      superuser: boolean;
      role: number;
      db: number;
    }>(
      `select current_setting('max_connections')::int as max,
              current_setting('superuser_reserved_connections')::int
                + coalesce(current_setting('reserved_connections', true)::int, 0) as reserved,
              r.rolsuper as superuser, r.rolconnlimit as role, d.datconnlimit as db
         from pg_roles r, pg_database d
        where r.rolname = current_user and d.datname = current_database()`,
    );
    const { max, reserved, superuser, role, db } = rows[0];
    const limits: ConnectionRoom[] = [
      { connections: max - reserved, reason: `max_connections ${max}, less ${reserved} reserved` },
    ];
    if (!superuser && role >= 0) limits.push({ connections: role, reason: `the role's connection limit ${role}` });
    if (!superuser && db >= 0) limits.push({ connections: db, reason: `the database's connection limit ${db}` });
    const lowest = limits.reduce((a, b) => (b.connections < a.connections ? b : a));
    return {
      connections: Math.max(0, lowest.connections - spareConnections),
      reason: `${lowest.reason}, less ${spareConnections} spare`,
    };
  } finally {
    await client.end();
  }
}

export interface OpenOptions {
  dataDir: string;
  databaseUrl: string | null;
  pool?: PoolSettings;
}

export async function openDatabase(options: OpenOptions): Promise<Database> {
  if (options.databaseUrl) return openPostgres(options.databaseUrl, options.pool ?? defaultPoolSettings);
  return openSqlite(options.dataDir);
}

/** How long the health check waits for the database. */
const pingTimeoutMs = 3000;

/** The start-up error of a data folder the server cannot write to, naming the folder. */
function unwritableFolder(dataDir: string, error: unknown): Error {
  const reason = (error as { code?: unknown }).code ?? (error instanceof Error ? error.message : String(error));
  return new Error(
    `The data folder ${dataDir} cannot be written (${String(reason)}): the server needs to write there`,
    {
      cause: error,
    },
  );
}

/** Fails, naming the folder, unless the data folder exists (or can be made) and takes a file. */
function checkWritable(dataDir: string): void {
  const probe = path.join(dataDir, `.write-check-${process.pid}`);
  try {
    fs.mkdirSync(dataDir, { recursive: true });
    fs.writeFileSync(probe, '');
    fs.rmSync(probe);
  } catch (error) {
    throw unwritableFolder(dataDir, error);
  }
}

/** SQLite's errors of a file it may not create, open for writing or write. */
const unwritableCodes = /^SQLITE_(CANTOPEN|READONLY|IOERR|PERM)/;

function openSqliteFile(dataDir: string, name: string): SQLite.Database {
  try {
    return new SQLite(path.join(dataDir, name));
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && unwritableCodes.test(code)) throw unwritableFolder(dataDir, error);
    throw error;
  }
}

/**
 * One server per data folder: a lock file of its own, an SQLite database held in exclusive
 * locking mode, whose lock the connection takes at its first write and keeps until it closes.
 * The lock is the operating system's, so a killed server leaves nothing behind that could block
 * the next start. (The database itself has two connections, the main thread's and the store's
 * writer thread's, so it cannot be held so.)
 */
function lockDataFolder(dataDir: string): SQLite.Database {
  const lock = openSqliteFile(dataDir, 'coinloft.lock');
  lock.pragma('locking_mode = EXCLUSIVE');
  try {
    lock.exec('create table if not exists held (n); begin immediate; commit');
  } catch (error) {
    lock.close();
    const code = (error as { code?: string }).code;
    if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED')
      throw new Error(`The data folder ${dataDir} is in use by another Coinloft server`, { cause: error });
    if (typeof code === 'string' && unwritableCodes.test(code)) throw unwritableFolder(dataDir, error);
    throw error;
  }
  return lock;
}

function openSqlite(dataDir: string): Database {
  checkWritable(dataDir);
  const lock = lockDataFolder(dataDir);
  const file = path.join(dataDir, 'coinloft.sqlite');
  let sqlite: SQLite.Database;
  try {
    sqlite = openSqliteFile(dataDir, 'coinloft.sqlite');
    // WAL keeps readers off the writer's back; FULL makes every acknowledged commit reach the disk.
    sqlite.pragma('journal_mode = WAL');
    sqlite.exec('begin immediate; commit');
  } catch (error) {
    lock.close();
    const code = (error as { code?: string }).code;
    if (typeof code === 'string' && unwritableCodes.test(code)) throw unwritableFolder(dataDir, error);
    throw error;
  }
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // The store's index of field values grows large; SQLite's default page cache is 2 MiB.
  sqlite.pragma('cache_size = -65536');
  // Kysely prepares every statement afresh; the store runs the same few over and over.
  const statements = new Map<string, SQLite.Statement>();
  const nothing = sqlite.prepare('select 0 where 0');
  const database = {
    prepare(text: string): SQLite.Statement {
      // SQLite ends a transaction itself on some errors (a full disk among them): a rollback
      // then would fail and hide the error that ended it.
      if (text === 'rollback' && !sqlite.inTransaction) return nothing;
      // A transaction that read before it writes could find the store's writer thread had
      // committed meanwhile, which SQLite refuses at once ("busy snapshot"); one that takes the
      // write lock at its start waits its turn instead.
      if (text === 'begin') text = 'begin immediate';
      let statement = statements.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        if (statements.size >= 500) statements.clear();
        statements.set(text, statement);
      }
      return statement;
    },
    close(): void {
      sqlite.close();
      lock.close();
    },
    get inTransaction(): boolean {
      return sqlite.inTransaction;
    },
  };
  const kysely = new Kysely<Tables>({ dialect: new SqliteDialect({ database }) });
  return {
    kind: 'sqlite',
    kysely,
    listenerKysely: kysely,
    sqlite,
    sqliteFile: file,
    pool: null,
    commitPool: null,
    databaseUrl: null,
    diskFull: false,
    async ping() {
      sqlite.prepare('select 1').get();
    },
    async close() {
      await kysely.destroy();
    },
  };
}

// SQLSTATEs of a lost or refused connection: the connection exception class, and the server
// shutting down, crashed or still starting.
const unreachableStates = /^(08|57P0[123])/;
const unreachableErrnos = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH']);
// What pg says of a connection that dropped or that it could not make, without a code.
// The accounts library wraps the driver's error in one of its own, keeping the text.
const unreachableMessages =
  /Connection terminated|not queryable|timeout exceeded when trying to connect|connection error|terminating connection|the database system is (shutting down|starting up|in recovery mode)|ECONNREFUSED|ECONNRESET/i;

/** Whether an error says that the database cannot be reached just now (not that it refused a statement). */
export function isDatabaseUnreachable(error: unknown, depth = 0): boolean {
  if (error instanceof CloudError) return error.code === 'unavailable';
  if (!(error instanceof Error) || depth > 4) return false;
  const code = (error as { code?: unknown }).code;
  // SQLite kept busy past its wait (by the other of its two connections).
  if (code === 'SQLITE_BUSY') return true;
  if (typeof code === 'string' && (unreachableStates.test(code) || unreachableErrnos.has(code))) return true;
  if (error instanceof AggregateError && error.errors.some((e) => isDatabaseUnreachable(e, depth + 1))) return true;
  if (error.cause !== undefined && isDatabaseUnreachable(error.cause, depth + 1)) return true;
  return unreachableMessages.test(error.message);
}

/** Whether an error is SQLite's (or PostgreSQL's) report of a full disk. */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === '53100';
}

/** What a request that met a full disk is told. */
export const diskFullError = () =>
  new CloudError('resource-exhausted', "The server's disk is full; nothing was written");

/**
 * A pool whose exhaustion is a clear, retryable refusal rather than a wait without end: a
 * request that finds no free connection within the timeout fails with "unavailable".
 */
function boundedPool(pool: pg.Pool, what: string) {
  return {
    async connect() {
      try {
        return await pool.connect();
      } catch (error) {
        if (error instanceof Error && /timeout/i.test(error.message))
          throw new CloudError('unavailable', `The database is busy (${what}); try again`);
        if (isDatabaseUnreachable(error))
          throw new CloudError('unavailable', 'The database cannot be reached just now');
        throw error;
      }
    },
    end: () => pool.end(),
  };
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new CloudError('unavailable', 'The database does not answer')), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

async function openPostgres(databaseUrl: string, settings: PoolSettings): Promise<Database> {
  // A third of the connections commit: each group of commits runs on one, so a few keep the
  // database busy while the next group is worked out, and the rest serve the other requests.
  const commitSize = Math.max(1, Math.floor(settings.size / 3));
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: Math.max(1, settings.size - commitSize),
    connectionTimeoutMillis: settings.timeoutMs,
  });
  const commitPool = new pg.Pool({
    connectionString: databaseUrl,
    max: commitSize,
    connectionTimeoutMillis: settings.timeoutMs,
    pipeline: true,
  });
  const listenerPool = new pg.Pool({
    connectionString: databaseUrl,
    max: settings.listenerSize,
    connectionTimeoutMillis: settings.timeoutMs,
  });
  // The health check keeps one connection of its own, so that it answers whatever the other
  // pools are doing.
  const healthPool = new pg.Pool({ connectionString: databaseUrl, max: 1, connectionTimeoutMillis: pingTimeoutMs });
  for (const p of [pool, commitPool, listenerPool, healthPool]) {
    p.on('error', () => undefined);
    // pg-pool listens for a connection's errors only while it is idle: one that drops while a
    // request holds it would raise an 'error' nobody hears, which ends the process. The
    // request's own query fails with it all the same, and the pool drops the connection.
    p.on('connect', (client) => client.on('error', () => undefined));
  }
  const kysely = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: boundedPool(pool, 'requests') }) });
  const listenerKysely = new Kysely<Tables>({
    dialect: new PostgresDialect({ pool: boundedPool(listenerPool, 'listeners') }),
  });
  await sql`select 1`.execute(kysely);
  return {
    kind: 'postgres',
    kysely,
    listenerKysely,
    sqlite: null,
    sqliteFile: null,
    pool,
    commitPool: { connect: boundedPool(commitPool, 'commits').connect, size: commitSize },
    databaseUrl,
    diskFull: false,
    async ping() {
      await withTimeout(
        healthPool.query('select 1').then(() => undefined),
        pingTimeoutMs,
      );
    },
    async close() {
      await kysely.destroy();
      await listenerKysely.destroy();
      await commitPool.end();
      await healthPool.end();
    },
  };
}
