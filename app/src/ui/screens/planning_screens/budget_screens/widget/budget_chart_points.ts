// The points of a budget's spending chart, read apart from the chart so that a tap on a budget
// can start the read while the detail page and its chart library are still on their way.
import { getMaxofY, scaled, spotPlan, type ChartBudget } from '../../../../../core/models/budget_chart_rules';
import type { Budget } from '../../../../../core/models/budget_model';
import { todayRateOf } from '../../../../../core/models/budget_rules';
import type { FirebaseFireStoreService } from '../../../../../core/services/firebase_firestore_services';

export interface ChartPoint {
  x: number;
  y: number;
}

export function chartBudgetOf(budget: Budget): ChartBudget {
  const now = new Date();
  return {
    amount: budget.amount ?? 0,
    spent: budget.spent ?? 0,
    beginDate: budget.beginDate ?? now,
    endDate: budget.endDate ?? now,
  };
}

/** The detail's rate of elapsed time, as the detail page computes it. */
export function chartTodayRate(budget: Budget, now = new Date()): number {
  return todayRateOf(budget.beginDate ?? now, budget.endDate ?? now, now);
}

/**
 * The spent amount at each moment of the chart's plan, scaled to the chart, from one read of
 * the budget's transactions; four points on the axis for a budget that has not begun.
 */
export async function readChartPoints(
  service: FirebaseFireStoreService,
  budget: Budget,
  todayRate: number,
): Promise<ChartPoint[]> {
  const current = chartBudgetOf(budget);
  const moment = new Date();
  const top = getMaxofY(current, todayRate, moment);
  const plan = spotPlan(current, todayRate, moment);
  if (plan === null) return Array.from({ length: 4 }, () => ({ x: 0, y: 0 }));
  const sums = await service.calculateBudgetSpentByDays(budget, plan.moments);
  return sums.map((sum, i) => ({ x: plan.xs[i], y: scaled(sum, top) }));
}

/** A read of the chart's points started ahead of the page that draws them. */
export interface ChartPointsRead {
  promise: Promise<ChartPoint[]>;
  /** The points once the read is in: a page drawn after that draws them in its first drawing. */
  points: ChartPoint[] | null;
}

/** Starts `readChartPoints`, keeping its points on the read once they are in. */
export function startChartPointsRead(
  service: FirebaseFireStoreService,
  budget: Budget,
  todayRate: number,
): ChartPointsRead {
  const read: ChartPointsRead = { promise: readChartPoints(service, budget, todayRate), points: null };
  read.promise.then(
    (points) => {
      read.points = points;
    },
    () => undefined,
  );
  return read;
}
