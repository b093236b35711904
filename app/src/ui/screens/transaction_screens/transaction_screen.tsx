import { IonButton, IonIcon } from '@ionic/react';
import {
  calendarOutline,
  ellipsisVertical,
  eyeOutline,
  hourglassOutline,
  notificationsOutline,
  searchOutline,
  walletOutline,
} from 'ionicons/icons';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Dispatch,
  type JSX,
  type SetStateAction,
  type TouchEvent,
} from 'react';

import { formatDate } from '../../../core/models/date_rules';
import { SuperIcon } from '../../../core/models/super_icon_model';
import {
  flowTotals,
  groupByCategoryName,
  groupByExactDate,
  hasIncomeColour,
  inflowOutflowSign,
  isInEvent,
  newestFirst,
  shortNote,
  type TransactionGroup,
} from '../../../core/models/transaction_lists';
import type { MyTransaction } from '../../../core/models/transaction_model';
import {
  applyAll,
  applyCustom,
  applyRangeKind,
  initialPeriodState,
  rangeKindTexts,
  reportPeriod,
  type PeriodState,
  type RangeKind,
} from '../../../core/models/transaction_periods';
import { Wallet } from '../../../core/models/wallet_model';
import { FirebaseFireStoreService } from '../../../core/services/firebase_firestore_services';
import { useFireStoreService } from '../../../core/services/firestore_context';
import { LivePeriodFilter } from '../../../core/services/live_period_filter';
import { useNavigation, type NavigationService } from '../../../others/navigation_service';
import { usePageWallet } from '../../hooks/page_wallet';
import { signedInUid } from '../../hooks/signed_in_user';
import { useSingleFlight } from '../../hooks/single_flight';
import { useStableHandler } from '../../hooks/stable_handler';
import { useRecordStream } from '../../hooks/use_record_stream';
import { usePopupMenu, type PopupMenuItem } from '../../widgets/popup_menu';
import { flowLines, SummaryBox } from '../../widgets/summary_box';
import { CategoryHeading, DayHeading, RowAmount, TransactionDayList } from '../../widgets/transaction_day_list';
import { WalletTopBar } from '../../widgets/wallet_top_bar';
import { openPeriodReport, openTransactionDetail } from './transaction_destinations';

import './transaction_screen.css';

export interface TransactionScreenProps {
  wallet: Wallet | null;
}

/** The menu's values: each item's text, except the view toggle's. */
const menuValues = {
  range: 'Select time range',
  toggle: 'change display',
  adjust: 'Adjust Balance',
  search: 'Search for transaction',
} as const;

const ROW_HEIGHT_BY_DATE = 62;
const ROW_HEIGHT_BY_CATEGORY = 56;
const HEADING_HEIGHT = 64;
/** A horizontal swipe this long (and mostly horizontal) selects the neighbouring tab. */
const SWIPE_DISTANCE = 60;

const noTransactions: MyTransaction[] = [];

/**
 * The home screen's Transactions page: the wallet's transactions for one period tab, by date or
 * by category, under the inflow, outflow and net of the period. Each time it is created it books
 * the wallet's due recurring transactions, without waiting; a change of wallet alone books
 * nothing and keeps the range kind, the tab and the view.
 */
export function TransactionScreen(props: TransactionScreenProps): JSX.Element {
  const wallet = usePageWallet(props.wallet);
  const navigation = useNavigation();
  const [period, setPeriod] = useState<PeriodState>(() => initialPeriodState());
  const [viewByCategory, setViewByCategory] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const menu = usePopupMenu('Transaction menu');
  const sheets = useSingleFlight();

  useDueRecurringBooking(wallet);

  const { live, currencyID, shown, totals, groups } = usePeriodTransactions(wallet, attempt, period, viewByCategory);

  const selectTab = useCallback(
    (tab: number) =>
      setPeriod((current) =>
        tab < 0 || tab >= current.tabs.length || tab === current.selectedTab
          ? current
          : { ...current, selectedTab: tab },
      ),
    [],
  );

  // The bar and the list are memoised and their handlers stay the same functions: a delivery of
  // the list redraws the list, not the bar, and a new wallet record (a new balance) the bar, not
  // the list.
  const onMenu = useStableHandler(
    (event: Event) =>
      void transactionMenuOpener({
        menu,
        navigation,
        sheets,
        wallet,
        period,
        setPeriod,
        viewByCategory,
        setViewByCategory,
      })(event),
  );

  // Rows open the wallet the home screen handed over, not the placeholder.
  const detailWallet = props.wallet ?? wallet;
  const onRowTap = useStableHandler(
    (transaction: MyTransaction) => void openTransactionDetail(navigation, transaction, detailWallet),
  );

  const { onTouchStart, onTouchEnd } = useTabSwipe(period.selectedTab, selectTab);

  const onReport = useStableHandler(() => {
    const { begin, end } = reportPeriod(period, shown);
    void openPeriodReport(navigation, wallet, begin, end);
  });
  const header = useMemo(
    () => <PeriodSummary currencyID={currencyID} totals={totals} onReport={onReport} />,
    [currencyID, totals, onReport],
  );

  return (
    <div className="ion-page home-tab-page transaction-tab" data-testid="transaction-page">
      <TransactionTopBar
        wallet={wallet}
        navigation={navigation}
        onMenu={onMenu}
        period={period}
        onSelectTab={selectTab}
      />
      <div className="transaction-body" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        {live.status === 'error' ? (
          <LoadFailure onRetry={() => setAttempt((n) => n + 1)} />
        ) : (
          <PeriodList
            period={period}
            viewByCategory={viewByCategory}
            groups={groups}
            currencyID={currencyID}
            header={header}
            onRowTap={onRowTap}
          />
        )}
      </div>
      {menu.element}
    </div>
  );
}

/**
 * The wallet's live transactions, and the period's shown, summed and grouped.
 */
function usePeriodTransactions(wallet: Wallet, attempt: number, period: PeriodState, viewByCategory: boolean) {
  const service = useFireStoreService();
  // One subscription per wallet (and per retry after an error), not one per redraw.
  const walletId = wallet.id ?? '';
  const stream = useMemo(
    () => ({ attempt, stream: service.transactionStream(new Wallet({ id: walletId }), 'full') }),
    [service, walletId, attempt],
  );
  const live = useRecordStream(stream.stream);
  const delivered = live.status === 'value' ? live.value : noTransactions;
  const currencyID = wallet.currencyID ?? 'USD';

  // Filtered, sorted, grouped and summed once per delivery or change of state, never per row or
  // redraw; the filter runs first (and follows a delivery's changes rather than testing the whole
  // wallet again), so only the period's transactions are sorted, and a change of view regroups
  // without summing the period again.
  const [filter] = useState(() => new LivePeriodFilter());
  const shown = useMemo(() => newestFirst(filter.select(period, delivered)), [filter, period, delivered]);
  const totals = useMemo(() => flowTotals(shown, currencyID), [shown, currencyID]);
  const groups = useMemo(
    () => (viewByCategory ? groupByCategoryName : groupByExactDate)(shown, inflowOutflowSign, currencyID),
    [shown, viewByCategory, currencyID],
  );
  return { live, currencyID, shown, totals, groups };
}

/** The period's rows by date or by category, under the summary. */
const PeriodList = memo(function PeriodList(props: {
  period: PeriodState;
  viewByCategory: boolean;
  groups: TransactionGroup[];
  currencyID: string;
  header: JSX.Element;
  onRowTap: (transaction: MyTransaction) => void;
}): JSX.Element {
  const { period, viewByCategory, groups, currencyID, header, onRowTap } = props;
  return (
    <TransactionDayList
      // A new tab or view starts at the top of its own list.
      key={`${period.rangeKind}:${period.selectedTab}:${viewByCategory}:${period.tabs[period.selectedTab]}`}
      groups={groups}
      currencyID={currencyID}
      header={header}
      rowHeight={viewByCategory ? ROW_HEIGHT_BY_CATEGORY : ROW_HEIGHT_BY_DATE}
      headingHeight={HEADING_HEIGHT}
      bottomPadding={48}
      renderHeading={viewByCategory ? categoryHeading : dateHeading}
      renderRow={
        viewByCategory
          ? (t) => <CategoryRow transaction={t} currencyID={currencyID} />
          : (t) => <DateRow transaction={t} currencyID={currencyID} />
      }
      onRowTap={onRowTap}
      emptyView={<EmptyView />}
    />
  );
});

/**
 * Books the wallet's due recurring transactions once per page, without waiting. Only the wallet at
 * creation is booked.
 */
function useDueRecurringBooking(wallet: Wallet): void {
  const booked = useRef(false);
  useEffect(() => {
    // Once per page: a development remount must not start a second run (the runs of one
    // wallet are queued by the service, but a second run is still a second round trip).
    if (booked.current) return;
    booked.current = true;
    // Not awaited: a failed booking must not reach the page.
    Promise.resolve()
      .then(() => new FirebaseFireStoreService(signedInUid()).executeRecurringTransaction(wallet))
      .catch((error: unknown) => console.error(error));
    // Only the wallet at creation is booked.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

interface MenuDeps {
  menu: ReturnType<typeof usePopupMenu>;
  navigation: NavigationService;
  sheets: ReturnType<typeof useSingleFlight>;
  wallet: Wallet;
  period: PeriodState;
  setPeriod: Dispatch<SetStateAction<PeriodState>>;
  viewByCategory: boolean;
  setViewByCategory: Dispatch<SetStateAction<boolean>>;
}

/** The page menu: time range, view toggle, adjust balance and search. */
function transactionMenuOpener({
  menu,
  navigation,
  sheets,
  wallet,
  period,
  setPeriod,
  viewByCategory,
  setViewByCategory,
}: MenuDeps): (event: Event) => Promise<void> {
  const handleSelectTimeRange = async (event: Event, rangeKind: RangeKind) => {
    const items: PopupMenuItem[] = rangeKindTexts.map((text, index) => ({
      value: text,
      text,
      isChecked: index + 1 === rangeKind,
    }));
    const choice = await menu.open(event, items);
    if (choice === null) return;
    const kind = (rangeKindTexts.indexOf(choice as (typeof rangeKindTexts)[number]) + 1) as RangeKind;
    if (kind >= 1 && kind <= 5) setPeriod(applyRangeKind(kind as 1 | 2 | 3 | 4 | 5));
    else if (kind === 6) setPeriod(applyAll());
    else {
      // The dialog and its date wheels load when first asked for, keeping them off the first screen.
      const { CustomSelectTimeDialog } = await import('../../widgets/custom_select_time_dialog');
      const range = await navigation.showDialog<[Date, Date]>(<CustomSelectTimeDialog />, {
        barrierDismissible: true,
      });
      if (range) setPeriod(applyCustom(range[0], range[1]));
    }
  };

  const openMenu = async (event: Event) => {
    const choice = await menu.open(event, [
      { value: menuValues.range, text: 'Select time range', icon: calendarOutline },
      { value: menuValues.toggle, text: viewByCategory ? 'View by date' : 'View by category', icon: eyeOutline },
      { value: menuValues.adjust, text: 'Adjust Balance', icon: walletOutline },
      { value: menuValues.search, text: 'Search for transaction', icon: searchOutline },
    ]);
    switch (choice) {
      case menuValues.range:
        await handleSelectTimeRange(event, period.rangeKind);
        break;
      case menuValues.toggle:
        setViewByCategory((current) => !current);
        break;
      case menuValues.adjust:
        void sheets.run(() => openAdjustBalance(navigation, wallet));
        break;
      case menuValues.search:
        void sheets.run(() => openSearch(navigation, wallet));
        break;
    }
  };
  return openMenu;
}

/** A mostly horizontal swipe over the list selects the neighbouring tab. */
function useTabSwipe(selectedTab: number, selectTab: (tab: number) => void) {
  const swipe = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    swipe.current = event.touches.length === 1 ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = swipe.current;
    swipe.current = null;
    const touch = event.changedTouches[0];
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 1.5 * Math.abs(dy)) return;
    selectTab(selectedTab + (dx < 0 ? 1 : -1));
  };
  return { onTouchStart, onTouchEnd };
}

/** The period's inflow, outflow and net, with the button to its report. */
function PeriodSummary(props: {
  currencyID: string;
  totals: ReturnType<typeof flowTotals>;
  onReport: () => void;
}): JSX.Element {
  const { currencyID, totals } = props;
  return (
    <SummaryBox
      currencyID={currencyID}
      lines={flowLines(totals.inflow, totals.outflow)}
      net={totals.net}
      footer={
        <button type="button" className="transaction-report-button" onClick={props.onReport}>
          View report for this period
        </button>
      }
    />
  );
}

/** The wallet bar with the notify and menu buttons over the period tabs. */
const TransactionTopBar = memo(function TransactionTopBar(props: {
  wallet: Wallet;
  navigation: NavigationService;
  onMenu: (event: Event) => void;
  period: PeriodState;
  onSelectTab: (tab: number) => void;
}): JSX.Element {
  const { wallet, navigation, period } = props;
  return (
    <WalletTopBar
      wallet={wallet}
      onSelectWallet={async () => {
        // The sheet and its wallet forms load when first asked for, keeping them off the first screen.
        const { showWalletSelectionSheet } = await import('../wallet_selection_screens/wallet_selection_screen');
        return showWalletSelectionSheet(navigation, wallet.id ?? '');
      }}
      endButtons={
        <>
          <IonButton aria-label="Notify" title="Notify">
            <IonIcon slot="icon-only" icon={notificationsOutline} />
          </IonButton>
          <IonButton aria-label="Menu" onClick={(event) => props.onMenu(event.nativeEvent)}>
            <IonIcon slot="icon-only" icon={ellipsisVertical} />
          </IonButton>
        </>
      }
    >
      <PeriodTabBar tabs={period.tabs} selected={period.selectedTab} onSelect={props.onSelectTab} />
    </WalletTopBar>
  );
});

async function openAdjustBalance(navigation: NavigationService, wallet: Wallet): Promise<void> {
  const { AdjustBalanceScreen } = await import('./adjust_balance_screen');
  await navigation.showModalSheet(<AdjustBalanceScreen wallet={wallet} />, {
    style: 'material',
    isDismissible: true,
    backgroundColor: 'var(--cl-background-color-1)',
  });
}

async function openSearch(navigation: NavigationService, wallet: Wallet): Promise<void> {
  const { SearchTransactionScreen } = await import('../shared_screens/search_transaction_screen');
  await navigation.showModalSheet(<SearchTransactionScreen wallet={wallet} />, {
    style: 'material',
    belowStatusBar: true,
    isDismissible: false,
    backgroundColor: 'var(--cl-background-color)',
  });
}

const dateHeading = (group: TransactionGroup) => <DayHeading date={group.transactions[0]?.date ?? null} />;
const categoryHeading = (group: TransactionGroup) => (
  <CategoryHeading category={group.transactions[0]?.category ?? null} count={group.transactions.length} />
);

/** A row of the view by date: icon, name and note; the amount and the event and contact line. */
const DateRow = memo(function DateRow({
  transaction,
  currencyID,
}: {
  transaction: MyTransaction;
  currencyID: string;
}): JSX.Element {
  const name = transaction.category?.name ?? '';
  const direction = name === 'Debt' ? ' from ' : name === 'Loan' ? ' to ' : null;
  return (
    <>
      <SuperIcon iconID={transaction.category?.iconID ?? ''} size={35} />
      <span className="tdl-row-main">
        <span className="tdl-row-title">{name}</span>
        <span className="tdl-row-sub">{shortNote(transaction.note)}</span>
      </span>
      <span className="tdl-row-end">
        <RowAmount
          amount={transaction.amount ?? 0}
          currencyID={currencyID}
          isIncomeColour={hasIncomeColour(transaction.category)}
        />
        <span className="tdl-row-sub transaction-row-mark">
          {isInEvent(transaction) ? '🌴' : ''}
          {direction === null ? (
            ' '
          ) : (
            <>
              {direction}
              <b className="transaction-contact">{transaction.contact ?? 'someone'}</b>
            </>
          )}
        </span>
      </span>
    </>
  );
});

/** A row of the view by category: the day of the month, the date, and the amount. */
const CategoryRow = memo(function CategoryRow({
  transaction,
  currencyID,
}: {
  transaction: MyTransaction;
  currencyID: string;
}): JSX.Element {
  const date = transaction.date;
  return (
    <>
      <span className="tdl-day-number">{date ? formatDate(date, 'dd') : ''}</span>
      <span className="tdl-row-main">
        <span className="tdl-row-title">{date ? formatDate(date, 'MMMM yyyy, EEEE') : ''}</span>
      </span>
      <span className="tdl-row-end">
        <RowAmount
          amount={transaction.amount ?? 0}
          currencyID={currencyID}
          isIncomeColour={hasIncomeColour(transaction.category)}
        />
      </span>
    </>
  );
});

function EmptyView(): JSX.Element {
  return (
    <div className="transaction-empty">
      <IonIcon icon={hourglassOutline} aria-hidden className="transaction-empty-icon" />
      <span>There are no transactions</span>
    </div>
  );
}

/** A delivery that failed: the list is not known, so it says so and offers to load it again. */
function LoadFailure({ onRetry }: { onRetry(): void }): JSX.Element {
  return (
    <div className="transaction-empty" role="alert">
      <strong>Oops...</strong>
      <span>The transactions could not be loaded.</span>
      <button type="button" className="transaction-report-button" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}

/**
 * The scrollable row of period tabs; the selected one is white and bold and kept in view. The
 * strip is laid out after it mounts (the page's header is an Ionic element that sizes itself
 * later, and the font may arrive later still), so the selected tab is centred again whenever
 * the strip or that tab changes size, not only when the selection changes.
 */
const PeriodTabBar = memo(function PeriodTabBar(props: {
  tabs: string[];
  selected: number;
  onSelect(tab: number): void;
}): JSX.Element {
  const bar = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = bar.current;
    const tab = element?.children[props.selected] as HTMLElement | undefined;
    if (!element || !tab) return;
    const centre = () => {
      if (element.clientWidth === 0) return;
      element.scrollTo({ left: tab.offsetLeft - (element.clientWidth - tab.offsetWidth) / 2 });
    };
    centre();
    const sizes = new ResizeObserver(centre);
    sizes.observe(element);
    sizes.observe(tab);
    return () => sizes.disconnect();
  }, [props.selected, props.tabs]);
  return (
    <div className="period-tabs" role="tablist" aria-label="Periods" ref={bar}>
      {props.tabs.map((label, index) => (
        <button
          key={`${index}:${label}`}
          type="button"
          role="tab"
          aria-selected={index === props.selected}
          className={index === props.selected ? 'period-tab period-tab-selected' : 'period-tab'}
          onClick={() => props.onSelect(index)}
        >
          {label}
        </button>
      ))}
    </div>
  );
});
