// The Report and Planning pages as the home screen builds them, with buttons that build them
// again with a wallet or without one.
import { IonButton } from '@ionic/react';
import { useState } from 'react';

import { Wallet } from '../../core/models/wallet_model';
import { PlanningScreen } from '../../ui/screens/planning_screens/planning_screen';
import { ReportScreen } from '../../ui/screens/report_screens/report_screen';

const cash = new Wallet({
  id: 'cash',
  name: 'Cash',
  amount: 42,
  currencyID: 'USD',
  iconID: 'assets/icons/wallet_2.svg',
});

export default function HomePagesScene() {
  const start = new URLSearchParams(window.location.search).get('start') === 'cash' ? cash : null;
  const [wallet, setWallet] = useState<Wallet | null>(start);
  return (
    <div className="ion-page" style={{ overflow: 'auto' }}>
      <div>
        <IonButton onClick={() => setWallet(new Wallet({ ...cash }))}>Give a wallet</IonButton>
        <IonButton onClick={() => setWallet(null)}>Give no wallet</IonButton>
      </div>
      {[ReportScreen, PlanningScreen].map((Page) => (
        <div key={Page.name} style={{ position: 'relative', height: 200 }}>
          <Page wallet={wallet} />
        </div>
      ))}
    </div>
  );
}
