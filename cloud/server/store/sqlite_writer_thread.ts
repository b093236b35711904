// The SQLite store's writer thread: it runs each group of commits on a connection of its own, so
// that writing a large commit's index rows never holds up the server's main thread, whose
// connection reads meanwhile what was last committed (WAL).
import { parentPort, workerData } from 'node:worker_threads';

import SQLite from 'better-sqlite3';

import { CloudError } from '../../protocol/errors';
import type { CommitOutcome, PendingCommit } from './commit_group';
import {
  abandonAllStaged,
  abandonStaged,
  clearGarbagePiece,
  planSqliteGroup,
  publishStaged,
  shouldStage,
  stageDocuments,
  stagedPieces,
  writeIndexPiece,
  writeSqlitePlan,
  type SqlitePlan,
  type StagedCommit,
} from './sqlite_group';
import type { WriterReply, WriterRequest } from './sqlite_writer';

const { file, waiting } = workerData as { file: string; waiting: Int32Array };
const database = new SQLite(file);
database.pragma('journal_mode = WAL');
database.pragma('synchronous = FULL');
database.pragma('foreign_keys = ON');
database.pragma('busy_timeout = 5000');
database.pragma('cache_size = -65536');

const statements = new Map<string, SQLite.Statement>();
const statement = (text: string) => {
  let prepared = statements.get(text);
  if (!prepared) statements.set(text, (prepared = database.prepare(text)));
  return prepared;
};

function reply(message: WriterReply): void {
  parentPort!.postMessage(message);
}

const wireOutcomes = (outcomes: CommitOutcome[]) =>
  outcomes.map((o) =>
    'ok' in o
      ? {
          ok: {
            version: o.ok.version,
            marker: o.ok.marker,
            keys: o.ok.keys,
            changes: o.ok.changes.map((c) => ({ key: c.key, json: c.doc?.json ?? null })),
          },
        }
      : { error: { code: o.error.code, message: o.error.message } },
  );

function replyFailure(id: number, error: unknown): void {
  // SQLite ends a transaction itself on some errors (a full disk among them).
  if (database.inTransaction) database.exec('rollback');
  const code = (error as { code?: unknown }).code;
  reply({
    id,
    failure: {
      message: error instanceof Error ? error.message : String(error),
      code: typeof code === 'string' ? code : null,
      cloud: error instanceof CloudError,
    },
  });
}

/**
 * Whether commits wait for the disk. The pieces of a large commit and the clearing of what one
 * left need not: nothing can see them until a commit that does wait makes them visible, and
 * that wait takes everything written before it to the disk too.
 */
let durable = true;
function setDurable(wanted: boolean): void {
  if (durable === wanted) return;
  database.pragma(wanted ? 'synchronous = FULL' : 'synchronous = NORMAL');
  durable = wanted;
}

/**
 * Runs `work` in a write transaction of its own: committed when `keep` says so, else rolled
 * back; `waits` says whether the commit waits for the disk.
 */
function inTransaction<T>(work: () => T, keep: (result: T) => boolean = () => true, waits = true): T {
  setDurable(waits);
  database.exec('begin immediate');
  const result = work();
  database.exec(keep(result) ? 'commit' : 'rollback');
  return result;
}

/** Lets the messages that arrived meanwhile run (other groups' transactions) before going on. */
const giveWay = () => new Promise<void>((resolve) => setImmediate(resolve));

const stepsPerTransaction = 8;

/**
 * Runs `steps` in transactions that do not wait for the disk: all in one while nothing else
 * waits for the writer, a transaction ending after the step that sees a group waiting (the
 * main thread counts the groups it has sent and this thread has not begun), whose turn comes
 * then. Writing everything in one transaction writes each page once; a transaction per piece
 * writes the pages a piece touches again every time.
 */
async function inPieces(steps: Iterable<() => boolean | void>): Promise<void> {
  let open = false;
  let taken = 0;
  try {
    for (const step of steps) {
      if (!open) {
        setDurable(false);
        database.exec('begin immediate');
        open = true;
      }
      const more = step();
      if (more === false) break;
      // Also every few steps, so that a group arriving waits for a short commit.
      if (Atomics.load(waiting, 0) > 0 || closed || ++taken % stepsPerTransaction === 0) {
        database.exec('commit');
        open = false;
        await giveWay();
        if (closed) return;
      }
    }
    if (open) database.exec('commit');
  } catch (error) {
    if (database.inTransaction) database.exec('rollback');
    throw error;
  }
}

/** Commits running or waiting in pieces, one at a time. */
let stagingTurn: Promise<void> = Promise.resolve();

/** Runs one group; a large commit goes in pieces unless `whole`. */
function run(id: number, commits: PendingCommit[], whole = false): void {
  try {
    setDurable(true);
    database.exec('begin immediate');
    const plan = planSqliteGroup(statement, commits);
    if (!whole && shouldStage(plan, commits)) {
      database.exec('rollback');
      stagingTurn = stagingTurn.then(() => runInPieces(id, commits, plan));
      return;
    }
    writeSqlitePlan(statement, plan);
    database.exec(plan.held > 0 ? 'commit' : 'rollback');
    reply({ id, outcomes: wireOutcomes(plan.outcomes) });
  } catch (error) {
    replyFailure(id, error);
  }
  clearGarbageSoon();
}

/**
 * A large commit: its rows written in pieces, other groups running between them, and made
 * visible in one short transaction at the end (see `sqlite_group.ts`). Worked out again and
 * written whole, in one transaction, if a document it read changed meanwhile.
 */
async function runInPieces(id: number, commits: PendingCommit[], plan: SqlitePlan): Promise<void> {
  let staged: StagedCommit | null = null;
  try {
    // Groups may have run since the plan was made: publishing checks that they changed nothing it read.
    staged = inTransaction(() => stageDocuments(statement, plan), undefined, false);
    await giveWay();
    await inPieces(stagedPieces(staged).map((piece) => () => writeIndexPiece(statement, piece)));
    if (closed) return;
    await giveWay();
    const published = inTransaction(
      () => publishStaged(statement, staged!),
      (outcomes) => outcomes !== null,
    );
    if (published === null) {
      inTransaction(() => abandonStaged(statement, staged!.rows.values()));
      return run(id, commits, true);
    }
    reply({ id, outcomes: wireOutcomes(published) });
  } catch (error) {
    replyFailure(id, error);
    if (staged) {
      const rows = staged.rows.values();
      try {
        inTransaction(() => abandonStaged(statement, rows));
      } catch {
        // Left staged: the next start clears them.
      }
    }
  }
  clearGarbageSoon();
}

let clearing = false;
let closed = false;

/** Clears the rows that large commits left unreachable, a piece at a time between other work. */
function clearGarbageSoon(): void {
  if (clearing) return;
  clearing = true;
  void (async () => {
    try {
      await giveWay();
      await inPieces(
        (function* () {
          for (;;) yield () => clearGarbagePiece(statement);
        })(),
      );
    } catch {
      // Tried again after the next commit.
    } finally {
      clearing = false;
    }
  })();
}

parentPort!.on('message', (message: WriterRequest) => {
  if (message.kind === 'group') {
    Atomics.sub(waiting, 0, 1);
    run(message.id, message.commits);
  } else if (message.kind === 'pragma') {
    database.pragma(message.text);
    reply({ id: message.id, outcomes: [] });
  } else {
    // A commit under way in pieces finishes first.
    void stagingTurn.then(() => {
      closed = true;
      database.close();
      reply({ id: message.id, outcomes: [] });
    });
  }
});

// A commit the server was writing in pieces when it stopped never became visible: its rows go.
inTransaction(() => abandonAllStaged(statement));
clearGarbageSoon();
