/*
 * Draws the share of each category as a two-ring pie with badges, percentages and a legend, and
 * lists the amount per category as rows that open their transactions. `pieSlices` supplies the
 * weights, and the rings, marks, legend and hit test all walk the same slices in the same order,
 * so an index means the same category and colour everywhere. Chart.js paints the rings on a canvas
 * while `SliceMarks` positions HTML over it with its own trigonometry. Both must therefore share
 * the ring sizes, the scale and a start at 12 o'clock. The touched index is kept as state for the
 * marks and mirrored in a ref for the plugin.
 */
import type { ChartData, ChartOptions, Plugin } from 'chart.js';
import { useMemo, useRef, useState, type CSSProperties, type JSX, type PointerEvent, type RefObject } from 'react';
import { Doughnut } from 'react-chartjs-2';

import type { MyCategory } from '../../../core/models/category_model';
import { categoryAmountRows, pieSlices, type PieSlice } from '../../../core/models/report_figures';
import { SuperIcon } from '../../../core/models/super_icon_model';
import type { MyTransaction } from '../../../core/models/transaction_model';
import type { Wallet } from '../../../core/models/wallet_model';
import { useNavigation } from '../../../others/navigation_service';
import { Style, withOpacity } from '../../style';
import { stillChartOptions } from '../../widgets/chart_options';

import '../../widgets/charts_setup';

import { MoneySymbolFormatter } from '../../widgets/money_symbol_formatter';
import { NoTransactionNote, openRowList } from './report_rows';

import './report_pages.css';
import './pie_chart_screen.css';

export interface PieChartScreenProps {
  transactions: readonly MyTransaction[] | null;
  /** One slice each, in this order. */
  categories: readonly MyCategory[];
  /**
   * Also enlarges the pie: the scale is 1.6 with percentages and 1 without.
   */
  showPercentages: boolean;
  /** The amount that counts as 100 %; 0 counts as 1. */
  total: number;
}

/** The colour of slice i: the eight category colours, then grey. */
export function sliceColor(index: number): string {
  return Style.pieChartCategoryColors[index] ?? Style.pieChartExtendedCategoryColor;
}

// Ring sizes in CSS pixels before the chart's scale: the inner ring from 17 to 25, the outer from
// 25 to 43 (to 53 for the touched slice).
const innerHole = 17;
/**
 * Must equal `innerHole` plus `innerThickness` (17 + 8 = 25). Chart.js places the border between
 * the rings by their weights, whereas the hit test, badges and titles take it from this constant.
 */
const ringGap = 25;
const outerThickness = 18;
const touchedThickness = 28;
const innerThickness = 8;

/** The two rings' datasets: the outer in the slices' colours, the inner paler; one grey ring when empty. */
function pieChartData(slices: readonly PieSlice[]): ChartData<'doughnut'> {
  // Without slices a single value of 100 fills each ring. The weights are the same as below, so
  // the empty pie keeps its size.
  if (slices.length === 0)
    return {
      labels: [''],
      datasets: [
        { data: [100], backgroundColor: [Style.boxBackgroundColor], borderWidth: 0, weight: outerThickness },
        { data: [100], backgroundColor: [Style.boxBackgroundColor], borderWidth: 0, weight: innerThickness },
      ],
    };
  // The outer ring must come first: Chart.js draws dataset 0 outermost, and `thickenTouched` looks
  // for it at index 0. Both rings use the same weights, so their slices line up.
  return {
    labels: slices.map((s) => s.category.name ?? ''),
    datasets: [
      {
        data: slices.map((s) => s.weight),
        backgroundColor: slices.map((_, i) => sliceColor(i)),
        borderWidth: 0,
        weight: outerThickness,
      },
      {
        data: slices.map((s) => s.weight),
        backgroundColor: slices.map((_, i) => withOpacity(sliceColor(i), 0.4)),
        borderWidth: 0,
        weight: innerThickness,
      },
    ],
  };
}

function pieChartOptions(scale: number): ChartOptions<'doughnut'> {
  // At scale 1.6 the radius is 43 * 1.6 = 68.8 and the hole 17 * 1.6 = 27.2 pixels. The band of 26
  // units between them splits 18 to 8 by the dataset weights. A rotation of 0 starts at 12
  // o'clock, which `sliceAt` and `SliceMarks` also assume.
  return {
    ...stillChartOptions<'doughnut'>(),
    radius: (ringGap + outerThickness) * scale,
    cutout: innerHole * scale,
    rotation: 0,
  };
}

/** The plugin that draws the touched slice of the outer ring thicker. */
function thickenTouched(touchedRef: RefObject<number>, scale: number): Plugin<'doughnut'> {
  return {
    id: 'thickenTouched',
    beforeDatasetDraw(chart, args) {
      // The hook runs once per dataset; the inner ring is left alone.
      if (args.index !== 0) return;
      const meta = chart.getDatasetMeta(0);
      meta.data.forEach((arc, i) => {
        const element = arc as unknown as { innerRadius: number; outerRadius: number };
        // Every arc is set, not just the touched one, so a slice that was thick in an earlier draw
        // goes back to 18. The ref is read at draw time, so the plugin needn't be rebuilt when the
        // touch moves.
        const thickness = i === touchedRef.current ? touchedThickness : outerThickness;
        element.outerRadius = element.innerRadius + thickness * scale;
      });
    },
  };
}

/** The slice under the finger, on the outer ring only; -1 for none. */
function touchedSlice(
  event: PointerEvent<HTMLDivElement>,
  box: HTMLDivElement,
  slices: readonly PieSlice[],
  touched: number,
  scale: number,
): number {
  const lifted = event.type === 'pointerup' || event.type === 'pointerleave' || event.type === 'pointercancel';
  if (lifted || slices.length === 0) return -1;
  const rect = box.getBoundingClientRect();
  // Offsets are measured from the middle of the box, which is taken as the centre of the rings.
  const dx = event.clientX - (rect.left + rect.width / 2);
  const dy = event.clientY - (rect.top + rect.height / 2);
  const r = Math.hypot(dx, dy);
  // While a slice is touched the band reaches out to the thick edge, at any angle. At scale 1.6 it
  // runs from 40 to 68.8 pixels with nothing touched and from 40 to 84.8 otherwise.
  const outer = ringGap + (touched >= 0 ? touchedThickness : outerThickness);
  if (r < ringGap * scale || r > outer * scale) return -1;
  // Swapping the arguments and negating `dy` measures clockwise from 12 o'clock, as screen y grows
  // downwards: straight up gives 0, right gives π/2. Left gives -π/2, which adding a full turn
  // makes 3π/2; the remainder keeps the result below 2π.
  const angle = (Math.atan2(dx, -dy) + 2 * Math.PI) % (2 * Math.PI);
  return sliceAt(slices, angle);
}

/**
 * The two-ring pie of a range's categories. Chart.js draws the rings; the icon badges and the
 * percentage titles are drawn over them as HTML at the slices' mid angles, and the touched slice
 * is thickened by a plugin, since Chart.js has no per-slice ring thickness or badges.
 */
export function PieChartScreen({ transactions, categories, showPercentages, total }: PieChartScreenProps): JSX.Element {
  const slices = useMemo(() => pieSlices(categories, transactions ?? [], total), [categories, transactions, total]);
  const [touched, setTouched] = useState(-1);
  const box = useRef<HTMLDivElement>(null);
  const scale = showPercentages ? 1.6 : 1;
  const isEmpty = slices.length === 0;
  const touchedRef = useRef(touched);
  // Written on each render so the memoised plugin, which holds the ref and not the value, sees the
  // current index.
  touchedRef.current = touched;

  const data = useMemo(() => pieChartData(slices), [slices]);
  const options = useMemo(() => pieChartOptions(scale), [scale]);
  const thicken = useMemo(() => thickenTouched(touchedRef, scale), [scale]);
  // The handlers sit on the box itself, so its ref is set by the time one fires. The current
  // `touched` goes in because it decides how far out the ring reaches.
  const onPointer = (event: PointerEvent<HTMLDivElement>) =>
    setTouched(touchedSlice(event, box.current!, slices, touched, scale));

  // The marks are left out for an empty pie, since their angles would divide by a weight sum of 0.
  return (
    <div data-testid="pie-chart" data-touched={touched} className="pie-chart">
      <div
        ref={box}
        data-testid="pie-box"
        className="pie-box"
        onPointerDown={onPointer}
        onPointerMove={(event) => event.buttons && onPointer(event)}
        onPointerUp={onPointer}
        onPointerLeave={onPointer}
        onPointerCancel={onPointer}
      >
        <Doughnut data={data} options={options} plugins={[thicken]} aria-label="Category chart" role="img" />
        {!isEmpty && <SliceMarks slices={slices} touched={touched} scale={scale} showPercentages={showPercentages} />}
      </div>
      <Legend slices={slices} showPercentages={showPercentages} />
    </div>
  );
}

/** The index of the slice that covers `angle` (radians clockwise from 12 o'clock). */
function sliceAt(slices: readonly PieSlice[], angle: number): number {
  // With weights 50, 30 and 20 the slices end at π, 1.6π and 2π. A start belongs to its slice and
  // an end to the next, so an angle of exactly π gives index 1.
  const sum = slices.reduce((s, slice) => s + slice.weight, 0);
  let start = 0;
  for (let i = 0; i < slices.length; i++) {
    const end = start + (slices[i].weight / sum) * 2 * Math.PI;
    if (angle >= start && angle < end) return i;
    start = end;
  }
  // Reached when rounding leaves the last end slightly below the angle, or when the weights sum to
  // 0 and the comparisons with NaN all fail.
  return -1;
}

function SliceMarks(props: {
  slices: PieSlice[];
  touched: number;
  scale: number;
  showPercentages: boolean;
}): JSX.Element {
  const { slices, touched, scale, showPercentages } = props;
  const sum = slices.reduce((s, slice) => s + slice.weight, 0);
  let start = 0;
  const marks: JSX.Element[] = [];
  slices.forEach((slice, i) => {
    const sweep = (slice.weight / sum) * 2 * Math.PI;
    // The middle must be taken before `start` moves on to the next slice.
    const mid = start + sweep / 2;
    start += sweep;
    const isTouched = i === touched;
    const thickness = isTouched ? touchedThickness : outerThickness;
    // `offset` counts ring thicknesses outward from the border between the rings. At scale 1.6 an
    // untouched badge at 0.98 lies (25 + 17.64) * 1.6 ≈ 68.2 pixels from the centre, just inside
    // the outer edge, and its title at 2.2 lies about 103.4 out. A touched slice uses 28 for the
    // thickness, which pushes both further out. Sine goes right and cosine up because the angle
    // runs clockwise from the top.
    const at = (offset: number): CSSProperties => {
      const r = (ringGap + offset * thickness) * scale;
      return { left: `calc(50% + ${r * Math.sin(mid)}px)`, top: `calc(50% - ${r * Math.cos(mid)}px)` };
    };
    // At scale 1.6 a badge is 32 pixels wide, or 64 when touched.
    const badge = (isTouched ? 40 : 20) * scale;
    marks.push(
      <Badge
        key={`b${i}`}
        iconPath={slice.category.iconID ?? ''}
        size={badge}
        borderColor={sliceColor(i)}
        style={at(0.98)}
      />,
    );
    if (showPercentages)
      marks.push(
        <span
          key={`t${i}`}
          data-testid="pie-title"
          className="pie-title"
          style={{ ...at(isTouched ? 2.3 : 2.2), color: sliceColor(i), fontSize: (isTouched ? 17 : 8.5) * scale }}
        >
          {slice.percentText}
        </span>,
      );
  });
  return <>{marks}</>;
}

/** A white circle with a thin border in the slice's colour and a shadow, the category's icon in it. */
export function Badge(props: {
  iconPath: string;
  size: number;
  borderColor: string;
  style?: CSSProperties;
}): JSX.Element {
  const { iconPath, size, borderColor, style } = props;
  // The size is set inline after the caller's style and so overrides any width or height in it.
  // The icon takes 70 % of the circle, rounded to whole pixels: 22 for a badge of 32.
  return (
    <span className="pie-badge" style={{ ...style, width: size, height: size, borderColor }}>
      <SuperIcon iconID={iconPath} size={Math.round(size * 0.7)} />
    </span>
  );
}

function Legend(props: { slices: PieSlice[]; showPercentages: boolean }): JSX.Element {
  const { slices, showPercentages } = props;
  // Names and percentages are separate columns that match only by position, so both must map the
  // same slices in the same order.
  return (
    <div data-testid="pie-legend" className="pie-legend">
      <div className="pie-legend-names">
        {slices.map((slice, i) => (
          <div key={i} className="pie-legend-item" style={{ color: sliceColor(i) }}>
            <span className="pie-legend-swatch" />
            <span className="pie-legend-name">{slice.category.name}</span>
          </div>
        ))}
      </div>
      {showPercentages && (
        <div className="pie-legend-percents">
          {slices.map((slice, i) => (
            <div key={i} data-testid="legend-percent" className="pie-legend-percent" style={{ color: sliceColor(i) }}>
              {slice.percentText}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

export interface PieChartInformationScreenProps {
  transactions: readonly MyTransaction[] | null;
  categories: readonly MyCategory[];
  wallet: Wallet;
  /** The colour of the amounts. */
  color: string;
}

/**
 * The amount of each category; a row opens the list of that category's transactions. It redraws
 * with the embedding screen, whose one subscription to the wallet brings every change.
 */
export function PieChartInformationScreen({
  transactions,
  categories,
  wallet,
  color,
}: PieChartInformationScreenProps): JSX.Element {
  const navigation = useNavigation();
  const rows = useMemo(() => categoryAmountRows(transactions ?? [], categories), [transactions, categories]);
  const currencyID = wallet.currencyID ?? 'USD';
  // Placed after the hooks, which have to run on each render. The test is on the rows and not on
  // the transactions, so having no categories to list shows the note too.
  if (rows.length === 0) return <NoTransactionNote />;
  return (
    <div data-testid="amount-list" className="amount-list">
      {rows.map((row) => (
        <button
          key={row.category.name}
          type="button"
          data-testid="amount-row"
          onClick={(event) => {
            // A row without both dates has no range to open, so tapping it does nothing.
            if (!row.begin || !row.end) return;
            openRowList(navigation, event, row.category.name ?? '', {
              begin: row.begin,
              end: row.end,
              wallet,
              byCategory: true,
              category: row.category,
            });
          }}
          className="report-list-button amount-row"
        >
          <SuperIcon iconID={row.category.iconID ?? ''} size={30} />
          <span data-hero="" className="amount-row-name">
            {row.category.name}
          </span>
          <MoneySymbolFormatter
            amount={row.amount}
            currencyID={currencyID}
            signPrefix=""
            isCompact={false}
            textStyle={{ color, fontWeight: 600 }}
          />
        </button>
      ))}
    </div>
  );
}
