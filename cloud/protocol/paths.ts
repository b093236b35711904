import { CloudError } from './errors';

/** Limits that keep every path and field path small enough for the store's indexes. */
export const pathLimits = {
  /** Bytes of UTF-8 in one path segment (a collection name or a document identifier). */
  segmentBytes: 256,
  /** Bytes of UTF-8 in a whole path. */
  pathBytes: 1024,
  /** Segments in a path (collections and documents counted alike). */
  segments: 32,
  /** Bytes of UTF-8 in one field name. */
  fieldNameBytes: 256,
  /** Bytes of UTF-8 in a dotted field path, and in the path of any field a document holds. */
  fieldPathBytes: 512,
  /** Names in a dotted field path, and the depth of nested maps and arrays in a document. */
  depth: 20,
} as const;

const encoder = new TextEncoder();
export function utf8Length(text: string): number {
  return encoder.encode(text).length;
}

/** Whether a text takes more than `limit` bytes of UTF-8; a UTF-16 unit takes at most 3, so short texts are not encoded. */
const longerThan = (text: string, limit: number): boolean => text.length * 3 > limit && utf8Length(text) > limit;

// No control characters (C0, DEL, C1) and only well-formed UTF-16.
// eslint-disable-next-line no-control-regex
const forbiddenCharacters = /[\u0000-\u001f\u007f-\u009f]/;
/** Whether a text is well-formed UTF-16 (no lone surrogate). */
export const isWellFormed = (text: string): boolean =>
  !/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(text);

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

/** Checks one path segment; throws "invalid-argument" with the reason. */
export function checkSegment(segment: string): void {
  if (segment.length === 0) throw invalid('A path has an empty segment');
  if (segment === '.' || segment === '..') throw invalid(`A path segment may not be "${segment}"`);
  if (forbiddenCharacters.test(segment) || !isWellFormed(segment))
    throw invalid('A path segment holds a control character or broken text');
  if (longerThan(segment, pathLimits.segmentBytes))
    throw invalid(`A path segment is longer than ${pathLimits.segmentBytes} bytes`);
}

/** Splits and checks a slash-separated path; throws "invalid-argument". */
export function parsePath(path: string): string[] {
  if (typeof path !== 'string') throw invalid('A path must be a text');
  if (longerThan(path, pathLimits.pathBytes)) throw invalid(`A path is longer than ${pathLimits.pathBytes} bytes`);
  const segments = path.split('/');
  if (segments.length > pathLimits.segments) throw invalid(`A path has more than ${pathLimits.segments} segments`);
  segments.forEach(checkSegment);
  return segments;
}

/** A document path: an even number of segments. */
export function parseDocumentPath(path: string): { collection: string; id: string; segments: string[] } {
  const segments = parsePath(path);
  if (segments.length % 2 !== 0) throw invalid(`"${path}" is not a document path (it has an odd number of segments)`);
  return { collection: segments.slice(0, -1).join('/'), id: segments[segments.length - 1], segments };
}

/** A collection path: an odd number of segments. */
export function parseCollectionPath(path: string): string[] {
  const segments = parsePath(path);
  if (segments.length % 2 !== 1)
    throw invalid(`"${path}" is not a collection path (it has an even number of segments)`);
  return segments;
}

/**
 * Names that JavaScript objects resolve to their prototypes (`map["__proto__"]` is
 * `Object.prototype`): a field of such a name, or a field path through one, could let a write
 * change every object of the server.
 */
export const reservedFieldNames: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Checks a field name as it appears as a key of a document map. Names beginning with "$" are
 * the store's own tags (timestamps, transforms), "." separates the names of a field path, and
 * the reserved names above stand for prototypes, so none of them may appear as a name.
 */
export function checkFieldName(name: string): void {
  if (name.length === 0) throw invalid('A field name is empty');
  if (reservedFieldNames.has(name)) throw invalid(`"${name}" may not be used as a field name`);
  if (name.startsWith('$')) throw invalid(`A field name may not begin with "$": "${name.slice(0, 40)}"`);
  if (name.includes('.')) throw invalid(`A field name may not contain ".": "${name.slice(0, 40)}"`);
  if (forbiddenCharacters.test(name) || !isWellFormed(name))
    throw invalid('A field name holds a control character or broken text');
  if (longerThan(name, pathLimits.fieldNameBytes))
    throw invalid(`A field name is longer than ${pathLimits.fieldNameBytes} bytes`);
}

/** Splits and checks a dotted field path ("category.name"). */
export function parseFieldPath(fieldPath: string): string[] {
  if (typeof fieldPath !== 'string') throw invalid('A field path must be a text');
  const names = fieldPath.split('.');
  if (names.length > pathLimits.depth) throw invalid(`A field path has more than ${pathLimits.depth} names`);
  if (longerThan(fieldPath, pathLimits.fieldPathBytes))
    throw invalid(`A field path is longer than ${pathLimits.fieldPathBytes} bytes`);
  names.forEach(checkFieldName);
  return names;
}

/** Checks that a text is well-formed and holds no U+0000 (no database can keep one). */
export function checkText(text: string): void {
  if (text.includes('\u0000')) throw invalid('A text may not contain the character U+0000');
  if (!isWellFormed(text)) throw invalid('A text holds a broken surrogate pair');
}
