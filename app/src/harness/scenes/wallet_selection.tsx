// The wallet selection sheet, opened the way the budget, event, bill and recurring screens open
// it (they read its result back); the tabs open it the same way and ignore the result.
import { IonButton } from '@ionic/react';

import type { FirebaseFireStoreService } from '../../core/services/firebase_firestore_services';
import { useFireStoreService } from '../../core/services/firestore_context';
import { useNavigation } from '../../others/navigation_service';
import { showWalletSelectionSheet } from '../../ui/screens/wallet_selection_screens/wallet_selection_screen';
import { useResult } from '../result_view';
import { SignedInScene } from './signed_in_scene';

/** The identifier of the user's current wallet, as the screens hold it. */
function currentWalletId(service: FirebaseFireStoreService): Promise<string> {
  return new Promise((resolve, reject) => {
    const stop = service.currentWallet.listen((wallet) => {
      resolve(wallet?.id ?? '');
      setTimeout(() => stop());
    }, reject);
  });
}

function Buttons() {
  const service = useFireStoreService();
  const navigation = useNavigation();
  const result = useResult();
  const open = async (id: string) => result.show(await showWalletSelectionSheet(navigation, id));
  return (
    <>
      <IonButton onClick={async () => open(await currentWalletId(service))}>Open with the current wallet</IonButton>
      <IonButton onClick={() => open('id')}>Open with the placeholder wallet</IonButton>
      {result.view}
    </>
  );
}

export default function WalletSelectionScene() {
  return (
    <SignedInScene title="Wallet selection">
      <Buttons />
    </SignedInScene>
  );
}
