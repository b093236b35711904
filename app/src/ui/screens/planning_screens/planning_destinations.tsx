import type { JSX } from 'react';

import type { Budget } from '../../../core/models/budget_model';
import type { MyTransaction } from '../../../core/models/transaction_model';
import type { Wallet } from '../../../core/models/wallet_model';
import type { RecordStream } from '../../../core/services/record_streams';
import type { ChartPointsRead } from './budget_screens/widget/budget_chart_points';

export type PlanningFeature = 'BUDGET' | 'EVENTS' | 'BILLS' | 'RECURRING';

/**
 * The screen an entry of the planning tab opens, for the wallet. Heavy screens load on demand;
 * the screen is handed over once its code is at hand, so that it is pushed (and starts its
 * reads) at once rather than after React's pause for a suspended screen.
 */
export async function planningDestination(feature: PlanningFeature, wallet: Wallet): Promise<JSX.Element> {
  if (feature === 'BUDGET') {
    const { BudgetScreen } = await import('./budget_screens/budget_screen');
    return <BudgetScreen wallet={wallet} />;
  }
  if (feature === 'EVENTS') {
    const { EventScreen } = await import('./event_screen/event_screen');
    return <EventScreen wallet={wallet} />;
  }
  if (feature === 'BILLS') {
    const { BillsMainScreen } = await import('./bills_screens/bills_main_screen');
    return <BillsMainScreen wallet={wallet} />;
  }
  const { RecurringTransactionMainScreen } =
    await import('./recurring_transaction_screens/recurring_transaction_main_screen');
  return <RecurringTransactionMainScreen wallet={wallet} />;
}

// A budget's tile (shown on a transaction's detail too) opens the budget's detail, which lists the
// budget's transactions, whose rows open a transaction's detail again: the screens of that loop
// reach each other through here, loaded on demand.

type BudgetDetailModule = typeof import('./budget_screens/budget_detail_screen');

// Held once in: a dynamic import of a loaded module still waits for a task of the page's loader,
// behind whatever the page draws or decodes meanwhile (the chart's read among it), before the
// detail could be pushed.
let budgetDetailModule: BudgetDetailModule | null = null;
const loadBudgetDetail = async () => (budgetDetailModule ??= await import('./budget_screens/budget_detail_screen'));

/** Loads the budget detail's code (with its chart library) ahead of a tap. */
export function preloadBudgetDetail(): void {
  loadBudgetDetail().catch(() => undefined);
}

/** The detail screen of a budget of the wallet, with its chart's points when already asked for. */
export async function budgetDetailDestination(
  budget: Budget,
  wallet: Wallet,
  chartPoints?: ChartPointsRead | null,
): Promise<JSX.Element> {
  const { BudgetDetailScreen } = await loadBudgetDetail();
  return <BudgetDetailScreen budget={budget} wallet={wallet} chartPoints={chartPoints} />;
}

/** The list of the transactions a budget counts, read from the wallet's list the caller holds. */
export async function budgetTransactionsDestination(
  budget: Budget,
  wallet: Wallet,
  transactions?: RecordStream<MyTransaction[]>,
): Promise<JSX.Element> {
  const { BudgetTransactionScreen } = await import('./budget_screens/budget_transaction_screen');
  return <BudgetTransactionScreen budget={budget} wallet={wallet} transactions={transactions} />;
}
