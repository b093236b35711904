// The budget tile and the add form as the transaction detail shows and opens them: the tiles of
// the first wallet's budgets, and a button that opens the add form fixed to a category.
import { IonButton } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';

import type { Budget } from '../../core/models/budget_model';
import type { MyCategory } from '../../core/models/category_model';
import type { Wallet } from '../../core/models/wallet_model';
import { useFireStoreService } from '../../core/services/firestore_context';
import { useNavigation } from '../../others/navigation_service';
import { useRecordStream } from '../../ui/hooks/use_record_stream';
import { AddBudget } from '../../ui/screens/planning_screens/budget_screens/add_budget';
import { MyBudgetTile } from '../../ui/screens/planning_screens/budget_screens/widget/my_budget_tile';
import { Style } from '../../ui/style';
import { SignedInScene } from './signed_in_scene';

/**
 * Two live streams fill the wallet and the category, and the wallet's id then opens a third for
 * its budgets. The button and the tiles share that one wallet.
 */
function Tiles() {
  const service = useFireStoreService();
  const navigation = useNavigation();
  const [wallet, setWallet] = useState<Wallet | null>(null);
  const [category, setCategory] = useState<MyCategory | null>(null);
  // The first wallet delivered stays for as long as this is mounted: later deliveries, even of the
  // same wallet with new values, leave it alone. An empty list keeps null, so the next delivery
  // can still fill it.
  useEffect(
    () => service.walletStream.listen((wallets) => setWallet((current) => current ?? wallets[0] ?? null)),
    [service],
  );
  // Unlike the wallet, the category follows every delivery: of expense A, income B, expense C it
  // takes C, and null when no expense is left.
  useEffect(
    () =>
      service.categoryStream.listen((categories) =>
        setCategory(categories.filter((c) => c.type === 'expense').at(-1) ?? null),
      ),
    [service],
  );
  const walletId = wallet?.id ?? null;
  // The memo hands the hook the same stream object on each render until the service or the wallet
  // id changes; before a wallet arrives it is null.
  const budgets = useRecordStream(
    useMemo(() => (walletId ? service.budgetStream(walletId) : null), [service, walletId]),
  );
  // Any status but a value, an error included, shows as no tiles.
  const list: Budget[] = budgets.status === 'value' ? budgets.value : [];
  if (!wallet || !category) return <p>Loading</p>;
  return (
    <>
      <IonButton
        data-category={category.name ?? ''}
        onClick={() =>
          void navigation.showModalSheet(<AddBudget wallet={wallet} category={category} />, {
            style: 'ios',
            backgroundColor: Style.boxBackgroundColor,
          })
        }
      >
        {`Add budget for ${category.name}`}
      </IonButton>
      <div style={{ padding: 20 }}>
        {list.map((budget) => (
          <MyBudgetTile key={budget.id} budget={budget} wallet={wallet} />
        ))}
      </div>
    </>
  );
}

/**
 * The hooks live in Tiles so that they run beneath SignedInScene, not outside it.
 */
export default function BudgetTileScene() {
  return (
    <SignedInScene title="Budget tile">
      <Tiles />
    </SignedInScene>
  );
}
