// The store under load, on loopback only and for a fixed time: many clients writing at once
// (throughput, write latency, write-to-listener time) beside the raw database's commits with
// the same durability, and one user's write-to-snapshot time while another user holds
// thousands of listeners, beside the same with none.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

import SQLite from 'better-sqlite3';
import pg from 'pg';

import { CloudApp, doc, getStore, onSnapshot, setDoc } from '../cloud/client';
import { startPostgres } from '../cloud/test/postgres_server';
import { startTestServer, type TestServer } from '../cloud/test/server_harness';
import { testSessions, testUidHeader } from '../cloud/test/test_sessions';
import type { ClientsResult, ClientsTask } from './load_clients';
import type { ParentMessage, ServerMessage } from './load_server';
import { markThreadBusy } from './thread_cpu';

const clients = Number(process.env.BENCH_LOAD_CLIENTS || 200);
const seconds = Number(process.env.BENCH_LOAD_SECONDS || 5);
const heldListeners = 2000;
/**
 * `isolation`: only the figure of one user's snapshots beside another user's many listeners;
 * `throughput`: only the writing clients.
 */
const only = process.env.BENCH_LOAD_ONLY || '';
/** The server processes of PostgreSQL's figures (each with its own thread and pools). */
const serverProcesses = Number(process.env.BENCH_LOAD_PROCESSES || 3);

export interface LoadRow {
  figure: string;
  value: string;
  beside: string;
  target: string;
}

function percentile(samples: number[], p: number): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
const sleep = (time: number) => new Promise((resolve) => setTimeout(resolve, time));

async function startServer(kind: 'sqlite' | 'postgres', databaseUrl: string | undefined, env: NodeJS.ProcessEnv = {}) {
  return startTestServer({ sessions: testSessions(), env, ...(kind === 'postgres' ? { databaseUrl } : {}) });
}

const appOf = (server: TestServer, uid: string) =>
  new CloudApp({ baseUrl: server.url, extraHeaders: { [testUidHeader]: uid } });

// ---- The raw databases: one-row commits, each acknowledged once on disk --------------------------

async function rawSqliteCommitsPerSecond(): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'coinloft-load-raw-'));
  const db = new SQLite(path.join(dir, 'raw.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec('create table raw_items (id text primary key, data text not null) without rowid');
    const insert = db.prepare('insert or replace into raw_items (id, data) values (?, ?)');
    let commits = 0;
    const end = performance.now() + Math.min(seconds, 3) * 1000;
    // SQLite has one writer: the commits go one after another.
    while (performance.now() < end) {
      insert.run(`c${commits % clients}`, JSON.stringify({ seq: commits }));
      commits++;
    }
    return commits / Math.min(seconds, 3);
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The raw database driven as the servers drive it: from `threads` worker threads, each with a
 * pool of `poolSize` connections, the clients split among them. One thread alone runs out of
 * time before PostgreSQL does, so the figure for several server processes takes as many threads.
 */
async function rawPostgresCommitsPerSecond(databaseUrl: string, poolSize: number, threads: number): Promise<number> {
  const setup = new pg.Client({ connectionString: databaseUrl });
  await setup.connect();
  try {
    await setup.query('create table if not exists raw_items (id text primary key, data text not null)');
    const workers = Array.from({ length: threads }, (_, t) =>
      clientsWorker({
        kind: 'raw',
        databaseUrl,
        poolSize,
        clients: Math.ceil(clients / threads),
        prefix: `t${t}-c`,
        seconds: Math.min(seconds, 3),
      }),
    );
    try {
      const results = await startTogether<{ commits: number; elapsed: number }>(workers);
      const elapsed = Math.max(...results.map((r) => r.elapsed));
      return results.reduce((n, r) => n + r.commits, 0) / elapsed;
    } finally {
      await Promise.all(workers.map((worker) => worker.terminate()));
    }
  } finally {
    await setup.query('drop table if exists raw_items');
    await setup.end();
  }
}

// ---- Many clients writing at once ------------------------------------------------------------------

const workerCount = Number(process.env.BENCH_LOAD_WORKERS || Math.max(1, Math.min(4, os.cpus().length - 2)));

function clientsWorker(task: ClientsTask): Worker {
  // The worker loads TypeScript through tsx, as this process does.
  const script = new URL('./load_clients.ts', import.meta.url).href;
  const bootstrap = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(script)}); })`;
  return new Worker(bootstrap, { eval: true, workerData: task });
}

/**
 * Waits until every worker is ready, lets them all go at once (after `before`), and collects
 * their results.
 */
async function startTogether<R>(workers: Worker[], before: () => void = () => undefined): Promise<R[]> {
  const ready = workers.map(
    (worker) =>
      new Promise<void>((resolve, reject) => {
        worker.once('message', () => resolve());
        worker.once('error', reject);
      }),
  );
  const done = workers.map(
    (worker) =>
      new Promise<R>((resolve, reject) => {
        worker.on('message', (message: { result?: R; error?: string }) => {
          if (message.result) resolve(message.result);
          if (message.error) reject(new Error(message.error));
        });
        worker.once('error', reject);
      }),
  );
  await Promise.all(ready);
  before();
  for (const worker of workers) worker.postMessage('go');
  return Promise.all(done);
}

/** A server the writing clients are sent to, and how busy its main thread was while they wrote. */
interface LoadTarget {
  url: string;
  mark(): void;
  busy(): Promise<number>;
}

/** A server in this process: its main thread is this process's, which the clients (in workers) leave alone. */
function inProcess(server: TestServer): LoadTarget {
  let busy = markThreadBusy();
  return {
    url: server.url,
    mark: () => (busy = markThreadBusy()),
    busy: async () => busy(),
  };
}

/** A server in a process of its own, as each of several behind a load balancer runs. */
async function serverProcess(
  databaseUrl: string,
  env: NodeJS.ProcessEnv,
): Promise<LoadTarget & { close(): Promise<void> }> {
  const child = fork(new URL('./load_server.ts', import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_DATABASE_URL: databaseUrl, BENCH_SERVER_ENV: JSON.stringify(env) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = () =>
    new Promise<ServerMessage>((resolve, reject) => {
      const ended = (code: number | null) => reject(new Error(`the server process ended with ${code}`));
      child.once('exit', ended);
      child.once('message', (message: ServerMessage) => {
        child.off('exit', ended);
        if ('error' in message) reject(new Error(message.error));
        else resolve(message);
      });
    });
  const ask = (message: ParentMessage) => child.send(message);
  const started = await next();
  if (!('url' in started)) throw new Error('the server process did not start');
  return {
    url: started.url,
    mark: () => ask('mark'),
    async busy() {
      const answer = next();
      ask('busy');
      const message = await answer;
      return 'busy' in message ? message.busy : NaN;
    },
    async close() {
      if (child.exitCode !== null) return;
      const ended = new Promise((resolve) => child.once('exit', resolve));
      ask('close');
      await Promise.race([ended, sleep(10_000)]);
      child.kill();
    },
  };
}

/**
 * The clients, split over a few worker threads that start writing together, and over the servers
 * given: each client writes to one and listens on the next.
 */
async function sustained(servers: LoadTarget[]) {
  const all = Array.from({ length: clients }, (_, index) => ({ uid: `load-${index}`, index }));
  const workers = Array.from({ length: workerCount }, (_, w) => {
    const task: ClientsTask = {
      kind: 'writers',
      servers: servers.map((server) => server.url),
      clients: all.filter(({ index }) => index % workerCount === w),
      seconds,
    };
    return clientsWorker(task);
  });
  // Each worker says when its clients have stopped writing; the servers' busy share is read then.
  const written = workers.map(
    (worker) =>
      new Promise<void>((resolve) =>
        worker.on('message', (message: { written?: boolean }) => message.written && resolve()),
      ),
  );
  try {
    const results = startTogether<ClientsResult>(workers, () => {
      for (const server of servers) server.mark();
    });
    // A worker that fails before it has written ends the wait too.
    await Promise.race([Promise.all(written), results]);
    const serverBusy = await Promise.all(servers.map((server) => server.busy()));
    const ended = await results;
    const elapsed = Math.max(...ended.map((r) => r.elapsed));
    return {
      perSecond: ended.reduce((n, r) => n + r.commits, 0) / elapsed,
      writeTimes: ended.flatMap((r) => r.writeTimes),
      listenerTimes: ended.flatMap((r) => r.listenerTimes),
      unseen: ended.reduce((n, r) => n + r.unseen, 0),
      serverBusy,
      clientBusy: ended.map((r) => r.busy),
    };
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}

/** How busy the servers' and the clients' threads were: a share near 1 is where the limit is. */
function busyShares(load: Awaited<ReturnType<typeof sustained>>): string {
  const shares = (values: number[]) => values.map((v) => v.toFixed(2)).join('/');
  // The servers' processor time per commit moves less with the machine's other work than the rate.
  const perCommit = (1e6 * load.serverBusy.reduce((a, b) => a + b, 0)) / load.perSecond;
  return `busy: server ${shares(load.serverBusy)} (${perCommit.toFixed(0)} µs a commit), clients ${shares(load.clientBusy)}`;
}

// ---- One user's snapshots while another holds many listeners ---------------------------------------

async function unrelatedWriteToSnapshot(server: TestServer, holdListeners: boolean, round: number): Promise<number[]> {
  const label = `${holdListeners ? 'held' : 'none'}-${round}`;
  // The busy user, in a worker: its listeners (or none) and a write every few milliseconds.
  const busy = clientsWorker({
    kind: 'busy',
    url: server.url,
    uid: `busy-${label}`,
    listeners: holdListeners ? heldListeners : 0,
  });
  try {
    await new Promise<void>((resolve, reject) => {
      busy.once('message', () => resolve());
      busy.once('error', reject);
    });
    const calm = `calm-${label}`;
    const ref = doc(getStore(appOf(server, calm)), 'users', calm);
    let wanted = -1;
    let start = 0;
    let seen: () => void = () => undefined;
    const times: number[] = [];
    let ready!: () => void;
    const first = new Promise<void>((resolve) => (ready = resolve));
    const stop = onSnapshot(ref, (snapshot) => {
      ready();
      if (snapshot.get('seq') === wanted) {
        times.push(performance.now() - start);
        seen();
      }
    });
    await first;
    for (let seq = 0; seq < 50; seq++) {
      const arrived = new Promise<void>((resolve) => (seen = resolve));
      wanted = seq;
      start = performance.now();
      await setDoc(ref, { seq });
      await Promise.race([arrived, sleep(30_000)]);
      await sleep(20);
    }
    stop();
    const finished = new Promise<void>((resolve) => busy.on('message', () => resolve()));
    busy.postMessage('stop');
    await Promise.race([finished, sleep(10_000)]);
    return times;
  } finally {
    await busy.terminate();
  }
}

// ---- A run on one database ---------------------------------------------------------------------------

type Sustained = Awaited<ReturnType<typeof sustained>>;

/** The rows of one sustained run: commits per second beside the raw figure, write and listener times. */
function sustainedRows(label: string, load: Sustained, raw: number, rawLabel: string): LoadRow[] {
  const share = `${Math.round((100 * load.perSecond) / raw)}%`;
  return [
    {
      figure: `${label}: commits per second, ${clients} clients`,
      value: load.perSecond.toFixed(0),
      // Other work on the machine moves both figures: its load average goes beside them.
      beside: `${rawLabel} ${raw.toFixed(0)} (${share}), machine load ${os.loadavg()[0].toFixed(1)}`,
      target: `>= half of raw: ${load.perSecond >= raw / 2 ? 'met' : 'NOT met'}`,
    },
    {
      figure: `${label}: write latency p50 / p99`,
      value: `${ms(percentile(load.writeTimes, 50))} / ${ms(percentile(load.writeTimes, 99))}`,
      beside: busyShares(load),
      target: '',
    },
    {
      figure: `${label}: write-to-listener p50 / p99`,
      value: `${ms(percentile(load.listenerTimes, 50))} / ${ms(percentile(load.listenerTimes, 99))}`,
      beside: load.unseen > 0 ? `${load.unseen} writes never seen` : 'every write seen',
      target: '',
    },
  ];
}

/**
 * The sustained figures of one database, each beside the raw database driven with the same
 * threads and connections. SQLite runs as one server process (its listeners are that
 * process's own). PostgreSQL is what a deployment takes to run several processes behind a load
 * balancer: one process beside the raw database from one thread, then several processes, each
 * client writing to one and listening on another, beside the raw database from as many threads.
 */
export async function runLoad(
  kind: 'sqlite' | 'postgres',
  databaseUrl?: string,
): Promise<{ rows: LoadRow[]; listenerP99: number }> {
  if (only === 'isolation') return { rows: await isolationRows(kind, databaseUrl), listenerP99: NaN };
  const rows: LoadRow[] = [];
  const env = { LISTEN_SOCKETS_PER_USER: '10' };
  console.log(`\n== ${kind} under load: ${clients} clients writing for ${seconds} s ==`);
  const server = await startServer(kind, databaseUrl, env);
  const poolSize = server.config.pool.size;
  let one: Sustained;
  try {
    one = await sustained([inProcess(server)]);
  } finally {
    await server.close();
  }
  if (kind === 'sqlite') {
    rows.push(...sustainedRows('sqlite', one, await rawSqliteCommitsPerSecond(), 'raw'));
    if (only !== 'throughput') rows.push(...(await isolationRows(kind, databaseUrl)));
    return { rows, listenerP99: percentile(one.listenerTimes, 99) };
  }
  const rawOne = await rawPostgresCommitsPerSecond(databaseUrl!, poolSize, 1);
  rows.push(...sustainedRows('postgres, 1 server process', one, rawOne, 'raw from 1 thread'));
  const servers = await Promise.all(Array.from({ length: serverProcesses }, () => serverProcess(databaseUrl!, env)));
  let several: Sustained;
  try {
    several = await sustained(servers);
  } finally {
    await Promise.all(servers.map((s) => s.close()));
  }
  const rawSeveral = await rawPostgresCommitsPerSecond(databaseUrl!, poolSize, serverProcesses);
  const label = `postgres, ${serverProcesses} server processes`;
  rows.push(...sustainedRows(label, several, rawSeveral, `raw from ${serverProcesses} threads`));
  if (only !== 'throughput') rows.push(...(await isolationRows(kind, databaseUrl)));
  return { rows, listenerP99: percentile(several.listenerTimes, 99) };
}

/** One user's write-to-snapshot time while another holds many listeners, beside the same with none. */
async function isolationRows(kind: 'sqlite' | 'postgres', databaseUrl: string | undefined): Promise<LoadRow[]> {
  const rows: LoadRow[] = [];
  const isolated = await startServer(kind, databaseUrl, { LISTENERS_PER_USER: String(heldListeners) });
  try {
    // None, held, held, none: a machine whose load drifts during the run weighs on both alike.
    const none = await unrelatedWriteToSnapshot(isolated, false, 1);
    const held = await unrelatedWriteToSnapshot(isolated, true, 1);
    held.push(...(await unrelatedWriteToSnapshot(isolated, true, 2)));
    none.push(...(await unrelatedWriteToSnapshot(isolated, false, 2)));
    const ratio = percentile(held, 50) / percentile(none, 50);
    rows.push({
      figure: `${kind}: another user's write-to-snapshot, ${heldListeners} listeners held`,
      value: `${ms(percentile(held, 50))} (p99 ${ms(percentile(held, 99))})`,
      beside: `none held: ${ms(percentile(none, 50))} (p99 ${ms(percentile(none, 99))})`,
      target: `<= 2x: ${ratio.toFixed(1)}x ${ratio <= 2 ? 'met' : 'NOT met'}`,
    });
  } finally {
    await isolated.close();
  }
  return rows;
}

/** The write-to-listener p99 on PostgreSQL beside SQLite's. */
export function compareListeners(p99: { sqlite: number; postgres: number }): LoadRow {
  const ratio = p99.postgres / p99.sqlite;
  return {
    figure: `write-to-listener p99, postgres (${serverProcesses} server processes) beside sqlite`,
    value: ms(p99.postgres),
    beside: `sqlite ${ms(p99.sqlite)}`,
    target: `<= 2x: ${ratio.toFixed(1)}x ${ratio <= 2 ? 'met' : 'NOT met'}`,
  };
}

export function printLoadRows(rows: LoadRow[]): void {
  const keys = ['figure', 'value', 'beside', 'target'] as const;
  const widths = keys.map((k) => Math.max(k.length, ...rows.map((r) => r[k].length)));
  const line = (r: LoadRow) => keys.map((k, i) => r[k].padEnd(widths[i])).join('  ');
  console.log(line({ figure: 'figure', value: 'value', beside: 'beside', target: 'target' }));
  rows.forEach((r) => console.log(line(r)));
}

async function main(): Promise<void> {
  // `BENCH_LOAD_DATABASES=postgres` (or `sqlite`) runs one database alone.
  const databases = (process.env.BENCH_LOAD_DATABASES || 'sqlite,postgres').split(',');
  const sqlite = databases.includes('sqlite') ? await runLoad('sqlite') : null;
  const rows = [...(sqlite?.rows ?? [])];
  const postgres = databases.includes('postgres') ? await startPostgres() : null;
  if (postgres) {
    try {
      const admin = new pg.Client({ connectionString: postgres.adminUrl });
      await admin.connect();
      await admin.query('create database coinloft_load');
      await admin.end();
      const run = await runLoad('postgres', postgres.adminUrl.replace(/\/postgres$/, '/coinloft_load'));
      rows.push(...run.rows);
      if (sqlite && only !== 'isolation')
        rows.push(compareListeners({ sqlite: sqlite.listenerP99, postgres: run.listenerP99 }));
    } finally {
      postgres.stop();
    }
  }
  printLoadRows(rows);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
