// The category pickers as their forms open them, and the account tab's category list, for the
// signed-in user the test names (`&uid=`); the browser carries that user's session cookie.
import { CloudApp, getStore } from '@coinloft/cloud-client';
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useMemo, useState, type ReactNode } from 'react';

import type { MyCategory } from '../../core/models/category_model';
import type { MyTransaction } from '../../core/models/transaction_model';
import type { Wallet } from '../../core/models/wallet_model';
import { FirebaseFireStoreService } from '../../core/services/firebase_firestore_services';
import { FireStoreServiceContext } from '../../core/services/firestore_context';
import { useNavigation } from '../../others/navigation_service';
import { CategoriesBillScreen } from '../../ui/screens/categories_screens/categories_bill_screen';
import { CategoriesRecurringTransactionScreen } from '../../ui/screens/categories_screens/categories_recurring_transaction_screen';
import { CategoriesScreen } from '../../ui/screens/categories_screens/categories_screen';
import { CategoriesTransactionScreen } from '../../ui/screens/categories_screens/categories_transaction_screen';
import type { TransactionCategoryChoice } from '../../ui/screens/categories_screens/category_tabs';
import { useResult } from '../result_view';

/**
 * Reduces a picker's answer to plain fields for the result view. The order of the checks matters:
 * `in` throws on null, so null goes first, and a list has to be caught before the `type` test,
 * which would otherwise look for that key on the array itself.
 */
const describe = (choice: MyCategory | MyTransaction | TransactionCategoryChoice | null): unknown => {
  if (choice === null) return null;
  // Each entry goes back through this function, so a list of two debts comes out as a list of two
  // `{ debt, note, left }` objects; an empty list stays an empty list.
  if (Array.isArray(choice)) return choice.map(describe);
  // The presence of a `type` key, not its value, separates a category from a transaction. If
  // transactions ever gained a key of that name, they would be reported as categories here.
  if ('type' in choice) return { category: choice.name };
  return { debt: choice.id, note: choice.note, left: choice.extraAmountInfo };
};

function Pickers() {
  const navigation = useNavigation();
  // Built once per mount. The effect below depends on `service`, so a new instance on each render
  // would drop and reopen the wallet stream every time a delivery set state.
  const service = useMemo(
    () =>
      new FirebaseFireStoreService(
        new URLSearchParams(window.location.search).get('uid') ?? '',
        getStore(new CloudApp()),
      ),
    [],
  );
  // Stays null until the first delivery, and becomes null again if the user has no wallets. Only
  // the transaction picker takes a wallet, so only its button waits for one.
  const [wallet, setWallet] = useState<Wallet | null>(null);
  const result = useResult();
  // What `listen` returns becomes the effect's cleanup, so it has to be the function that ends the
  // subscription. An empty list has no first wallet, and `?? null` turns that undefined into the
  // state's own empty value.
  useEffect(() => service.walletStream.listen((wallets) => setWallet(wallets[0] ?? null)), [service]);
  // Pages and sheets are laid beside the scene, outside its providers, so each gets the service itself.
  const provided = (screen: ReactNode) => (
    <FireStoreServiceContext.Provider value={service}>{screen}</FireStoreServiceContext.Provider>
  );
  const sheet = async (screen: ReactNode) =>
    result.show(
      describe(await navigation.showModalSheet<TransactionCategoryChoice>(provided(screen), { style: 'ios' })),
    );
  return (
    <FireStoreServiceContext.Provider value={service}>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Category pickers</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <p data-testid="wallet">{wallet ? wallet.name : ''}</p>
          <IonButton
            disabled={!wallet}
            onClick={() => wallet && sheet(<CategoriesTransactionScreen wallet={wallet} />)}
          >
            Transaction category
          </IonButton>
          <IonButton onClick={() => sheet(<CategoriesBillScreen />)}>Bill category</IonButton>
          <IonButton onClick={() => sheet(<CategoriesRecurringTransactionScreen />)}>Recurring category</IonButton>
          <IonButton onClick={async () => result.show(await navigation.push(provided(<CategoriesScreen />)))}>
            Category list
          </IonButton>
          {result.view}
        </IonContent>
      </IonPage>
    </FireStoreServiceContext.Provider>
  );
}

export default function CategoriesScene() {
  return <Pickers />;
}
