// A group of commits worked out in memory, in arrival order, against the documents as the
// group's transaction found them once it held their locks: each commit sees the writes of the
// commits before it, and a refused commit changes nothing. Only the documents' final states
// then go to the database, in a few statements for the whole group.
import { CloudError } from '../../protocol/errors';
import type { WireData } from '../../protocol/values';
import { indexEntries, maxCommitIndexEntries, type IndexEntry } from './index_entries';
import { checkHolds, type CheckedPrecondition } from './preconditions';
import { StoredDocument, type CommitEvent } from './stored_document';
import { applySet, applyUpdate, checkSize, keyString, type CheckedWrite, type DocumentKey } from './writes';

/** A checked commit waiting for its group. */
export interface PendingCommit {
  writes: CheckedWrite[];
  /** The number of each collection the commit writes into. */
  cids: Map<string, number>;
  conditions: CheckedPrecondition[];
}

/**
 * A document as the group's transaction found it: its row (null when it has none) and its
 * committed data (null when it does not exist; a placeholder row stands for a missing one).
 */
export interface FoundDocument {
  rid: number | null;
  json: string | null;
  version: number;
}

/** A document as the group leaves it, beside what the group found. */
export interface FinalDocument {
  key: DocumentKey;
  found: FoundDocument;
  /** Null: the document does not exist once the group has committed. */
  json: string | null;
  version: number;
  cid: number;
  entries: IndexEntry[];
}

export type CommitOutcome = { ok: CommitEvent } | { error: CloudError };

export interface GroupResult {
  /** One per commit, in the group's order. */
  outcomes: CommitOutcome[];
  /** Every document a commit that held wrote, as the last of them left it. */
  finals: FinalDocument[];
}

/** A document's state within the group; its data is parsed only when something reads it. */
class Current {
  private parsed: WireData | null;
  constructor(
    readonly key: DocumentKey,
    readonly json: string | null,
    readonly version: number,
    data: WireData | null = null,
    readonly cid = 0,
    readonly entries: IndexEntry[] = [],
  ) {
    this.parsed = data;
  }
  get exists(): boolean {
    return this.json !== null;
  }
  get data(): WireData {
    this.parsed ??= JSON.parse(this.json!) as WireData;
    return this.parsed;
  }
}

const absent: FoundDocument = { rid: null, json: null, version: 0 };

/**
 * Runs the commits in order. `found` holds every document the group writes or checks, by
 * "collection/id" (a missing entry: no such document); `versions` holds, in ascending order, at
 * least one version for each commit, and the commits that hold take them in turn; `markerOf`
 * gives the listeners' marker of a commit's version. A commit refused with a `CloudError` is
 * left out alone; any other error ends the whole group.
 */
export function evaluateGroup(
  commits: readonly PendingCommit[],
  found: ReadonlyMap<string, FoundDocument>,
  versions: readonly number[],
  markerOf: (version: number) => number,
): GroupResult {
  const state = new Map<string, Current>();
  const foundOf = (id: string) => found.get(id) ?? absent;
  const currentOf = (id: string, key: DocumentKey) => {
    let current = state.get(id);
    if (!current) {
      const row = foundOf(id);
      current = new Current(key, row.json, row.version);
      state.set(id, current);
    }
    return current;
  };
  const touched = new Set<string>();
  const outcomes: CommitOutcome[] = [];
  let held = 0;
  for (const commit of commits) {
    try {
      const version = versions[held];
      if (version === undefined) throw new Error('A group ran out of versions');
      const staged = evaluateCommit(commit, version, currentOf);
      for (const [id, next] of staged) {
        state.set(id, next);
        touched.add(id);
      }
      held++;
      outcomes.push({
        ok: {
          version,
          marker: markerOf(version),
          keys: [...staged.values()].map((c) => c.key),
          changes: [...staged.values()].map((c) => ({
            key: c.key,
            doc: c.json === null ? null : new StoredDocument(c.key.collection, c.key.id, c.json, version),
          })),
        },
      });
    } catch (error) {
      if (!(error instanceof CloudError)) throw error;
      outcomes.push({ error });
    }
  }
  const finals = [...touched].map((id) => {
    const current = state.get(id)!;
    return {
      key: current.key,
      found: foundOf(id),
      json: current.json,
      version: current.version,
      cid: current.cid,
      entries: current.entries,
    };
  });
  return { outcomes, finals };
}

/** One commit's documents as it leaves them, in the order it first writes them; throws a `CloudError` to refuse it. */
function evaluateCommit(
  commit: PendingCommit,
  version: number,
  currentOf: (id: string, key: DocumentKey) => Current,
): Map<string, Current> {
  // Preconditions look at the documents as the commits before this one left them.
  for (const condition of commit.conditions) {
    const current = currentOf(keyString(condition.key), condition.key);
    checkHolds(condition, current.exists ? current : null);
  }
  const pending = new Map<string, { key: DocumentKey; path: string; data: WireData | null }>();
  for (const write of commit.writes) {
    const id = keyString(write.key);
    if (write.op === 'delete') {
      pending.set(id, { key: write.key, path: write.path, data: null });
    } else if (write.op === 'set') {
      pending.set(id, { key: write.key, path: write.path, data: applySet(write.data) });
    } else {
      let before: WireData | null;
      if (pending.has(id)) before = pending.get(id)!.data;
      else {
        const current = currentOf(id, write.key);
        before = current.exists ? current.data : null;
      }
      if (before === null) throw new CloudError('not-found', `No document to update: ${write.path.slice(0, 200)}`);
      pending.set(id, { key: write.key, path: write.path, data: applyUpdate(before, write.fields) });
    }
  }
  const staged = new Map<string, Current>();
  let indexRows = 0;
  for (const [id, entry] of pending) {
    if (entry.data === null) {
      staged.set(id, new Current(entry.key, null, version));
      continue;
    }
    const json = checkSize(entry.path, entry.data);
    const entries = indexEntries(entry.data);
    indexRows += entries.length;
    if (indexRows > maxCommitIndexEntries)
      throw new CloudError(
        'invalid-argument',
        `The documents of one commit may hold at most ${maxCommitIndexEntries} fields and array elements together`,
      );
    staged.set(id, new Current(entry.key, json, version, entry.data, commit.cids.get(entry.key.collection)!, entries));
  }
  return staged;
}
