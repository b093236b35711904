/*
 * Pins both limits of the header flags at the default threshold: the blur needs an offset above 0,
 * while the small title starts at exactly 25.
 */
import { describe, expect, it } from 'vitest';

import { collapsingHeaderFlags } from './collapsing_header_flags';

describe('the collapsing header', () => {
  it.each<[number, boolean, boolean]>([
    [0, false, false],
    [-12, false, false], // the bounce above the top
    [1, true, false],
    [24, true, false],
    [24.9, true, false],
    [25, true, true],
    [400, true, true],
  ])('at offset %d the bar is blurred: %s, the small title shown: %s', (offset, barBlurred, titleShown) => {
    expect(collapsingHeaderFlags(offset)).toEqual({ barBlurred, titleShown });
  });
});
