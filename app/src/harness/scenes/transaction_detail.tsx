// The transaction detail as the lists open it, for the signed-in user the test names (`&uid=`):
// one button per transaction of the user's first wallet; a tap pushes its detail.
import { CloudApp, getStore } from '@coinloft/cloud-client';
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';

import type { MyTransaction } from '../../core/models/transaction_model';
import type { Wallet } from '../../core/models/wallet_model';
import { FirebaseFireStoreService } from '../../core/services/firebase_firestore_services';
import { FireStoreServiceContext } from '../../core/services/firestore_context';
import { useNavigation } from '../../others/navigation_service';
import { TransactionDetail } from '../../ui/screens/transaction_screens/transaction_detail';
import { useResult } from '../result_view';

function Transactions() {
  const navigation = useNavigation();
  // A single instance for the life of the component, since both subscriptions below restart
  // whenever `service` changes.
  const service = useMemo(
    () =>
      new FirebaseFireStoreService(
        new URLSearchParams(window.location.search).get('uid') ?? '',
        getStore(new CloudApp()),
      ),
    [],
  );
  const [wallet, setWallet] = useState<Wallet | null>(null);
  const [transactions, setTransactions] = useState<MyTransaction[]>([]);
  // Holds the same wallet as the state, for code that needs the latest object without being rerun
  // or rebuilt for it.
  const walletRef = useRef<Wallet | null>(null);
  const result = useResult();
  useEffect(
    () =>
      service.walletStream.listen((wallets) => {
        walletRef.current = wallets[0] ?? null;
        setWallet(wallets[0] ?? null);
      }),
    [service],
  );
  // The stream depends on the id, not the wallet object. A delivery with a new object for the same
  // wallet, say after its balance changes, leaves the id alone and the transaction stream running.
  const walletId = wallet?.id ?? null;
  useEffect(() => {
    if (walletId === null || !walletRef.current) return;
    // When the id changes, React runs the returned cleanup first, so the old wallet's stream ends
    // before the new one starts.
    return service.transactionStream(walletRef.current, 'full').listen(setTransactions);
  }, [service, walletId]);

  const open = async (transaction: MyTransaction) => {
    // Read at the moment of the tap, so the detail gets the most recently delivered wallet; with
    // none, nothing is pushed.
    const current = walletRef.current;
    if (!current) return;
    // This scene puts no provider around itself, so the pushed page has to bring the service
    // along.
    result.show(
      await navigation.push(
        <FireStoreServiceContext.Provider value={service}>
          <TransactionDetail transaction={transaction} wallet={current} />
        </FireStoreServiceContext.Provider>,
      ),
    );
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Transactions</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p data-testid="wallet">{wallet ? wallet.name : ''}</p>
        {transactions.map((transaction) => (
          <IonButton key={transaction.id} data-testid={`open-${transaction.id}`} onClick={() => void open(transaction)}>
            {transaction.category?.name} {transaction.note}
          </IonButton>
        ))}
        {result.view}
      </IonContent>
    </IonPage>
  );
}

export default function TransactionDetailScene() {
  return <Transactions />;
}
