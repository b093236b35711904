import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { CloudError } from '../../protocol/errors';
import type { PreconditionSpec, WriteSpec } from '../../protocol/store';
import { databaseKinds } from '../../test/databases';
import type { TestServer } from '../../test/server_harness';
import { getAs, queryAs } from '../../test/store_calls';
import { freshUid, startStoreServer } from '../../test/store_fixture';
import type { CommitEvent, DocumentStore } from './document_store';

type Commit = [WriteSpec[], PreconditionSpec[]];

/** The commits' outcomes: a version, or the code of the refusal. */
type Outcome = number | string;

describe.each(databaseKinds)('commits that arrive together on %s', (kind) => {
  let server: TestServer;
  let store: DocumentStore;
  beforeAll(async () => {
    server = await startStoreServer(kind);
    store = server.app.store;
  });
  afterAll(async () => {
    await server.close();
  });

  /** A fresh user's collection, written once so that the store knows it. */
  async function freshCollection(): Promise<{ uid: string; collection: string }> {
    const uid = freshUid();
    const collection = `users/${uid}/items`;
    await store.commit([{ op: 'set', path: `${collection}/first`, data: {} }]);
    await store.commit([{ op: 'delete', path: `${collection}/first` }]);
    return { uid, collection };
  }

  /**
   * Makes the commits one after another without waiting, so that they share a group in that
   * order, and returns each one's outcome with the commit events of those that held.
   */
  async function commitTogether(commits: Commit[]): Promise<{ outcomes: Outcome[]; events: CommitEvent[] }> {
    const events: CommitEvent[] = [];
    const seen = (event: CommitEvent) => events.push(event);
    store.on('commit', seen);
    try {
      const settled = await Promise.allSettled(commits.map(([writes, conditions]) => store.commit(writes, conditions)));
      const outcomes = settled.map((s) => {
        if (s.status === 'fulfilled') return s.value.version;
        expect(s.reason).toBeInstanceOf(CloudError);
        return (s.reason as CloudError).code;
      });
      return { outcomes, events };
    } finally {
      store.off('commit', seen);
    }
  }

  const data = (doc: { data: Record<string, unknown> } | null) => doc?.data ?? null;

  /** Rows a commit left behind for a document that does not exist (PostgreSQL locks missing documents by them). */
  async function placeholderRows(): Promise<number> {
    const { rows } = await sql<{
      n: number | string;
    }>`select count(*) as n from store_documents where version = 0`.execute(server.db.kysely);
    return Number(rows[0].n);
  }

  it('works each commit out in order on what the ones before it left, refusing one alone', async () => {
    const { uid, collection } = await freshCollection();
    const [d, e, f] = ['d', 'e', 'f'].map((id) => `${collection}/${id}`);
    const { outcomes, events } = await commitTogether([
      /* 0 */ [[{ op: 'set', path: d, data: { n: 1, tag: 'a' } }], []],
      /* 1 */ [[{ op: 'update', path: d, data: { n: 2 } }], [{ path: d, exists: false }]],
      /* 2 */ [[{ op: 'update', path: d, data: { m: 5 } }], []],
      /* 3 */ [[{ op: 'update', path: e, data: { n: 7 } }], []],
      /* 4 */ [
        [
          { op: 'set', path: f, data: { n: 3 } },
          { op: 'update', path: d, data: { n: 3 } },
        ],
        [{ path: d, fields: { m: 5 } }],
      ],
      /* 5 */ [[{ op: 'set', path: f, data: { n: 8, text: 'x'.repeat(1024 * 1024) } }], []],
      /* 6 */ [[{ op: 'delete', path: d }], [{ path: d, exists: true }]],
      /* 7 */ [[{ op: 'update', path: d, data: { n: 9 } }], []],
      /* 8 */ [[{ op: 'set', path: d, data: { n: 4 } }], [{ path: d, exists: false }]],
    ]);
    const held = [0, 2, 4, 6, 8];
    expect(outcomes.filter((_, i) => !held.includes(i))).toEqual([
      'failed-precondition',
      'not-found',
      'payload-too-large',
      'not-found',
    ]);
    const versions = held.map((i) => outcomes[i] as number);
    for (const version of versions) expect(typeof version).toBe('number');
    // Each commit keeps a version of its own, growing in commit order.
    for (let i = 1; i < versions.length; i++) expect(versions[i]).toBeGreaterThan(versions[i - 1]);

    // Each commit's event shows the documents as that commit left them, with its own version.
    expect(events.map((event) => event.version)).toEqual(versions);
    const shown = events.map((event) =>
      event.changes.map((c) => [c.key.id, c.doc === null ? null : { ...c.doc.data }, c.doc?.version ?? null]),
    );
    expect(shown).toEqual([
      [['d', { n: 1, tag: 'a' }, versions[0]]],
      [['d', { n: 1, tag: 'a', m: 5 }, versions[1]]],
      [
        ['f', { n: 3 }, versions[2]],
        ['d', { n: 3, tag: 'a', m: 5 }, versions[2]],
      ],
      [['d', null, null]],
      [['d', { n: 4 }, versions[4]]],
    ]);
    if (kind === 'postgres') {
      // They ran as one group: one transaction, the listeners' marker of each commit.
      expect(new Set(events.map((event) => event.marker)).size).toBe(1);
    }

    const stored = await Promise.all([d, e, f].map((path) => getAs(server, uid, path)));
    expect(stored.map(data)).toEqual([{ n: 4 }, null, { n: 3 }]);
    expect(stored[0]?.version).toBe(versions[4]);
    expect(stored[2]?.version).toBe(versions[2]);

    // The index holds the final documents only.
    const ids = async (where: object[], orderBy: object[] = []) =>
      (await queryAs(server, uid, { collection, where, orderBy })).map((doc) => doc.id);
    await expect(ids([], [{ field: 'n', direction: 'asc' }])).resolves.toEqual(['f', 'd']);
    for (const [n, expected] of [
      [1, []],
      [2, []],
      [3, ['f']],
      [4, ['d']],
      [8, []],
      [9, []],
    ] satisfies [number, string[]][]) {
      await expect(ids([{ field: 'n', op: '==', value: n }]), `n == ${n}`).resolves.toEqual(expected);
    }
    await expect(ids([{ field: 'm', op: '==', value: 5 }])).resolves.toEqual([]);
    await expect(ids([{ field: 'tag', op: '==', value: 'a' }])).resolves.toEqual([]);
    expect(await placeholderRows()).toBe(0);
  });

  it('checks a version precondition against the commit of the group that wrote the document last', async () => {
    const { uid, collection } = await freshCollection();
    const g = `${collection}/g`;
    const { version: first } = await store.commit([{ op: 'set', path: g, data: { n: 1 } }]);
    const { outcomes } = await commitTogether([
      [[{ op: 'update', path: g, data: { n: 2 } }], [{ path: g, version: first }]],
      // The commit before it changed the document.
      [[{ op: 'update', path: g, data: { n: 3 } }], [{ path: g, version: first }]],
    ]);
    expect(typeof outcomes[0]).toBe('number');
    expect(outcomes[1]).toBe('failed-precondition');
    const stored = await getAs(server, uid, g);
    expect(stored?.data).toEqual({ n: 2 });
    expect(stored?.version).toBe(outcomes[0]);
  });

  it('checks documents that a commit only names by what the commits before it wrote', async () => {
    const { uid, collection } = await freshCollection();
    const path = (id: string) => `${collection}/${id}`;
    const { outcomes } = await commitTogether([
      [[{ op: 'set', path: path('h'), data: { n: 1 } }], []],
      [[{ op: 'set', path: path('i'), data: { n: 1 } }], [{ path: path('h'), exists: true }]],
      [[{ op: 'set', path: path('j'), data: { n: 1 } }], [{ path: path('absent'), exists: false }]],
      [[{ op: 'set', path: path('k'), data: { n: 1 } }], [{ path: path('absent'), exists: true }]],
      [[{ op: 'set', path: path('l'), data: { n: 1 } }], [{ path: path('h'), fields: { n: 2 } }]],
    ]);
    expect(outcomes.map((o) => (typeof o === 'number' ? 'held' : o))).toEqual([
      'held',
      'held',
      'held',
      'failed-precondition',
      'failed-precondition',
    ]);
    const found = await queryAs(server, uid, { collection, where: [{ field: 'n', op: '==', value: 1 }] });
    expect(found.map((doc) => doc.id).sort()).toEqual(['h', 'i', 'j']);
  });

  it('keeps texts that need escaping exactly, in documents and their index', async () => {
    const { uid, collection } = await freshCollection();
    const data = { 'quote"and\\back': 'a "b" \\c\\', 'é😀': 'ü€😀', plain: ['"', '\\', '{x,y}'] };
    const { outcomes } = await commitTogether([
      [[{ op: 'set', path: `${collection}/odd`, data }], []],
      [[{ op: 'set', path: `${collection}/other`, data: { plain: 'x' } }], []],
    ]);
    expect(outcomes.every((o) => typeof o === 'number')).toBe(true);
    expect((await getAs(server, uid, `${collection}/odd`))?.data).toEqual(data);
    for (const [field, op, value] of [
      ['quote"and\\back', '==', 'a "b" \\c\\'],
      ['é😀', '==', 'ü€😀'],
      ['plain', 'array-contains', '{x,y}'],
      ['plain', 'array-contains', '\\'],
    ] satisfies [string, string, string][]) {
      const found = await queryAs(server, uid, { collection, where: [{ field, op, value }] });
      expect(
        found.map((doc) => doc.id),
        `${field} ${op} ${value}`,
      ).toEqual(['odd']);
    }
  });

  it.each([
    ['some of the group hold', true],
    ['none of the group holds', false],
  ])('leaves no trace of a new document that only refused commits wrote, when %s', async (_, withHeld) => {
    const { uid, collection } = await freshCollection();
    const path = (id: string) => `${collection}/${id}`;
    const commits: Commit[] = [
      [[{ op: 'update', path: path('new'), data: { n: 1 } }], []],
      [[{ op: 'set', path: path('other'), data: { n: 1 } }], [{ path: path('missing'), exists: true }]],
      [
        [
          { op: 'set', path: path('third'), data: { n: 1 } },
          { op: 'update', path: path('fourth'), data: { n: 1 } },
        ],
        [],
      ],
    ];
    if (withHeld) commits.splice(1, 0, [[{ op: 'set', path: path('kept'), data: { n: 2 } }], []]);
    const { outcomes } = await commitTogether(commits);
    expect(outcomes.filter((o) => typeof o === 'string')).toEqual(['not-found', 'failed-precondition', 'not-found']);
    for (const id of ['new', 'other', 'third', 'fourth', 'missing']) {
      await expect(getAs(server, uid, path(id)), id).resolves.toBeNull();
    }
    const all = await queryAs(server, uid, { collection });
    expect(all.map((doc) => doc.id)).toEqual(withHeld ? ['kept'] : []);
    expect(await placeholderRows()).toBe(0);
  });
});
