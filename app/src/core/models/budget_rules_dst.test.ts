import { describeBudgetRuleTables } from '@coinloft/app-test/budget_rules_cases';
import { afterAll, describe, expect, it } from 'vitest';

// A zone with daylight-saving time: clocks go forward on 8 March 2026 and back on 1 November 2026.
process.env.TZ = 'America/New_York';
const zone = process.env.TZ;
afterAll(() => {
  if (process.env.TZ === zone) delete process.env.TZ;
});

describe('in America/New_York', () => {
  it('runs in the zone it names', () => {
    expect(new Date(2026, 0, 1).getTimezoneOffset()).toBe(300);
    expect(new Date(2026, 6, 1).getTimezoneOffset()).toBe(240);
  });
  describeBudgetRuleTables();
});
