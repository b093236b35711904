import {
  CategoryScale,
  Chart as ChartJS,
  Filler,
  LinearScale,
  LineElement,
  PointElement,
  type ChartData,
  type ChartOptions,
} from 'chart.js';
import { useEffect, useState, type JSX } from 'react';
import { Line } from 'react-chartjs-2';

import {
  bottomTitle,
  getMaxofY,
  leftTitle,
  projectionEnd,
  scaled,
} from '../../../../../core/models/budget_chart_rules';
import type { Budget } from '../../../../../core/models/budget_model';
import { isPeriodOver } from '../../../../../core/models/budget_rules';
import { useFireStoreService } from '../../../../../core/services/firestore_context';
import { Style } from '../../../../style';
import { stillChartOptions } from '../../../../widgets/chart_options';
import { budgetColors } from '../budget_colors';
import { chartBudgetOf, readChartPoints, type ChartPoint, type ChartPointsRead } from './budget_chart_points';

// Chart.js draws with registered parts only: the linear scale serves the axes, and Filler is what
// makes the fill settings of the datasets work.
ChartJS.register(LineElement, PointElement, LinearScale, CategoryScale, Filler);

type Point = ChartPoint;

/**
 * Stands in for the points before the first result and after a failed query, so the code below has
 * a last point and an x range to work with.
 */
const zeroPoints: Point[] = Array.from({ length: 6 }, () => ({ x: 0, y: 0 }));

export interface LineChartsProps {
  todayRate: number;
  budget: Budget;
  /** Changes whenever the detail is redrawn for new values, which queries the points again. */
  drawing: number;
  /** The read of the first drawing's points, when it was started before the page opened. */
  firstPoints?: ChartPointsRead | null;
}

/**
 * The chart's points: the read given with the tap for the first drawing (drawn at once when it
 * is already in, so the chart is not laid out and drawn first for no points), a new read for
 * each later one.
 */
function useChartPoints(
  budget: Budget,
  todayRate: number,
  drawing: number,
  firstPoints: ChartPointsRead | null | undefined,
): Point[] | null {
  const service = useFireStoreService();
  const [points, setPoints] = useState<Point[] | null>(() => firstPoints?.points ?? null);
  useEffect(() => {
    let live = true;
    const read = drawing === 0 && firstPoints ? firstPoints.promise : readChartPoints(service, budget, todayRate);
    read.then(
      (found) => live && setPoints(found),
      (error: unknown) => {
        console.log(error);
        if (live) setPoints(null);
      },
    );
    return () => {
      live = false;
    };
    // The first drawing's points come from the read given, whatever it was started with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [service, budget, todayRate, drawing]);
  return points;
}

interface ChartShape {
  actual: Point[];
  isRunning: boolean;
  values: ReturnType<typeof chartBudgetOf>;
  todayRate: number;
  maxY: number;
  minX: number;
  maxX: number;
}

/** The three lines: the spent amount, its projection while the period runs, and the budget's amount. */
function chartDataOf({
  actual,
  isRunning,
  values,
  todayRate,
  maxY,
  minX,
  maxX,
}: ChartShape): ChartData<'line', Point[]> {
  const last = actual[actual.length - 1];
  const budgetY = scaled(values.amount, maxY);
  return {
    datasets: [
      {
        data: actual,
        borderColor: Style.primaryColor,
        borderWidth: 2,
        pointRadius: 0,
        tension: 0,
        fill: { target: { value: 0 }, above: budgetColors.chartAbove, below: budgetColors.chartBelow },
      },
      ...(isRunning
        ? [
            {
              data: [last, { x: 6, y: projectionEnd(values, todayRate, maxY) }],
              borderColor: Style.primaryColor,
              borderWidth: 2,
              borderDash: [2, 4],
              pointRadius: 0,
              tension: 0,
              fill: {
                target: { value: 0 },
                above: budgetColors.chartProjectionAbove,
                below: budgetColors.chartBelow,
              },
            },
          ]
        : []),
      {
        data: [
          { x: minX, y: budgetY },
          { x: maxX, y: budgetY },
        ],
        borderColor: budgetColors.chartBudgetLine,
        borderWidth: 1,
        pointRadius: 0,
        fill: false,
      },
    ],
  };
}

/** The axes: six steps of the budget's scale up, the period's moments along. */
function chartOptionsOf(
  minX: number,
  maxX: number,
  maxY: number,
  values: ReturnType<typeof chartBudgetOf>,
): ChartOptions<'line'> {
  const tick = { color: Style.foregroundColor, font: { size: 12, family: Style.fontFamily } };
  return {
    ...stillChartOptions<'line'>(),
    scales: {
      y: {
        min: 0,
        max: 6,
        grid: { display: true, color: Style.foregroundColor, lineWidth: 0.2 },
        ticks: { ...tick, padding: 20, callback: (value) => leftTitle(Number(value), maxY) },
        border: { display: false },
      },
      x: {
        type: 'linear',
        min: minX,
        max: maxX,
        grid: { display: false },
        ticks: {
          ...tick,
          padding: 10,
          stepSize: 1,
          autoSkip: false,
          maxRotation: 0,
          minRotation: 0,
          callback: (value) => bottomTitle(Number(value), values),
        },
        border: { display: false },
      },
    },
  };
}

/**
 * The budget's spending over its period: the spent amount at six or seven moments, a dashed
 * projection to the end of the period while it runs, and the budget's amount as a line. The
 * points come from one read of the budget's transactions; while it runs the chart keeps what it
 * showed.
 */
export function LineCharts({ todayRate, budget, drawing, firstPoints }: LineChartsProps): JSX.Element {
  const points = useChartPoints(budget, todayRate, drawing, firstPoints);
  const values = chartBudgetOf(budget);
  const now = new Date();
  const maxY = getMaxofY(values, todayRate, now);

  const actual = points ?? zeroPoints;
  const isRunning = !isPeriodOver(values.endDate, now);
  const xs = [...actual.map((p) => p.x), ...(isRunning ? [6] : [])];
  const minX = Math.min(...xs);
  const maxX = Math.max(...xs);

  const data = chartDataOf({ actual, isRunning, values, todayRate, maxY, minX, maxX });
  const options = chartOptionsOf(minX, maxX, maxY, values);

  return (
    <div data-testid="budget-chart" data-points={actual.length} data-drawn={points !== null} className="budget-chart">
      <div className="budget-chart-frame">
        <Line data={data} options={options} />
      </div>
    </div>
  );
}
