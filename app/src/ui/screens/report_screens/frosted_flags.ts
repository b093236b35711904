/**
 * The two flags of a frosted top bar at a scroll offset: the layer shows once the list has moved
 * down (above 0), and sharpens from `threshold` on. An offset pulled past the top, or not a
 * number, clears both.
 */
export function frostedFlags(offset: number, threshold: number): { isScrolled: boolean; isScrolledFar: boolean } {
  if (!(offset > 0)) return { isScrolled: false, isScrolledFar: false };
  return { isScrolled: true, isScrolledFar: offset >= threshold };
}
