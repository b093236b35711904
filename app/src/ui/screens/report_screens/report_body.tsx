import { useMemo, type CSSProperties, type JSX } from 'react';

import { netIncomeTone, reportFigures } from '../../../core/models/report_figures';
import type { MyTransaction } from '../../../core/models/transaction_model';
import type { Wallet } from '../../../core/models/wallet_model';
import { useNavigation } from '../../../others/navigation_service';
import { launchHero } from '../../hooks/hero';
import { Style, withOpacity } from '../../style';
import { MoneySymbolFormatter } from '../../widgets/money_symbol_formatter';
import { AnalyticPieChartScreen } from './analytic_pie_chart_screen';
import { AnalyticRevenueAndExpenditureScreen } from './analytic_revenue_and_expenditure_screen';
import { BarChartScreen } from './bar_chart_screen';
import { PieChartScreen } from './pie_chart_screen';
import { netIncomeColors } from './report_colors';
import { CaptureKey, WidgetToImage } from './share_report/widget_to_image';

/** The capture keys of the report's three sections, in the order they are shared. */
export interface ReportKeys {
  overview: CaptureKey | null;
  income: CaptureKey | null;
  expense: CaptureKey | null;
}

const caption: CSSProperties = { fontSize: 13, fontWeight: 500, color: withOpacity(Style.foregroundColor, 0.7) };
const figure: CSSProperties = { fontSize: 18, fontWeight: 700, color: Style.foregroundColor };

/**
 * The report of one wallet over a range of whole days: the overview section (balances, net income
 * and its bar chart) and the income and expense sections with their pie charts. Each section
 * stands in a capture wrapper whose key goes into `keys`.
 */
export function ReportBody(props: {
  wallet: Wallet;
  begin: Date;
  end: Date;
  transactions: readonly MyTransaction[];
  keys: ReportKeys;
  /** Runs before an analysis screen opens (the caller launches its share button's flight). */
  beforeOpen?(): void;
}): JSX.Element {
  const { wallet, begin, end, transactions, keys, beforeOpen } = props;
  const navigation = useNavigation();
  const figures = useMemo(() => reportFigures(transactions, begin, end), [transactions, begin, end]);
  const currencyID = wallet.currencyID ?? 'USD';

  const openNetIncome = (element: Element | null) => {
    beforeOpen?.();
    launchHero('netIncomeChart', element);
    void navigation.push(<AnalyticRevenueAndExpenditureScreen wallet={wallet} end={end} begin={begin} />);
  };
  const openCategories = (type: 'income' | 'expense') => {
    beforeOpen?.();
    void navigation.push(<AnalyticPieChartScreen wallet={wallet} type={type} end={end} begin={begin} />);
  };

  const section = (type: 'income' | 'expense') => {
    const isIncome = type === 'income';
    return (
      <WidgetToImage
        style={{ flex: 1, minWidth: 0, background: Style.backgroundColor, padding: 8, boxSizing: 'border-box' }}
        builder={(key) => {
          keys[type] = key;
          return (
            <div data-testid={`${type}-section`}>
              <div style={caption}>{isIncome ? 'Income' : 'Expense'}</div>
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
                onClick={() => openCategories(type)}
                style={{ cursor: 'pointer' }}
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
  };

  return (
    <div style={{ fontFamily: Style.fontFamily, color: Style.foregroundColor }}>
      <WidgetToImage
        style={{
          background: Style.backgroundColor,
          padding: '8px 12px',
          borderBottom: `1px solid ${withOpacity(Style.foregroundColor, 0.12)}`,
        }}
        builder={(key) => {
          keys.overview = key;
          return (
            <div data-testid="overview-section">
              <div style={{ display: 'flex' }}>
                {[
                  ['Opening balance', figures.openingBalance, 'opening-balance'] as const,
                  ['Closing balance', figures.closingBalance, 'closing-balance'] as const,
                ].map(([label, amount, testId]) => (
                  <div key={label} style={{ flex: 1 }}>
                    <div style={caption}>{label}</div>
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
              <div style={{ height: 1, background: withOpacity(Style.foregroundColor, 0.12), margin: '10px 0' }} />
              <div data-hero-tag="netIncomeChart">
                <div style={caption}>Net Income</div>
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
                  onClick={(event) => openNetIncome(event.currentTarget.parentElement)}
                  style={{ maxWidth: 450, height: 200, marginTop: 8, cursor: 'pointer' }}
                >
                  <BarChartScreen transactions={figures.rangeTransactions} begin={begin} end={end} />
                </div>
              </div>
            </div>
          );
        }}
      />
      <div style={{ display: 'flex', alignItems: 'stretch' }}>
        {section('income')}
        {section('expense')}
      </div>
    </div>
  );
}
