/*
 * Checks the calendar-day helpers in Europe/Berlin, where 31 March 2024 has 23 hours and 27
 * October 2024 has 25, so arithmetic in fixed 24-hour days gives wrong answers. The zone is set at
 * the top level before the suites build their dates, and a first test confirms that it took
 * effect. Inputs and expected values are both local moments, so a result that is an hour off
 * midnight fails.
 */
import { afterAll, describe, expect, it } from 'vitest';

import {
  addDays,
  addWeeks,
  calendarDate,
  compareDays,
  dayKey,
  dayRangeTest,
  formatDate,
  isInDays,
  lastDayOfMonth,
  lastDayOfQuarter,
  mondayOf,
  quarterOf,
  sundayAfter,
  today,
  tomorrow,
  wholeDaysBetween,
} from './date_rules';

// A zone with daylight-saving time: clocks go forward on 31 March 2024 and back on 27 October 2024.
process.env.TZ = 'Europe/Berlin';
/**
 * Kept so that the clean-up removes the variable only while it still holds the value set here.
 */
const zone = process.env.TZ;
afterAll(() => {
  if (process.env.TZ === zone) delete process.env.TZ;
});

/**
 * Takes the month counted from 1, where Date counts from 0.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('in a zone with daylight-saving time', () => {
  it('runs in the zone it names', () => {
    // getTimezoneOffset() is UTC minus local time in minutes, so zones east of Greenwich are
    // negative: -60 in winter, -120 in summer. Two different values prove that the zone has a
    // clock change, without which the cases below would show little.
    expect(at(2024, 1, 1).getTimezoneOffset()).toBe(-60);
    expect(at(2024, 7, 1).getTimezoneOffset()).toBe(-120);
  });

  describe('calendar steps keep 00:00 across a change', () => {
    it.each([
      {
        name: 'a day over the spring change',
        from: at(2024, 3, 30),
        step: () => addDays(at(2024, 3, 30), 1),
        to: at(2024, 3, 31),
      },
      {
        name: 'a day after the spring change',
        from: at(2024, 3, 31),
        // The short day itself is the starting point: 24 hours after its midnight would be 01:00
        // on 1 April.
        step: () => addDays(at(2024, 3, 31), 1),
        to: at(2024, 4, 1),
      },
      {
        name: 'a week over the spring change',
        from: at(2024, 3, 25),
        step: () => addWeeks(at(2024, 3, 25), 1),
        to: at(2024, 4, 1),
      },
      {
        name: 'a week back over the autumn change',
        from: at(2024, 11, 4),
        step: () => addWeeks(at(2024, 11, 4), -1),
        to: at(2024, 10, 28),
      },
      {
        name: 'the Sunday of the spring-change week',
        from: at(2024, 3, 25),
        step: () => sundayAfter(at(2024, 3, 25)),
        to: at(2024, 3, 31),
      },
      {
        name: 'tomorrow on the autumn change',
        from: at(2024, 10, 27, 12),
        // The time of day is dropped as well, so noon leads to the next midnight and not to the
        // next noon.
        step: () => tomorrow(at(2024, 10, 27, 12)),
        to: at(2024, 10, 28),
      },
    ])('$name', ({ step, to }) => {
      // The step runs inside the test, so an error it throws fails this case alone instead of
      // stopping the table from being built.
      const result = step();
      expect(result).toEqual(to);
      expect(result.getHours()).toBe(0);
    });

    it('counts the 23-hour spring day and the 25-hour autumn day as one day each', () => {
      expect(wholeDaysBetween(at(2024, 3, 31), at(2024, 4, 1))).toBe(1);
      // Shows why the elapsed time cannot simply be divided by 24 hours and cut: 23 / 24 would
      // count as 0 days.
      expect(at(2024, 4, 1).getTime() - at(2024, 3, 31).getTime()).toBe(23 * 3_600_000);
      expect(wholeDaysBetween(at(2024, 10, 27), at(2024, 10, 28))).toBe(1);
      // Only 45 minutes apart, but on two different dates, so one day; the reversed order below
      // gives -1.
      expect(wholeDaysBetween(at(2024, 10, 27, 23, 30), at(2024, 10, 28, 0, 15))).toBe(1);
      expect(wholeDaysBetween(at(2024, 10, 28), at(2024, 10, 27, 23))).toBe(-1);
    });
  });

  // Sunday closes the week, although getDay() numbers it 0: Sunday 31 March 2024 belongs to Monday
  // the 25th. The last two cases step back into the previous year.
  describe('the Monday of a week', () => {
    it.each([
      [at(2024, 3, 31, 9, 30), at(2024, 3, 25)],
      [at(2024, 4, 1), at(2024, 4, 1)],
      [at(2024, 10, 27, 23, 59), at(2024, 10, 21)],
      [at(2025, 1, 1), at(2024, 12, 30)],
      [at(2021, 1, 3), at(2020, 12, 28)],
    ] satisfies [Date, Date][])('of %s is %s', (date, monday) => {
      expect(mondayOf(date)).toEqual(monday);
    });
  });

  describe('whole days in a range', () => {
    it.each([
      { name: 'the first day at 00:00', date: at(2024, 3, 1), inside: true },
      { name: 'the last day at 00:00', date: at(2024, 3, 31), inside: true },
      { name: 'the last day at 23:59 (short spring day)', date: at(2024, 3, 31, 23, 59), inside: true },
      { name: 'the day before at 23:59', date: at(2024, 2, 29, 23, 59), inside: false },
      { name: 'the day after at 00:00', date: at(2024, 4, 1), inside: false },
    ])('$name: $inside', ({ date, inside }) => {
      expect(isInDays(date, at(2024, 3, 1), at(2024, 3, 31))).toBe(inside);
      // The bounds carry times of day that must be ignored: 1 March at 00:00 is inside despite the
      // bound at 15:00, and so is 31 March at 23:59 despite the one at 08:00.
      expect(dayRangeTest(at(2024, 3, 1, 15), at(2024, 3, 31, 8))(date)).toBe(inside);
    });

    it('leaves a missing bound open', () => {
      expect(isInDays(at(1990, 1, 1), null, at(2024, 3, 31))).toBe(true);
      expect(isInDays(at(2090, 1, 1), at(2024, 3, 1), null)).toBe(true);
      // A missing end does not lift the begin, so the evening before it is still outside.
      expect(isInDays(at(2024, 2, 29, 23), at(2024, 3, 1), null)).toBe(false);
    });
  });

  it('orders calendar days whatever the time of day', () => {
    expect(compareDays(at(2024, 3, 31, 23, 59), at(2024, 3, 31))).toBe(0);
    // One minute before the midnight is already the earlier day.
    expect(compareDays(at(2024, 3, 30, 23, 59), at(2024, 3, 31))).toBe(-1);
    expect(compareDays(at(2025, 1, 1), at(2024, 12, 31, 23))).toBe(1);
    // The key is year * 10000 + month * 100 + day with the month counted from 1, so keys sort as
    // their days do.
    expect(dayKey(at(2024, 3, 9, 18))).toBe(20240309);
  });

  // Day 0 is the last day of the month before, and months 0 and 13 fall into the neighbouring
  // years.
  describe('rolls dates over as calendars do', () => {
    it.each([
      [2024, 3, 0, at(2024, 2, 29)],
      [2023, 13, 1, at(2024, 1, 1)],
      [2024, 4, 31, at(2024, 5, 1)],
      [2024, 0, 1, at(2023, 12, 1)],
    ] satisfies [number, number, number, Date][])('%i-%i-%i is %s', (y, m, d, date) => {
      expect(calendarDate(y, m, d)).toEqual(date);
    });
  });

  it.each([
    [at(2024, 2, 10), 1, at(2024, 3, 31)],
    [at(2024, 6, 30, 22), 2, at(2024, 6, 30)],
    [at(2024, 7, 1), 3, at(2024, 9, 30)],
    [at(2024, 12, 31, 23), 4, at(2024, 12, 31)],
  ] satisfies [Date, number, Date][])('%s lies in quarter %i, which ends on %s', (date, quarter, last) => {
    expect(quarterOf(date)).toBe(quarter);
    // The last day is given at 00:00 even when the input, such as 30 June at 22:00, is later on
    // that same day.
    expect(lastDayOfQuarter(date)).toEqual(last);
  });

  it('gives month ends and today at 00:00', () => {
    expect(lastDayOfMonth(at(2024, 2, 10, 13))).toEqual(at(2024, 2, 29));
    expect(lastDayOfMonth(at(2023, 2, 10))).toEqual(at(2023, 2, 28));
    expect(today(at(2024, 3, 31, 23, 30))).toEqual(at(2024, 3, 31));
  });

  it('formats with English names', () => {
    expect(formatDate(at(2024, 3, 31, 9, 30), 'EEEE, dd MMMM yyyy')).toBe('Sunday, 31 March 2024');
    expect(formatDate(at(2024, 1, 5), 'dd/MM/yyyy')).toBe('05/01/2024');
  });
});
