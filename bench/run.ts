// `npm run bench`: the document store on a wallet of 30,000 transactions, each figure beside
// the raw database doing the same work in the same run. SQLite always; PostgreSQL when the
// machine has its binaries (a throwaway server, as in the tests). Then the app's bundle, the
// transaction tab and a big wallet beside a small one in Chromium.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import SQLite from 'better-sqlite3';
import pg from 'pg';

import {
  CloudApp,
  collection,
  doc,
  getDocs,
  getStore,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  Timestamp,
  where,
  writeBatch,
  type DocumentData,
  type Query,
  type QuerySnapshot,
} from '../cloud/client';
import { encodeMap } from '../cloud/client/values';
import { compileQuery, type QuerySpec } from '../cloud/protocol/store';
import { startPostgres } from '../cloud/test/postgres_server';
import { startTestServer, type TestServer } from '../cloud/test/server_harness';
import { testSessions, testUidHeader } from '../cloud/test/test_sessions';
import { benchBigWallet } from './big_wallet';
import { measureBundle, printBundle } from './bundle_size';
import { measureClientDelivery, printClientDelivery } from './client_delivery';
import { compareListeners, printLoadRows, runLoad } from './load';
import { measureReportScreens, printReportScreens } from './report_screens';
import { printResilienceRows, runResilience, type ResilienceRow } from './resilience';
import { measureServiceAdd } from './service_add';
import { benchTransactionTab, printTabFigures, withoutServiceLines } from './transaction_tab';

/**
 * Sets the size of the wallet here and of the client delivery and Chromium measurements in `main`.
 * The load and resilience runs are not passed it.
 */
const documentCount = Number(process.env.BENCH_DOCUMENTS || 30_000);
/**
 * Used twice: for the new documents written under a listener, and as the number of adds asked of
 * `measureServiceAdd`.
 */
const writeSamples = Number(process.env.BENCH_WRITES || 200);
const querySamples = 60;
/**
 * Few samples, because each one brings the whole collection to a new client.
 */
const snapshotSamples = 5;
const uid = 'bench-user';
const walletPath = `users/${uid}/wallets/w1`;
const transactionsPath = `${walletPath}/transactions`;

// ---- The wallet -------------------------------------------------------------------------------

const expenseNames = [
  'Food & Beverage',
  'Groceries',
  'Cafe',
  'Transportation',
  'Fuel',
  'Parking',
  'Rent',
  'Electricity Bill',
  'Water Bill',
  'Internet Bill',
  'Phone Bill',
  'Shopping',
  'Clothing',
  'Beauty',
  'Health & Fitness',
  'Education',
  'Entertainment',
  'Travel',
  'Gifts & Donations',
  'Insurance',
  'Pets',
  'Family',
  'Fees & Charges',
  'Other Expense',
];
const incomeNames = ['Salary', 'Business', 'Bonus', 'Interest', 'Selling', 'Other Income'];

/**
 * Shared by every call of `random`. `runOn` sets it back to 42 before building its wallet, so both
 * databases get the same amounts and categories. One more or one fewer call of `random` in
 * `makeTransaction` changes all the transactions after it.
 */
let seed = 42;
function random(): number {
  // A fixed sequence, so every run measures the same wallet.
  seed = (seed * 1103515245 + 12345) % 2147483648;
  // Dividing by the modulus gives 0 or more and less than 1, so `Math.floor(random() *
  // list.length)` is a valid index. The first value from seed 42 is about 0.582.
  return seed / 2147483648;
}

/**
 * Lists every prefix of the number, so that a search for the first digits is an exact match on one
 * array entry: 1234 gives '1', '12', '123' and '1234'.
 */
function splitNumber(n: number): string[] {
  const text = String(n);
  return Array.from({ length: text.length }, (_, i) => text.slice(0, i + 1));
}

/**
 * Builds one transaction from the fixed sequence. `r` picks the kind: about 3% debts, 2% loans,
 * 15% income and the remaining 80% expenses, so 30,000 transactions hold roughly 900 debts. `i`
 * sets only the date.
 */
function makeTransaction(id: string, i: number): DocumentData {
  const r = random();
  let category: { id: string; name: string; type: string; iconID: string };
  let extra: number | null = null;
  if (r < 0.03) {
    category = {
      id: 'D01Debt0000000000000',
      name: 'Debt',
      type: 'debt & loan',
      iconID: 'assets/icons/categories/debt.svg',
    };
    // About three debts in ten are settled, with 0 left, so the open-debts query has rows to leave
    // out within its own category. Income and expenses keep null here.
    extra = random() < 0.3 ? 0 : Math.round(random() * 500);
  } else if (r < 0.05) {
    category = {
      id: 'D02Loan0000000000000',
      name: 'Loan',
      type: 'debt & loan',
      iconID: 'assets/icons/categories/loan.svg',
    };
    extra = Math.round(random() * 500);
  } else if (r < 0.2) {
    const name = incomeNames[Math.floor(random() * incomeNames.length)];
    category = {
      id: `I${name.replace(/\W/g, '')}`.padEnd(20, '0').slice(0, 20),
      name,
      type: 'income',
      iconID: 'assets/icons/categories/salary.svg',
    };
  } else {
    const name = expenseNames[Math.floor(random() * expenseNames.length)];
    // The id below is the name without its non-word characters, padded with zeros to 20:
    // 'Groceries' gives 'EGroceries0000000000', the very id that the 'transactions by category.id'
    // query asks for further down. Changing this rule means changing that query.
    category = {
      id: `E${name.replace(/\W/g, '')}`.padEnd(20, '0').slice(0, 20),
      name,
      type: 'expense',
      iconID: 'assets/icons/categories/food.svg',
    };
  }
  // Rounds to whole cents, from 0 to 20,000.00.
  const amount = Math.round(random() * 2_000_000) / 100;
  // Dates lie 900 seconds apart, so 30,000 transactions span 312.5 days and no two share a date.
  // The 20 newest are therefore the same set in any database. `amountSearch` covers the whole
  // units of the amount and leaves out the cents.
  return {
    id,
    amount,
    date: new Timestamp(1_700_000_000 + i * 900, 0),
    currencyID: 'USD',
    category,
    note: random() < 0.3 ? 'lunch with the team' : '',
    budgetID: null,
    eventID: '',
    billID: null,
    contact: null,
    extraAmountInfo: extra,
    amountSearch: splitNumber(Math.trunc(amount)),
  };
}

/** The documents as the store keeps them (timestamps tagged), for the raw tables. */
function storedJson(data: DocumentData): string {
  return JSON.stringify(encodeMap(data, false));
}

// ---- Measuring --------------------------------------------------------------------------------

function percentile(samples: number[], p: number): number {
  // Nearest rank, so the result is a value that was measured and not an average: for 200 samples
  // p99 is the 198th smallest, and for 60 the median is the 30th. No samples give undefined.
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
const median = (samples: number[]) => percentile(samples, 50);
/**
 * Two decimals below 10 ms and one from there on: 3.456 prints as 3.46 ms, 12.34 as 12.3 ms.
 */
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;

/**
 * Runs are sequential, each awaited before the next begins, so a sample holds no waiting for
 * another. `run` may also be synchronous; a failure ends the measurement.
 */
async function timeMany(count: number, run: () => Promise<unknown> | unknown): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return samples;
}

interface Row {
  figure: string;
  store: string;
  raw: string;
  ratio: string;
  target: string;
}
/**
 * Filled by `report` during both databases' runs and printed once at the end of `main`.
 */
const rows: Row[] = [];
/**
 * Set by `runOn` before it reports anything; `report` puts it in front of each figure, which tells
 * the two databases' rows apart in the one table.
 */
let currentKind = '';
/**
 * Adds a row with the medians of both sides and their ratio. An 'ms' target judges the store's
 * median by itself, a 'ratio' target judges it against the raw median, and 'info' leaves the
 * target empty.
 */
function report(
  figure: string,
  store: number[],
  raw: number[],
  target: { kind: 'ms'; limit: number } | { kind: 'ratio'; limit: number } | { kind: 'info' },
  showP99 = false,
): void {
  const s = median(store);
  const r = median(raw);
  const storeText = showP99 ? `${ms(s)} (p99 ${ms(percentile(store, 99))})` : ms(s);
  const rawText = showP99 ? `${ms(r)} (p99 ${ms(percentile(raw, 99))})` : ms(r);
  // A ratio of two medians, not a median of ratios: 6 ms beside 2 ms is 3.0x, which still meets a
  // limit of 3.
  const ratio = s / r;
  let targetText = '';
  if (target.kind === 'ms') targetText = `median <= ${target.limit} ms: ${s <= target.limit ? 'met' : 'NOT met'}`;
  if (target.kind === 'ratio') targetText = `<= ${target.limit}x raw: ${ratio <= target.limit ? 'met' : 'NOT met'}`;
  rows.push({
    figure: `${currentKind}: ${figure}`,
    store: storeText,
    raw: rawText,
    ratio: `${ratio.toFixed(1)}x`,
    target: targetText,
  });
}

// ---- The raw databases ----------------------------------------------------------------------------

interface RawDatabase {
  load(docs: [string, string][]): Promise<void>;
  /**
   * Writes one document and reads it back by its id; both are inside the measured time.
   */
  write(id: string, json: string): Promise<void>;
  all(): Promise<unknown[]>;
  /**
   * The rows of the queries must carry an `id`: `runOn` compares those ids with the store's before
   * it times anything.
   */
  byCategory(name: string): Promise<unknown[]>;
  openDebts(): Promise<unknown[]>;
  newest(count: number): Promise<unknown[]>;
  close(): Promise<void>;
}

function rawSqlite(dir: string): RawDatabase {
  const db = new SQLite(path.join(dir, 'raw.sqlite'));
  // With a write-ahead log and `synchronous = FULL`, a commit waits until the log is synced to
  // disk, so the raw write times include that wait.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  // Without a rowid the rows lie in the order of their id, so reading by id needs no sort. SQLite
  // uses an index on an expression only where a query writes the same expression, so these and the
  // statements below must change together. `$ts` is quoted because it is a key that starts with a
  // dollar sign.
  db.exec(`create table raw_transactions (id text primary key, data text not null) without rowid;
           create index raw_by_category on raw_transactions (json_extract(data, '$.category.name'));
           create index raw_open_debt on raw_transactions (json_extract(data, '$.category.name'), json_extract(data, '$.extraAmountInfo'));
           create index raw_by_date on raw_transactions (json_extract(data, '$.date."$ts"'));`);
  // The statements are prepared once here, which keeps their parsing out of the samples.
  const insert = db.prepare('insert or replace into raw_transactions (id, data) values (?, ?)');
  const all = db.prepare('select id, data from raw_transactions order by id');
  const byCategory = db.prepare(
    `select id, data from raw_transactions where json_extract(data, '$.category.name') = ? order by id`,
  );
  // A null amount is left out as well, because comparing null with 0 is not true in SQL.
  const openDebts = db.prepare(
    `select id, data from raw_transactions where json_extract(data, '$.category.name') = 'Debt' and json_extract(data, '$.extraAmountInfo') <> 0 order by id`,
  );
  const newest = db.prepare(
    `select id, data from raw_transactions order by json_extract(data, '$.date."$ts"') desc limit ?`,
  );
  const readBack = db.prepare('select data from raw_transactions where id = ?');
  return {
    async load(docs) {
      // `db.transaction` returns a function, which the last pair of brackets calls. One
      // transaction for the whole load means one commit; without it each insert would commit, and
      // wait for the disk, by itself.
      db.transaction(() => docs.forEach(([id, json]) => insert.run(id, json)))();
    },
    async write(id, json) {
      insert.run(id, json);
      readBack.get(id);
    },
    async all() {
      return all.all();
    },
    async byCategory(name) {
      return byCategory.all(name);
    },
    async openDebts() {
      return openDebts.all();
    },
    async newest(count) {
      return newest.all(count);
    },
    async close() {
      db.close();
    },
  };
}

async function rawPostgres(databaseUrl: string): Promise<RawDatabase> {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 4 });
  // The "C" collation orders ids by their bytes, as SQLite does by default. The indexed
  // expressions must match those in the queries below, including the cast to numeric, or the
  // planner cannot use them.
  await pool.query(`create table raw_transactions (id text collate "C" primary key, data jsonb not null);
                    create index raw_by_category on raw_transactions ((data #>> '{category,name}'));
                    create index raw_open_debt on raw_transactions ((data #>> '{category,name}'), ((data ->> 'extraAmountInfo')::numeric));
                    create index raw_by_date on raw_transactions ((data #>> '{date,$ts}'))`);
  return {
    async load(docs) {
      for (let i = 0; i < docs.length; i += 1000) {
        const chunk = docs.slice(i, i + 1000);
        // `unnest` pairs the two arrays by position, so a chunk of 1000 documents needs two
        // parameters and not 2000.
        await pool.query('insert into raw_transactions (id, data) select * from unnest($1::text[], $2::jsonb[])', [
          chunk.map((d) => d[0]),
          chunk.map((d) => d[1]),
        ]);
      }
      // Gathers the statistics the planner needs, including those on the indexed expressions,
      // before any query is timed.
      await pool.query('analyze raw_transactions');
    },
    async write(id, json) {
      await pool.query(
        'insert into raw_transactions (id, data) values ($1, $2) on conflict (id) do update set data = excluded.data',
        [id, json],
      );
      await pool.query('select data::text from raw_transactions where id = $1', [id]);
    },
    async all() {
      // `data::text` returns the JSON as text, so the driver does not parse it into objects; the
      // SQLite side returns text too.
      return (await pool.query('select id, data::text from raw_transactions order by id')).rows;
    },
    async byCategory(name) {
      return (
        await pool.query(
          `select id, data::text from raw_transactions where data #>> '{category,name}' = $1 order by id`,
          [name],
        )
      ).rows;
    },
    async openDebts() {
      return (
        await pool.query(
          `select id, data::text from raw_transactions where data #>> '{category,name}' = 'Debt' and (data ->> 'extraAmountInfo')::numeric <> 0 order by id`,
        )
      ).rows;
    },
    async newest(count) {
      // The `$ts` inside the quoted path is part of a text literal and no parameter; `$1` is the
      // only one. The dates are compared as text, which follows time as long as the stamps share
      // one fixed-width form.
      return (
        await pool.query(`select id, data::text from raw_transactions order by data #>> '{date,$ts}' desc limit $1`, [
          count,
        ])
      ).rows;
    },
    async close() {
      await pool.end();
    },
  };
}

// ---- One run --------------------------------------------------------------------------------------

async function explain(server: TestServer, querySpec: QuerySpec): Promise<string> {
  // A collection never written has no number yet; its plan is that of any other.
  const cid = (await server.app.store.collectionId(querySpec.collection, false)) ?? 0;
  // Takes the statement from the store's own compiler, so the plan is that of the SQL the store
  // builds and not of a copy written for the bench.
  const { statement } = server.app.store.compile(compileQuery(querySpec), cid);
  const compiled = statement.compile(server.db.kysely);
  if (server.db.kind === 'sqlite') {
    const plan = server.db
      .sqlite!.prepare(`explain query plan ${compiled.sql}`)
      .all(...(compiled.parameters as unknown[])) as { detail: string }[];
    return plan.map((p) => `      ${p.detail}`).join('\n');
  }
  // A plain `explain` plans the statement without running it. PostgreSQL returns the plan as one
  // row per line, in a column named 'QUERY PLAN'.
  const { rows } = await server.db.pool!.query(`explain ${compiled.sql}`, compiled.parameters as unknown[]);
  return rows.map((r: Record<string, string>) => `      ${r['QUERY PLAN']}`).join('\n');
}

/**
 * Measures one database from loading to query plans, and cleans up in the `finally` even if a
 * check fails. The sections depend on their order: the writes of the first add documents that the
 * later ones count on both sides. `databaseUrl` is required for postgres.
 */
async function runOn(kind: 'sqlite' | 'postgres', databaseUrl?: string): Promise<void> {
  currentKind = kind;
  // These figures follow the store's own work: a server in this process that trusts a header for
  // the user. The figures under load below run the entry point with real sessions.
  console.log(
    `\n== ${kind}: ${documentCount.toLocaleString('en')} transactions in one wallet (the store alone: test sessions) ==`,
  );
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'coinloft-bench-'));
  const server = await startTestServer({ sessions: testSessions(), databaseUrl });
  const raw = kind === 'sqlite' ? rawSqlite(dir) : await rawPostgres(databaseUrl!);
  // Every call makes a separate client of the same user, which is how a second phone or a newly
  // connected one is played here.
  const client = (): CloudApp => new CloudApp({ baseUrl: server.url, extraHeaders: { [testUidHeader]: uid } });
  try {
    const store = getStore(client());
    const transactions = collection(store, transactionsPath);
    // Without this the second database would continue the sequence where the first one left it and
    // hold another wallet.
    seed = 42;
    const docs: [string, DocumentData][] = Array.from({ length: documentCount }, (_, i) => {
      // Calling `doc` on a collection without a name makes a new id. The same id goes to the raw
      // table, so the two results can be compared id by id.
      const id = doc(transactions).id;
      return [id, makeTransaction(id, i)];
    });

    // Loading through the client, 500 documents a batch, as an import would.
    let start = performance.now();
    // 30,000 documents take 60 commits, one after another. `doc` is now given the id made above.
    for (let i = 0; i < docs.length; i += 500) {
      const batch = writeBatch(store);
      for (const [id, data] of docs.slice(i, i + 500)) batch.set(doc(transactions, id), data);
      await batch.commit();
    }
    const storeLoad = performance.now() - start;
    start = performance.now();
    await raw.load(docs.map(([id, data]) => [id, storedJson(data)]));
    const rawLoad = performance.now() - start;
    // The store's tables get fresh statistics as well, so that its queries and plans are not based
    // on the tables as they were when empty.
    if (kind === 'postgres') await server.db.pool!.query('analyze store_documents; analyze store_field_values');
    console.log(`  loaded in ${(storeLoad / 1000).toFixed(1)} s (raw: ${(rawLoad / 1000).toFixed(1)} s)`);

    // 1. From a write to a second client's snapshot of the whole collection.
    const listener = getStore(client());
    // Holds the callback of the write being timed; each round of the loop below puts its own in
    // place. Until the first round it is null and changes are passed over.
    let resolveSeen: ((id: string) => void) | null = null;
    let firstSnapshot = true;
    let firstSize = 0;
    const firstSeen = new Promise<void>((resolve) => {
      const stop = onSnapshot(collection(listener, transactionsPath), (snapshot: QuerySnapshot) => {
        // The first snapshot is the whole wallet, so it serves to check the count and to start the
        // timing, and its documents do not reach `resolveSeen`.
        if (firstSnapshot) {
          firstSnapshot = false;
          firstSize = snapshot.size;
          resolve();
          return;
        }
        for (const change of snapshot.docChanges()) if (change.type === 'added') resolveSeen?.(change.doc.id);
      });
      // Kept so that the `finally` can stop this listener, which stays open through all the
      // sections that follow.
      stopListeners.push(stop);
    });
    await firstSeen;
    // A listener that begins with a partial wallet would make the delivery times meaningless, so
    // the run ends here.
    if (firstSize !== documentCount) throw new Error(`The listener saw ${firstSize} documents, not ${documentCount}`);
    // The same new documents go to the store and to the raw table, so both hold the same wallet after.
    const extra: [string, DocumentData][] = Array.from({ length: writeSamples }, (_, i) => {
      const id = doc(transactions).id;
      return [id, makeTransaction(id, documentCount + i)];
    });
    const writeToSnapshot: number[] = [];
    for (let i = 0; i < writeSamples; i++) {
      const ref = doc(transactions, extra[i][0]);
      // The snapshot may come before the write's own answer: the time is taken in the callback.
      const seen = new Promise<number>((resolve) => {
        // Set before the write is sent, or a quick snapshot could arrive with no one waiting. The
        // id check keeps another document's arrival from ending this sample.
        resolveSeen = (id) => {
          if (id === ref.id) resolve(performance.now());
        };
      });
      const t0 = performance.now();
      await setDoc(ref, extra[i][1]);
      // Both clients live in this process and read one clock, so the difference is the time from
      // sending the write to seeing it. It can be shorter than the write's own round trip.
      writeToSnapshot.push((await seen) - t0);
    }
    // Goes through `extra` in the same order as the store did, one document per sample.
    let next = 0;
    const rawWrites = await timeMany(writeSamples, () => {
      const [id, data] = extra[next++];
      return raw.write(id, storedJson(data));
    });
    report('write -> second client snapshot', writeToSnapshot, rawWrites, { kind: 'ms', limit: 10 }, true);

    // 2. The first snapshot of the whole collection, for a client that just connected.
    const firstSnapshots = await timeMany(snapshotSamples, async () => {
      // A new client each time, so that nothing it already holds can shorten the sample.
      const fresh = getStore(client());
      await new Promise<void>((resolve) => {
        const stop = onSnapshot(collection(fresh, transactionsPath), (snapshot: QuerySnapshot) => {
          // The collection now also holds the documents added in the first section, 30,200 by
          // default, so the check is for at least the original number.
          if (snapshot.size < documentCount) throw new Error('short snapshot');
          stop();
          resolve();
        });
      });
    });
    const rawAll = await timeMany(snapshotSamples, () => raw.all());
    report(`first snapshot of ${documentCount.toLocaleString('en')} documents`, firstSnapshots, rawAll, {
      kind: 'ms',
      limit: 1000,
    });

    // 3. The queries the app runs, through the client over HTTP.
    const queries: [string, Query, () => Promise<unknown[]>, QuerySpec][] = [
      [
        'category.name == "Groceries"',
        query(transactions, where('category.name', '==', 'Groceries')),
        () => raw.byCategory('Groceries'),
        {
          collection: transactionsPath,
          where: [{ field: 'category.name', op: '==', value: 'Groceries' }],
          orderBy: [],
          limit: null,
        },
      ],
      [
        'open debts (category.name == "Debt", extraAmountInfo != 0)',
        query(transactions, where('category.name', '==', 'Debt'), where('extraAmountInfo', '!=', 0)),
        () => raw.openDebts(),
        {
          collection: transactionsPath,
          where: [
            { field: 'category.name', op: '==', value: 'Debt' },
            { field: 'extraAmountInfo', op: '!=', value: 0 },
          ],
          orderBy: [],
          limit: null,
        },
      ],
      [
        'date desc, limit 20',
        query(transactions, orderBy('date', 'desc'), limit(20)),
        () => raw.newest(20),
        { collection: transactionsPath, where: [], orderBy: [{ field: 'date', direction: 'desc' }], limit: 20 },
      ],
    ];
    const plans: string[] = [];
    for (const [label, q, rawRun, querySpec] of queries) {
      // The raw database's answer is the reference. The ids are compared sorted, so the check
      // covers which documents came back and how many times, but not their order.
      const expected = ((await rawRun()) as { id: string }[]).map((r) => r.id);
      const found = (await getDocs(q)).docs.map((d) => d.id);
      const sameSet = JSON.stringify([...expected].sort()) === JSON.stringify([...found].sort());
      // Times of two queries that return different documents cannot be compared, so a mismatch
      // ends the run.
      if (!sameSet)
        throw new Error(
          `${label}: the store found ${found.length} documents, the raw database ${expected.length}, not the same: ${found.slice(0, 5).join()} vs ${expected.slice(0, 5).join()}`,
        );
      const got = found.length;
      // Compiled once, outside the samples: the engine figure covers running the query and turning
      // the documents into JSON, but not compiling.
      const compiled = compileQuery(querySpec);
      // Interleaved, so that a change in the machine's load falls on all three alike.
      const engineTimes: number[] = [];
      const clientTimes: number[] = [];
      const rawTimes: number[] = [];
      for (let i = 0; i < querySamples; i++) {
        // `timeMany` with a count of 1 gives one sample, so the loop can take the engine, the
        // client and the raw database in turn.
        engineTimes.push(
          ...(await timeMany(1, async () => (await server.app.store.query(compiled)).map((d) => d.toWireJson()))),
        );
        clientTimes.push(...(await timeMany(1, () => getDocs(q))));
        rawTimes.push(...(await timeMany(1, rawRun)));
      }
      // Only the engine is held to the limit of three times the raw query; the HTTP figure below
      // is given for information.
      report(`${label} (${got} documents), store engine`, engineTimes, rawTimes, { kind: 'ratio', limit: 3 });
      report(`${label}, through the client over HTTP`, clientTimes, rawTimes, { kind: 'info' });
      plans.push(`    ${label}:\n${await explain(server, querySpec)}`);
    }
    console.log('  query plans of the store:');
    console.log(plans.join('\n'));

    // Every query the app runs, on the collection it runs on: each must start from an index.
    const t = transactionsPath;
    // These queries are explained and not run. Some of their collections get no documents in this
    // run, which `explain` allows for by using the number 0.
    const listed: [string, QuerySpec][] = [
      [
        'catalog by name',
        {
          collection: 'categories',
          where: [{ field: 'name', op: '==', value: 'Other Income' }],
          orderBy: [],
          limit: null,
        },
      ],
      [
        'catalog by search word',
        {
          collection: 'categories',
          where: [{ field: 'searchIndex', op: 'array-contains-any', value: ['foo'] }],
          orderBy: [],
          limit: null,
        },
      ],
      [
        'transactions by amount prefix',
        {
          collection: t,
          where: [{ field: 'amountSearch', op: 'array-contains-any', value: ['12'] }],
          orderBy: [],
          limit: null,
        },
      ],
      [
        'transactions by category.name',
        { collection: t, where: [{ field: 'category.name', op: '==', value: 'Groceries' }], orderBy: [], limit: null },
      ],
      [
        'open debts',
        {
          collection: t,
          where: [
            { field: 'category.name', op: '==', value: 'Debt' },
            { field: 'extraAmountInfo', op: '!=', value: 0 },
          ],
          orderBy: [],
          limit: null,
        },
      ],
      [
        'transactions by category.id',
        {
          collection: t,
          where: [{ field: 'category.id', op: '==', value: 'EGroceries0000000000' }],
          orderBy: [],
          limit: null,
        },
      ],
      ['newest transactions', { collection: t, where: [], orderBy: [{ field: 'date', direction: 'desc' }], limit: 20 }],
      [
        'budgets by category.id',
        {
          collection: `${walletPath}/budgets`,
          where: [{ field: 'category.id', op: '==', value: 'x' }],
          orderBy: [],
          limit: null,
        },
      ],
      [
        'due recurring transactions',
        {
          collection: `${walletPath}/recurring transactions`,
          where: [
            { field: 'repeatOption.beginDateTime', op: '<=', value: { $ts: '2025-01-01T00:00:00.000000Z' } },
            { field: 'isFinished', op: '==', value: false },
          ],
          orderBy: [],
          limit: null,
        },
      ],
      [
        'debt links by payment',
        {
          collection: `${walletPath}/transactionIdDebtLoan`,
          where: [{ field: 'transactionIdList', op: 'array-contains-any', value: ['p1'] }],
          orderBy: [],
          limit: null,
        },
      ],
    ];
    // 4. An add through the cloud-store service, alone and beside a second phone adding to the
    //    same wallet, against the same writes sent as one plain batch (the add before it moved
    //    money in transactions: nothing read, nothing checked).
    const adds = await withoutServiceLines(() => measureServiceAdd(server.url, writeSamples));
    // The target is a ratio to one plain batch: an add of 6 ms beside a batch of 4 ms is 1.5x and
    // still met.
    report('add through the service, nothing else writing (raw: one plain batch)', adds.uncontended, adds.baseline, {
      kind: 'ratio',
      limit: 1.5,
    });
    // Has no target, because the time depends on what the second phone is doing. The label carries
    // the outcome: the adds made meanwhile, those that gave up, and whether the balance kept them
    // all.
    report(
      `add through the service, a second phone adding meanwhile (${adds.concurrentAdds} adds, ${adds.gaveUp} gave up, balance ${adds.balanceKept ? 'kept every add' : 'LOST adds'})`,
      adds.contended,
      adds.baseline,
      { kind: 'info' },
    );

    console.log('  does every listed query start from an index (no scan of the documents)?');
    for (const [label, querySpec] of listed) {
      const plan = await explain(server, querySpec);
      // SQLite writes SCAN for a walk through a whole table or index, and SEARCH for a lookup, so
      // a full walk along an index counts as a scan here too. In PostgreSQL only 'Seq Scan'
      // counts; its index scans have other names.
      const scans = kind === 'sqlite' ? /\bSCAN\b/.test(plan) : /Seq Scan/.test(plan);
      // This prints the answer and does not stop the run, so a 'NO' has to be looked for in the
      // output.
      console.log(`    ${label.padEnd(32)} ${scans ? 'NO, it scans' : 'yes'}`);
    }
  } finally {
    // `splice(0)` empties the list while handing over its entries, so the next database begins
    // without old listeners. They stop before the server closes, and the raw database closes
    // before its directory is removed.
    for (const stop of stopListeners.splice(0)) stop();
    await raw.close();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A constant of the module, declared below `runOn` but set before `main` is called at the bottom,
 * which is when `runOn` first needs it.
 */
const stopListeners: (() => void)[] = [];

async function main(): Promise<void> {
  const began = performance.now();
  // Everything is awaited in turn: two measurements at once would share the processor and slow
  // each other down.
  await runOn('sqlite');
  const sqliteLoad = await runLoad('sqlite');
  const loadRows = [...sqliteLoad.rows];
  const resilienceRows: ResilienceRow[] = await runResilience('sqlite');
  // Gives null when the machine has no PostgreSQL binaries; the run then goes on with the SQLite
  // figures alone.
  const postgres = await startPostgres();
  if (postgres) {
    try {
      const admin = new pg.Client({ connectionString: postgres.adminUrl });
      await admin.connect();
      // The store's figures and the load run each get a database of their own, so that neither
      // finds the other's tables or documents.
      await admin.query('create database coinloft_bench');
      await admin.query('create database coinloft_load');
      await admin.end();
      let resilienceDatabases = 0;
      // Called by `runResilience` for each of its parts. A database name cannot be a query
      // parameter, so it stands in the SQL text, and the counter keeps the names apart within this
      // server.
      const freshDatabase = async () => {
        const name = `coinloft_resilience_${resilienceDatabases++}`;
        const client = new pg.Client({ connectionString: postgres.adminUrl });
        await client.connect();
        await client.query(`create database ${name}`);
        await client.end();
        return postgres.adminUrl.replace(/\/postgres$/, `/${name}`);
      };
      await runOn('postgres', postgres.adminUrl.replace(/\/postgres$/, '/coinloft_bench'));
      const load = await runLoad('postgres', postgres.adminUrl.replace(/\/postgres$/, '/coinloft_load'));
      loadRows.push(...load.rows);
      resilienceRows.push(...(await runResilience('postgres', freshDatabase)));
      // With BENCH_LOAD_ONLY=isolation there is no sustained part to compare.
      if (Number.isFinite(sqliteLoad.listenerP99) && Number.isFinite(load.listenerP99))
        loadRows.push(compareListeners({ sqlite: sqliteLoad.listenerP99, postgres: load.listenerP99 }));
    } finally {
      postgres.stop();
    }
  } else {
    console.log('\n(no PostgreSQL binaries on this machine: its run is skipped)');
  }
  // The client and browser measurements begin after the PostgreSQL server has been stopped, so it
  // takes no time from them.
  console.log(`\n== a listener's deliveries in the Node client (${documentCount.toLocaleString('en')} documents) ==`);
  printClientDelivery(await measureClientDelivery(documentCount));
  console.log("\n== the app's JavaScript ==");
  printBundle(await measureBundle());
  console.log('\n== the report screens in Chromium ==');
  printReportScreens(await measureReportScreens());
  console.log(
    `\n== the transaction tab in Chromium at 390 x 844 (${documentCount.toLocaleString('en')} transactions) ==`,
  );
  printTabFigures(await benchTransactionTab(documentCount));
  console.log(
    `\n== a big wallet and a small one in Chromium at 390 x 844 (${documentCount.toLocaleString('en')} and 300 transactions) ==`,
  );
  printTabFigures(await benchBigWallet(documentCount));
  console.log('\n== figures of the store alone (median; the raw database in the same run) ==');
  // Each column is as wide as its longest cell or its heading, so this has to wait until both
  // databases have added their rows.
  const widths = (['figure', 'store', 'raw', 'ratio', 'target'] as const).map((k) =>
    Math.max(k.length, ...rows.map((r) => r[k].length)),
  );
  const line = (r: Row) => [r.figure, r.store, r.raw, r.ratio, r.target].map((v, i) => v.padEnd(widths[i])).join('  ');
  console.log(line({ figure: 'figure', store: 'store', raw: 'raw', ratio: 'ratio', target: 'target' }));
  rows.forEach((r) => console.log(line(r)));
  console.log(
    '\n== under load: the entry point, signed-up users (the raw database with the same durability in the same run) ==',
  );
  printLoadRows(loadRows);
  console.log(
    '\n== one client stalling, one user pushing hard (the same with no such client or user in the same run) ==',
  );
  printResilienceRows(resilienceRows);
  console.log(
    `\nThe store's figures go through the client: HTTP or the WebSocket, JSON both ways. Total ${((performance.now() - began) / 1000).toFixed(0)} s.`,
  );
}

// The explicit exit ends the process even if a connection or timer is still open; a failure
// anywhere above prints its error and exits with 1.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
