// Cases shared by the schedule tests of each time zone. Dates are built inside the functions,
// after the test file has set its zone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Bill } from '../bill_model';
import { RepeatOption, type ExtraTypeInfo } from '../repeat_option_model';
import { nextRecurringDate } from '../schedule';

/** A local date-time: month 1 to 12. */
export const at = (year: number, month: number, day: number, hour = 0, minute = 0) =>
  new Date(year, month - 1, day, hour, minute);

/**
 * One row of the next-occurrence table: a schedule that begins at `from`, moved on once by `every`
 * periods of `frequency`, has to give exactly `next`. The name becomes the test's title through
 * `$name`.
 */
export interface NextDateCase {
  name: string;
  frequency: string;
  every?: number;
  from: Date;
  next: Date;
}

/**
 * A function rather than a constant, because `at` reads the process's zone at the moment it is
 * called. Rows built at import would hold the midnights of whichever zone was in force before the
 * test file set its own.
 */
export function nextDateCases(): NextDateCase[] {
  return [
    { name: 'monthly from 31 Jan 2023 (31 days)', frequency: 'monthly', from: at(2023, 1, 31), next: at(2023, 3, 3) },
    {
      name: 'monthly from 31 Jan 2024 (leap February after it)',
      frequency: 'monthly',
      from: at(2024, 1, 31),
      next: at(2024, 3, 2),
    },
    { name: 'monthly from 30 Apr 2024 (30 days)', frequency: 'monthly', from: at(2024, 4, 30), next: at(2024, 5, 30) },
    { name: 'monthly from 31 May 2024 (31 days)', frequency: 'monthly', from: at(2024, 5, 31), next: at(2024, 7, 1) },
    {
      name: 'monthly every 2 from 15 Jan 2024',
      frequency: 'monthly',
      every: 2,
      from: at(2024, 1, 15),
      next: at(2024, 3, 17),
    },
    {
      name: 'yearly from 10 Mar 2023 (not leap: 366 days)',
      frequency: 'yearly',
      from: at(2023, 3, 10),
      next: at(2024, 3, 10),
    },
    {
      name: 'yearly from 10 Mar 2024 (leap: 365 days)',
      frequency: 'yearly',
      from: at(2024, 3, 10),
      next: at(2025, 3, 10),
    },
    { name: 'yearly from 10 Jan 2023', frequency: 'yearly', from: at(2023, 1, 10), next: at(2024, 1, 11) },
    { name: 'yearly from 10 Feb 2024', frequency: 'yearly', from: at(2024, 2, 10), next: at(2025, 2, 9) },
    {
      name: 'an unknown frequency counts as yearly',
      frequency: 'fortnightly',
      from: at(2023, 1, 10),
      next: at(2024, 1, 11),
    },
    {
      name: 'daily every 3 keeps the time of day',
      frequency: 'daily',
      every: 3,
      from: at(2024, 6, 3, 9, 15),
      next: at(2024, 6, 6, 9, 15),
    },
    { name: 'weekly every 2', frequency: 'weekly', every: 2, from: at(2024, 6, 3), next: at(2024, 6, 17) },
  ];
}

/**
 * Needs only the three fields that make the schedule, so a date can be asked for without a name or
 * an expected result. The end rule "forever" has no effect on the answer, since
 * `nextRecurringDate` does not look at `type`. For a weekly step of 2 from 3 June, the move is 7 *
 * 2 = 14 days, to 17 June.
 */
export function nextDateOf(c: Pick<NextDateCase, 'frequency' | 'every' | 'from'>): Date {
  return nextRecurringDate(
    new RepeatOption({ frequency: c.frequency, rangeAmount: c.every ?? 1, beginDateTime: c.from, type: 'forever' }),
  );
}

/**
 * One bill, the day it is listed on and the list it should hold afterwards. The optional fields
 * describe the bill's state before the listing, and `billOf` fills in those left out: a step of 1,
 * "forever", not finished, and no due or paid dates.
 */
export interface DueDateCase {
  name: string;
  frequency: string;
  every?: number;
  begin: Date;
  type?: string;
  extraTypeInfo?: ExtraTypeInfo;
  isFinished?: boolean;
  dueDates?: Date[];
  paidDueDates?: Date[];
  /** The day the bills are listed (the clock is set to 08:00 on it). */
  listedOn: Date;
  /** What `dueDates` holds afterwards. */
  expected: Date[];
  /** What `extraTypeInfo` holds afterwards, when it matters. */
  countAfter?: ExtraTypeInfo;
}

export function dueDateCases(): DueDateCase[] {
  // 3 June 2024 is a Monday. Spreading this into a row copies the reference and not the Date, so
  // the rows share one `begin` object; changing it in place in one test would move the schedule of
  // the others.
  const weeklyFromMonday = { frequency: 'weekly', begin: at(2024, 6, 3) };
  // The time of day matters here because the clock is set to 08:00: on the begin day itself, a
  // begin at 10:30 is still two and a half hours ahead.
  const weeklyFrom1030 = { frequency: 'weekly', begin: at(2024, 6, 3, 10, 30) };
  return [
    {
      name: 'weekly, listed on its begin day',
      ...weeklyFromMonday,
      listedOn: at(2024, 6, 3),
      expected: [at(2024, 6, 10)],
    },
    {
      name: 'weekly, listed a week later',
      ...weeklyFromMonday,
      listedOn: at(2024, 6, 10),
      expected: [at(2024, 6, 17)],
    },
    { name: 'weekly, listed on another day', ...weeklyFromMonday, listedOn: at(2024, 6, 5), expected: [] },
    { name: 'weekly, listed before its begin', ...weeklyFromMonday, listedOn: at(2024, 6, 2), expected: [] },
    { name: 'weekly from 10:30, listed on its begin day', ...weeklyFrom1030, listedOn: at(2024, 6, 3), expected: [] },
    {
      name: 'weekly from 10:30, listed the next day',
      ...weeklyFrom1030,
      listedOn: at(2024, 6, 4),
      expected: [at(2024, 6, 11)],
    },
    {
      name: 'weekly from 10:30, then on Tuesdays',
      ...weeklyFrom1030,
      listedOn: at(2024, 6, 11),
      expected: [at(2024, 6, 18)],
    },
    { name: 'weekly from 10:30, not on Mondays', ...weeklyFrom1030, listedOn: at(2024, 6, 10), expected: [] },
    {
      name: 'monthly, 30 days later in June',
      frequency: 'monthly',
      begin: at(2024, 5, 15),
      listedOn: at(2024, 6, 14),
      expected: [at(2024, 7, 14)],
    },
    {
      name: 'monthly, 31 days later in June',
      frequency: 'monthly',
      begin: at(2024, 5, 15),
      listedOn: at(2024, 6, 15),
      expected: [],
    },
    {
      name: 'daily every 2, on the day',
      frequency: 'daily',
      every: 2,
      begin: at(2024, 6, 1),
      listedOn: at(2024, 6, 3),
      expected: [at(2024, 6, 5)],
    },
    {
      name: 'daily every 2, off the day',
      frequency: 'daily',
      every: 2,
      begin: at(2024, 6, 1),
      listedOn: at(2024, 6, 4),
      expected: [],
    },
    {
      name: 'yearly, 366 days into a leap year',
      frequency: 'yearly',
      begin: at(2023, 6, 1),
      listedOn: at(2024, 6, 1),
      expected: [at(2025, 6, 2)],
    },
    {
      name: 'yearly, 365 days into a leap year',
      frequency: 'yearly',
      begin: at(2023, 6, 1),
      listedOn: at(2024, 5, 31),
      expected: [],
    },
    { name: 'a finished bill', ...weeklyFromMonday, isFinished: true, listedOn: at(2024, 6, 3), expected: [] },
    {
      name: '"for" with a count of 3 adds one and counts down',
      ...weeklyFromMonday,
      type: 'for',
      extraTypeInfo: 3,
      listedOn: at(2024, 6, 3),
      expected: [at(2024, 6, 10)],
      countAfter: 2,
    },
    {
      name: '"for" with a count of 1 never adds',
      ...weeklyFromMonday,
      type: 'for',
      extraTypeInfo: 1,
      listedOn: at(2024, 6, 3),
      expected: [],
      countAfter: 1,
    },
    {
      name: '"until": the last day not after the end may add a date after it',
      ...weeklyFromMonday,
      type: 'until',
      extraTypeInfo: at(2024, 6, 10, 12),
      listedOn: at(2024, 6, 10),
      expected: [at(2024, 6, 17)],
    },
    {
      name: '"until": after the end nothing is added',
      ...weeklyFromMonday,
      type: 'until',
      extraTypeInfo: at(2024, 6, 10, 12),
      listedOn: at(2024, 6, 17),
      expected: [],
    },
    {
      name: 'a due date already paid is not added again',
      ...weeklyFromMonday,
      paidDueDates: [at(2024, 6, 10)],
      listedOn: at(2024, 6, 3),
      expected: [],
    },
    {
      name: 'a due date already listed is not added twice',
      ...weeklyFromMonday,
      dueDates: [at(2024, 6, 10)],
      listedOn: at(2024, 6, 3),
      expected: [at(2024, 6, 10)],
    },
    {
      name: 'an unknown frequency adds nothing',
      frequency: 'fortnightly',
      begin: at(2024, 6, 3),
      listedOn: at(2024, 6, 3),
      expected: [],
    },
  ];
}

/**
 * Reads only the fields that make up the bill. `name`, `listedOn`, `expected` and `countAfter` are
 * not used, so a caller may fill them with placeholders, and the listing day has to be passed to
 * `listBillOn` separately. Both date lists are copied, so dates added to the bill's list do not
 * end up in the row.
 */
export function billOf(c: DueDateCase): Bill {
  return new Bill({
    id: 'b',
    amount: 10,
    isFinished: c.isFinished ?? false,
    repeatOption: new RepeatOption({
      frequency: c.frequency,
      rangeAmount: c.every ?? 1,
      beginDateTime: c.begin,
      type: c.type ?? 'forever',
      extraTypeInfo: c.extraTypeInfo ?? '',
    }),
    dueDates: [...(c.dueDates ?? [])],
    paidDueDates: [...(c.paidDueDates ?? [])],
  });
}

/** Lists the bill on the case's day, with the clock at 08:00 of that day. */
export function listBillOn(bill: Bill, day: Date): void {
  // Only the calendar day of `day` is used, so a time of day in it is dropped. Setting the hour by
  // local fields keeps 08:00 on a day when the clocks change; midnight plus eight hours would be
  // 09:00 in Berlin on 31 March 2024.
  vi.setSystemTime(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 8));
  // The call is given no day, so the clock must be set before it. The result is read from the bill
  // itself, which is why callers keep the same object.
  bill.updateDueDate();
}

/** The tables above, in the current time zone. */
export function describeScheduleTables(): void {
  describe('next occurrence of a recurring transaction', () => {
    // `it.each` needs its rows while the tests are being collected, before any `beforeEach` runs.
    // The dates are therefore built as soon as `describeScheduleTables` is called, and the zone
    // must be set by then.
    it.each(nextDateCases())('$name', (c) => {
      expect(nextDateOf(c)).toEqual(c.next);
    });
  });

  describe('Bill.updateDueDate', () => {
    beforeEach(() => {
      // Only `Date` is replaced; `setTimeout` and the other timers stay real. This has to come
      // before `listBillOn`, which moves the fake clock.
      vi.useFakeTimers({ toFake: ['Date'] });
    });
    afterEach(() => {
      // Puts the real clock back after each case, so the day set by one does not carry over into
      // later tests.
      vi.useRealTimers();
    });

    it.each(dueDateCases())('$name', (c) => {
      const bill = billOf(c);
      listBillOn(bill, c.listedOn);
      // Compares the whole list in order, so a missing, extra or misplaced date fails as well as a
      // wrong one.
      expect(bill.dueDates).toEqual(c.expected);
      // Checked only for rows that state a value. The test is against undefined, so a stated count
      // of 0 would still be compared, and a bill without a schedule would fail instead of being
      // passed over.
      if (c.countAfter !== undefined) expect(bill.repeatOption?.extraTypeInfo).toEqual(c.countAfter);
    });

    it('listing again on the same day adds nothing more', () => {
      // One bill goes through both listings, so the second starts from the state the first left
      // behind. The name and the expected list are there only to satisfy the type.
      const bill = billOf({
        name: '',
        frequency: 'weekly',
        begin: at(2024, 6, 3),
        listedOn: at(2024, 6, 3),
        expected: [],
      });
      listBillOn(bill, at(2024, 6, 3));
      listBillOn(bill, at(2024, 6, 3));
      expect(bill.dueDates).toEqual([at(2024, 6, 10)]);
    });

    it('"for" 3 gives two further due dates over the weeks, the count going down to 1', () => {
      const bill = billOf({
        name: '',
        frequency: 'weekly',
        begin: at(2024, 6, 3),
        type: 'for',
        extraTypeInfo: 3,
        listedOn: at(2024, 6, 3),
        expected: [],
      });
      // The days must run in ascending order on the same bill, because each listing works on the
      // dates and the count left by the one before. They are four Mondays in a row, each a whole
      // number of weeks after the begin.
      for (const day of [at(2024, 6, 3), at(2024, 6, 10), at(2024, 6, 17), at(2024, 6, 24)]) listBillOn(bill, day);
      expect(bill.dueDates).toEqual([at(2024, 6, 10), at(2024, 6, 17)]);
      expect(bill.repeatOption?.extraTypeInfo).toBe(1);
    });
  });
}
