/*
 * Reads an event's transactions as a live stream, lists them, and runs one of two deletions on the
 * event. The stream's status gates the buttons: only a delivered value enables them. A tap goes
 * through `onDelete`, which lets one deletion run at a time and then either closes the route with
 * a result or shows an alert and allows another try. The listed rows are for display; the service
 * gets the event's id and the wallet, not the rows.
 */
import { IonContent, IonHeader, IonPage, IonSpinner } from '@ionic/react';
import { useMemo, useRef, useState, type JSX } from 'react';

import type { Event } from '../../../../core/models/event_model';
import { eventTransactionCountText, transactionsOfEvent } from '../../../../core/models/event_rules';
import { SuperIcon } from '../../../../core/models/super_icon_model';
import type { MyTransaction } from '../../../../core/models/transaction_model';
import type { Wallet } from '../../../../core/models/wallet_model';
import { useFireStoreService } from '../../../../core/services/firestore_context';
import { useNavigation, useRoute } from '../../../../others/navigation_service';
import { useMounted } from '../../../hooks/use_mounted';
import { useRecordStream } from '../../../hooks/use_record_stream';
import { Style } from '../../../style';
import { showAlertDialog } from '../../../widgets/custom_alert';
import { MoneySymbolFormatter } from '../../../widgets/money_symbol_formatter';
import { EventBar, reasonOf } from './event_parts';

import './event_screens.css';

export interface DeleteEventScreenProps {
  event: Event;
  wallet: Wallet;
  /** The number of the event's transactions the count text shows. */
  count: number;
}

/**
 * The deletion being run; it also tells which of the two buttons shows the spinner.
 */
type Choice = 'only' | 'both';

/**
 * Deletes an event that has transactions, keeping them without the event ("Delete only event")
 * or deleting them too ("Delete both"). It lists every transaction of the wallet that names the
 * event, whatever its date, and its buttons wait until that list has arrived. A deletion is
 * awaited: it closes the page with "Deleted", and a failure keeps the page open with the alert.
 */
export function DeleteEventScreen({ event, wallet, count }: DeleteEventScreenProps): JSX.Element {
  const service = useFireStoreService();
  const navigation = useNavigation();
  const route = useRoute<string>();
  const mounted = useMounted();
  const eventId = event.id ?? '';
  const walletId = wallet.id ?? '';
  // The memo keeps one stream across renders, such as those `setRunning` causes; without it each
  // render would hand the hook a new stream. Another event, wallet id or service makes a new one.
  const stream = useRecordStream(
    useMemo(() => service.eventTransactionStream(eventId, walletId), [service, eventId, walletId]),
  );
  // Any status but 'value' empties the list, even when rows were shown before. The count text
  // comes from the `count` prop, so it doesn't follow this list.
  const listed = stream.status === 'value' ? transactionsOfEvent(stream.value, eventId) : [];
  // An empty list that has arrived counts too, so the event can still be deleted when no
  // transaction is found; a stream in error keeps both buttons disabled.
  const hasArrived = stream.status === 'value';
  const [running, setRunning] = useState<Choice | null>(null);
  // The guard is a ref because it changes at once: two taps before the next render would both
  // still see `running` as null. `running` only drives the drawing.
  const busy = useRef(false);
  const currencyID = wallet.currencyID ?? 'USD';

  const onDelete = (choice: Choice) => {
    // Checked here as well as by `disabled`, which takes effect only with a render.
    if (busy.current || !hasArrived) return;
    busy.current = true;
    setRunning(choice);
    void (async () => {
      try {
        if (choice === 'only') await service.deleteEventKeepingTransactions(eventId, wallet);
        else await service.deleteEventWithTransactions(eventId, wallet);
      } catch (error) {
        console.log(error);
        // Freed before the alert is awaited, so the deletion can be tried again. After a success
        // it stays true, which keeps a late tap from starting a second deletion while the page
        // closes.
        busy.current = false;
        // The page may have been left while the deletion ran; the alert is shown even then.
        if (mounted.current) setRunning(null);
        await showAlertDialog(navigation, `The event could not be deleted.\n${reasonOf(error)}`);
        // Without this return a failed deletion would go on to close the page with "Deleted".
        return;
      }
      // Reached only after the awaited deletion succeeded, and outside the `try`, so an error in
      // closing isn't reported as a failed deletion.
      route.pop('Deleted');
    })();
  };

  return (
    <IonPage className="event-page">
      <IonHeader className="ion-no-border">
        <EventBar title="Delete event" />
      </IonHeader>
      <IonContent className="event-content">
        <div className="event-delete-body">
          <div data-testid="delete-count">{eventTransactionCountText(count)}</div>
          <div className="event-delete-box" role="list" aria-label="Transactions of the event">
            {listed.map((transaction) => (
              <EventTransactionRow key={transaction.id} transaction={transaction} currencyID={currencyID} />
            ))}
          </div>
          {stream.status === 'error' && <div role="status">The transactions of the event could not be read.</div>}
          <div className="event-delete-question">
            Do you want to delete only event or delete all transactions in the event?
          </div>
          <button
            type="button"
            className="event-wide-button is-error"
            disabled={!hasArrived || running !== null}
            aria-busy={running === 'only'}
            onClick={() => onDelete('only')}
          >
            {running === 'only' && <IonSpinner name="crescent" className="event-spinner" />}
            Delete only event
          </button>
          <button
            type="button"
            className="event-wide-button is-expense"
            disabled={!hasArrived || running !== null}
            aria-busy={running === 'both'}
            onClick={() => onDelete('both')}
          >
            {running === 'both' && <IonSpinner name="crescent" className="event-spinner" />}
            Delete both
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** A transaction of the event: its category's icon and name, and its amount. */
function EventTransactionRow(props: { transaction: MyTransaction; currencyID: string }): JSX.Element {
  const { transaction, currencyID } = props;
  // Only the type 'income' gets the income colour; any other type, or a transaction without a
  // category, is drawn as an expense. A missing amount shows as 0.
  return (
    <div role="listitem" className="event-delete-row">
      <SuperIcon iconID={transaction.category?.iconID ?? ''} size={35} />
      <span className="event-delete-row-name">{transaction.category?.name}</span>
      <MoneySymbolFormatter
        amount={transaction.amount ?? 0}
        currencyID={currencyID}
        signPrefix=""
        isCompact
        textStyle={{
          color: transaction.category?.type === 'income' ? Style.incomeColor2 : Style.expenseColor,
        }}
      />
    </div>
  );
}
