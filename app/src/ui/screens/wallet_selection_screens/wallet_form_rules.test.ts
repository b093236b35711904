/*
 * Runs the wallet forms' two pure helpers against tables of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';

import { amountFromCalculator, checkWalletName } from './wallet_form_rules';

// Three blanks pass because the check does not trim, and the last name has exactly 20 characters.
describe('the wallet name check', () => {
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

// "NaN" and "Infinity" pass the blank test and become null at Number.isFinite; "0" stays a real
// amount.
describe('the amount the calculator hands the wallet forms', () => {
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
