// The wire and storage form of document values, shared by client and server.
//
// A value is JSON, with two tagged objects that a plain map can never be mistaken for, since
// field names may not begin with "$":
//   {"$ts": "2025-12-01T08:30:00.123456Z"}   a timestamp (UTC, microseconds)
//   {"$arrayUnion": [v, ...]}                 a field transform, only inside a write
import { CloudError } from './errors';
import { checkFieldName, checkText, pathLimits, utf8Length } from './paths';
import { Timestamp } from './timestamp';

export interface WireTimestamp {
  $ts: string;
}
export type WireValue = null | boolean | number | string | WireTimestamp | WireValue[] | WireMap;
export interface WireMap {
  [field: string]: WireValue;
}
export interface WireArrayUnion {
  $arrayUnion: WireValue[];
}
/** The data of a document as stored and sent. */
export type WireData = WireMap;

/** The largest document the store keeps: its stored JSON, in bytes of UTF-8. */
export const maxDocumentBytes = 1024 * 1024;

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function isWireTimestamp(value: unknown): value is WireTimestamp {
  if (!isPlainObject(value)) return false;
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === '$ts' && typeof value.$ts === 'string';
}

export function isWireArrayUnion(value: unknown): value is WireArrayUnion {
  if (!isPlainObject(value)) return false;
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === '$arrayUnion' && Array.isArray(value.$arrayUnion);
}

export function isWireMap(value: WireValue | undefined): value is WireMap {
  return isPlainObject(value) && !isWireTimestamp(value);
}

/**
 * Checks a value that came over the wire (or out of storage). With `allowTransforms`, an
 * `$arrayUnion` may stand where a field value stands (in the maps of a write, not inside an
 * array). Throws "invalid-argument" naming the problem.
 */
export function checkWireValue(value: unknown, options: { allowTransforms: boolean }, depth = 0): void {
  if (depth > pathLimits.depth) throw invalid(`Values are nested deeper than ${pathLimits.depth} levels`);
  if (value === null || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid('Numbers must be finite');
    return;
  }
  if (typeof value === 'string') {
    checkText(value);
    return;
  }
  if (Array.isArray(value)) {
    for (const element of value) checkWireValue(element, { allowTransforms: false }, depth + 1);
    return;
  }
  if (!isPlainObject(value)) throw invalid(`Unsupported value of type ${typeof value}`);
  const keys = Object.keys(value);
  if (keys.length === 1 && keys[0].startsWith('$')) {
    if (isWireTimestamp(value)) {
      if (!Timestamp.fromWireString(value.$ts)) throw invalid(`"${String(value.$ts).slice(0, 40)}" is not a timestamp`);
      return;
    }
    if (isWireArrayUnion(value)) {
      if (!options.allowTransforms) throw invalid('arrayUnion may only stand as a field value of a set or update');
      for (const element of value.$arrayUnion) checkWireValue(element, { allowTransforms: false }, depth + 1);
      return;
    }
    throw invalid(`Unknown value type "${keys[0].slice(0, 40)}"`);
  }
  for (const key of keys) {
    checkFieldName(key);
    checkWireValue(value[key], options, depth + 1);
  }
}

// ---- Ordering -------------------------------------------------------------------------------
//
// Every value has a sort key, a text whose order (by Unicode code point, which is the byte
// order of its UTF-8) is the order of the values: first by type, null < boolean < number <
// timestamp < string < array < map, then by value. Numbers compare by value (0 and -0 and 0.0
// are one number), strings in byte order, timestamps as instants. The database indexes these
// keys, and the client sorts by them, so both sides order alike.

export const typeRank = {
  null: '0',
  boolean: '1',
  number: '2',
  timestamp: '3',
  string: '4',
  array: '6',
  map: '7',
} as const;
export type ValueType = keyof typeof typeRank;

export function typeOf(value: WireValue): ValueType {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'number') return 'number';
  if (typeof value === 'string') return 'string';
  if (Array.isArray(value)) return 'array';
  if (isWireTimestamp(value)) return 'timestamp';
  return 'map';
}

const scratch = new DataView(new ArrayBuffer(8));
function numberKey(value: number): string {
  scratch.setFloat64(0, value === 0 ? 0 : value);
  let high = scratch.getUint32(0);
  let low = scratch.getUint32(4);
  // IEEE 754 bits sort as unsigned integers once negatives are inverted and positives get the sign bit.
  if (high & 0x80000000) {
    high = ~high >>> 0;
    low = ~low >>> 0;
  } else {
    high = (high | 0x80000000) >>> 0;
  }
  return high.toString(16).padStart(8, '0') + low.toString(16).padStart(8, '0');
}

/** The value as JSON with map keys sorted, so equal maps have equal keys. */
export function canonicalJson(value: WireValue): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const keys = Object.keys(value).sort(compareText);
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson((value as WireMap)[k])}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/** The sort key of a value (see above). */
export function sortKey(value: WireValue): string {
  const type = typeOf(value);
  const rank = typeRank[type];
  switch (type) {
    case 'null':
      return rank;
    case 'boolean':
      return rank + (value ? '1' : '0');
    case 'number':
      return rank + numberKey(value as number);
    case 'timestamp':
      return rank + (value as WireTimestamp).$ts;
    case 'string':
      return rank + (value as string);
    default:
      return rank + canonicalJson(value);
  }
}

/** Compares two texts by Unicode code point (the byte order of their UTF-8). */
export function compareText(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // A surrogate (an astral character) sorts above every other UTF-16 unit.
    const xs = x >= 0xd800 && x <= 0xdfff;
    const ys = y >= 0xd800 && y <= 0xdfff;
    if (xs !== ys) return xs ? 1 : -1;
    return x < y ? -1 : 1;
  }
  return a.length - b.length;
}

export function compareValues(a: WireValue, b: WireValue): number {
  return compareText(sortKey(a), sortKey(b));
}

/** The value at a dotted field path, or undefined when a name on the way is missing. */
export function getField(data: WireData, names: readonly string[]): WireValue | undefined {
  let current: WireValue | undefined = data;
  for (const name of names) {
    if (!isWireMap(current)) return undefined;
    if (!Object.prototype.hasOwnProperty.call(current, name)) return undefined;
    current = current[name];
  }
  return current;
}

/** Bytes of the stored JSON of a document. */
export function documentBytes(data: WireData): number {
  return utf8Length(JSON.stringify(data));
}
