// Money in whole minor units of its currency (cents for USD, none for VND, thousandths for KWD).
// Binary fractions drift when added (0.1 + 0.2 is not 0.3), so sums, remainders and comparisons
// are made on integers of minor units and only the result is turned back into a number.
import { findCurrency } from '../currency/currency_table';

/** Digits of the minor unit when a currency code is unknown (placeholders, empty fields). */
export const defaultMinorDigits = 2;

/** Digits after the decimal separator in the currency's minor unit: 2 for USD, 0 for VND and JPY, 3 for KWD. */
export function minorDigits(currencyID: string | null | undefined): number {
  if (typeof currencyID !== 'string' || currencyID === '') return defaultMinorDigits;
  return findCurrency(currencyID.toUpperCase())?.decimalDigits ?? defaultMinorDigits;
}

/** The value with its decimal point moved `digits` places to the right, by its decimal text (no binary product). */
function shifted(value: number, digits: number): number {
  const [mantissa, exponent = '0'] = String(value).split('e');
  return Number(`${mantissa}e${Number(exponent) + digits}`);
}

/**
 * The amount as a whole number of the currency's minor units, rounded half away from zero
 * (1.005 USD is 101 cents, -0.125 USD is -13). The decimal text of the amount is rounded, so
 * an amount that reads as 1.005 counts as 1.005, not as the binary 1.00499999... below it.
 */
export function toMinorUnits(amount: number, currencyID: string | null | undefined): number {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) {
    throw new RangeError(`${String(amount)} is not an amount of money`);
  }
  const magnitude = Math.round(shifted(Math.abs(amount), minorDigits(currencyID)));
  if (!Number.isSafeInteger(magnitude)) throw new RangeError(`${amount} is too large an amount of money`);
  return amount < 0 && magnitude !== 0 ? -magnitude : magnitude;
}

/** The number nearest to that many minor units of the currency (12345 cents: 123.45). */
export function fromMinorUnits(minor: number, currencyID: string | null | undefined): number {
  if (!Number.isSafeInteger(minor)) throw new RangeError(`${String(minor)} is not a whole number of minor units`);
  const digits = minorDigits(currencyID);
  // A quotient of two exact integers is rounded once, to the number nearest the decimal.
  return (minor + 0) / 10 ** digits;
}

/** The amount rounded to the currency's minor unit: 0.1 + 0.2 gives 0.3 in USD, 1234.5 gives 1235 in VND. */
export function roundMoney(amount: number, currencyID: string | null | undefined): number {
  return fromMinorUnits(toMinorUnits(amount, currencyID), currencyID);
}

/** The sum of the amounts, each rounded to the minor unit and added as whole minor units. */
export function sumMoney(amounts: Iterable<number>, currencyID: string | null | undefined): number {
  let minor = 0;
  for (const amount of amounts) minor += toMinorUnits(amount, currencyID);
  if (!Number.isSafeInteger(minor)) throw new RangeError('The sum is too large an amount of money');
  return fromMinorUnits(minor, currencyID);
}

/** `a + b` in the currency's minor units. */
export function addMoney(a: number, b: number, currencyID: string | null | undefined): number {
  return sumMoney([a, b], currencyID);
}

/** `a - b` in the currency's minor units: 0.12 - 0.11 is exactly 0.01. */
export function subtractMoney(a: number, b: number, currencyID: string | null | undefined): number {
  return fromMinorUnits(toMinorUnits(a, currencyID) - toMinorUnits(b, currencyID), currencyID);
}

/** -1, 0 or 1 as `a` is below, equal to or above `b` once both are rounded to the minor unit. */
export function compareMoney(a: number, b: number, currencyID: string | null | undefined): -1 | 0 | 1 {
  const difference = toMinorUnits(a, currencyID) - toMinorUnits(b, currencyID);
  return difference < 0 ? -1 : difference > 0 ? 1 : 0;
}
