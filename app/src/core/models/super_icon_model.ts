import { createElement, type JSX } from 'react';

import { assetUrl } from '../../platform/asset_bundle';

export interface SuperIconProps {
  /** The asset path of an SVG picture. */
  iconID: string;
  /** The side of the square, in CSS pixels. */
  size: number;
}

/**
 * An icon picture centred in a square of `size`: drawn at its own size, and scaled down, proportions
 * kept, where it is larger than the square.
 */
export function SuperIcon({ iconID, size }: SuperIconProps): JSX.Element {
  return createElement(
    'span',
    {
      className: 'super-icon',
      style: {
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        flex: 'none',
        overflow: 'hidden',
      },
    },
    createElement('img', {
      src: assetUrl(iconID),
      alt: '',
      draggable: false,
      style: { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', display: 'block' },
    }),
  );
}
