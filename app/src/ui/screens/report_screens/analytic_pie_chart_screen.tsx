/*
 * Draws one wallet's expenses or income for a date range as a pie by category, with the amounts
 * per category folded away below. The wallet's transactions pass through
 * `categoryAnalysisFigures`, and its result feeds the total, the pie and the amount list alike, so
 * the three agree. `useViewAmount` holds the fold state and the two element refs it needs to
 * scroll. `AnalysisBody` stores its capture key in `sharing` while it renders, and the bar's share
 * control reads that key when tapped, so both must get the same `sharing` object.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { useMemo, useRef, useState, type JSX } from 'react';

import { amountListScrollTarget, categoryAnalysisFigures } from '../../../core/models/report_figures';
import type { Wallet } from '../../../core/models/wallet_model';
import { placeholderWallet } from '../../hooks/page_wallet';
import { Style } from '../../style';
import { ExpandableWidget } from '../../widgets/expandable_widget';
import { MoneySymbolFormatter } from '../../widgets/money_symbol_formatter';
import { AnalysisBody, useAnalysisShare } from './analysis_page';
import { FrostedBar } from './frosted_bar';
import { PieChartInformationScreen, PieChartScreen } from './pie_chart_screen';
import { useWalletTransactions } from './use_wallet_transactions';

import './report_pages.css';

export interface AnalyticPieChartScreenProps {
  wallet: Wallet | null;
  /** "expense" or "income". */
  type: string;
  end: Date;
  begin: Date;
}

/**
 * "View amount" opens the list of amounts and scrolls it into view with the page's content; a
 * second tap folds it away and leaves the page where it is.
 */
function useViewAmount(categoryCount: number) {
  const [isExpanded, setIsExpanded] = useState(false);
  const content = useRef<HTMLIonContentElement>(null);
  // Sits on the wrapper inside `ExpandableWidget`, so the height measured is that of the list's
  // own content. While nothing is mounted there, the height counts as 0.
  const amountList = useRef<HTMLDivElement>(null);

  const viewAmount = async () => {
    // Taken before the state is set, because `isExpanded` keeps this render's value throughout the
    // function, even after the await.
    const opening = !isExpanded;
    setIsExpanded(opening);
    // Ionic scrolls an element inside `IonContent`, not the host itself, so the heights must come
    // from that inner element. Without one the function stops here, but the list has already been
    // toggled.
    const scroller = await content.current?.getScrollElement();
    if (!scroller) return;
    const maxScroll = scroller.scrollHeight - scroller.clientHeight;
    console.log(maxScroll);
    if (!opening) return;
    // The range the list will have once the amount list has opened.
    const finalMax = maxScroll + (amountList.current?.offsetHeight ?? 0);
    // With a scroll height of 1000, a client height of 700 and a list 250 high, `maxScroll` is 300
    // and `finalMax` is 550. The number of categories goes in as well, since the target depends on
    // both.
    const target = amountListScrollTarget(categoryCount, finalMax);
    void content.current?.scrollToPoint(0, target, 500);
  };
  return { isExpanded, viewAmount, content, amountList };
}

/** How one type of money of a range divides among categories, with each category's amount on demand. */
export function AnalyticPieChartScreen(props: AnalyticPieChartScreenProps): JSX.Element {
  const sharing = useAnalysisShare();
  // State without a setter freezes the range and type at the first render, so later changes of
  // these props are ignored. The object also keeps its identity, which lets the memo below depend
  // on it. Any type but "expense" gets the income title and colour, while the filter still
  // receives the type as given.
  const [fixed] = useState(() => ({
    begin: props.begin,
    end: props.end,
    type: props.type,
    title: props.type === 'expense' ? 'Expense' : 'Income',
    amountColor: props.type === 'expense' ? Style.expenseColor : Style.incomeColor2,
  }));
  // Unlike the range, the wallet is read again on each render, so a new wallet prop takes effect.
  // A null wallet is replaced so the hooks and widgets below need no null case.
  const wallet = props.wallet ?? placeholderWallet(0);
  const transactions = useWalletTransactions(wallet);
  const figures = useMemo(
    () => categoryAnalysisFigures(transactions, fixed.type, fixed.begin, fixed.end),
    [transactions, fixed],
  );
  const { isExpanded, viewAmount, content, amountList } = useViewAmount(figures.categories.length);

  // The scroll flags are constants and the title is empty, so this page listens to no scroll
  // events and its bar shows just the two controls. The bar lies outside `AnalysisBody` and is
  // therefore not part of the shared picture.
  return (
    <IonPage data-testid="category-analysis" className="report-page">
      <FrostedBar
        isScrolled={false}
        isScrolledFar={false}
        frosted={false}
        title=""
        titleShown={false}
        onShare={sharing.share}
      />
      <IonContent ref={content} className="report-content">
        <AnalysisBody sharing={sharing}>
          <div data-testid="analysis-title" className="analysis-title">
            {fixed.title}
          </div>
          <span data-testid="analysis-total">
            <MoneySymbolFormatter
              amount={figures.total}
              currencyID={wallet.currencyID ?? 'USD'}
              signPrefix=""
              textAlign="start"
              isCompact={false}
              textStyle={{ fontSize: 24, fontWeight: 700, color: fixed.amountColor }}
            />
          </span>
          <PieChartScreen
            transactions={figures.rangeTransactions}
            categories={figures.categories}
            showPercentages
            total={figures.total}
          />
          <button type="button" onClick={() => void viewAmount()} className="plain-button view-amount-button">
            View amount
            <IonIcon icon={caretDown} aria-hidden />
          </button>
          <ExpandableWidget
            expand={isExpanded}
            child={
              <div ref={amountList}>
                <PieChartInformationScreen
                  transactions={figures.rangeTransactions}
                  categories={figures.categories}
                  wallet={wallet}
                  color={fixed.amountColor}
                />
              </div>
            }
          />
        </AnalysisBody>
      </IonContent>
    </IonPage>
  );
}
