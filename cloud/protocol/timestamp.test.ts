/*
 * Pins the text form of an instant from several sides: fixed tables of valid, malformed and
 * boundary texts, and properties over random instants. The tables hold results worked out in
 * advance, while the properties compare `Timestamp` with a second calculation, the calendar of
 * `Date` for reading and `BigInt` microseconds for order. The tests share no state, so they can
 * run in any order or alone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { CloudError } from './errors';
import { Timestamp } from './timestamp';

describe('Timestamp', () => {
  // Seconds round down and nanoseconds count forward from there, so one microsecond before 1970 is
  // -1 and 999999000, not 0 and a negative part.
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
    // Only the last row loses anything here: 999999999 comes back as 999999000, since the text
    // holds six fraction digits.
    expect(back.nanoseconds).toBe(Math.floor(stamp.nanoseconds / 1000) * 1000);
  });

  // Many rows keep the full 27 characters, so they pass the length check and reach the separator,
  // digit or range check they are about. The full-width digit is one UTF-16 unit and gets that far
  // too.
  it.each([
    ['a day after the end of its month', '2025-02-30T00:00:00.000000Z'],
    ['29 February of a common year', '2025-02-29T00:00:00.000000Z'],
    ['29 February of a century that is no leap year', '1900-02-29T00:00:00.000000Z'],
    ['31 April', '2025-04-31T00:00:00.000000Z'],
    ['day 0', '2025-12-00T00:00:00.000000Z'],
    ['month 0', '2025-00-01T00:00:00.000000Z'],
    ['month 13', '2025-13-01T00:00:00.000000Z'],
    ['hour 24', '2025-12-01T24:00:00.000000Z'],
    ['minute 60', '2025-12-01T00:60:00.000000Z'],
    ['a leap second', '2025-12-31T23:59:60.000000Z'],
    ['year 0000', '0000-12-31T23:59:59.999999Z'],
    ['no fraction', '2025-12-01T00:00:00Z'],
    ['three fraction digits', '2025-12-01T00:00:00.000Z'],
    ['nine fraction digits', '2025-12-01T00:00:00.000000000Z'],
    ['a space for T', '2025-12-01 00:00:00.000000Z'],
    ['a lower-case t', '2025-12-01t00:00:00.000000Z'],
    ['a lower-case z', '2025-12-01T00:00:00.000000z'],
    ['an offset for Z', '2025-12-01T00:00:00.000000+00:00'],
    ['no zone', '2025-12-01T00:00:00.0000000'],
    ['a six-digit year', '+02025-12-01T00:00:00.000000Z'],
    ['a signed month', '2025-+1-01T00:00:00.000000Z'],
    ['a letter among the digits', '2025-12-01T00:0a:00.000000Z'],
    ['a full-width digit', '2025-12-01T00:00:00.00000１Z'],
    ['a slash for a dash', '2025/12/01T00:00:00.000000Z'],
    ['a trailing character', '2025-12-01T00:00:00.000000Z '],
    ['nothing', ''],
    ['a word', 'x'],
  ])('refuses %s: %j', (_label, text) => {
    expect(Timestamp.fromWireString(text)).toBeNull();
  });

  // Years count from March inside the reader, so 0004-03-01 already includes that year's leap day:
  // 4 * 365 + 1 - 719468 = -718007 days, times 86400 gives -62035804800.
  it.each([
    ['29 February of a leap year', '2024-02-29T12:00:00.000001Z', 1709208000, 1000],
    ['29 February of a 400th year', '2000-02-29T00:00:00.000000Z', 951782400, 0],
    ['the last day of a leap year', '2024-12-31T23:59:59.999999Z', 1735689599, 999999000],
    ['the first day of March 0004', '0004-03-01T00:00:00.000000Z', -62035804800, 0],
  ])('reads %s', (_label, text, seconds, nanoseconds) => {
    expect(Timestamp.fromWireString(text)).toMatchObject({ seconds, nanoseconds });
  });

  it('reads each text exactly as the calendar of Date does, valid or malformed', () => {
    // The reading through Date: the text must be what its instant formats to.
    const throughDate = (text: string): { seconds: number; nanoseconds: number } | null => {
      const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{6})Z$/.exec(text);
      if (!match) return null;
      // The fraction is cut off because `Date` holds only milliseconds; the six digits come from
      // the match instead.
      const ms = Date.parse(`${text.slice(0, 19)}Z`);
      // `Date` can read year 0000, but the constructor would throw for it, so it has to become
      // null first.
      if (!Number.isFinite(ms) || ms < -62135596800000) return null;
      const stamp = new Timestamp(ms / 1000, Number(match[7]) * 1000);
      // Formatting back exposes a time that `Date` rolled over: hour 24 comes out as 00 on the
      // next day, which differs from the text.
      return stamp.toWireString() === text ? { seconds: stamp.seconds, nanoseconds: stamp.nanoseconds } : null;
    };
    const valid = fc
      .tuple(
        fc.date({
          min: new Date('0001-01-01T00:00:00Z'),
          max: new Date('9999-12-31T23:59:59.999Z'),
          noInvalidDate: true,
        }),
        fc.integer({ min: 0, max: 999 }),
      )
      .map(([date, micros]) => {
        const base = Timestamp.fromDate(date);
        // The sum stays within one second: at most 999000000 + 999000 = 999999000, so nothing
        // carries into the seconds.
        return new Timestamp(base.seconds, base.nanoseconds + micros * 1000).toWireString();
      });
    // Valid texts with one character replaced: digits that name days and times that do not exist, or others.
    const edited = fc
      .tuple(valid, fc.nat({ max: 26 }), fc.constantFrom(...'0123456789-:.TZtz +/a'))
      .map(([text, at, char]) => text.slice(0, at) + char + text.slice(at + 1));
    // An edit replaces one of the 27 characters and may leave the text valid, so the expected
    // answer comes from `throughDate` instead of being a fixed null.
    fc.assert(
      fc.property(fc.oneof(valid, edited), (text) => {
        const read = Timestamp.fromWireString(text);
        expect(read === null ? null : { seconds: read.seconds, nanoseconds: read.nanoseconds }).toEqual(
          throughDate(text),
        );
      }),
      { numRuns: 5000 },
    );
  });

  // NaN needs the integer check, as both range comparisons are false for it. 253402300800 is one
  // second past the end of 9999.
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
    // -1500 ms floors to -2 seconds, leaving 500 ms to count forward.
    expect(Timestamp.fromMillis(-1500)).toMatchObject({ seconds: -2, nanoseconds: 500_000_000 });
    expect(Timestamp.fromMillis(1234.5).toMillis()).toBe(1234.5);
    const date = new Date(2024, 2, 5, 0, 0, 0, 7);
    expect(Timestamp.fromDate(date).toDate().getTime()).toBe(date.getTime());
    expect(Timestamp.fromMillis(1000).isEqual(new Timestamp(1, 0))).toBe(true);
    // Equality uses the nanoseconds in memory, so these two differ although their stored texts are
    // the same.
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
        // Plain `<` is enough because the texts are ASCII, of fixed width, with the largest unit
        // first.
        expect(x < y ? -1 : x > y ? 1 : 0).toBe(p < q ? -1 : p > q ? 1 : 0);
      }),
    );
  });
});
