// The server when one client stalls or one user pushes hard, through the real entry point
// (`cloud/server/main.ts` as its own process) and real sign-ins: the server's memory while a
// listener stops reading, beside the same writes with a listener that reads; another user's
// read and one-document commit while one user commits at the limit and while one user floods
// the server with queries, beside the same with no such user. Everything stays on loopback.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import WebSocket from 'ws';

import { doc, getDoc, getStore, setDoc } from '../cloud/client';
import { signUpOn, startServerProcess, type ServerProcess, type SignedUpUser } from '../cloud/test/server_process';
import type { PusherResult, PusherTask } from './resilience_pusher';

/**
 * One line of the printed table. The cells are finished text, so the printer only pads them;
 * `target` is empty where a figure has no limit to meet.
 */
export interface ResilienceRow {
  figure: string;
  value: string;
  beside: string;
  target: string;
}

/**
 * Unset or empty falls back to 200. With documents of 100 KiB, 200 comes to 200 * 1024 / 100 =
 * 2048 writes in `peakMemory`.
 */
const writtenMegabytes = Number(process.env.BENCH_RESILIENCE_MB || 200);
const samples = 40;
const floodQueries = 1500;
/**
 * Keep this a multiple of 500: the fill in `queryFloodRows` writes whole batches of 500, here 40
 * of them, and would overshoot otherwise.
 */
const floodDocuments = 20_000;
const largeCommitLanes = 4;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Sorts a copy with a numeric comparison, since the default sort compares as text. With an even
 * count it takes the upper middle value: of 40 samples, the one at index 20. No samples give
 * undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The server process's resident memory, in MiB. */
function residentMiB(pid: number): number {
  // `/proc` exists on Linux; where it is missing this read throws and the memory figure fails. A
  // status without a VmRSS line gives NaN instead, which `Math.max` carries into the peak and
  // which then prints as a target not met.
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kib / 1024;
}

/**
 * Gives each measurement a server process and data directory of its own, so memory or load left by
 * one does not count in the next. The server is stopped before its directory is removed.
 */
async function withServer<T>(databaseUrl: string | undefined, work: (server: ServerProcess) => Promise<T>): Promise<T> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'coinloft-resilience-'));
  const server = await startServerProcess({ dataDir, databaseUrl });
  try {
    // The `await` matters: returning the bare promise would run the `finally` at once and stop the
    // server while `work` is still using it.
    return await work(server);
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// ---- Another user's latency -------------------------------------------------------------------

interface Latencies {
  read: number;
  commit: number;
}

/** The median time of the other user's read of its own document and its one-document commit. */
async function otherUsersLatency(user: SignedUpUser): Promise<Latencies> {
  const store = getStore(user.app);
  const ref = doc(store, 'users', user.uid);
  const reads: number[] = [];
  const commits: number[] = [];
  // One request at a time, so a sample holds one round trip and no waiting behind this user's own
  // requests. The commits go round four notes, `n0` to `n3`, and `i` differs each time, so every
  // commit changes the data while the collection stays small.
  for (let i = 0; i < samples; i++) {
    let began = performance.now();
    await getDoc(ref);
    reads.push(performance.now() - began);
    began = performance.now();
    await setDoc(doc(store, 'users', user.uid, 'notes', `n${i % 4}`), { i });
    commits.push(performance.now() - began);
  }
  return { read: median(reads), commit: median(commits) };
}

/**
 * Runs the pusher in a worker. `started` settles on its first message, and `stop()` asks it to
 * finish and returns its counts.
 */
function startPusher(task: PusherTask): { started: Promise<void>; stop(): Promise<PusherResult> } {
  const script = new URL('./resilience_pusher.ts', import.meta.url).href;
  // The worker starts from a line of plain JavaScript, because the script is TypeScript: tsx has
  // to be registered before the script is imported. `JSON.stringify` quotes the URL for use inside
  // that source.
  const bootstrap = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(script)}); })`;
  const worker = new Worker(bootstrap, { eval: true, workerData: task });
  const started = new Promise<void>((resolve, reject) => {
    worker.once('message', () => resolve());
    worker.once('error', reject);
  });
  // Listens from the beginning rather than from `stop()`, so the result cannot arrive unheard. The
  // earlier 'started' message is a plain string without a `result` and is passed over.
  const done = new Promise<PusherResult>((resolve, reject) => {
    worker.on('message', (message: { result?: PusherResult }) => {
      if (message.result) resolve(message.result);
    });
    worker.once('error', reject);
  });
  return {
    started,
    async stop() {
      // The lanes see the stop after their request in flight is answered, so the counts include
      // those last requests; terminating before `done` would lose the result.
      worker.postMessage('stop');
      const result = await done;
      await worker.terminate();
      return result;
    },
  };
}

/** Another user's latencies while `pusher` pushes, each beside the same with no one pushing. */
async function latencyRows(
  label: string,
  server: ServerProcess,
  pusher: SignedUpUser,
  kind: PusherTask['kind'],
  concurrency: number,
): Promise<ResilienceRow[]> {
  // The document must exist before it is read. The first round of latencies is thrown away as a
  // warm-up, and `alone` is taken before the pusher starts, on the same server and with the same
  // user.
  const other = await signUpOn(server);
  await setDoc(doc(getStore(other.app), 'users', other.uid), { name: 'other' });
  await otherUsersLatency(other);
  const alone = await otherUsersLatency(other);
  const push = startPusher({ url: server.url, cookie: pusher.cookie, uid: pusher.uid, kind, concurrency });
  await push.started;
  // Let the pushing user's requests fill the server before the samples begin.
  await sleep(1000);
  // The pusher is stopped after the last sample, so all the samples are taken under load.
  const pushed = await otherUsersLatency(other);
  const result = await push.stop();
  const row = (what: keyof Latencies): ResilienceRow => {
    // For example 12 ms beside 4 ms is 3.0x and met. The comparison uses the unrounded ratio, so
    // 5.04 prints as 5.0x and still counts as not met.
    const ratio = pushed[what] / alone[what];
    return {
      figure: `${label}: another user's ${what === 'read' ? 'read' : 'one-document commit'}`,
      value: `${pushed[what].toFixed(1)} ms`,
      beside: `${alone[what].toFixed(1)} ms with no such user`,
      target: `<= 5x: ${ratio.toFixed(1)}x ${ratio <= 5 ? 'met' : 'NOT met'}`,
    };
  };
  return [
    row('read'),
    row('commit'),
    {
      figure: `${label}: the pushing user's requests`,
      value: `${result.answered} answered`,
      beside: `${result.failed} refused or cut off`,
      target: '',
    },
  ];
}

async function largeCommitRows(databaseUrl: string | undefined): Promise<ResilienceRow[]> {
  return withServer(databaseUrl, async (server) => {
    const pusher = await signUpOn(server);
    return latencyRows(
      `commits at the limit (${largeCommitLanes} at once)`,
      server,
      pusher,
      'commits',
      largeCommitLanes,
    );
  });
}

async function queryFloodRows(databaseUrl: string | undefined): Promise<ResilienceRow[]> {
  return withServer(databaseUrl, async (server) => {
    const pusher = await signUpOn(server);
    const store = getStore(pusher.app);
    const transport = pusher.app.transport;
    for (let start = 0; start < floodDocuments; start += 500) {
      // 7919 shares no factor with 10,000, so the 20,000 documents take each `n` from 0 to 9999
      // exactly twice, in an order unlike that of their ids: d0 has 0, d1 has 7919, d2 has 5838.
      const writes = Array.from({ length: 500 }, (_, i) => ({
        op: 'set',
        path: `users/${pusher.uid}/items/d${start + i}`,
        data: { n: ((start + i) * 7919) % 10_000, note: `note ${start + i}` },
      }));
      await transport.request('POST', '/api/store/commit', { writes });
    }
    void store;
    return latencyRows(
      `${floodQueries} sorting queries at once over ${floodDocuments.toLocaleString('en')} documents`,
      server,
      pusher,
      'queries',
      floodQueries,
    );
  });
}

// ---- A listener that stops reading -----------------------------------------------------------

/** The server's peak memory while `writtenMegabytes` of documents are written under one listener of the writer's. */
async function peakMemory(databaseUrl: string | undefined, stalls: boolean): Promise<{ start: number; peak: number }> {
  return withServer(databaseUrl, async (server) => {
    const user = await signUpOn(server);
    const collection = `users/${user.uid}/items`;
    // Replacing the first `http` turns http into ws, and https into wss. The upgrade request
    // carries the user's own session cookie, so the listener belongs to the writer.
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/listen`, {
      headers: { cookie: user.cookie, origin: server.url },
    });
    let snapshots = 0;
    socket.on('message', () => snapshots++);
    // An 'error' event without a listener would end the process; a failure while connecting still
    // rejects through the `once` below.
    socket.on('error', () => undefined);
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    socket.send(JSON.stringify({ type: 'subscribe', id: 1, target: { kind: 'query', query: { collection } } }));
    // Both runs wait for the server's first message, so the stall begins on a subscription that is
    // already answered and the starting memory is comparable.
    while (snapshots === 0) await sleep(10);
    // Pauses the TCP socket under the `ws` object, reached through a private field of the library,
    // hence the cast. Once the system's buffers are full, what the server sends has nowhere to go.
    if (stalls) (socket as unknown as { _socket: { pause(): void } })._socket.pause();
    const pid = server.child.pid!;
    const start = residentMiB(pid);
    let peak = start;
    const sampler = setInterval(() => (peak = Math.max(peak, residentMiB(pid))), 50);
    const filler = 'x'.repeat(100 * 1024);
    const store = getStore(user.app);
    try {
      // Four writers at once, as a phone's screens might write.
      const count = Math.ceil((writtenMegabytes * 1024) / 100);
      let next = 0;
      await Promise.all(
        Array.from({ length: 4 }, async () => {
          // The four writers share `next`. Taking a number and raising it happens without an
          // `await` between, so no document is written twice: they take 0 to 3, and whoever
          // finishes first takes 4.
          for (let i = next++; i < count; i = next++) await setDoc(doc(store, collection, `d${i}`), { i, filler });
        }),
      );
      await sleep(500);
    } finally {
      clearInterval(sampler);
      // `terminate` drops the connection without a closing handshake, which a paused socket could
      // not complete.
      socket.terminate();
    }
    return { start, peak: Math.max(peak, residentMiB(pid)) };
  });
}

async function memoryRows(databaseUrl: string | undefined): Promise<ResilienceRow[]> {
  const reading = await peakMemory(databaseUrl, false);
  const stalled = await peakMemory(databaseUrl, true);
  const ratio = stalled.peak / reading.peak;
  return [
    {
      figure: `server memory while ${writtenMegabytes} MB are written under a listener that stops reading`,
      value: `${stalled.peak.toFixed(0)} MiB peak (from ${stalled.start.toFixed(0)})`,
      beside: `${reading.peak.toFixed(0)} MiB peak under one that reads (from ${reading.start.toFixed(0)})`,
      target: `<= 1.5x: ${ratio.toFixed(2)}x ${ratio <= 1.5 ? 'met' : 'NOT met'}`,
    },
  ];
}

/** Every figure of this file on one database (a fresh PostgreSQL database per server when `freshDatabase` is given). */
export async function runResilience(
  kind: 'sqlite' | 'postgres',
  freshDatabase?: () => Promise<string>,
): Promise<ResilienceRow[]> {
  // Called once for each part that runs, so a part left out creates no database. The postgres kind
  // needs `freshDatabase`.
  const url = async () => (kind === 'postgres' ? freshDatabase!() : undefined);
  const only = process.env.BENCH_RESILIENCE_ONLY || 'memory,commits,queries';
  const rows: ResilienceRow[] = [];
  // The parts run one after another, so they do not compete for the machine.
  if (only.includes('memory')) rows.push(...(await memoryRows(await url())));
  if (only.includes('commits')) rows.push(...(await largeCommitRows(await url())));
  if (only.includes('queries')) rows.push(...(await queryFloodRows(await url())));
  return rows.map((r) => ({ ...r, figure: `${kind}: ${r.figure}` }));
}

export function printResilienceRows(rows: ResilienceRow[]): void {
  const keys = ['figure', 'value', 'beside', 'target'] as const;
  const widths = keys.map((k) => Math.max(k.length, ...rows.map((r) => r[k].length)));
  const line = (r: ResilienceRow) => keys.map((k, i) => r[k].padEnd(widths[i])).join('  ');
  console.log(line({ figure: 'figure', value: 'value', beside: 'beside', target: 'target' }));
  rows.forEach((r) => console.log(line(r)));
}

async function main(): Promise<void> {
  const { startPostgres } = await import('../cloud/test/postgres_server');
  const pg = (await import('pg')).default;
  const rows = await runResilience('sqlite');
  const postgres = (process.env.BENCH_RESILIENCE_DATABASES || 'sqlite,postgres').includes('postgres')
    ? await startPostgres()
    : null;
  if (postgres) {
    try {
      let n = 0;
      const fresh = async () => {
        const name = `coinloft_resilience_${n++}`;
        const admin = new pg.Client({ connectionString: postgres.adminUrl });
        await admin.connect();
        await admin.query(`create database ${name}`);
        await admin.end();
        // Swaps the database name at the end of the admin URL; a URL that does not end in
        // `/postgres` would come back unchanged.
        return postgres.adminUrl.replace(/\/postgres$/, `/${name}`);
      };
      rows.push(...(await runResilience('postgres', fresh)));
    } finally {
      postgres.stop();
    }
  }
  printResilienceRows(rows);
}

// `bench/run.ts` imports this module for its functions, so `main` runs only when this is the
// script that was started.
if (import.meta.url === `file://${process.argv[1]}`) {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
