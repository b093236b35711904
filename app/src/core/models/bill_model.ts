import { addDays, startOfDay } from 'date-fns';

import type { MyCategory } from './category_model';
import { readDateList, timestampToDate, writeDate, type DocumentMap } from './map_reading';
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
  duesFrom?: Date | null;
  finishedOn?: Date | null;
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
  /**
   * The day from which the schedule brings new dues, set when the bill is marked running again
   * or its schedule is edited; null when neither happened, and the dues then come from the begin.
   */
  duesFrom: Date | null;
  /** The day the bill was last marked finished; null when it never was (or before this was kept). */
  finishedOn: Date | null;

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
    this.duesFrom = fields.duesFrom ?? null;
    this.finishedOn = fields.finishedOn ?? null;
  }

  /** Reads a bill document; there is no null guard, and the lists and the schedule must be there. */
  static fromMap(map: DocumentMap): Bill {
    const record = 'Bill';
    return new Bill({
      ...readScheduledRecord(map, record, billDocumentOrder),
      dueDates: readDateList(map, record, 'dueDates'),
      paidDueDates: readDateList(map, record, 'paidDueDates'),
      duesFrom: readOptionalDate(map, record, 'duesFrom'),
      finishedOn: readOptionalDate(map, record, 'finishedOn'),
    });
  }

  /** The document; the two days are written only once the bill has them, so older bills read alike. */
  toMap(): DocumentMap {
    return {
      ...writeScheduledRecord(this, billDocumentOrder),
      dueDates: this.dueDates.map((date) => writeDate(date)),
      paidDueDates: this.paidDueDates.map((date) => writeDate(date)),
      ...(this.duesFrom === null ? {} : { duesFrom: writeDate(this.duesFrom) }),
      ...(this.finishedOn === null ? {} : { finishedOn: writeDate(this.finishedOn) }),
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
    const isNew = this.newDueTest();
    const added = billDueOccurrences(option, this.paidDueDates, today()).filter(
      (due) => !known.has(due.getTime()) && isNew(due),
    );
    if (added.length === 0) return false;
    this.dueDates = [...this.dueDates, ...added].sort((a, b) => a.getTime() - b.getTime());
    return true;
  }

  /**
   * Which dates of the schedule may become new dues. A bill marked running again or given a new
   * schedule takes them only from a point it already knows: the later of its last stored or paid
   * due and `duesFrom`, so the weeks it was finished, and the past of a new schedule, bring
   * nothing. Any other bill takes them from its begin.
   */
  private newDueTest(): (due: Date) => boolean {
    if (this.duesFrom === null) return () => true;
    const from = startOfDay(this.duesFrom).getTime();
    const last = Math.max(-Infinity, ...[...this.dueDates, ...this.paidDueDates].map((date) => date.getTime()));
    return (due) => due.getTime() >= from && due.getTime() > last;
  }

  /** Marks the bill finished on `day`, which it keeps so that marking it running later knows it. */
  markFinished(day: Date): void {
    this.isFinished = true;
    this.finishedOn = startOfDay(day);
  }

  /**
   * Marks the bill running again on `day`. Unpaid dues after the day it was finished and before
   * `day` were never owed and leave the list (one that was due while it ran stays); new dues come
   * from `day` on.
   */
  markRunning(day: Date): void {
    const resumed = startOfDay(day);
    const finished = this.finishedOn;
    if (finished !== null) {
      const afterFinish = addDays(startOfDay(finished), 1).getTime();
      this.dueDates = this.dueDates.filter((due) => due.getTime() < afterFinish || due.getTime() >= resumed.getTime());
    }
    this.isFinished = false;
    this.duesFrom = resumed;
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

/** A date field that older documents lack: missing or null reads as null. */
function readOptionalDate(map: DocumentMap, record: string, field: string): Date | null {
  const value = map[field];
  return value === undefined || value === null ? null : timestampToDate(value, record, field);
}
