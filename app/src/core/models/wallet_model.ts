import { readRequiredReal, readText, type DocumentMap } from './map_reading';

export interface WalletFields {
  id?: string | null;
  name?: string | null;
  amount?: number | null;
  currencyID?: string | null;
  iconID?: string | null;
}

/** A wallet of the user (users/{uid}/wallets/{id}); the user document holds a copy of the current one. */
export class Wallet {
  id: string | null;
  name: string | null;
  /** The balance, in the wallet's currency. */
  amount: number | null;
  /** A currency code such as "USD" or "VND". */
  currencyID: string | null;
  /** Asset path of the icon, such as "assets/icons/wallet_2.svg". */
  iconID: string | null;

  constructor(fields: WalletFields = {}) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.amount = fields.amount ?? null;
    this.currencyID = fields.currencyID ?? null;
    this.iconID = fields.iconID ?? null;
  }

  /** Reads a wallet document; a missing or non-numeric `amount` fails. */
  static fromMap(map: DocumentMap | null | undefined): Wallet | null {
    if (map === null || map === undefined) return null;
    const amount = readRequiredReal(map, 'Wallet', 'amount');
    return new Wallet({
      id: readText(map, 'Wallet', 'id'),
      name: readText(map, 'Wallet', 'name'),
      amount,
      currencyID: readText(map, 'Wallet', 'currencyID'),
      iconID: readText(map, 'Wallet', 'iconID'),
    });
  }

  toMap(): DocumentMap {
    return { id: this.id, name: this.name, amount: this.amount, currencyID: this.currencyID, iconID: this.iconID };
  }
}
