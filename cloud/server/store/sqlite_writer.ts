import { Worker } from 'node:worker_threads';

import { CloudError, isErrorCode } from '../../protocol/errors';
import type { CommitOutcome, PendingCommit } from './commit_group';
import { StoredDocument } from './stored_document';

export type WriterRequest =
  | { kind: 'group'; id: number; commits: PendingCommit[] }
  | { kind: 'pragma'; id: number; text: string }
  | { kind: 'close'; id: number };

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

type WireOutcome =
  | {
      ok: {
        version: number;
        marker: number;
        keys: PendingCommit['writes'][number]['key'][];
        changes: { key: PendingCommit['writes'][number]['key']; json: string | null }[];
      };
    }
  | { error: { code: string; message: string } };

export type WriterReply =
  | { id: number; outcomes: WireOutcome[] }
  | { id: number; failure: { message: string; code: string | null; cloud: boolean } };

/**
 * The SQLite store's writer thread, seen from the main thread: one group of commits at a time,
 * each in a transaction of its own on the thread's connection, answered once it is on disk.
 */
export class SqliteWriter {
  private readonly worker: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(reply: WriterReply): void; reject(error: Error): void }>();
  private failed: CloudError | null = null;
  /** Groups sent to the thread that it has not begun: a large commit gives way while there are any. */
  private readonly waiting = new Int32Array(new SharedArrayBuffer(4));

  constructor(file: string) {
    // The thread loads the TypeScript sources as this process does.
    const script = new URL('./sqlite_writer_thread.ts', import.meta.url).href;
    const bootstrap = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(script)}); })`;
    this.worker = new Worker(bootstrap, { eval: true, workerData: { file, waiting: this.waiting } });
    this.worker.on('message', (reply: WriterReply) => {
      const waiter = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      waiter?.resolve(reply);
    });
    // Without its writer the store can take no commit; reads go on.
    const fail = (error: Error) => {
      this.failed = new CloudError('unavailable', 'The store cannot write just now');
      this.failed.cause = error;
      for (const waiter of this.pending.values()) waiter.reject(this.failed);
      this.pending.clear();
    };
    this.worker.on('error', fail);
    this.worker.on('exit', () => fail(new Error('The store writer thread has ended')));
  }

  private ask(request: WithoutId<WriterRequest>): Promise<WriterReply> {
    if (this.failed) return Promise.reject(this.failed);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      if (request.kind === 'group') Atomics.add(this.waiting, 0, 1);
      this.worker.postMessage({ ...request, id });
    });
  }

  /** Runs one group; each commit's outcome, or throws what failed the whole group (with SQLite's code). */
  async run(commits: PendingCommit[]): Promise<CommitOutcome[]> {
    const reply = await this.ask({ kind: 'group', commits });
    if ('failure' in reply) {
      const { message, code, cloud } = reply.failure;
      if (cloud && code && isErrorCode(code)) throw new CloudError(code, message);
      throw Object.assign(new Error(message), { code: code ?? undefined });
    }
    return reply.outcomes.map((o) =>
      'ok' in o
        ? {
            ok: {
              version: o.ok.version,
              marker: o.ok.marker,
              keys: o.ok.keys,
              changes: o.ok.changes.map((c) => ({
                key: c.key,
                doc: c.json === null ? null : new StoredDocument(c.key.collection, c.key.id, c.json, o.ok.version),
              })),
            },
          }
        : { error: new CloudError(isErrorCode(o.error.code) ? o.error.code : 'internal', o.error.message) },
    );
  }

  /** @internal For tests: sets a pragma on the writer's connection (its page limit, say). */
  async pragma(text: string): Promise<void> {
    await this.ask({ kind: 'pragma', text });
  }

  async close(): Promise<void> {
    if (!this.failed) await this.ask({ kind: 'close' }).catch(() => undefined);
    await this.worker.terminate();
  }
}
