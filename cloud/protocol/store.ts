// The document-store calls, typed once for client and server.
import { z } from 'zod';

import { CloudError } from './errors';
import { parseCollectionPath, parseFieldPath } from './paths';
import { checkWireValue, compareText, getField, sortKey, type WireData, type WireValue } from './values';

export const storePaths = {
  get: '/api/store/get',
  query: '/api/store/query',
  commit: '/api/store/commit',
} as const;

export const whereOps = ['==', '!=', '<', '<=', '>', '>=', 'array-contains', 'array-contains-any', 'in'] as const;
export type WhereOp = (typeof whereOps)[number];

/** Most values an `in` or `array-contains-any` filter may list. */
export const maxFilterValues = 30;

export const filterSpec = z.object({
  field: z.string(),
  op: z.enum(whereOps),
  value: z.unknown(),
});
export type FilterSpec = { field: string; op: WhereOp; value: WireValue };

export const orderSpec = z.object({ field: z.string(), direction: z.enum(['asc', 'desc']) });
export type OrderSpec = z.infer<typeof orderSpec>;

/** A query over one collection, as sent. */
export const querySpec = z.object({
  collection: z.string(),
  where: z.array(filterSpec).max(16).default([]),
  orderBy: z.array(orderSpec).max(8).default([]),
  limit: z.number().int().min(1).max(100_000).nullable().default(null),
});
export type QuerySpec = { collection: string; where: FilterSpec[]; orderBy: OrderSpec[]; limit: number | null };

/** `POST /api/store/get` */
export const getRequest = z.object({ path: z.string() });
export type GetRequest = z.infer<typeof getRequest>;

/** A stored document as sent: its data and its version (the commit that last wrote it). */
export interface WireDocument {
  id: string;
  data: WireData;
  version: number;
}

// The data is taken as it came: its values are checked where they are decoded.
const wireData = z.custom<WireData>(
  (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
  'A document holds an object of fields',
);

export const wireDocument: z.ZodType<WireDocument> = z.object({
  id: z.string(),
  data: wireData,
  version: z.number().int(),
});

/** Answer of `get`: the document, or null when it does not exist. */
export const getResponse = z.object({ document: wireDocument.nullable() });
export type GetResponse = z.infer<typeof getResponse>;

/** `POST /api/store/query` */
export const queryRequest = z.object({ query: querySpec });
export type QueryRequest = { query: QuerySpec };
export const queryResponse = z.object({ documents: z.array(wireDocument) });
export type QueryResponse = z.infer<typeof queryResponse>;

export const writeSpec = z.discriminatedUnion('op', [
  z.object({ op: z.literal('set'), path: z.string(), data: z.record(z.string(), z.unknown()) }),
  // Keys of an update are dotted field paths.
  z.object({ op: z.literal('update'), path: z.string(), data: z.record(z.string(), z.unknown()) }),
  z.object({ op: z.literal('delete'), path: z.string() }),
]);
export type WriteSpec = z.infer<typeof writeSpec>;

/** Most writes in one batch. */
export const maxBatchWrites = 500;

/** Most fields one precondition may compare. */
export const maxPreconditionFields = 64;

/**
 * A condition on one document that a commit must meet before any of its writes applies: the
 * document exists (`exists: true`), does not exist (`exists: false`), exists with exactly
 * this version (the commit that last wrote it), or exists and holds these values at these
 * dotted field paths (`fields`, compared as query equality compares them).
 */
export const preconditionSpec = z.union([
  z.object({ path: z.string(), exists: z.boolean() }).strict(),
  z.object({ path: z.string(), version: z.number().int().min(1) }).strict(),
  z
    .object({
      path: z.string(),
      fields: z.record(z.string(), z.unknown()).refine((fields) => {
        const count = Object.keys(fields).length;
        return count >= 1 && count <= maxPreconditionFields;
      }, `A precondition compares 1 to ${maxPreconditionFields} fields`),
    })
    .strict(),
]);
export type PreconditionSpec = z.infer<typeof preconditionSpec>;

/**
 * `POST /api/store/commit`: every write or none. When a precondition does not hold, nothing is
 * written and the answer is "failed-precondition".
 */
export const commitRequest = z.object({
  writes: z.array(writeSpec).min(1).max(maxBatchWrites),
  preconditions: z.array(preconditionSpec).max(maxBatchWrites).default([]),
});
export type CommitRequest = z.infer<typeof commitRequest>;
export const commitResponse = z.object({
  /** The commit's version, which every document it wrote now carries. */
  version: z.number().int(),
});
export type CommitResponse = z.infer<typeof commitResponse>;

// ---- Query semantics, shared so that client and server agree -------------------------------

/** A checked query: field paths split, values checked, with its filters' sort keys ready. */
export interface CompiledQuery {
  querySpec: QuerySpec;
  collection: string;
  filters: CompiledFilter[];
  orderBy: { names: string[]; field: string; direction: 'asc' | 'desc' }[];
  limit: number | null;
}

export interface CompiledFilter {
  field: string;
  names: string[];
  op: WhereOp;
  /** The sort key of the value, or of each listed value for `in` and `array-contains-any`. */
  keys: string[];
  /** The type rank of the value (range filters match values of that type only). */
  rank: string;
}

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

/** Checks a query and prepares it; throws "invalid-argument". */
export function compileQuery(querySpec: QuerySpec): CompiledQuery {
  parseCollectionPath(querySpec.collection);
  const filters = querySpec.where.map((filter): CompiledFilter => {
    const names = parseFieldPath(filter.field);
    checkWireValue(filter.value, { allowTransforms: false });
    const value = filter.value;
    if (filter.op === 'in' || filter.op === 'array-contains-any') {
      if (!Array.isArray(value) || value.length === 0 || value.length > maxFilterValues) {
        throw invalid(`"${filter.op}" needs a list of 1 to ${maxFilterValues} values`);
      }
      return { field: filter.field, names, op: filter.op, keys: [...new Set(value.map(sortKey))], rank: '' };
    }
    const key = sortKey(value);
    return { field: filter.field, names, op: filter.op, keys: [key], rank: key[0] };
  });
  const orderBy = querySpec.orderBy.map((order) => ({
    names: parseFieldPath(order.field),
    field: order.field,
    direction: order.direction,
  }));
  return { querySpec, collection: querySpec.collection, filters, orderBy, limit: querySpec.limit };
}

function matchesFilter(filter: CompiledFilter, data: WireData): boolean {
  const value = getField(data, filter.names);
  if (value === undefined) return false;
  const key = filter.keys[0];
  switch (filter.op) {
    case '==':
      return sortKey(value) === key;
    case '!=':
      return value !== null && sortKey(value) !== key;
    case 'in':
      return filter.keys.includes(sortKey(value));
    case 'array-contains':
      return Array.isArray(value) && value.some((element) => sortKey(element) === key);
    case 'array-contains-any':
      return Array.isArray(value) && value.some((element) => filter.keys.includes(sortKey(element)));
    default: {
      const own = sortKey(value);
      if (own[0] !== filter.rank) return false;
      const order = compareText(own, key);
      if (filter.op === '<') return order < 0;
      if (filter.op === '<=') return order <= 0;
      if (filter.op === '>') return order > 0;
      return order >= 0;
    }
  }
}

/** Whether a document belongs to the query's result (its filters, and the fields it orders by exist). */
export function matchesQuery(query: CompiledQuery, data: WireData): boolean {
  for (const order of query.orderBy) if (getField(data, order.names) === undefined) return false;
  return query.filters.every((filter) => matchesFilter(filter, data));
}

/**
 * The result order: each `orderBy` in turn, then the document identifier in byte order (in the
 * direction of the last `orderBy`, ascending without one).
 */
export function compareDocuments(
  query: Pick<CompiledQuery, 'orderBy'>,
  a: { id: string; data: WireData },
  b: { id: string; data: WireData },
): number {
  for (const order of query.orderBy) {
    const x = getField(a.data, order.names);
    const y = getField(b.data, order.names);
    const byValue = compareText(x === undefined ? '' : sortKey(x), y === undefined ? '' : sortKey(y));
    if (byValue !== 0) return order.direction === 'desc' ? -byValue : byValue;
  }
  const byId = compareText(a.id, b.id);
  const last = query.orderBy[query.orderBy.length - 1];
  return last?.direction === 'desc' ? -byId : byId;
}
