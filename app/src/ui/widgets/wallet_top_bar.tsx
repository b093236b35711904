import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import type { JSX, ReactNode } from 'react';

import { SuperIcon } from '../../core/models/super_icon_model';
import type { Wallet } from '../../core/models/wallet_model';
import { useSingleFlight } from '../hooks/single_flight';
import { CentredTitle } from './centred_title';
import { MoneySymbolFormatter } from './money_symbol_formatter';

import './wallet_top_bar.css';

export interface WalletTopBarProps {
  wallet: Wallet;
  /** Shown under the bar (a page's own controls, such as its period tabs). */
  children?: ReactNode;
  /** Buttons at the bar's right end (a page's bell and menu). */
  endButtons?: ReactNode;
  /** Opens the wallet selection sheet; settles when the sheet closes. */
  onSelectWallet: () => Promise<unknown>;
}

/**
 * The bar the home pages share: the wallet's icon, which opens the wallet selection sheet, and
 * the wallet's name above its balance, with the page's own buttons at the right. A wallet chosen in the sheet reaches the page through the
 * home screen's current-wallet stream, so the sheet's result is not used here.
 */
export function WalletTopBar({ wallet, children, endButtons, onSelectWallet }: WalletTopBarProps): JSX.Element {
  // One sheet at a time, however quickly the icon is tapped again.
  const sheet = useSingleFlight();
  const openSheet = () => sheet.run(async () => void (await onSelectWallet()));
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="wallet-top-bar">
        <IonButtons slot="start">
          <IonButton aria-label="Select wallet" onClick={() => void openSheet()}>
            <SuperIcon iconID={wallet.iconID ?? ''} size={25} />
            <IonIcon icon={caretDown} className="wallet-top-bar-caret" />
          </IonButton>
        </IonButtons>
        <CentredTitle className="wallet-top-bar-title">
          <div className="wallet-top-bar-lines">
            {/* A long name keeps its start and ends with an ellipsis within the title's width. */}
            <span data-testid="wallet-name" className="wallet-top-bar-name">
              {wallet.name}
            </span>
            <span data-testid="wallet-balance">
              <MoneySymbolFormatter
                amount={wallet.amount ?? 0}
                currencyID={wallet.currencyID ?? 'USD'}
                signPrefix=""
                isCompact={false}
                className="wallet-top-bar-balance"
              />
            </span>
          </div>
        </CentredTitle>
        {endButtons ? <IonButtons slot="end">{endButtons}</IonButtons> : null}
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
