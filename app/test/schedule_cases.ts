// Cases shared by the schedule tests of each time zone. Dates are built inside the functions,
// after the test file has set its zone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Bill } from '../src/core/models/bill_model';
import { RepeatOption, type ExtraTypeInfo } from '../src/core/models/repeat_option_model';
import { billOccurrence, nextRecurringDate } from '../src/core/models/schedule';

/** A local date-time: month 1 to 12. */
export const at = (year: number, month: number, day: number, hour = 0, minute = 0) =>
  new Date(year, month - 1, day, hour, minute);

/**
 * One row of the single-step table: `nextDateOf` moves on from `from` once and the result has to
 * equal `next`.
 */
export interface NextDateCase {
  name: string;
  frequency: string;
  /**
   * Left out, it counts as 1 in `nextDateOf`.
   */
  every?: number;
  from: Date;
  next: Date;
}

/**
 * Most rows pin down calendar steps that a fixed number of days would miss. A monthly step onto a
 * shorter month takes that month's last day, so 31 Jan gives 28 Feb in 2023 and 29 Feb in 2024.
 * The yearly rows lie on both sides of a leap day: 10 Mar 2023 to 10 Mar 2024 is 366 days, so
 * adding 365 would land on 9 Mar. An unknown frequency steps by a year here, while a bill with one
 * gets no due dates in `dueDateCases`.
 */
export function nextDateCases(): NextDateCase[] {
  return [
    {
      name: 'monthly from 31 Jan 2023 to the end of February',
      frequency: 'monthly',
      from: at(2023, 1, 31),
      next: at(2023, 2, 28),
    },
    {
      name: 'monthly from 31 Jan 2024 to leap day',
      frequency: 'monthly',
      from: at(2024, 1, 31),
      next: at(2024, 2, 29),
    },
    { name: 'monthly from 29 Feb 2024 to 29 Mar', frequency: 'monthly', from: at(2024, 2, 29), next: at(2024, 3, 29) },
    { name: 'monthly from 30 Apr 2024', frequency: 'monthly', from: at(2024, 4, 30), next: at(2024, 5, 30) },
    {
      name: 'monthly from 31 May 2024 stays in June',
      frequency: 'monthly',
      from: at(2024, 5, 31),
      next: at(2024, 6, 30),
    },
    {
      name: 'monthly from 31 Dec 2024 into the next year',
      frequency: 'monthly',
      from: at(2024, 12, 31),
      next: at(2025, 1, 31),
    },
    {
      name: 'monthly every 2 from 15 Jan 2024',
      frequency: 'monthly',
      every: 2,
      from: at(2024, 1, 15),
      next: at(2024, 3, 15),
    },
    { name: 'monthly keeps 09:30', frequency: 'monthly', from: at(2024, 1, 31, 9, 30), next: at(2024, 2, 29, 9, 30) },
    { name: 'yearly from 10 Mar 2023', frequency: 'yearly', from: at(2023, 3, 10), next: at(2024, 3, 10) },
    { name: 'yearly from 10 Mar 2024', frequency: 'yearly', from: at(2024, 3, 10), next: at(2025, 3, 10) },
    { name: 'yearly from 10 Jan 2023', frequency: 'yearly', from: at(2023, 1, 10), next: at(2024, 1, 10) },
    { name: 'yearly from 10 Feb 2024', frequency: 'yearly', from: at(2024, 2, 10), next: at(2025, 2, 10) },
    { name: 'yearly from 29 Feb 2024 to 28 Feb', frequency: 'yearly', from: at(2024, 2, 29), next: at(2025, 2, 28) },
    {
      name: 'yearly every 4 from 29 Feb 2024',
      frequency: 'yearly',
      every: 4,
      from: at(2024, 2, 29),
      next: at(2028, 2, 29),
    },
    {
      name: 'an unknown frequency counts as yearly',
      frequency: 'fortnightly',
      from: at(2023, 1, 10),
      next: at(2024, 1, 10),
    },
    {
      name: 'daily every 3 keeps the time of day',
      frequency: 'daily',
      every: 3,
      from: at(2024, 6, 3, 9, 15),
      next: at(2024, 6, 6, 9, 15),
    },
    { name: 'daily over a month end', frequency: 'daily', from: at(2024, 2, 29, 9), next: at(2024, 3, 1, 9) },
    { name: 'weekly every 2', frequency: 'weekly', every: 2, from: at(2024, 6, 3), next: at(2024, 6, 17) },
  ];
}

/**
 * Takes just the fields that shape the schedule, so a row passes straight in. The type is always
 * 'forever', which leaves the option without a count or an until day.
 */
export function nextDateOf(c: Pick<NextDateCase, 'frequency' | 'every' | 'from'>): Date {
  return nextRecurringDate(
    new RepeatOption({ frequency: c.frequency, rangeAmount: c.every ?? 1, beginDateTime: c.from, type: 'forever' }),
  );
}

/**
 * One row of the bill table. The position in `expected` is the occurrence number, and the length
 * of `expected` decides how many occurrences the test asks for.
 */
export interface OccurrenceCase {
  name: string;
  frequency: string;
  /**
   * Also occurrence 0, so each `expected` list starts with this same date and time.
   */
  begin: Date;
  /** The occurrences 0, 1, 2, ... of the schedule. */
  expected: Date[];
}

/** A bill counts every occurrence from its begin, so a clamped month does not shorten the months after it. */
export function occurrenceCases(): OccurrenceCase[] {
  // The rows tell counting from the begin apart from stepping on from the previous date. From 31
  // Jan 2023, occurrence 2 is 31 Mar, whereas a step from the clamped 28 Feb would give 28 Mar. In
  // the same way the yearly row from 29 Feb 2024 has 28 Feb for three years and is back on 29 Feb
  // in 2028.
  return [
    {
      name: 'monthly from 31 Jan 2023',
      frequency: 'monthly',
      begin: at(2023, 1, 31),
      expected: [at(2023, 1, 31), at(2023, 2, 28), at(2023, 3, 31), at(2023, 4, 30), at(2023, 5, 31)],
    },
    {
      name: 'monthly from 31 Jan 2024',
      frequency: 'monthly',
      begin: at(2024, 1, 31),
      expected: [at(2024, 1, 31), at(2024, 2, 29), at(2024, 3, 31), at(2024, 4, 30)],
    },
    {
      name: 'monthly from 30 Apr 2024',
      frequency: 'monthly',
      begin: at(2024, 4, 30),
      expected: [at(2024, 4, 30), at(2024, 5, 30), at(2024, 6, 30)],
    },
    {
      name: 'monthly from 31 May 2024',
      frequency: 'monthly',
      begin: at(2024, 5, 31),
      expected: [at(2024, 5, 31), at(2024, 6, 30), at(2024, 7, 31)],
    },
    {
      name: 'yearly from 29 Feb 2024',
      frequency: 'yearly',
      begin: at(2024, 2, 29),
      expected: [at(2024, 2, 29), at(2025, 2, 28), at(2026, 2, 28), at(2027, 2, 28), at(2028, 2, 29)],
    },
    {
      name: 'weekly from a Monday at 10:30',
      frequency: 'weekly',
      begin: at(2024, 6, 3, 10, 30),
      expected: [at(2024, 6, 3, 10, 30), at(2024, 6, 10, 10, 30), at(2024, 6, 17, 10, 30)],
    },
  ];
}

/**
 * Returns occurrences 0 to `count` - 1. In contrast to `successiveDates`, the option keeps its
 * begin throughout, so no result depends on the one before it.
 */
export function occurrencesOf(c: Pick<OccurrenceCase, 'frequency' | 'begin'>, count: number, every = 1): Date[] {
  const option = new RepeatOption({
    frequency: c.frequency,
    rangeAmount: every,
    beginDateTime: c.begin,
    type: 'forever',
  });
  // The cast satisfies the type checker only: a result that is not a date would stay in the array
  // and fail the comparison in the test.
  return Array.from({ length: count }, (_, k) => billOccurrence(option, k) as Date);
}

/**
 * One row for `Bill.updateDueDate`: the bill's state beforehand, the day it is listed and the list
 * it should end up with. `billOf` fills in the optional fields.
 */
export interface DueDateCase {
  name: string;
  frequency: string;
  every?: number;
  begin: Date;
  /**
   * Left out, it is 'forever'. With 'for', `extraTypeInfo` carries the number of dues, as a number
   * or as text; with 'until' it carries the last day.
   */
  type?: string;
  extraTypeInfo?: ExtraTypeInfo;
  isFinished?: boolean;
  /**
   * What the bill lists before the update. Its length is also the baseline for whether the update
   * should report added dates.
   */
  dueDates?: Date[];
  paidDueDates?: Date[];
  /** The day the bills are listed (the clock is set to 08:00 on it). */
  listedOn: Date;
  /** What `dueDates` holds afterwards. */
  expected: Date[];
}

/**
 * The open-ended rows share one rule: unpaid dues up to the current moment are listed, plus the
 * next unpaid one after it. Listed on 5 Jun, the weekly bill from 3 Jun holds 3 and 10 Jun; with
 * 10 Jun already paid, the one ahead becomes 17 Jun. A bill listed before its begin shows the
 * begin alone. 'for' and 'until' cut the list off, so 'for' 3 listed on 15 Jul still ends at 17
 * Jun.
 */
export function dueDateCases(): DueDateCase[] {
  // Spreading this into several rows copies the reference, so those rows share one `begin` object.
  // Changing that date in place would alter the other rows too.
  const weeklyFromMonday = { frequency: 'weekly', begin: at(2024, 6, 3) };
  // With the clock at 08:00, a due at 10:30 is still ahead on its own day. Listed on 3 Jun, this
  // bill therefore shows only 3 Jun, while the midnight one above already shows 10 Jun as well.
  const weeklyFrom1030 = { frequency: 'weekly', begin: at(2024, 6, 3, 10, 30) };
  return [
    {
      name: 'weekly, listed on its begin day: the begin and the next one',
      ...weeklyFromMonday,
      listedOn: at(2024, 6, 3),
      expected: [at(2024, 6, 3), at(2024, 6, 10)],
    },
    {
      name: 'weekly, listed a week later',
      ...weeklyFromMonday,
      listedOn: at(2024, 6, 10),
      expected: [at(2024, 6, 3), at(2024, 6, 10), at(2024, 6, 17)],
    },
    {
      name: 'weekly, listed between two dues',
      ...weeklyFromMonday,
      listedOn: at(2024, 6, 5),
      expected: [at(2024, 6, 3), at(2024, 6, 10)],
    },
    {
      name: 'weekly, not listed for three weeks: nothing is lost',
      ...weeklyFromMonday,
      dueDates: [at(2024, 6, 3), at(2024, 6, 10)],
      listedOn: at(2024, 6, 26),
      expected: [at(2024, 6, 3), at(2024, 6, 10), at(2024, 6, 17), at(2024, 6, 24), at(2024, 7, 1)],
    },
    {
      name: 'weekly, listed before its begin',
      ...weeklyFromMonday,
      listedOn: at(2024, 6, 2),
      expected: [at(2024, 6, 3)],
    },
    {
      name: 'weekly from 10:30, listed on its begin day',
      ...weeklyFrom1030,
      listedOn: at(2024, 6, 3),
      expected: [at(2024, 6, 3, 10, 30)],
    },
    {
      name: 'weekly from 10:30, listed the next day',
      ...weeklyFrom1030,
      listedOn: at(2024, 6, 4),
      expected: [at(2024, 6, 3, 10, 30), at(2024, 6, 10, 10, 30)],
    },
    {
      name: 'monthly from 31 Jan 2024 falls in every month',
      frequency: 'monthly',
      begin: at(2024, 1, 31),
      listedOn: at(2024, 4, 1),
      expected: [at(2024, 1, 31), at(2024, 2, 29), at(2024, 3, 31), at(2024, 4, 30)],
    },
    {
      name: 'monthly from 31 Jan 2023 falls in every month',
      frequency: 'monthly',
      begin: at(2023, 1, 31),
      listedOn: at(2023, 3, 1),
      expected: [at(2023, 1, 31), at(2023, 2, 28), at(2023, 3, 31)],
    },
    {
      name: 'monthly from 31 May 2024',
      frequency: 'monthly',
      begin: at(2024, 5, 31),
      listedOn: at(2024, 7, 1),
      expected: [at(2024, 5, 31), at(2024, 6, 30), at(2024, 7, 31)],
    },
    {
      name: 'monthly every 2 from 30 Apr 2024',
      frequency: 'monthly',
      every: 2,
      begin: at(2024, 4, 30),
      listedOn: at(2024, 7, 1),
      expected: [at(2024, 4, 30), at(2024, 6, 30), at(2024, 8, 30)],
    },
    {
      name: 'yearly from 29 Feb 2024',
      frequency: 'yearly',
      begin: at(2024, 2, 29),
      listedOn: at(2025, 3, 1),
      expected: [at(2024, 2, 29), at(2025, 2, 28), at(2026, 2, 28)],
    },
    {
      name: 'daily every 2, listed on a due day',
      frequency: 'daily',
      every: 2,
      begin: at(2024, 6, 1),
      listedOn: at(2024, 6, 3),
      expected: [at(2024, 6, 1), at(2024, 6, 3), at(2024, 6, 5)],
    },
    {
      name: 'a finished bill gets none',
      ...weeklyFromMonday,
      isFinished: true,
      listedOn: at(2024, 6, 24),
      expected: [],
    },
    {
      name: '"for" 3 gives three dues and keeps its count',
      ...weeklyFromMonday,
      type: 'for',
      extraTypeInfo: 3,
      listedOn: at(2024, 7, 15),
      expected: [at(2024, 6, 3), at(2024, 6, 10), at(2024, 6, 17)],
    },
    {
      name: '"for" with its count stored as text',
      ...weeklyFromMonday,
      type: 'for',
      extraTypeInfo: '2',
      listedOn: at(2024, 7, 15),
      expected: [at(2024, 6, 3), at(2024, 6, 10)],
    },
    {
      name: '"for" 1 gives the begin only',
      ...weeklyFromMonday,
      type: 'for',
      extraTypeInfo: 1,
      listedOn: at(2024, 6, 24),
      expected: [at(2024, 6, 3)],
    },
    {
      name: '"until" includes a due on the until day',
      ...weeklyFromMonday,
      type: 'until',
      extraTypeInfo: at(2024, 6, 17),
      listedOn: at(2024, 7, 15),
      expected: [at(2024, 6, 3), at(2024, 6, 10), at(2024, 6, 17)],
    },
    {
      name: '"until" a day at 00:00 takes a due later on that day',
      ...weeklyFrom1030,
      type: 'until',
      extraTypeInfo: at(2024, 6, 10),
      listedOn: at(2024, 7, 15),
      expected: [at(2024, 6, 3, 10, 30), at(2024, 6, 10, 10, 30)],
    },
    {
      name: 'paid dues drop out',
      ...weeklyFromMonday,
      paidDueDates: [at(2024, 6, 3), at(2024, 6, 10)],
      listedOn: at(2024, 6, 12),
      expected: [at(2024, 6, 17)],
    },
    {
      name: 'a due paid ahead moves the list on to the next unpaid one',
      ...weeklyFromMonday,
      paidDueDates: [at(2024, 6, 10)],
      listedOn: at(2024, 6, 5),
      expected: [at(2024, 6, 3), at(2024, 6, 17)],
    },
    {
      name: 'a due already listed is not added twice',
      ...weeklyFromMonday,
      dueDates: [at(2024, 6, 3)],
      listedOn: at(2024, 6, 3),
      expected: [at(2024, 6, 3), at(2024, 6, 10)],
    },
    {
      name: 'an unknown frequency gets none',
      frequency: 'fortnightly',
      begin: at(2024, 6, 3),
      listedOn: at(2024, 6, 3),
      expected: [],
    },
  ];
}

/**
 * Builds a new bill for each call. The two date lists are copied because the table test reads the
 * length of `c.dueDates` after the update; if the bill shared that array, dates added in place
 * would change the baseline. The id and the amount are fixed, as no expectation here looks at
 * them.
 */
export function billOf(c: Omit<DueDateCase, 'name' | 'listedOn' | 'expected'>): Bill {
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

/** Sets the clock to 08:00 of the day. */
export function setToday(day: Date): void {
  // The time of day in `day` is dropped. Eight o'clock falls after the dues at 00:00 and before
  // those at 10:30, which the due date rows rely on.
  vi.setSystemTime(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 8));
}

/** Lists the bill on the case's day, with the clock at 08:00 of that day; answers whether dates were added. */
export function listBillOn(bill: Bill, day: Date): boolean {
  // The clock has to move first, because `updateDueDate` is not given the day.
  setToday(day);
  return bill.updateDueDate();
}

/** The tables above, in the current time zone. */
export function describeScheduleTables(): void {
  // Call this only once the time zone is set: the tables passed to `it.each` are built while the
  // suites are collected, before any test runs.
  describe('next occurrence of a recurring transaction', () => {
    it.each(nextDateCases())('$name', (c) => {
      // `toEqual` compares dates by their instant, so a lost time of day fails as surely as a
      // wrong day.
      expect(nextDateOf(c)).toEqual(c.next);
    });
  });

  describe('occurrences of a bill, counted from its begin', () => {
    it.each(occurrenceCases())('$name', (c) => {
      expect(occurrencesOf(c, c.expected.length)).toEqual(c.expected);
    });
  });

  describe('Bill.updateDueDate', () => {
    beforeEach(() => {
      // Only `Date` is faked, so timers such as `setTimeout` keep running for real.
      vi.useFakeTimers({ toFake: ['Date'] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it.each(dueDateCases())('$name', (c) => {
      const bill = billOf(c);
      // Read before the update to show that listing does not use the value up: a 'for' count of 3
      // must still be 3 afterwards, even though three dues were listed.
      const countBefore = bill.repeatOption?.extraTypeInfo;
      const added = listBillOn(bill, c.listedOn);
      expect(bill.dueDates).toEqual(c.expected);
      // The answer must be true exactly when the list grew. The bill not listed for three weeks
      // goes from 2 dates to 5, giving true; the finished one stays at 0, giving false.
      expect(added).toBe(c.expected.length > (c.dueDates ?? []).length);
      expect(bill.repeatOption?.extraTypeInfo).toEqual(countBefore);
    });

    it('listing again on the same day adds nothing more', () => {
      const bill = billOf({ frequency: 'weekly', begin: at(2024, 6, 3) });
      expect(listBillOn(bill, at(2024, 6, 3))).toBe(true);
      // The clock has not moved on and both dues are already listed, so the second call has to
      // answer false and leave the list at two dates.
      expect(listBillOn(bill, at(2024, 6, 3))).toBe(false);
      expect(bill.dueDates).toEqual([at(2024, 6, 3), at(2024, 6, 10)]);
    });

    // Each call of `at` makes a new object, so the two entries for 3 Jun are equal in time but not
    // identical. The paid one has to be matched by its time. No listing takes place, so the clock
    // plays no part.
    it('a due in both lists counts as paid', () => {
      const bill = billOf({
        frequency: 'weekly',
        begin: at(2024, 6, 3),
        dueDates: [at(2024, 6, 3), at(2024, 6, 10)],
        paidDueDates: [at(2024, 6, 3)],
      });
      expect(bill.unpaidDueDates()).toEqual([at(2024, 6, 10)]);
    });
  });
}

export interface DaylightCase {
  name: string;
  frequency: string;
  /**
   * The begin of the record, which is not itself in `expected`: the first expected date is one
   * step later.
   */
  from: Date;
  /** The next occurrences, one after the other. */
  expected: Date[];
}

/**
 * A daily record at 00:00 and at 09:00 across the spring and autumn changes of the zone (given as
 * the days the clocks change), and a weekly one over each: the local time of day never moves.
 */
export function daylightCases(spring: Date, autumn: Date): DaylightCase[] {
  // Moves by calendar days and sets the hour afresh; an offset past the month's end rolls over
  // into the next month. Adding 24 hours per day instead would shift the hour across a clock
  // change. The month gets 1 added because `at` counts from 1.
  const day = (base: Date, offset: number, hour = 0) =>
    at(base.getFullYear(), base.getMonth() + 1, base.getDate() + offset, hour);
  const cases: DaylightCase[] = [];
  for (const [label, change] of [
    ['spring', spring],
    ['autumn', autumn],
  ] as const) {
    // The two hours put the change into different steps. If the clocks change in the small hours,
    // the record at 09:00 crosses it on its first step and the one at 00:00 on its second.
    for (const hour of [0, 9]) {
      cases.push({
        name: `daily at ${hour === 0 ? '00:00' : '09:00'} over the ${label} change`,
        frequency: 'daily',
        from: day(change, -1, hour),
        expected: [day(change, 0, hour), day(change, 1, hour), day(change, 2, hour)],
      });
    }
    // Starting three days before the change, the first week ends four days after it and so spans
    // it; the second week, up to day 11, lies wholly behind it.
    cases.push({
      name: `weekly at 09:00 over the ${label} change`,
      frequency: 'weekly',
      from: day(change, -3, 9),
      expected: [day(change, 4, 9), day(change, 11, 9)],
    });
  }
  return cases;
}

/** Books the record one occurrence after another, as each booking moves its begin on. */
export function successiveDates(c: DaylightCase): Date[] {
  const option = new RepeatOption({ frequency: c.frequency, rangeAmount: 1, beginDateTime: c.from, type: 'forever' });
  // `expected` only sets the number of steps here; its dates are not used.
  return c.expected.map(() => {
    // The result becomes the begin of the next step, so an hour lost at the change would carry
    // through to the later dates.
    option.beginDateTime = nextRecurringDate(option);
    return option.beginDateTime;
  });
}

/**
 * `spring` and `autumn` must be the days the clocks change in the zone in force when this is
 * called. Midnight and 09:00 must both exist on the days covered, since the tests expect exactly
 * those hours.
 */
export function describeDaylightTables(spring: Date, autumn: Date): void {
  describe('a daylight-saving change moves neither the time of day nor the day', () => {
    it.each(daylightCases(spring, autumn))('$name', (c) => {
      const booked = successiveDates(c);
      expect(booked).toEqual(c.expected);
      // Checks the local clock readings against the hour of `from`, independently of the dates the
      // table built.
      expect(booked.map((date) => [date.getHours(), date.getMinutes()])).toEqual(
        c.expected.map(() => [c.from.getHours(), 0]),
      );
    });

    it.each([0, 9])(
      'a daily bill from the day before the spring change at %i:00 falls due each day at that hour',
      (hour) => {
        const begin = at(spring.getFullYear(), spring.getMonth() + 1, spring.getDate() - 1, hour);
        // Four occurrences run from the day before the change to two days after it, counted from
        // the begin rather than chained as in `successiveDates`.
        const dues = occurrencesOf({ frequency: 'daily', begin }, 4);
        // The expected day number comes from a calendar date, so it stays right when the four days
        // run over a month end.
        expect(dues.map((date) => [date.getDate(), date.getHours()])).toEqual(
          [0, 1, 2, 3].map((k) => [
            new Date(begin.getFullYear(), begin.getMonth(), begin.getDate() + k).getDate(),
            hour,
          ]),
        );
      },
    );
  });
}
