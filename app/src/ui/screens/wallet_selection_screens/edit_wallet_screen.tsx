import { useRef, useState, type JSX } from 'react';

import { findCurrency } from '../../../core/currency/currency_table';
import { Wallet } from '../../../core/models/wallet_model';
import { cloudAwayMessage, isCloudAway } from '../../../core/services/cloud_away';
import { useFireStoreService } from '../../../core/services/firestore_context';
import { useNavigation, useRoute } from '../../../others/navigation_service';
import { useSingleFlight } from '../../hooks/single_flight';
import { showAlertDialog } from '../../widgets/custom_alert';
import { WalletFormLayout } from './wallet_form';
import { useWalletFormFields } from './wallet_form_fields';
import { checkWalletName, onlyOneWallet, shownBalance } from './wallet_form_rules';
import { pickAmount, pickWalletCurrency } from './wallet_pickers';

import './wallet_screens.css';

/** What the form shows when the store refuses its save. */
export const savingFailedMessage = 'Something was wrong,\nplease try again.';

export interface EditWalletScreenProps {
  wallet: Wallet;
}

/**
 * The form that changes or deletes one wallet. It closes with the wallet's identifier after
 * "Save", with the identifier of the wallet made current after a deletion, or with null.
 *
 * It edits a copy of the record it is given, so a form closed without "Save" leaves the
 * caller's record (often the one a list is showing) as it was.
 */
export function EditWalletScreen(props: EditWalletScreenProps): JSX.Element {
  const service = useFireStoreService();
  const navigation = useNavigation();
  const route = useRoute<string>();
  const [wallet] = useState(() => new Wallet({ ...props.wallet }));
  // The save writes only what the user changed since the form opened.
  const [opened] = useState(() => new Wallet({ ...props.wallet }));
  const fields = useWalletFormFields(wallet);
  const { setNameError, rebuild, blurName } = fields;
  const [newBalance, setNewBalance] = useState<number | null>(null);
  const work = useSingleFlight();

  const currencyName = findCurrency(wallet.currencyID ?? '')?.name ?? wallet.currencyID ?? '';
  const walletId = wallet.id ?? '';

  const onSave = () =>
    work.run(async () => {
      const message = checkWalletName(wallet.name ?? '');
      setNameError(message);
      if (message) return;
      await blurName();
      try {
        if (newBalance === null) {
          await service.updateWallet(wallet, opened);
          await service.updateSelectedWallet(walletId);
        } else {
          await service.adjustBalance(wallet, newBalance, opened);
        }
      } catch (error) {
        // A refused save changed nothing: the form stays open and says so, and no wallet becomes current.
        void showAlertDialog(navigation, isCloudAway(error) ? cloudAwayMessage : savingFailedMessage);
        return;
      }
      route.pop(walletId);
    });

  const onDelete = useDeleteWallet(walletId, work);

  return (
    <WalletFormLayout
      title="Edit Wallet"
      actionLabel="Save"
      isActionDimmed={false}
      isBusy={work.busy}
      onAction={() => void onSave()}
      onClose={() => {
        if (!work.busy) route.pop(null);
      }}
      {...fields.rows}
      currencyName={currencyName}
      onCurrencyTap={async () => {
        const currency = await pickWalletCurrency(navigation, wallet);
        if (currency !== null) rebuild();
      }}
      amount={shownBalance(wallet.amount ?? 0, newBalance, wallet.currencyID ?? '')}
      currencyID={wallet.currencyID ?? ''}
      onAmountTap={async () => {
        await blurName();
        const amount = await pickAmount(navigation);
        if (amount !== null) setNewBalance(amount);
      }}
    >
      <div className="wallet-form-delete">
        <button type="button" className="wallet-swap-button wallet-delete-button" onClick={() => void onDelete()}>
          DELETE THIS WALLET
        </button>
      </div>
    </WalletFormLayout>
  );
}

/**
 * The delete button's action: it asks first (once at a time, and not while a save runs), then
 * deletes the wallet and closes the form with the identifier of the wallet made current; the
 * only wallet stays, with an alert.
 */
function useDeleteWallet(walletId: string, work: ReturnType<typeof useSingleFlight>): () => Promise<void> {
  const service = useFireStoreService();
  const navigation = useNavigation();
  const route = useRoute<string>();
  const asking = useRef(false);
  return async () => {
    if (work.busy || asking.current) return;
    asking.current = true;
    const answer = await navigation.showDialog<string>(<DeleteWalletDialog />, { barrierDismissible: false });
    asking.current = false;
    if (answer !== 'Yes') return;
    await work.run(async () => {
      const result = await service.deleteWallet(walletId);
      if (result === onlyOneWallet) {
        // The form stays open behind the alert and does not wait for it.
        void showAlertDialog(navigation, "You can't delete the only wallet");
        return;
      }
      route.pop(result);
    });
  };
}

/** The delete question; it closes with the label of the button pressed. */
function DeleteWalletDialog(): JSX.Element {
  const route = useRoute<string>();
  return (
    <div role="alertdialog" aria-label="Delete this wallet?" className="delete-wallet-dialog">
      <div className="delete-wallet-title">Delete this wallet?</div>
      <div className="delete-wallet-text">You can&apos;t recover this file after deleting, are you sure?</div>
      <div className="delete-wallet-buttons">
        <button type="button" className="delete-wallet-button" onClick={() => route.pop('No')}>
          No
        </button>
        <button type="button" className="delete-wallet-button" onClick={() => route.pop('Yes')}>
          Yes
        </button>
      </div>
    </div>
  );
}
