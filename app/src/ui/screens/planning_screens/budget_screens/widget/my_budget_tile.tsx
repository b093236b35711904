import { format } from 'date-fns';
import { useEffect, type JSX } from 'react';

import type { Budget } from '../../../../../core/models/budget_model';
import { elapsedShare, isTileMarkerShown, spentStateOf } from '../../../../../core/models/budget_rules';
import { SuperIcon } from '../../../../../core/models/super_icon_model';
import { budgetLabel } from '../../../../../core/models/time_range_info_model';
import type { Wallet } from '../../../../../core/models/wallet_model';
import { useFireStoreService } from '../../../../../core/services/firestore_context';
import { useNavigation } from '../../../../../others/navigation_service';
import { useSingleFlight } from '../../../../hooks/single_flight';
import { MoneySymbolFormatter } from '../../../../widgets/money_symbol_formatter';
import { budgetDetailDestination, preloadBudgetDetail } from '../../planning_destinations';
import { BudgetBar, TodayMarker } from './budget_bar';
import { chartTodayRate, startChartPointsRead } from './budget_chart_points';

import '../budget_screens.css';

export interface MyBudgetTileProps {
  budget: Budget;
  /** The wallet under which the tile's writes go, and whose currency it shows. */
  wallet: Wallet;
}

/**
 * One budget as a card: its range's label, category, amount, what remains or was over spent, the
 * progress bar and the "Today" marker. Showing it keeps the budget current: the spent amount is
 * recomputed (and stored when it changed), and an ended repeating budget rolls over into its
 * next period. A tap opens the budget's detail.
 */
export function MyBudgetTile({ budget, wallet }: MyBudgetTileProps): JSX.Element {
  const service = useFireStoreService();
  const navigation = useNavigation();
  const opening = useSingleFlight();
  const now = new Date();

  useEffect(() => {
    // The detail's code (with its chart library) loads while the tiles show, not on the tap.
    preloadBudgetDetail();
  }, []);

  useEffect(() => {
    // Not awaited: what they change comes back through the budget streams.
    service.refreshBudgetSpent(budget, wallet).catch((error: unknown) => console.log(error));
    service.rollOverBudget(budget, wallet).catch((error: unknown) => console.log(error));
  }, [service, budget, wallet]);

  const begin = budget.beginDate ?? now;
  const end = budget.endDate ?? now;
  const amount = budget.amount ?? 0;
  const spent = budget.spent ?? 0;
  const currencyID = wallet.currencyID ?? 'USD';
  const state = spentStateOf(spent, amount, currencyID);
  const share = elapsedShare(begin, end, now);
  const label = budgetLabel(begin, end, now);
  budget.label = label;

  const onTap = () =>
    opening.run(async () => {
      // The chart's read and the page's code start with the tap, beside the wallet's, not
      // once the page is up.
      const chartPoints = startChartPointsRead(service, budget, chartTodayRate(budget));
      preloadBudgetDetail();
      const budgetWallet = await service.getWalletByID(budget.walletId ?? '');
      if (!budgetWallet) return;
      // The page is pushed with its code at hand: a page that suspends on its first render would
      // be shown only after React's pause for a suspended screen.
      await navigation.push(await budgetDetailDestination(budget, budgetWallet, chartPoints), { transition: 'fade' });
    });

  return (
    <button type="button" className="budget-tile" data-testid="budget-tile" onClick={() => void onTap()}>
      <div className="budget-tile-label-line">
        <span data-testid="budget-tile-label">{`${label} `}</span>
        <span>{label === 'Custom' ? `${format(begin, 'dd/MM/yyyy')} - ${format(end, 'dd/MM/yyyy')}` : ''}</span>
      </div>
      <div className="budget-tile-main">
        <SuperIcon iconID={budget.category?.iconID ?? ''} size={30} />
        <span className="budget-tile-name">{budget.category?.name}</span>
        <span className="budget-tile-amounts">
          <MoneySymbolFormatter
            amount={amount}
            currencyID={currencyID}
            signPrefix=""
            isCompact
            className="budget-tile-amount"
          />
          <span data-testid="budget-tile-remain">
            {state.isOverSpent ? 'Over spent: ' : 'Remain: '}
            <MoneySymbolFormatter amount={state.difference} currencyID={currencyID} signPrefix="" isCompact />
          </span>
        </span>
      </div>
      <BudgetBar state={state} rate={share} className="budget-tile-bar" testId="budget-tile-bar" />
      <TodayMarker
        isShown={isTileMarkerShown(begin, end, now)}
        left={`calc(45px + (100vw - 120px) * ${share} - 15px)`}
        lineClassName="budget-tile-today-line"
        className="budget-tile-today"
        testId="budget-tile-today"
      />
    </button>
  );
}
