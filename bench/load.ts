// The store under load, on loopback only and for a fixed time: many clients writing at once
// (throughput, write latency, write-to-listener time) beside the raw database's commits with
// the same durability, and one user's write-to-snapshot time while another user holds
// thousands of listeners, beside the same with none.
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

/**
 * An unset or empty variable gives the default; the text "0" is not empty, so it counts as 0.
 */
const clients = Number(process.env.BENCH_LOAD_CLIENTS || 200);
const seconds = Number(process.env.BENCH_LOAD_SECONDS || 5);
/**
 * isolationRows also hands this number to its server as LISTENERS_PER_USER, so the setting follows
 * when it changes.
 */
const heldListeners = 2000;
/** `isolation`: only the figure of one user's snapshots beside another user's many listeners. */
const only = process.env.BENCH_LOAD_ONLY || '';

export interface LoadRow {
  figure: string;
  value: string;
  beside: string;
  target: string;
}

/**
 * Nearest rank on a sorted copy, so the caller's samples keep their order. With 100 samples, p50
 * reads index 49 and p99 index 98. No samples give NaN, and `p` has to be above 0 for the index to
 * be valid.
 */
function percentile(samples: number[], p: number): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
/**
 * Two decimals below 10 and one from there on: 3.456 becomes "3.46 ms" and 12.34 becomes "12.3
 * ms".
 */
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
const sleep = (time: number) => new Promise((resolve) => setTimeout(resolve, time));

/**
 * A database URL is passed on for PostgreSQL only; for SQLite the key is left out altogether, even
 * if the caller gave one.
 */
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
    // In WAL mode, FULL syncs the log at each commit, where NORMAL would leave that to checkpoints
    // and make the raw figure count commits not yet on disk.
    db.pragma('synchronous = FULL');
    db.exec('create table raw_items (id text primary key, data text not null) without rowid');
    const insert = db.prepare('insert or replace into raw_items (id, data) values (?, ?)');
    let commits = 0;
    // The raw run is capped at 3 seconds, and the same minimum divides the count below: the
    // default of 5 seconds still measures and divides by 3.
    const end = performance.now() + Math.min(seconds, 3) * 1000;
    // SQLite has one writer: the commits go one after another.
    while (performance.now() < end) {
      // With no transaction open, each run is a commit of its own. The ids wrap around, so with
      // 200 clients commit 200 replaces row c0 again and the table stops growing.
      insert.run(`c${commits % clients}`, JSON.stringify({ seq: commits }));
      commits++;
    }
    return commits / Math.min(seconds, 3);
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function rawPostgresCommitsPerSecond(databaseUrl: string, poolSize: number): Promise<number> {
  // However many client loops run, `poolSize` caps the commits in flight. The caller passes the
  // server's own pool size, so the raw figure has no more connections to work with.
  const pool = new pg.Pool({ connectionString: databaseUrl, max: poolSize });
  try {
    await pool.query('create table if not exists raw_items (id text primary key, data text not null)');
    let commits = 0;
    const end = performance.now() + Math.min(seconds, 3) * 1000;
    await Promise.all(
      Array.from({ length: clients }, async (_, c) => {
        // The clock is read before each insert, so one begun in time is awaited and counted even
        // if it ends later. The loops share one thread, so `commits` needs no lock.
        for (let seq = 0; performance.now() < end; seq++) {
          await pool.query(
            'insert into raw_items (id, data) values ($1, $2) on conflict (id) do update set data = excluded.data',
            [`c${c}`, JSON.stringify({ seq })],
          );
          commits++;
        }
      }),
    );
    // Runs once every loop has ended, so no insert can find the table gone.
    await pool.query('drop table raw_items');
    return commits / Math.min(seconds, 3);
  } finally {
    await pool.end();
  }
}

// ---- Many clients writing at once ------------------------------------------------------------------

const workerCount = Math.max(1, Math.min(4, os.cpus().length - 2));

function clientsWorker(task: ClientsTask): Worker {
  // The worker loads TypeScript through tsx, as this process does.
  const script = new URL('./load_clients.ts', import.meta.url).href;
  // Evaluated as plain JavaScript, so tsx has to be registered before the TypeScript module is
  // imported. JSON.stringify turns the address into a quoted literal.
  const bootstrap = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(script)}); })`;
  return new Worker(bootstrap, { eval: true, workerData: task });
}

/**
 * The clients, split over a few worker threads that start writing together, and over the servers
 * given: a worker to each in turn.
 */
async function sustained(servers: TestServer[]) {
  const uids = Array.from({ length: clients }, (_, c) => `load-${c}`);
  // Clients are dealt out by remainder: with 200 clients and 4 workers, worker 1 takes load-1,
  // load-5 and so on, 50 in all. Given two servers, workers 0 and 2 use the first, 1 and 3 the
  // second.
  const workers = Array.from({ length: workerCount }, (_, w) => {
    const task: ClientsTask = {
      kind: 'writers',
      url: servers[w % servers.length].url,
      uids: uids.filter((_, c) => c % workerCount === w),
      seconds,
    };
    return clientsWorker(task);
  });
  // A worker's first message means it is ready; `once` then drops the listener, and later messages
  // are left to `done`.
  const ready = workers.map(
    (worker) =>
      new Promise<void>((resolve, reject) => {
        worker.once('message', () => resolve());
        worker.once('error', reject);
      }),
  );
  // Attached before anything is awaited, so no message slips by. One with neither a result nor an
  // error settles nothing, which lets the ready message pass through here.
  const done = workers.map(
    (worker) =>
      new Promise<ClientsResult>((resolve, reject) => {
        worker.on('message', (message: { result?: ClientsResult; error?: string }) => {
          if (message.result) resolve(message.result);
          if (message.error) reject(new Error(message.error));
        });
        worker.once('error', reject);
      }),
  );
  try {
    // Waiting for the slowest worker keeps start-up and module loading out of the measured time.
    await Promise.all(ready);
    for (const worker of workers) worker.postMessage('go');
    const results = await Promise.all(done);
    // The longest run divides the total: 8000 commits from workers that took 5.0 to 5.2 seconds
    // count as 8000 / 5.2, about 1538 per second.
    const elapsed = Math.max(...results.map((r) => r.elapsed));
    return {
      perSecond: results.reduce((n, r) => n + r.commits, 0) / elapsed,
      writeTimes: results.flatMap((r) => r.writeTimes),
      listenerTimes: results.flatMap((r) => r.listenerTimes),
      unseen: results.reduce((n, r) => n + r.unseen, 0),
    };
  } finally {
    // Also reached when one worker fails, as the others would otherwise go on writing to a server
    // about to close.
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}

// ---- One user's snapshots while another holds many listeners ---------------------------------------

async function unrelatedWriteToSnapshot(server: TestServer, holdListeners: boolean, round: number): Promise<number[]> {
  // Goes into both user ids, so each round works with users, and a document, that the earlier
  // rounds did not touch.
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
    // No write carries -1, so the snapshot that opens the subscription is not timed.
    let wanted = -1;
    let start = 0;
    let seen: () => void = () => undefined;
    const times: number[] = [];
    // The promise's executor runs at once, so `ready` is set before the listener can call it;
    // calls after the first have no effect.
    let ready!: () => void;
    const first = new Promise<void>((resolve) => (ready = resolve));
    const stop = onSnapshot(ref, (snapshot) => {
      ready();
      if (snapshot.get('seq') === wanted) {
        times.push(performance.now() - start);
        seen();
      }
    });
    // Without this wait the first sample would include the time to set up the subscription.
    await first;
    for (let seq = 0; seq < 50; seq++) {
      // The resolver, the wanted number and the start time are all set before the write, because
      // its snapshot may arrive before `setDoc` resolves and would then go unnoticed.
      const arrived = new Promise<void>((resolve) => (seen = resolve));
      wanted = seq;
      start = performance.now();
      await setDoc(ref, { seq });
      // A snapshot that never comes costs 30 seconds and leaves no sample, so `times` can hold
      // fewer than 50.
      await Promise.race([arrived, sleep(30_000)]);
      // The pause spaces the writes out, so each is timed by itself and not as part of a burst.
      await sleep(20);
    }
    stop();
    // Listens before asking, so the reply cannot be missed. After 10 seconds without one the
    // worker is terminated anyway.
    const finished = new Promise<void>((resolve) => busy.on('message', () => resolve()));
    busy.postMessage('stop');
    await Promise.race([finished, sleep(10_000)]);
    return times;
  } finally {
    await busy.terminate();
  }
}

// ---- A run on one database ---------------------------------------------------------------------------

export async function runLoad(
  kind: 'sqlite' | 'postgres',
  databaseUrl?: string,
): Promise<{ rows: LoadRow[]; listenerP99: number }> {
  // No listener times are taken in this mode, hence NaN; `main` leaves out the comparison under
  // the same condition.
  if (only === 'isolation') return { rows: await isolationRows(kind, databaseUrl), listenerP99: NaN };
  const rows: LoadRow[] = [];
  console.log(`\n== ${kind} under load: ${clients} clients writing for ${seconds} s ==`);
  const server = await startServer(kind, databaseUrl, { LISTEN_SOCKETS_PER_USER: '10' });
  let raw: number;
  let load: Awaited<ReturnType<typeof sustained>>;
  try {
    load = await sustained([server]);
    // Measured after the clients have finished, so the two loads do not compete for the disk. For
    // PostgreSQL the pool size comes from the server under test.
    raw =
      kind === 'sqlite'
        ? await rawSqliteCommitsPerSecond()
        : await rawPostgresCommitsPerSecond(databaseUrl!, server.config.pool.size);
  } finally {
    await server.close();
  }
  // The target compares unrounded rates: 900 commits beside a raw 2000 fall short of the 1000
  // needed.
  rows.push({
    figure: `${kind}: commits per second, ${clients} clients`,
    value: load.perSecond.toFixed(0),
    // Other work on the machine moves both figures: its load average goes beside them.
    beside: `raw ${raw.toFixed(0)}, machine load ${os.loadavg()[0].toFixed(1)}`,
    target: `>= half of raw: ${load.perSecond >= raw / 2 ? 'met' : 'NOT met'}`,
  });
  rows.push({
    figure: `${kind}: write latency p50 / p99`,
    value: `${ms(percentile(load.writeTimes, 50))} / ${ms(percentile(load.writeTimes, 99))}`,
    beside: '',
    target: '',
  });
  rows.push({
    figure: `${kind}: write-to-listener p50 / p99`,
    value: `${ms(percentile(load.listenerTimes, 50))} / ${ms(percentile(load.listenerTimes, 99))}`,
    beside: load.unseen > 0 ? `${load.unseen} writes never seen` : 'every write seen',
    target: '',
  });

  // The raw rate just measured is reused, so one and two processes are judged against the same
  // number.
  if (kind === 'postgres') rows.push(await twoProcessesRow(databaseUrl!, raw));
  rows.push(...(await isolationRows(kind, databaseUrl)));
  return { rows, listenerP99: percentile(load.listenerTimes, 99) };
}

/**
 * The same clients against two server processes on one PostgreSQL database, as a deployment
 * behind a load balancer runs them (each process with its own pools), beside the same raw figure.
 */
async function twoProcessesRow(databaseUrl: string, raw: number): Promise<LoadRow> {
  const env = { LISTEN_SOCKETS_PER_USER: '10' };
  // Both servers get the same database URL, so their processes share its data and its commit
  // capacity.
  const servers = await Promise.all([0, 1].map(() => startServer('postgres', databaseUrl, env)));
  try {
    const load = await sustained(servers);
    return {
      figure: `postgres, 2 server processes: commits per second, ${clients} clients`,
      value: load.perSecond.toFixed(0),
      beside: `raw ${raw.toFixed(0)}, write p99 ${ms(percentile(load.writeTimes, 99))}, listener p99 ${ms(percentile(load.listenerTimes, 99))}${load.unseen > 0 ? `, ${load.unseen} writes never seen` : ''}`,
      target: `>= half of raw: ${load.perSecond >= raw / 2 ? 'met' : 'NOT met'}`,
    };
  } finally {
    await Promise.all(servers.map((server) => server.close()));
  }
}

/** One user's write-to-snapshot time while another holds many listeners, beside the same with none. */
async function isolationRows(kind: 'sqlite' | 'postgres', databaseUrl: string | undefined): Promise<LoadRow[]> {
  const rows: LoadRow[] = [];
  const isolated = await startServer(kind, databaseUrl, { LISTENERS_PER_USER: String(heldListeners) });
  try {
    // None, held, held, none: a machine whose load drifts during the run weighs on both alike.
    const none = await unrelatedWriteToSnapshot(isolated, false, 1);
    const held = await unrelatedWriteToSnapshot(isolated, true, 1);
    // Both rounds of a kind are pooled before the percentiles are taken: up to 100 samples each
    // for held and none.
    held.push(...(await unrelatedWriteToSnapshot(isolated, true, 2)));
    none.push(...(await unrelatedWriteToSnapshot(isolated, false, 2)));
    // Medians are compared, so a few slow writes do not decide the result; they show in the p99
    // printed beside it. 6 ms held against 4 ms with none is 1.5x, which meets the target.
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
  // The check uses the exact ratio and the text one decimal, so 2.04 prints as "2.0x NOT met". If
  // either p99 is NaN the target counts as not met.
  const ratio = p99.postgres / p99.sqlite;
  return {
    figure: 'write-to-listener p99, postgres beside sqlite',
    value: ms(p99.postgres),
    beside: `sqlite ${ms(p99.sqlite)}`,
    target: `<= 2x: ${ratio.toFixed(1)}x ${ratio <= 2 ? 'met' : 'NOT met'}`,
  };
}

export function printLoadRows(rows: LoadRow[]): void {
  const keys = ['figure', 'value', 'beside', 'target'] as const;
  // A column is as wide as its longest cell or its own name, so the header fits even when there
  // are no rows.
  const widths = keys.map((k) => Math.max(k.length, ...rows.map((r) => r[k].length)));
  const line = (r: LoadRow) => keys.map((k, i) => r[k].padEnd(widths[i])).join('  ');
  console.log(line({ figure: 'figure', value: 'value', beside: 'beside', target: 'target' }));
  rows.forEach((r) => console.log(line(r)));
}

async function main(): Promise<void> {
  const sqlite = await runLoad('sqlite');
  const rows = [...sqlite.rows];
  const postgres = await startPostgres();
  // When no PostgreSQL server is returned, the table is printed with the SQLite rows alone.
  if (postgres) {
    try {
      const admin = new pg.Client({ connectionString: postgres.adminUrl });
      await admin.connect();
      // The run gets a database of its own, apart from the one the admin connection uses.
      await admin.query('create database coinloft_load');
      await admin.end();
      // Swaps the database name at the very end of the URL, so `adminUrl` has to end in
      // "/postgres" for the run to reach the new database.
      const run = await runLoad('postgres', postgres.adminUrl.replace(/\/postgres$/, '/coinloft_load'));
      rows.push(...run.rows);
      if (only !== 'isolation') rows.push(compareListeners({ sqlite: sqlite.listenerP99, postgres: run.listenerP99 }));
    } finally {
      // Stops the server after a failed run as well; the error still travels on to the exit code
      // below.
      postgres.stop();
    }
  }
  printLoadRows(rows);
}

// True only when this module is the script being run, so importing `runLoad` or `printLoadRows`
// elsewhere starts no load.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // Exits explicitly, since timers that lost a race, such as the 30-second ones, would otherwise
  // keep the process alive after the table is printed.
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
