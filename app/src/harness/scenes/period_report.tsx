// The report for a period, pushed the way the transaction tab's "View report for this period"
// opens it: with the current wallet and the tab's first and last day, or with nothing.
import { IonButton } from '@ionic/react';

import type { Wallet } from '../../core/models/wallet_model';
import { useFireStoreService } from '../../core/services/firestore_context';
import { useNavigation } from '../../others/navigation_service';
import { ReportForThisPeriodScreen } from '../../ui/screens/report_screens/report_for_this_period_screen';
import { SignedInScene } from './signed_in_scene';

function currentWallet(service: ReturnType<typeof useFireStoreService>): Promise<Wallet | null> {
  return new Promise((resolve, reject) => {
    const stop = service.currentWallet.listen((wallet) => {
      resolve(wallet);
      setTimeout(() => stop());
    }, reject);
  });
}

function Buttons() {
  const service = useFireStoreService();
  const navigation = useNavigation();
  return (
    <>
      <IonButton
        onClick={async () => {
          const wallet = await currentWallet(service);
          void navigation.push(
            <ReportForThisPeriodScreen wallet={wallet} begin={new Date(2021, 4, 1)} end={new Date(2021, 4, 31)} />,
          );
        }}
      >
        Report for May 2021
      </IonButton>
      <IonButton onClick={() => void navigation.push(<ReportForThisPeriodScreen />)}>Report with no period</IonButton>
    </>
  );
}

export default function PeriodReportScene() {
  return (
    <SignedInScene title="Period report">
      <Buttons />
    </SignedInScene>
  );
}
