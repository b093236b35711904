/*
 * Checks the currency table, which is built from the runtime's `Intl` data and a country list, and
 * the lookup and search on top of it. Known currencies pin the layout rules, while loops over the
 * whole table check what must hold for each entry.
 */
import { describe, expect, it } from 'vitest';

import { currencyTable, findCurrency, searchCurrencies, type Currency } from './currency_table';

describe('the currency table', () => {
  it.each([
    ['USD', { name: 'US Dollar', symbol: '$', symbolOnLeft: true, decimalDigits: 2, flag: '🇺🇸' }],
    ['EUR', { name: 'Euro', symbol: '€', symbolOnLeft: false, decimalDigits: 2, flag: '🇪🇺' }],
    ['GBP', { symbol: '£', symbolOnLeft: true, decimalDigits: 2 }],
    ['JPY', { symbol: '¥', symbolOnLeft: true, decimalDigits: 0 }],
    ['VND', { name: 'Vietnamese dong', symbol: '₫', symbolOnLeft: false, decimalDigits: 0 }],
    ['KWD', { symbolOnLeft: false, decimalDigits: 3 }],
    ['PLN', { symbol: 'zł', symbolOnLeft: false }],
    ['BRL', { symbol: 'R$', symbolOnLeft: true }],
    ['XOF', { symbolOnLeft: false, decimalDigits: 0 }],
  ] satisfies [string, Partial<Currency>][])('%s', (code, expected) => {
    // `toMatchObject` compares only the fields a row lists, so the others may differ between
    // runtimes.
    expect(findCurrency(code)).toMatchObject({ code, ...expected });
  });

  it('covers the world: every currency the platform knows, each code once, in code order', () => {
    const codes = currencyTable().map((currency) => currency.code);
    expect(codes).toEqual(Intl.supportedValuesOf('currency'));
    expect(new Set(codes).size).toBe(codes.length);
    // Sorted as a copy, because `sort` works in place and would otherwise reorder the list being
    // checked.
    expect(codes).toEqual([...codes].sort());
  });

  it('gives every currency a name, a symbol and a sane minor unit', () => {
    for (const currency of currencyTable()) {
      // The second argument is the failure message, which names the currency at fault.
      expect(currency.name, currency.code).not.toBe('');
      expect(currency.symbol, currency.code).not.toBe('');
      expect([0, 2, 3, 4], currency.code).toContain(currency.decimalDigits);
      expect(currency.decimalSeparator, currency.code).not.toBe(currency.thousandsSeparator);
    }
  });

  it('knows no made-up code', () => {
    expect(findCurrency('QQQ')).toBeUndefined();
    // Lookup is exact and case-sensitive, unlike the search.
    expect(findCurrency('usd')).toBeUndefined();
  });
});

describe('searchCurrencies', () => {
  // Queries are trimmed and lose case and accents, as do the names, so "colon" also finds a name
  // spelled "Colón".
  it.each([
    ['usd', ['USD']],
    ['  EUR ', ['EUR']],
    ['zloty', ['PLN']],
    ['colon', ['CRC', 'SVC']],
    ['yen', ['JPY']],
    ['vietnamese dong', ['VND']],
  ] satisfies [string, string[]][])('"%s" finds %j', (query, codes) => {
    expect(searchCurrencies(query).map((currency) => currency.code)).toEqual(codes);
  });

  it('lists everything for a blank query and nothing for a query that matches nothing', () => {
    expect(searchCurrencies(' ')).toHaveLength(currencyTable().length);
    expect(searchCurrencies('no such money')).toEqual([]);
  });
});
