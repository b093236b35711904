/*
 * Draws the form for a user's first wallet and keeps the draft behind it. The hook holds one
 * mutable wallet object; each handler writes its choice there and also triggers a redraw, since
 * changing the object alone renders nothing. Continue reads only that object, checks it and pushes
 * the closing page with it, so a field missing from the object would be lost even if the form
 * showed it.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { useRef, useState } from 'react';

import type { Currency } from '../../../core/currency/currency_table';
import { wholeUnitText } from '../../../core/currency/money_text';
import { SuperIcon } from '../../../core/models/super_icon_model';
import { Wallet } from '../../../core/models/wallet_model';
import { useNavigation } from '../../../others/navigation_service';
import { Style } from '../../style';
import { showAlertDialog } from '../../widgets/custom_alert';
import { AddFirstTransactionScreen } from './add_first_transaction_screen';
import { firstWalletProblem, walletNameMaxLength } from './first_wallet_checks';
import { StepDots } from './step_dots';

import '../authentication_screens/authentication.css';
import './first_wallet.css';

/**
 * The first-wallet step: icon, name, opening amount and currency of the user's first wallet.
 * Nothing is stored here; "Continue" hands the wallet to the closing page.
 */
export function FirstStepForFirstWallet() {
  const { wallet, name, amount, currencyCode, pickIcon, enterAmount, pickCurrency, onNameChange, onContinue } =
    useFirstWalletDraft();

  return (
    <IonPage className="first-wallet-page">
      <IonContent>
        <div className="first-wallet-body first-step">
          <div className="first-wallet-heading">
            <div className="first-wallet-title">Create your</div>
            <div className="first-wallet-big">{'FIRST\nWALLET'}</div>
          </div>
          <button type="button" className="first-wallet-icon" aria-label="Wallet icon" onClick={() => void pickIcon()}>
            <span className="first-wallet-icon-box" data-testid="wallet-icon" data-icon={wallet.iconID ?? ''}>
              <SuperIcon iconID={wallet.iconID ?? ''} size={Math.round(window.innerHeight * 0.13)} />
            </span>
            <IonIcon icon={caretDown} aria-hidden="true" />
          </button>
          <input
            className="plain-field first-wallet-field"
            type="text"
            placeholder="Name"
            aria-label="Name"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            maxLength={walletNameMaxLength}
            value={name}
            onChange={(event) => onNameChange(event.target.value)}
          />
          <input
            className="plain-field first-wallet-field"
            type="text"
            readOnly
            placeholder="Amount"
            aria-label="Amount"
            value={amount === null ? '' : wholeUnitText(amount)}
            onClick={() => void enterAmount()}
          />
          <button type="button" className="plain-button first-wallet-currency" onClick={() => void pickCurrency()}>
            <span>Currency: {currencyCode}</span>
            <IonIcon icon={caretDown} aria-hidden="true" />
          </button>
          <div className="first-wallet-space" />
          <button type="button" className="swap-button light first-wallet-button" onClick={onContinue}>
            Continue
          </button>
          <StepDots step={0} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The wallet the step builds and its pickers: the icon, the opening amount and the currency are
 * chosen in sheets, the name is typed; "Continue" checks the wallet and opens the closing page.
 */
function useFirstWalletDraft() {
  const navigation = useNavigation();
  // One wallet object for the life of the page: the closing page stores this very object.
  const wallet = useRef(
    new Wallet({ id: 'id', name: '', amount: -1.0, currencyID: 'USD', iconID: 'assets/icons/wallet_2.svg' }),
  ).current;
  // The icon has no state of its own: the page reads it from the wallet, so bumping this counter
  // is what makes a new icon appear.
  const [, redraw] = useState(0);
  // Null leaves the field empty with its placeholder, while the wallet holds -1 until an amount is
  // entered.
  const [amount, setAmount] = useState<number | null>(null);
  const [currencyCode, setCurrencyCode] = useState('USD');
  const [name, setName] = useState('');

  // The pickers and the calculator load when first opened, keeping them off the first screen.
  const pickIcon = async () => {
    const { IconPicker } = await import('../shared_screens/icon_picker');
    const icon = await navigation.showModalSheet<string>(<IconPicker />, { style: 'ios' });
    // A sheet closed without a choice leaves the earlier icon in place; the loose comparison
    // covers both null and undefined.
    if (icon == null) return;
    wallet.iconID = icon;
    redraw((n) => n + 1);
  };

  const enterAmount = async () => {
    const { EnterAmountScreen } = await import('../shared_screens/enter_amount_screen');
    const text = await navigation.showModalSheet<string>(<EnterAmountScreen />, { style: 'ios' });
    if (text == null) return;
    // Text such as "12.5" becomes 12.5, and "0" becomes 0, which the check accepts. Text with no
    // leading number becomes NaN, which the check refuses because NaN >= 0 is false.
    const value = Number.parseFloat(text);
    setAmount(value);
    wallet.amount = value;
  };

  const pickCurrency = async () => {
    const { CurrencyPickerScreen } = await import('../shared_screens/currency_picker_screen');
    const currency = await navigation.showModalSheet<Currency>(<CurrencyPickerScreen />, {
      style: 'ios',
      backgroundColor: Style.boxBackgroundColor,
    });
    if (currency == null) return;
    // The wallet keeps just the currency's code; the state copy redraws the button's label.
    wallet.currencyID = currency.code;
    setCurrencyCode(currency.code);
  };

  const onNameChange = (text: string) => {
    // The field and the wallet get the same cut text, so what is shown is what gets checked and
    // stored. A text of 25 UTF-16 units keeps its first 20, even if it did not pass through the
    // input's own limit.
    const cut = text.slice(0, walletNameMaxLength);
    setName(cut);
    wallet.name = cut;
  };

  const onContinue = () => {
    // An untouched form has an empty name and -1, so the name message comes first; once a name is
    // typed, the amount message follows until an amount of zero or more is entered.
    const problem = firstWalletProblem(wallet);
    if (problem) {
      void showAlertDialog(navigation, problem);
      return;
    }
    // Pushed rather than replaced, so Back on the closing page has this step to return to. Both
    // pages share the wallet object, not a copy.
    void navigation.push(<AddFirstTransactionScreen wallet={wallet} />);
  };

  return { wallet, name, amount, currencyCode, pickIcon, enterAmount, pickCurrency, onNameChange, onContinue };
}
