import { useRef, useState, type CSSProperties, type JSX } from 'react';

import { findCurrency } from '../../../core/currency/currency_table';
import { Wallet } from '../../../core/models/wallet_model';
import { cloudAwayMessage, isCloudAway } from '../../../core/services/cloud_away';
import { useFireStoreService } from '../../../core/services/firestore_context';
import { useNavigation, useRoute } from '../../../others/navigation_service';
import { Style, withOpacity } from '../../style';
import { showAlertDialog } from '../../widgets/custom_alert';
import { useSingleFlight } from '../single_flight';
import { WalletFormLayout } from './wallet_form';
import { useWalletFormFields } from './wallet_form_fields';
import { checkWalletName, onlyOneWallet, shownBalance } from './wallet_form_rules';
import { pickAmount, pickWalletCurrency } from './wallet_pickers';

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

  const asking = useRef(false);
  const onDelete = async () => {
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
      <div style={{ marginTop: 24 }}>
        <button
          type="button"
          className="wallet-swap-button"
          onClick={() => void onDelete()}
          style={{ '--swap-text': Style.foregroundColor, '--swap-background': Style.errorColor } as CSSProperties}
        >
          DELETE THIS WALLET
        </button>
      </div>
    </WalletFormLayout>
  );
}

/** The delete question; it closes with the label of the button pressed. */
function DeleteWalletDialog(): JSX.Element {
  const route = useRoute<string>();
  const buttonStyle: CSSProperties = {
    background: 'transparent',
    border: 0,
    padding: '10px 12px',
    color: withOpacity(Style.foregroundColor, 0.7),
    fontFamily: Style.fontFamily,
    fontSize: 15,
    fontWeight: 600,
    cursor: 'pointer',
  };
  return (
    <div
      role="alertdialog"
      aria-label="Delete this wallet?"
      style={{
        width: 300,
        maxWidth: '100%',
        background: Style.boxBackgroundColor2,
        borderRadius: 12,
        padding: '20px 16px 8px',
        fontFamily: Style.fontFamily,
      }}
    >
      <div style={{ color: Style.errorColor, fontWeight: 600, fontSize: 18, padding: '0 8px' }}>
        Delete this wallet?
      </div>
      <div style={{ color: Style.foregroundColor, fontWeight: 500, fontSize: 14, padding: '12px 8px 8px' }}>
        You can&apos;t recover this file after deleting, are you sure?
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4 }}>
        <button type="button" style={buttonStyle} onClick={() => route.pop('No')}>
          No
        </button>
        <button type="button" style={buttonStyle} onClick={() => route.pop('Yes')}>
          Yes
        </button>
      </div>
    </div>
  );
}
