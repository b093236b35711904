import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { hourglassOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, type JSX, type ReactNode } from 'react';

import { SuperIcon } from '../../../core/models/super_icon_model';
import { hasIncomeColour, isInEvent, type TransactionGroup } from '../../../core/models/transaction_lists';
import type { MyTransaction } from '../../../core/models/transaction_model';
import type { Wallet } from '../../../core/models/wallet_model';
import { useFireStoreService } from '../../../core/services/firestore_context';
import { useNavigation, useRoute } from '../../../others/navigation_service';
import { useMounted } from '../../hooks/use_mounted';
import { Style } from '../../style';
import { CentredTitle } from '../../widgets/centred_title';
import { flowLines, SummaryBox } from '../../widgets/summary_box';
import { DayHeading, RowAmount, TransactionDayList } from '../../widgets/transaction_day_list';
import { withService } from './transaction_form_parts';
import { groupPayments, type PaymentGroups } from './transaction_form_rules';

export interface TransactionListScreenProps {
  wallet: Wallet;
  /** The identifier of the debt or loan whose payments are listed. */
  debtLoanId: string;
  /** The detail page of a payment (the transaction detail, handed in by the screen that opens the list). */
  detailOf(payment: MyTransaction): ReactNode;
}

/**
 * Serves as both the initial state and the result of an empty read. Being one shared object,
 * setting it over itself gives React no change to draw. Its empty day list selects the empty view,
 * which therefore also shows until the first read arrives.
 */
const noPayments: PaymentGroups = { days: [], inflow: 0, outflow: 0, net: 0 };

/**
 * The payments of one debt or loan: inflow, outflow and net, then one card per day, newest
 * first. Read again after each return from a payment's detail. Its back control closes it with
 * the debt or loan as stored now.
 */
export function TransactionListScreen({ wallet, debtLoanId, detailOf }: TransactionListScreenProps): JSX.Element {
  const route = useRoute<MyTransaction>();
  const navigation = useNavigation();
  const service = useFireStoreService();
  const leaving = useRef(false);
  const walletId = wallet.id ?? '';
  const currencyID = wallet.currencyID ?? 'USD';

  const { groups, reload } = usePaymentGroups(debtLoanId, walletId, currencyID);

  const onBack = async () => {
    if (leaving.current) return;
    leaving.current = true;
    try {
      route.pop(await service.getTransactionByID(debtLoanId, walletId));
    } catch (error) {
      // The list stays open when the debt cannot be read.
      console.log(error);
    } finally {
      leaving.current = false;
    }
  };

  const openPayment = async (payment: MyTransaction) => {
    await navigation.push(withService(service, detailOf(payment)));
    reload();
  };

  const cards = useMemo<TransactionGroup[]>(() => {
    console.log('build header');
    return groups.days.map((day) => {
      console.log('build bottom by date');
      return { key: String(day.day.getTime()), transactions: day.payments, sum: day.sum };
    });
  }, [groups]);

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar className="tx-detail-bar">
          <IonButtons slot="start">
            <IonButton aria-label="Back" className="tx-bar-button" onClick={() => void onBack()}>
              <IonIcon slot="icon-only" icon={Style.backIcon} />
            </IonButton>
          </IonButtons>
          <CentredTitle className="tx-form-title tx-list-title">Transaction List</CentredTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="tx-detail-body" scrollY={false}>
        <TransactionDayList
          groups={cards}
          currencyID={currencyID}
          rowHeight={64}
          headingHeight={64}
          header={
            <SummaryBox currencyID={currencyID} lines={flowLines(groups.inflow, groups.outflow)} net={groups.net} />
          }
          emptyView={
            <div className="payment-empty">
              <IonIcon icon={hourglassOutline} className="payment-empty-icon" />
              <span>There are no transactions</span>
            </div>
          }
          renderHeading={(card) => <DayHeading date={card.transactions[0]?.date ?? null} />}
          renderRow={(payment) => <PaymentRow payment={payment} currencyID={currencyID} />}
          onRowTap={(payment) => void openPayment(payment)}
        />
      </IonContent>
    </IonPage>
  );
}

/** The payments grouped by day, read after a tick and again on `reload`; a failed read keeps what the list showed. */
function usePaymentGroups(debtLoanId: string, walletId: string, currencyID: string) {
  const service = useFireStoreService();
  const mounted = useMounted();
  const [groups, setGroups] = useState<PaymentGroups>(noPayments);
  const setUp = useCallback(async (): Promise<PaymentGroups> => {
    const payments = await service.searchTransactionInDebtLoan(debtLoanId, walletId);
    if (payments.length === 0) return noPayments;
    console.log(payments.length);
    return groupPayments(payments, currencyID);
  }, [service, debtLoanId, walletId, currencyID]);

  const reload = useCallback(() => {
    // A failed read keeps what the list showed.
    setUp().then(
      (next) => mounted.current && setGroups(next),
      (error: unknown) => console.log(error),
    );
  }, [setUp, mounted]);

  useEffect(() => {
    const timer = setTimeout(reload, 0);
    return () => clearTimeout(timer);
  }, [reload]);
  return { groups, reload };
}

/** A payment: its category's icon and name (with the event mark), and its amount. */
function PaymentRow({ payment, currencyID }: { payment: MyTransaction; currencyID: string }): JSX.Element {
  return (
    <span className="payment-row">
      <SuperIcon iconID={payment.category?.iconID ?? ''} size={35} />
      <span className="payment-row-name">
        {payment.category?.name}
        {isInEvent(payment) && (
          <>
            <br />
            🌴
          </>
        )}
      </span>
      <RowAmount
        amount={payment.amount ?? 0}
        currencyID={currencyID}
        isIncomeColour={hasIncomeColour(payment.category)}
      />
    </span>
  );
}
