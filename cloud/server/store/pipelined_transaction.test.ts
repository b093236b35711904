import type { Socket } from 'node:net';

import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { databaseKinds, freshPostgresDatabase } from '../../test/databases';
import type { TestServer } from '../../test/server_harness';
import { commitAs } from '../../test/store_calls';
import { freshUid, startStoreServer } from '../../test/store_fixture';
import { postgresGroupStatements } from './document_store';
import { inPipelinedTransaction } from './pipelined_transaction';

const onPostgres = databaseKinds.includes('postgres');

describe.skipIf(!onPostgres)('a pipelined transaction', () => {
  let pool: pg.Pool;
  const rows = async () =>
    (await pool.query<{ name: string }>('select name from items order by name')).rows.map((r) => r.name);

  beforeAll(async () => {
    pool = new pg.Pool({ connectionString: await freshPostgresDatabase(), max: 1, pipeline: true });
    await pool.query(`create table items (name text primary key check (name <> 'bad'))`);
  });
  afterAll(async () => {
    await pool.end();
  });

  it('keeps what its statements wrote, sent without waiting, once it commits', async () => {
    const inside = await inPipelinedTransaction(pool, 'begin; set local enable_seqscan = off', async (trx) => {
      trx.send('insert into items (name) values ($1)', ['a']);
      trx.send('insert into items (name) values ($1)', ['b']);
      return trx.query<{ enable_seqscan: string }>('show enable_seqscan', []);
    });
    expect(inside).toEqual([{ enable_seqscan: 'off' }]);
    expect(await rows()).toEqual(['a', 'b']);
    // The setting was the transaction's alone.
    expect((await pool.query('show enable_seqscan')).rows).toEqual([{ enable_seqscan: 'on' }]);
  });

  it.each([
    ['a statement nobody waited for', false],
    ['a statement awaited after it', true],
  ])("keeps nothing when %s fails, and fails with that statement's own error", async (_, awaitLater) => {
    const before = await rows();
    const failure = await inPipelinedTransaction(pool, 'begin', async (trx) => {
      trx.send('insert into items (name) values ($1)', ['kept-not']);
      trx.send('insert into items (name) values ($1)', ['bad']);
      if (awaitLater) await trx.query('select 1', []);
    }).then(
      () => null,
      (error: unknown) => error as { code?: string },
    );
    // The check's violation, not "current transaction is aborted" of the statements behind it.
    expect(failure?.code).toBe('23514');
    expect(await rows()).toEqual(before);
    // The connection went back to the pool in working order.
    await inPipelinedTransaction(pool, 'begin', async (trx) =>
      trx.send('insert into items (name) values ($1)', [freshUid('after')]),
    );
    expect((await rows()).length).toBe(before.length + 1);
  });

  it('runs the statement after the commit outside the transaction, and fails when it fails', async () => {
    const name = freshUid('followed');
    // Outside: the transaction's `set local` no longer holds for it.
    await inPipelinedTransaction(
      pool,
      'begin; set local enable_seqscan = off',
      async (trx) => trx.send('insert into items (name) values ($1)', [name]),
      `insert into items (name) select current_setting('enable_seqscan') || '-' || $$${name}$$`,
    );
    expect(await rows()).toEqual(expect.arrayContaining([name, `on-${name}`]));
    const failing = inPipelinedTransaction(
      pool,
      'begin',
      async (trx) => trx.send('insert into items (name) values ($1)', [`${name}-2`]),
      `insert into items (name) values ('bad')`,
    );
    await expect(failing).rejects.toMatchObject({ code: '23514' });
    // The transaction itself had committed.
    expect(await rows()).toContain(`${name}-2`);
  });

  it('sends the statements given together in one write, and the commit with what follows it in one more', async () => {
    const client = await pool.connect();
    const socket = (client as unknown as { connection: { stream: Socket } }).connection.stream;
    const writes: number[] = [];
    const counted = { _write: socket._write, _writev: socket._writev };
    // Each call is one write to the socket: one chunk, or the chunks held while it was corked.
    socket._write = function (this: Socket, ...args: Parameters<Socket['_write']>) {
      writes.push(1);
      return counted._write.apply(this, args);
    };
    socket._writev = function (this: Socket, ...args: Parameters<NonNullable<Socket['_writev']>>) {
      writes.push(args[0].length);
      return counted._writev!.apply(this, args);
    };
    const names = [freshUid('together'), freshUid('together')];
    try {
      await inPipelinedTransaction(
        { connect: async () => client },
        'begin',
        async (trx) => {
          for (const name of names) trx.send('insert into items (name) values ($1)', [name]);
          return trx.query('select 1', []);
        },
        'select 2',
      );
    } finally {
      Object.assign(socket, counted);
    }
    expect(writes).toHaveLength(2);
    expect(await rows()).toEqual(expect.arrayContaining(names));
  });

  it('rolls back when the work throws after its statements went out', async () => {
    const before = await rows();
    await expect(
      inPipelinedTransaction(pool, 'begin', async (trx) => {
        await trx.query('insert into items (name) values ($1)', ['thrown']);
        throw new Error('refused in between');
      }),
    ).rejects.toThrow('refused in between');
    expect(await rows()).toEqual(before);
  });
});

describe.skipIf(!onPostgres)("the store's group statements on PostgreSQL", () => {
  let server: TestServer;
  let client: pg.Client;
  beforeAll(async () => {
    server = await startStoreServer('postgres');
    client = new pg.Client({ connectionString: server.db.databaseUrl! });
    await client.connect();
  });
  afterAll(async () => {
    await client.end();
    await server.close();
  });

  it('acknowledge a commit only once it is on disk, though its transaction does not wait for the flush', async () => {
    // The write-ahead log's position before each commit is sent: the commit lies past it, so
    // once it is acknowledged the log must be flushed past it. Without the flush behind the
    // commit, the log writer flushes only some of them in time (a few times a second).
    const uid = freshUid('flushed');
    for (let n = 0; n < 20; n++) {
      const before = (await client.query<{ lsn: string }>('select pg_current_wal_insert_lsn() as lsn')).rows[0].lsn;
      await commitAs(server, uid, [{ op: 'set', path: `users/${uid}/items/i${n % 3}`, data: { n } }]);
      const { rows } = await client.query<{ flushed: boolean }>(
        'select pg_current_wal_flush_lsn() > $1::pg_lsn as flushed',
        [before],
      );
      expect(rows[0].flushed).toBe(true);
    }
  });

  it('reach rows through their indexes while the tables are young and full of dead versions', async () => {
    // A new deployment: a few hundred documents, each rewritten a few times, no statistics yet.
    // Planned by the table's size alone, the write's removal of old index rows scans the whole
    // table (or, later, every dead index row of the documents) at every commit.
    const uid = freshUid('plans');
    const paths = Array.from({ length: 300 }, (_, i) => `users/${uid}/items/i${i}`);
    for (let round = 0; round < 3; round++)
      for (let i = 0; i < paths.length; i += 100)
        await commitAs(
          server,
          uid,
          paths.slice(i, i + 100).map((path, j) => ({ op: 'set', path, data: { n: round * 1000 + i + j, tag: 'x' } })),
        );
    const docs = (
      await client.query<{ rid: string; data: string; version: string; collection: string; id: string }>(
        'select rid, data, version, collection, id from store_documents order by rid limit 20',
      )
    ).rows;
    const index = (
      await client.query<{ cid: string; field: string; elem: number; key: string; rid: string }>(
        'select cid, field, elem, key, rid from store_field_values where rid = any($1::bigint[])',
        [docs.map((d) => d.rid)],
      )
    ).rows;
    const { begin, lock, write } = postgresGroupStatements;
    await client.query(begin);
    try {
      const plan = async (text: string, values: unknown[]) =>
        (await client.query<{ 'QUERY PLAN': string }>(`explain ${text}`, values)).rows
          .map((r) => r['QUERY PLAN'])
          .join('\n');
      const plans = [
        await plan(lock, [docs.map((d) => d.collection), docs.map((d) => d.id), docs.length]),
        await plan(write, [
          JSON.stringify(index.map((e) => [e.cid, e.field, e.elem, e.key, e.rid])),
          docs.map((d) => d.rid),
          [],
          JSON.stringify(docs.map((d) => [d.rid, d.data, Number(d.version) + 1])),
          'unused',
          '[]',
          docs.map((d) => d.rid),
        ]),
      ];
      // The commit connections keep both statements and run them on their generic plans.
      for (const [name, text] of [
        ['lock', lock],
        ['write', write],
      ])
        await client.query(`prepare planned_${name} as ${text}`);
      plans.push(
        await plan(`execute planned_lock('{}', '{}', 1)`, []),
        await plan(`execute planned_write('[]', '{}', '{}', '[]', 'unused', '[]', '{}')`, []),
      );
      for (const text of plans) {
        expect(text).not.toMatch(/Seq Scan on store_/);
        expect(text).not.toMatch(/Bitmap Heap Scan on store_/);
        // Each index is entered at the rows' keys, never read through: a plan made while the
        // table is small is kept as it grows.
        const lines = text.split('\n');
        lines.forEach((line, i) => {
          if (/Index (Only )?Scan using store_/.test(line)) expect(`${line}\n${lines[i + 1]}`).toMatch(/Index Cond:/);
        });
      }
      for (const text of [plans[1], plans[3]])
        expect(text).toMatch(/Index (Only )?Scan using store_field_values_by_document/);
      // Generic: planned for no values in particular.
      expect(plans[3]).toMatch(/rid = ANY \(\$2\)/);
    } finally {
      await client.query('rollback');
      await client.query('deallocate all');
    }
  });
});
