import { MyCategory } from './category_model';
import {
  readDateList,
  readFlag,
  readNestedMap,
  readReal,
  readText,
  readTextList,
  RecordReadError,
  writeDate,
  type DocumentMap,
} from './map_reading';
import { parseWholeNumber, RepeatOption } from './repeat_option_model';
import { addExactDays, billPeriodDays, today, wholeLocalDaysBetween } from './schedule';

export interface BillFields {
  id?: string | null;
  category?: MyCategory | null;
  amount?: number | null;
  note?: string | null;
  walletId?: string | null;
  transactionIdList?: string[];
  repeatOption?: RepeatOption | null;
  isFinished?: boolean | null;
  dueDates?: Date[];
  paidDueDates?: Date[];
}

/** A bill of one expense category in one wallet, due on a schedule (users/{uid}/wallets/{walletId}/bills/{id}). */
export class Bill {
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
    if (map === null || map === undefined) throw new RecordReadError(record, '(document)', 'no data to read');
    const repeatOption = readNestedMap(map, record, 'repeatOption');
    if (repeatOption === null) throw new RecordReadError(record, 'repeatOption', 'the value is missing');
    return new Bill({
      id: readText(map, record, 'id'),
      category: MyCategory.fromMap(readNestedMap(map, record, 'category') ?? {}),
      amount: readReal(map, record, 'amount'),
      note: readText(map, record, 'note'),
      walletId: readText(map, record, 'walletId'),
      transactionIdList: readTextList(map, record, 'transactionIdList'),
      repeatOption: RepeatOption.fromMap(repeatOption),
      isFinished: readFlag(map, record, 'isFinished'),
      dueDates: readDateList(map, record, 'dueDates'),
      paidDueDates: readDateList(map, record, 'paidDueDates'),
    });
  }

  toMap(): DocumentMap {
    return {
      id: this.id,
      category: this.category === null ? null : this.category.toMap(),
      amount: this.amount,
      note: this.note,
      walletId: this.walletId,
      transactionIdList: [...this.transactionIdList],
      repeatOption: this.repeatOption === null ? null : this.repeatOption.toMap(),
      isFinished: this.isFinished,
      dueDates: this.dueDates.map((date) => writeDate(date)),
      paidDueDates: this.paidDueDates.map((date) => writeDate(date)),
    };
  }

  /**
   * Appends the bill's next due date to `dueDates` on a day when the schedule falls due, in
   * memory only (the bill screens store it with `updateBill`). The first due date is set by the
   * bill forms, so a "for" schedule of C occurrences gets C - 1 dates from here.
   */
  updateDueDate(): void {
    const option = this.repeatOption;
    if (this.isFinished || option === null || option.beginDateTime === null) return;
    const now = today();
    const begin = option.beginDateTime;
    if (now.getTime() < begin.getTime()) return;
    let count: number | null = null;
    if (option.type === 'until') {
      if (!(option.extraTypeInfo instanceof Date)) return;
      if (now.getTime() > option.extraTypeInfo.getTime()) return;
    } else if (option.type === 'for') {
      count = parseWholeNumber(option.extraTypeInfo);
      if (count === null || count - 1 === 0) return;
    }
    const period = billPeriodDays(option, now);
    if (period === null) return;
    if (wholeLocalDaysBetween(begin, now) % period !== 0) return;
    const next = addExactDays(now, period);
    const known = (date: Date) => date.getTime() === next.getTime();
    if (this.paidDueDates.some(known) || this.dueDates.some(known)) return;
    this.dueDates.push(next);
    if (count !== null) option.extraTypeInfo = count - 1;
  }
}
