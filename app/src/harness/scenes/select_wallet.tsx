// The wallet picker, opened the way the transaction, budget, event, bill and recurring forms open it.
import { IonButton } from '@ionic/react';

import type { Wallet } from '../../core/models/wallet_model';
import type { FirebaseFireStoreService } from '../../core/services/firebase_firestore_services';
import { useFireStoreService } from '../../core/services/firestore_context';
import { useNavigation } from '../../others/navigation_service';
import { SelectWalletScreen } from '../../ui/screens/wallet_selection_screens/select_wallet_screen';
import { Style } from '../../ui/style';
import { useResult } from '../result_view';
import { SignedInScene } from './signed_in_scene';

/** The first wallet the store lists, as a form would hold it after the user picked it once. */
function firstWallet(service: FirebaseFireStoreService): Promise<Wallet | null> {
  // Turns the stream into a single answer: the first delivery settles the promise and later ones
  // change nothing. An error from the stream before that rejects it.
  return new Promise((resolve, reject) => {
    const stop = service.walletStream.listen((wallets) => {
      // A user with no wallets gives null, which opens the picker just as the second button does.
      resolve(wallets[0] ?? null);
      // The stop waits for a timeout because a listener called during `listen` itself would run
      // before `stop` has its value, and using the constant then would throw.
      setTimeout(() => stop());
    }, reject);
  });
}

function Buttons() {
  const service = useFireStoreService();
  const navigation = useNavigation();
  const result = useResult();
  const pick = async (wallet: Wallet | null) => {
    // The sheet's promise resolves to the chosen wallet or to null, and the picker is told which
    // wallet to start from.
    const picked = await navigation.showModalSheet<Wallet>(<SelectWalletScreen wallet={wallet} />, {
      style: 'ios',
      backgroundColor: Style.boxBackgroundColor,
    });
    // Shows only the identifier and name, enough to tell which wallet came back; null is kept
    // apart as the answer without a choice.
    result.show(picked === null ? null : { id: picked.id, name: picked.name });
  };
  return (
    <>
      <IonButton onClick={async () => pick(await firstWallet(service))}>Pick with the first wallet</IonButton>
      <IonButton onClick={() => pick(null)}>Pick without a wallet</IonButton>
      {result.view}
    </>
  );
}

export default function SelectWalletScene() {
  return (
    <SignedInScene title="Wallet picker">
      <Buttons />
    </SignedInScene>
  );
}
