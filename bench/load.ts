// The server under load, on loopback only and for a fixed time: many clients writing at once
// (throughput, write latency, write-to-listener time) beside the raw database's commits with
// the same durability, and one user's write-to-snapshot time while another user holds
// thousands of listeners, beside the same with none. The servers are the real entry point in
// processes of their own, and every client is a user signed up through the real routes whose
// requests carry the session cookie, as a phone's do.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

import SQLite from 'better-sqlite3';
import pg from 'pg';

import { CloudApp, doc, getStore, onSnapshot, setDoc } from '../cloud/client';
import { authPaths } from '../cloud/protocol/accounts';
import { processorsForServers } from '../cloud/server/config';
import { startPostgres } from '../cloud/test/postgres_server';
import { startTestServer } from '../cloud/test/server_harness';
import { startServerProcess, type ServerProcess } from '../cloud/test/server_process';
import { testSessions, testUidHeader } from '../cloud/test/test_sessions';
import type { ClientsResult, ClientsTask, LoadClient } from './load_clients';
import { childProcesses, markProcessesBusy, markThreadBusy } from './thread_cpu';

const clients = Number(process.env.BENCH_LOAD_CLIENTS || 200);
const seconds = Number(process.env.BENCH_LOAD_SECONDS || 5);
const heldListeners = 2000;
/**
 * `isolation`: only the figure of one user's snapshots beside another user's many listeners;
 * `throughput`: only the writing clients.
 */
const only = process.env.BENCH_LOAD_ONLY || '';
/**
 * The server processes of PostgreSQL's figures besides one and two: as many as the entry point
 * starts by default on this machine's PostgreSQL (its connections allow them all).
 */
const serverProcesses = Number(process.env.BENCH_LOAD_PROCESSES || processorsForServers('postgres://127.0.0.1/'));
/** One key for every server of a run, so that the clients' cookies hold on each. */
const authSecret = `bench-${process.pid}-${Date.now()}-a-key-of-at-least-32-characters`;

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

/** A server started by the real entry point, as `npm start` runs it, with `processes` server processes. */
interface EntryPoint {
  url: string;
  process: ServerProcess;
  /** The data folder (SQLite's file), removed at `close`. */
  dataDir: string;
  close(): Promise<void>;
}

async function startEntryPoint(
  databaseUrl: string | undefined,
  processes: number,
  env: NodeJS.ProcessEnv = {},
): Promise<EntryPoint> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'coinloft-load-'));
  const server = await startServerProcess({
    dataDir,
    databaseUrl,
    // `BENCH_CPU_PROF=folder`: each server process writes a processor profile there when it stops.
    nodeOptions: process.env.BENCH_CPU_PROF
      ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_CPU_PROF)}`]
      : [],
    env: {
      AUTH_SECRET: authSecret,
      SERVER_PROCESSES: String(processes),
      // Every client signs up from this one address.
      AUTH_RATE_PER_CLIENT: '100000',
      ...env,
    },
  });
  return {
    url: server.url,
    process: server,
    dataDir,
    async close() {
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A user signed up through the sign-up route, and the cookie header its requests carry. */
interface SignedUp {
  uid: string;
  cookie: string;
}

async function signUp(url: string, email: string): Promise<SignedUp> {
  const response = await fetch(url + authPaths.signUp, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: url },
    body: JSON.stringify({ email, password: 'load-test-1' }),
  });
  const body = (await response.json()) as { user?: { uid: string } };
  const cookie = response.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
  if (!response.ok || !body.user || !cookie) throw new Error(`the sign-up of ${email} failed: ${response.status}`);
  return { uid: body.user.uid, cookie };
}

/** Signs up `count` users, a few at a time. */
async function signUpMany(url: string, label: string, count: number): Promise<SignedUp[]> {
  const users: SignedUp[] = [];
  for (let i = 0; i < count; i += 20) {
    const batch = Array.from({ length: Math.min(20, count - i) }, (_, j) =>
      signUp(url, `${label}.${i + j}.${process.pid}@load.coinloft.test`),
    );
    users.push(...(await Promise.all(batch)));
  }
  return users;
}

const appOf = (url: string, user: SignedUp) => new CloudApp({ baseUrl: url, extraHeaders: { cookie: user.cookie } });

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
    await setup.query('checkpoint');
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
  // Evaluated as plain JavaScript, so tsx has to be registered before the TypeScript module is
  // imported. JSON.stringify turns the address into a quoted literal.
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

/** A server the writing clients are sent to, and how busy its processes' main threads were while they wrote. */
interface LoadTarget {
  url: string;
  mark(): void;
  busy(): Promise<number[]>;
}

/** The store alone: a server in this process, whose main thread the clients (in workers) leave alone. */
function inProcess(url: string): LoadTarget {
  let busy = markThreadBusy();
  return {
    url,
    mark: () => (busy = markThreadBusy()),
    busy: async () => [busy()],
  };
}

/** The entry point's server processes: the one started, or the several it started itself. */
function processesOf(server: EntryPoint): LoadTarget {
  const first = server.process.child.pid!;
  // With several, the first process only hands new connections on; the others do the work.
  const pids = () => {
    const others = childProcesses(first, 'cloud/server/main.ts');
    return others.length > 0 ? others : [first];
  };
  let busy = markProcessesBusy(pids());
  return {
    url: server.url,
    mark: () => (busy = markProcessesBusy(pids())),
    busy: async () => busy(),
  };
}

/**
 * The clients, split over a few worker threads that start writing together; each writes on a
 * connection of its own and listens on a socket of its own (with several server processes,
 * each connection goes to whichever the entry point hands it, so most snapshots cross processes).
 */
async function sustained(target: LoadTarget, all: LoadClient[]) {
  const servers = [target];
  const workers = Array.from({ length: workerCount }, (_, w) => {
    const task: ClientsTask = {
      kind: 'writers',
      servers: [target.url],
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
    const serverBusy = (await Promise.all(servers.map((server) => server.busy()))).flat();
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
  const servers =
    load.serverBusy.length > 4
      ? `${load.serverBusy.length} servers ${load.serverBusy.reduce((a, b) => a + b, 0).toFixed(1)} in all`
      : `server ${shares(load.serverBusy)}`;
  return `busy: ${servers} (${perCommit.toFixed(0)} µs a commit), clients ${shares(load.clientBusy)}`;
}

// ---- One user's snapshots while another holds many listeners ---------------------------------------

async function unrelatedWriteToSnapshot(server: EntryPoint, holdListeners: boolean, round: number): Promise<number[]> {
  const label = `${holdListeners ? 'held' : 'none'}-${round}`;
  const [busyUser, calm] = await Promise.all([
    signUp(server.url, `busy.${label}.${process.pid}@load.coinloft.test`),
    signUp(server.url, `calm.${label}.${process.pid}@load.coinloft.test`),
  ]);
  // The busy user, in a worker: its listeners (or none) and a write every few milliseconds.
  const busy = clientsWorker({
    kind: 'busy',
    url: server.url,
    uid: busyUser.uid,
    headers: { cookie: busyUser.cookie },
    listeners: holdListeners ? heldListeners : 0,
  });
  try {
    await new Promise<void>((resolve, reject) => {
      busy.once('message', () => resolve());
      busy.once('error', reject);
    });
    const ref = doc(getStore(appOf(server.url, calm)), 'users', calm.uid);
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
function sustainedRows(
  label: string,
  load: Sustained,
  raw: number,
  rawLabel: string,
  target = `>= half of raw: ${load.perSecond >= raw / 2 ? 'met' : 'NOT met'}`,
): LoadRow[] {
  const share = `${Math.round((100 * load.perSecond) / raw)}%`;
  return [
    {
      figure: `${label}: commits per second, ${clients} clients`,
      value: load.perSecond.toFixed(0),
      // Other work on the machine moves both figures: its load average goes beside them.
      beside: `${rawLabel} ${raw.toFixed(0)} (${share}), machine load ${os.loadavg()[0].toFixed(1)}`,
      target,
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
 * Writes out everything PostgreSQL holds dirty before a run begins, so that no run meets a
 * checkpoint the runs before it (or the run's own sign-ups) made due: each starts from the same state.
 */
async function checkpoint(databaseUrl: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query('checkpoint');
  } finally {
    await client.end();
  }
}

/** The writing clients of a run: users signed up through the sign-up route, each with its cookie. */
async function signedUpClients(url: string, label: string): Promise<LoadClient[]> {
  const users = await signUpMany(url, label, clients);
  return users.map((user, index) => ({ uid: user.uid, index, headers: { cookie: user.cookie } }));
}

/** The entry point with `processes` server processes under the writing clients. */
async function sustainedOnEntryPoint(
  databaseUrl: string | undefined,
  processes: number,
  env: NodeJS.ProcessEnv,
  users: (url: string) => Promise<LoadClient[]>,
): Promise<Sustained> {
  const server = await startEntryPoint(databaseUrl, processes, env);
  try {
    const writers = await users(server.url);
    if (databaseUrl) await checkpoint(databaseUrl);
    return await sustained(processesOf(server), writers);
  } finally {
    await server.close();
  }
}

/**
 * The store alone, without sessions: a server in this process that trusts a header for the
 * user. Not what a phone meets; it shows what the sessions and the entry point cost beside it.
 */
async function storeAlone(env: NodeJS.ProcessEnv): Promise<Sustained> {
  const server = await startTestServer({ sessions: testSessions(), env });
  try {
    const all = Array.from({ length: clients }, (_, index) => ({
      uid: `load-${index}`,
      index,
      headers: { [testUidHeader]: `load-${index}` },
    }));
    return await sustained(inProcess(server.url), all);
  } finally {
    await server.close();
  }
}

/**
 * The sustained figures of one database, each beside the raw database driven with the same
 * threads and connections, all through the real entry point with signed-up users. SQLite runs
 * as one server process (its listeners are that process's own), beside the store alone.
 * PostgreSQL runs as one process beside the raw database from one thread, then as two, then
 * as many as the entry point starts by default, each beside the raw database from as many threads.
 */
export async function runLoad(
  kind: 'sqlite' | 'postgres',
  databaseUrl?: string,
): Promise<{ rows: LoadRow[]; listenerP99: number }> {
  if (only === 'isolation') return { rows: await isolationRows(kind, databaseUrl), listenerP99: NaN };
  const rows: LoadRow[] = [];
  const env = { LISTEN_SOCKETS_PER_USER: '10' };
  console.log(`\n== ${kind} under load: ${clients} clients writing for ${seconds} s ==`);
  if (kind === 'sqlite') {
    const one = await sustainedOnEntryPoint(undefined, 1, env, (url) => signedUpClients(url, 'sqlite'));
    const raw = await rawSqliteCommitsPerSecond();
    rows.push(...sustainedRows('sqlite', one, raw, 'raw'));
    const alone = await storeAlone(env);
    rows.push(...sustainedRows('sqlite, the store alone (test sessions, not a product figure)', alone, raw, 'raw', ''));
    if (only !== 'throughput') rows.push(...(await isolationRows(kind, databaseUrl)));
    return { rows, listenerP99: percentile(one.listenerTimes, 99) };
  }
  // The users sign up once; their cookies hold on every later server of the run (one key).
  let users: LoadClient[] | null = null;
  const clientsOf = async (url: string) => (users ??= await signedUpClients(url, 'postgres'));
  const counts = [...new Set([1, 2, serverProcesses])];
  const runs = new Map<number, Sustained>();
  for (const count of counts) runs.set(count, await sustainedOnEntryPoint(databaseUrl, count, env, clientsOf));
  const poolSize = 10;
  const one = runs.get(1)!;
  for (const count of counts) {
    const load = runs.get(count)!;
    const raw = await rawPostgresCommitsPerSecond(databaseUrl!, poolSize, count);
    const label = `postgres, ${count} server process${count === 1 ? '' : 'es'}`;
    const rawLabel = `raw from ${count} thread${count === 1 ? '' : 's'}`;
    const scale = load.perSecond / one.perSecond;
    const target =
      count === serverProcesses
        ? `>= half of raw (the default's processes): ${load.perSecond >= raw / 2 ? 'met' : 'NOT met'}`
        : count === 2
          ? `>= 1.6x 1 process: ${scale.toFixed(2)}x ${scale >= 1.6 ? 'met' : 'NOT met'}`
          : '';
    rows.push(...sustainedRows(label, load, raw, rawLabel, target));
  }
  if (only !== 'throughput') rows.push(...(await isolationRows(kind, databaseUrl)));
  return { rows, listenerP99: percentile(runs.get(serverProcesses)!.listenerTimes, 99) };
}

/** One user's write-to-snapshot time while another holds many listeners, beside the same with none. */
async function isolationRows(kind: 'sqlite' | 'postgres', databaseUrl: string | undefined): Promise<LoadRow[]> {
  const rows: LoadRow[] = [];
  const isolated = await startEntryPoint(kind === 'postgres' ? databaseUrl : undefined, 1, {
    LISTENERS_PER_USER: String(heldListeners),
  });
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
  // A column is as wide as its longest cell or its own name, so the header fits even when there
  // are no rows.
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
