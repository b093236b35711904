// Saves of the recurring-transaction forms: a refused write reaches the form, so a save that did
// not happen never closes it as if it had.
import { doc, setDoc, updateDoc } from '../../../../cloud/client';
import type { RecurringTransaction } from '../models/recurring_transaction_model';
import { recurringScheduleEnded } from '../models/schedule';
import type { Wallet } from '../models/wallet_model';
import { docIn, idOf, printedOnFailure, walletIdOf, type ServiceCore } from './store_core';

export async function addRecurringFromForm(
  core: ServiceCore,
  recurring: RecurringTransaction,
  wallet: Wallet,
): Promise<void> {
  const ref = doc(core.recurringOf(walletIdOf(wallet)));
  const previousId = recurring.id;
  recurring.id = ref.id;
  try {
    await printedOnFailure(() => setDoc(ref, recurring.toMap()));
  } catch (error) {
    recurring.id = previousId;
    throw error;
  }
  console.log('recurring transaction added!');
}

/**
 * Rewrites an edited record, finished when its schedule has ended (a "for" count of 0, or a next
 * occurrence past its until day) and running otherwise.
 */
export async function updateRecurringFromForm(
  core: ServiceCore,
  recurring: RecurringTransaction,
  wallet: Wallet,
): Promise<void> {
  recurring.isFinished = recurring.repeatOption === null ? true : recurringScheduleEnded(recurring.repeatOption);
  const ref = docIn(core.recurringOf(walletIdOf(wallet)), idOf(recurring, 'The recurring transaction'));
  await printedOnFailure(() => updateDoc(ref, recurring.toMap()));
  console.log('recurring transaction updated!');
}
