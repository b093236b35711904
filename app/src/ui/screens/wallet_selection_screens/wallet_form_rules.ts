import { roundMoney } from '../../../core/models/money_units';

/** The longest wallet name the forms take. */
export const walletNameMaxLength = 20;

/** The message shown under the name field, or null when the name passes. */
export function checkWalletName(name: string): string | null {
  if (name.length === 0) return 'Name is empty';
  if (name.includes('@')) return 'Do not use the @ char.';
  return null;
}

/** What the delete question of the edit form gets back from the service when it refuses. */
export const onlyOneWallet = 'only 1 wallet';

/**
 * Reads the calculator's whole-number text as an amount; null when it gave none. A text that is
 * not a finite number counts as none, so a bad value can never become a balance.
 */
export function amountFromCalculator(text: string | null): number | null {
  if (text === null || text.trim() === '') return null;
  const amount = Number(text);
  return Number.isFinite(amount) ? amount : null;
}

/**
 * The balance the edit form shows, and that "Save" stores: an entered balance, else the wallet's,
 * in whole minor units of the currency picked (12.34 USD shows as 12 once VND is picked).
 */
export function shownBalance(balance: number, newBalance: number | null, currencyID: string): number {
  return roundMoney(newBalance ?? balance, currencyID);
}
