import type { NetIncomeTone } from '../../../core/models/report_figures';
import { Style } from '../../style';

/** The colour of a net income: green above 0, the foreground at exactly 0, red below (or not a number). */
export const netIncomeColors: Record<NetIncomeTone, string> = {
  income: Style.incomeColor,
  zero: Style.foregroundColor,
  expense: Style.expenseColor,
};
