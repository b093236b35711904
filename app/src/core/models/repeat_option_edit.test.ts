/*
 * Checks the date and count rules behind the repeat editor by calling its helpers directly. Dates
 * are built at local midnight, the moment startOfDay gives, so results can be compared exactly.
 * The case tables set bills, which may end on their begin day, against recurring schedules, which
 * end a day later at the earliest.
 */
import { describe, expect, it } from 'vitest';

import {
  copyOfRepeatOption,
  countWithUnit,
  settledRepeatOption,
  typedRepeatTimes,
  unitOfFrequency,
  untilDayAfterBeginMoved,
  untilDayShown,
} from './repeat_option_edit';
import { RepeatOption } from './repeat_option_model';

/**
 * Takes months as 1 to 12 and shifts them to Date's 0 to 11.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('the repeat editor', () => {
  it("works on a copy: changing it leaves the caller's option and its dates as they were", () => {
    const original = new RepeatOption({
      frequency: 'daily',
      rangeAmount: 1,
      beginDateTime: day(2026, 12, 20),
      type: 'until',
      extraTypeInfo: day(2027, 1, 31),
    });
    const copy = copyOfRepeatOption(original);
    copy.frequency = 'weekly';
    // setFullYear changes a Date in place, so the original would change too if the copy shared its
    // Date objects.
    copy.beginDateTime?.setFullYear(2030);
    (copy.extraTypeInfo as Date).setFullYear(2030);
    expect(original).toMatchObject({
      frequency: 'daily',
      beginDateTime: day(2026, 12, 20),
      extraTypeInfo: day(2027, 1, 31),
    });
  });

  it.each([
    ['bill', day(2027, 1, 10), day(2027, 1, 5), day(2027, 1, 10)],
    ['bill', day(2027, 1, 10), day(2027, 1, 10), day(2027, 1, 10)],
    ['recurring', day(2027, 1, 10), day(2027, 1, 10), day(2027, 1, 11)],
    ['recurring', day(2027, 1, 10), day(2027, 2, 1), day(2027, 2, 1)],
  ] as const)('%s from %s until %s closes until %s', (variant, begin, until, settled) => {
    const option = new RepeatOption({
      frequency: 'daily',
      rangeAmount: 1,
      beginDateTime: begin,
      type: 'until',
      extraTypeInfo: until,
    });
    expect(settledRepeatOption(option, variant).extraTypeInfo).toEqual(settled);
  });

  // Only a Date end is shown as it stands; "" and the count 3 fall back to the day after the
  // begin.
  it.each([
    ['forever', '', day(2027, 1, 11)],
    ['for', 3, day(2027, 1, 11)],
    ['until', day(2027, 3, 1), day(2027, 3, 1)],
  ] as const)('a %s option with end %j shows Until from %s', (type, extraTypeInfo, shown) => {
    const option = new RepeatOption({
      frequency: 'daily',
      rangeAmount: 1,
      beginDateTime: day(2027, 1, 10),
      type,
      extraTypeInfo,
    });
    expect(untilDayShown(option, day(2027, 1, 10))).toEqual(shown);
  });

  // A begin on the 20th gives a bill the 21st, although its earliest until is the 20th: a replaced
  // day is the day after the begin in both variants.
  it.each([
    ['bill', day(2027, 1, 10), day(2027, 1, 15)],
    ['bill', day(2027, 1, 15), day(2027, 1, 15)],
    ['bill', day(2027, 1, 20), day(2027, 1, 21)],
    ['recurring', day(2027, 1, 10), day(2027, 1, 15)],
    ['recurring', day(2027, 1, 15), day(2027, 1, 16)],
    ['recurring', day(2027, 1, 20), day(2027, 1, 21)],
  ] as const)('%s: until 15/01 with the begin moved to %s becomes %s', (variant, begin, until) => {
    expect(untilDayAfterBeginMoved(day(2027, 1, 15), begin, variant)).toEqual(until);
  });

  it('leaves a "for" or "forever" option alone on close', () => {
    // The end lies years before the begin, so only the check on the type keeps it from moving up
    // to 10 January 2027.
    const option = new RepeatOption({
      frequency: 'daily',
      rangeAmount: 1,
      beginDateTime: day(2027, 1, 10),
      type: 'forever',
      extraTypeInfo: day(2020, 1, 1),
    });
    expect(settledRepeatOption(option, 'bill').extraTypeInfo).toEqual(day(2020, 1, 1));
  });

  // "0" passes the digits-only pattern and is refused by the above-zero check; "-2" and "1.5"
  // already fail the pattern.
  it.each([
    ['12', 12],
    ['1', 1],
    ['0', null],
    ['-2', null],
    ['1.5', null],
    ['abc', null],
    ['', null],
  ])('the For field %j gives %s', (text, count) => {
    expect(typedRepeatTimes(text)).toBe(count);
  });

  it.each([
    ['daily', 'day'],
    ['weekly', 'week'],
    ['monthly', 'month'],
    ['yearly', 'year'],
    ['other', 'year'],
  ])('%s counts in %s', (frequency, unit) => {
    expect(unitOfFrequency(frequency)).toBe(unit);
  });

  it.each([
    [1, '1 day'],
    [2, '2 days'],
  ])('%i reads %s', (n, text) => {
    expect(countWithUnit(n, 'day')).toBe(text);
  });
});
