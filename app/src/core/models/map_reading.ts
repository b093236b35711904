import { Timestamp } from '@coinloft/cloud-protocol/timestamp';

/** A document's data as the store returns it, or as a record's `toMap` writes it. */
export type DocumentMap = { [field: string]: unknown };

/**
 * Raised by a record's `fromMap` when a stored value is missing where one is required or has
 * the wrong kind. A read never repairs a document, so no partial record comes back.
 */
export class RecordReadError extends TypeError {
  constructor(record: string, field: string, problem: string) {
    super(`${record}.${field}: ${problem}`);
    this.name = 'RecordReadError';
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'an array';
  if (value instanceof Timestamp) return 'a timestamp';
  return `a ${typeof value}`;
}

/** A text field: missing or null reads as null, any other kind fails. */
export function readText(map: DocumentMap, record: string, field: string): string | null {
  const value = map[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new RecordReadError(record, field, `expected text, found ${kindOf(value)}`);
  return value;
}

/** A real field: any finite number; missing or null reads as null. */
export function readReal(map: DocumentMap, record: string, field: string): number | null {
  const value = map[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new RecordReadError(record, field, `expected a number, found ${kindOf(value)}`);
  }
  return value;
}

/** A real field that the record cannot do without. */
export function readRequiredReal(map: DocumentMap, record: string, field: string): number {
  const value = readReal(map, record, field);
  if (value === null) throw new RecordReadError(record, field, 'the value is missing');
  return value;
}

/** A whole-number field: a number without a fraction; missing or null reads as null. */
export function readInteger(map: DocumentMap, record: string, field: string): number | null {
  const value = map[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new RecordReadError(
      record,
      field,
      `expected a whole number, found ${typeof value === 'number' ? value : kindOf(value)}`,
    );
  }
  return value;
}

/** A flag: true or false; missing or null reads as null. */
export function readFlag(map: DocumentMap, record: string, field: string): boolean | null {
  const value = map[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean')
    throw new RecordReadError(record, field, `expected true or false, found ${kindOf(value)}`);
  return value;
}

/** A stored timestamp as a local date-time; a missing value or one of another kind fails. */
export function timestampToDate(value: unknown, record: string, field: string): Date {
  if (!(value instanceof Timestamp)) {
    throw new RecordReadError(record, field, `expected a timestamp, found ${kindOf(value)}`);
  }
  return value.toDate();
}

/** A field read as a date: the stored timestamp, which must be there. */
export function readDate(map: DocumentMap, record: string, field: string): Date {
  return timestampToDate(map[field], record, field);
}

/** A list of texts copied into a new array; a missing list, or an element that is not text, fails. */
export function readTextList(map: DocumentMap, record: string, field: string): string[] {
  const value = map[field];
  if (!Array.isArray(value)) throw new RecordReadError(record, field, `expected a list, found ${kindOf(value)}`);
  return value.map((element, index) => {
    if (typeof element !== 'string') {
      throw new RecordReadError(record, `${field}[${index}]`, `expected text, found ${kindOf(element)}`);
    }
    return element;
  });
}

/** A list of timestamps read element by element into a new list of local date-times. */
export function readDateList(map: DocumentMap, record: string, field: string): Date[] {
  const value = map[field];
  if (!Array.isArray(value)) throw new RecordReadError(record, field, `expected a list, found ${kindOf(value)}`);
  return value.map((element, index) => timestampToDate(element, record, `${field}[${index}]`));
}

/** A nested map (a category or a repeat option); missing or null reads as null. */
export function readNestedMap(map: DocumentMap, record: string, field: string): DocumentMap | null {
  const value = map[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value) || value instanceof Timestamp) {
    throw new RecordReadError(record, field, `expected a map, found ${kindOf(value)}`);
  }
  return value as DocumentMap;
}

/** A local date-time as the store's timestamp value; an empty date stays null. */
export function writeDate(date: Date | null): Timestamp | null {
  return date === null ? null : Timestamp.fromDate(date);
}
