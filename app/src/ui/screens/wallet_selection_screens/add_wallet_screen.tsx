import { useState, type JSX } from 'react';

import { Wallet } from '../../../core/models/wallet_model';
import { useFireStoreService } from '../../../core/services/firestore_context';
import { useNavigation, useRoute } from '../../../others/navigation_service';
import { useSingleFlight } from '../../hooks/single_flight';
import { WalletFormLayout } from './wallet_form';
import { useWalletFormFields } from './wallet_form_fields';
import { checkWalletName } from './wallet_form_rules';
import { pickAmount, pickWalletCurrency } from './wallet_pickers';

/**
 * The form that creates a wallet. It closes with the new wallet's identifier once the wallet,
 * its opening transaction and the selection are stored, or with null from its close button.
 */
export function AddWalletScreen(): JSX.Element {
  const service = useFireStoreService();
  const navigation = useNavigation();
  const route = useRoute<string>();
  const [currencyName, setCurrencyName] = useState('Viet Nam Dong');
  // The record the service stores; it fills in the identifier and the balance when it saves.
  const [wallet] = useState(
    () => new Wallet({ id: '0', name: '', amount: 0.0, currencyID: 'VND', iconID: 'assets/icons/wallet_2.svg' }),
  );
  const fields = useWalletFormFields(wallet);
  const { setNameError, rebuild, blurName } = fields;
  const save = useSingleFlight();

  const onDone = () =>
    save.run(async () => {
      if (wallet.name === '' || wallet.name === null) return;
      const message = checkWalletName(wallet.name);
      setNameError(message);
      if (message) return;
      await blurName();
      const newId = await service.addWallet(wallet);
      await service.updateSelectedWallet(newId);
      route.pop(newId);
    });

  return (
    <WalletFormLayout
      title="Add Wallet"
      actionLabel="Done"
      isActionDimmed={fields.name === ''}
      isBusy={save.busy}
      onAction={() => void onDone()}
      onClose={() => {
        if (!save.busy) route.pop(null);
      }}
      {...fields.rows}
      currencyName={currencyName}
      onCurrencyTap={async () => {
        const currency = await pickWalletCurrency(navigation, wallet);
        if (currency !== null) setCurrencyName(currency.name);
      }}
      amount={wallet.amount ?? 0}
      currencyID={wallet.currencyID ?? 'VND'}
      onAmountTap={async () => {
        await blurName();
        const amount = await pickAmount(navigation);
        if (amount === null) return;
        wallet.amount = amount;
        rebuild();
      }}
    />
  );
}
