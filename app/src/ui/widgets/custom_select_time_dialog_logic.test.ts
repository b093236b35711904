/*
 * Checks day labels against a fixed "now" passed in, so the results do not depend on the day the
 * tests run.
 */
import { describe, expect, it } from 'vitest';

import { dateLabel } from './custom_select_time_dialog_logic';

describe('dateLabel', () => {
  // Months count from 0, so this is 7 April; its 18:45 must not affect the labels.
  const now = new Date(2021, 3, 7, 18, 45);
  it.each([
    [new Date(2021, 3, 7), 'Today'],
    [new Date(2021, 3, 8), 'Tomorrow'],
    [new Date(2021, 3, 6), 'Yesterday'],
    [new Date(2021, 3, 9), 'Friday, 09-04-2021'],
    [new Date(2021, 3, 5), 'Monday, 05-04-2021'],
    [new Date(2022, 3, 7), 'Thursday, 07-04-2022'],
  ] satisfies [Date, string][])('%s is labelled "%s"', (date, label) => {
    expect(dateLabel(date, now)).toBe(label);
  });

  // From 23:30 on 31 December, 24 hours more is 23:30 on 1 January.
  it('finds tomorrow across the end of a month and a year', () => {
    const newYearsEve = new Date(2021, 11, 31, 23, 30);
    expect(dateLabel(new Date(2022, 0, 1), newYearsEve)).toBe('Tomorrow');
    expect(dateLabel(new Date(2021, 11, 30), newYearsEve)).toBe('Yesterday');
  });
});
