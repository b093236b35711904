/*
 * Checks that the flags switch exactly at their bounds: offset 0 leaves the layer off, while 24.7
 * against a threshold of 24.7 already counts as far.
 */
import { describe, expect, it } from 'vitest';

import { frostedFlags } from './frosted_flags';

describe('the frosted bar', () => {
  it.each([
    [0, 24.7, false, false],
    [1, 25, true, false],
    [10, 24.7, true, false],
    [24.69, 24.7, true, false],
    [24.7, 24.7, true, true],
    [25, 25, true, true],
    [-30, 25, false, false],
    [Number.NaN, 25, false, false],
  ])('at offset %s with threshold %s: layer %s, sharp %s', (offset, threshold, isScrolled, isScrolledFar) => {
    expect(frostedFlags(offset, threshold)).toEqual({ isScrolled, isScrolledFar });
  });
});
