import {
  isValidElement,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type JSX,
  type ReactNode,
  type RefObject,
} from 'react';

import type { MyCategory } from '../../core/models/category_model';
import { formatDate } from '../../core/models/date_rules';
import { SuperIcon } from '../../core/models/super_icon_model';
import { netPrefix, type TransactionGroup } from '../../core/models/transaction_lists';
import type { MyTransaction } from '../../core/models/transaction_model';
import { MoneySymbolFormatter } from './money_symbol_formatter';

import './transaction_day_list.css';

export interface TransactionDayListProps {
  /** The cards, in order; each group's `sum` is shown at the right of its heading. */
  groups: readonly TransactionGroup[];
  /** Formats the group sums. */
  currencyID: string;
  /** Drawn above the first card and scrolled with it (a summary box); left out when there are no groups. */
  header?: ReactNode;
  /**
   * Drawn first and scrolled with the list, also when there are no groups (a search field). It
   * stays mounted whatever the groups, so a field keeps its focus while answers come in.
   */
  leading?: ReactNode;
  /** The left part of a card's heading, such as `<DayHeading>` or `<CategoryHeading>`. */
  renderHeading(group: TransactionGroup): ReactNode;
  /** The content of one row. */
  renderRow(transaction: MyTransaction, group: TransactionGroup): ReactNode;
  /** A tap on a row; rows are inert without it. */
  onRowTap?(transaction: MyTransaction): void;
  /** Shown in place of the list when there are no groups. */
  emptyView?: ReactNode;
  /** The height of every row in pixels: the list places rows without measuring them. */
  rowHeight: number;
  /** The height of every card's heading in pixels. */
  headingHeight: number;
  /** Extra room below the last card, in pixels (over a bottom bar, say). */
  bottomPadding?: number;
}

/** The gap above each card and the card's lines above and below. */
const CARD_GAP = 12;
const CARD_LINES = 2;
/** How far beyond the visible area rows are kept drawn, and the step the drawn window moves by. */
const OVERSCAN = 480;
const WINDOW_STEP = 160;

interface Layout {
  /** Top of each card (its gap included) and the total height. */
  tops: number[];
  heights: number[];
  total: number;
}

function layoutOf(groups: readonly TransactionGroup[], top: number, rowHeight: number, headingHeight: number): Layout {
  const tops: number[] = [];
  const heights: number[] = [];
  let y = top;
  for (const group of groups) {
    const height = CARD_GAP + CARD_LINES + headingHeight + group.transactions.length * rowHeight;
    tops.push(y);
    heights.push(height);
    y += height;
  }
  return { tops, heights, total: y };
}

/** The first index whose card ends below `y`. */
function firstCardEndingBelow(layout: Layout, y: number): number {
  let low = 0;
  let high = layout.tops.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (layout.tops[mid] + layout.heights[mid] <= y) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * The header's height, kept up to date as it changes (the leading part and the header are measured
 * together). The refs given to this hook and the next are the list's own, the same on every draw.
 */
function useHeaderHeight(headerRef: RefObject<HTMLDivElement | null>): number {
  const [headerHeight, setHeaderHeight] = useState(0);
  useLayoutEffect(() => {
    const header = headerRef.current;
    if (!header) return;
    setHeaderHeight(header.offsetHeight);
    const observer = new ResizeObserver(() => setHeaderHeight(header.offsetHeight));
    observer.observe(header);
    return () => observer.disconnect();
  }, [headerRef]);
  return headerHeight;
}

/** The drawn window of the scroll area; it moves in steps, so scrolling redraws only when rows come into or leave it. */
function useDrawnWindow(scrollRef: RefObject<HTMLDivElement | null>) {
  const [view, setView] = useState({ top: 0, height: 900 });
  const measure = useCallback(() => {
    const element = scrollRef.current;
    if (!element) return;
    const top = Math.floor(element.scrollTop / WINDOW_STEP) * WINDOW_STEP;
    const height = Math.ceil(element.clientHeight / WINDOW_STEP) * WINDOW_STEP + WINDOW_STEP;
    setView((current) => (current.top === top && current.height === height ? current : { top, height }));
  }, [scrollRef]);

  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [measure, scrollRef]);
  return { view, measure };
}

/** Card `k` with its heading and the rows of it that lie between `from` and `to`. */
function drawnCard(props: TransactionDayListProps, layout: Layout, k: number, from: number, to: number): JSX.Element {
  const { groups, rowHeight, headingHeight } = props;
  const group = groups[k];
  const rowsTop = layout.tops[k] + CARD_GAP + 1 + headingHeight;
  const first = Math.max(0, Math.floor((from - rowsTop) / rowHeight));
  const last = Math.min(group.transactions.length, Math.ceil((to - rowsTop) / rowHeight));
  const rows: JSX.Element[] = [];
  for (let i = first; i < last; i++) {
    const transaction = group.transactions[i];
    rows.push(
      <DrawnRow
        key={transaction.id ?? i}
        transaction={transaction}
        top={i * rowHeight}
        height={rowHeight}
        content={props.renderRow(transaction, group)}
        onRowTap={props.onRowTap}
      />,
    );
  }
  return (
    <section
      key={group.key}
      className="tdl-card"
      data-testid="transaction-card"
      style={{ top: layout.tops[k] + CARD_GAP, height: layout.heights[k] - CARD_GAP }}
    >
      <CardHeading
        heading={props.renderHeading(group)}
        sum={group.sum}
        currencyID={props.currencyID}
        height={headingHeight}
      />
      <div className="tdl-rows" style={{ height: group.transactions.length * rowHeight }}>
        {rows}
      </div>
    </section>
  );
}

/**
 * Whether two drawn elements draw the same: the same component or tag with the same props, each
 * compared by identity. A list's records are the same objects from one delivery to the next
 * while their documents stay the same, so a row of an unchanged transaction is not drawn again.
 */
function drawsTheSame(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  if (!isValidElement(a) || !isValidElement(b) || a.type !== b.type || a.key !== b.key) return false;
  const x = a.props as Record<string, unknown>;
  const y = b.props as Record<string, unknown>;
  const keys = Object.keys(x);
  return keys.length === Object.keys(y).length && keys.every((key) => Object.is(x[key], y[key]));
}

interface DrawnRowProps {
  transaction: MyTransaction;
  top: number;
  height: number;
  content: ReactNode;
  onRowTap?(transaction: MyTransaction): void;
}

/** One row, at its place in its card; a button when rows can be tapped. */
const DrawnRow = memo(
  function DrawnRow({ transaction, top, height, content, onRowTap }: DrawnRowProps): JSX.Element {
    return onRowTap ? (
      <button type="button" className="tdl-row" data-row style={{ top, height }} onClick={() => onRowTap(transaction)}>
        {content}
      </button>
    ) : (
      <div className="tdl-row" data-row style={{ top, height }}>
        {content}
      </div>
    );
  },
  (before, after) =>
    before.transaction === after.transaction &&
    before.top === after.top &&
    before.height === after.height &&
    before.onRowTap === after.onRowTap &&
    drawsTheSame(before.content, after.content),
);

interface CardHeadingProps {
  heading: ReactNode;
  sum: number;
  currencyID: string;
  height: number;
}

/** A card's heading: the caller's part at the left, the group's sum at the right. */
const CardHeading = memo(
  function CardHeading({ heading, sum, currencyID, height }: CardHeadingProps): JSX.Element {
    return (
      <div className="tdl-heading" data-testid="card-heading" style={{ height }}>
        <div className="tdl-heading-main">{heading}</div>
        <MoneySymbolFormatter
          amount={sum}
          currencyID={currencyID}
          signPrefix={netPrefix(sum)}
          isCompact={false}
          className="tdl-heading-sum"
        />
      </div>
    );
  },
  (before, after) =>
    Object.is(before.sum, after.sum) &&
    before.currencyID === after.currencyID &&
    before.height === after.height &&
    drawsTheSame(before.heading, after.heading),
);

/**
 * A list of transaction cards, one per group, each with a heading that stays pinned at the top
 * while the card's rows scroll under it (`position: sticky`). Only the cards and rows near the
 * visible area are in the page: every row has the same height, so positions are computed, and a
 * list of 30,000 transactions draws as many rows as one of 300. The sign rule, texts and row
 * content come from the caller; the groups are built by it once per delivered list.
 */
export function TransactionDayList(props: TransactionDayListProps): JSX.Element {
  const { groups, rowHeight, headingHeight } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const isEmpty = groups.length === 0;

  const headerHeight = useHeaderHeight(headerRef);

  const { view, measure } = useDrawnWindow(scrollRef);

  const layout = useMemo(
    () => layoutOf(groups, headerHeight, rowHeight, headingHeight),
    [groups, headerHeight, rowHeight, headingHeight],
  );

  const from = view.top - OVERSCAN;
  const to = view.top + view.height + OVERSCAN;
  const cards: JSX.Element[] = [];
  for (let k = firstCardEndingBelow(layout, from); k < groups.length && layout.tops[k] < to; k++) {
    cards.push(drawnCard(props, layout, k, from, to));
  }

  return (
    <div className="tdl-scroll" ref={scrollRef} onScroll={measure} data-testid="transaction-list">
      <div className="tdl-space" style={{ height: isEmpty ? '100%' : layout.total + (props.bottomPadding ?? 0) }}>
        <div className="tdl-header" ref={headerRef}>
          {props.leading}
          {isEmpty ? null : props.header}
        </div>
        {isEmpty ? (
          <div className="tdl-empty" style={{ top: headerHeight }}>
            {props.emptyView}
          </div>
        ) : (
          cards
        )}
      </div>
    </div>
  );
}

/** A date card's heading: the day of the month large, the weekday and the month with its year beside it. */
export function DayHeading({ date }: { date: Date | null }): JSX.Element {
  if (date === null) return <span />;
  return (
    <span className="tdl-day">
      <span className="tdl-day-number">{formatDate(date, 'dd')}</span>
      <span className="tdl-day-text">
        {formatDate(date, 'EEEE')}
        <br />
        {formatDate(date, 'MMMM yyyy')}
      </span>
    </span>
  );
}

/** A category card's heading: the category's icon, its name and the number of its transactions. */
export function CategoryHeading({ category, count }: { category: MyCategory | null; count: number }): JSX.Element {
  return (
    <span className="tdl-day">
      <SuperIcon iconID={category?.iconID ?? ''} size={30} />
      <span className="tdl-day-text">
        {category?.name ?? ''}
        <br />
        {count} transactions
      </span>
    </span>
  );
}

/** A single amount without a sign, blue for inflow-like categories and red otherwise (the caller decides). */
export function RowAmount(props: { amount: number; currencyID: string; isIncomeColour: boolean }): JSX.Element {
  return (
    <MoneySymbolFormatter
      amount={props.amount}
      currencyID={props.currencyID}
      signPrefix=""
      isCompact={false}
      textStyle={{
        color: props.isIncomeColour ? 'var(--cl-income-color-2)' : 'var(--cl-expense-color)',
        fontWeight: 600,
      }}
    />
  );
}
