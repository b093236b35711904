import type { BarColorName } from '../../../../core/models/budget_rules';
import { Style, withOpacity } from '../../../style';

/** The colours of the budget screens by their meaning there. */
export const budgetColors = {
  /** The bar while the spending runs ahead of the elapsed share of the period. */
  warning: Style.budgetWarningColor,
  /** The chart: the area above 0, below 0, the projection's area and the budget line. */
  chartAbove: Style.budgetChartAboveColor,
  chartBelow: Style.budgetChartBelowColor,
  chartProjectionAbove: withOpacity(Style.foregroundColor, 0.2),
  chartBudgetLine: Style.budgetChartBudgetLineColor,
} as const;

/** The CSS colour of a budget's progress bar. */
export function barColor(name: BarColorName): string {
  return name === 'error' ? Style.errorColor : name === 'warning' ? budgetColors.warning : Style.primaryColor;
}
