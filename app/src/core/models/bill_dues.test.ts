/*
 * Checks how a bill's dues fall into overdue, today and later, and how dues, notes and repeat
 * schedules read as text. In the group tests a bill is built, brought up to a day with
 * `listBillOn` or `updateDueDate`, and then grouped against that day's midnight. Bringing it up to
 * date comes first, because that step adds the dues that have come up since. The text and schedule
 * tests work on plain values and need no faked clock.
 */
import { at, billOf, listBillOn, setToday } from '@coinloft/app-test/schedule_cases';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { dueStatusText, groupBillDues, shortNote } from './bill_dues';
import { RepeatOption } from './repeat_option_model';
import { recurringScheduleEnded, repeatDescription } from './schedule';

describe('the bills overview groups', () => {
  beforeEach(() => {
    // Only `Date` is faked, so timers such as `setTimeout` keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a daily bill not listed for five days shows five overdue dues', () => {
    // As stored after the overview listed it on its begin day.
    const bill = billOf({ frequency: 'daily', begin: at(2024, 6, 3), dueDates: [at(2024, 6, 3), at(2024, 6, 4)] });
    // The stored list ends at 4 June; listing on the 8th extends it day by day through 9 June, one
    // due past today. At 10 per due, the five overdue ones sum to 50.
    listBillOn(bill, at(2024, 6, 8));
    const groups = groupBillDues([bill], at(2024, 6, 8), 'USD');
    expect(groups.overdue.map((e) => e.due)).toEqual([3, 4, 5, 6, 7].map((d) => at(2024, 6, d)));
    expect(groups.today.map((e) => e.due)).toEqual([at(2024, 6, 8)]);
    expect(groups.later.map((e) => e.due)).toEqual([at(2024, 6, 9)]);
    expect([groups.overdueSum, groups.todaySum, groups.laterSum]).toEqual([50, 10, 10]);
  });

  it('paid dues drop out of the groups and the sums', () => {
    const bill = billOf({ frequency: 'daily', begin: at(2024, 6, 3), paidDueDates: [at(2024, 6, 3), at(2024, 6, 5)] });
    listBillOn(bill, at(2024, 6, 5));
    const groups = groupBillDues([bill], at(2024, 6, 5), 'USD');
    expect(groups.overdue.map((e) => e.due)).toEqual([at(2024, 6, 4)]);
    expect(groups.today).toEqual([]);
    expect(groups.later.map((e) => e.due)).toEqual([at(2024, 6, 6)]);
  });

  it('"for" 3 gives three dues, however late the bill is listed', () => {
    // Monthly from 31 January lands on 29 February and then on 31 March again, so a short month
    // does not shift the later dues. The count of three is used up by then, which leaves nothing
    // for later.
    const bill = billOf({ frequency: 'monthly', begin: at(2024, 1, 31), type: 'for', extraTypeInfo: 3 });
    listBillOn(bill, at(2024, 9, 1));
    const groups = groupBillDues([bill], at(2024, 9, 1), 'USD');
    expect(groups.overdue.map((e) => e.due)).toEqual([at(2024, 1, 31), at(2024, 2, 29), at(2024, 3, 31)]);
    expect(groups.later).toEqual([]);
  });

  it('a due later today is listed after today, due in 0 days; sums add in minor units', () => {
    setToday(at(2024, 6, 3));
    // Both dues fall after midnight of the day they are grouped against, so they count as later,
    // yet they are zero calendar days away.
    const a = billOf({ frequency: 'weekly', begin: at(2024, 6, 3, 10, 30) });
    a.amount = 0.1;
    const b = billOf({ frequency: 'weekly', begin: at(2024, 6, 3, 12) });
    b.amount = 0.2;
    a.updateDueDate();
    b.updateDueDate();
    const groups = groupBillDues([a, b], at(2024, 6, 3), 'USD');
    expect(groups.later.map((e) => dueStatusText(e.due, at(2024, 6, 3)))).toEqual([
      'Due in 0 day(s)',
      'Due in 0 day(s)',
    ]);
    // Plain addition of 0.1 and 0.2 gives 0.30000000000000004 and would fail this exact
    // comparison; 10 + 20 cents gives 0.3.
    expect(groups.laterSum).toBe(0.3);
  });
});

describe('texts', () => {
  it.each([
    [at(2024, 6, 1), 'Overdue'],
    [at(2024, 6, 3), 'Due today'],
    [at(2024, 6, 10), 'Due in 7 day(s)'],
  ])('due %s reads %s on 3 June', (due, text) => {
    expect(dueStatusText(due, at(2024, 6, 3))).toBe(text);
  });

  // The limit sits between 19 and 20 characters: 19 stay whole, while 20 lose their last one to
  // the dots.
  it.each([
    ['a'.repeat(19), 'a'.repeat(19)],
    ['b'.repeat(20), `${'b'.repeat(19)}...`],
    ['', ''],
  ])('note %s shows as %s', (note, shown) => {
    expect(shortNote(note)).toBe(shown);
  });

  it.each([
    [
      { frequency: 'daily', rangeAmount: 1, type: 'forever', extraTypeInfo: '' },
      'Repeat every 1 day from 20/12/2026 forever',
    ],
    [
      { frequency: 'weekly', rangeAmount: 2, type: 'until', extraTypeInfo: at(2027, 1, 31) },
      'Repeat every 2 week from 20/12/2026 until 31/01/2027',
    ],
    [
      { frequency: 'monthly', rangeAmount: 1, type: 'for', extraTypeInfo: 3 },
      'Repeat every 1 month from 20/12/2026 for 3 time(s)',
    ],
    [
      { frequency: 'yearly', rangeAmount: 5, type: 'for', extraTypeInfo: '2' },
      'Repeat every 5 year from 20/12/2026 for 2 time(s)',
    ],
  ])('%o reads "%s"', (fields, text) => {
    expect(repeatDescription(new RepeatOption({ ...fields, beginDateTime: at(2026, 12, 20, 9) }))).toBe(text);
  });
});

describe('whether a recurring schedule has ended', () => {
  // A "for" schedule ends when its count is 0, as a number or as text. An "until" day is included
  // whatever the times: an occurrence at 09:00 on 5 March still counts, one at midnight on 6 March
  // does not.
  it.each([
    ['forever', '', at(2030, 1, 1), false],
    ['for', 0, at(2024, 1, 1), true],
    ['for', '0', at(2024, 1, 1), true],
    ['for', 2, at(2024, 1, 1), false],
    ['until', at(2024, 3, 5), at(2024, 3, 5, 9), false],
    ['until', at(2024, 3, 5), at(2024, 3, 6), true],
    ['until', at(2024, 3, 5, 23, 59), at(2024, 3, 6), true],
  ] as const)('%s %s with the next occurrence at %s: %s', (type, info, begin, ended) => {
    const option = new RepeatOption({
      frequency: 'daily',
      rangeAmount: 1,
      beginDateTime: begin,
      type,
      extraTypeInfo: info,
    });
    expect(recurringScheduleEnded(option)).toBe(ended);
  });
});
