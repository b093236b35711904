import type { Int64Column, Int64IdColumn } from '../db';

// The store's tables, as `createStoreSchema` makes them (see schema.ts for what each is for).

export interface StoreCollectionsTable {
  cid: Int64IdColumn;
  path: string;
}

export interface StoreDocumentsTable {
  rid: Int64IdColumn;
  collection: string;
  id: string;
  /** The document's fields as JSON text. */
  data: string;
  /**
   * 0 only for rows that are not documents: the placeholder row of a document a PostgreSQL
   * commit is creating, and on SQLite the rows of a large commit not yet visible or left to clear.
   */
  version: Int64Column;
}

export interface StoreFieldValuesTable {
  cid: Int64Column;
  field: string;
  /** 1 for an array's element, 0 for the field's value itself (a smallint on PostgreSQL). */
  elem: number;
  /** The value's sort key. */
  key: string;
  rid: Int64Column;
}

/** SQLite only (PostgreSQL takes versions from the sequence `store_version`): the last version handed out. */
export interface StoreSequenceTable {
  name: string;
  value: number;
}

/** SQLite only: the rows of large commits that no read can see (see sqlite_group.ts). */
export interface StorePendingTable {
  rid: number;
  /** "staged" while its commit is written, "garbage" once it is left to clear. */
  kind: string;
}

export interface StoreTables {
  store_collections: StoreCollectionsTable;
  store_documents: StoreDocumentsTable;
  store_field_values: StoreFieldValuesTable;
  store_sequence: StoreSequenceTable;
  store_pending: StorePendingTable;
}
