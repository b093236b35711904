/*
 * Runs the shared budget rule tables with the process time zone set to UTC.
 */
import { describeBudgetRuleTables } from '@coinloft/app-test/budget_rules_cases';
import { afterAll, describe, expect, it } from 'vitest';

process.env.TZ = 'UTC';
const zone = process.env.TZ;
afterAll(() => {
  if (process.env.TZ === zone) delete process.env.TZ;
});

describe('in UTC', () => {
  it('runs in the zone it names', () => {
    // Month 6 is July, when London's offset is -60 and fails here; in January it would pass as 0.
    expect(new Date(2026, 6, 1).getTimezoneOffset()).toBe(0);
  });
  describeBudgetRuleTables();
});
