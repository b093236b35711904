import { IonButton, IonIcon } from '@ionic/react';
import { chevronForward, keypadOutline, lockClosed } from 'ionicons/icons';
import { useEffect, useRef, useState, type JSX } from 'react';

import { SuperIcon } from '../../../core/models/super_icon_model';
import type { Wallet } from '../../../core/models/wallet_model';
import { useFireStoreService } from '../../../core/services/firestore_context';
import { useNavigation, useRoute } from '../../../others/navigation_service';
import { useSingleFlight } from '../../hooks/single_flight';
import { CloseToolbar } from '../../widgets/app_bar_header';
import { showAlertDialog } from '../../widgets/custom_alert';
import { MoneySymbolFormatter } from '../../widgets/money_symbol_formatter';
import { EnterAmountScreen } from '../shared_screens/enter_amount_screen';

import './adjust_balance_screen.css';

export interface AdjustBalanceScreenProps {
  /** The wallet to adjust, as it was when the sheet opened; the sheet does not follow it. */
  wallet: Wallet;
}

export const lockTip = 'Please change your wallet outside to adjust another wallet balance.';
/** A press this long on the lock shows its tip, which stays this long after the press ends. */
const LONG_PRESS_MS = 500;
const TIP_STAYS_MS = 500;

/** The calculator's text as a balance; a text that does not read as a number gives null. */
export function balanceFromText(text: string | null): number | null {
  if (text === null || text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/**
 * Sets the wallet's balance to an entered figure: "Save" books the difference to the balance
 * stored at that moment, in "Other Income" or "Other Expense", and closes the sheet. Taps on
 * "Save" while a save runs are ignored; a refused save keeps the sheet open and says so.
 */
export function AdjustBalanceScreen({ wallet }: AdjustBalanceScreenProps): JSX.Element {
  const route = useRoute();
  const navigation = useNavigation();
  const service = useFireStoreService();
  const [shown] = useState(() => ({
    name: wallet.name ?? '',
    iconID: wallet.iconID ?? '',
    amount: wallet.amount ?? 0,
    currencyID: wallet.currencyID ?? 'USD',
  }));
  const [newBalance, setNewBalance] = useState<number | null>(null);
  const save = useSingleFlight();
  const calculator = useSingleFlight();

  const enterAmount = () =>
    calculator.run(async () => {
      const text = await navigation.showModalSheet<string>(<EnterAmountScreen />, { style: 'ios' });
      const value = balanceFromText(text);
      if (value !== null) setNewBalance(value);
    });

  const onSave = () =>
    save.run(async () => {
      if (newBalance === null) {
        route.pop(null);
        return;
      }
      try {
        await service.adjustBalanceFromStored(wallet, newBalance);
      } catch (error) {
        console.error(error);
        await showAlertDialog(navigation, 'The balance could not be adjusted. Please try again.');
        return;
      }
      route.pop(null);
    });

  return (
    <div className="adjust-balance" data-testid="adjust-balance">
      <CloseToolbar
        background="var(--cl-background-color-1)"
        end={
          <IonButton onClick={() => void onSave()} aria-busy={save.busy}>
            Save
          </IonButton>
        }
      />
      <h2 className="adjust-balance-title">ADJUST BALANCE</h2>
      <div className="adjust-balance-box">
        <SuperIcon iconID={shown.iconID} size={30} />
        <span className="adjust-balance-name">{shown.name}</span>
        <LockWithTip />
      </div>
      <button type="button" className="adjust-balance-box adjust-balance-amount" onClick={() => void enterAmount()}>
        <IonIcon icon={keypadOutline} aria-hidden className="adjust-balance-icon" />
        <span className="adjust-balance-name" data-testid="adjust-balance-amount">
          <MoneySymbolFormatter
            amount={newBalance ?? shown.amount}
            currencyID={shown.currencyID}
            signPrefix=""
            isCompact={false}
            className="adjust-balance-amount"
          />
        </span>
        <IonIcon icon={chevronForward} aria-hidden className="adjust-balance-icon" />
      </button>
    </div>
  );
}

/** The lock of the wallet box: a long press shows why the wallet cannot be changed here. */
function LockWithTip(): JSX.Element {
  const [isTipShown, setTipShown] = useState(false);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);

  const clear = (timer: { current: ReturnType<typeof setTimeout> | null }) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      clear(pressTimer);
      clear(hideTimer);
    },
    [],
  );

  const start = () => {
    pressed.current = true;
    clear(pressTimer);
    clear(hideTimer);
    pressTimer.current = setTimeout(() => setTipShown(true), LONG_PRESS_MS);
  };
  const end = () => {
    if (!pressed.current) return;
    pressed.current = false;
    clear(pressTimer);
    hideTimer.current = setTimeout(() => setTipShown(false), TIP_STAYS_MS);
  };

  return (
    <span className="adjust-balance-lock">
      <span
        role="img"
        aria-label="Locked wallet"
        data-testid="adjust-balance-lock"
        onPointerDown={start}
        onPointerUp={end}
        onPointerCancel={end}
        onPointerLeave={end}
        onContextMenu={(event) => event.preventDefault()}
      >
        <IonIcon icon={lockClosed} aria-hidden className="adjust-balance-icon" />
      </span>
      {isTipShown ? (
        <span role="tooltip" className="adjust-balance-tip">
          {lockTip}
        </span>
      ) : null}
    </span>
  );
}
