/*
 * Pins the money arithmetic, first with chosen amounts and then with random ones. Amounts are
 * turned into whole minor units, added, subtracted or compared as integers, and turned back, so
 * the tests can demand exact equality where plain fractions would drift. The random part checks
 * the same path for round trips, order of addition and rounding error.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  addMoney,
  compareMoney,
  fromMinorUnits,
  minorDigits,
  roundMoney,
  subtractMoney,
  sumMoney,
  toMinorUnits,
} from './money_units';

describe('minor units of a currency', () => {
  // Codes are looked up in upper case, so "usd" gives 2; an unknown, empty or null code falls back
  // to 2 as well.
  it.each([
    ['USD', 2],
    ['EUR', 2],
    ['VND', 0],
    ['JPY', 0],
    ['KWD', 3],
    ['usd', 2],
    ['not a code', 2],
    ['', 2],
    [null, 2],
  ] satisfies [string | null, number][])('%s has %i digits', (code, digits) => {
    expect(minorDigits(code)).toBe(digits);
  });

  // 1.005 * 100 is slightly below 100.5 in binary and would round to 100; moving the point in the
  // text "1.005" gives 100.5 and so 101. Negative amounts are rounded by magnitude, since
  // Math.round(-100.5) would give -100.
  it.each([
    [20.5, 'USD', 2050],
    [1.005, 'USD', 101],
    [-1.005, 'USD', -101],
    [0.125, 'USD', 13],
    [-0.125, 'USD', -13],
    [0.1 + 0.2, 'USD', 30],
    [1e-7, 'USD', 0],
    [-1e-7, 'USD', 0],
    [1234.5, 'VND', 1235],
    [1234.4, 'VND', 1234],
    [1.0005, 'KWD', 1001],
    [1688.01 - 1671.12 - 16.89, 'USD', 0],
  ] satisfies [number, string, number][])('%d %s is %i minor units', (amount, code, minor) => {
    // Object.is tells 0 from -0, so the -1e-7 row also demands a plain zero.
    expect(Object.is(toMinorUnits(amount, code), minor)).toBe(true);
  });

  // 1e300 is finite and passes the first check; it is refused because its minor units exceed the
  // safe integers.
  it.each([NaN, Infinity, -Infinity, 1e300])('refuses %d', (amount) => {
    expect(() => toMinorUnits(amount, 'USD')).toThrow(RangeError);
  });

  it('refuses a fraction of a minor unit when converting back', () => {
    expect(() => fromMinorUnits(1.5, 'USD')).toThrow(RangeError);
  });
});

describe('sums and differences settle to the minor unit', () => {
  // Each amount is rounded before it is added: 1000.4 twice in VND is 1000 + 1000 = 2000, though
  // the raw sum 2000.8 would round to 2001.
  it.each([
    [[0.1, 0.2], 'USD', 0.3],
    [[1688.01, -1671.12, -16.89], 'USD', 0],
    [[0.12, -0.11], 'USD', 0.01],
    [[0.12, -0.11, -0.01], 'USD', 0],
    [[19.99, 0.01, 0.005], 'USD', 20.01],
    [[1000.4, 1000.4], 'VND', 2000],
    [[], 'USD', 0],
  ] satisfies [number[], string, number][])('%j in %s sums to %d', (amounts, code, sum) => {
    expect(sumMoney(amounts, code)).toBe(sum);
  });

  it('subtracts a loan payment exactly', () => {
    expect(subtractMoney(0.12, 0.11, 'USD')).toBe(0.01);
    expect(subtractMoney(subtractMoney(0.12, 0.11, 'USD'), 0.01, 'USD')).toBe(0);
    expect(addMoney(0.1, 0.2, 'USD')).toBe(0.3);
  });

  // 0.004 USD rounds to 0 cents and so equals 0.
  it.each([
    [0.3, 0.1 + 0.2, 0],
    [0.01, 0.02, -1],
    [100, 99.99, 1],
    [0.004, 0, 0],
  ] satisfies [number, number, -1 | 0 | 1][])('compares %d with %d as %i', (a, b, result) => {
    expect(compareMoney(a, b, 'USD')).toBe(result);
  });

  it('rounds to whole units in a currency without minor units', () => {
    expect(roundMoney(0.5, 'VND')).toBe(1);
    expect(roundMoney(12.345, 'USD')).toBe(12.35);
  });
});

describe('properties', () => {
  // The bounds are 100,000,000,000 minor units either way, well inside the safe integers.
  const minor = fc.integer({ min: -1_000_000_000_00, max: 1_000_000_000_00 });
  const code = fc.constantFrom('USD', 'VND', 'KWD', 'JPY');

  it('a whole number of minor units survives the round trip', () => {
    fc.assert(
      fc.property(minor, code, (n, currency) => {
        expect(toMinorUnits(fromMinorUnits(n, currency), currency)).toBe(n);
      }),
    );
  });

  it('a sum of amounts equals the sum of their minor units, whatever the order', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: -10_000_000, max: 10_000_000 })), code, (units, currency) => {
        const amounts = units.map((n) => fromMinorUnits(n, currency));
        const exact = units.reduce((a, b) => a + b, 0);
        expect(toMinorUnits(sumMoney(amounts, currency), currency)).toBe(exact);
        // The array is copied first because reverse() works in place.
        expect(sumMoney([...amounts].reverse(), currency)).toBe(sumMoney(amounts, currency));
      }),
    );
  });

  it('rounding is idempotent and moves an amount by at most half a minor unit', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e9, max: 1e9, noNaN: true }), code, (amount, currency) => {
        const rounded = roundMoney(amount, currency);
        expect(roundMoney(rounded, currency)).toBe(rounded);
        const half = 0.5 * 10 ** -minorDigits(currency);
        // The bound is half a minor unit, 0.005 for USD, plus a small slack for the binary error
        // of the subtraction, which grows with the amount.
        expect(Math.abs(rounded - amount)).toBeLessThanOrEqual(half * (1 + 1e-9) + Math.abs(amount) * 1e-15);
      }),
    );
  });
});
