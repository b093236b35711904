/*
 * Pins down which asset paths `iconPathsOf` picks from a manifest and that it returns an empty
 * list for unusable input.
 */
import { describe, expect, it } from 'vitest';

import { iconPathsOf } from './icon_picker';

describe('iconPathsOf', () => {
  it('keeps the keys holding "icons/" and ".svg", in the manifest order, the category icons included', () => {
    // Both fragments may stand anywhere in the key, so "old.svg.bak" is kept, while "success.svg"
    // lacks "icons/" and is dropped.
    const manifest = {
      'assets/icons/wallet_2.svg': [],
      'assets/images/success.svg': [],
      'assets/icons/notes.txt': [],
      'assets/icons/old.svg.bak': [],
      'assets/icons/categories/food.svg': [],
      'assets/images/carousel/icons/slide.svg': [],
      'assets/icons/event_3.svg': [],
    };
    expect(iconPathsOf(manifest)).toEqual([
      'assets/icons/wallet_2.svg',
      'assets/icons/old.svg.bak',
      'assets/icons/categories/food.svg',
      'assets/images/carousel/icons/slide.svg',
      'assets/icons/event_3.svg',
    ]);
  });

  // Each row is an argument list, so `[[]]` passes an empty array.
  it.each([[null], [[]], ['assets/icons/a.svg'], [42]])(
    'lists nothing from a manifest that is not a map (%j)',
    (manifest) => {
      expect(iconPathsOf(manifest)).toEqual([]);
    },
  );
});
