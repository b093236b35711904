// The wallet list, pushed the way the account tab pushes it.
import { IonButton } from '@ionic/react';

import { useNavigation } from '../../others/navigation_service';
import { WalletListScreen } from '../../ui/screens/wallet_selection_screens/wallet_list_screen';
import { useResult } from '../result_view';
import { SignedInScene } from './signed_in_scene';

/**
 * Kept apart from the scene so that its hooks run beneath the navigation root and store service
 * that `SignedInScene` sets up; called in the scene component itself, they would run above both.
 * The list's result is shown once the push resolves.
 */
function Buttons() {
  const navigation = useNavigation();
  const result = useResult();
  return (
    <>
      <IonButton onClick={async () => result.show(await navigation.push(<WalletListScreen />))}>
        Open the wallet list
      </IonButton>
      {result.view}
    </>
  );
}

export default function WalletListScene() {
  return (
    <SignedInScene title="Wallet list">
      <Buttons />
    </SignedInScene>
  );
}
