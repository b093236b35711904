import { findCurrency } from './currency_table';

// Amounts are always grouped the en-US way ("," between thousands), whatever the wallet's currency.
const twoDecimals = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  // A value that rounds to zero is written "0", never "-0".
  signDisplay: 'negative',
});

const compact = new Intl.NumberFormat('en-US', {
  notation: 'compact',
  compactDisplay: 'short',
  maximumSignificantDigits: 3,
});

/**
 * The whole-unit text of an amount: written with two decimals and cut before the decimal point, so the
 * amount is rounded half away from zero to cents first (999.996 gives "1,000", 1234.5 gives "1,234").
 */
export function wholeUnitText(amount: number): string {
  const text = twoDecimals.format(amount);
  const point = text.indexOf('.');
  return point < 0 ? text : text.slice(0, point);
}

/** The short compact form with at most three significant digits; a fraction always shows two digits ("12.30B"). */
export function compactNumberText(amount: number): string {
  return compact
    .formatToParts(amount)
    .map((part) => (part.type === 'fraction' ? part.value.padEnd(2, '0') : part.value))
    .join('');
}

export const compactThreshold = 1_000_000_000;

export interface MoneyTextOptions {
  amount: number;
  /** A code of the currency table, such as a wallet's `currencyID`. */
  currencyID: string;
  /** "" lets the amount's own sign show; "-" or "+" are put in front unchanged, with the amount as given. */
  signPrefix: string;
  /** Shows amounts of a billion and more as "~ " and a compact number. */
  isCompact: boolean;
}

/** The money text of an amount: sign, the currency's symbol on its side, one blank, and the number. */
export function formatMoneyText({ amount, currencyID, signPrefix, isCompact }: MoneyTextOptions): string {
  const currency = findCurrency(currencyID);
  // A code missing from this browser's table still shows, as the code on the left.
  const symbol = currency?.symbol ?? currencyID;
  const symbolOnLeft = currency?.symbolOnLeft ?? true;

  let prefix = signPrefix;
  let value = amount;
  if (signPrefix === '' && amount < 0) {
    prefix = '-';
    value = -amount;
  }

  if (isCompact && value >= compactThreshold) {
    const number = compactNumberText(value);
    return symbolOnLeft ? `~ ${prefix}${symbol} ${number}` : `~ ${prefix}${number} ${symbol}`;
  }
  const number = wholeUnitText(value);
  return symbolOnLeft ? `${prefix}${symbol} ${number}` : `${prefix}${number} ${symbol}`;
}
