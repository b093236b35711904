/*
 * Checks that the default report range spans the whole month of a given moment.
 */
import { describe, expect, it } from 'vitest';

import { currentMonthRange } from './report_range';

describe("the report page's first range", () => {
  // Covers a leap and an ordinary February, both ends of a year and a 30-day month.
  it.each([
    [new Date(2024, 1, 29, 23, 59), new Date(2024, 1, 1), new Date(2024, 1, 29)],
    [new Date(2023, 1, 10, 8, 0), new Date(2023, 1, 1), new Date(2023, 1, 28)],
    [new Date(2023, 11, 31, 12, 0), new Date(2023, 11, 1), new Date(2023, 11, 31)],
    [new Date(2024, 0, 1, 0, 0), new Date(2024, 0, 1), new Date(2024, 0, 31)],
    [new Date(2024, 3, 15, 6, 30), new Date(2024, 3, 1), new Date(2024, 3, 30)],
  ] satisfies [Date, Date, Date][])('on %s runs from %s to %s, both at 00:00', (now, begin, end) => {
    expect(currentMonthRange(now)).toEqual({ begin, end });
  });
});
