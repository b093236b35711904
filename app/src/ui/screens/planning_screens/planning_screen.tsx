import { IonContent } from '@ionic/react';
import type { CSSProperties, JSX } from 'react';

import type { Wallet } from '../../../core/models/wallet_model';
import { Style } from '../../style';
import { usePageWallet } from '../home_screen/page_wallet';
import { WalletTopBar } from '../home_screen/wallet_top_bar';

export interface PlanningScreenProps {
  wallet: Wallet | null;
}

/** The home screen's Planning page; it always holds the wallet that is current. */
export function PlanningScreen(props: PlanningScreenProps): JSX.Element {
  const wallet = usePageWallet(props.wallet);
  return (
    <div className="ion-page home-tab-page" data-testid="planning-page">
      <WalletTopBar wallet={wallet} />
      <IonContent style={{ '--background': Style.backgroundColor } as CSSProperties}>
        <h1
          style={{ textAlign: 'center', fontFamily: Style.fontFamily, fontWeight: 700, color: Style.foregroundColor }}
        >
          Planning
        </h1>
      </IonContent>
    </div>
  );
}
