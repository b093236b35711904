import { EventEmitter } from 'node:events';

import { sql, type Kysely, type RawBuilder, type Transaction } from 'kysely';

import { CloudError } from '../../protocol/errors';
import {
  compareDocuments,
  matchesQuery,
  type CompiledFilter,
  type CompiledQuery,
  type PreconditionSpec,
  type WriteSpec,
} from '../../protocol/store';
import type { WireData } from '../../protocol/values';
import type { Database } from '../db';
import { notifyChannel, notifyPayloads } from './change_notice';
import { GroupCommitter } from './group_commit';
import { indexedKey, indexEntries } from './index_entries';
import { checkPrecondition, verifyPreconditions, type CheckedPrecondition } from './preconditions';
import { createStoreSchema } from './schema';
import { parseSnapshot, StoredDocument, type CommitEvent, type ReadToken } from './stored_document';
import { applySet, applyUpdate, checkSize, checkWrite, keyString, type DocumentKey } from './writes';

export { parseSnapshot, sawCommit, StoredDocument, type CommitEvent, type ReadToken } from './stored_document';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyKysely = Kysely<any> | Transaction<any>;

/** A checked commit waiting for its group. */
interface PendingCommit {
  writes: ReturnType<typeof checkWrite>[];
  cids: Map<string, number>;
  conditions: CheckedPrecondition[];
}

interface Row {
  collection: string;
  id: string;
  data: string;
  version: number | string;
}

const rowToDocument = (row: Row) => new StoredDocument(row.collection, row.id, row.data, Number(row.version));

function chunks<T>(items: T[], size: number): T[][] {
  const result: T[][] = [];
  for (let i = 0; i < items.length; i += size) result.push(items.slice(i, i + size));
  return result;
}

function groupIds(items: { key: DocumentKey }[]): Map<string, string[]> {
  const groups = new Map<string, string[]>();
  for (const { key } of items) {
    const ids = groups.get(key.collection);
    if (ids) ids.push(key.id);
    else groups.set(key.collection, [key.id]);
  }
  return groups;
}

const nextRank = (rank: string) => String.fromCharCode(rank.charCodeAt(0) + 1);

// PostgreSQL errors after which the whole commit may simply run again.
const retryableCodes = new Set(['40001', '40P01']);

/**
 * The document store over the server's database: reads, queries and atomic commits. The same
 * code runs on SQLite and PostgreSQL; only the schema and the version counter differ.
 * Emits "commit" with a `CommitEvent` after each commit of this process (the change feed
 * spreads commits between processes).
 */
export class DocumentStore extends EventEmitter<{ commit: [CommitEvent] }> {
  /** Collection numbers never change once made, so they are kept for the life of the process. */
  private readonly collectionIds = new Map<string, number>();

  /** Commits share transactions when they arrive together (see `GroupCommitter`). */
  private readonly committer: GroupCommitter<PendingCommit, CommitEvent>;

  private constructor(readonly db: Database) {
    super();
    this.committer = new GroupCommitter<PendingCommit, CommitEvent>({
      kysely: this.db.kysely,
      lanes: this.db.kind === 'postgres' ? Math.max(1, Math.floor((this.db.pool?.options.max ?? 10) / 2)) : 1,
      maxGroup: 100,
      // The documents a precondition names count too: a group checking one waits for a group writing it.
      keysOf: (commit) => [...commit.writes, ...commit.conditions].map((w) => keyString(w.key)),
      runOne: (trx, commit) => this.commitIn(trx, commit.writes, commit.cids, commit.conditions),
      beforeCommit: (trx, events) => this.notify(trx, events),
      retryable: (error) => {
        const code = (error as { code?: unknown }).code;
        return typeof code === 'string' && retryableCodes.has(code);
      },
    });
  }

  static async open(db: Database): Promise<DocumentStore> {
    await createStoreSchema(db);
    return new DocumentStore(db);
  }

  async get(key: DocumentKey, on: AnyKysely = this.db.kysely): Promise<StoredDocument | null> {
    const { rows } =
      await sql<Row>`select collection, id, data, version from store_documents where collection = ${key.collection} and id = ${key.id}`.execute(
        on,
      );
    return rows.length > 0 ? rowToDocument(rows[0]) : null;
  }

  /** The current state of many documents, by "collection/id"; a missing one is absent from the map. */
  async getMany(keys: DocumentKey[]): Promise<Map<string, StoredDocument>> {
    const byCollection = new Map<string, string[]>();
    for (const key of keys) {
      const ids = byCollection.get(key.collection) ?? [];
      ids.push(key.id);
      byCollection.set(key.collection, ids);
    }
    const result = new Map<string, StoredDocument>();
    for (const [collection, ids] of byCollection) {
      for (let i = 0; i < ids.length; i += 500) {
        const chunk = ids.slice(i, i + 500);
        const { rows } =
          await sql<Row>`select collection, id, data, version from store_documents where collection = ${collection} and id in (${sql.join(chunk)})`.execute(
            this.db.kysely,
          );
        for (const row of rows) result.set(`${row.collection}/${row.id}`, rowToDocument(row));
      }
    }
    return result;
  }

  /** Runs a checked query. */
  async query(query: CompiledQuery, on: AnyKysely = this.db.kysely): Promise<StoredDocument[]> {
    const cid = await this.collectionId(query.collection, false, on);
    // A collection that was never written holds nothing.
    if (cid === null) return [];
    const { statement, exact } = this.compile(query, cid);
    const { rows } = await statement.execute(on);
    const documents = rows.map(rowToDocument);
    if (exact) return documents;
    // A filter value longer than the indexed part of a key: the index found a superset.
    const matching = documents.filter((doc) => matchesQuery(query, doc.data));
    matching.sort((a, b) => compareDocuments(query, a, b));
    return query.limit === null ? matching : matching.slice(0, query.limit);
  }

  /**
   * A listener's read: one document or a query's result, on the listeners' own connections,
   * with the token of the commits it saw.
   */
  async readForListener(
    target: { kind: 'document'; key: DocumentKey } | { kind: 'query'; query: CompiledQuery },
  ): Promise<{ docs: StoredDocument[]; token: ReadToken }> {
    const read = async (on: AnyKysely) => {
      if (target.kind === 'query') return this.query(target.query, on);
      const doc = await this.get(target.key, on);
      return doc ? [doc] : [];
    };
    if (this.db.kind === 'postgres') {
      return this.db.listenerKysely
        .transaction()
        .setIsolationLevel('repeatable read')
        .setAccessMode('read only')
        .execute(async (trx) => {
          const { rows } = await sql<{ s: string }>`select pg_current_snapshot()::text as s`.execute(trx);
          const token = parseSnapshot(rows[0].s);
          return { docs: await read(trx), token };
        });
    }
    return this.db.kysely.transaction().execute(async (trx) => {
      const { rows } = await sql<{
        value: number;
      }>`select value from store_sequence where name = 'version'`.execute(trx);
      return { docs: await read(trx), token: { kind: 'version', version: Number(rows[0].value) } };
    });
  }

  /** The SQL of a query, and whether its answer is exact (no filter value exceeded the index's key length). */
  compile(query: CompiledQuery, cid: number): { statement: RawBuilder<Row>; exact: boolean } {
    let exact = true;
    const condition = (filter: CompiledFilter): RawBuilder<unknown> => {
      const keys = filter.keys.map((k) => {
        const cut = indexedKey(k);
        if (cut.truncated) exact = false;
        return cut;
      });
      const [first] = keys;
      const rank = filter.rank;
      switch (filter.op) {
        case '==':
        case 'array-contains':
          return sql`key = ${first.key}`;
        case 'in':
        case 'array-contains-any':
          return sql`key in (${sql.join(keys.map((k) => k.key))})`;
        case '!=':
          return first.truncated ? sql`key <> '0'` : sql`key <> ${first.key} and key <> '0'`;
        case '<':
          return first.truncated
            ? sql`key >= ${rank} and key <= ${first.key}`
            : sql`key >= ${rank} and key < ${first.key}`;
        case '<=':
          return sql`key >= ${rank} and key <= ${first.key}`;
        case '>':
          return first.truncated
            ? sql`key >= ${first.key} and key < ${nextRank(rank)}`
            : sql`key > ${first.key} and key < ${nextRank(rank)}`;
        case '>=':
          return sql`key >= ${first.key} and key < ${nextRank(rank)}`;
      }
    };
    const elemOf = (filter: CompiledFilter) =>
      filter.op === 'array-contains' || filter.op === 'array-contains-any' ? 1 : 0;
    // The filter that narrows most is driven from the index; the others are probed per document.
    const driverIndex = Math.max(
      query.filters.findIndex((f) => ['==', 'in', 'array-contains', 'array-contains-any'].includes(f.op)),
      query.filters.length > 0 && query.orderBy.length === 0 ? 0 : -1,
    );
    const parts: RawBuilder<unknown>[] = [];
    if (driverIndex < 0 && query.orderBy.length === 0) parts.push(sql`d.collection = ${query.collection}`);
    query.filters.forEach((filter, i) => {
      if (i === driverIndex) {
        parts.push(
          sql`d.rid in (select rid from store_field_values where cid = ${cid} and field = ${filter.field} and elem = ${elemOf(filter)} and ${condition(filter)})`,
        );
      } else {
        parts.push(
          sql`exists (select 1 from store_field_values x where x.rid = d.rid and x.field = ${filter.field} and x.elem = ${elemOf(filter)} and ${condition(filter)})`,
        );
      }
    });
    const alias = (i: number) => sql.raw(`o${i}`);
    const joins = query.orderBy.map(
      (order, i) =>
        sql`join store_field_values ${alias(i)} on ${alias(i)}.rid = d.rid and ${alias(i)}.cid = ${cid} and ${alias(i)}.field = ${order.field} and ${alias(i)}.elem = 0`,
    );
    const last = query.orderBy[query.orderBy.length - 1];
    const orderings = [
      ...query.orderBy.map((order, i) => sql.raw(`o${i}.key ${order.direction === 'desc' ? 'desc' : 'asc'}`)),
      sql.raw(`d.id ${last?.direction === 'desc' ? 'desc' : 'asc'}`),
    ];
    const conditions = parts.length > 0 ? sql`where ${sql.join(parts, sql` and `)}` : sql``;
    const statementWithoutLimit = sql<Row>`select d.collection, d.id, d.data, d.version from store_documents d ${sql.join(joins, sql` `)} ${conditions} order by ${sql.join(orderings)}`;
    const statement =
      exact && query.limit !== null ? sql<Row>`${statementWithoutLimit} limit ${query.limit}` : statementWithoutLimit;
    return { statement, exact };
  }

  /**
   * Applies the writes in order, all or nothing, and returns the commit's version. Fails with
   * "failed-precondition" when a precondition does not hold (nothing is written), "not-found"
   * when an update finds no document, "payload-too-large" for a document over 1 MiB, and
   * "aborted" when the database keeps refusing the commit for a conflict.
   */
  async commit(writes: WriteSpec[], preconditions: PreconditionSpec[] = []): Promise<CommitEvent> {
    const checked = writes.map(checkWrite);
    const conditions = preconditions.map(checkPrecondition);
    const cids = new Map<string, number>();
    for (const write of checked) {
      if (write.op !== 'delete' && !cids.has(write.key.collection))
        cids.set(write.key.collection, (await this.collectionId(write.key.collection, true))!);
    }
    let event: CommitEvent;
    try {
      event = await this.committer.commit({ writes: checked, cids, conditions });
    } catch (error) {
      // Conflicts the database kept refusing, even after the group ran again.
      const code = (error as { code?: unknown }).code;
      if (typeof code === 'string' && retryableCodes.has(code)) {
        throw new CloudError('aborted', 'The commit conflicted with others too often; try again');
      }
      throw error;
    }
    this.emit('commit', event);
    return event;
  }

  /**
   * PostgreSQL: the notifications of one transaction's commits, delivered at its commit to every
   * process listening (this one included), with as many whole commits in each as fit.
   */
  private async notify(trx: AnyKysely, events: CommitEvent[]): Promise<void> {
    if (this.db.kind !== 'postgres') return;
    for (const payload of notifyPayloads(events))
      await sql`select pg_notify(${notifyChannel}, ${payload})`.execute(trx);
  }

  private async commitIn(
    trx: AnyKysely,
    writes: ReturnType<typeof checkWrite>[],
    cids: Map<string, number>,
    conditions: readonly CheckedPrecondition[] = [],
  ): Promise<CommitEvent> {
    // Every document the commit writes is locked before anything else happens, so that its old
    // index rows are replaced under the lock and its version is taken after the writes before it.
    const current = await this.lockDocuments(trx, writes);
    // Checked under those locks: a document another commit is creating has been written by then.
    await verifyPreconditions(
      trx,
      this.db.kind,
      conditions,
      writes.map((w) => w.key),
    );
    const pending = new Map<string, { key: DocumentKey; path: string; data: WireData | null }>();
    for (const write of writes) {
      const id = keyString(write.key);
      if (write.op === 'delete') {
        pending.set(id, { key: write.key, path: write.path, data: null });
      } else if (write.op === 'set') {
        pending.set(id, { key: write.key, path: write.path, data: applySet(write.data) });
      } else {
        const before = pending.has(id) ? pending.get(id)!.data : (current.get(id) ?? null);
        if (before === null) throw new CloudError('not-found', `No document to update: ${write.path.slice(0, 200)}`);
        pending.set(id, { key: write.key, path: write.path, data: applyUpdate(before, write.fields) });
      }
    }
    const prepared = [...pending.values()].map((entry) => ({
      ...entry,
      json: entry.data === null ? null : checkSize(entry.path, entry.data),
      entries: entry.data === null ? [] : indexEntries(entry.data),
    }));
    const { version, marker } = await this.nextVersion(trx);
    // Few statements per commit, whatever its size: rows go in and out in chunks.
    for (const [collection, ids] of groupIds(prepared)) {
      for (const chunk of chunks(ids, 500)) {
        await sql`delete from store_field_values where rid in (select rid from store_documents where collection = ${collection} and id in (${sql.join(chunk)}))`.execute(
          trx,
        );
      }
    }
    const deleted = prepared.filter((p) => p.json === null);
    for (const [collection, ids] of groupIds(deleted)) {
      for (const chunk of chunks(ids, 500)) {
        await sql`delete from store_documents where collection = ${collection} and id in (${sql.join(chunk)})`.execute(
          trx,
        );
      }
    }
    const kept = prepared.filter((p) => p.json !== null);
    const rids = new Map<string, number>();
    for (const chunk of chunks(kept, 200)) {
      const rows = chunk.map((p) => sql`(${p.key.collection}, ${p.key.id}, ${p.json}, ${version})`);
      const { rows: written } = await sql<{
        rid: number | string;
        collection: string;
        id: string;
      }>`insert into store_documents (collection, id, data, version) values ${sql.join(rows)}
                on conflict (collection, id) do update set data = excluded.data, version = excluded.version returning rid, collection, id`.execute(
        trx,
      );
      for (const row of written) rids.set(`${row.collection}/${row.id}`, Number(row.rid));
    }
    const entries = kept.flatMap((p) => {
      const rid = rids.get(keyString(p.key))!;
      const cid = cids.get(p.key.collection)!;
      return p.entries.map((e) => sql`(${cid}, ${e.field}, ${e.elem}, ${e.key}, ${rid})`);
    });
    for (const chunk of chunks(entries, 1000)) {
      await sql`insert into store_field_values (cid, field, elem, key, rid) values ${sql.join(chunk)}`.execute(trx);
    }
    const keys = prepared.map((p) => p.key);
    const changes = prepared.map((p) => ({
      key: p.key,
      doc: p.json === null ? null : new StoredDocument(p.key.collection, p.key.id, p.json, version),
    }));
    return { version, marker, keys, changes };
  }

  /**
   * The number of a collection, made on its first write (outside the commit, so that a number
   * once handed out is never rolled back). Null for a collection never written when not `create`.
   */
  async collectionId(path: string, create: boolean, on: AnyKysely = this.db.kysely): Promise<number | null> {
    const known = this.collectionIds.get(path);
    if (known !== undefined) return known;
    if (create)
      await sql`insert into store_collections (path) values (${path}) on conflict (path) do nothing`.execute(
        this.db.kysely,
      );
    const { rows } = await sql<{
      cid: number | string;
    }>`select cid from store_collections where path = ${path}`.execute(on);
    if (rows.length === 0) return null;
    const cid = Number(rows[0].cid);
    this.collectionIds.set(path, cid);
    return cid;
  }

  /**
   * Locks the commit's documents and returns the current data of those that exist, by
   * "collection/id". On PostgreSQL a document that does not exist yet gets a placeholder row
   * (version 0, replaced before the commit ends), so that two commits creating it at once
   * take turns as for an existing one; rows are locked in one order everywhere, so two commits
   * never wait for each other. SQLite runs one commit at a time and needs no lock.
   */
  private async lockDocuments(trx: AnyKysely, writes: { key: DocumentKey }[]): Promise<Map<string, WireData>> {
    const keys = [...new Map(writes.map((w) => [keyString(w.key), w.key])).entries()]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([, key]) => key);
    const result = new Map<string, WireData>();
    for (const chunk of chunks(keys, 200)) {
      const { rows } =
        this.db.kind === 'postgres'
          ? await sql<Row>`insert into store_documents (collection, id, data, version)
              values ${sql.join(chunk.map((k) => sql`(${k.collection}, ${k.id}, 'null', 0)`))}
              on conflict (collection, id) do update set version = store_documents.version
              returning collection, id, data, version`.execute(trx)
          : await sql<Row>`select collection, id, data, version from store_documents where (collection, id) in (values ${sql.join(
              chunk.map((k) => sql`(${k.collection}, ${k.id})`),
            )})`.execute(trx);
      for (const row of rows) {
        if (Number(row.version) > 0) result.set(`${row.collection}/${row.id}`, JSON.parse(row.data) as WireData);
      }
    }
    return result;
  }

  /** The next commit's version; taken once the commit's documents are locked. */
  private async nextVersion(trx: AnyKysely): Promise<{ version: number; marker: number }> {
    if (this.db.kind === 'postgres') {
      const { rows } = await sql<{
        v: string;
        x: string;
      }>`select nextval('store_version') as v, pg_current_xact_id()::text as x`.execute(trx);
      return { version: Number(rows[0].v), marker: Number(rows[0].x) };
    }
    const { rows } = await sql<{
      value: number;
    }>`update store_sequence set value = value + 1 where name = 'version' returning value`.execute(trx);
    return { version: rows[0].value, marker: rows[0].value };
  }
}
