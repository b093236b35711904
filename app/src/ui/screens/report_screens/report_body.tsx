/*
 * Turns one wallet's transactions and a begin/end pair into a set of figures and lays them out as
 * three sections that can be captured as pictures. `ReportBody` computes the figures and passes
 * them down, so the sections read the same totals and hold no state. While it is built, a section
 * writes its capture key into the caller's mutable `keys` object, from which a share later reads
 * it. Taps travel back up through the `onOpen` callbacks to `ReportBody`, which pushes the
 * analysis screen for the same wallet and range.
 */
import { useMemo, type CSSProperties, type JSX } from 'react';

import { netIncomeTone, reportFigures, type ReportFigures } from '../../../core/models/report_figures';
import type { MyTransaction } from '../../../core/models/transaction_model';
import type { Wallet } from '../../../core/models/wallet_model';
import { useNavigation } from '../../../others/navigation_service';
import { launchHero } from '../../hooks/hero';
import { Style } from '../../style';
import { MoneySymbolFormatter } from '../../widgets/money_symbol_formatter';
import { AnalyticPieChartScreen } from './analytic_pie_chart_screen';
import { AnalyticRevenueAndExpenditureScreen } from './analytic_revenue_and_expenditure_screen';
import { BarChartScreen } from './bar_chart_screen';
import { PieChartScreen } from './pie_chart_screen';
import { netIncomeColors } from './report_colors';
import { CaptureKey, WidgetToImage } from './share_report/widget_to_image';

import './report_pages.css';

/** The capture keys of the report's three sections, in the order they are shared. */
export interface ReportKeys {
  /**
   * Null until the section's builder has run. The key is set by mutation while rendering, so no
   * re-render announces it.
   */
  overview: CaptureKey | null;
  /**
   * This name and `expense` must stay equal to the two `type` values of `CategorySection`, which
   * stores its key with `keys[type]`.
   */
  income: CaptureKey | null;
  expense: CaptureKey | null;
}

/**
 * The base style of the amounts. The balances use it as it is; the net income and the two totals
 * spread it and override only `color`.
 */
const figure: CSSProperties = { fontSize: 18, fontWeight: 700, color: Style.foregroundColor };

interface ReportBodyProps {
  /**
   * Supplies the currency here and is handed on to the analysis screens. The balances do not come
   * from it: `reportFigures` gets only the transactions and the range.
   */
  wallet: Wallet;
  begin: Date;
  end: Date;
  /**
   * The identity of this array decides when the figures are recomputed, so pass the same array for
   * as long as its content is unchanged.
   */
  transactions: readonly MyTransaction[];
  /**
   * Written to and never replaced, so the caller must keep hold of the object it passes in order
   * to read the keys later.
   */
  keys: ReportKeys;
  /** Runs before an analysis screen opens (the caller launches its share button's flight). */
  beforeOpen?(): void;
}

/**
 * The report of one wallet over a range of whole days: the overview section (balances, net income
 * and its bar chart) and the income and expense sections with their pie charts. Each section
 * stands in a capture wrapper whose key goes into `keys`.
 */
export function ReportBody(props: ReportBodyProps): JSX.Element {
  const { wallet, begin, end, transactions, keys, beforeOpen } = props;
  const navigation = useNavigation();
  // Dependencies are compared by identity: a new `Date` for the same day would recompute
  // everything. Callers therefore keep `begin` and `end` in state instead of creating them on each
  // render.
  const figures = useMemo(() => reportFigures(transactions, begin, end), [transactions, begin, end]);
  // Replaces only null or undefined; an empty currency ID would be passed on as it is.
  const currencyID = wallet.currencyID ?? 'USD';

  // The flights are launched before the push, while the elements they start from still belong to
  // the page in front.
  const openNetIncome = (element: Element | null) => {
    beforeOpen?.();
    launchHero('netIncomeChart', element);
    void navigation.push(<AnalyticRevenueAndExpenditureScreen wallet={wallet} end={end} begin={begin} />);
  };
  // Launches no flight for the pie itself; the only one here is whatever `beforeOpen` starts.
  const openCategories = (type: 'income' | 'expense') => {
    beforeOpen?.();
    void navigation.push(<AnalyticPieChartScreen wallet={wallet} type={type} end={end} begin={begin} />);
  };
  // Called as a plain function and not used as a JSX tag. A component created inside the render
  // would be a new type each time, and React would remount the section with its chart.
  const section = (type: 'income' | 'expense') => (
    <CategorySection
      type={type}
      figures={figures}
      currencyID={currencyID}
      keys={keys}
      onOpen={() => openCategories(type)}
    />
  );

  return (
    <div className="report-body">
      <OverviewSection
        figures={figures}
        currencyID={currencyID}
        keys={keys}
        begin={begin}
        end={end}
        onOpen={openNetIncome}
      />
      <div className="report-sections">
        {section('income')}
        {section('expense')}
      </div>
    </div>
  );
}

/** The balances at the range's two ends, its net income and the net-income bar chart. */
function OverviewSection(props: {
  figures: ReportFigures;
  currencyID: string;
  keys: ReportKeys;
  begin: Date;
  end: Date;
  /**
   * Receives the block tagged `netIncomeChart`, not the chart that was tapped.
   */
  onOpen(element: Element | null): void;
}): JSX.Element {
  const { figures, currencyID, keys, begin, end, onOpen } = props;
  return (
    <WidgetToImage
      className="report-overview"
      builder={(key) => {
        // Stored on each run of the builder, so the caller's object holds the latest key.
        keys.overview = key;
        // The chart's click handler passes `parentElement`, which must remain the `data-hero-tag`
        // block: an extra wrapper around the chart would change what flies. The balances are
        // printed in compact form and the net income in full, coloured by its tone; a net income
        // of 0, for example, has the tone `zero` and takes the foreground colour.
        return (
          <div data-testid="overview-section">
            <div className="report-balances">
              {[
                ['Opening balance', figures.openingBalance, 'opening-balance'] as const,
                ['Closing balance', figures.closingBalance, 'closing-balance'] as const,
              ].map(([label, amount, testId]) => (
                <div key={label} className="report-balance">
                  <div className="report-caption">{label}</div>
                  <span data-testid={testId}>
                    <MoneySymbolFormatter
                      amount={amount}
                      currencyID={currencyID}
                      signPrefix=""
                      isCompact
                      textStyle={figure}
                    />
                  </span>
                </div>
              ))}
            </div>
            <div className="report-divider" />
            <div data-hero-tag="netIncomeChart">
              <div className="report-caption">Net Income</div>
              <span data-testid="net-income">
                <MoneySymbolFormatter
                  amount={figures.netIncome}
                  currencyID={currencyID}
                  signPrefix=""
                  isCompact={false}
                  textStyle={{ ...figure, color: netIncomeColors[netIncomeTone(figures.netIncome)] }}
                />
              </span>
              <div
                role="button"
                aria-label="Net income analysis"
                onClick={(event) => onOpen(event.currentTarget.parentElement)}
                className="report-bar-chart"
              >
                <BarChartScreen transactions={figures.rangeTransactions} begin={begin} end={end} />
              </div>
            </div>
          </div>
        );
      }}
    />
  );
}

/** The income or expense section: its total and its pie of categories, which opens the analysis. */
function CategorySection(props: {
  /**
   * Also selects the slot in `keys` and forms the test ids, such as `income-section` and
   * `income-total`.
   */
  type: 'income' | 'expense';
  figures: ReportFigures;
  currencyID: string;
  keys: ReportKeys;
  onOpen(): void;
}): JSX.Element {
  const { type, figures, currencyID, keys, onOpen } = props;
  const isIncome = type === 'income';
  return (
    <WidgetToImage
      className="report-section"
      builder={(key) => {
        keys[type] = key;
        // The printed total and the pie's `total` are the same figure, and the categories are
        // picked by the same flag, so changing one side alone would make the pie disagree with the
        // number above it.
        return (
          <div data-testid={`${type}-section`}>
            <div className="report-caption">{isIncome ? 'Income' : 'Expense'}</div>
            <span data-testid={`${type}-total`}>
              <MoneySymbolFormatter
                amount={isIncome ? figures.incomeTotal : figures.expenseTotal}
                currencyID={currencyID}
                signPrefix=""
                textAlign="start"
                isCompact
                textStyle={{ ...figure, color: isIncome ? Style.incomeColor2 : Style.expenseColor }}
              />
            </span>
            <div
              role="button"
              aria-label={`${isIncome ? 'Income' : 'Expense'} analysis`}
              onClick={onOpen}
              className="report-pie-chart"
            >
              <PieChartScreen
                transactions={figures.rangeTransactions}
                categories={isIncome ? figures.incomeCategories : figures.expenseCategories}
                showPercentages={false}
                total={isIncome ? figures.incomeTotal : figures.expenseTotal}
              />
            </div>
          </div>
        );
      }}
    />
  );
}
