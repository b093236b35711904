import { Style } from '../style';

/** The two flags of a collapsing header at one scroll offset. */
export interface CollapsingHeaderFlags {
  /** The bar's blurred, tinted background shows. */
  barBlurred: boolean;
  /** The small title shows in the bar and the large title's place is empty. */
  titleShown: boolean;
}

/** The offset at which the small title takes over: the large title's font size (30) less 5. */
export const defaultTitleThreshold = 25;

export function collapsingHeaderFlags(
  offset: number,
  titleThreshold: number = defaultTitleThreshold,
): CollapsingHeaderFlags {
  return { barBlurred: offset > 0, titleShown: offset >= titleThreshold };
}

/** The bar's tint (at 20% opacity) and its blur for a pair of flags. */
export function collapsingHeaderLook(flags: CollapsingHeaderFlags): {
  visible: boolean;
  tint: string;
  blurX: number;
  blurY: number;
} {
  if (flags.titleShown) return { visible: true, tint: Style.headerTintColor, blurX: 25, blurY: 25 };
  if (flags.barBlurred) return { visible: true, tint: Style.headerBlurredTintColor, blurX: 500, blurY: 25 };
  return { visible: false, tint: Style.appBarColor, blurX: 500, blurY: 25 };
}
