/*
 * Checks both scroll thresholds at and around their edges, 0 for the frosting and 55 for the small
 * title, with negative and NaN offsets giving neither.
 */
import { describe, expect, it } from 'vitest';

import { planningBarFlags } from './planning_screen';

describe("the planning tab's bar", () => {
  it.each([
    [-20, false, false],
    [0, false, false],
    [30, true, false],
    [54.9, true, false],
    [55, true, true],
    [400, true, true],
    [Number.NaN, false, false],
  ])('at offset %s: frosted %s, small title %s', (offset, isBackgroundShown, isSmallTitleShown) => {
    expect(planningBarFlags(offset)).toEqual({ isBackgroundShown, isSmallTitleShown });
  });
});
