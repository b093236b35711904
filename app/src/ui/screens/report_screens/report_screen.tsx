import { IonContent } from '@ionic/react';
import { format } from 'date-fns';
import { useState, type CSSProperties, type JSX } from 'react';

import type { Wallet } from '../../../core/models/wallet_model';
import { Style, withOpacity } from '../../style';
import { usePageWallet } from '../home_screen/page_wallet';
import { WalletTopBar } from '../home_screen/wallet_top_bar';
import { currentMonthRange } from './report_range';

export interface ReportScreenProps {
  wallet: Wallet | null;
}

/** The home screen's Report page. Its range starts as the current month and outlives a change of wallet. */
export function ReportScreen(props: ReportScreenProps): JSX.Element {
  const wallet = usePageWallet(props.wallet, 0);
  const [range] = useState(() => ({ ...currentMonthRange(), description: 'This month' }));

  return (
    <div className="ion-page home-tab-page" data-testid="report-page">
      <WalletTopBar wallet={wallet}>
        <div
          data-testid="report-range"
          style={{
            textAlign: 'center',
            padding: '0 0 8px',
            fontFamily: Style.fontFamily,
            color: withOpacity(Style.foregroundColor, 0.7),
            fontSize: 13,
          }}
        >
          <div style={{ fontWeight: 600 }}>{range.description}</div>
          <div>
            {format(range.begin, 'dd/MM/yyyy')} - {format(range.end, 'dd/MM/yyyy')}
          </div>
        </div>
      </WalletTopBar>
      <IonContent style={{ '--background': Style.backgroundColor } as CSSProperties} />
    </div>
  );
}
