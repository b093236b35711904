import { readDate, readFlag, readReal, readText, readTextList, writeDate, type DocumentMap } from './map_reading';

export interface EventFields {
  id?: string | null;
  name?: string | null;
  iconPath?: string | null;
  endDate?: Date | null;
  wallet?: string | null;
  isFinished?: boolean | null;
  transactionIdList?: string[];
  spent?: number | null;
  finishedByHand?: boolean | null;
  autofinish?: boolean | null;
}

/** An occasion in one wallet that gathers transactions (users/{uid}/wallets/{walletId}/events/{id}). */
export class Event {
  id: string | null;
  name: string | null;
  iconPath: string | null;
  /** The day the event ends. */
  endDate: Date | null;
  /** The identifier of the event's wallet. */
  wallet: string | null;
  isFinished: boolean | null;
  transactionIdList: string[];
  /** The net of its transactions: incomes add, expenses subtract. Kept by the service. */
  spent: number | null;
  /** The finished state the user set by hand. */
  finishedByHand: boolean | null;
  /** The finished state follows `endDate` until the user sets it by hand. */
  autofinish: boolean | null;

  constructor(fields: EventFields = {}) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.iconPath = fields.iconPath ?? null;
    this.endDate = fields.endDate ?? null;
    this.wallet = fields.wallet ?? null;
    this.isFinished = fields.isFinished ?? null;
    this.transactionIdList = fields.transactionIdList ?? [];
    this.spent = fields.spent ?? null;
    this.finishedByHand = fields.finishedByHand ?? null;
    this.autofinish = fields.autofinish ?? null;
  }

  static fromMap(map: DocumentMap | null | undefined): Event | null {
    if (map === null || map === undefined) return null;
    const record = 'Event';
    return new Event({
      id: readText(map, record, 'id'),
      name: readText(map, record, 'name'),
      iconPath: readText(map, record, 'iconPath'),
      endDate: readDate(map, record, 'endDate'),
      wallet: readText(map, record, 'wallet'),
      isFinished: readFlag(map, record, 'isFinished'),
      transactionIdList: readTextList(map, record, 'transactionIdList'),
      spent: readReal(map, record, 'spent'),
      finishedByHand: readFlag(map, record, 'finishedByHand'),
      autofinish: readFlag(map, record, 'autofinish'),
    });
  }

  toMap(): DocumentMap {
    return {
      id: this.id,
      name: this.name,
      iconPath: this.iconPath,
      endDate: writeDate(this.endDate),
      wallet: this.wallet,
      isFinished: this.isFinished,
      transactionIdList: [...this.transactionIdList],
      spent: this.spent,
      finishedByHand: this.finishedByHand,
      autofinish: this.autofinish,
    };
  }
}
