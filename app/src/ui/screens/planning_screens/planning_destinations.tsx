import type { JSX } from 'react';

import type { Wallet } from '../../../core/models/wallet_model';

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
