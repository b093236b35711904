import type { ChartData, ChartOptions, Plugin } from 'chart.js';
import { format } from 'date-fns';
import { useMemo, useRef, useState, type JSX, type PointerEvent } from 'react';
import { Bar } from 'react-chartjs-2';

import { barAxisTop, barChartData, netPrefix, periodRows, touchedHeights } from '../../../core/models/report_figures';
import type { MyTransaction } from '../../../core/models/transaction_model';
import type { Wallet } from '../../../core/models/wallet_model';
import { useNavigation } from '../../../others/navigation_service';
import { Style, withOpacity } from '../../style';
import { Chart } from '../../widgets/charts_setup';
import { MoneySymbolFormatter } from '../../widgets/money_symbol_formatter';
import { NoTransactionNote, openRowList } from './report_rows';

export interface BarChartScreenProps {
  /** The range's incomes and expenses; every type but "expense" counts as income. */
  transactions: readonly MyTransaction[] | null;
  begin: Date;
  end: Date;
}

const rodWidth = 7;
const rodGap = 4;
const gridColor = withOpacity(Style.foregroundColor, 0.24);
const legendColor = withOpacity(Style.foregroundColor, 0.54);

// Places a group's two rods `rodGap` apart whatever the chart's width: Chart.js sizes bars by
// fractions of a group's slot, so the fractions are worked out from the width before each update.
const rodSpacing: Plugin<'bar'> = {
  id: 'rodSpacing',
  beforeUpdate(chart) {
    const groups = chart.data.labels?.length ?? 0;
    if (!groups || !chart.width) return;
    const slot = Math.max(1, (chart.width - 40) / groups);
    for (const dataset of chart.data.datasets) {
      dataset.barPercentage = rodWidth / (rodWidth + rodGap);
      dataset.categoryPercentage = Math.min(1, (2 * (rodWidth + rodGap)) / slot);
    }
  },
};

/** The net-income bar chart: an income and an expense bar per period of the range, with its legend. */
export function BarChartScreen({ transactions, begin, end }: BarChartScreenProps): JSX.Element {
  const data = useMemo(() => barChartData(transactions ?? [], begin, end), [transactions, begin, end]);
  const [touched, setTouched] = useState(-1);
  const chartRef = useRef<Chart<'bar'>>(null);

  const chartData = useMemo<ChartData<'bar'>>(() => {
    const heights = data.groups.map((group, index) =>
      index === touched ? touchedHeights(group) : ([group.incomeHeight, group.expenseHeight] as const),
    );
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

  const options = useMemo<ChartOptions<'bar'>>(
    () => ({
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 150, easing: 'linear' },
      events: [],
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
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
            callback: (value) => (value === 0 || value === 10 || value === 20 ? data.axisTitles[value] : ''),
          },
        },
      },
    }),
    [data],
  );

  // The finger's group: its two bars meet at their mean height until the finger lifts or leaves.
  const onPointer = (event: PointerEvent<HTMLDivElement>) => {
    const chart = chartRef.current;
    if (!chart) return;
    if (event.type === 'pointerup' || event.type === 'pointerleave' || event.type === 'pointercancel') {
      setTouched(-1);
      return;
    }
    const area = chart.chartArea;
    const rect = chart.canvas.getBoundingClientRect();
    const x = event.clientX - rect.left;
    const y = event.clientY - rect.top;
    const groups = data.groups.length;
    if (!area || !groups || x < area.left || x > area.right || y < area.top || y > area.bottom) {
      setTouched(-1);
      return;
    }
    // The groups share the plot's width in equal slots.
    setTouched(Math.min(groups - 1, Math.floor(((x - area.left) / (area.right - area.left)) * groups)));
  };

  return (
    <div
      data-testid="bar-chart"
      data-touched={touched}
      style={{
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        height: '100%',
        background: Style.backgroundColor,
      }}
    >
      <div
        style={{ position: 'relative', flex: 1, minHeight: 0, touchAction: 'pan-y' }}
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
  afterDraw(chart) {
    const { ctx, chartArea } = chart;
    if (!chartArea) return;
    ctx.save();
    ctx.strokeStyle = gridColor;
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(chartArea.left, chartArea.top);
    ctx.lineTo(chartArea.right, chartArea.top);
    ctx.moveTo(chartArea.left, chartArea.bottom);
    ctx.lineTo(chartArea.right, chartArea.bottom);
    ctx.stroke();
    ctx.restore();
  },
};

function BarLegend(): JSX.Element {
  const item = (mark: JSX.Element, text: string) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
      {mark}
      <span>{text}</span>
    </div>
  );
  const swatch = (color: string) => (
    <span style={{ width: 10, height: 10, background: color, display: 'inline-block' }} />
  );
  const stroke = (vertical: boolean) => (
    <span
      style={{ width: vertical ? 2 : 10, height: vertical ? 10 : 2, background: legendColor, display: 'inline-block' }}
    />
  );
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        padding: '6px 8px 0',
        fontSize: 10,
        color: legendColor,
        fontFamily: Style.fontFamily,
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {item(swatch(Style.incomeBarColor), 'Total income')}
        {item(swatch(Style.expenseBarColor), 'Total expense')}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {item(stroke(true), 'Amount')}
        {item(stroke(false), 'Time range (day)')}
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
  const rows = useMemo(() => periodRows(transactions ?? [], begin, end), [transactions, begin, end]);
  const currencyID = wallet.currencyID ?? 'USD';
  if (!transactions || transactions.length === 0) return <NoTransactionNote />;
  return (
    <div
      data-testid="period-list"
      style={{ background: Style.boxBackgroundColor2, borderRadius: 8, fontFamily: Style.fontFamily }}
    >
      {rows.map((row, index) => (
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
          style={{
            display: 'flex',
            alignItems: 'center',
            width: '100%',
            padding: '10px 12px',
            background: 'transparent',
            border: 0,
            borderTop: index ? `1px solid ${withOpacity(Style.foregroundColor, 0.12)}` : 0,
            color: Style.foregroundColor,
            fontFamily: Style.fontFamily,
            textAlign: 'start',
            cursor: 'pointer',
          }}
        >
          <span style={{ flex: 1 }}>
            <span
              data-hero=""
              style={{ display: 'block', fontSize: 16, fontWeight: 600 }}
              title={`${format(row.begin, 'dd/MM/yyyy')} - ${format(row.end, 'dd/MM/yyyy')}`}
            >
              {row.label}
            </span>
            <span style={{ display: 'block', fontSize: 11, color: withOpacity(Style.foregroundColor, 0.54) }}>
              Tap to view transaction list for this period.
            </span>
          </span>
          <span
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', fontSize: 13, fontWeight: 600 }}
          >
            <MoneySymbolFormatter
              amount={row.income}
              currencyID={currencyID}
              signPrefix=""
              isCompact={false}
              textStyle={{ color: Style.incomeColor2 }}
            />
            <MoneySymbolFormatter
              amount={row.expense}
              currencyID={currencyID}
              signPrefix=""
              isCompact={false}
              textStyle={{ color: Style.expenseColor }}
            />
            <MoneySymbolFormatter
              amount={row.net}
              currencyID={currencyID}
              signPrefix={netPrefix(row.net)}
              isCompact={false}
              textStyle={{ color: Style.foregroundColor }}
            />
          </span>
        </button>
      ))}
    </div>
  );
}
