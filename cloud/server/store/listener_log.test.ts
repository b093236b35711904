/*
 * Checks that a hub's listeners end on the right result, without stepping back to an older
 * version, when a very short log forces waiting commits to be merged. Twenty listeners of one user
 * follow four queries and one document of the same collection while sixty commits run at once.
 * Each listener's snapshots go into a `Held`, which plays the client and applies them change by
 * change. Once the commits are answered, each copy is compared with a fresh query made through the
 * server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { compileQuery, type QuerySpec } from '../../protocol/store';
import { databaseKinds } from '../../test/databases';
import type { TestServer } from '../../test/server_harness';
import { commitAs, queryAs } from '../../test/store_calls';
import { freshUid, startStoreServer } from '../../test/store_fixture';
import { NoticeConnection } from '../notices/notices';
import { openChangeFeed, type ChangeFeed } from './change_feed';
import { notifyChannel } from './change_notice';
import { ListenerHub, type HubTarget } from './listeners';

const log = { error: () => undefined };

type Message = {
  type: string;
  reset?: boolean;
  changes?: { type: string; id?: string; document?: { id: string; version: number } }[];
};

/** What a listener's snapshots left it holding (id to version), and whether a version ever went back. */
class Held {
  readonly docs = new Map<string, number>();
  readonly wentBack: string[] = [];
  take(text: string): void {
    const message = JSON.parse(text) as Message;
    if (message.type !== 'snapshot') throw new Error(text);
    // A reset replaces the whole copy, but `wentBack` is kept, so a step back seen earlier still
    // counts.
    if (message.reset) this.docs.clear();
    for (const change of message.changes ?? []) {
      if (change.type === 'removed') {
        this.docs.delete(change.id!);
        continue;
      }
      const { id, version } = change.document!;
      // A document not held counts as version 0, and a removal forgets its version, so only a copy
      // still held can go back. With version 5 held, a change to 4 is noted and a repeated 5 is
      // not.
      if ((this.docs.get(id) ?? 0) > version) this.wentBack.push(`${id} to ${version}`);
      this.docs.set(id, version);
    }
  }
  /** Each document as `id:version`, in identifier order. */
  shown(): string {
    // The map keeps the order of arrival, which can differ between listeners; the fresh results
    // are sorted and joined the same way, so both sides compare as plain strings.
    return [...this.docs]
      .map(([id, version]) => `${id}:${version}`)
      .sort()
      .join();
  }
}

async function until(check: () => boolean | Promise<boolean>, what: string, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe.each(databaseKinds)('listeners whose commits were merged while they lagged, on %s', (kind) => {
  let server: TestServer;
  let notices: NoticeConnection | null = null;
  let feed: ChangeFeed;
  let hub: ListenerHub;
  beforeAll(async () => {
    server = await startStoreServer(kind);
    if (kind === 'postgres') notices = await NoticeConnection.open(server.db.databaseUrl!, [notifyChannel], log);
    feed = await openChangeFeed(server.app.store, notices);
    // A log of two entries: nearly every commit is merged into the one before it.
    hub = new ListenerHub(server.app.store, feed, log, { readers: 2, logLimit: 2 });
  });
  // The hub lets go of the feed before the feed closes, and the server goes last because the
  // others work on its store.
  afterAll(async () => {
    hub.close();
    await feed.close();
    await notices?.close();
    await server.close();
  });

  it('ends each listener on its fresh result, never going back, with commits sent at once', async () => {
    const uid = freshUid();
    const collection = `users/${uid}/items`;
    const queries: QuerySpec[] = [
      { collection, where: [], orderBy: [], limit: null },
      { collection, where: [], orderBy: [{ field: 'n', direction: 'desc' }], limit: 1 },
      { collection, where: [], orderBy: [{ field: 'n', direction: 'desc' }], limit: 3 },
      { collection, where: [{ field: 'n', op: '>=', value: 5 }], orderBy: [], limit: null },
    ];
    const listeners: { held: Held; fresh: () => Promise<string> }[] = [];
    const follow = (target: HubTarget, fresh: () => Promise<string>) => {
      const held = new Held();
      // This sink has no `buffered`, so no snapshot is held back for a slow socket.
      hub.subscribe({ send: (text) => held.take(text) }, listeners.length + 1, target, uid);
      listeners.push({ held, fresh });
    };
    // Several listeners of each kind, so that each group has some that lag behind the others.
    for (let copy = 0; copy < 4; copy++) {
      for (const query of queries)
        follow({ kind: 'query', query: compileQuery(query) }, async () =>
          (await queryAs(server, uid, query))
            .map((d) => `${d.id}:${d.version}`)
            .sort()
            .join(),
        );
      follow({ kind: 'document', key: { collection, id: 'a' } }, async () =>
        (await queryAs(server, uid, { collection, where: [], orderBy: [], limit: null }))
          .filter((d) => d.id === 'a')
          .map((d) => `${d.id}:${d.version}`)
          .join(),
      );
    }
    // Commits at once, while the first reads are still under way; some delete, some write many.
    const ids = ['a', 'b', 'c', 'd', 'e', 'f'];
    await Promise.all(
      Array.from({ length: 60 }, (_, k) => {
        // Picks two or three of the six documents. For k = 0 these are a, c and f; the second `i`
        // counts within that choice, so a is deleted (0 % 9 is 0), c gets n = 1 and f gets n = 2.
        const writes = ids
          .filter((_, i) => (k * 7 + i * 3) % 5 < 2)
          .map((id, i) =>
            (k + i) % 9 === 0
              ? { op: 'delete', path: `${collection}/${id}` }
              : { op: 'set', path: `${collection}/${id}`, data: { n: (k * 13 + i) % 10 } },
          );
        return writes.length > 0 ? commitAs(server, uid, writes) : Promise.resolve(0);
      }),
    );
    // Read only after every commit has been answered, so these results are final, while the
    // listeners may still be catching up.
    const expected = await Promise.all(listeners.map((l) => l.fresh()));
    await until(
      () => listeners.every((l, i) => l.held.shown() === expected[i]),
      'every listener to show its fresh result',
    );
    expect(listeners.flatMap((l) => l.held.wentBack)).toEqual([]);
  });
});
