import {
  readDate,
  readInteger,
  readText,
  RecordReadError,
  timestampToDate,
  writeDate,
  type DocumentMap,
} from './map_reading';

/** "daily", "weekly", "monthly" or "yearly". */
export type RepeatFrequency = 'daily' | 'weekly' | 'monthly' | 'yearly';
/** "forever", "until" or "for". */
export type RepeatType = 'forever' | 'until' | 'for';

/**
 * The end of a schedule: the end date-time for "until", the occurrences left for "for" (a whole
 * number, or its decimal text once the service has counted it down), "" for "forever".
 */
export type ExtraTypeInfo = Date | number | string | null;

export interface RepeatOptionFields {
  frequency?: string | null;
  rangeAmount?: number | null;
  extraAmountInfo?: string | null;
  beginDateTime?: Date | null;
  type?: string | null;
  extraTypeInfo?: ExtraTypeInfo;
}

const wholeNumberText = /^[+-]?\d+$/;

/** The whole number a count is written as, or null when the value is not one. */
export function parseWholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!wholeNumberText.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** The schedule of a bill or a recurring transaction; only ever nested in their documents. */
export class RepeatOption {
  /** "daily", "weekly", "monthly" or "yearly". */
  frequency: string | null;
  /** Every how many periods; a whole number of at least 1. */
  rangeAmount: number | null;
  /** The unit word the repeat editors show ("day", "week", "month", "year"). */
  extraAmountInfo: string | null;
  /** The first occurrence, with its time of day; for a recurring transaction, the next one to book. */
  beginDateTime: Date | null;
  /** "forever", "until" or "for". */
  type: string | null;
  extraTypeInfo: ExtraTypeInfo;

  constructor(fields: RepeatOptionFields = {}) {
    if (fields.rangeAmount !== undefined && fields.rangeAmount !== null && !Number.isInteger(fields.rangeAmount)) {
      throw new RangeError(`rangeAmount must be a whole number, not ${fields.rangeAmount}`);
    }
    this.frequency = fields.frequency ?? null;
    this.rangeAmount = fields.rangeAmount ?? null;
    this.extraAmountInfo = fields.extraAmountInfo ?? null;
    this.beginDateTime = fields.beginDateTime ?? null;
    this.type = fields.type ?? null;
    this.extraTypeInfo = fields.extraTypeInfo ?? null;
  }

  /** Reads the nested map; there is no null guard. */
  static fromMap(map: DocumentMap): RepeatOption {
    const record = 'RepeatOption';
    if (map === null || map === undefined) throw new RecordReadError(record, '(map)', 'no data to read');
    return new RepeatOption({
      frequency: readText(map, record, 'frequency'),
      rangeAmount: readInteger(map, record, 'rangeAmount'),
      extraAmountInfo: readText(map, record, 'extraAmountInfo'),
      beginDateTime: readDate(map, record, 'beginDateTime'),
      type: readText(map, record, 'type'),
      extraTypeInfo: readExtraTypeInfo(map.extraTypeInfo),
    });
  }

  toMap(): DocumentMap {
    if (this.rangeAmount !== null && !Number.isInteger(this.rangeAmount)) {
      throw new RangeError(`rangeAmount must be a whole number, not ${this.rangeAmount}`);
    }
    return {
      frequency: this.frequency,
      rangeAmount: this.rangeAmount,
      extraAmountInfo: this.extraAmountInfo || '',
      beginDateTime: writeDate(this.beginDateTime),
      type: this.type,
      extraTypeInfo: writeExtraTypeInfo(this.extraTypeInfo),
    };
  }
}

/** "" stays ""; a count, stored as a number or as its text, reads as the number; anything else must be a timestamp. */
function readExtraTypeInfo(value: unknown): ExtraTypeInfo {
  if (value === '') return '';
  const count = parseWholeNumber(value);
  if (count !== null) return count;
  return timestampToDate(value, 'RepeatOption', 'extraTypeInfo');
}

function writeExtraTypeInfo(value: ExtraTypeInfo): unknown {
  if (value === null || value === '') return '';
  if (value instanceof Date) return writeDate(value);
  return value;
}
