/*
 * Runs the shared schedule cases with the process set to a zone that changes its clocks, then adds
 * weekly bills whose dates lie on both sides of a change. The imports are loaded before the zone
 * is set, so the shared functions must build their dates when called. Each added case lists a bill
 * on a chosen day and then reads the dates the bill holds.
 */
import {
  at,
  billOf,
  describeDaylightTables,
  describeScheduleTables,
  listBillOn,
} from '@coinloft/app-test/schedule_cases';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A zone with daylight-saving time: clocks go forward on 31 March 2024 and back on 27 October 2024.
process.env.TZ = 'Europe/Berlin';

const zone = process.env.TZ;
afterAll(() => {
  if (process.env.TZ === zone) delete process.env.TZ;
});

describe('in Europe/Berlin', () => {
  it('runs in the zone it names', () => {
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(-60);
    expect(new Date(2024, 6, 1).getTimezoneOffset()).toBe(-120);
  });

  describeScheduleTables();
  describeDaylightTables(at(2024, 3, 31), at(2024, 10, 27));

  describe('a bill keeps falling due on the days of its schedule after a change', () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it.each([
      {
        name: 'weekly from a winter Monday, listed on a summer Monday',
        begin: at(2024, 3, 25),
        listedOn: at(2024, 4, 1),
        expected: [at(2024, 3, 25), at(2024, 4, 1), at(2024, 4, 8)],
      },
      {
        name: 'weekly from a summer Monday, listed after the autumn change',
        begin: at(2024, 10, 21),
        listedOn: at(2024, 10, 29),
        expected: [at(2024, 10, 21), at(2024, 10, 28), at(2024, 11, 4)],
      },
    ])('$name', (c) => {
      const bill = billOf({ ...c, frequency: 'weekly' });
      listBillOn(bill, c.listedOn);
      // Dates are compared by instant, so an hour's drift fails: 25 March 00:00 plus 168 hours is
      // 1 April 01:00 here, not midnight.
      expect(bill.dueDates).toEqual(c.expected);
    });
  });
});
