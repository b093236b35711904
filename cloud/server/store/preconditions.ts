// Preconditions of a commit: conditions on documents (exists, does not exist, has a version,
// holds these values) checked inside the commit's database transaction, under the documents'
// locks, before any of its writes applies.
import type { Selectable } from 'kysely';

import { CloudError } from '../../protocol/errors';
import { parseDocumentPath, parseFieldPath } from '../../protocol/paths';
import type { PreconditionSpec } from '../../protocol/store';
import { checkWireValue, getField, sortKey, type WireData, type WireValue } from '../../protocol/values';
import type { PipelinedTransaction } from './pipelined_transaction';
import type { StoreDocumentsTable } from './tables';
import { keyString, type DocumentKey } from './writes';

export interface CheckedPrecondition {
  key: DocumentKey;
  path: string;
  /** The document must exist (true) or must not (false); unset when a version is required. */
  exists: boolean | null;
  /** The version the document must have; null when only its existence counts. */
  version: number | null;
  /** Values the document must hold, by split field path, with their sort keys; null when none. */
  fields: { names: string[]; key: string }[] | null;
}

/**
 * Checks a precondition's path before anything is read; throws "invalid-argument". `parsed` is
 * its path as `parseDocumentPath` already gave it, when the caller has it.
 */
export function checkPrecondition(given: PreconditionSpec, parsed?: DocumentKey): CheckedPrecondition {
  const { collection, id } = parsed ?? parseDocumentPath(given.path);
  const key = { collection, id };
  if ('version' in given) return { key, path: given.path, exists: null, version: given.version, fields: null };
  if ('fields' in given) {
    const fields = Object.entries(given.fields).map(([fieldPath, value]) => {
      const names = parseFieldPath(fieldPath);
      checkWireValue(value, { allowTransforms: false }, names.length);
      return { names, key: sortKey(value as WireValue) };
    });
    return { key, path: given.path, exists: true, version: null, fields };
  }
  return { key, path: given.path, exists: given.exists, version: null, fields: null };
}

const advisoryLocks = 'select pg_advisory_xact_lock(hashtextextended(k, 0)) from unnest($1::text[]) as k';

const lockedRows = `select rid, collection, id, version, data from store_documents
  where (collection, id) in (select * from unnest($1::text[], $2::text[]))
  order by collection, id for update`;

/**
 * PostgreSQL: locks the documents that a group's commits only check, without writing them, so
 * that no other commit can change them between the check and the end of the group's
 * transaction, and returns the rows of those that exist. Every one of them (missing ones too)
 * takes a transaction-scoped advisory lock, and existing rows are locked by `for update`, both
 * in one sorted order. The documents the group writes are locked already, by their rows.
 */
export async function lockCheckedDocuments(
  trx: PipelinedTransaction,
  keys: readonly DocumentKey[],
): Promise<Selectable<StoreDocumentsTable>[]> {
  if (keys.length === 0) return [];
  const sorted = [...keys].sort((a, b) => {
    const x = keyString(a);
    const y = keyString(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
  // The two go out together: the rows are read once the advisory locks are held.
  trx.send(advisoryLocks, [sorted.map(keyString)]);
  return trx.query(lockedRows, [sorted.map((k) => k.collection), sorted.map((k) => k.id)]);
}

/**
 * Fails with "failed-precondition" unless the precondition holds for the document as it stands
 * (null: it does not exist).
 */
export function checkHolds(p: CheckedPrecondition, doc: { version: number; data: WireData } | null): void {
  const version = doc?.version;
  const shown = p.path.slice(0, 200);
  if (p.version !== null && version !== p.version) {
    throw new CloudError(
      'failed-precondition',
      version === undefined
        ? `The document ${shown} no longer exists`
        : `The document ${shown} has changed since it was read`,
    );
  }
  if (p.exists === true && doc === null) {
    throw new CloudError('failed-precondition', `The document ${shown} does not exist`);
  }
  if (p.exists === false && doc !== null) {
    throw new CloudError('failed-precondition', `The document ${shown} already exists`);
  }
  if (p.fields !== null && doc !== null) {
    for (const field of p.fields) {
      const value = getField(doc.data, field.names);
      if (value === undefined || sortKey(value) !== field.key) {
        throw new CloudError('failed-precondition', `The document ${shown} has changed since it was read`);
      }
    }
  }
}
