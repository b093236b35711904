import { EventEmitter } from 'node:events';

import { sql, type Kysely, type RawBuilder, type Selectable, type Transaction } from 'kysely';

import { CloudError } from '../../protocol/errors';
import {
  compareDocuments,
  matchesQuery,
  type CompiledFilter,
  type CompiledQuery,
  type PreconditionSpec,
  type WriteSpec,
} from '../../protocol/store';
import { diskFullError, isDiskFull, type Database, type Tables } from '../db';
import { notifyChannel, notifyPayloads } from './change_notice';
import {
  evaluateGroup,
  type CommitOutcome,
  type FinalDocument,
  type FoundDocument,
  type PendingCommit,
} from './commit_group';
import { GroupCommitter } from './group_commit';
import { countValues, indexedKey } from './index_entries';
import { inPipelinedTransaction, type PipelinedTransaction } from './pipelined_transaction';
import { checkPrecondition, lockCheckedDocuments } from './preconditions';
import { createStoreSchema } from './schema';
import { SqliteWriter } from './sqlite_writer';
import { parseSnapshot, StoredDocument, type CommitEvent, type ReadToken } from './stored_document';
import type { StoreDocumentsTable, StoreSequenceTable } from './tables';
import { checkWrite, keyString, type DocumentKey } from './writes';

export { parseSnapshot, sawCommit, StoredDocument, type CommitEvent, type ReadToken } from './stored_document';

/** The database, or a transaction on it. */
type OnDatabase = Kysely<Tables> | Transaction<Tables>;

// The reads below are SQL templates with typed rows, not Kysely's query builder: every request
// and listener reads through them, and the builder takes about 3 µs more to make a statement
// (an SQLite read by key took 8 µs instead of 5).
type Row = Pick<Selectable<StoreDocumentsTable>, 'collection' | 'id' | 'data' | 'version'>;

const rowToDocument = (row: Row) => new StoredDocument(row.collection, row.id, row.data, Number(row.version));

const nextRank = (rank: string) => String.fromCharCode(rank.charCodeAt(0) + 1);

// PostgreSQL errors after which the whole commit may simply run again.
const retryableCodes = new Set(['40001', '40P01']);

/** How much a commit writes, about its index rows (an update counts only the values it gives). */
const weightOf = (commit: PendingCommit) =>
  commit.writes.reduce(
    (sum, w) =>
      sum + (w.op === 'set' ? countValues(w.data) : w.op === 'update' ? countValues(w.fields.map((f) => f.value)) : 1),
    0,
  );

/** How the committer groups commits, on either database. */
const groupOptions = {
  maxGroup: 100,
  // A group of the app's commits holds a few hundred index rows; one that holds thousands runs
  // alone, so that small commits do not wait inside its transaction.
  weightOf,
  maxWeight: 5000,
  // The documents a precondition names count too: a group checking one waits for a group writing it.
  keysOf: (commit: PendingCommit) => [...commit.writes, ...commit.conditions].map((w) => keyString(w.key)),
  retryable: (error: unknown) => {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' && retryableCodes.has(code);
  },
};

// A PostgreSQL group's statements reach every row by its key, through an index, whatever the
// size of the tables: planned from statistics that lag behind (a table written fast between
// two vacuums, or one that is new), a bitmap scan would step over every dead version of a
// document's index rows left since the last vacuum, at every write of it, and never mark them
// dead as an index scan does.
//
// The group's transaction commits without waiting for the disk, and the statement right behind
// its commit waits for it instead: `NOTIFY` holds one lock for the whole database from a
// commit until that commit is done, so notifying commits that each waited for their own flush
// would go through one flush at a time across every server process. So the lock is let go as
// soon as the commit is written, and the flush that follows is shared with every other
// connection's. The statement writes a (tiny, transactional) WAL message of its own, so its
// commit has to reach the disk, and with it everything written before it: the group is
// acknowledged only then.
//
// The two large statements below are kept by each commit connection (see `Statement`) and run
// on their generic plans, which reach the rows through the same indexes: parsed and planned
// for every group, they took about a quarter of the database's processor time.
const groupBegin =
  'begin; set local enable_bitmapscan = off; set local enable_seqscan = off; set local synchronous_commit = off; set local plan_cache_mode = force_generic_plan';
const groupFlush = `select pg_logical_emit_message(true, 'coinloft', '')`;

// The PostgreSQL group's two statements (see `runGroupPostgres`). The first locks every
// document the group writes, making a placeholder row for one that does not exist yet, and
// takes the group's versions ($3 of them) and transaction once the rows are locked.
const lockStatement = `with locked as (
    insert into store_documents (collection, id, data, version)
    select c, i, 'null', 0 from unnest($1::text[], $2::text[]) as t(c, i)
    on conflict (collection, id) do update set version = store_documents.version
    returning rid, collection, id, data, version
  )
  select rid, collection, id, data, version, null::text as x, null::bigint[] as v from locked
  union all
  select null, null, null, null, null, pg_current_xact_id()::text,
    array(select nextval('store_version') from generate_series(1, $3) where counted.n >= 0)
  from (select count(*) as n from locked) as counted`;

// The second writes the group's final states: $1 the index entries as JSON
// [cid, field, elem, key, rid], $2 the rows whose old index entries may go, $3 the rows to
// remove, $4 the rows kept as JSON [rid, data, version], then the listeners' channel ($5) and
// notices ($6, a JSON array of strings), and the kept rows alone ($7): the rows to update are
// found by their keys whatever the size of the table, even on a plan made while it was small.
const writeStatement = `with entries (cid, field, elem, key, rid) as (
    select (e->>0)::bigint, e->>1, (e->>2)::smallint, e->>3, (e->>4)::bigint from json_array_elements($1::json) as e
  ), dropped as (
    delete from store_field_values f where f.rid = any($2::bigint[])
      and not exists (select 1 from entries e where e.rid = f.rid and e.field = f.field and e.elem = f.elem and e.key = f.key)
  ), added as (
    insert into store_field_values (cid, field, elem, key, rid) select * from entries on conflict do nothing
  ), removed as (
    delete from store_documents where rid = any($3::bigint[])
  ), updated as (
    update store_documents d set data = t.e->>1, version = (t.e->>2)::bigint
      from json_array_elements($4::json) as t(e)
      where d.rid = any($7::bigint[]) and d.rid = (t.e->>0)::bigint
  )
  select pg_notify($5, p) from json_array_elements_text($6::json) as p`;

const lockPrepared = { name: 'coinloft_group_lock', text: lockStatement };
const writePrepared = { name: 'coinloft_group_write', text: writeStatement };

/** The PostgreSQL group's statements, for the tests of how they are planned. */
export const postgresGroupStatements = { begin: groupBegin, lock: lockStatement, write: writeStatement };

/**
 * The document store over the server's database: reads, queries and atomic commits. Reads and
 * queries are the same SQL on SQLite and PostgreSQL; a group of commits is worked out in memory
 * on both (`evaluateGroup`) and written by each database's own few statements.
 * Emits "commit" with a `CommitEvent` after each commit of this process (the change feed
 * spreads commits between processes).
 */
export class DocumentStore extends EventEmitter<{ commit: [CommitEvent] }> {
  /** Collection numbers never change once made, so they are kept for the life of the process. */
  private readonly collectionIds = new Map<string, number>();

  /** SQLite: the thread that writes the groups of commits, on a connection of its own. */
  private readonly writer: SqliteWriter | null;

  /** Commits share transactions when they arrive together (see `GroupCommitter`). */
  private readonly committer:
    GroupCommitter<PendingCommit, CommitEvent, PipelinedTransaction> | GroupCommitter<PendingCommit, CommitEvent, null>;

  private constructor(readonly db: Database) {
    super();
    const postgres = this.db.commitPool;
    this.writer = db.sqliteFile ? new SqliteWriter(db.sqliteFile) : null;
    const writer = this.writer;
    this.committer = postgres
      ? new GroupCommitter<PendingCommit, CommitEvent, PipelinedTransaction>({
          transaction: (work) => inPipelinedTransaction(postgres, groupBegin, work, groupFlush),
          // A group costs the server about the same whatever its size, so a few large groups
          // beat many small ones: one runs on each commit connection.
          lanes: postgres.size,
          ...groupOptions,
          runGroup: (trx, commits) => this.runGroupPostgres(trx, commits),
        })
      : new GroupCommitter<PendingCommit, CommitEvent, null>({
          // The writer thread runs each group in a transaction of its own.
          transaction: (work) => work(null),
          lanes: 1,
          smallBesideLarge: true,
          ...groupOptions,
          runGroup: (_, commits) => writer!.run(commits),
        });
  }

  /** Ends the SQLite writer thread, once no commit is under way. */
  async close(): Promise<void> {
    await this.writer?.close();
  }

  /** @internal For tests: sets a pragma on the SQLite writer thread's connection as well. */
  async writerPragma(text: string): Promise<void> {
    await this.writer?.pragma(text);
  }

  static async open(db: Database): Promise<DocumentStore> {
    await createStoreSchema(db);
    return new DocumentStore(db);
  }

  async get(key: DocumentKey, on: OnDatabase = this.db.kysely): Promise<StoredDocument | null> {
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
  async query(query: CompiledQuery, on: OnDatabase = this.db.kysely): Promise<StoredDocument[]> {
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
    const read = async (on: OnDatabase) => {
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
    // The commits the read saw are taken before it reads: the read may then see later ones as
    // well, whose notices change nothing for it (a document of the version it holds).
    // A transaction would take the write lock (see `openSqlite`) and wait for the writer thread.
    const { rows } = await sql<
      Pick<StoreSequenceTable, 'value'>
    >`select value from store_sequence where name = 'version'`.execute(this.db.kysely);
    return { docs: await read(this.db.kysely), token: { kind: 'version', version: Number(rows[0].value) } };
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
    // Rows of version 0 are not documents: rows of a large commit not yet visible, or rows it
    // replaced that are waiting to be cleared (see `sqlite_group.ts`).
    const parts: RawBuilder<unknown>[] = [sql`d.version > 0`];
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
  async commit(
    writes: WriteSpec[],
    preconditions: PreconditionSpec[] = [],
    parsed?: { writes: DocumentKey[]; preconditions: DocumentKey[] },
  ): Promise<CommitEvent> {
    // Paths the caller parsed already (to check access) are not parsed again.
    const checked = writes.map((write, i) => checkWrite(write, parsed?.writes[i]));
    const conditions = preconditions.map((given, i) => checkPrecondition(given, parsed?.preconditions[i]));
    const cids = new Map<string, number>();
    for (const write of checked) {
      const path = write.key.collection;
      if (write.op === 'delete' || cids.has(path)) continue;
      // Known collections are looked up without waiting, so that commits made one after another
      // reach the committer in the order they were made.
      cids.set(path, this.collectionIds.get(path) ?? (await this.collectionId(path, true))!);
    }
    let event: CommitEvent;
    try {
      event = await this.committer.commit({ writes: checked, cids, conditions });
      if (this.db.diskFull) this.db.diskFull = false;
    } catch (error) {
      if (isDiskFull(error)) {
        this.db.diskFull = true;
        throw diskFullError();
      }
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
   * A group's commits in one transaction, in a few statements whatever the group's size: the
   * documents are locked and read, the commits worked out in memory in order, and the final
   * state of each document written once, its last statement sent with the commit.
   */
  private async runGroupPostgres(trx: PipelinedTransaction, commits: PendingCommit[]): Promise<CommitOutcome[]> {
    const written = new Map<string, DocumentKey>();
    const checked = new Map<string, DocumentKey>();
    for (const commit of commits) {
      for (const write of commit.writes) written.set(keyString(write.key), write.key);
      for (const condition of commit.conditions) checked.set(keyString(condition.key), condition.key);
    }
    for (const id of written.keys()) checked.delete(id);
    const found = new Map<string, FoundDocument>();
    // Every document the group writes is locked before anything is read or written, in one
    // order everywhere, so that groups never wait for each other in a circle. A document that
    // does not exist yet gets a placeholder row (version 0, replaced or removed before the
    // transaction ends), so that two groups creating it take turns as for an existing one.
    const sorted = [...written.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, key]) => key);
    // The group's versions come in the same statement, once the rows are locked (the count
    // reads every locked row before the versions are taken), so a document's versions grow in
    // the order its writes commit.
    const rows = await trx.query<Row & { rid: number | string; x: string | null; v: string[] | null }>(lockPrepared, [
      sorted.map((k) => k.collection),
      sorted.map((k) => k.id),
      commits.length,
    ]);
    let marker = 0;
    let versions: number[] = [];
    for (const row of rows) {
      if (row.v !== null) {
        marker = Number(row.x);
        versions = row.v.map(Number).sort((x, y) => x - y);
        continue;
      }
      const version = Number(row.version);
      found.set(`${row.collection}/${row.id}`, { rid: Number(row.rid), json: version > 0 ? row.data : null, version });
    }
    // Checked after those locks: a document another group is creating has been written by then.
    for (const row of await lockCheckedDocuments(trx, [...checked.values()])) {
      // A row of version 0 stands for a document a commit is creating: it does not exist yet.
      if (Number(row.version) === 0) continue;
      found.set(`${row.collection}/${row.id}`, { rid: Number(row.rid), json: row.data, version: Number(row.version) });
    }
    const { outcomes, finals } = evaluateGroup(commits, found, versions, () => marker);
    if (finals.length === 0) return outcomes;
    const ridOf = (f: FinalDocument) => f.found.rid!;
    const writtenIds = new Set(finals.map((f) => keyString(f.key)));
    // Rows the group leaves without a document: deleted ones, and placeholders of documents
    // that only refused commits wrote.
    const removed = [
      ...finals.filter((f) => f.json === null).map(ridOf),
      ...[...written.keys()]
        .filter((id) => !writtenIds.has(id) && found.get(id)?.json === null)
        .map((id) => found.get(id)!.rid!),
    ];
    const kept = finals.filter((f) => f.json !== null);
    const entries: [number, string, number, string, number][] = [];
    for (const f of kept) for (const e of f.entries) entries.push([f.cid, e.field, e.elem, e.key, ridOf(f)]);
    const held = outcomes.flatMap((o) => ('ok' in o ? [o.ok] : []));
    // One statement writes everything: the index rows of the documents that had some are
    // brought to the new entries (rows no longer wanted go, missing ones come; the two sets
    // never share a row, so their order within the statement does not matter), the rows are
    // updated or removed, and the listeners' notifications go out at the commit. The long lists
    // travel as JSON, which the server encodes natively, rather than as escaped arrays.
    const entryList = JSON.stringify(entries);
    const keptList = JSON.stringify(kept.map((f) => [ridOf(f), f.json, f.version]));
    trx.send(writePrepared, [
      entryList,
      finals.filter((f) => f.found.json !== null).map(ridOf),
      removed,
      keptList,
      notifyChannel,
      JSON.stringify(notifyPayloads(held)),
      kept.map(ridOf),
    ]);
    return outcomes;
  }

  /**
   * The number of a collection, made on its first write (outside the commit, so that a number
   * once handed out is never rolled back). Null for a collection never written when not `create`.
   */
  async collectionId(path: string, create: boolean, on: OnDatabase = this.db.kysely): Promise<number | null> {
    const known = this.collectionIds.get(path);
    if (known !== undefined) return known;
    if (create)
      await this.db.kysely
        .insertInto('store_collections')
        .values({ path })
        .onConflict((c) => c.column('path').doNothing())
        .execute();
    const row = await on.selectFrom('store_collections').select('cid').where('path', '=', path).executeTakeFirst();
    if (!row) return null;
    const cid = Number(row.cid);
    this.collectionIds.set(path, cid);
    return cid;
  }
}
