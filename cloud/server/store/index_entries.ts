import { CloudError } from '../../protocol/errors';
import { pathLimits, utf8Length } from '../../protocol/paths';
import { isWireMap, sortKey, type WireData, type WireMap } from '../../protocol/values';

/** Bytes of UTF-8 kept of a sort key in the index (PostgreSQL's B-tree takes about 2.7 KB a row). */
export const indexedKeyBytes = 1024;

/** Most index rows one document may produce. */
export const maxIndexEntries = 20_000;

/**
 * Most index rows the documents one commit leaves may produce together: a commit is written in
 * one stretch of the server's work, which other users' requests wait behind.
 */
export const maxCommitIndexEntries = 40_000;

/** About the index rows the data of a write makes: its fields at every depth and its array elements. */
export function countValues(value: unknown): number {
  if (Array.isArray(value)) {
    let count = 1;
    for (const element of value) count += countValues(element);
    return count;
  }
  if (typeof value === 'object' && value !== null) {
    let count = 1;
    for (const inner of Object.values(value)) count += countValues(inner);
    return count;
  }
  return 1;
}

export interface IndexEntry {
  field: string;
  /** 0: the field's value; 1: an element of the array the field holds. */
  elem: 0 | 1;
  key: string;
}

/** A sort key cut to what the index keeps, on a character boundary. */
export function indexedKey(key: string): { key: string; truncated: boolean } {
  if (key.length * 3 <= indexedKeyBytes) return { key, truncated: false };
  let bytes = 0;
  let end = 0;
  for (const char of key) {
    const code = char.codePointAt(0)!;
    const size = code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
    if (bytes + size > indexedKeyBytes) return { key: key.slice(0, end), truncated: true };
    bytes += size;
    end += char.length;
  }
  return { key, truncated: false };
}

/** Every index row of a document: each field at every depth of its maps, and each distinct array element. */
export function indexEntries(data: WireData): IndexEntry[] {
  const entries: IndexEntry[] = [];
  const walk = (map: WireMap, prefix: string) => {
    for (const name of Object.keys(map)) {
      const field = prefix === '' ? name : `${prefix}.${name}`;
      // The index keeps the field's path beside the value; a longer one could not be queried anyway.
      if (field.length > pathLimits.fieldPathBytes / 3 && utf8Length(field) > pathLimits.fieldPathBytes) {
        throw new CloudError(
          'invalid-argument',
          `A field path in the document is longer than ${pathLimits.fieldPathBytes} bytes`,
        );
      }
      const value = map[name];
      entries.push({ field, elem: 0, key: indexedKey(sortKey(value)).key });
      if (Array.isArray(value)) {
        const seen = new Set<string>();
        for (const element of value) {
          const key = indexedKey(sortKey(element)).key;
          if (seen.has(key)) continue;
          seen.add(key);
          entries.push({ field, elem: 1, key });
        }
      } else if (isWireMap(value)) {
        walk(value, field);
      }
      if (entries.length > maxIndexEntries) {
        throw new CloudError(
          'invalid-argument',
          `A document may hold at most ${maxIndexEntries} fields and array elements`,
        );
      }
    }
  };
  walk(data, '');
  return entries;
}
