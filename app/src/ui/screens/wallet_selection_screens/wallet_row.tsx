/*
 * Draws one wallet as a button from its props alone, keeping no state, and leaves both the marking
 * and the handling of a tap to the screen that lists it.
 */
import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import type { JSX } from 'react';

import { SuperIcon } from '../../../core/models/super_icon_model';
import type { Wallet } from '../../../core/models/wallet_model';
import { MoneySymbolFormatter } from '../../widgets/money_symbol_formatter';

/**
 * `isMarked` and `onTap` are independent here; it is the selection screen that pairs them, passing
 * a null `onTap` for the marked wallet.
 */
export interface WalletRowProps {
  wallet: Wallet;
  iconSize: number;
  isMarked: boolean;
  /** Null: the row takes no taps. */
  onTap: (() => void) | null;
}

/** One wallet as the wallet screens list it: icon, name above balance, and the check mark when marked. */
export function WalletRow({ wallet, iconSize, isMarked, onTap }: WalletRowProps): JSX.Element {
  // A null `onTap` sets `aria-disabled` rather than `disabled`, so the button can still take
  // keyboard focus while a tap does nothing. A wallet without an amount shows as 0.
  return (
    <button
      type="button"
      className="wallet-row"
      aria-disabled={onTap === null ? true : undefined}
      aria-current={isMarked ? true : undefined}
      onClick={onTap ?? undefined}
    >
      <SuperIcon iconID={wallet.iconID ?? ''} size={iconSize} />
      <span className="wallet-row-texts">
        <span className="wallet-row-name">{wallet.name}</span>
        <MoneySymbolFormatter
          amount={wallet.amount ?? 0}
          currencyID={wallet.currencyID ?? ''}
          signPrefix=""
          isCompact={false}
          className="wallet-row-amount"
        />
      </span>
      {isMarked && <IonIcon icon={checkmark} className="wallet-row-check" aria-label="Chosen" />}
    </button>
  );
}
