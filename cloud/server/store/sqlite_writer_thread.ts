// The SQLite store's writer thread: it runs each group of commits on a connection of its own, so
// that writing a large commit's index rows never holds up the server's main thread, whose
// connection reads meanwhile what was last committed (WAL).
import { parentPort, workerData } from 'node:worker_threads';

import SQLite from 'better-sqlite3';

import { CloudError } from '../../protocol/errors';
import type { PendingCommit } from './commit_group';
import { runSqliteGroup } from './sqlite_group';
import type { WriterReply, WriterRequest } from './sqlite_writer';

const database = new SQLite((workerData as { file: string }).file);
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

function run(id: number, commits: PendingCommit[]): void {
  try {
    database.exec('begin immediate');
    const outcomes = runSqliteGroup(statement, commits);
    if (outcomes.some((o) => 'ok' in o)) database.exec('commit');
    else database.exec('rollback');
    reply({
      id,
      outcomes: outcomes.map((o) =>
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
      ),
    });
  } catch (error) {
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
}

parentPort!.on('message', (message: WriterRequest) => {
  if (message.kind === 'group') run(message.id, message.commits);
  else if (message.kind === 'pragma') {
    database.pragma(message.text);
    reply({ id: message.id, outcomes: [] });
  } else {
    database.close();
    reply({ id: message.id, outcomes: [] });
  }
});
