import type { BarColorName } from '../../../../core/models/budget_rules';
import { argb, Style, withOpacity } from '../../../style';

/** The colours of the budget screens that carry a meaning and have no name in `Style`. */
export const budgetColors = {
  /** The bar while the spending runs ahead of the elapsed share of the period. */
  warning: argb(0xfff57c00),
  /** The category picker's tab indicator and its unselected labels. */
  tabIndicator: argb(0xfffbc02d),
  tabUnselected: argb(0xff9e9e9e),
  /** The chart: the area above 0, below 0, the projection's area and the budget line. */
  chartAbove: withOpacity(argb(0xff4caf50), 0.5),
  chartBelow: withOpacity(argb(0xfff44336), 0.6),
  chartProjectionAbove: withOpacity(Style.foregroundColor, 0.2),
  chartBudgetLine: argb(0xffff5252),
} as const;

/** The CSS colour of a budget's progress bar. */
export function barColor(name: BarColorName): string {
  return name === 'error' ? Style.errorColor : name === 'warning' ? budgetColors.warning : Style.primaryColor;
}
