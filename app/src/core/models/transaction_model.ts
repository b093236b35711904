import { MyCategory } from './category_model';
import { readDate, readNestedMap, readReal, readText, writeDate, type DocumentMap } from './map_reading';

export interface MyTransactionFields {
  id?: string | null;
  amount?: number | null;
  extraAmountInfo?: number | null;
  date?: Date | null;
  note?: string | null;
  currencyID?: string | null;
  category?: MyCategory | null;
  budgetID?: string | null;
  eventID?: string | null;
  billID?: string | null;
  contact?: string | null;
}

/**
 * A transaction in one wallet (users/{uid}/wallets/{walletId}/transactions/{id}). The stored
 * document also carries `amountSearch`, which only the service writes and `fromMap` ignores.
 */
export class MyTransaction {
  id: string | null;
  amount: number | null;
  /** The unpaid remainder of a "Debt" or "Loan"; empty for every other transaction. */
  extraAmountInfo: number | null;
  /** The day at 00:00, or a booked recurring transaction's date and time of day. */
  date: Date | null;
  note: string | null;
  currencyID: string | null;
  /** A copy of the catalog entry made when the transaction was saved. */
  category: MyCategory | null;
  budgetID: string | null;
  /** The event the transaction belongs to; "" when none. */
  eventID: string | null;
  billID: string | null;
  contact: string | null;

  constructor(fields: MyTransactionFields = {}) {
    this.id = fields.id ?? null;
    this.amount = fields.amount ?? null;
    this.extraAmountInfo = fields.extraAmountInfo ?? null;
    this.date = fields.date ?? null;
    this.note = fields.note ?? null;
    this.currencyID = fields.currencyID ?? null;
    this.category = fields.category ?? null;
    this.budgetID = fields.budgetID ?? null;
    this.eventID = fields.eventID ?? null;
    this.billID = fields.billID ?? null;
    this.contact = fields.contact ?? null;
  }

  static fromMap(map: DocumentMap | null | undefined): MyTransaction | null {
    if (map === null || map === undefined) return null;
    const record = 'MyTransaction';
    return new MyTransaction({
      id: readText(map, record, 'id'),
      amount: readReal(map, record, 'amount'),
      extraAmountInfo: readReal(map, record, 'extraAmountInfo'),
      date: readDate(map, record, 'date'),
      note: readText(map, record, 'note'),
      currencyID: readText(map, record, 'currencyID'),
      category: MyCategory.fromMap(readNestedMap(map, record, 'category') ?? {}),
      budgetID: readText(map, record, 'budgetID'),
      eventID: readText(map, record, 'eventID') ?? '',
      billID: readText(map, record, 'billID'),
      contact: readText(map, record, 'contact'),
    });
  }

  /** The document form; its key order differs from the declaration order on purpose. */
  toMap(): DocumentMap {
    return {
      id: this.id,
      amount: this.amount,
      date: writeDate(this.date),
      currencyID: this.currencyID,
      category: this.category === null ? null : this.category.toMap(),
      note: this.note || '',
      budgetID: this.budgetID,
      eventID: this.eventID || '',
      billID: this.billID,
      contact: this.contact,
      extraAmountInfo: this.extraAmountInfo,
    };
  }
}
