/*
 * Draws one budget's page and runs its edit, delete and transaction-list actions. On a render, the
 * page takes the budget's dates and amounts, passes them with one shared clock reading to the
 * rules in budget_rules, and hands the results to small presentational components. The budget
 * object is shared with the caller and changed in place, so React cannot notice a change by
 * itself. The actions therefore bump a counter after an edit or a recomputed spent amount, which
 * draws the page again from the same object.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { calendarOutline, createOutline, trashOutline } from 'ionicons/icons';
import { useReducer, useState, type CSSProperties, type JSX } from 'react';

import type { Budget } from '../../../../core/models/budget_model';
import {
  dailyFiguresOf,
  getTimeLeft,
  isDetailMarkerShown,
  spentStateOf,
  todayRateOf,
  valueDate,
} from '../../../../core/models/budget_rules';
import { SuperIcon } from '../../../../core/models/super_icon_model';
import type { Wallet } from '../../../../core/models/wallet_model';
import { useFireStoreService } from '../../../../core/services/firestore_context';
import { useNavigation, useRoute, type NavigationService } from '../../../../others/navigation_service';
import { useSingleFlight } from '../../../hooks/single_flight';
import { Style } from '../../../style';
import { AppBarHeader } from '../../../widgets/app_bar_header';
import { showAlertDialog } from '../../../widgets/custom_alert';
import { MoneySymbolFormatter } from '../../../widgets/money_symbol_formatter';
import { budgetTransactionsDestination } from '../planning_destinations';
import { refusalReason } from './budget_form_checks';
import { useMainNavigation } from './budget_navigation';
import { EditBudget } from './edit_budget';
import { BudgetBar, TodayMarker } from './widget/budget_bar';
import type { ChartPointsRead } from './widget/budget_chart_points';
import { LineCharts } from './widget/line_charts';

import './budget_screens.css';

export interface BudgetDetailScreenProps {
  /** The caller's budget; a saved edit and the recomputed spent amount show in it. */
  budget: Budget;
  /**
   * Supplies the currency, the wallet row and the stream behind the transaction list. Deleting
   * goes by the budget's own walletId instead, so the two are expected to name the same wallet.
   */
  wallet: Wallet;
  /** The read of the chart's points, started with the tap that opened the page. */
  chartPoints?: ChartPointsRead | null;
}

/**
 * Must be shown as a route of its own: useRoute here refers to the dialog's route, so pop closes
 * the dialog with the answer and leaves the detail page beneath it in place.
 */
function DeleteBudgetDialog(): JSX.Element {
  const route = useRoute<'Cancel' | 'OK'>();
  return (
    <div role="alertdialog" aria-label="Delete Budget" className="dialog-panel budget-delete-dialog">
      <div className="dialog-panel-title">Delete Budget</div>
      <div className="budget-delete-text">Do you want to delete this budget?</div>
      <div className="dialog-buttons">
        <button type="button" className="plain-button budget-delete-button" onClick={() => route.pop('Cancel')}>
          No
        </button>
        <button
          type="button"
          className="plain-button budget-delete-button budget-delete-yes"
          onClick={() => route.pop('OK')}
        >
          yes
        </button>
      </div>
    </div>
  );
}

/** Asks whether to delete; resolves to "OK", "Cancel" or null (a tap outside). */
function askDelete(navigation: NavigationService): Promise<'Cancel' | 'OK' | null> {
  return navigation.showDialog<'Cancel' | 'OK'>(<DeleteBudgetDialog />, { barrierDismissible: true });
}

/** The detail's three actions: edit in a sheet, delete after asking, open the budget's transactions. */
function useBudgetDetailActions(budget: Budget, wallet: Wallet, redraw: () => void) {
  const service = useFireStoreService();
  const navigation = useNavigation();
  // The edit sheet opens on this stack, while the delete dialog, the alerts and the transactions
  // page use the caller's own stack. Outside the budget home the context is null and both names
  // refer to the same stack.
  const mainNavigation = useMainNavigation();
  const route = useRoute();
  // The three actions go through this one runner instead of having one each, so its handling of
  // overlapping runs applies across the buttons and not just to repeated taps on one of them.
  const actions = useSingleFlight();

  const onEdit = () =>
    void actions.run(async () => {
      // The sheet's result is not looked at. A redraw after closing without a save costs one
      // render and shows the same values.
      await mainNavigation.showModalSheet(<EditBudget budget={budget} wallet={wallet} />, {
        style: 'ios',
        backgroundColor: Style.boxBackgroundColor,
      });
      // The budget prop is still the same object after a save, so without this call the page would
      // keep showing the old amount, dates and category.
      redraw();
    });

  const onDelete = () =>
    void actions.run(async () => {
      const answer = await askDelete(navigation);
      console.log(answer);
      // Covers both the "No" button and a tap outside, which yields null; nothing has been sent to
      // the store at this point.
      if (answer !== 'OK') return;
      try {
        // Awaited before the page closes, so a refusal can still be reported here while the budget
        // remains on screen.
        await service.deleteBudgetOrFail(budget.walletId ?? '', budget.id ?? '');
      } catch (error) {
        console.log(error);
        void showAlertDialog(navigation, refusalReason('deleted', error));
        // Leaving here skips the pop below, so the page stays open under the alert. The alert is
        // not awaited, so the action ends without waiting for it to be dismissed.
        return;
      }
      // Closes the detail page itself: this route was taken in the page's hook, not in the dialog,
      // whose own route has already gone by now.
      route.pop(null);
    });

  const onTransactions = () =>
    void actions.run(async () => {
      // The wallet's list is joined with the tap, so it loads while the page comes in.
      const transactions = service.transactionStream(wallet, 'full');
      // Both callbacks ignore what arrives. The listener exists to join the stream before the
      // page's code has loaded; the page receives the same stream object and reads the list
      // through its own subscription.
      const stop = transactions.listen(
        () => undefined,
        () => undefined,
      );
      try {
        // Pushed with its code at hand, so it is not held back as a suspended page.
        await navigation.push(await budgetTransactionsDestination(budget, wallet, transactions), {
          transition: 'slideFromLeft',
        });
      } finally {
        // Placed in finally so that this extra listener is also dropped when loading the page's
        // code or pushing it throws.
        stop();
      }
      try {
        // Transactions may have been changed from the list, so the spent amount is recomputed
        // before drawing again. The order matters: a redraw ahead of this await would show the
        // previous sum.
        await service.refreshBudgetSpent(budget, wallet);
      } catch (error) {
        console.log(error);
        // A failed recomputation is logged without an alert, and the page keeps the figures it
        // already shows.
        return;
      }
      redraw();
    });

  return { onEdit, onDelete, onTransactions };
}

/**
 * A formatter with its currency already bound: callers give the value, whether to use the compact
 * form, and optionally a text style.
 */
type Money = (value: number, isCompact: boolean, style?: CSSProperties) => JSX.Element;

/**
 * Binding the currency once lets the heading and the per-day figures share one formatter, so they
 * cannot show different currencies. The sign prefix is blank for every amount formatted this way.
 */
function moneyIn(currencyID: string): Money {
  return (value, isCompact, style) => (
    <MoneySymbolFormatter
      amount={value}
      currencyID={currencyID}
      signPrefix=""
      isCompact={isCompact}
      textStyle={style}
    />
  );
}

function Divider({ isIndented = false }: { isIndented?: boolean }): JSX.Element {
  return (
    <div className={isIndented ? 'budget-detail-divider budget-detail-divider-indented' : 'budget-detail-divider'} />
  );
}

/** A small dim caption over its value. */
function Figure({ label, className, children }: { label: string; className?: string; children: JSX.Element }) {
  return (
    <div className={className}>
      <div className="budget-detail-label">{label}</div>
      {children}
    </div>
  );
}

interface HeadingProps {
  budget: Budget;
  amount: number;
  spent: number;
  todayRate: number;
  /**
   * Typed from the rule's return value, so a change to spentStateOf surfaces here at compile time.
   * It has to be computed from the same amount and spent passed beside it, or the bar and the
   * "Remain" figure would contradict the other numbers.
   */
  state: ReturnType<typeof spentStateOf>;
  money: Money;
}

/** The category, the amount, spent and remaining, the bar and today's marker under it. */
function BudgetDetailHeading({ budget, amount, spent, todayRate, state, money }: HeadingProps): JSX.Element {
  // Anything other than "expense" takes the income colour, including a budget without a category,
  // where the optional chain gives undefined.
  const amountColor = budget.category?.type === 'expense' ? Style.expenseColor : Style.incomeColor2;
  return (
    <div className="budget-detail-heading">
      <SuperIcon iconID={budget.category?.iconID ?? ''} size={45} />
      <div className="budget-detail-heading-text">
        <div data-testid="budget-detail-name" className="budget-detail-name">
          {budget.category?.name}
        </div>
        <div data-testid="budget-detail-amount" className="budget-detail-amount">
          {money(amount, false, { color: amountColor })}
        </div>
        <div className="budget-detail-spread">
          <Figure label="Spent">
            <div data-testid="budget-detail-spent">{money(spent, true)}</div>
          </Figure>
          <Figure label={state.isOverSpent ? 'Over spent' : 'Remain'} className="budget-detail-end">
            <div data-testid="budget-detail-remain">{money(state.difference, true)}</div>
          </Figure>
        </div>
        <BudgetBar state={state} rate={todayRate} className="budget-detail-bar" testId="budget-detail-bar" />
      </div>
    </div>
  );
}

/** The period with the time left, then the wallet. */
function BudgetDetailRows({ begin, end, now, wallet }: { begin: Date; end: Date; now: Date; wallet: Wallet }) {
  // The clock reading comes in as a prop so that the time left agrees with the daily figures and
  // the marker drawn in the same render.
  return (
    <>
      <div className="budget-detail-row">
        <IonIcon icon={calendarOutline} className="budget-detail-row-icon" />
        <div>
          <div className="budget-detail-period">{valueDate(begin, end)}</div>
          <div data-testid="budget-detail-time-left" className="budget-detail-time-left">
            {getTimeLeft(begin, end, now)}
          </div>
        </div>
      </div>
      <Divider isIndented />
      <div className="budget-detail-row">
        <SuperIcon iconID={wallet.iconID ?? 'assets/icons/wallet_2.svg'} size={30} />
        <Figure label="Wallet">
          <div>{wallet.name}</div>
        </Figure>
      </div>
    </>
  );
}

/** What to spend a day, what was spent a day, and where the period ends at that pace. */
function DailyFigures({ figures, money }: { figures: ReturnType<typeof dailyFiguresOf>; money: Money }) {
  return (
    <>
      <div className="budget-detail-daily">
        <div>
          <div className="budget-detail-daily-label">{'Should spend/day '}</div>
          <div data-testid="budget-should-spend">{money(figures.shouldSpendPerDay, false)}</div>
        </div>
        <div className="budget-detail-end">
          <div className="budget-detail-daily-label">Actual spend/day</div>
          <div data-testid="budget-actual-spend">{money(figures.actualSpendPerDay, false)}</div>
        </div>
      </div>
      <div className="budget-detail-expected">
        <div className="budget-detail-daily-label">Expected spending</div>
        <div data-testid="budget-expected-spending">{money(figures.expectedSpending, false)}</div>
      </div>
    </>
  );
}

function NotificationSwitch(): JSX.Element {
  const [isNotificationOn, setNotificationOn] = useState(false);
  return (
    <div className="budget-detail-row budget-detail-notification">
      <span>Turn on notification</span>
      <button
        type="button"
        role="switch"
        aria-label="Turn on notification"
        aria-checked={isNotificationOn}
        className="budget-switch"
        onClick={() => setNotificationOn(!isNotificationOn)}
      >
        <span className="budget-switch-knob" />
      </button>
    </div>
  );
}

/** The page of one budget: its figures, period, wallet, spending chart, per-day figures and its transactions. */
export function BudgetDetailScreen({ budget, wallet, chartPoints }: BudgetDetailScreenProps): JSX.Element {
  // The count has no meaning beyond being different from the last one. It is also passed to the
  // chart as drawing, which tells it of a redraw although its budget prop is the same object.
  const [drawing, redraw] = useReducer((n: number) => n + 1, 0);
  const { onEdit, onDelete, onTransactions } = useBudgetDetailActions(budget, wallet, redraw);

  // Read once per render and reused below, so a render that straddles midnight cannot mix two
  // days.
  const now = new Date();
  // A missing date falls back to the current moment. With both dates missing, begin and end are
  // the same instant, so the rules receive a period of zero length.
  const begin = budget.beginDate ?? now;
  const end = budget.endDate ?? now;
  const amount = budget.amount ?? 0;
  const spent = budget.spent ?? 0;
  const currencyID = wallet.currencyID ?? 'USD';
  // One rate drives the bar, the marker and the chart, which keeps them aligned. The marker's left
  // edge is 60px plus the rate times the viewport width less 105px: at 405px wide and a rate of
  // 0.5 that is 60 + 300 × 0.5 = 210px. The 60px and 105px must follow the bar's layout if it
  // changes.
  const todayRate = todayRateOf(begin, end, now);
  const state = spentStateOf(spent, amount, currencyID);
  const figures = dailyFiguresOf({ amount, spent, beginDate: begin, endDate: end }, now);
  console.log('todayrate : ' + todayRate);
  const money = moneyIn(currencyID);

  return (
    <IonPage className="budget-detail-page">
      <AppBarHeader
        title="Budget"
        leading="back"
        end={
          <>
            <IonButton aria-label="Edit" onClick={onEdit} className="budget-detail-action">
              <IonIcon slot="icon-only" icon={createOutline} />
            </IonButton>
            <IonButton aria-label="Delete" onClick={onDelete} className="budget-detail-action">
              <IonIcon slot="icon-only" icon={trashOutline} />
            </IonButton>
          </>
        }
      />
      <IonContent className="budget-detail-content">
        <BudgetDetailHeading {...{ budget, amount, spent, todayRate, state, money }} />
        <TodayMarker
          isShown={isDetailMarkerShown(begin, end, now)}
          left={`calc(60px + (100vw - 105px) * ${todayRate})`}
          lineClassName="budget-detail-today-line"
          className="budget-detail-today"
          testId="budget-detail-today"
        />
        <Divider isIndented />
        <BudgetDetailRows {...{ begin, end, now, wallet }} />
        <Divider />
        <LineCharts todayRate={todayRate} budget={budget} drawing={drawing} firstPoints={chartPoints} />
        <DailyFigures figures={figures} money={money} />
        <Divider />
        <NotificationSwitch />
        <Divider />
        <div className="budget-detail-footer">
          <button type="button" onClick={onTransactions} className="budget-detail-transactions">
            Transaction list
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
