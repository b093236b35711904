/*
 * Checks that report periods and totals go by local calendar days, even where a day lasts 23 or 25
 * hours. The zone is set before any date here is built, and the first test proves that it took
 * effect. The others then lay ranges over the two clock changes and put spending late in the
 * evening of the days they fall on.
 */
import { afterAll, describe, expect, it } from 'vitest';

import { MyCategory } from './category_model';
import { periodRows, reportFigures, splitPeriods } from './report_figures';
import { MyTransaction } from './transaction_model';

// A zone with daylight-saving time: clocks go forward on 28 March 2021 and back on 31 October 2021.
process.env.TZ = 'Europe/Berlin';
const zone = process.env.TZ;
afterAll(() => {
  if (process.env.TZ === zone) delete process.env.TZ;
});

const food = new MyCategory({ id: 'food', name: 'Food', type: 'expense' });
const spend = (amount: number, date: Date) => new MyTransaction({ id: String(amount), amount, date, category: food });

describe('in Europe/Berlin', () => {
  it('runs in the zone it names', () => {
    // The offset is UTC minus local time in minutes, so -60 is UTC+1.
    expect(new Date(2021, 0, 1).getTimezoneOffset()).toBe(-60);
    expect(new Date(2021, 6, 1).getTimezoneOffset()).toBe(-120);
  });

  it.each([
    [new Date(2021, 2, 25), new Date(2021, 2, 31), ['25-26', '27-28', '29-30', '31-1', '2-3', '4-31']],
    [new Date(2021, 9, 28), new Date(2021, 10, 3), ['28-29', '30-31', '1-2', '3-4', '5-6', '7-3']],
  ] satisfies [Date, Date, string[]][])('splits range %# into whole days at 00:00: %j', (begin, end, labels) => {
    const periods = splitPeriods(begin, end);
    expect(periods.map((p) => `${p.begin.getDate()}-${p.end.getDate()}`)).toEqual(labels);
    for (const p of periods) expect([p.begin.getHours(), p.end.getHours()]).toEqual([0, 0]);
  });

  it('holds the whole last day when that day is 23 or 25 hours long', () => {
    const spring = reportFigures(
      [spend(5, new Date(2021, 2, 28, 23, 30))],
      new Date(2021, 2, 1),
      new Date(2021, 2, 28),
    );
    // 31 October lasts 25 hours, so a bound 24 hours after its 00:00 would fall at 23:00 and lose
    // the amount spent at 23:30.
    const autumn = reportFigures(
      [spend(7, new Date(2021, 9, 31, 23, 30))],
      new Date(2021, 9, 1),
      new Date(2021, 9, 31),
    );
    expect([spring.expenseTotal, autumn.expenseTotal]).toEqual([5, 7]);
    expect(
      periodRows([spend(3, new Date(2021, 9, 31, 23, 59))], new Date(2021, 9, 31), new Date(2021, 9, 31)),
    ).toHaveLength(1);
  });
});
