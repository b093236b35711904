import { IonContent, IonPage } from '@ionic/react';
import { useMemo, useRef, useState, type JSX } from 'react';

import { FirebaseFireStoreService } from '../../../core/services/firebase_firestore_services';
import { FireStoreServiceContext, useFireStoreService } from '../../../core/services/firestore_context';
import { useNavigation, useRoute, type NavigationService } from '../../../others/navigation_service';
import { signedInUid } from '../../hooks/signed_in_user';
import { useSingleFlight } from '../../hooks/single_flight';
import { useRecordStream } from '../../hooks/use_record_stream';
import { Style } from '../../style';
import { AppBarHeader, AppBarTextButton } from '../../widgets/app_bar_header';
import { IonFooter } from '../../widgets/ionic_footer';
import { AddWalletScreen } from './add_wallet_screen';
import { EditWalletScreen } from './edit_wallet_screen';
import { WalletRow } from './wallet_row';

import './wallet_screens.css';

export interface WalletSelectionScreenProps {
  /** The identifier of the wallet the caller shows as current. */
  id: string;
}

/**
 * The sheet that changes the user's current wallet. A tap on another wallet stores it as the
 * current one and closes the sheet with its identifier; the close button closes it with the
 * identifier the sheet holds (the caller's, or the one the add or edit form left); a dismissal
 * gives null.
 */
export function WalletSelectionScreen(props: WalletSelectionScreenProps): JSX.Element {
  const service = useFireStoreService();
  const route = useRoute<string>();
  const wallets = useRecordStream(useMemo(() => service.walletStream, [service]));
  const selection = useWalletSelection(props.id);

  const list = wallets.status === 'value' ? wallets.value : [];
  return (
    <IonPage className="wallet-selection">
      <AppBarHeader
        title="Select Wallet"
        onLeading={() => route.pop(selection.id.current)}
        titleStyle={{}}
        end={<AppBarTextButton onClick={() => void selection.onEdit()}>Edit</AppBarTextButton>}
      />
      <IonContent className="wallet-selection-content">
        <div className="wallet-caption">My Wallets</div>
        <div className="wallet-rows" role="list" aria-label="My Wallets">
          {list.map((wallet) => {
            const isMarked = wallet.id === selection.markedId;
            return (
              <div role="listitem" key={wallet.id}>
                <WalletRow
                  wallet={wallet}
                  iconSize={40}
                  isMarked={isMarked}
                  onTap={isMarked ? null : () => void selection.onRowTap(wallet.id ?? '')}
                />
              </div>
            );
          })}
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <button
          type="button"
          className="wallet-swap-button wallet-selection-add"
          onClick={() => void selection.onAdd()}
        >
          ADD NEW WALLET
        </button>
      </IonFooter>
    </IonPage>
  );
}

/**
 * The sheet's state: the identifier it holds and the one marked, the storing of a tapped wallet
 * as the current one, and the add and edit forms, whose result becomes the held identifier.
 */
function useWalletSelection(initialId: string) {
  const service = useFireStoreService();
  const navigation = useNavigation();
  const route = useRoute<string>();
  // Read by the close button at the moment it is pressed; the add and edit forms change it.
  const id = useRef(initialId);
  const [markedId, setMarkedId] = useState(initialId);
  const selecting = useRef(false);

  const setId = (value: string) => {
    id.current = value;
    setMarkedId(value);
  };

  const onRowTap = async (walletId: string) => {
    if (selecting.current) return;
    selecting.current = true;
    // Not redrawn: the mark stays where it is while the selection is stored.
    id.current = walletId;
    try {
      route.pop(await service.updateSelectedWallet(walletId));
    } catch (error) {
      // The sheet stays open; its close button now returns the tapped wallet's identifier.
      console.error(error);
    } finally {
      selecting.current = false;
    }
  };

  // One form at a time: a second tap while one is on its way opens nothing. A failed read
  // of the wallet to edit is printed by the runner, and the form does not open.
  const forms = useSingleFlight();

  const onEdit = () =>
    forms.run(async () => {
      const wallet = await service.getWalletByID(id.current);
      if (!wallet) return;
      const result = await navigation.showModalSheet<string>(<EditWalletScreen wallet={wallet} />, {
        style: 'ios',
        backgroundColor: Style.boxBackgroundColor,
      });
      if (result !== null) setId(result);
    });

  const onAdd = () =>
    forms.run(async () => {
      const result = await navigation.showModalSheet<string>(<AddWalletScreen />, {
        style: 'ios',
        backgroundColor: Style.boxBackgroundColor,
      });
      if (result !== null) setId(result);
    });

  return { id, markedId, onRowTap, onEdit, onAdd };
}

/**
 * Opens the wallet selection sheet the way the tabs do: a dismissible iOS-style sheet whose
 * screen reads and writes through a service of its own, made for the signed-in user. Resolves
 * to the sheet's result. The forms the sheet opens use the app-wide service.
 */
export function showWalletSelectionSheet(navigation: NavigationService, walletId: string): Promise<string | null> {
  const service = new FirebaseFireStoreService(signedInUid());
  const sheet = (
    <FireStoreServiceContext.Provider value={service}>
      <WalletSelectionScreen id={walletId} />
    </FireStoreServiceContext.Provider>
  );
  return navigation.showModalSheet<string>(sheet, {
    style: 'ios',
    isDismissible: true,
    backgroundColor: Style.boxBackgroundColor,
  });
}
