// A group of commits on SQLite, run by the store's writer thread on a connection of its own.
import type SQLite from 'better-sqlite3';

import { evaluateGroup, type CommitOutcome, type FoundDocument, type PendingCommit } from './commit_group';
import { keyString } from './writes';

/**
 * Runs a group's commits inside the transaction the caller opened on `database`, with its
 * statements prepared once through `statement`: reads the documents, works the commits out in
 * memory in order, and writes each document's final state. Writes nothing when no commit holds.
 */
export function runSqliteGroup(
  statement: (text: string) => SQLite.Statement,
  commits: readonly PendingCommit[],
): CommitOutcome[] {
  const read = statement('select rid, data, version from store_documents where collection = ? and id = ?');
  const found = new Map<string, FoundDocument>();
  for (const commit of commits) {
    for (const { key } of [...commit.writes, ...commit.conditions]) {
      const id = keyString(key);
      if (found.has(id)) continue;
      const row = read.get(key.collection, key.id) as { rid: number; data: string; version: number } | undefined;
      found.set(
        id,
        row ? { rid: row.rid, json: row.data, version: row.version } : { rid: null, json: null, version: 0 },
      );
    }
  }
  const last = (statement(`select value from store_sequence where name = 'version'`).get() as { value: number }).value;
  const versions = commits.map((_, i) => last + 1 + i);
  const { outcomes, finals } = evaluateGroup(commits, found, versions, (version) => version);
  const held = outcomes.filter((o) => 'ok' in o).length;
  if (held === 0) return outcomes;
  statement(`update store_sequence set value = ? where name = 'version'`).run(last + held);
  const dropIndex = statement('delete from store_field_values where rid = ?');
  const remove = statement('delete from store_documents where rid = ?');
  const update = statement('update store_documents set data = ?, version = ? where rid = ?');
  const insert = statement('insert into store_documents (collection, id, data, version) values (?, ?, ?, ?)');
  const addIndex = statement('insert into store_field_values (cid, field, elem, key, rid) values (?, ?, ?, ?, ?)');
  for (const f of finals) {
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
  return outcomes;
}
