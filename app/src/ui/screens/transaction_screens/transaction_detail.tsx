import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { format } from 'date-fns';
import { createOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type JSX, type MutableRefObject } from 'react';

import { formatMoneyText } from '../../../core/currency/money_text';
import type { Budget } from '../../../core/models/budget_model';
import type { Event } from '../../../core/models/event_model';
import { SuperIcon } from '../../../core/models/super_icon_model';
import type { MyTransaction } from '../../../core/models/transaction_model';
import type { Wallet } from '../../../core/models/wallet_model';
import type { FirebaseFireStoreService } from '../../../core/services/firebase_firestore_services';
import { useFireStoreService } from '../../../core/services/firestore_context';
import { useNavigation, useRoute } from '../../../others/navigation_service';
import { useSingleFlight } from '../../hooks/single_flight';
import { useMounted } from '../../hooks/use_mounted';
import { useRecordStream } from '../../hooks/use_record_stream';
import { Style } from '../../style';
import { CentredTitle } from '../../widgets/centred_title';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { showAlertDialog } from '../../widgets/custom_alert';
import { AddBudget } from '../planning_screens/budget_screens/add_budget';
import { MyBudgetTile } from '../planning_screens/budget_screens/widget/my_budget_tile';
import { DebtLoanSection } from './debt_loan_section';
import { EditTransactionScreen } from './edit_transaction_screen';
import { BusyLabel, failureReason, withService } from './transaction_form_parts';
import { amountTone, budgetsToShow, isDebtOrLoan } from './transaction_form_rules';

import './transaction_forms.css';

/**
 * `transaction` is the starting record; after an edit the page shows its own newer copy, and the
 * prop is used just for what an edit cannot change or for the first event read.
 */
export interface TransactionDetailProps {
  /**
   * Its category settles for the page's whole life whether the debt section or the budget section
   * is drawn.
   */
  transaction: MyTransaction;
  /** The transaction's wallet; the service's delete and update change its balance in place. */
  wallet: Wallet;
}

/** The event of a transaction, or null without a read when it names none; null too when it no longer exists. */
export async function getEvent(
  service: FirebaseFireStoreService,
  eventId: string | null,
  wallet: Wallet,
): Promise<Event | null> {
  // Null and the empty string both mean no event, so neither reaches the service.
  if (eventId === null || eventId === '') return null;
  return service.getEventByID(eventId, wallet);
}

/**
 * One transaction of a wallet: category, note, amount, day, wallet and event; for a debt or a
 * loan its contact and what is paid of it; otherwise its category's budgets. Its bar edits and
 * deletes it. Closes with "Deleted" after a delete, with nothing from the back control.
 */
export function TransactionDetail(props: TransactionDetailProps): JSX.Element {
  const { wallet } = props;
  const route = useRoute<string>();
  const navigation = useNavigation();
  const service = useFireStoreService();
  const mounted = useMounted();
  const [shown, setShown] = useState(props.transaction);
  const [transactionEvent, setTransactionEvent] = useFirstEvent(service, props.transaction.eventID, wallet);
  // Changes the service makes to the shown records in place (a cash back) show on the next draw.
  const [, redraw] = useState(0);
  const [isDebtLoan] = useState(() => isDebtOrLoan(props.transaction.category));
  const busy = useRef(false);
  const { deleting, onDelete } = useDeleteAction(busy, shown, wallet);

  const onEdit = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const saved = await navigation.showModalSheet<MyTransaction>(
        withService(service, <EditTransactionScreen transaction={shown} wallet={wallet} event={transactionEvent} />),
        { style: 'ios', backgroundColor: Style.boxBackgroundColor },
      );
      if (saved === null || !mounted.current) return;
      // The saved transaction shows even when its event cannot be read: the row keeps its placeholder.
      setShown(saved);
      let event: Event | null = null;
      try {
        event = await getEvent(service, saved.eventID, wallet);
      } catch (error) {
        console.log(error);
      }
      if (mounted.current) setTransactionEvent(event);
    } finally {
      busy.current = false;
    }
  };

  const hasEvent = shown.eventID !== null && shown.eventID !== '';

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <DetailBar
          deleting={deleting}
          onBack={() => route.pop(null)}
          onEdit={() => void onEdit()}
          onDelete={() => void onDelete()}
        />
      </IonHeader>
      <IonContent className="tx-detail-body">
        <div className="tx-detail-box" data-testid="detail-summary">
          <SummaryRows shown={shown} wallet={wallet} hasEvent={hasEvent} transactionEvent={transactionEvent} />
          {isDebtLoan && (
            <>
              <div className="tx-detail-row" data-testid="detail-contact">
                <SuperIcon iconID="assets/images/account_screen/user2.svg" size={28} />
                <span>{shown.contact ? `With ${shown.contact}` : 'With someone'}</span>
              </div>
              <DebtLoanSection
                wallet={wallet}
                transaction={shown}
                detailOf={(payment) => <TransactionDetail transaction={payment} wallet={wallet} />}
                callback={(debt) => {
                  if (!mounted.current) return;
                  if (debt) setShown(debt);
                  redraw((n) => n + 1);
                }}
              />
            </>
          )}
        </div>
        {props.transaction.category?.type !== 'debt & loan' && <BudgetSection transaction={shown} wallet={wallet} />}
      </IonContent>
    </IonPage>
  );
}

/** The transaction's event, read once for the transaction as it was given; the setter takes the event after an edit. */
function useFirstEvent(service: FirebaseFireStoreService, eventID: string | null, wallet: Wallet) {
  const [transactionEvent, setTransactionEvent] = useState<Event | null>(null);
  useEffect(() => {
    let live = true;
    const timer = setTimeout(() => {
      getEvent(service, eventID, wallet).then(
        (event) => live && setTransactionEvent(event),
        (error: unknown) => console.log(error),
      );
    }, 0);
    return () => {
      live = false;
      clearTimeout(timer);
    };
    // The event of the transaction as it was given, once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return [transactionEvent, setTransactionEvent] as const;
}

/** Delete after a "Yes", the button busy meanwhile; closes the screen with "Deleted", or says why it could not. */
function useDeleteAction(busy: MutableRefObject<boolean>, shown: MyTransaction, wallet: Wallet) {
  const route = useRoute<string>();
  const navigation = useNavigation();
  const service = useFireStoreService();
  const mounted = useMounted();
  const [deleting, setDeleting] = useState(false);
  const onDelete = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const answer = await navigation.showDialog<string>(
        <ConfirmDialog title="Delete this transaction?" className="tx-delete-dialog" />,
        { barrierDismissible: false },
      );
      if (answer !== 'Yes') return;
      setDeleting(true);
      try {
        // The payment's debt, the debt's payment record and the transaction go in one write.
        await service.deleteTransactionWithLinks(shown, wallet);
      } catch (error) {
        console.log(error);
        if (mounted.current) setDeleting(false);
        await showAlertDialog(navigation, `The transaction could not be deleted.\n${failureReason(error)}`);
        return;
      }
      route.pop('Deleted');
    } finally {
      busy.current = false;
    }
  };
  return { deleting, onDelete };
}

/** Back, the title, and the edit and delete buttons (delete shows its progress). */
function DetailBar(props: { deleting: boolean; onBack(): void; onEdit(): void; onDelete(): void }): JSX.Element {
  const { deleting } = props;
  return (
    <IonToolbar className="tx-detail-bar">
      <IonButtons slot="start">
        <IonButton aria-label="Back" className="tx-bar-button" onClick={props.onBack}>
          <IonIcon slot="icon-only" icon={Style.backIcon} />
        </IonButton>
      </IonButtons>
      <CentredTitle className="tx-form-title">Transaction</CentredTitle>
      <IonButtons slot="end">
        <IonButton aria-label="Edit" className="tx-detail-action" onClick={props.onEdit}>
          <IonIcon slot="icon-only" icon={createOutline} />
        </IonButton>
        <IonButton aria-label="Delete" aria-busy={deleting} className="tx-detail-action" onClick={props.onDelete}>
          <BusyLabel busy={deleting}>
            <IonIcon slot="icon-only" icon={trashOutline} />
          </BusyLabel>
        </IonButton>
      </IonButtons>
    </IonToolbar>
  );
}

/** Category, note and amount; the day, the wallet and, when it has one, the event. */
function SummaryRows(props: {
  shown: MyTransaction;
  wallet: Wallet;
  hasEvent: boolean;
  transactionEvent: Event | null;
}): JSX.Element {
  const { shown, wallet, hasEvent, transactionEvent } = props;
  const category = shown.category;
  const currencyID = wallet.currencyID ?? 'USD';
  return (
    <>
      <div className="tx-detail-head">
        <SuperIcon iconID={category?.iconID ?? ''} size={50} />
        <div className="tx-detail-head-text">
          <div className="tx-detail-name">{category?.name}</div>
          {shown.note !== null && shown.note !== '' && <div className="tx-detail-note">{shown.note}</div>}
          <span className={`tx-detail-amount tx-amount-${amountTone(category)}`} data-testid="detail-amount">
            {formatMoneyText({ amount: shown.amount ?? 0, currencyID, signPrefix: '', isCompact: false })}
          </span>
        </div>
      </div>
      <div className="tx-detail-row" data-testid="detail-date">
        <SuperIcon iconID="assets/images/time.svg" size={28} />
        <span>{shown.date ? format(shown.date, 'EEEE, dd MMMM yyyy') : ''}</span>
      </div>
      <div className="tx-detail-row" data-testid="detail-wallet">
        <SuperIcon iconID={wallet.iconID ?? 'assets/icons/wallet_2.svg'} size={28} />
        <span>
          <span className="tx-detail-caption">Wallet</span>
          <br />
          {wallet.name}
        </span>
      </div>
      {hasEvent && (
        <div className="tx-detail-row" data-testid="detail-event">
          <SuperIcon iconID={transactionEvent?.iconPath ?? 'assets/images/event.svg'} size={28} />
          <span>
            <span className="tx-detail-caption">Event</span>
            <br />
            {transactionEvent?.name ?? 'a'}
          </span>
        </div>
      )}
    </>
  );
}

/** The budgets of the transaction's category that have not ended, from the live budget stream. */
function BudgetSection({ transaction, wallet }: { transaction: MyTransaction; wallet: Wallet }): JSX.Element {
  const service = useFireStoreService();
  const navigation = useNavigation();
  const adding = useSingleFlight();
  const categoryId = transaction.category?.id ?? null;
  const stream = useMemo(
    () => service.budgetTransactionStream(transaction, wallet.id ?? ''),
    // A stream per category and wallet, not per draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [service, categoryId, wallet.id],
  );
  const state = useRecordStream(stream);
  const budgets: Budget[] = state.status === 'value' ? state.value : [];
  useEffect(() => {
    if (state.status === 'value') console.log('Nafy la in tu transaction detail');
  }, [state]);
  const listed = budgetsToShow(budgets);
  const addBudget = () =>
    adding.run(async () => {
      // What the form returns is not used: a budget it adds arrives through the stream.
      await navigation.showModalSheet(
        withService(service, <AddBudget wallet={wallet} category={transaction.category} />),
        { style: 'ios', backgroundColor: Style.boxBackgroundColor },
      );
    });
  return (
    <section aria-label="Budget">
      <div className="tx-detail-heading">Budget</div>
      {listed.length > 0 ? (
        <>
          <div className="tx-detail-text">This transaction belongs to the following budget(s)</div>
          <div className="tx-detail-budgets" role="list" aria-label="Budgets">
            {listed.map((budget) => (
              <div role="listitem" key={budget.id}>
                <MyBudgetTile budget={budget} wallet={wallet} />
              </div>
            ))}
          </div>
        </>
      ) : (
        <>
          <div className="tx-detail-text">
            This transaction is not within a budget, but it should be within a budget so you can better manage your
            finances.
          </div>
          <button type="button" className="plain-button tx-detail-add-budget" onClick={() => void addBudget()}>
            Add budget for this transaction
          </button>
        </>
      )}
    </section>
  );
}
