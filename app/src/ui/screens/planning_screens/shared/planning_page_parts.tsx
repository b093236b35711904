import { IonButton, IonIcon } from '@ionic/react';
import { caretDown, hourglassOutline } from 'ionicons/icons';
import { useState, type JSX } from 'react';

import { SuperIcon } from '../../../../core/models/super_icon_model';
import type { Wallet } from '../../../../core/models/wallet_model';
import { useFireStoreService } from '../../../../core/services/firestore_context';
import { useNavigation } from '../../../../others/navigation_service';
import { useSingleFlight } from '../../../hooks/single_flight';
import { Style } from '../../../style';
import { showWalletSelectionSheet } from '../../wallet_selection_screens/wallet_selection_screen';
import { BillToolbarAction } from './bill_toolbar';

import './planning_parts.css';

/**
 * The wallet a bill or recurring-transaction list shows, and the switch to another one through
 * the wallet sheet (one sheet at a time; a wallet that cannot be read leaves the current one).
 */
export function useSwitchableWallet(given: Wallet): { wallet: Wallet; walletId: string; onSwitch: () => void } {
  const service = useFireStoreService();
  const navigation = useNavigation();
  const [wallet, setWallet] = useState(given);
  const switcher = useSingleFlight();
  const walletId = wallet.id ?? 'id';

  const onSwitch = () =>
    void switcher.run(async () => {
      const id = await showWalletSelectionSheet(navigation, walletId);
      if (id === null) return;
      const chosen = await service.getWalletByID(id);
      if (chosen) setWallet(chosen);
    });

  return { wallet, walletId, onSwitch };
}

/** The toolbar button with the shown wallet's icon that opens the wallet sheet. */
function WalletSwitchButton({
  wallet,
  walletId,
  testId,
  caretColor,
  onSwitch,
}: {
  wallet: Wallet;
  walletId: string;
  testId: string;
  caretColor: string;
  onSwitch: () => void;
}): JSX.Element {
  return (
    <IonButton aria-label="Select wallet" data-testid={testId} data-wallet={walletId} onClick={onSwitch}>
      <SuperIcon iconID={wallet.iconID ?? 'assets/icons/wallet_2.svg'} size={25} />
      <IonIcon icon={caretDown} className="planning-wallet-caret" style={{ color: caretColor }} />
    </IonButton>
  );
}

/** The trailing actions of the bill and recurring-transaction lists: "Add" opens `form`, then the wallet switch. */
export function AddAndWalletActions({
  form,
  ...switchProps
}: { form: JSX.Element } & Parameters<typeof WalletSwitchButton>[0]): JSX.Element {
  const navigation = useNavigation();
  return (
    <>
      <BillToolbarAction
        onClick={() => void navigation.showModalSheet(form, { style: 'ios', backgroundColor: Style.backgroundColor1 })}
      >
        Add
      </BillToolbarAction>
      <WalletSwitchButton {...switchProps} />
    </>
  );
}

/** The hourglass shown by a planning list with nothing in it. */
export function PlanningEmpty({ text }: { text: string }): JSX.Element {
  return (
    <div className="bills-empty">
      <IonIcon icon={hourglassOutline} className="bills-empty-icon" />
      <span className="bills-empty-text">{text}</span>
    </div>
  );
}
