import type { WireData } from '../../protocol/values';
import { StoredDocument, type CommitEvent } from './stored_document';
import type { DocumentKey } from './writes';

/**
 * What changed, as far as listeners need to know. `marker` names the commit: its version on
 * SQLite, its transaction on PostgreSQL; a listener whose last read already saw that commit
 * skips it (see `ReadToken`).
 * - `commit`: one commit whole, with every document it wrote as it left them (null: deleted);
 * - `documents` / `collections`: a commit too large to carry, named by its documents or their
 *   collections: the listeners concerned read the store again;
 * - `all`: anything may have changed (the feed itself was interrupted).
 */
export type FeedEvent =
  | { kind: 'commit'; marker: number; changes: { key: DocumentKey; doc: StoredDocument | null }[] }
  | { kind: 'documents'; marker: number | null; keys: DocumentKey[] }
  | { kind: 'collections'; marker: number | null; collections: string[] }
  | { kind: 'all' };

export const notifyChannel = 'coinloft_store';

// PostgreSQL refuses a NOTIFY payload of 8000 bytes or more.
const maxPayloadBytes = 7900;

/** Each change of a commit as the payload carries it: `[collection, id, version, data]`, or `[collection, id, null]` for a deletion. */
function changeItems(event: CommitEvent): string[] {
  return event.changes.map(
    ({ key, doc }) =>
      `[${JSON.stringify(key.collection)},${JSON.stringify(key.id)},${doc ? `${doc.version},${doc.json}` : 'null'}]`,
  );
}

const wholePayload = (marker: number, items: string[]) => `{"x":${marker},"d":[${items.join(',')}]}`;

/**
 * The NOTIFY payload of a commit: its transaction, and its documents with their data when they
 * fit, else only their keys, else only their collections.
 */
export function notifyPayload(event: CommitEvent): string {
  const x = event.marker;
  const whole = wholePayload(x, changeItems(event));
  if (Buffer.byteLength(whole) <= maxPayloadBytes) return whole;
  const documents = JSON.stringify({ x, k: event.changes.map(({ key }) => [key.collection, key.id]) });
  if (Buffer.byteLength(documents) <= maxPayloadBytes) return documents;
  const collections = JSON.stringify({ x, c: [...new Set(event.changes.map(({ key }) => key.collection))] });
  if (Buffer.byteLength(collections) <= maxPayloadBytes) return collections;
  return JSON.stringify({ x });
}

/**
 * The payloads of the commits of one transaction, in order: as many whole commits in each as
 * fit, never a commit split between two (a commit too large for one payload names its documents
 * alone).
 */
export function notifyPayloads(events: CommitEvent[]): string[] {
  if (events.length === 0) return [];
  const marker = events[0].marker;
  const overhead = Buffer.byteLength(wholePayload(marker, []));
  const payloads: string[] = [];
  let items: string[] = [];
  let bytes = overhead;
  const flush = () => {
    if (items.length > 0) payloads.push(wholePayload(marker, items));
    items = [];
    bytes = overhead;
  };
  for (const event of events) {
    const mine = changeItems(event);
    const size = mine.reduce((n, item) => n + Buffer.byteLength(item) + 1, 0);
    if (overhead + size > maxPayloadBytes) {
      flush();
      payloads.push(notifyPayload(event));
      continue;
    }
    if (bytes + size > maxPayloadBytes) flush();
    items.push(...mine);
    bytes += size;
  }
  flush();
  return payloads;
}

type Payload = {
  x?: unknown;
  d?: [string, string, number | null, WireData?][];
  k?: [string, string][];
  c?: string[];
};

export function parsePayload(payload: string | undefined): FeedEvent {
  try {
    const parsed = JSON.parse(payload ?? '') as Payload;
    const marker = typeof parsed.x === 'number' ? parsed.x : null;
    if (marker !== null && Array.isArray(parsed.d)) {
      return {
        kind: 'commit',
        marker,
        changes: parsed.d.map(([collection, id, version, data]) => ({
          key: { collection, id },
          doc: version === null ? null : StoredDocument.fromData(collection, id, data as WireData, version),
        })),
      };
    }
    if (Array.isArray(parsed.k))
      return { kind: 'documents', marker, keys: parsed.k.map(([collection, id]) => ({ collection, id })) };
    if (Array.isArray(parsed.c)) return { kind: 'collections', marker, collections: parsed.c };
  } catch {
    // Not ours, or cut: treat as a change of anything.
  }
  return { kind: 'all' };
}
