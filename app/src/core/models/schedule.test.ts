import { describeScheduleTables } from '@coinloft/app-test/schedule_cases';
import { afterAll, describe, expect, it } from 'vitest';

// A zone without daylight-saving time, where every day is 24 hours long.
process.env.TZ = 'Asia/Ho_Chi_Minh';

const zone = process.env.TZ;
afterAll(() => {
  if (process.env.TZ === zone) delete process.env.TZ;
});

describe('in Asia/Ho_Chi_Minh', () => {
  it('runs in the zone it names', () => {
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(-420);
    expect(new Date(2024, 6, 1).getTimezoneOffset()).toBe(-420);
  });

  describeScheduleTables();
});
