import { IonContent } from '@ionic/react';
import { useEffect, useRef, type CSSProperties, type JSX } from 'react';

import type { Wallet } from '../../../core/models/wallet_model';
import { FirebaseFireStoreService } from '../../../core/services/firebase_firestore_services';
import { Style } from '../../style';
import { usePageWallet } from '../home_screen/page_wallet';
import { signedInUid } from '../home_screen/signed_in_user';
import { WalletTopBar } from '../home_screen/wallet_top_bar';

export interface TransactionScreenProps {
  wallet: Wallet | null;
}

/**
 * The home screen's Transactions page. Each time it is created it books the wallet's due
 * recurring transactions, without waiting; a change of wallet alone books nothing.
 */
export function TransactionScreen(props: TransactionScreenProps): JSX.Element {
  const wallet = usePageWallet(props.wallet);
  const booked = useRef(false);

  useEffect(() => {
    // Once per page: a development remount must not start a second run (the runs of one
    // wallet are queued by the service, but a second run is still a second round trip).
    if (booked.current) return;
    booked.current = true;
    // Not awaited: a failed booking must not reach the page.
    Promise.resolve()
      .then(() => new FirebaseFireStoreService(signedInUid()).executeRecurringTransaction(wallet))
      .catch((error: unknown) => console.error(error));
    // Only the wallet at creation is booked.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className="ion-page home-tab-page" data-testid="transaction-page">
      <WalletTopBar wallet={wallet} />
      <IonContent style={{ '--background': Style.backgroundColor } as CSSProperties} />
    </div>
  );
}
