/*
 * Draws income and expense per period of a date range as paired bars, and lists the same periods
 * as rows that open their transactions. `BarChartScreen` turns transactions into groups, builds
 * Chart.js data and options from them, and keeps the index of the touched group as its only state.
 * Pointer events become that index through `touchedGroup`, and a new index rebuilds the datasets
 * but not the axes. Two plugins do what options can't: `rodSpacing` sets bar sizes before an
 * update and `chartBorder` draws over the finished chart. `BarChartInformation` is independent of
 * the touch state and derives its rows from the same three inputs.
 */
import type { ChartData, ChartOptions, Plugin } from 'chart.js';
import { format } from 'date-fns';
import { useMemo, useRef, useState, type JSX, type PointerEvent } from 'react';
import { Bar } from 'react-chartjs-2';

import {
  barAxisTop,
  barChartData,
  netPrefix,
  periodRows,
  touchedHeights,
  type BarChartData,
  type PeriodRow,
} from '../../../core/models/report_figures';
import type { MyTransaction } from '../../../core/models/transaction_model';
import type { Wallet } from '../../../core/models/wallet_model';
import { useNavigation } from '../../../others/navigation_service';
import { Style, withOpacity } from '../../style';
import { stillChartOptions } from '../../widgets/chart_options';
import { Chart } from '../../widgets/charts_setup';
import { MoneySymbolFormatter } from '../../widgets/money_symbol_formatter';
import { NoTransactionNote, openRowList } from './report_rows';

import './report_pages.css';
import './bar_chart_screen.css';

export interface BarChartScreenProps {
  /** The range's incomes and expenses; every type but "expense" counts as income. */
  transactions: readonly MyTransaction[] | null;
  /**
   * Both dates are memo dependencies compared by identity, so callers should pass the same `Date`
   * objects from render to render.
   */
  begin: Date;
  end: Date;
}

const rodWidth = 7;
const rodGap = 4;
/**
 * Shared by the horizontal grid lines and the border lines, so they look alike.
 */
const gridColor = withOpacity(Style.foregroundColor, 0.24);

// Places a group's two rods `rodGap` apart whatever the chart's width: Chart.js sizes bars by
// fractions of a group's slot, so the fractions are worked out from the width before each update.
const rodSpacing: Plugin<'bar'> = {
  id: 'rodSpacing',
  // With a width of 340 and 5 groups the slot is 60, and the group takes 22 / 60 of it: 22 pixels,
  // 11 per bar, of which 7 are bar and 4 gap. With 30 groups the slot is 10, the fraction is
  // capped at 1 and the bars get thinner than 7.
  beforeUpdate(chart) {
    const groups = chart.data.labels?.length ?? 0;
    // Without groups or before the chart has a width there is nothing to divide, so the datasets
    // stay as they are.
    if (!groups || !chart.width) return;
    const slot = Math.max(1, (chart.width - 40) / groups);
    for (const dataset of chart.data.datasets) {
      dataset.barPercentage = rodWidth / (rodWidth + rodGap);
      dataset.categoryPercentage = Math.min(1, (2 * (rodWidth + rodGap)) / slot);
    }
  },
};

/** The chart's two datasets; the touched group's bars meet at their mean height. */
function useBarChartData(data: BarChartData, touched: number): ChartData<'bar'> {
  // A change of `touched` has to yield a new object, since that is what makes react-chartjs-2
  // update the chart. An index of -1 matches no group, so all bars keep their own heights.
  return useMemo<ChartData<'bar'>>(() => {
    const heights = data.groups.map((group, index) =>
      index === touched ? touchedHeights(group) : ([group.incomeHeight, group.expenseHeight] as const),
    );
    // The heights are in units of the y scale, not money; the amounts appear only through the axis
    // titles. `maxBarThickness` holds a bar at 7 pixels where the real slot is wider than the one
    // `rodSpacing` worked out.
    return {
      labels: data.groups.map((g) => g.label),
      datasets: [
        {
          label: 'Total income',
          data: heights.map((h) => h[0]),
          backgroundColor: Style.incomeBarColor,
          maxBarThickness: rodWidth,
        },
        {
          label: 'Total expense',
          data: heights.map((h) => h[1]),
          backgroundColor: Style.expenseBarColor,
          maxBarThickness: rodWidth,
        },
      ],
    };
  }, [data, touched]);
}

/** The chart's axes: period labels below, the amount titles at three heights of the scale. */
function barChartOptions(data: BarChartData): ChartOptions<'bar'> {
  // The shared options are spread first so the scales given here win. The labels on the x axis are
  // neither rotated nor skipped, so each period keeps its label however many there are.
  return {
    ...stillChartOptions<'bar'>(),
    scales: {
      x: {
        grid: { display: false },
        border: { display: false },
        ticks: {
          color: Style.foregroundColor,
          font: { size: 10, family: Style.fontFamily },
          maxRotation: 0,
          autoSkip: false,
        },
      },
      y: {
        min: 0,
        max: barAxisTop,
        border: { display: false },
        grid: { color: gridColor, drawTicks: false },
        ticks: {
          stepSize: 2,
          padding: 6,
          color: Style.foregroundColor,
          font: { size: 10, family: Style.fontFamily },
          // Ticks come in steps of 2, but only 0, 10 and 20 have a title. The others return an
          // empty string and not null, because Chart.js drops the grid line of a tick whose label
          // is null or undefined.
          callback: (value) => (value === 0 || value === 10 || value === 20 ? data.axisTitles[value] : ''),
        },
      },
    },
  };
}

/** The group under the finger, -1 for none: it stays touched until the finger lifts or leaves. */
function touchedGroup(event: PointerEvent<HTMLDivElement>, chart: Chart<'bar'>, groups: number): number {
  // Checked before any geometry, so lifting clears the touch even when the pointer is still over a
  // bar.
  if (event.type === 'pointerup' || event.type === 'pointerleave' || event.type === 'pointercancel') return -1;
  const area = chart.chartArea;
  // The event gives viewport coordinates while `chartArea` is measured from the canvas corner, so
  // the canvas position is taken off first.
  const rect = chart.canvas.getBoundingClientRect();
  const x = event.clientX - rect.left;
  const y = event.clientY - rect.top;
  // Points on the axis labels or outside the plot touch nothing, but both edges count as inside.
  // With a plot from 40 to 340 and 5 groups, x = 160 gives 120 / 300 * 5 = 2, so index 2; x = 340
  // gives 5, which the cap below turns into the last index, 4.
  if (!area || !groups || x < area.left || x > area.right || y < area.top || y > area.bottom) return -1;
  // The groups share the plot's width in equal slots.
  return Math.min(groups - 1, Math.floor(((x - area.left) / (area.right - area.left)) * groups));
}

/** The net-income bar chart: an income and an expense bar per period of the range, with its legend. */
export function BarChartScreen({ transactions, begin, end }: BarChartScreenProps): JSX.Element {
  const data = useMemo(() => barChartData(transactions ?? [], begin, end), [transactions, begin, end]);
  const [touched, setTouched] = useState(-1);
  const chartRef = useRef<Chart<'bar'>>(null);
  const chartData = useBarChartData(data, touched);
  // Depends on `data` alone, so a moving finger doesn't rebuild the axes.
  const options = useMemo(() => barChartOptions(data), [data]);

  const onPointer = (event: PointerEvent<HTMLDivElement>) => {
    const chart = chartRef.current;
    // The ref is null until the chart is mounted. Moving within one group sets the same number
    // again, which causes no new render.
    if (chart) setTouched(touchedGroup(event, chart, data.groups.length));
  };

  // Moves count only while a button or finger is down, so hovering with a mouse touches nothing.
  // The hidden spans repeat the labels and axis titles because the canvas leaves no text in the
  // DOM.
  return (
    <div data-testid="bar-chart" data-touched={touched} className="bar-chart">
      <div
        className="bar-chart-plot"
        onPointerDown={onPointer}
        onPointerMove={(event) => event.buttons && onPointer(event)}
        onPointerUp={onPointer}
        onPointerLeave={onPointer}
        onPointerCancel={onPointer}
      >
        <Bar
          ref={chartRef}
          data={chartData}
          options={options}
          plugins={[rodSpacing, chartBorder]}
          aria-label="Net income chart"
          role="img"
        />
        <span hidden data-testid="bar-labels">
          {data.groups.map((g) => g.label).join(' ')}
        </span>
        <span hidden data-testid="bar-axis-titles">
          {[data.axisTitles[0], data.axisTitles[10], data.axisTitles[20]].join(' ')}
        </span>
      </div>
      <BarLegend />
    </div>
  );
}

// The top and bottom lines of the plot area.
const chartBorder: Plugin<'bar'> = {
  id: 'chartBorder',
  // Runs after the bars are drawn, so the lines lie on top of them. The constant is declared below
  // the component that uses it, which works because the component reads it when rendering, after
  // the module has been evaluated.
  afterDraw(chart) {
    const { ctx, chartArea } = chart;
    if (!chartArea) return;
    // Chart.js draws with the same context, so the stroke settings are saved here and restored at
    // the end to keep them from leaking into its drawing.
    ctx.save();
    ctx.strokeStyle = gridColor;
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(chartArea.left, chartArea.top);
    ctx.lineTo(chartArea.right, chartArea.top);
    // Moving without drawing starts a second separate line; a `lineTo` here would add a diagonal
    // across the plot.
    ctx.moveTo(chartArea.left, chartArea.bottom);
    ctx.lineTo(chartArea.right, chartArea.bottom);
    ctx.stroke();
    ctx.restore();
  },
};

function BarLegendItem({ mark, text }: { mark: 'income' | 'expense' | 'vertical' | 'horizontal'; text: string }) {
  return (
    <div className="bar-legend-item">
      <span className="bar-legend-mark" data-mark={mark} />
      <span>{text}</span>
    </div>
  );
}

function BarLegend(): JSX.Element {
  return (
    <div className="bar-legend">
      <div className="bar-legend-column">
        <BarLegendItem mark="income" text="Total income" />
        <BarLegendItem mark="expense" text="Total expense" />
      </div>
      <div className="bar-legend-column">
        <BarLegendItem mark="vertical" text="Amount" />
        <BarLegendItem mark="horizontal" text="Time range (day)" />
      </div>
    </div>
  );
}

export interface BarChartInformationProps extends BarChartScreenProps {
  wallet: Wallet;
}

/** The chart's periods as rows of income, expense and net; a row opens that period's transaction list. */
export function BarChartInformation({ transactions, begin, end, wallet }: BarChartInformationProps): JSX.Element {
  const navigation = useNavigation();
  // Uses the same inputs as the chart, and the memo sits above the early return because hooks must
  // run in the same order on each render.
  const rows = useMemo(() => periodRows(transactions ?? [], begin, end), [transactions, begin, end]);
  // Null and an empty list both show the note in place of the periods.
  if (!transactions || transactions.length === 0) return <NoTransactionNote />;
  // Rows are keyed by their start time, so no two periods may begin at the same moment. The list a
  // row opens is bounded by that row's own dates and, with `byCategory` false and a null category,
  // isn't tied to a category.
  return (
    <div data-testid="period-list" className="period-list">
      {rows.map((row) => (
        <button
          key={`${row.begin.getTime()}`}
          type="button"
          data-testid="period-row"
          aria-label={`Period ${row.label}`}
          onClick={(event) =>
            openRowList(navigation, event, row.label, {
              begin: row.begin,
              end: row.end,
              wallet,
              byCategory: false,
              category: null,
            })
          }
          className="report-list-button period-row"
        >
          <span className="period-row-text">
            <span
              data-hero=""
              className="period-row-label"
              title={`${format(row.begin, 'dd/MM/yyyy')} - ${format(row.end, 'dd/MM/yyyy')}`}
            >
              {row.label}
            </span>
            <span className="period-row-hint">Tap to view transaction list for this period.</span>
          </span>
          <PeriodFigures row={row} currencyID={wallet.currencyID ?? 'USD'} />
        </button>
      ))}
    </div>
  );
}

/** A period's income, expense and signed net, one above the other. */
function PeriodFigures({ row, currencyID }: { row: PeriodRow; currencyID: string }): JSX.Element {
  // Only the net carries a sign prefix; income and expense are told apart by colour. The order
  // never changes, so the index can serve as the key below.
  const figures = [
    { amount: row.income, signPrefix: '', color: Style.incomeColor2 },
    { amount: row.expense, signPrefix: '', color: Style.expenseColor },
    { amount: row.net, signPrefix: netPrefix(row.net), color: Style.foregroundColor },
  ];
  return (
    <span className="period-row-figures">
      {figures.map(({ amount, signPrefix, color }, index) => (
        <MoneySymbolFormatter
          key={index}
          amount={amount}
          currencyID={currencyID}
          signPrefix={signPrefix}
          isCompact={false}
          textStyle={{ color }}
        />
      ))}
    </span>
  );
}
