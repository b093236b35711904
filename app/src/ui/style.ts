import { chevronBackOutline } from 'ionicons/icons';

/**
 * A colour given as a 32-bit 0xAARRGGBB value, written out as CSS: "#rrggbb" when opaque,
 * "#rrggbbaa" otherwise.
 */
export function argb(value: number): string {
  if (!Number.isInteger(value) || value < 0 || value > 0xffffffff)
    throw new RangeError(`Not a 32-bit colour: ${value}`);
  const alpha = Math.floor(value / 0x1000000);
  const rgb = (value % 0x1000000).toString(16).padStart(6, '0');
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}

/**
 * The same colour at the given opacity (0 to 1), which replaces the colour's own alpha; the
 * alpha byte is 255 × opacity rounded half up, so 0.54 gives 0x8a and 0.5 gives 0x80.
 */
export function withOpacity(color: string, opacity: number): string {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!match) throw new RangeError(`Not a colour of the form #rrggbb or #rrggbbaa: ${color}`);
  if (!(opacity >= 0 && opacity <= 1)) throw new RangeError(`Opacity must lie between 0 and 1, not ${opacity}`);
  const alpha = Math.floor(255 * opacity + 0.5);
  return argb(alpha * 0x1000000 + parseInt(match[1], 16));
}

/** The app's look: its named colours (CSS colour texts), chart colours, back icon and fonts. */
export class Style {
  private constructor() {}

  static readonly fontFamily = 'Montserrat';
  /** An ionicons icon, for `<IonIcon icon={Style.backIcon} />`. */
  static readonly backIcon: string = chevronBackOutline;

  static readonly primaryColor = argb(0xff252a65);
  static readonly backgroundColor = argb(0xff000000);
  static readonly appBarColor = argb(0xff212121);
  static readonly backgroundColor1 = argb(0xff111111);
  static readonly foregroundColor = argb(0xffffffff);
  static readonly foregroundColorDark = argb(0x70999999);
  /** Secondary text: the foreground at 54 % opacity. */
  static readonly mutedForegroundColor = withOpacity(argb(0xffffffff), 0.54);
  static readonly boxBackgroundColor = argb(0xff212121);
  static readonly boxBackgroundColor2 = argb(0xff1c1c1c);
  static readonly errorColor = argb(0xffd32f2f);
  static readonly warningColor = argb(0xfffdd835);
  static readonly expenseColor = argb(0xffe53935);
  static readonly incomeColor = argb(0xff76f676);
  static readonly incomeColor2 = argb(0xff448aff);
  static readonly runningColor = argb(0xff51f08d);
  static readonly successColor = argb(0xff4fcc5c);
  /** The Google sign-in button's red. */
  static readonly googleColor = argb(0xfffc4232);
  /** The tint behind a collapsing header's blur once its title shows. */
  static readonly headerTintColor = argb(0xff424242);
  /** The tint behind a collapsing header's blur while the bar is blurred and its title hidden. */
  static readonly headerBlurredTintColor = argb(0xff303030);
  /** The e-mail verification page's background. */
  static readonly verifyEmailBackgroundColor = argb(0xff1a1a1a);

  /** The planning tab's entries, each a card of its own colours. */
  static readonly planningBudgetColor = argb(0xff314656);
  static readonly planningBudgetForegroundColor = argb(0xffe0f0f8);
  static readonly planningEventsColor = argb(0xfffc745c);
  static readonly planningEventsForegroundColor = argb(0xffffffff);
  static readonly planningBillsColor = argb(0xfff7dfbc);
  static readonly planningBillsForegroundColor = argb(0xfff3543c);
  static readonly planningRecurringColor = argb(0xfffbe383);
  static readonly planningRecurringForegroundColor = argb(0xff17174e);
  /** The end date of an event that runs past its end day. */
  static readonly overdueColor = argb(0xfff44336);
  /** The button of a bill that has finished. */
  static readonly billFinishedColor = argb(0xffcccccc);
  /** A budget's bar while the spending runs ahead of the elapsed share of the period. */
  static readonly budgetWarningColor = argb(0xfff57c00);
  /** The budget category picker's tab indicator and its unselected labels. */
  static readonly budgetTabIndicatorColor = argb(0xfffbc02d);
  static readonly budgetTabUnselectedColor = argb(0xff9e9e9e);
  /** A budget's chart: the area above 0, below 0, and the budget line. */
  static readonly budgetChartAboveColor = withOpacity(argb(0xff4caf50), 0.5);
  static readonly budgetChartBelowColor = withOpacity(argb(0xfff44336), 0.6);
  static readonly budgetChartBudgetLineColor = argb(0xffff5252);

  static readonly calculatorFontFamily = 'Montserrat';
  static readonly calculatorPrimaryColor = argb(0xff22252e);
  static readonly calculatorForegroundColor = argb(0xffffffff);
  static readonly calculatorForegroundColor2 = argb(0xffdbdddd);
  static readonly calculatorCancelButtonColor = argb(0xffb34048);
  static readonly calculatorNumberButtonColor = argb(0xff282c35);
  static readonly calculatorFunctionButtonColor = argb(0xff444b59);
  static readonly calculatorCompleteButtonColor = argb(0xff4fcc5c);
  static readonly calculatorCalculateButtonColor = argb(0xff25b197);
  static readonly calculatorBoxBackgroundColor = argb(0xff292d36);

  /** The category at position i of a pie chart takes entry i; from the ninth on, the extended colour. */
  static readonly pieChartCategoryColors: readonly string[] = Object.freeze([
    withOpacity(argb(0xff678f8f), 0.5),
    argb(0xff23cc9c),
    argb(0xff2981d9),
    argb(0xffe3b82b),
    argb(0xffe68429),
    argb(0xffcf3f1f),
    argb(0xffbf137a),
    argb(0xff621bbf),
  ]);
  static readonly pieChartExtendedCategoryColor = argb(0xff9e9e9e);
  static readonly incomeBarColor = argb(0xff53fdd7);
  static readonly expenseBarColor = argb(0xffff5182);
}

/** `primaryColor` → `--cl-primary-color`: the CSS custom property that carries a `Style` member. */
export function styleVariableName(member: string): string {
  return `--cl-${member
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .replace(/([a-zA-Z])([0-9])/g, '$1-$2')
    .toLowerCase()}`;
}

/**
 * Every colour and font of `Style` as a CSS custom property, so stylesheets say
 * `var(--cl-primary-color)` and the values live only here. The chart colours keep their index:
 * `--cl-pie-chart-category-colors-0` and so on.
 */
export function styleVariables(): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const [member, value] of Object.entries(Style)) {
    if (member === 'backIcon') continue;
    if (typeof value === 'string') variables[styleVariableName(member)] = value;
    else if (Array.isArray(value))
      value.forEach((entry: unknown, i) => {
        if (typeof entry === 'string') variables[`${styleVariableName(member)}-${i}`] = entry;
      });
  }
  return variables;
}

/** Sets the `Style` custom properties on the document's root element; start-up calls it once. */
export function installStyleVariables(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(styleVariables())) root.style.setProperty(name, value);
}
