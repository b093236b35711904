import type { Currency } from '../../../core/currency/currency_table';
import type { Wallet } from '../../../core/models/wallet_model';
import type { NavigationService } from '../../../others/navigation_service';
import { Style } from '../../style';
import { CurrencyPickerScreen } from '../shared_screens/currency_picker_screen';
import { EnterAmountScreen } from '../shared_screens/enter_amount_screen';
import { IconPicker } from '../shared_screens/icon_picker';
import { amountFromCalculator } from './wallet_form_rules';

/** The calculator in a dismissible iOS-style sheet; resolves to the amount, or null. */
export async function pickAmount(navigation: NavigationService): Promise<number | null> {
  return amountFromCalculator(await navigation.showModalSheet<string>(<EnterAmountScreen />, { style: 'ios' }));
}

/** The icon picker in a dismissible iOS-style sheet; resolves to the icon's asset path, or null. */
export function pickIcon(navigation: NavigationService): Promise<string | null> {
  return navigation.showModalSheet<string>(<IconPicker />, { style: 'ios' });
}

/** The currency picker; resolves to the picked currency, or null when it closes without a pick. */
export function pickCurrency(navigation: NavigationService): Promise<Currency | null> {
  return navigation.showModalSheet<Currency>(<CurrencyPickerScreen />, {
    style: 'ios',
    backgroundColor: Style.boxBackgroundColor,
  });
}

/** The currency picker of the wallet forms: a picked currency becomes the wallet's and is handed on. */
export async function pickWalletCurrency(navigation: NavigationService, wallet: Wallet): Promise<Currency | null> {
  const currency = await pickCurrency(navigation);
  if (currency !== null) wallet.currencyID = currency.code;
  return currency;
}
