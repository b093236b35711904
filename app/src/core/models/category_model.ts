import { readText, type DocumentMap } from './map_reading';

export type CategoryType = 'expense' | 'income' | 'debt & loan';

export interface MyCategoryFields {
  id?: string | null;
  name?: string | null;
  type?: string | null;
  iconID?: string | null;
}

/**
 * An entry of the shared, read-only catalog (categories/{id}), also nested as a copy in
 * transactions, budgets, bills and recurring transactions. The four debt-and-loan entries are
 * told apart by name: "Debt", "Loan", "Repayment" and "Debt Collection".
 */
export class MyCategory {
  id: string | null;
  name: string | null;
  /** "expense", "income" or "debt & loan". */
  type: string | null;
  iconID: string | null;

  constructor(fields: MyCategoryFields = {}) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.type = fields.type ?? null;
    this.iconID = fields.iconID ?? null;
  }

  /** Reads a catalog entry or a nested copy; `searchIndex` is never carried over. */
  static fromMap(map: DocumentMap | null | undefined): MyCategory | null {
    if (map === null || map === undefined) return null;
    return new MyCategory({
      id: readText(map, 'MyCategory', 'id'),
      name: readText(map, 'MyCategory', 'name'),
      type: readText(map, 'MyCategory', 'type'),
      iconID: readText(map, 'MyCategory', 'iconID'),
    });
  }

  toMap(): DocumentMap {
    return { id: this.id, name: this.name, type: this.type, iconID: this.iconID };
  }
}
