import type { Event } from '../../../core/models/event_model';
import type { MyTransaction } from '../../../core/models/transaction_model';
import type { Wallet } from '../../../core/models/wallet_model';
import type { FirebaseFireStoreService } from '../../../core/services/firebase_firestore_services';

/**
 * Books a new transaction and what hangs on it: the payment of a debt or loan lowers its
 * remainder and is linked to it, and a transaction of an event joins that event. All of it is
 * one write, awaited: a failure rejects and leaves nothing half-booked.
 */
export function bookTransaction(
  service: FirebaseFireStoreService,
  wallet: Wallet,
  transaction: MyTransaction,
  links: { debtLoan?: MyTransaction | null; event?: Event | null } = {},
): Promise<MyTransaction> {
  return service.addTransactionWithLinks(wallet, transaction, links);
}
