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

/** A wire value back to the app's form, every timestamp as a `Timestamp`. */
export function decodeValue(value: WireValue): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  if (isWireTimestamp(value)) {
    const stamp = Timestamp.fromWireString(value.$ts);
    if (!stamp) throw new CloudError('internal', 'The server sent a malformed timestamp');
    return stamp;
  }
  return decodeMap(value);
}

export function decodeMap(data: WireData): DocumentData {
  const result: DocumentData = {};
  for (const [name, value] of Object.entries(data)) result[name] = decodeValue(value);
  return result;
}
