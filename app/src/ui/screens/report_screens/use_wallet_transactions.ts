import { useContext, useMemo } from 'react';

import type { MyTransaction } from '../../../core/models/transaction_model';
import type { Wallet } from '../../../core/models/wallet_model';
import { FireStoreServiceContext } from '../../../core/services/firestore_context';
import { useRecordStream } from '../../hooks/use_record_stream';

const none: MyTransaction[] = [];

/**
 * Every transaction of the wallet, live: one subscription per wallet, released when the screen
 * closes or the wallet changes. An empty list until the first delivery (and after a failed one), and
 * with no store service above the screen (a page drawn outside the signed-in frame).
 */
export function useWalletTransactions(wallet: Wallet): MyTransaction[] {
  const service = useContext(FireStoreServiceContext);
  const walletId = wallet.id;
  // The stream depends on the wallet's identifier only, not on the object the home screen rebuilds.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const stream = useMemo(() => service?.transactionStream(wallet, 'full') ?? null, [service, walletId]);
  const state = useRecordStream(stream);
  return state.status === 'value' ? state.value : none;
}
