import { CloudError } from '../../protocol/errors';
import { checkFieldName, parseDocumentPath, parseFieldPath } from '../../protocol/paths';
import type { WriteSpec } from '../../protocol/store';
import {
  checkWireValue,
  documentBytes,
  isWireArrayUnion,
  isWireMap,
  maxDocumentBytes,
  sortKey,
  type WireData,
  type WireMap,
  type WireValue,
} from '../../protocol/values';

export interface DocumentKey {
  collection: string;
  id: string;
}

export function keyString(key: DocumentKey): string {
  return `${key.collection}/${key.id}`;
}

/** One write, checked: its document and its data with field paths split. */
export type CheckedWrite =
  | { op: 'set'; key: DocumentKey; path: string; data: WireMap }
  | { op: 'update'; key: DocumentKey; path: string; fields: { names: string[]; value: WireValue }[] }
  | { op: 'delete'; key: DocumentKey; path: string };

/**
 * Checks a write's path and data before anything is read or written; throws "invalid-argument".
 * `parsed` is the write's path as `parseDocumentPath` already gave it, when the caller has it.
 */
export function checkWrite(write: WriteSpec, parsed?: DocumentKey): CheckedWrite {
  const { collection, id } = parsed ?? parseDocumentPath(write.path);
  const key = { collection, id };
  if (write.op === 'delete') return { op: 'delete', key, path: write.path };
  if (write.op === 'set') {
    for (const [name, value] of Object.entries(write.data)) {
      checkFieldName(name);
      checkWireValue(value, { allowTransforms: true }, 1);
    }
    return { op: 'set', key, path: write.path, data: write.data as WireMap };
  }
  const fields = Object.entries(write.data).map(([fieldPath, value]) => {
    const names = parseFieldPath(fieldPath);
    checkWireValue(value, { allowTransforms: true }, names.length);
    return { names, value: value as WireValue };
  });
  if (fields.length === 0) throw new CloudError('invalid-argument', 'An update needs at least one field');
  const paths = fields.map((f) => f.names.join('.')).sort();
  for (let i = 1; i < paths.length; i++) {
    if (paths[i].startsWith(`${paths[i - 1]}.`))
      throw new CloudError('invalid-argument', `An update names both "${paths[i - 1]}" and "${paths[i]}"`);
  }
  return { op: 'update', key, path: write.path, fields };
}

/** Each element once, in the order of first occurrence. */
function union(base: readonly WireValue[], elements: readonly WireValue[]): WireValue[] {
  const seen = new Set(base.map(sortKey));
  const result = [...base];
  for (const element of elements) {
    const key = sortKey(element);
    if (seen.has(key)) continue;
    seen.add(key);
    result.push(element);
  }
  return result;
}

/** A map's own field, never one its prototype lends it. */
function ownField(map: WireMap, name: string): WireValue | undefined {
  return Object.hasOwn(map, name) ? map[name] : undefined;
}

/**
 * Sets a map's own field. Plain assignment of "__proto__" would replace the map's prototype
 * instead; the names are refused before a write gets here, and this keeps the walk safe anyway.
 */
function setOwn(map: WireMap, name: string, value: WireValue): void {
  Object.defineProperty(map, name, { value, writable: true, enumerable: true, configurable: true });
}

/** Resolves the transforms inside a value written over `previous` (undefined: the field is new). */
function resolve(value: WireValue, previous: WireValue | undefined): WireValue {
  if (isWireArrayUnion(value)) {
    return union(Array.isArray(previous) ? previous : [], value.$arrayUnion);
  }
  if (isWireMap(value)) {
    const result: WireMap = {};
    for (const [name, inner] of Object.entries(value)) setOwn(result, name, resolve(inner, undefined));
    return result;
  }
  return value;
}

/** The data a set leaves: the given data, its transforms applied to an empty document. */
export function applySet(data: WireMap): WireData {
  return resolve(data, undefined) as WireData;
}

/** The data an update leaves on an existing document. */
export function applyUpdate(current: WireData, fields: { names: string[]; value: WireValue }[]): WireData {
  const result = structuredClone(current);
  for (const { names, value } of fields) {
    let map: WireMap = result;
    for (const name of names.slice(0, -1)) {
      let next = ownField(map, name);
      // A dotted path through a field that is not a map replaces that field with a map.
      if (!isWireMap(next)) {
        next = {};
        setOwn(map, name, next);
      }
      map = next;
    }
    const last = names[names.length - 1];
    setOwn(map, last, resolve(value, ownField(map, last)));
  }
  return result;
}

/** Refuses a document larger than the store keeps. */
export function checkSize(path: string, data: WireData): string {
  const json = JSON.stringify(data);
  if (json.length > maxDocumentBytes / 4 && documentBytes(data) > maxDocumentBytes) {
    throw new CloudError('payload-too-large', `The document ${path.slice(0, 100)} is larger than 1 MiB`);
  }
  return json;
}
