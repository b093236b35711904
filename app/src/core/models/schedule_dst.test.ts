import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { at, billOf, describeScheduleTables, listBillOn, nextDateOf } from './test_support/schedule_cases';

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

  describe('periods are exact 24-hour days, so the time of day moves across a change', () => {
    it.each([
      { name: 'daily up to the spring change', frequency: 'daily', from: at(2024, 3, 30), next: at(2024, 3, 31) },
      { name: 'daily over the spring change', frequency: 'daily', from: at(2024, 3, 31), next: at(2024, 4, 1, 1) },
      { name: 'monthly over the spring change', frequency: 'monthly', from: at(2024, 3, 15), next: at(2024, 4, 15, 1) },
      {
        name: 'weekly over the autumn change',
        frequency: 'weekly',
        from: at(2024, 10, 21),
        next: at(2024, 10, 27, 23),
      },
      { name: 'yearly over both changes', frequency: 'yearly', from: at(2023, 3, 10), next: at(2024, 3, 10) },
    ])('$name', (c) => {
      expect(nextDateOf(c)).toEqual(c.next);
    });
  });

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
        expected: [at(2024, 4, 8)],
      },
      {
        name: 'weekly from a winter Monday, listed on a summer Sunday',
        begin: at(2024, 3, 25),
        listedOn: at(2024, 3, 31),
        expected: [],
      },
      {
        name: 'weekly from a summer Monday, listed on the Monday after the autumn change',
        begin: at(2024, 10, 21),
        listedOn: at(2024, 10, 28),
        expected: [at(2024, 11, 4)],
      },
      {
        name: 'the next due date over the autumn change is 24-hour days from today',
        begin: at(2024, 10, 14),
        listedOn: at(2024, 10, 21),
        expected: [at(2024, 10, 27, 23)],
      },
    ])('$name', (c) => {
      const bill = billOf({ ...c, frequency: 'weekly' });
      listBillOn(bill, c.listedOn);
      expect(bill.dueDates).toEqual(c.expected);
    });
  });
});
