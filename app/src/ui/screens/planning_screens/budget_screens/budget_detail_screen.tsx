import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { calendarOutline, createOutline, trashOutline } from 'ionicons/icons';
import { useReducer, useState, type CSSProperties, type JSX } from 'react';

import type { Budget } from '../../../../core/models/budget_model';
import {
  barColorOf,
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
import { Style, withOpacity } from '../../../style';
import { AppBarHeader } from '../../../widgets/app_bar_header';
import { showAlertDialog } from '../../../widgets/custom_alert';
import { MoneySymbolFormatter } from '../../../widgets/money_symbol_formatter';
import { budgetTransactionsDestination } from '../planning_destinations';
import { barColor } from './budget_colors';
import { refusalReason } from './budget_form_checks';
import { useMainNavigation } from './budget_navigation';
import { EditBudget } from './edit_budget';
import type { ChartPoint } from './widget/budget_chart_points';
import { LineCharts } from './widget/line_charts';

import './budget_screens.css';

export interface BudgetDetailScreenProps {
  /** The caller's budget; a saved edit and the recomputed spent amount show in it. */
  budget: Budget;
  wallet: Wallet;
  /** The read of the chart's points, started with the tap that opened the page. */
  chartPoints?: Promise<ChartPoint[]> | null;
}

function DeleteBudgetDialog(): JSX.Element {
  const route = useRoute<'Cancel' | 'OK'>();
  const button: CSSProperties = {
    background: 'transparent',
    border: 0,
    color: Style.foregroundColor,
    fontFamily: Style.fontFamily,
    fontSize: 15,
    fontWeight: 600,
    padding: '10px 16px',
    cursor: 'pointer',
  };
  return (
    <div
      role="alertdialog"
      aria-label="Delete Budget"
      style={{
        width: 300,
        background: Style.boxBackgroundColor,
        borderRadius: 12,
        padding: '20px 20px 8px',
        fontFamily: Style.fontFamily,
        color: Style.foregroundColor,
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 600 }}>Delete Budget</div>
      <div style={{ fontSize: 14, margin: '12px 0 8px', color: withOpacity(Style.foregroundColor, 0.7) }}>
        Do you want to delete this budget?
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button type="button" style={button} onClick={() => route.pop('Cancel')}>
          No
        </button>
        <button type="button" style={{ ...button, color: Style.errorColor }} onClick={() => route.pop('OK')}>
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

const dim = (opacity: number) => withOpacity(Style.foregroundColor, opacity);

/** The page of one budget: its figures, period, wallet, spending chart, per-day figures and its transactions. */
export function BudgetDetailScreen({ budget, wallet, chartPoints }: BudgetDetailScreenProps): JSX.Element {
  const service = useFireStoreService();
  const navigation = useNavigation();
  const mainNavigation = useMainNavigation();
  const route = useRoute();
  const [drawing, redraw] = useReducer((n: number) => n + 1, 0);
  const [isNotificationOn, setNotificationOn] = useState(false);
  const actions = useSingleFlight();

  const now = new Date();
  const begin = budget.beginDate ?? now;
  const end = budget.endDate ?? now;
  const amount = budget.amount ?? 0;
  const spent = budget.spent ?? 0;
  const currencyID = wallet.currencyID ?? 'USD';
  const todayRate = todayRateOf(begin, end, now);
  const state = spentStateOf(spent, amount, currencyID);
  const figures = dailyFiguresOf({ amount, spent, beginDate: begin, endDate: end }, now);
  console.log('todayrate : ' + todayRate);

  const onEdit = () =>
    void actions.run(async () => {
      await mainNavigation.showModalSheet(<EditBudget budget={budget} wallet={wallet} />, {
        style: 'ios',
        backgroundColor: Style.boxBackgroundColor,
      });
      redraw();
    });

  const onDelete = () =>
    void actions.run(async () => {
      const answer = await askDelete(navigation);
      console.log(answer);
      if (answer !== 'OK') return;
      try {
        await service.deleteBudgetOrFail(budget.walletId ?? '', budget.id ?? '');
      } catch (error) {
        console.log(error);
        void showAlertDialog(navigation, refusalReason('deleted', error));
        return;
      }
      route.pop(null);
    });

  const onTransactions = () =>
    void actions.run(async () => {
      // The wallet's list is joined with the tap, so it loads while the page comes in.
      const transactions = service.transactionStream(wallet, 'full');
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
        stop();
      }
      try {
        await service.refreshBudgetSpent(budget, wallet);
      } catch (error) {
        console.log(error);
        return;
      }
      redraw();
    });

  const money = (value: number, isCompact: boolean, style?: CSSProperties) => (
    <MoneySymbolFormatter
      amount={value}
      currencyID={currencyID}
      signPrefix=""
      isCompact={isCompact}
      textStyle={style}
    />
  );
  const divider = (indent: number) => (
    <div style={{ height: 1, background: dim(0.12), marginLeft: indent, marginTop: 12, marginBottom: 12 }} />
  );

  return (
    <IonPage style={{ fontFamily: Style.fontFamily }}>
      <AppBarHeader
        title="Budget"
        leading="back"
        end={
          <>
            <IonButton aria-label="Edit" onClick={onEdit} style={{ '--color': Style.foregroundColor } as CSSProperties}>
              <IonIcon slot="icon-only" icon={createOutline} />
            </IonButton>
            <IonButton
              aria-label="Delete"
              onClick={onDelete}
              style={{ '--color': Style.foregroundColor } as CSSProperties}
            >
              <IonIcon slot="icon-only" icon={trashOutline} />
            </IonButton>
          </>
        }
      />
      <IonContent style={{ '--background': Style.backgroundColor, '--color': Style.foregroundColor } as CSSProperties}>
        <div style={{ display: 'flex', gap: 15, padding: '20px 15px 0' }}>
          <SuperIcon iconID={budget.category?.iconID ?? ''} size={45} />
          <div style={{ flex: 1 }}>
            <div data-testid="budget-detail-name" style={{ fontSize: 20, fontWeight: 600 }}>
              {budget.category?.name}
            </div>
            <div data-testid="budget-detail-amount">
              {money(amount, false, {
                fontSize: 24,
                fontWeight: 600,
                color: budget.category?.type === 'expense' ? Style.expenseColor : Style.incomeColor2,
              })}
            </div>
            <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 8 }}>
              <div>
                <div style={{ fontSize: 12, color: dim(0.54) }}>Spent</div>
                <div data-testid="budget-detail-spent">{money(spent, true)}</div>
              </div>
              <div style={{ textAlign: 'right' }}>
                <div style={{ fontSize: 12, color: dim(0.54) }}>{state.isOverSpent ? 'Over spent' : 'Remain'}</div>
                <div data-testid="budget-detail-remain">{money(state.difference, true)}</div>
              </div>
            </div>
            <div className="budget-bar" style={{ marginTop: 8, background: Style.boxBackgroundColor }}>
              <div
                className="budget-bar-fill"
                data-testid="budget-detail-bar"
                data-color={barColorOf(state, todayRate)}
                style={{ width: `${state.fill * 100}%`, background: barColor(barColorOf(state, todayRate)) }}
              />
            </div>
          </div>
        </div>
        <div style={{ height: 20, marginTop: 6 }}>
          {isDetailMarkerShown(begin, end, now) && (
            <span
              className="budget-today"
              data-testid="budget-detail-today"
              style={{
                left: `calc(60px + (100vw - 105px) * ${todayRate})`,
                fontSize: 10,
                background: Style.boxBackgroundColor,
              }}
            >
              Today
            </span>
          )}
        </div>
        {divider(80)}
        <div style={{ display: 'flex', alignItems: 'center', gap: 20, padding: '0 25px' }}>
          <IonIcon icon={calendarOutline} style={{ fontSize: 30 }} />
          <div>
            <div style={{ fontWeight: 600 }}>{valueDate(begin, end)}</div>
            <div data-testid="budget-detail-time-left" style={{ fontSize: 13, color: dim(0.54) }}>
              {getTimeLeft(begin, end, now)}
            </div>
          </div>
        </div>
        {divider(80)}
        <div style={{ display: 'flex', alignItems: 'center', gap: 20, padding: '0 25px' }}>
          <SuperIcon iconID={wallet.iconID ?? 'assets/icons/wallet_2.svg'} size={30} />
          <div>
            <div style={{ fontSize: 12, color: dim(0.54) }}>Wallet</div>
            <div>{wallet.name}</div>
          </div>
        </div>
        {divider(0)}
        <LineCharts todayRate={todayRate} budget={budget} drawing={drawing} firstPoints={chartPoints} />
        <div style={{ display: 'flex', justifyContent: 'space-between', padding: '25px 50px' }}>
          <div>
            <div style={{ fontSize: 13, color: dim(0.54) }}>{'Should spend/day '}</div>
            <div data-testid="budget-should-spend">{money(figures.shouldSpendPerDay, false)}</div>
          </div>
          <div style={{ textAlign: 'right' }}>
            <div style={{ fontSize: 13, color: dim(0.54) }}>Actual spend/day</div>
            <div data-testid="budget-actual-spend">{money(figures.actualSpendPerDay, false)}</div>
          </div>
        </div>
        <div style={{ textAlign: 'center' }}>
          <div style={{ fontSize: 13, color: dim(0.54) }}>Expected spending</div>
          <div data-testid="budget-expected-spending">{money(figures.expectedSpending, false)}</div>
        </div>
        {divider(0)}
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 25px' }}>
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
        {divider(0)}
        <div style={{ display: 'flex', justifyContent: 'center', paddingBottom: 40 }}>
          <button
            type="button"
            onClick={onTransactions}
            style={{
              background: Style.primaryColor,
              color: Style.foregroundColor,
              fontFamily: Style.fontFamily,
              fontWeight: 600,
              fontSize: 15,
              border: 0,
              borderRadius: 15,
              padding: '12px 30px',
              cursor: 'pointer',
            }}
          >
            Transaction list
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
