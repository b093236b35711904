import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { CSSProperties, JSX, ReactNode } from 'react';

import { formatDate } from '../../../core/models/date_rules';
import type { MyTransaction } from '../../../core/models/transaction_model';
import type { Wallet } from '../../../core/models/wallet_model';
import { useRoute, type NavigationService } from '../../../others/navigation_service';
import { Style } from '../../style';

/**
 * Where the transaction lists lead: a row to the transaction's detail, the report button to the
 * report of the period. Both slide in from the right; the promise settles when the page closes.
 * The detail loads on demand, so the first screen does not carry it.
 */
export async function openTransactionDetail(
  navigation: NavigationService,
  transaction: MyTransaction,
  wallet: Wallet,
): Promise<void> {
  const { TransactionDetail } = await import('./transaction_detail');
  await navigation.push(<TransactionDetail transaction={transaction} wallet={wallet} />);
}

export async function openPeriodReport(
  navigation: NavigationService,
  wallet: Wallet,
  begin: Date,
  end: Date,
): Promise<void> {
  await navigation.push(<PeriodPage wallet={wallet} begin={begin} end={end} />);
}

function BackPage(props: { title: string; children: ReactNode; testId: string }): JSX.Element {
  const route = useRoute();
  return (
    <IonPage style={{ fontFamily: Style.fontFamily }} data-testid={props.testId}>
      <IonHeader className="ion-no-border">
        <IonToolbar
          style={
            { '--background': 'var(--cl-background-color)', '--color': 'var(--cl-foreground-color)' } as CSSProperties
          }
        >
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => route.pop(null)}>
              <IonIcon slot="icon-only" icon={Style.backIcon} />
            </IonButton>
          </IonButtons>
          <IonTitle>{props.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': 'var(--cl-background-color)' } as CSSProperties}>
        <div style={{ padding: 16, color: 'var(--cl-foreground-color)', lineHeight: 1.8 }}>{props.children}</div>
      </IonContent>
    </IonPage>
  );
}

/** The period the report covers, with its wallet. */
function PeriodPage({ wallet, begin, end }: { wallet: Wallet; begin: Date; end: Date }): JSX.Element {
  return (
    <BackPage title={`${formatDate(begin, 'dd/MM/yyyy')} - ${formatDate(end, 'dd/MM/yyyy')}`} testId="period-report">
      <div>{wallet.name ?? ''}</div>
    </BackPage>
  );
}
