// The writing clients of `bench/load.ts`, run in a worker thread so that their own work does
// not eat into the server's: each client writes its own document back to back for a fixed
// time, and follows it with a listener.
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

import pg from 'pg';
import WebSocket from 'ws';

import {
  CloudApp,
  doc,
  getStore,
  onSnapshot,
  setDoc,
  type DocumentData,
  type DocumentReference,
} from '../cloud/client';
import { setWrite } from '../cloud/client/store';
import { markThreadBusy } from './thread_cpu';

/** A writing client: its user, its number across all workers, and the headers its requests carry (the session cookie). */
export interface LoadClient {
  uid: string;
  index: number;
  headers: Record<string, string>;
}

export type ClientsTask =
  /**
   * Clients numbered across all workers; client `index` writes to `servers[index % n]` and
   * listens on the next server, so that with several servers every snapshot crosses processes.
   */
  | { kind: 'writers'; servers: string[]; clients: LoadClient[]; seconds: number }
  /** One user holding `listeners` limited queries on two sockets, writing until told to stop. */
  | { kind: 'busy'; url: string; uid: string; headers: Record<string, string>; listeners: number }
  /** The raw database: `clients` one-row commits at a time over a pool of `poolSize` connections. */
  | { kind: 'raw'; databaseUrl: string; poolSize: number; clients: number; prefix: string; seconds: number };

export interface ClientsResult {
  commits: number;
  elapsed: number;
  writeTimes: number[];
  listenerTimes: number[];
  unseen: number;
  /** The share of the writing time this thread was busy: near 1, the clients themselves are a limit. */
  busy: number;
}

const sleep = (time: number) => new Promise((resolve) => setTimeout(resolve, time));

/**
 * One client's kept-alive connection for its measured writes: the very request `setDoc` sends
 * (its body built by the client's own encoder, the same headers), written straight to the
 * socket, and the answer read as far as its status and length. `fetch`, and even Node's plain
 * HTTP client, cost the client threads about as much as the server's whole work for the
 * commit, and the clients share the machine's cores with the servers they measure.
 */
class CommitConnection {
  private readonly socket: net.Socket;
  private buffered: Buffer = Buffer.alloc(0);
  private waiting: { resolve: () => void; reject: (error: Error) => void } | null = null;
  private readonly head: string;

  constructor(
    url: URL,
    private readonly uid: string,
    headers: Record<string, string>,
  ) {
    this.socket = net.connect({ host: url.hostname, port: Number(url.port), noDelay: true });
    const extra = Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    this.head = `POST /api/store/commit HTTP/1.1\r\nhost: ${url.host}\r\ncontent-type: application/json\r\n${extra}`;
    this.socket.on('data', (chunk: Buffer) => {
      this.buffered = this.buffered.length === 0 ? chunk : Buffer.concat([this.buffered, chunk]);
      this.answer();
    });
    const fail = (error: Error) => {
      this.waiting?.reject(error);
      this.waiting = null;
    };
    this.socket.on('error', fail);
    this.socket.on('close', () => fail(new Error(`the connection of ${uid} closed`)));
  }

  commit(ref: DocumentReference, data: DocumentData): Promise<void> {
    const body = JSON.stringify({ writes: [setWrite(ref, data)] });
    return new Promise<void>((resolve, reject) => {
      this.waiting = { resolve, reject };
      this.socket.write(`${this.head}content-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
    });
  }

  close(): void {
    this.socket.destroy();
  }

  /** Settles the write once its whole answer is in: 200, or an error with the answer's text. */
  private answer(): void {
    const end = this.buffered.indexOf('\r\n\r\n');
    if (end < 0 || !this.waiting) return;
    const head = this.buffered.subarray(0, end).toString('latin1');
    const length = /\r\ncontent-length: *(\d+)/i.exec(head);
    if (!length) {
      this.waiting.reject(new Error(`an answer to ${this.uid} without a length: ${head}`));
      this.waiting = null;
      return;
    }
    const total = end + 4 + Number(length[1]);
    if (this.buffered.length < total) return;
    const status = head.slice(9, 12);
    const body = this.buffered.subarray(end + 4, total).toString();
    this.buffered = this.buffered.subarray(total);
    const { resolve, reject } = this.waiting;
    this.waiting = null;
    if (status === '200') resolve();
    else reject(new Error(`commit answered ${status}: ${body}`));
  }
}

async function runWriters(task: Extract<ClientsTask, { kind: 'writers' }>): Promise<ClientsResult> {
  const writeTimes: number[] = [];
  const listenerTimes: number[] = [];
  let commits = 0;
  const stops: (() => void)[] = [];
  const servers = task.servers.map((url) => new URL(url));
  const clients = task.clients.map(({ uid, index, headers }) => {
    const writeTo = new CommitConnection(servers[index % servers.length], uid, headers);
    const listenOn = task.servers[(index + 1) % servers.length];
    const app = new CloudApp({ baseUrl: listenOn, extraHeaders: headers });
    const ref = doc(getStore(app), 'users', uid, 'items', 'x');
    const sent = new Map<number, number>();
    let first!: () => void;
    const ready = new Promise<void>((resolve) => (first = resolve));
    stops.push(() => writeTo.close());
    stops.push(
      onSnapshot(
        ref,
        (snapshot) => {
          first();
          const seq = snapshot.get('seq');
          if (typeof seq !== 'number') return;
          // A snapshot may cover several commits: it shows every write up to its own.
          const now = performance.now();
          for (const [earlier, at] of sent) {
            if (earlier > seq) continue;
            listenerTimes.push(now - at);
            sent.delete(earlier);
          }
        },
        () => first(),
      ),
    );
    return { writeTo, ref, sent, ready };
  });
  await Promise.all(clients.map((c) => c.ready));
  // One write each before the measured ones: a user's first write to a collection also
  // registers the collection, which is not what this measures.
  await Promise.all(clients.map((c) => c.writeTo.commit(c.ref, { seq: 0 })));
  // Every worker starts writing at the same moment.
  parentPort!.postMessage({ ready: true });
  await new Promise<void>((resolve) => parentPort!.once('message', () => resolve()));
  const began = performance.now();
  const busyShare = markThreadBusy();
  const end = began + task.seconds * 1000;
  await Promise.all(
    clients.map(async ({ writeTo, ref, sent }) => {
      for (let seq = 1; performance.now() < end; seq++) {
        const start = performance.now();
        sent.set(seq, start);
        await writeTo.commit(ref, { seq, note: 'a write under load' });
        writeTimes.push(performance.now() - start);
        commits++;
      }
    }),
  );
  const elapsed = (performance.now() - began) / 1000;
  const busy = busyShare();
  // The servers' busy time is read up to here, not over the wait for the last snapshots.
  parentPort!.postMessage({ written: true });
  // The last snapshots may still be on their way.
  const deadline = performance.now() + 10_000;
  while (clients.some((c) => c.sent.size > 0) && performance.now() < deadline) await sleep(20);
  for (const stop of stops) stop();
  return {
    commits,
    elapsed,
    writeTimes,
    listenerTimes,
    unseen: clients.reduce((n, c) => n + c.sent.size, 0),
    busy,
  };
}

/** Holds the listeners, writes every few milliseconds until the "stop" message; returns the number of writes. */
async function runBusy(task: Extract<ClientsTask, { kind: 'busy' }>): Promise<{ writes: number }> {
  const sockets: WebSocket[] = [];
  let answered = 0;
  for (let s = 0; s < 2; s++) {
    const socket = new WebSocket(`${task.url.replace('http', 'ws')}/api/listen`, {
      headers: { origin: task.url, ...task.headers },
    });
    sockets.push(socket);
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    socket.on('message', (data) => {
      if (String(data).includes('"reset":true')) answered++;
    });
    const query = {
      collection: `users/${task.uid}/items`,
      where: [],
      orderBy: [{ field: 'n', direction: 'desc' }],
      limit: 5,
    };
    for (let i = 1; i <= task.listeners / 2; i++)
      socket.send(JSON.stringify({ type: 'subscribe', id: i, target: { kind: 'query', query } }));
  }
  const deadline = performance.now() + 60_000;
  while (answered < task.listeners && performance.now() < deadline) await sleep(20);
  let writing = true;
  parentPort!.once('message', () => (writing = false));
  parentPort!.postMessage({ ready: true });
  const store = getStore(new CloudApp({ baseUrl: task.url, extraHeaders: task.headers }));
  let n = 0;
  // Each write takes the top of the order, so it moves every listener's result.
  while (writing) {
    n++;
    await setDoc(doc(store, 'users', task.uid, 'items', `i${n % 20}`), { n });
    await sleep(5);
  }
  for (const socket of sockets) socket.close();
  return { writes: n };
}

/** Upserts one row per client back to back, each its own commit; returns the commits made. */
async function runRaw(task: Extract<ClientsTask, { kind: 'raw' }>): Promise<{ commits: number; elapsed: number }> {
  const pool = new pg.Pool({ connectionString: task.databaseUrl, max: task.poolSize });
  try {
    // Every connection open before the start, as the servers' are.
    await Promise.all(Array.from({ length: task.poolSize }, () => pool.query('select 1')));
    parentPort!.postMessage({ ready: true });
    await new Promise<void>((resolve) => parentPort!.once('message', () => resolve()));
    let commits = 0;
    const began = performance.now();
    const end = began + task.seconds * 1000;
    await Promise.all(
      Array.from({ length: task.clients }, async (_, c) => {
        for (let seq = 0; performance.now() < end; seq++) {
          await pool.query(
            'insert into raw_items (id, data) values ($1, $2) on conflict (id) do update set data = excluded.data',
            [`${task.prefix}${c}`, JSON.stringify({ seq })],
          );
          commits++;
        }
      }),
    );
    return { commits, elapsed: (performance.now() - began) / 1000 };
  } finally {
    await pool.end();
  }
}

function run(task: ClientsTask): Promise<unknown> {
  if (task.kind === 'raw') return runRaw(task);
  return task.kind === 'writers' ? runWriters(task) : runBusy(task);
}

if (parentPort && workerData) {
  run(workerData as ClientsTask).then(
    (result) => parentPort!.postMessage({ result }),
    (error: unknown) => parentPort!.postMessage({ error: String(error) }),
  );
}
