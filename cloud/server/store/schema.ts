import { sql } from 'kysely';
import type { Database } from '../db';

// Documents keep their data as JSON text on both databases: queries never look inside it,
// they go through `store_field_values`, one row per field value (and per array element) of
// every document, keyed by the value's sort key. Its index serves every equality, range,
// array-membership and ordering query on any field of any collection.
//
// PostgreSQL compares the identifier and key columns with COLLATE "C", so both databases
// order them by bytes.

const sqliteSchema = [
  `create table if not exists store_documents (
     collection text not null,
     id text not null,
     data text not null,
     version integer not null,
     primary key (collection, id)
   ) without rowid`,
  `create table if not exists store_field_values (
     collection text not null,
     doc_id text not null,
     field text not null,
     elem integer not null,
     key text not null,
     primary key (collection, field, elem, key, doc_id)
   ) without rowid`,
  `create index if not exists store_field_values_by_document on store_field_values (collection, doc_id, field, elem, key)`,
  `create table if not exists store_sequence (name text primary key, value integer not null)`,
  `insert into store_sequence (name, value) values ('version', 0) on conflict (name) do nothing`,
];

const postgresSchema = [
  `create table if not exists store_documents (
     collection text collate "C" not null,
     id text collate "C" not null,
     data text not null,
     version bigint not null,
     primary key (collection, id)
   )`,
  `create table if not exists store_field_values (
     collection text collate "C" not null,
     doc_id text collate "C" not null,
     field text collate "C" not null,
     elem smallint not null,
     key text collate "C" not null
   )`,
  `create index if not exists store_field_values_by_value on store_field_values (collection, field, elem, key, doc_id)`,
  `create index if not exists store_field_values_by_document on store_field_values (collection, doc_id, field, elem, key)`,
  `create sequence if not exists store_version`,
];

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
    for (const statement of postgresSchema) await sql.raw(statement).execute(trx);
  });
}
