import { lazy, Suspense, type JSX } from 'react';

import type { Budget } from '../../../core/models/budget_model';
import type { Wallet } from '../../../core/models/wallet_model';
import { LoadingScreen } from '../loading_screen';

const BillsMainScreen = lazy(() =>
  import('./bills_screens/bills_main_screen').then((module) => ({ default: module.BillsMainScreen })),
);

const RecurringTransactionMainScreen = lazy(() =>
  import('./recurring_transaction_screens/recurring_transaction_main_screen').then((module) => ({
    default: module.RecurringTransactionMainScreen,
  })),
);

const BudgetScreen = lazy(() =>
  import('./budget_screens/budget_screen').then((module) => ({ default: module.BudgetScreen })),
);

const EventScreen = lazy(() =>
  import('./event_screen/event_screen').then((module) => ({ default: module.EventScreen })),
);

const BudgetDetailScreen = lazy(() =>
  import('./budget_screens/budget_detail_screen').then((module) => ({ default: module.BudgetDetailScreen })),
);

const BudgetTransactionScreen = lazy(() =>
  import('./budget_screens/budget_transaction_screen').then((module) => ({ default: module.BudgetTransactionScreen })),
);

export type PlanningFeature = 'BUDGET' | 'EVENTS' | 'BILLS' | 'RECURRING';

/** The screen an entry of the planning tab opens, for the wallet. Heavy screens load on demand. */
export function planningDestination(feature: PlanningFeature, wallet: Wallet): JSX.Element {
  if (feature === 'BUDGET') {
    return (
      <Suspense fallback={<LoadingScreen />}>
        <BudgetScreen wallet={wallet} />
      </Suspense>
    );
  }
  if (feature === 'EVENTS') {
    return (
      <Suspense fallback={<LoadingScreen />}>
        <EventScreen wallet={wallet} />
      </Suspense>
    );
  }
  if (feature === 'BILLS') {
    return (
      <Suspense fallback={<LoadingScreen />}>
        <BillsMainScreen wallet={wallet} />
      </Suspense>
    );
  }
  return (
    <Suspense fallback={<LoadingScreen />}>
      <RecurringTransactionMainScreen wallet={wallet} />
    </Suspense>
  );
}

// A budget's tile (shown on a transaction's detail too) opens the budget's detail, which lists the
// budget's transactions, whose rows open a transaction's detail again: the screens of that loop
// reach each other through here, loaded on demand.

/** The detail screen of a budget of the wallet. */
export function budgetDetailDestination(budget: Budget, wallet: Wallet): JSX.Element {
  return (
    <Suspense fallback={<LoadingScreen />}>
      <BudgetDetailScreen budget={budget} wallet={wallet} />
    </Suspense>
  );
}

/** The list of the transactions a budget counts. */
export function budgetTransactionsDestination(budget: Budget, wallet: Wallet): JSX.Element {
  return (
    <Suspense fallback={<LoadingScreen />}>
      <BudgetTransactionScreen budget={budget} wallet={wallet} />
    </Suspense>
  );
}
