/*
 * Checks that Timestamp survives the trip through its stored text, refuses bad text with null and
 * bad numbers with a CloudError, and converts to and from milliseconds and dates. Fixed rows pin
 * the edges of the range. A fast-check property then ties the order of the texts to the order of
 * the instants.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { CloudError } from './errors';
import { Timestamp } from './timestamp';

describe('Timestamp', () => {
  it.each([
    [new Timestamp(0, 0), '1970-01-01T00:00:00.000000Z'],
    [new Timestamp(1764547200, 123456000), '2025-12-01T00:00:00.123456Z'],
    [new Timestamp(-1, 999999000), '1969-12-31T23:59:59.999999Z'],
    [new Timestamp(-62135596800, 0), '0001-01-01T00:00:00.000000Z'],
    [new Timestamp(253402300799, 999999999), '9999-12-31T23:59:59.999999Z'],
  ] satisfies [Timestamp, string][])('%s has the stored form %s and reads back', (stamp, text) => {
    expect(stamp.toWireString()).toBe(text);
    const back = Timestamp.fromWireString(text)!;
    expect(back.seconds).toBe(stamp.seconds);
    // The text holds whole microseconds, so the last row's 999999999 nanoseconds read back as
    // 999999000.
    expect(back.nanoseconds).toBe(Math.floor(stamp.nanoseconds / 1000) * 1000);
  });

  // The 30 February text has the right shape and fails only in the date steps after the pattern;
  // the other rows fail the pattern itself.
  it.each([
    '2025-02-30T00:00:00.000000Z',
    '2025-12-01T00:00:00Z',
    '2025-12-01 00:00:00.000000Z',
    '+02025-12-01T00:00:00.000000Z',
    '',
    'x',
  ])('refuses the text %j', (text) => {
    expect(Timestamp.fromWireString(text)).toBeNull();
  });

  it.each([
    [1.5, 0],
    [0, -1],
    [0, 1_000_000_000],
    [253402300800, 0],
    [Number.NaN, 0],
  ])('refuses seconds %s and nanoseconds %s', (seconds, nanoseconds) => {
    expect(() => new Timestamp(seconds, nanoseconds)).toThrow(CloudError);
  });

  it('converts from and to milliseconds and dates, before 1970 too', () => {
    // Seconds round down, not towards zero: -1500 ms gives -2 s, and the remaining 500 ms become
    // positive nanoseconds.
    expect(Timestamp.fromMillis(-1500)).toMatchObject({ seconds: -2, nanoseconds: 500_000_000 });
    expect(Timestamp.fromMillis(1234.5).toMillis()).toBe(1234.5);
    const date = new Date(2024, 2, 5, 0, 0, 0, 7);
    expect(Timestamp.fromDate(date).toDate().getTime()).toBe(date.getTime());
    expect(Timestamp.fromMillis(1000).isEqual(new Timestamp(1, 0))).toBe(true);
    expect(Timestamp.fromMillis(1000).isEqual(new Timestamp(1, 1))).toBe(false);
  });

  it('orders its stored forms as it orders the instants', () => {
    const instant = fc.tuple(
      fc.date({
        min: new Date('0001-01-01T00:00:00Z'),
        max: new Date('9999-12-31T23:59:59.999Z'),
        noInvalidDate: true,
      }),
      fc.integer({ min: 0, max: 999 }),
    );
    // No carry into the seconds can occur: at most 999000000 + 999 * 1000 = 999999000 nanoseconds.
    const stamp = ([date, micros]: [Date, number]) => {
      const base = Timestamp.fromDate(date);
      return new Timestamp(base.seconds, base.nanoseconds + micros * 1000);
    };
    // BigInt: microseconds since 1970 pass 2^53 long before the year 9999.
    const micros = ([date, extra]: [Date, number]) => BigInt(date.getTime()) * 1000n + BigInt(extra);
    fc.assert(
      fc.property(instant, instant, (a, b) => {
        const [x, y] = [stamp(a).toWireString(), stamp(b).toWireString()];
        const [p, q] = [micros(a), micros(b)];
        // Plain `<` suffices here because the texts are ASCII of one fixed width.
        expect(x < y ? -1 : x > y ? 1 : 0).toBe(p < q ? -1 : p > q ? 1 : 0);
      }),
    );
  });
});
