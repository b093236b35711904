import { IonContent, IonPage } from '@ionic/react';
import { useMemo, useState, type JSX } from 'react';

import type { Wallet } from '../../../core/models/wallet_model';
import { useFireStoreService } from '../../../core/services/firestore_context';
import { useRoute } from '../../../others/navigation_service';
import { useRecordStream } from '../../hooks/use_record_stream';
import { AppBarHeader } from '../../widgets/app_bar_header';
import { WalletRow } from './wallet_row';

import './wallet_screens.css';

export interface SelectWalletScreenProps {
  /** The wallet the caller's form has chosen so far, if any. */
  wallet: Wallet | null;
}

/**
 * The wallet picker of the forms. A tap on any row closes it with that wallet; "Back" closes it
 * with the wallet it was given (null when none); a dismissal gives null. It stores nothing.
 * Rows are marked by name, so every wallet named like the chosen one carries the check mark.
 */
export function SelectWalletScreen(props: SelectWalletScreenProps): JSX.Element {
  const service = useFireStoreService();
  const route = useRoute<Wallet>();
  const [chosen, setChosen] = useState({ given: props.wallet, wallet: props.wallet });
  // A new wallet from the caller is taken as the chosen one again.
  if (chosen.given !== props.wallet) setChosen({ given: props.wallet, wallet: props.wallet });
  const chosenWallet = chosen.given === props.wallet ? chosen.wallet : props.wallet;
  const wallets = useRecordStream(useMemo(() => service.walletStream, [service]));

  const list = wallets.status === 'value' ? wallets.value : [];
  return (
    <IonPage className="wallet-selection">
      <AppBarHeader
        title="Select Wallet"
        leading="back-text"
        onLeading={() => route.pop(chosenWallet)}
        titleStyle={{}}
      />
      <IonContent className="wallet-selection-content">
        <div className="wallet-caption">Included in Total</div>
        <div className="wallet-rows" role="list" aria-label="Wallets">
          {list.map((wallet) => (
            <div role="listitem" key={wallet.id}>
              <WalletRow
                wallet={wallet}
                iconSize={40}
                isMarked={chosenWallet !== null && wallet.name === chosenWallet.name}
                onTap={() => {
                  setChosen({ given: props.wallet, wallet });
                  route.pop(wallet);
                }}
              />
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
