/*
 * Follows a budget of 310 for May through the chart's rules before, during and after its period,
 * then tries zero amounts and the axis labels. Each case first works out the elapsed share of the
 * period for its own `now` and hands it to the scale, the points and the projection, which must
 * all get the same share to fit together.
 */
import { afterAll, describe, expect, it } from 'vitest';

import { bottomTitle, getMaxofY, leftTitle, projectionEnd, spotPlan } from './budget_chart_rules';
import { todayRateOf } from './budget_rules';

// Set before the dates below are built, since they are local midnights and depend on the zone.
process.env.TZ = 'America/New_York';
const zone = process.env.TZ;
afterAll(() => {
  if (process.env.TZ === zone) delete process.env.TZ;
});

/**
 * Months count from 0, so 4 is May.
 */
const may = { amount: 310, spent: 100, beginDate: new Date(2026, 4, 1), endDate: new Date(2026, 4, 31) };

describe('the spending chart', () => {
  it('a running budget of 310 with 100 spent at a third of its period', () => {
    const now = new Date(2026, 4, 11, 12);
    const rate = todayRateOf(may.beginDate, may.endDate, now);
    const maxY = getMaxofY(may, rate, now);
    // At about a third of the period, 100 spent projects to about 300, still under the limit of
    // 310, so the limit sets the top.
    expect(maxY).toBe(310);
    expect(projectionEnd(may, rate, maxY)).toBeCloseTo((100 / rate / 310) * 5, 10);
    const plan = spotPlan(may, rate, now)!;
    expect(plan.moments).toHaveLength(7);
    expect(plan.xs[6]).toBeCloseTo(6 * rate, 10);
    // The seventh point lies one step past now: 10.5 days elapsed make steps of 42 hours, so it
    // falls on 13 May at 6:00.
    expect(plan.moments[6].getTime()).toBeLessThanOrEqual(
      now.getTime() + (now.getTime() - may.beginDate.getTime()) / 6,
    );
  });

  it('a budget not begun has no points to query and its amount at y = 5', () => {
    const now = new Date(2026, 3, 20);
    const rate = todayRateOf(may.beginDate, may.endDate, now);
    expect(spotPlan(may, rate, now)).toBeNull();
    expect(getMaxofY(may, rate, now)).toBe(310);
  });

  it('an ended, over spent budget draws six points with the spent amount on top', () => {
    const now = new Date(2026, 5, 3);
    const over = { ...may, spent: 400 };
    const rate = todayRateOf(may.beginDate, may.endDate, now);
    expect(getMaxofY(over, rate, now)).toBe(400);
    expect(spotPlan(over, rate, now)!.xs).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it.each([
    ['amount 0 and nothing spent', { amount: 0, spent: 0 }],
    ['amount 0 and 20 spent', { amount: 0, spent: 20 }],
  ])('%s gives a finite scale', (_name, values) => {
    // With nothing spent the top would be 0 and falls back to 1; with 20 spent the projected pace
    // becomes the top, so the projection ends at y = 5.
    const now = new Date(2026, 4, 11);
    const budget = { ...may, ...values };
    const rate = todayRateOf(may.beginDate, may.endDate, now);
    const maxY = getMaxofY(budget, rate, now);
    expect(Number.isFinite(maxY) && maxY > 0).toBe(true);
    expect(Number.isFinite(projectionEnd(budget, rate, maxY))).toBe(true);
  });

  it.each([
    [0, 1500, '0.0'],
    [5, 1500, '1.50K'],
    [5, 500, '500'],
  ])('the y label at %s with a top of %s is %s', (value, maxY, text) => {
    expect(leftTitle(value, maxY)).toBe(text);
  });

  // The value is truncated before it is compared, so 0.7 still gets the begin date.
  it.each([
    [0, '01/05/2026'],
    [0.7, '01/05/2026'],
    [3, ''],
    [6, '31/05/2026'],
  ])('the x label at %s is "%s"', (value, text) => {
    expect(bottomTitle(value, may)).toBe(text);
  });
});
