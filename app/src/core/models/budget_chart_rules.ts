import { compactNumberText } from '../currency/money_text';
import { isPeriodOver } from './budget_rules';
import { formatDate } from './date_rules';

/**
 * What the budget's spending chart draws. Amounts are scaled so the largest of them lies at
 * y = 5 on an axis fixed from 0 to 6; x = 6 stands for the end of the period.
 */

export interface ChartBudget {
  amount: number;
  spent: number;
  beginDate: Date;
  endDate: Date;
}

/** The amount drawn at y = 5. Never 0, so no point is divided by it (an amount of 0 with nothing spent draws everything at 0). */
export function getMaxofY(budget: ChartBudget, todayRate: number, now: Date): number {
  let maxY: number;
  if (!isPeriodOver(budget.endDate, now)) {
    if (now.getTime() < budget.beginDate.getTime()) maxY = budget.amount;
    else {
      const pace = budget.spent / todayRate;
      maxY = Number.isFinite(pace) ? Math.max(budget.amount, pace) : budget.amount;
    }
  } else maxY = Math.max(budget.amount, budget.spent);
  return maxY > 0 && Number.isFinite(maxY) ? maxY : 1;
}

/** y of an amount. */
export function scaled(value: number, maxY: number): number {
  return (value / maxY) * 5;
}

export interface SpotPlan {
  /** The moments to sum the spending up to, one per point, in order. */
  moments: Date[];
  /** The x of each point. */
  xs: number[];
}

/**
 * The points' moments: none before the period (four points at 0); seven steps of a sixth of the
 * time elapsed while the budget runs, at x = i × todayRate; six steps of a sixth of the period
 * once it is over, at x = i.
 */
export function spotPlan(budget: ChartBudget, todayRate: number, now: Date): SpotPlan | null {
  const begin = budget.beginDate.getTime();
  if (now.getTime() < begin) return null;
  const minute = 60_000;
  const isOver = isPeriodOver(budget.endDate, now);
  const minutes = Math.trunc(((isOver ? budget.endDate.getTime() : now.getTime()) - begin) / minute);
  const step = Math.trunc(minutes / 6) * minute;
  const count = isOver ? 6 : 7;
  const moments: Date[] = [];
  const xs: number[] = [];
  for (let i = 0; i < count; i++) {
    moments.push(new Date(begin + (i + 1) * step));
    xs.push(isOver ? i : i * todayRate);
  }
  return { moments, xs };
}

/** The projection to the end of the period while the budget runs: from the last point to (6, pace). */
export function projectionEnd(budget: ChartBudget, todayRate: number, maxY: number): number {
  const pace = budget.spent / todayRate;
  return Number.isFinite(pace) ? scaled(pace, maxY) : 0;
}

/** A y axis label: "0.0" at 0, else the amount in the compact form, two fraction digits when it has a fraction. */
export function leftTitle(value: number, maxY: number): string {
  if (value === 0) return '0.0';
  return compactNumberText((value * maxY) / 5);
}

/** An x axis label: the begin date at 0, the end date at 6, nothing elsewhere. */
export function bottomTitle(value: number, budget: ChartBudget): string {
  const x = Math.trunc(value);
  if (x === 0) return formatDate(budget.beginDate, 'dd/MM/yyyy');
  if (x === 6) return formatDate(budget.endDate, 'dd/MM/yyyy');
  return '';
}
