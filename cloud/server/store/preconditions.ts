// Preconditions of a commit: conditions on documents (exists, does not exist, has a version)
// checked inside the commit's database transaction before any of its writes applies.
import { sql, type Kysely, type Transaction } from 'kysely';

import { CloudError } from '../../protocol/errors';
import { parseDocumentPath, parseFieldPath } from '../../protocol/paths';
import type { PreconditionSpec } from '../../protocol/store';
import { checkWireValue, getField, sortKey, type WireData, type WireValue } from '../../protocol/values';
import type { DatabaseKind } from '../db';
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

/** Checks a precondition's path before anything is read; throws "invalid-argument". */
export function checkPrecondition(given: PreconditionSpec): CheckedPrecondition {
  const { collection, id } = parseDocumentPath(given.path);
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

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyKysely = Kysely<any> | Transaction<any>;

/**
 * Fails with "failed-precondition" unless every precondition holds, inside the commit's
 * transaction, after the commit has locked the documents it writes. On PostgreSQL the other
 * documents named are locked too, so that no other commit can change them between this check
 * and the end of the commit: existing rows by `for update`, and every one of them (missing ones
 * too) by a transaction-scoped advisory lock, taken in one sorted order. On SQLite every
 * commit runs alone, so the check holds until the commit ends.
 */
export async function verifyPreconditions(
  trx: AnyKysely,
  kind: DatabaseKind,
  preconditions: readonly CheckedPrecondition[],
  written: readonly DocumentKey[] = [],
): Promise<void> {
  if (preconditions.length === 0) return;
  const writtenKeys = new Set(written.map(keyString));
  const onlyChecked = [...new Set(preconditions.map((p) => keyString(p.key)))]
    .filter((key) => !writtenKeys.has(key))
    .sort();
  if (kind === 'postgres') {
    for (const key of onlyChecked) await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
  }
  const versions = new Map<string, number>();
  const contents = new Map<string, string>();
  const needsData = new Set(preconditions.filter((p) => p.fields !== null).map((p) => keyString(p.key)));
  const byCollection = new Map<string, string[]>();
  for (const p of preconditions) {
    const ids = byCollection.get(p.key.collection) ?? [];
    if (!ids.includes(p.key.id)) ids.push(p.key.id);
    byCollection.set(p.key.collection, ids);
  }
  const lock = kind === 'postgres' ? sql` for update` : sql``;
  for (const collection of [...byCollection.keys()].sort()) {
    const ids = [...(byCollection.get(collection) as string[])].sort();
    for (let i = 0; i < ids.length; i += 500) {
      const chunk = ids.slice(i, i + 500);
      const { rows } = await sql<{
        id: string;
        version: number | string;
        data: string;
      }>`select id, version, data from store_documents where collection = ${collection} and id in (${sql.join(chunk)}) order by id${lock}`.execute(
        trx,
      );
      for (const row of rows) {
        // A row of version 0 stands for a document a commit is creating: it does not exist yet.
        if (Number(row.version) === 0) continue;
        const key = `${collection}/${row.id}`;
        versions.set(key, Number(row.version));
        if (needsData.has(key)) contents.set(key, row.data);
      }
    }
  }
  for (const p of preconditions) {
    const version = versions.get(keyString(p.key));
    const shown = p.path.slice(0, 200);
    if (p.version !== null && version !== p.version) {
      throw new CloudError(
        'failed-precondition',
        version === undefined
          ? `The document ${shown} no longer exists`
          : `The document ${shown} has changed since it was read`,
      );
    }
    if (p.exists === true && version === undefined) {
      throw new CloudError('failed-precondition', `The document ${shown} does not exist`);
    }
    if (p.exists === false && version !== undefined) {
      throw new CloudError('failed-precondition', `The document ${shown} already exists`);
    }
    if (p.fields !== null) {
      const data = JSON.parse(contents.get(keyString(p.key)) as string) as WireData;
      for (const field of p.fields) {
        const value = getField(data, field.names);
        if (value === undefined || sortKey(value) !== field.key) {
          throw new CloudError('failed-precondition', `The document ${shown} has changed since it was read`);
        }
      }
    }
  }
}
