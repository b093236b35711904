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

export interface RecurringTransactionFields {
  id?: string | null;
  category?: MyCategory | null;
  amount?: number | null;
  walletId?: string | null;
  note?: string | null;
  transactionIdList?: string[];
  repeatOption?: RepeatOption | null;
  isFinished?: boolean | null;
}

/**
 * A transaction booked on a schedule in one wallet
 * (users/{uid}/wallets/{walletId}/recurring transactions/{id}); its schedule's begin
 * date-time is always the next occurrence to book.
 */
export class RecurringTransaction {
  id: string | null;
  category: MyCategory | null;
  amount: number | null;
  walletId: string | null;
  note: string | null;
  /** The transactions booked from it. */
  transactionIdList: string[];
  repeatOption: RepeatOption | null;
  /** No further occurrences are booked. */
  isFinished: boolean | null;

  constructor(fields: RecurringTransactionFields = {}) {
    this.id = fields.id ?? null;
    this.category = fields.category ?? null;
    this.amount = fields.amount ?? null;
    this.walletId = fields.walletId ?? null;
    this.note = fields.note ?? null;
    this.transactionIdList = fields.transactionIdList ?? [];
    this.repeatOption = fields.repeatOption ?? null;
    this.isFinished = fields.isFinished ?? null;
  }

  /** Reads a recurring-transaction document; there is no null guard, and the list and the schedule must be there. */
  static fromMap(map: DocumentMap): RecurringTransaction {
    const record = 'RecurringTransaction';
    if (map === null || map === undefined) throw new RecordReadError(record, '(document)', 'no data to read');
    const repeatOption = readNestedMap(map, record, 'repeatOption');
    if (repeatOption === null) throw new RecordReadError(record, 'repeatOption', 'the value is missing');
    return new RecurringTransaction({
      id: readText(map, record, 'id'),
      category: MyCategory.fromMap(readNestedMap(map, record, 'category') ?? {}),
      amount: readReal(map, record, 'amount'),
      walletId: readText(map, record, 'walletId'),
      note: readText(map, record, 'note'),
      transactionIdList: readTextList(map, record, 'transactionIdList'),
      repeatOption: RepeatOption.fromMap(repeatOption),
      isFinished: readFlag(map, record, 'isFinished'),
    });
  }

  toMap(): DocumentMap {
    return {
      id: this.id,
      category: this.category === null ? null : this.category.toMap(),
      amount: this.amount,
      walletId: this.walletId,
      note: this.note,
      transactionIdList: [...this.transactionIdList],
      repeatOption: this.repeatOption === null ? null : this.repeatOption.toMap(),
      isFinished: this.isFinished,
    };
  }
}
