import type { MyCategory } from '../../../../core/models/category_model';
import type { BudgetTimeRange } from '../../../../core/models/time_range_info_model';
import type { Wallet } from '../../../../core/models/wallet_model';

export interface BudgetFormValues {
  wallet: Wallet | null;
  amount: number | null;
  category: MyCategory | null;
  timeRange: BudgetTimeRange | null;
}

/** The first refusal of a budget form's values, in the order the form tests them, or null when they may be saved. */
export function budgetFormRefusal(values: BudgetFormValues): string | null {
  if (values.wallet === null) return 'Please pick your wallet!';
  if (values.amount === null || !Number.isFinite(values.amount) || values.amount <= 0) return 'Please enter amount!';
  if (values.category === null) return 'Please pick category';
  if (values.timeRange === null) return 'Please pick time range';
  return null;
}

/** The calculator's whole-number text as an amount; null for anything else. */
export function amountOfCalculatorText(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text)) return null;
  return Number(text);
}

/** An amount in whole units with "," between thousands: 1,500,000. */
export function wholeAmountText(amount: number): string {
  return new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }).format(Math.trunc(amount));
}

/** The short reason an alert gives for a save or delete the store refused. */
export function refusalReason(action: 'saved' | 'deleted', error: unknown): string {
  const code =
    typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string'
      ? error.code
      : null;
  const why =
    code === 'not-found'
      ? 'it no longer exists'
      : code === 'permission-denied'
        ? 'access was refused'
        : code === 'network-request-failed' || code === 'unavailable'
          ? 'there is no connection'
          : 'the store refused it';
  return `The budget was not ${action}: ${why}.`;
}
