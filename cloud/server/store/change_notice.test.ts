/*
 * Checks that packing the commits of one transaction into notices and parsing them back loses,
 * reorders and splits nothing. Made-up commits go through `notifyPayloads`, each payload through
 * `parsePayload`, and the parsed events are flattened into one list of labels to compare with the
 * commits that went in. No database is involved: the size limit is checked on the payload strings
 * themselves.
 */
import { describe, expect, it } from 'vitest';

import { notifyPayloads, parsePayload } from './change_notice';
import { StoredDocument, type CommitEvent } from './stored_document';

/** A commit of `count` documents of about `bytes` each (every third one deleted). */
function commitOf(version: number, count: number, bytes: number): CommitEvent {
  const changes = Array.from({ length: count }, (_, i) => {
    const key = { collection: 'users/u1/items', id: `v${version}d${i}` };
    // Indexes 2, 5, 8 and so on are deletions; index 0 never is, so each commit's first document
    // has data.
    const doc =
      i % 3 === 2
        ? null
        : new StoredDocument(key.collection, key.id, JSON.stringify({ pad: 'x'.repeat(bytes) }), version);
    return { key, doc };
  });
  // All commits share one marker because `notifyPayloads` takes it from the first event for the
  // whole batch.
  return { version, marker: 777, keys: changes.map((c) => c.key), changes };
}

describe('the change notices of one transaction', () => {
  it.each([
    ['one small commit', [[1, 50]]],
    ['many small commits', Array.from({ length: 100 }, () => [2, 60])],
    [
      'commits of mixed sizes',
      [
        [3, 100],
        [40, 150],
        [1, 10],
        [2, 3000],
        [5, 20],
      ],
    ],
    [
      'a commit too large for any notice among small ones',
      [
        [2, 10],
        [10, 2000],
        [2, 10],
      ],
    ],
  ] satisfies [string, number[][]][])('carry %s whole, in order, each notice under the limit', (_label, shape) => {
    const events = shape.map(([count, bytes], i) => commitOf(i + 1, count, bytes));
    const payloads = notifyPayloads(events);
    for (const payload of payloads) expect(Buffer.byteLength(payload)).toBeLessThan(8000);
    const parsed = payloads.map(parsePayload);
    // Every notice names the transaction, and no commit is split between two.
    const delivered: string[] = [];
    for (const event of parsed) {
      // An `all` event yields null here and fails, since it would name no transaction.
      expect(event.kind === 'all' ? null : event.marker).toBe(777);
      if (event.kind === 'commit') {
        for (const change of event.changes) delivered.push(`${change.key.id}:${change.doc?.version ?? 'gone'}`);
      } else if (event.kind === 'documents') {
        for (const key of event.keys) delivered.push(`${key.id}:named`);
      }
    }
    const expected = events.flatMap((e) => {
      const carried = e.changes.map((c) => `${c.key.id}:${c.doc?.version ?? 'gone'}`);
      // The first label tells which form a commit took: with ten documents of 2000 bytes, `v2d0:2`
      // is absent, so all ten must appear as `named`.
      return delivered.includes(carried[0]) ? carried : e.changes.map((c) => `${c.key.id}:named`);
    });
    expect(delivered).toEqual(expected);
    const starts = new Set(events.map((e) => e.changes[0].key.id));
    for (const event of parsed) {
      if (event.kind !== 'commit') continue;
      const first = event.changes[0].key.id;
      expect(starts.has(first), `a notice begins with the first document of a commit, not ${first}`).toBe(true);
    }
    // The data of a carried document survives the trip.
    const firstCommit = parsed.find((e) => e.kind === 'commit');
    if (firstCommit?.kind === 'commit' && firstCommit.changes[0].doc)
      expect(firstCommit.changes[0].doc.json).toBe(events[0].changes[0].doc?.json);
  });
});
