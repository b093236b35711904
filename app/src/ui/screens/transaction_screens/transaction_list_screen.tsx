/*
 * Shows the payments of one debt or loan as totals and day cards, and closes with a freshly read
 * copy of that debt or loan. An effect starts each read through a callback that fetches the
 * payments, groups them and stores the result in one state value, from which the whole body is
 * drawn. Tapping a payment pushes its detail page and starts the same read once that page closes.
 * Going back takes a separate path that looks up the debt or loan by its identifier.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { format } from 'date-fns';
import { hourglassOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type JSX } from 'react';

import { formatMoneyText } from '../../../core/currency/money_text';
import { SuperIcon } from '../../../core/models/super_icon_model';
import type { MyTransaction } from '../../../core/models/transaction_model';
import type { Wallet } from '../../../core/models/wallet_model';
import { useFireStoreService } from '../../../core/services/firestore_context';
import { useNavigation, useRoute } from '../../../others/navigation_service';
import { Style } from '../../style';
import { useMounted } from '../use_mounted';
import { withService } from './transaction_form_parts';
import { amountTone, groupPayments, type PaymentGroups } from './transaction_form_rules';

export interface TransactionListScreenProps {
  wallet: Wallet;
  /** The identifier of the debt or loan whose payments are listed. */
  debtLoanId: string;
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
export function TransactionListScreen({ wallet, debtLoanId }: TransactionListScreenProps): JSX.Element {
  const route = useRoute<MyTransaction>();
  const navigation = useNavigation();
  const service = useFireStoreService();
  const mounted = useMounted();
  const [groups, setGroups] = useState<PaymentGroups>(noPayments);
  // A ref changes at once, so a second tap sees it before any redraw; state would still hold the
  // old value in that tap's closure.
  const leaving = useRef(false);
  const walletId = wallet.id ?? '';
  const currencyID = wallet.currencyID ?? 'USD';

  // Depends on the wallet's identifier and currency rather than on the wallet object, so a new
  // object with the same two values starts no extra read. A change in any dependency renews this
  // callback, then reload, and so reruns the effect.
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

  // The zero delay lets the cleanup cancel a read that has not begun: when a development remount
  // runs the effect twice, only the second timer fires. A read already under way is not cancelled;
  // its result is dropped by the mounted check in reload.
  useEffect(() => {
    const timer = setTimeout(reload, 0);
    return () => clearTimeout(timer);
  }, [reload]);

  const onBack = async () => {
    if (leaving.current) return;
    leaving.current = true;
    try {
      // The lookup finishes before the pop is called, so a rejected lookup goes to the catch block
      // with the page still open.
      route.pop(await service.getTransactionByID(debtLoanId, walletId));
    } catch (error) {
      // The list stays open when the debt cannot be read.
      console.log(error);
    } finally {
      // Runs after failure too; otherwise one failed lookup would leave the back button dead.
      leaving.current = false;
    }
  };

  const openPayment = async (payment: MyTransaction) => {
    // Loaded on demand: the detail shows this list for a debt, so a static import would be a cycle.
    const { TransactionDetail } = await import('./transaction_detail');
    // The push settles when the detail closes, so the reload below runs after any change made
    // there.
    await navigation.push(withService(service, <TransactionDetail transaction={payment} wallet={wallet} />));
    reload();
  };

  const money = (amount: number, signPrefix: string) =>
    formatMoneyText({ amount, currencyID, signPrefix, isCompact: false });

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar className="tx-detail-bar">
          <IonButtons slot="start">
            <IonButton aria-label="Back" className="tx-bar-button" onClick={() => void onBack()}>
              <IonIcon slot="icon-only" icon={Style.backIcon} />
            </IonButton>
          </IonButtons>
          <IonTitle className="tx-form-title" style={{ textAlign: 'left', paddingInlineStart: 56 }}>
            Transaction List
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="tx-detail-body">
        {groups.days.length === 0 ? (
          <div className="payment-empty">
            <IonIcon icon={hourglassOutline} style={{ fontSize: 100, opacity: 0.3 }} />
            <span>There are no transactions</span>
          </div>
        ) : (
          <>
            <PaymentSummary groups={groups} money={money} />
            {groups.days.map((day) => {
              console.log('build bottom by date');
              // The first payment's date labels the card, with the group's own day as fallback.
              // Every group must hold at least one payment, or this read throws.
              const first = day.payments[0].date ?? day.day;
              return (
                <section className="payment-day" key={day.day.getTime()} aria-label={format(first, 'dd MMMM yyyy')}>
                  <div className="payment-day-head">
                    <span className="payment-day-dd">{format(first, 'dd')}</span>
                    <span className="payment-day-names">
                      {format(first, 'EEEE')}
                      <br />
                      {format(first, 'MMMM yyyy')}
                    </span>
                    <span className="payment-day-sum" data-testid="day-sum">
                      {money(day.sum, day.sum >= 0 ? '+' : '')}
                    </span>
                  </div>
                  {day.payments.map((payment) => (
                    <button
                      type="button"
                      className="payment-row"
                      key={payment.id}
                      onClick={() => void openPayment(payment)}
                    >
                      <SuperIcon iconID={payment.category?.iconID ?? ''} size={35} />
                      <span className="payment-row-name">
                        {payment.category?.name}
                        {payment.eventID !== null && payment.eventID !== '' && (
                          <>
                            <br />
                            🌴
                          </>
                        )}
                      </span>
                      <span
                        className={amountTone(payment.category) === 'income' ? 'tx-amount-income' : 'tx-amount-expense'}
                      >
                        {money(payment.amount ?? 0, '')}
                      </span>
                    </button>
                  ))}
                </section>
              );
            })}
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * Inflow and outflow get fixed prefixes, while the net's depends on its value: 0 or 50 is passed
 * with "+", and -50 with an empty prefix.
 */
function PaymentSummary({
  groups,
  money,
}: {
  groups: PaymentGroups;
  money: (amount: number, signPrefix: string) => string;
}): JSX.Element {
  console.log('build header');
  return (
    <div className="payment-summary" data-testid="payment-summary">
      <div className="payment-summary-line">
        <span>Inflow</span>
        <span className="tx-amount-income">{money(groups.inflow, '+')}</span>
      </div>
      <div className="payment-summary-line">
        <span>Outflow</span>
        <span className="tx-amount-expense">{money(groups.outflow, '-')}</span>
      </div>
      <div className="payment-summary-net" data-testid="payment-net">
        {money(groups.net, groups.net >= 0 ? '+' : '')}
      </div>
    </div>
  );
}
