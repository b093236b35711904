import fs from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';

export type DatabaseKind = 'sqlite' | 'postgres';

/**
 * The server's one database: SQLite in the data folder by default, or a PostgreSQL server.
 * Every area (documents, accounts) keeps its own tables in it and creates them itself.
 */
export interface Database {
  kind: DatabaseKind;
  // The tables are typed by each area's own queries.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  kysely: Kysely<any>;
  /** The raw SQLite handle (SQLite only), for the few things Kysely cannot express. */
  sqlite: SQLite.Database | null;
  /** The PostgreSQL pool (PostgreSQL only). */
  pool: pg.Pool | null;
  /** The PostgreSQL connection string (PostgreSQL only). */
  databaseUrl: string | null;
  ping(): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  dataDir: string;
  databaseUrl: string | null;
}

export async function openDatabase(options: OpenOptions): Promise<Database> {
  if (options.databaseUrl) return openPostgres(options.databaseUrl);
  return openSqlite(options.dataDir);
}

function openSqlite(dataDir: string): Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const sqlite = new SQLite(path.join(dataDir, 'coinloft.sqlite'));
  // One server per data folder: in exclusive locking mode the connection takes the database's
  // lock at its first write and keeps it until it closes. The lock is the operating system's,
  // so a killed server leaves nothing behind that could block the next start.
  sqlite.pragma('locking_mode = EXCLUSIVE');
  try {
    // WAL keeps readers off the writer's back; FULL makes every acknowledged commit reach the disk.
    sqlite.pragma('journal_mode = WAL');
    sqlite.exec('begin immediate; commit');
  } catch (error) {
    sqlite.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') {
      throw new Error(`The data folder ${dataDir} is in use by another Coinloft server`, { cause: error });
    }
    throw error;
  }
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // The store's index of field values grows large; SQLite's default page cache is 2 MiB.
  sqlite.pragma('cache_size = -65536');
  // Kysely prepares every statement afresh; the store runs the same few over and over.
  const statements = new Map<string, SQLite.Statement>();
  const database = {
    prepare(text: string): SQLite.Statement {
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
    },
    get inTransaction(): boolean {
      return sqlite.inTransaction;
    },
  };
  const kysely = new Kysely({ dialect: new SqliteDialect({ database }) });
  return {
    kind: 'sqlite',
    kysely,
    sqlite,
    pool: null,
    databaseUrl: null,
    async ping() {
      sqlite.prepare('select 1').get();
    },
    async close() {
      await kysely.destroy();
    },
  };
}

async function openPostgres(databaseUrl: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 10 });
  const kysely = new Kysely({ dialect: new PostgresDialect({ pool }) });
  await sql`select 1`.execute(kysely);
  return {
    kind: 'postgres',
    kysely,
    sqlite: null,
    pool,
    databaseUrl,
    async ping() {
      await sql`select 1`.execute(kysely);
    },
    async close() {
      await kysely.destroy();
    },
  };
}
