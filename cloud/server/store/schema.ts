import { sql, type Kysely, type Transaction } from 'kysely';

import type { WireData } from '../../protocol/values';
import type { Database, Tables } from '../db';
import { indexEntries } from './index_entries';

/** The database, or a transaction on it. */
type OnDatabase = Kysely<Tables> | Transaction<Tables>;

// Documents keep their data as JSON text on both databases: queries never look inside it,
// they go through `store_field_values`, one row per field value (and per array element) of
// every document, keyed by the value's sort key. Its index serves every equality, range,
// array-membership and ordering query on any field of any collection.
//
// Field rows name their document and collection by small integers (`rid`, `cid`) rather than
// by their paths: the rows stay short, and every probe is an integer lookup.
//
// PostgreSQL compares the identifier and key columns with COLLATE "C", so both databases
// order them by bytes.

const sqliteSchema = [
  `create table if not exists store_collections (
     cid integer primary key,
     path text not null unique
   )`,
  `create table if not exists store_documents (
     rid integer primary key,
     collection text not null,
     id text not null,
     data text not null,
     version integer not null,
     unique (collection, id)
   )`,
  `create table if not exists store_field_values (
     cid integer not null,
     field text not null,
     elem integer not null,
     key text not null,
     rid integer not null,
     primary key (cid, field, elem, key, rid)
   ) without rowid`,
  `create index if not exists store_field_values_by_document on store_field_values (rid, field, elem, key)`,
  `create table if not exists store_sequence (name text primary key, value integer not null)`,
  `insert into store_sequence (name, value) values ('version', 0) on conflict (name) do nothing`,
  // Rows of large commits that no read can see: being written, or left to clear (see `sqlite_group.ts`).
  `create table if not exists store_pending (rid integer primary key, kind text not null)`,
];

const postgresSchema = [
  `create table if not exists store_collections (
     cid bigserial primary key,
     path text collate "C" not null unique
   )`,
  `create table if not exists store_documents (
     rid bigserial primary key,
     collection text collate "C" not null,
     id text collate "C" not null,
     data text not null,
     version bigint not null,
     unique (collection, id)
   )`,
  `create table if not exists store_field_values (
     cid bigint not null,
     field text collate "C" not null,
     elem smallint not null,
     key text collate "C" not null,
     rid bigint not null
   )`,
  `create unique index if not exists store_field_values_unique on store_field_values (cid, field, elem, key, rid)`,
  `create index if not exists store_field_values_by_document on store_field_values (rid, field, elem, key)`,
  `create sequence if not exists store_version`,
];

/**
 * Databases made before the index rows had a unique key may hold rows that two concurrent
 * writes of one document left behind: their index is rebuilt from the documents once.
 */
async function upgradePostgresIndex(trx: OnDatabase): Promise<void> {
  const { rows } = await sql<{
    old: boolean;
  }>`select to_regclass('store_field_values_by_value') is not null as old`.execute(trx);
  if (!rows[0]?.old) return;
  await trx.deleteFrom('store_field_values').execute();
  const collections = await trx.selectFrom('store_collections').select(['cid', 'path']).execute();
  const cids = new Map(collections.map((c) => [c.path, Number(c.cid)]));
  let after = 0;
  for (;;) {
    const documents = await trx
      .selectFrom('store_documents')
      .select(['rid', 'collection', 'data'])
      .where('rid', '>', after)
      .orderBy('rid')
      .limit(500)
      .execute();
    if (documents.length === 0) break;
    after = Number(documents[documents.length - 1].rid);
    const values = documents.flatMap((d) => {
      const cid = cids.get(d.collection);
      if (cid === undefined) return [];
      return indexEntries(JSON.parse(d.data) as WireData).map((e) => ({
        cid,
        field: e.field,
        elem: e.elem,
        key: e.key,
        rid: Number(d.rid),
      }));
    });
    for (let i = 0; i < values.length; i += 1000) {
      await trx
        .insertInto('store_field_values')
        .values(values.slice(i, i + 1000))
        .execute();
    }
  }
  await sql`drop index store_field_values_by_value`.execute(trx);
}

/** Creates the store's tables when they are missing; safe when several processes start at once. */
export async function createStoreSchema(db: Database): Promise<void> {
  if (db.kind === 'sqlite') {
    await db.kysely.transaction().execute(async (trx) => {
      for (const statement of sqliteSchema) await sql.raw(statement).execute(trx);
    });
    return;
  }
  await db.kysely.transaction().execute(async (trx) => {
    // Two servers creating the tables at the same moment would collide in the catalog.
    await sql`select pg_advisory_xact_lock(${0x436f696e})`.execute(trx);
    await upgradePostgresIndex(trx);
    for (const statement of postgresSchema) await sql.raw(statement).execute(trx);
  });
}
