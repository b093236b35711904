import { MyCategory } from './category_model';
import {
  readDate,
  readFlag,
  readNestedMap,
  readReal,
  readText,
  RecordReadError,
  writeDate,
  type DocumentMap,
} from './map_reading';

export interface BudgetFields {
  id?: string | null;
  category?: MyCategory | null;
  amount?: number | null;
  spent?: number | null;
  walletId?: string | null;
  isFinished?: boolean | null;
  beginDate?: Date | null;
  endDate?: Date | null;
  isRepeat?: boolean | null;
  label?: string | null;
}

/** A spending limit of one category in one wallet over a time range (users/{uid}/wallets/{walletId}/budgets/{id}). */
export class Budget {
  id: string | null;
  category: MyCategory | null;
  /** The limit. */
  amount: number | null;
  /** The sum of the category's transactions in the range; recomputed by the service on every add and update. */
  spent: number | null;
  walletId: string | null;
  isFinished: boolean | null;
  /** The first day of the range. */
  beginDate: Date | null;
  /** The last day of the range; the budget covers the whole of it. */
  endDate: Date | null;
  isRepeat: boolean | null;
  /** The range's name as the budget tile shows it; never stored. */
  label: string | null;

  constructor(fields: BudgetFields = {}) {
    this.id = fields.id ?? null;
    this.category = fields.category ?? null;
    this.amount = fields.amount ?? null;
    this.spent = fields.spent ?? null;
    this.walletId = fields.walletId ?? null;
    this.isFinished = fields.isFinished ?? null;
    this.beginDate = fields.beginDate ?? null;
    this.endDate = fields.endDate ?? null;
    this.isRepeat = fields.isRepeat ?? null;
    this.label = fields.label ?? null;
  }

  /** Reads a budget document; there is no null guard, so no map fails. */
  static fromMap(map: DocumentMap): Budget {
    const record = 'Budget';
    if (map === null || map === undefined) throw new RecordReadError(record, '(document)', 'no data to read');
    return new Budget({
      id: readText(map, record, 'id'),
      category: MyCategory.fromMap(readNestedMap(map, record, 'category') ?? {}),
      amount: readReal(map, record, 'amount'),
      spent: readReal(map, record, 'spent'),
      walletId: readText(map, record, 'walletId'),
      isFinished: readFlag(map, record, 'isFinished'),
      beginDate: readDate(map, record, 'beginDate'),
      endDate: readDate(map, record, 'endDate'),
      isRepeat: readFlag(map, record, 'isRepeat'),
    });
  }

  /** The document form; `label` is left out. */
  toMap(): DocumentMap {
    return {
      id: this.id,
      category: this.category === null ? null : this.category.toMap(),
      amount: this.amount,
      spent: this.spent,
      walletId: this.walletId,
      isFinished: this.isFinished,
      beginDate: writeDate(this.beginDate),
      endDate: writeDate(this.endDate),
      isRepeat: this.isRepeat,
    };
  }
}
