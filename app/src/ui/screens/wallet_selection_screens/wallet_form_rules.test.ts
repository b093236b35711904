/*
 * Pins the form rules as tables of input and expected result, calling the pure functions directly
 * with no screen or service.
 */
import { describe, expect, it } from 'vitest';

import { amountFromCalculator, checkWalletName, shownBalance } from './wallet_form_rules';

describe('the wallet name check', () => {
  // Three spaces pass because the check does not trim. The 20-character name is the longest the
  // field accepts; the check itself has no length limit.
  it.each([
    ['', 'Name is empty'],
    ['@', 'Do not use the @ char.'],
    ['cash@home', 'Do not use the @ char.'],
    ['Savings@', 'Do not use the @ char.'],
    ['   ', null],
    ['Cash', null],
    ['12345678901234567890', null],
  ] satisfies [string, string | null][])('%j gives %j', (name, message) => {
    expect(checkWalletName(name)).toBe(message);
  });
});

describe('the amount the calculator hands the wallet forms', () => {
  // '0' must give 0 and not null, since null means nothing was entered.
  it.each([
    [null, null],
    ['', null],
    ['0', 0],
    ['1290', 1290],
    ['-3', -3],
    ['NaN', null],
    ['Infinity', null],
  ] satisfies [string | null, number | null][])('%j gives %j', (text, amount) => {
    expect(amountFromCalculator(text)).toBe(amount);
  });
});

describe('the balance the edit form shows and saves', () => {
  // Halves round away from zero: -12.5 JPY gives -13, where `Math.round` would give -12.
  it.each([
    [12.34, null, 'USD', 12.34],
    [12.34, null, 'VND', 12],
    [12.5, null, 'VND', 13],
    [-12.5, null, 'JPY', -13],
    [1.235, null, 'USD', 1.24],
    [12, null, 'KWD', 12],
    [12.34, 250, 'VND', 250],
  ] satisfies [number, number | null, string, number][])(
    'a balance of %s with %s entered, in %s, is %s',
    (balance, entered, currencyID, shown) => {
      expect(shownBalance(balance, entered, currencyID)).toBe(shown);
    },
  );
});
