import { sql, type SelectType } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { newAddress, phone, startServerOn } from '../test/accounts_fixture';
import { databaseKinds } from '../test/databases';
import type { TestServer } from '../test/server_harness';
import type { DatabaseKind, Tables } from './db';

/** How a column's values come back: each kind stands for one select type of the `Tables` interface. */
type Kind = 'text' | 'int' | 'int64' | 'flag' | 'time';

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type KindOf<S> =
  Same<S, number | string> extends true
    ? 'int64'
    : Same<S, number | boolean> extends true
      ? 'flag'
      : Same<S, string | Date> extends true
        ? 'time'
        : Same<S, number> extends true
          ? 'int'
          : Same<S, string> extends true
            ? 'text'
            : never;
type ColumnKind<C> =
  null extends SelectType<C> ? { kind: KindOf<Exclude<SelectType<C>, null>>; nullable: true } : KindOf<SelectType<C>>;

// Checked against the interface when compiled (a column missing, extra or of another type does
// not compile), and against the databases' real tables and values below.
const columns: { [T in keyof Tables]: { [C in keyof Tables[T]]-?: ColumnKind<Tables[T][C]> } } = {
  store_collections: { cid: 'int64', path: 'text' },
  store_documents: { rid: 'int64', collection: 'text', id: 'text', data: 'text', version: 'int64' },
  store_field_values: { cid: 'int64', field: 'text', elem: 'int', key: 'text', rid: 'int64' },
  store_sequence: { name: 'text', value: 'int' },
  store_pending: { rid: 'int', kind: 'text' },
  auth_user: {
    id: 'text',
    name: 'text',
    email: 'text',
    emailVerified: 'flag',
    image: { kind: 'text', nullable: true },
    createdAt: 'time',
    updatedAt: 'time',
    disabled: { kind: 'flag', nullable: true },
  },
  auth_session: {
    id: 'text',
    token: 'text',
    userId: 'text',
    expiresAt: 'time',
    createdAt: 'time',
    updatedAt: 'time',
    ipAddress: { kind: 'text', nullable: true },
    userAgent: { kind: 'text', nullable: true },
  },
  auth_account: {
    id: 'text',
    accountId: 'text',
    providerId: 'text',
    userId: 'text',
    accessToken: { kind: 'text', nullable: true },
    refreshToken: { kind: 'text', nullable: true },
    idToken: { kind: 'text', nullable: true },
    accessTokenExpiresAt: { kind: 'time', nullable: true },
    refreshTokenExpiresAt: { kind: 'time', nullable: true },
    scope: { kind: 'text', nullable: true },
    password: { kind: 'text', nullable: true },
    createdAt: 'time',
    updatedAt: 'time',
  },
  auth_verification: {
    id: 'text',
    identifier: 'text',
    value: 'text',
    expiresAt: 'time',
    createdAt: 'time',
    updatedAt: 'time',
  },
};

/** Whether a value is what the driver of `kind`'s database gives for a column of this kind. */
function isOfKind(value: unknown, column: Kind, kind: DatabaseKind): boolean {
  const sqlite = kind === 'sqlite';
  switch (column) {
    case 'text':
      return typeof value === 'string';
    case 'int':
      return Number.isInteger(value);
    case 'int64':
      return sqlite ? Number.isInteger(value) : typeof value === 'string' && /^-?\d+$/.test(value);
    case 'flag':
      return sqlite ? value === 0 || value === 1 : typeof value === 'boolean';
    case 'time':
      return sqlite
        ? typeof value === 'string' && /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(value)
        : value instanceof Date;
  }
}

async function columnNames(server: TestServer, table: string): Promise<string[]> {
  const { rows } =
    server.db.kind === 'sqlite'
      ? await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(server.db.kysely)
      : await sql<{ name: string }>`select column_name as name from information_schema.columns
          where table_schema = current_schema() and table_name = ${table}`.execute(server.db.kysely);
  return rows.map((r) => r.name).sort();
}

describe.each(databaseKinds)('the tables on %s', (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServerOn(kind);
    // A user with a session, a password and a mailed link; the store holds the categories from the start.
    const device = await phone(server);
    await device.auth.createUserWithEmailAndPassword(newAddress(), 'secret1');
    await device.auth.sendEmailVerification();
  });
  afterAll(() => server.close());

  const tables = Object.keys(columns) as (keyof Tables)[];
  // PostgreSQL hands out versions from a sequence, and writes a large commit in one transaction.
  const present = tables.filter((t) => kind === 'sqlite' || (t !== 'store_sequence' && t !== 'store_pending'));
  // Rows of large commits are there only while one is written or cleared.
  const holdingRows = present.filter((t) => t !== 'store_pending');

  it.each(present)('%s has the columns its interface names', async (table) => {
    expect(await columnNames(server, table)).toEqual(Object.keys(columns[table]).sort());
  });

  it.each(holdingRows)('%s gives values of the types its interface says', async (table) => {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table)} limit 100`.execute(
      server.db.kysely,
    );
    expect(rows.length).toBeGreaterThan(0);
    const wrong = rows.flatMap((row) =>
      Object.entries(columns[table] as Record<string, Kind | { kind: Kind; nullable: true }>).flatMap(
        ([name, column]) => {
          const value = row[name];
          const expected = typeof column === 'string' ? column : column.kind;
          if (value === null && typeof column !== 'string') return [];
          return isOfKind(value, expected, kind) ? [] : [`${name}: ${String(value)} is not ${expected}`];
        },
      ),
    );
    expect(wrong).toEqual([]);
  });
});
