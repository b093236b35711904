/*
 * Checks how transaction lists are classified, ordered, grouped and summed, and how a row's texts
 * are formed. Small factories build categories and transactions, which then pass through the sign
 * rule and the minor-unit sums. The grouping cases sort with `newestFirst` before they group,
 * because `groupBy` keeps the order it is given. Amounts within the grouping list are distinct, so
 * an amount is enough to identify a transaction in the expectations.
 */
import { describe, expect, it } from 'vitest';

import { MyCategory } from './category_model';
import {
  flowTotals,
  groupByCategoryName,
  groupByExactDate,
  hasIncomeColour,
  inflowOutflowSign,
  isInEvent,
  isOutflow,
  MinorUnitSum,
  netPrefix,
  newestFirst,
  shortNote,
  signedSum,
} from './transaction_lists';
import { MyTransaction } from './transaction_model';

/**
 * The rules read just type and name, so the name can double as the id.
 */
const category = (name: string, type: string) => new MyCategory({ id: name, name, type, iconID: '' });
const food = category('Food', 'expense');
const salary = category('Salary', 'income');
const debt = category('Debt', 'debt & loan');
const loan = category('Loan', 'debt & loan');
const repayment = category('Repayment', 'debt & loan');
const collection = category('Debt Collection', 'debt & loan');

let next = 0;
/**
 * `extra` is spread last, so a test can override any default, as the event cases do with
 * `eventID`.
 */
const tx = (amount: number, cat: MyCategory, date: Date, extra: Partial<MyTransaction> = {}) =>
  new MyTransaction({ id: `t${next++}`, amount, category: cat, date, note: '', eventID: '', ...extra });

describe('the inflow/outflow rule and the colour rule', () => {
  // The two rules are not opposites: "Gift" matches no listed name, so it counts as inflow yet
  // does not take the income colour.
  it.each([
    [food, true, false],
    [salary, false, true],
    [debt, false, true],
    [loan, true, false],
    [repayment, true, false],
    [collection, false, true],
    [category('Gift', 'debt & loan'), false, false],
  ] satisfies [MyCategory, boolean, boolean][])('%o: outflow %s, income colour %s', (cat, outflow, blue) => {
    expect(isOutflow(cat)).toBe(outflow);
    expect(hasIncomeColour(cat)).toBe(blue);
  });

  it('sums a day of a repayment of 50 and a collection of 20 to minus 30', () => {
    const day = new Date(2024, 4, 2);
    // Both transactions share one instant and so one key; the sum is -50 + 20 = -30.
    const [group] = groupByExactDate([tx(50, repayment, day), tx(20, collection, day)], inflowOutflowSign, 'USD');
    expect(group.sum).toBe(-30);
  });

  it.each([
    {
      name: 'income 100 and expense 30',
      list: [tx(100, salary, new Date()), tx(30, food, new Date())],
      totals: { inflow: 100, outflow: 30, net: 70 },
    },
    { name: 'only an expense', list: [tx(30, food, new Date())], totals: { inflow: 0, outflow: 30, net: -30 } },
    {
      name: 'debt in, loan out',
      list: [tx(40, debt, new Date()), tx(15, loan, new Date())],
      totals: { inflow: 40, outflow: 15, net: 25 },
    },
    {
      name: 'cents that floats would drift on',
      list: [tx(0.1, salary, new Date()), tx(0.2, salary, new Date())],
      totals: { inflow: 0.3, outflow: 0, net: 0.3 },
    },
  ])('totals of $name', ({ list, totals }) => {
    expect(flowTotals(list, 'USD')).toEqual(totals);
  });
});

describe('minor units', () => {
  // Each 0.01 becomes 1 minor unit, so 10,000 of them add up to exactly 10,000 units, or 100. The
  // plain float loop below shows that the list is long enough to drift.
  it('keeps a long list of cents exact', () => {
    const list = Array.from({ length: 10_000 }, () => tx(0.01, salary, new Date()));
    expect(signedSum(list, inflowOutflowSign, 'USD')).toBe(100);
    let floats = 0;
    for (const t of list) floats += t.amount as number;
    expect(floats).not.toBe(100);
  });

  // Rounding happens per amount, before adding. In yen, 100.4 and 0.4 become 100 and 0, whereas
  // rounding the total of 100.8 would give 101. In dinar, 1234 - 123 units give 1.111.
  it('rounds to the currency digits: none for JPY, three for KWD', () => {
    const yen = new MinorUnitSum('JPY');
    yen.add(100.4);
    yen.add(0.4);
    expect(yen.value).toBe(100);
    const dinar = new MinorUnitSum('KWD');
    dinar.add(1.234);
    dinar.add(0.1234, -1);
    expect(dinar.value).toBe(1.111);
  });

  // Converted units are cached per transaction object, and the order of these steps exercises that
  // cache: first a new amount under the same currency, then a new currency under the same amount,
  // then back to USD after the JPY entry has replaced the earlier one.
  it('sums a record changed in place, or read in another currency, afresh', () => {
    const t = tx(10.5, salary, new Date());
    expect(signedSum([t], inflowOutflowSign, 'USD')).toBe(10.5);
    t.amount = 12.25;
    expect(signedSum([t], inflowOutflowSign, 'USD')).toBe(12.25);
    expect(signedSum([t], inflowOutflowSign, 'JPY')).toBe(12);
    expect(flowTotals([t], 'USD')).toEqual({ inflow: 12.25, outflow: 0, net: 12.25 });
  });

  // `Object.is` tells 0 from -0, which `===` does not.
  it('gives 0, not -0, for an even sum', () => {
    expect(
      Object.is(signedSum([tx(5, food, new Date()), tx(5, salary, new Date())], inflowOutflowSign, 'USD'), 0),
    ).toBe(true);
  });
});

describe('grouping', () => {
  const may2 = new Date(2024, 4, 2);
  const may2At0830 = new Date(2024, 4, 2, 8, 30);
  const may1 = new Date(2024, 4, 1);
  const list = [tx(1, food, may1), tx(2, salary, may2), tx(3, food, may2At0830), tx(4, salary, may2)];

  // A missing date sorts as -Infinity, hence last. 2 and 4 share an instant and keep their input
  // order, since the sort is stable.
  it('orders newest first, a dateless transaction last', () => {
    // The cast gets null past the factory's `Date` parameter; the model itself allows a missing
    // date.
    const dateless = tx(9, food, null as unknown as Date);
    const sorted = newestFirst([dateless, ...list]);
    expect(sorted.map((t) => t.amount)).toEqual([3, 2, 4, 1, 9]);
  });

  // The key is the full timestamp, so 08:30 stands apart from the two at midnight, whose sum is 2
  // + 4 = 6.
  it('groups by exact date: one calendar day at two times of day gives two cards', () => {
    const groups = groupByExactDate(newestFirst(list), inflowOutflowSign, 'USD');
    expect(groups.map((g) => g.transactions.map((t) => t.amount))).toEqual([[3], [2, 4], [1]]);
    expect(groups.map((g) => g.sum)).toEqual([-3, 6, -1]);
  });

  // The key is the name, not the id, so the category with another id joins "Food": -(3 + 1 + 5) =
  // -9.
  it('groups by category name in order of first appearance, the newest first', () => {
    const renamed = tx(5, new MyCategory({ id: 'other-id', name: 'Food', type: 'expense' }), new Date(2024, 3, 1));
    const groups = groupByCategoryName(newestFirst([...list, renamed]), inflowOutflowSign, 'USD');
    expect(groups.map((g) => g.transactions[0].category?.name)).toEqual(['Food', 'Salary']);
    expect(groups[0].transactions.map((t) => t.amount)).toEqual([3, 1, 5]);
    expect(groups[0].sum).toBe(-9);
  });
});

describe('row texts', () => {
  // The limit counts the note's own characters: 19 pass unchanged, while 20 are cut to 19 plus the
  // dots, making the shown text longer than the note.
  it.each([
    ['', ''],
    ['a'.repeat(19), 'a'.repeat(19)],
    ['b'.repeat(20), `${'b'.repeat(19)}...`],
    ['Dinner with friends at the lake', 'Dinner with friends...'],
    [null, ''],
  ] satisfies [string | null, string][])('the note %j shows as %j', (note, shown) => {
    expect(shortNote(note)).toBe(shown);
  });

  it.each([
    ['', false],
    [null, false],
    ['ev1', true],
  ] satisfies [string | null, boolean][])('event identifier %j marks the row: %s', (eventID, marked) => {
    expect(isInEvent(tx(1, food, new Date(), { eventID }))).toBe(marked);
  });

  it.each([
    [0, '+'],
    [12.5, '+'],
    [-0.01, ''],
  ] satisfies [number, string][])('a net of %d takes the prefix %j', (net, prefix) => {
    expect(netPrefix(net)).toBe(prefix);
  });
});
