/*
 * Pins the exact strings of the three money formatters with tables of cases: whole units first,
 * then the compact form, then the full money text that is built from either of them. No row
 * depends on another, so rows can be added or moved freely.
 */
import { describe, expect, it } from 'vitest';

import { compactNumberText, formatMoneyText, wholeUnitText } from './money_text';

describe('wholeUnitText', () => {
  // The rows sit on both sides of the rounding to cents: 999.994 becomes 999.99 and is cut to 999,
  // while 999.996 becomes 1,000.00. The row -0.004 rounds to zero and must lose its minus sign.
  it.each([
    [1234.5, '1,234'],
    [999.996, '1,000'],
    [999.994, '999'],
    [0.4, '0'],
    [0.999, '1'],
    [0, '0'],
    [-0.004, '0'],
    [-1500, '-1,500'],
    [5_000_000_000, '5,000,000,000'],
  ] satisfies [number, string][])('%d is written %s', (amount, text) => {
    expect(wholeUnitText(amount)).toBe(text);
  });
});

describe('compactNumberText', () => {
  // Padding applies to a fraction alone: 12,345,678,901 shortens to 12.3 and gains a zero, while
  // 2B and 123B have no fraction to pad.
  it.each([
    [1_000_000_000, '1B'],
    [1_234_567_890, '1.23B'],
    [2_000_000_000, '2B'],
    [2_500_000_000, '2.50B'],
    [12_345_678_901, '12.30B'],
    [123_456_789_012, '123B'],
    [1_500_000_000_000, '1.50T'],
  ] satisfies [number, string][])('%d is written %s', (amount, text) => {
    expect(compactNumberText(amount)).toBe(text);
  });
});

describe('formatMoneyText', () => {
  type Case = [amount: number, currencyID: string, signPrefix: string, isCompact: boolean, text: string];
  // With an empty prefix the sign moves to the front, so -5,000,000,000 meets the compact
  // threshold as 5,000,000,000 and is shortened. With "-" given the amount stays negative, falls
  // below the threshold and is written in full.
  it.each([
    [1500, 'USD', '', false, '$ 1,500'],
    [-1500, 'USD', '', false, '-$ 1,500'],
    [1500, 'EUR', '+', false, '+1,500 €'],
    [-1500, 'EUR', '', false, '-1,500 €'],
    [1500, 'USD', '-', false, '-$ 1,500'],
    // A prefix given by the caller is used as it stands, and so is the amount.
    [-1500, 'USD', '+', false, '+$ -1,500'],
    [0, 'USD', '', false, '$ 0'],
    [0, 'EUR', '+', false, '+0 €'],
    [0.4, 'USD', '', false, '$ 0'],
    [0.999, 'USD', '', false, '$ 1'],
    // The currency's own minor unit plays no part: the cents are cut, not rounded into the units.
    [1234.56, 'JPY', '', false, '¥ 1,234'],
    [1234.56, 'KWD', '', false, '1,234 KWD'],
    [2_500_000_000, 'USD', '', true, '~ $ 2.50B'],
    [2_500_000_000, 'EUR', '+', true, '~ +2.50B €'],
    [1_000_000_000, 'USD', '', true, '~ $ 1B'],
    [999_999_999, 'USD', '', true, '$ 999,999,999'],
    [5_000_000_000, 'USD', '', false, '$ 5,000,000,000'],
    [-5_000_000_000, 'USD', '', true, '~ -$ 5B'],
    [-5_000_000_000, 'USD', '-', true, '-$ -5,000,000,000'],
    [-2_000_000_000, 'PLN', '', true, '~ -2B zł'],
    [42, 'QQQ', '', false, 'QQQ 42'],
  ] satisfies Case[])(
    '%d %s with prefix "%s", compact %s, is "%s"',
    (amount, currencyID, signPrefix, isCompact, text) => {
      expect(formatMoneyText({ amount, currencyID, signPrefix, isCompact })).toBe(text);
    },
  );
});
