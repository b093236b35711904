/**
 * The introduction's pictures: the asset manifest's keys that contain "images/carousel/" and
 * ".svg", in the manifest's order.
 */
export function carouselPictures(manifest: unknown): string[] {
  if (manifest === null || typeof manifest !== 'object' || Array.isArray(manifest))
    throw new TypeError('The asset manifest is not a JSON object');
  return Object.keys(manifest)
    .filter((key) => key.includes('images/carousel/'))
    .filter((key) => key.includes('.svg'));
}

/** The three captions, one per slide. */
export const slideDescriptions = [
  "I'm a manager who will help you to mange your money.",
  'Track your spending/income.',
  'Achieve your financial goals.',
] as const;
