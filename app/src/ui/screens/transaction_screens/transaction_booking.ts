import type { Event } from '../../../core/models/event_model';
import type { MyTransaction } from '../../../core/models/transaction_model';
import type { Wallet } from '../../../core/models/wallet_model';
import type { FirebaseFireStoreService } from '../../../core/services/firebase_firestore_services';

/**
 * Books a new transaction and what hangs on it: the payment of a debt or loan lowers its
 * remainder and is linked to it, and a transaction of an event joins that event. Every step is
 * awaited, and the first failure rejects, so the caller never reports a half-booked payment as
 * done.
 */
export async function bookTransaction(
  service: FirebaseFireStoreService,
  wallet: Wallet,
  transaction: MyTransaction,
  links: { debtLoan?: MyTransaction | null; event?: Event | null } = {},
): Promise<MyTransaction> {
  const saved = await service.addTransaction(wallet, transaction);
  if (links.debtLoan) await service.updateDebtLoanTransationAfterAdd(links.debtLoan, saved, wallet);
  if (links.event) await service.updateEventAmountAndTransList(links.event, wallet, saved);
  return saved;
}
