// Conversion between the app's values and their wire form.
import { CloudError } from '../protocol/errors';
import { checkFieldName, checkText, pathLimits } from '../protocol/paths';
import { Timestamp } from '../protocol/timestamp';
import { isWireTimestamp, type WireData, type WireMap, type WireValue } from '../protocol/values';

export type DocumentData = { [field: string]: unknown };

/** A field transform: stands where a value stands in `setDoc`, `updateDoc` and a batch. */
export class FieldValue {
  private constructor(
    readonly kind: 'arrayUnion',
    readonly elements: readonly unknown[],
  ) {}
  /** @internal */
  static arrayUnion(elements: unknown[]): FieldValue {
    return new FieldValue('arrayUnion', [...elements]);
  }
}

/** Adds each element to the array field that is not already in it, in the order given. */
export function arrayUnion(...elements: unknown[]): FieldValue {
  return FieldValue.arrayUnion(elements);
}

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** One value to its wire form; `allowTransforms` where a field value of a write stands. */
export function encodeValue(
  value: unknown,
  allowTransforms: boolean,
  depth = 0,
): WireValue | { $arrayUnion: WireValue[] } {
  if (depth > pathLimits.depth) throw invalid(`Values are nested deeper than ${pathLimits.depth} levels`);
  if (value === null || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid(`Numbers must be finite, not ${value}`);
    return value;
  }
  if (typeof value === 'string') {
    checkText(value);
    return value;
  }
  if (value instanceof Timestamp) return { $ts: value.toWireString() };
  if (value instanceof Date) return { $ts: Timestamp.fromDate(value).toWireString() };
  if (value instanceof FieldValue) {
    if (!allowTransforms)
      throw invalid('arrayUnion() may only stand as a field value of a set or update, not inside an array');
    return { $arrayUnion: value.elements.map((e) => encodeValue(e, false, depth + 1) as WireValue) };
  }
  if (Array.isArray(value)) return value.map((e) => encodeValue(e, false, depth + 1) as WireValue);
  if (isPlainObject(value)) return encodeMap(value, allowTransforms, depth + 1);
  if (value === undefined) throw invalid('undefined is not a value a document can hold (use null)');
  throw invalid(`Unsupported value: ${Object.prototype.toString.call(value)}`);
}

export function encodeMap(data: Record<string, unknown>, allowTransforms: boolean, depth = 0): WireMap {
  if (!isPlainObject(data)) throw invalid('Document data must be a plain object');
  const result: WireMap = {};
  for (const [name, value] of Object.entries(data)) {
    checkFieldName(name);
    result[name] = encodeValue(value, allowTransforms, depth) as WireValue;
  }
  return result;
}

/**
 * A document's data as it came off the wire, turned into the app's form where it lies: each
 * tagged timestamp becomes a `Timestamp`, and it and every map and array are frozen. The parsed
 * message is walked once and no second copy is built; the caller hands over data nobody else
 * holds. The app reads documents and never writes into them, and a frozen document can be
 * handed to every screen as it is, in every snapshot in which it did not change.
 */
export function decodeWireData(data: WireData): DocumentData {
  return decodeMapInPlace(data as Record<string, unknown>);
}

function decodeMapInPlace(map: Record<string, unknown>): DocumentData {
  // for-in rather than Object.keys: several times faster here, and the maps JSON.parse makes
  // inherit nothing enumerable.
  for (const name in map) {
    const value = map[name];
    if (typeof value === 'object' && value !== null) map[name] = decodeInPlace(value);
  }
  return Object.freeze(map);
}

function decodeInPlace(value: object): unknown {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const element: unknown = value[i];
      if (typeof element === 'object' && element !== null) value[i] = decodeInPlace(element);
    }
    return Object.freeze(value);
  }
  if (typeof (value as { $ts?: unknown }).$ts === 'string' && isWireTimestamp(value)) {
    const stamp = Timestamp.fromWireString(value.$ts);
    if (!stamp) throw new CloudError('internal', 'The server sent a malformed timestamp');
    return Object.freeze(stamp);
  }
  return decodeMapInPlace(value as Record<string, unknown>);
}
