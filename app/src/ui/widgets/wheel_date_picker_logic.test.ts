/*
 * Checks how a wheel's text and a local Date turn into each other, and how the bounds are built
 * and then used to move a moment into range. The expected dates come from the local Date
 * constructor, so the cases do not depend on the machine's time zone. The bounds tests pass a
 * fixed `today`, without which the default span would shift with the calendar.
 */
import { describe, expect, it } from 'vitest';

import { clampToWheel, fromWheelValue, toWheelValue, wheelBounds } from './wheel_date_picker_logic';

describe('wheel values', () => {
  it.each([
    ['2024-03-05T14:30:00', false, new Date(2024, 2, 5)],
    ['2024-03-05T14:30:59', true, new Date(2024, 2, 5, 14, 30)],
    ['2024-03-05', false, new Date(2024, 2, 5)],
    ['2024-03-05', true, new Date(2024, 2, 5)],
    ['1970-01-01T00:00:00', false, new Date(1970, 0, 1)],
  ] satisfies [string, boolean, Date][])('"%s" (time of day: %s) is the local moment %s', (text, withTime, date) => {
    expect(fromWheelValue(text, withTime)).toEqual(date);
  });

  it('reads nothing from text that is not a date', () => {
    expect(fromWheelValue('soon', false)).toBeNull();
  });

  it('writes a local moment without a zone, so the wheel shows the same day everywhere', () => {
    expect(toWheelValue(new Date(2024, 11, 31, 23, 59, 7))).toBe('2024-12-31T23:59:07');
  });
});

describe('wheel bounds', () => {
  const today = new Date(2024, 6, 17, 9, 30);

  it('spans the given years, from the first day of the first to the last day of the last', () => {
    expect(wheelBounds({ firstYear: 1970, lastYear: 2049 }, today)).toEqual({
      min: new Date(1970, 0, 1),
      max: new Date(2049, 11, 31, 23, 59),
    });
  });

  it('without years, spans a century each side of today', () => {
    const { min, max } = wheelBounds({}, today);
    expect(min.getFullYear()).toBe(1924);
    expect(max.getFullYear()).toBe(2124);
  });

  // `today` is 09:30 here. The day wheel's minimum is taken back to 00:00 because clamping
  // compares days at 00:00 with it.
  it('a minimum day starts a day wheel at that day at 00:00, and a time wheel at that moment', () => {
    expect(wheelBounds({ minDate: today }, today).min).toEqual(new Date(2024, 6, 17));
    expect(wheelBounds({ minDate: today, withTime: true }, today).min).toEqual(today);
  });

  // In turn: a start before the minimum moves up to it, one inside the bounds loses its 15:00, and
  // one past the last year lands on that year's final day at 00:00.
  it.each([
    [new Date(2024, 6, 10), new Date(2024, 6, 17)],
    [new Date(2024, 6, 20, 15, 0), new Date(2024, 6, 20)],
    [new Date(2200, 0, 1), new Date(2124, 11, 31)],
  ] satisfies [Date, Date][])('a day wheel opening on %s shows %s', (start, shown) => {
    const bounds = wheelBounds({ minDate: today }, today);
    expect(clampToWheel(start, bounds, false)).toEqual(shown);
  });
});
