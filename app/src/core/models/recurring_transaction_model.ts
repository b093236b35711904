import type { MyCategory } from './category_model';
import type { DocumentMap } from './map_reading';
import type { RepeatOption } from './repeat_option_model';
import {
  documentOrder,
  readScheduledRecord,
  writeScheduledRecord,
  type ScheduledRecordValues,
} from './scheduled_record_map';

const recurringDocumentOrder = documentOrder(
  'id',
  'category',
  'amount',
  'walletId',
  'note',
  'transactionIdList',
  'repeatOption',
  'isFinished',
);

export type RecurringTransactionFields = Partial<ScheduledRecordValues>;

/**
 * A transaction booked on a schedule in one wallet
 * (users/{uid}/wallets/{walletId}/recurring transactions/{id}); its schedule's begin
 * date-time is always the next occurrence to book.
 */
export class RecurringTransaction implements ScheduledRecordValues {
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
    return new RecurringTransaction(readScheduledRecord(map, 'RecurringTransaction', recurringDocumentOrder));
  }

  toMap(): DocumentMap {
    return writeScheduledRecord(this, recurringDocumentOrder);
  }
}
