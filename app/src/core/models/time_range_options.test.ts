/*
 * Pins the dates, labels and finish rule behind the range sheet and its custom sheet. The clock is
 * passed in as an argument, so no expected value depends on the day the suite runs. Dates are
 * built from local parts with months counted from 0, so `new Date(2021, 2, 1)` is 1 March.
 */
import { describe, expect, it } from 'vitest';

import { isCustomRangeValid, pickedDay, rangeDatesLabel, thisMonth, timeRangeOptions } from './time_range_options';

describe('the range rows', () => {
  it.each([
    [new Date(2021, 2, 1), new Date(2021, 2, 15), '01/03/2021 - 15/03/2021'],
    [null, null, 'Day/Month/Year - Day/Month/Year'],
    [new Date(2021, 11, 31, 23, 59), null, '31/12/2021 - Day/Month/Year'],
    [null, new Date(2020, 1, 29), 'Day/Month/Year - 29/02/2020'],
  ] satisfies [Date | null, Date | null, string][])('%s to %s reads "%s"', (begin, end, label) => {
    expect(rangeDatesLabel(begin, end)).toBe(label);
  });

  // The end comes from day 0 of the following month, which is the last day of the current one:
  // December asks for month 12, day 0 and gets 31 December, and February 2024 gives 29.
  it.each([
    [new Date(2021, 11, 31, 18), new Date(2021, 11, 1), new Date(2021, 11, 31)],
    [new Date(2024, 1, 10), new Date(2024, 1, 1), new Date(2024, 1, 29)],
    [new Date(2023, 1, 28, 23, 59), new Date(2023, 1, 1), new Date(2023, 1, 28)],
  ] satisfies [Date, Date, Date][])('"This month" on %s runs from %s to %s', (now, begin, end) => {
    const month = thisMonth(now);
    expect([month.description, month.begin, month.end]).toEqual(['This month', begin, end]);
  });

  it.each([
    ['This month', null, null],
    ['Custom', new Date(2021, 2, 1), new Date(2021, 2, 15)],
  ] as const)('a caller holding "%s" is offered the custom row with its own dates only when custom', (held, b, e) => {
    // Both cases pass the same dates, so the held label alone decides whether the custom row keeps
    // them.
    const callerBegin = new Date(2021, 2, 1);
    const callerEnd = new Date(2021, 2, 15);
    const [month, custom] = timeRangeOptions(held, callerBegin, callerEnd, new Date(2021, 4, 20));
    expect(month.description).toBe('This month');
    expect(month.begin).toEqual(new Date(2021, 4, 1));
    expect([custom.description, custom.begin, custom.end]).toEqual(['Custom', b, e]);
  });
});

describe('the custom sheet', () => {
  // The comparison is strict, so a range of one day is refused.
  it.each([
    [new Date(2021, 4, 10), new Date(2021, 4, 10), false],
    [new Date(2021, 4, 10), new Date(2021, 4, 11), true],
    [new Date(2021, 4, 11), new Date(2021, 4, 10), false],
    [null, new Date(2021, 4, 10), false],
    [new Date(2021, 4, 10), null, false],
  ] satisfies [Date | null, Date | null, boolean][])('begin %s and end %s may finish: %s', (begin, end, ok) => {
    expect(isCustomRangeValid(begin, end)).toBe(ok);
  });

  it('keeps the calendar day of a picked moment and drops its time', () => {
    expect(pickedDay(new Date(2021, 4, 10, 23, 45, 12))).toEqual(new Date(2021, 4, 10));
    expect(pickedDay(new Date(2024, 1, 29, 0, 0, 1))).toEqual(new Date(2024, 1, 29));
  });
});
