import { MyCategory } from './category_model';
import {
  readFlag,
  readNestedMap,
  readReal,
  readText,
  readTextList,
  RecordReadError,
  type DocumentMap,
} from './map_reading';
import { RepeatOption } from './repeat_option_model';

/** The fields a bill and a recurring transaction both keep: one category's amount in one wallet, on a schedule. */
export interface ScheduledRecordValues {
  id: string | null;
  category: MyCategory | null;
  amount: number | null;
  note: string | null;
  walletId: string | null;
  transactionIdList: string[];
  repeatOption: RepeatOption | null;
  isFinished: boolean | null;
}

export type ScheduledRecordKey = keyof ScheduledRecordValues;

type Readers = { [K in ScheduledRecordKey]: (map: DocumentMap, record: string) => ScheduledRecordValues[K] };

const readers: Readers = {
  id: (map, record) => readText(map, record, 'id'),
  category: (map, record) => MyCategory.fromMap(readNestedMap(map, record, 'category') ?? {}),
  amount: (map, record) => readReal(map, record, 'amount'),
  note: (map, record) => readText(map, record, 'note'),
  walletId: (map, record) => readText(map, record, 'walletId'),
  transactionIdList: (map, record) => readTextList(map, record, 'transactionIdList'),
  // Present: the guard in readScheduledRecord has checked it.
  repeatOption: (map, record) => RepeatOption.fromMap(readNestedMap(map, record, 'repeatOption') as DocumentMap),
  isFinished: (map, record) => readFlag(map, record, 'isFinished'),
};

const writers: { [K in ScheduledRecordKey]: (values: ScheduledRecordValues) => unknown } = {
  id: (values) => values.id,
  category: (values) => (values.category === null ? null : values.category.toMap()),
  amount: (values) => values.amount,
  note: (values) => values.note,
  walletId: (values) => values.walletId,
  transactionIdList: (values) => [...values.transactionIdList],
  repeatOption: (values) => (values.repeatOption === null ? null : values.repeatOption.toMap()),
  isFinished: (values) => values.isFinished,
};

/**
 * Reads the shared fields of a scheduled record's document, in `keys` order, so that of two bad
 * fields the first in the record's own document order is the one reported. There is no null
 * guard: a missing document or a missing schedule is a `RecordReadError`.
 */
export function readScheduledRecord(
  map: DocumentMap,
  record: string,
  keys: readonly ScheduledRecordKey[],
): ScheduledRecordValues {
  if (map === null || map === undefined) throw new RecordReadError(record, '(document)', 'no data to read');
  if (readNestedMap(map, record, 'repeatOption') === null) {
    throw new RecordReadError(record, 'repeatOption', 'the value is missing');
  }
  const values: Partial<Record<ScheduledRecordKey, unknown>> = {};
  for (const key of keys) values[key] = readers[key](map, record);
  return values as ScheduledRecordValues;
}

/** Writes the shared fields of a scheduled record, its keys in `keys` order. */
export function writeScheduledRecord(values: ScheduledRecordValues, keys: readonly ScheduledRecordKey[]): DocumentMap {
  const map: DocumentMap = {};
  for (const key of keys) map[key] = writers[key](values);
  return map;
}

/** A record's document order of the shared fields; leaving one out fails to compile. */
export function documentOrder<const T extends readonly ScheduledRecordKey[]>(
  ...keys: T & (ScheduledRecordKey extends T[number] ? unknown : never)
): readonly ScheduledRecordKey[] {
  return keys;
}
