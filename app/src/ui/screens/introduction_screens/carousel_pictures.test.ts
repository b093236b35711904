/*
 * Checks with hand-written manifests that pictures are picked by key alone, in insertion order,
 * and that a value of the wrong shape throws instead of giving an empty list.
 */
import { describe, expect, it } from 'vitest';

import { carouselPictures } from './carousel_pictures';

describe('carouselPictures', () => {
  it('keeps the carousel SVGs in the manifest order', () => {
    // 2.svg stands before 1.svg so that sorting would fail the test. Matching is by case-sensitive
    // substring: "Carousel/4.svg" drops out, while "3.svg.bak" stays because it contains ".svg".
    const manifest = {
      'assets/images/logo.png': ['assets/images/logo.png'],
      'assets/images/carousel/2.svg': ['assets/images/carousel/2.svg'],
      'assets/icons/wallet_2.svg': ['assets/icons/wallet_2.svg'],
      'assets/images/carousel/1.svg': ['assets/images/carousel/1.svg'],
      'assets/images/carousel/3.png': ['assets/images/carousel/3.png'],
      'assets/images/carousel/3.svg.bak': ['assets/images/carousel/3.svg.bak'],
      'assets/images/Carousel/4.svg': ['assets/images/Carousel/4.svg'],
    };
    expect(carouselPictures(manifest)).toEqual([
      'assets/images/carousel/2.svg',
      'assets/images/carousel/1.svg',
      'assets/images/carousel/3.svg.bak',
    ]);
  });

  it('gives no pictures for a manifest without carousel entries', () => {
    expect(carouselPictures({ 'assets/images/logo.png': [] })).toEqual([]);
  });

  // Each row is an argument list, so `[[]]` passes an empty array, which `typeof` alone would
  // accept as an object.
  it.each([[null], [[]], ['AssetManifest'], [3]])('refuses %j, which is not a manifest', (manifest) => {
    expect(() => carouselPictures(manifest)).toThrow(TypeError);
  });
});
