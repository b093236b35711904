import type { MyCategory } from './category_model';
import { readDateList, writeDate, type DocumentMap } from './map_reading';
import type { RepeatOption } from './repeat_option_model';
import { billDueOccurrences, billOccurrence, today } from './schedule';
import {
  documentOrder,
  readScheduledRecord,
  writeScheduledRecord,
  type ScheduledRecordValues,
} from './scheduled_record_map';

const billDocumentOrder = documentOrder(
  'id',
  'category',
  'amount',
  'note',
  'walletId',
  'transactionIdList',
  'repeatOption',
  'isFinished',
);

export interface BillFields extends Partial<ScheduledRecordValues> {
  dueDates?: Date[];
  paidDueDates?: Date[];
}

/** A bill of one expense category in one wallet, due on a schedule (users/{uid}/wallets/{walletId}/bills/{id}). */
export class Bill implements ScheduledRecordValues {
  id: string | null;
  category: MyCategory | null;
  /** The amount due each time. */
  amount: number | null;
  note: string | null;
  walletId: string | null;
  /** The transactions that paid it. */
  transactionIdList: string[];
  repeatOption: RepeatOption | null;
  isFinished: boolean | null;
  /** Due dates that have come up and are not paid yet. */
  dueDates: Date[];
  paidDueDates: Date[];

  constructor(fields: BillFields = {}) {
    this.id = fields.id ?? null;
    this.category = fields.category ?? null;
    this.amount = fields.amount ?? null;
    this.note = fields.note ?? null;
    this.walletId = fields.walletId ?? null;
    this.transactionIdList = fields.transactionIdList ?? [];
    this.repeatOption = fields.repeatOption ?? null;
    this.isFinished = fields.isFinished ?? null;
    this.dueDates = fields.dueDates ?? [];
    this.paidDueDates = fields.paidDueDates ?? [];
  }

  /** Reads a bill document; there is no null guard, and the lists and the schedule must be there. */
  static fromMap(map: DocumentMap): Bill {
    const record = 'Bill';
    return new Bill({
      ...readScheduledRecord(map, record, billDocumentOrder),
      dueDates: readDateList(map, record, 'dueDates'),
      paidDueDates: readDateList(map, record, 'paidDueDates'),
    });
  }

  toMap(): DocumentMap {
    return {
      ...writeScheduledRecord(this, billDocumentOrder),
      dueDates: this.dueDates.map((date) => writeDate(date)),
      paidDueDates: this.paidDueDates.map((date) => writeDate(date)),
    };
  }

  /**
   * Adds to `dueDates` every due date of the schedule from its begin up to the first one after
   * today that is not paid, bounded by the "for" and "until" rules, in memory only. Worked out
   * from the schedule, so a day on which the bill was not listed loses nothing. Answers whether a
   * date was added (the overview then stores them with the bill). A finished bill gets none.
   */
  updateDueDate(): boolean {
    const option = this.repeatOption;
    if (this.isFinished || option === null) return false;
    const known = new Set([...this.dueDates, ...this.paidDueDates].map((date) => date.getTime()));
    const added = billDueOccurrences(option, this.paidDueDates, today()).filter((due) => !known.has(due.getTime()));
    if (added.length === 0) return false;
    this.dueDates = [...this.dueDates, ...added].sort((a, b) => a.getTime() - b.getTime());
    return true;
  }

  /** The first due date of a new bill: its schedule's begin, unless the end rule leaves none. */
  firstDueDate(): Date | null {
    return this.repeatOption === null ? null : billOccurrence(this.repeatOption, 0);
  }

  /** The due dates still to pay, oldest first (a due also in `paidDueDates` is paid). */
  unpaidDueDates(): Date[] {
    const paid = new Set(this.paidDueDates.map((date) => date.getTime()));
    return this.dueDates.filter((due) => !paid.has(due.getTime())).sort((a, b) => a.getTime() - b.getTime());
  }
}
