// A group of commits on SQLite, run by the store's writer thread on a connection of its own.
import type SQLite from 'better-sqlite3';

import {
  evaluateGroup,
  type CommitOutcome,
  type FinalDocument,
  type FoundDocument,
  type PendingCommit,
} from './commit_group';
import { keyString, type DocumentKey } from './writes';

type Prepare = (text: string) => SQLite.Statement;

/** A group worked out against the documents as its transaction found them, nothing written yet. */
export interface SqlitePlan {
  /** Every document the group writes or checks. */
  keys: DocumentKey[];
  found: Map<string, FoundDocument>;
  outcomes: CommitOutcome[];
  finals: FinalDocument[];
  /** The store's version when the group was worked out; the commits that hold take the next ones. */
  last: number;
  /** How many of the group's commits hold. */
  held: number;
}

function readDocuments(prepare: Prepare, keys: Iterable<DocumentKey>): Map<string, FoundDocument> {
  const read = prepare('select rid, data, version from store_documents where collection = ? and id = ?');
  const found = new Map<string, FoundDocument>();
  for (const key of keys) {
    const id = keyString(key);
    if (found.has(id)) continue;
    const row = read.get(key.collection, key.id) as { rid: number; data: string; version: number } | undefined;
    found.set(id, row ? { rid: row.rid, json: row.data, version: row.version } : { rid: null, json: null, version: 0 });
  }
  return found;
}

const keysOf = (commits: readonly PendingCommit[]) =>
  commits.flatMap((commit) => [...commit.writes, ...commit.conditions].map((w) => w.key));

const storeVersion = (prepare: Prepare) =>
  (prepare(`select value from store_sequence where name = 'version'`).get() as { value: number }).value;

/**
 * Reads the documents a group writes or checks and works its commits out in memory, in order,
 * inside the transaction the caller opened.
 */
export function planSqliteGroup(prepare: Prepare, commits: readonly PendingCommit[]): SqlitePlan {
  const keys = keysOf(commits);
  const found = readDocuments(prepare, keys);
  const last = storeVersion(prepare);
  const versions = commits.map((_, i) => last + 1 + i);
  const { outcomes, finals } = evaluateGroup(commits, found, versions, (version) => version);
  return { keys, found, outcomes, finals, last, held: outcomes.filter((o) => 'ok' in o).length };
}

/** Writes each document's final state, inside the transaction the plan was made in. */
export function writeSqlitePlan(prepare: Prepare, plan: SqlitePlan): void {
  if (plan.held === 0) return;
  prepare(`update store_sequence set value = ? where name = 'version'`).run(plan.last + plan.held);
  const dropIndex = prepare('delete from store_field_values where rid = ?');
  const remove = prepare('delete from store_documents where rid = ?');
  const update = prepare('update store_documents set data = ?, version = ? where rid = ?');
  const insert = prepare('insert into store_documents (collection, id, data, version) values (?, ?, ?, ?)');
  const addIndex = prepare('insert into store_field_values (cid, field, elem, key, rid) values (?, ?, ?, ?, ?)');
  for (const f of plan.finals) {
    let rid = f.found.rid;
    if (rid !== null && f.found.json !== null) dropIndex.run(rid);
    if (f.json === null) {
      if (rid !== null) remove.run(rid);
      continue;
    }
    if (rid !== null) update.run(f.json, f.version, rid);
    else rid = Number(insert.run(f.key.collection, f.key.id, f.json, f.version).lastInsertRowid);
    for (const e of f.entries) addIndex.run(f.cid, e.field, e.elem, e.key, rid);
  }
}

// ---- Large commits, written in pieces --------------------------------------------------------
//
// SQLite takes one writer at a time, so a commit whose index rows take a long stretch to write
// would hold every other user's commit for that stretch. Such a commit is written in pieces,
// each a transaction of its own, with other groups' transactions between them, into rows no
// read can see: a document row of version 0 under a name no document can have (ids never hold
// control characters), whose index rows name its own row. One last short transaction makes the
// commit visible at once: it checks that no document the commit read has changed meanwhile,
// renames the new rows into place and sets their versions. The rows they replace become
// unreachable in the same transaction (version 0, out of the way of their names) and are
// cleared later, a piece at a time, with their index rows.
//
// `store_pending` lists every such row until it is gone: "staged" rows of a commit under way,
// "garbage" rows left to clear. A staged row found at start-up belongs to a commit that never
// finished (the server stopped); it is garbage then.

/** Index rows a commit may hold and still be written in one transaction. */
export const stagedAbove = 4000;
/** Index rows written, or cleared, in one piece. */
export const rowsPerPiece = 500;

export function shouldStage(plan: SqlitePlan, commits: readonly PendingCommit[]): boolean {
  return (
    commits.length === 1 && plan.held === 1 && plan.finals.reduce((sum, f) => sum + f.entries.length, 0) > stagedAbove
  );
}

/** A large commit's new rows, written so far. */
export interface StagedCommit {
  plan: SqlitePlan;
  /** The staged row of each final document that exists after the commit, by its place in `plan.finals`. */
  rows: Map<number, number>;
}

let stagedNames = 0;

/** The hidden rows of a plan's documents, without index rows yet (inside the caller's transaction). */
export function stageDocuments(prepare: Prepare, plan: SqlitePlan): StagedCommit {
  const insert = prepare('insert into store_documents (collection, id, data, version) values (?, ?, ?, 0)');
  const pending = prepare(`insert into store_pending (rid, kind) values (?, 'staged')`);
  const rows = new Map<number, number>();
  plan.finals.forEach((f, i) => {
    if (f.json === null) return;
    const rid = Number(insert.run(f.key.collection, `\u0000staged/${++stagedNames}`, f.json).lastInsertRowid);
    pending.run(rid);
    rows.set(i, rid);
  });
  return { plan, rows };
}

/** The staged index rows in pieces of at most `rowsPerPiece`, each a list of statements' arguments. */
export function stagedPieces(staged: StagedCommit): (string | number)[][][] {
  const pieces: (string | number)[][][] = [];
  let piece: (string | number)[][] = [];
  for (const [i, rid] of staged.rows) {
    const f = staged.plan.finals[i];
    for (const e of f.entries) {
      piece.push([f.cid, e.field, e.elem, e.key, rid]);
      if (piece.length === rowsPerPiece) {
        pieces.push(piece);
        piece = [];
      }
    }
  }
  if (piece.length > 0) pieces.push(piece);
  return pieces;
}

export function writeIndexPiece(prepare: Prepare, piece: (string | number)[][]): void {
  const addIndex = prepare('insert into store_field_values (cid, field, elem, key, rid) values (?, ?, ?, ?, ?)');
  for (const row of piece) addIndex.run(...row);
}

/**
 * Makes a staged commit visible, inside the caller's transaction: its outcomes with the
 * versions it took, or null (nothing written) when a document it read has changed since it
 * was worked out, when it has to be worked out again.
 */
export function publishStaged(prepare: Prepare, staged: StagedCommit): CommitOutcome[] | null {
  const { plan } = staged;
  const now = readDocuments(prepare, plan.keys);
  for (const [id, was] of plan.found) {
    const is = now.get(id)!;
    if (is.rid !== was.rid || is.version !== was.version) return null;
  }
  const version = storeVersion(prepare) + 1;
  prepare(`update store_sequence set value = ? where name = 'version'`).run(version);
  const retire = prepare(`update store_documents set id = ?, version = 0 where rid = ?`);
  const garbage = prepare(`insert into store_pending (rid, kind) values (?, 'garbage')`);
  const place = prepare('update store_documents set id = ?, version = ? where rid = ?');
  const unstage = prepare('delete from store_pending where rid = ?');
  plan.finals.forEach((f, i) => {
    if (f.found.rid !== null) {
      retire.run(`\u0000garbage/${f.found.rid}`, f.found.rid);
      garbage.run(f.found.rid);
    }
    const rid = staged.rows.get(i);
    if (rid === undefined) return;
    place.run(f.key.id, version, rid);
    unstage.run(rid);
  });
  return plan.outcomes.map((o) => ('ok' in o ? { ok: { ...o.ok, version, marker: version } } : o));
}

/** Marks a staged commit's rows as garbage (it will not be published). */
export function abandonStaged(prepare: Prepare, rids: Iterable<number>): void {
  const rename = prepare(`update store_documents set id = char(0) || 'garbage/' || rid where rid = ? and version = 0`);
  const mark = prepare(`update store_pending set kind = 'garbage' where rid = ?`);
  for (const rid of rids) {
    rename.run(rid);
    mark.run(rid);
  }
}

/** Rows a stopped server left staged are garbage now. */
export function abandonAllStaged(prepare: Prepare): void {
  const staged = prepare(`select rid from store_pending where kind = 'staged'`).all() as { rid: number }[];
  abandonStaged(
    prepare,
    staged.map((row) => row.rid),
  );
}

/**
 * Clears one piece of garbage (inside the caller's transaction): up to `rowsPerPiece` index rows
 * of one unreachable row, or the row itself once it has none. False when there is none left.
 */
export function clearGarbagePiece(prepare: Prepare): boolean {
  const next = prepare(`select rid from store_pending where kind = 'garbage' limit 1`).get() as
    { rid: number } | undefined;
  if (!next) return false;
  // The last row of this piece, in the order of the index by document: the piece is the range up to it.
  const last = prepare(
    `select field, elem, key from store_field_values where rid = ? order by field, elem, key limit 1 offset ${rowsPerPiece - 1}`,
  ).get(next.rid) as { field: string; elem: number; key: string } | undefined;
  if (last) {
    prepare('delete from store_field_values where rid = ? and (field, elem, key) <= (?, ?, ?)').run(
      next.rid,
      last.field,
      last.elem,
      last.key,
    );
    return true;
  }
  prepare('delete from store_field_values where rid = ?').run(next.rid);
  prepare('delete from store_documents where rid = ? and version = 0').run(next.rid);
  prepare('delete from store_pending where rid = ?').run(next.rid);
  return true;
}
