/*
 * Shows what a wallet gained or lost over a date range: the net amount, a bar chart and a list of
 * periods. `reportFigures` narrows the wallet's transactions to the range once, and the chart and
 * the list both work from that result and the same two dates. Scrolling runs separately: each
 * scroll event is turned into two flags that drive the bar's frosted layer and title. Sharing
 * links the bar to `AnalysisBody` through the `sharing` object, which carries the capture key.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useMemo, useRef, useState, type JSX } from 'react';

import { netIncomeTone, reportFigures } from '../../../core/models/report_figures';
import type { Wallet } from '../../../core/models/wallet_model';
import { useHeroLanding } from '../../hooks/hero';
import { placeholderWallet } from '../../hooks/page_wallet';
import { MoneySymbolFormatter } from '../../widgets/money_symbol_formatter';
import { AnalysisBody, useAnalysisShare } from './analysis_page';
import { BarChartInformation, BarChartScreen } from './bar_chart_screen';
import { FrostedBar } from './frosted_bar';
import { frostedFlags } from './frosted_flags';
import { netIncomeColors } from './report_colors';
import { useWalletTransactions } from './use_wallet_transactions';

import './report_pages.css';

export interface AnalyticRevenueAndExpenditureScreenProps {
  wallet: Wallet | null;
  end: Date;
  begin: Date;
}

/** The net income of a wallet over a range of whole days: the net, the bar chart and its period list. */
export function AnalyticRevenueAndExpenditureScreen(props: AnalyticRevenueAndExpenditureScreenProps): JSX.Element {
  const sharing = useAnalysisShare();
  // The dates are kept from the first render, so later changes of these props have no effect. The
  // chart and the period list memoise on the `Date` objects by identity; dates built anew on each
  // render would make them recompute every time.
  const [range] = useState(() => ({ begin: props.begin, end: props.end }));
  const wallet = props.wallet ?? placeholderWallet(0);
  const transactions = useWalletTransactions(wallet);
  // Runs again when the transactions change, not on the renders that scrolling causes.
  const figures = useMemo(() => reportFigures(transactions, range.begin, range.end), [transactions, range]);
  const [flags, setFlags] = useState({ isScrolled: false, isScrolledFar: false });
  // Spans the caption, the net amount and the chart but not the period list, so the landing
  // registered under 'netIncomeChart' covers just that block.
  const block = useRef<HTMLDivElement>(null);
  useHeroLanding('netIncomeChart', block);

  return (
    <IonPage data-testid="net-income-analysis" className="report-page">
      <FrostedBar {...flags} frosted title="Net Income" titleShown={flags.isScrolledFar} onShare={sharing.share} />
      <IonContent
        scrollEvents
        onIonScroll={(event) => {
          // Ionic emits this event only because `scrollEvents` is set on the content. At an offset
          // of 10 the layer shows without the title; from 24.7 on both flags are true and the
          // title appears; at 0 or when pulled past the top both are false.
          const next = frostedFlags(event.detail.scrollTop, 24.7);
          // Scroll events come in quick succession. Handing back the current object when neither
          // flag changed lets React skip the render; `next` is a new object each time and would
          // redraw the page on every event.
          setFlags((current) =>
            current.isScrolled === next.isScrolled && current.isScrolledFar === next.isScrolledFar ? current : next,
          );
        }}
        className="report-content"
      >
        <AnalysisBody sharing={sharing}>
          <div ref={block}>
            <div className="report-caption">Net Income</div>
            <span data-testid="net-income">
              <MoneySymbolFormatter
                amount={figures.netIncome}
                currencyID={wallet.currencyID ?? 'USD'}
                signPrefix=""
                isCompact={false}
                textStyle={{
                  fontSize: 24,
                  fontWeight: 700,
                  color: netIncomeColors[netIncomeTone(figures.netIncome)],
                }}
              />
            </span>
            <div className="analysis-chart">
              <BarChartScreen transactions={figures.rangeTransactions} begin={range.begin} end={range.end} />
            </div>
          </div>
          <BarChartInformation
            transactions={figures.rangeTransactions}
            begin={range.begin}
            end={range.end}
            wallet={wallet}
          />
        </AnalysisBody>
      </IonContent>
    </IonPage>
  );
}
