/*
 * Runs the shared schedule and daylight-saving cases in a zone west of Greenwich, passing the two
 * days of 2024 on which its clocks change.
 */
import { at, describeDaylightTables, describeScheduleTables } from '@coinloft/app-test/schedule_cases';
import { afterAll, describe, expect, it } from 'vitest';

// Clocks go forward on 10 March 2024 and back on 3 November 2024.
process.env.TZ = 'America/New_York';

const zone = process.env.TZ;
afterAll(() => {
  if (process.env.TZ === zone) delete process.env.TZ;
});

describe('in America/New_York', () => {
  it('runs in the zone it names', () => {
    // The offset is the minutes from local time to UTC: 300 for UTC-5, 240 for UTC-4.
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(300);
    expect(new Date(2024, 6, 1).getTimezoneOffset()).toBe(240);
  });

  describeScheduleTables();
  describeDaylightTables(at(2024, 3, 10), at(2024, 11, 3));
});
