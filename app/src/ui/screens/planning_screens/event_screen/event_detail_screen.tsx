import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { createOutline, trashOutline } from 'ionicons/icons';
import { useReducer, useState, type JSX } from 'react';

import { formatDate } from '../../../../core/models/date_rules';
import { Event } from '../../../../core/models/event_model';
import { completeButtonLabel, toggledFlags } from '../../../../core/models/event_rules';
import { SuperIcon } from '../../../../core/models/super_icon_model';
import type { Wallet } from '../../../../core/models/wallet_model';
import { useFireStoreService } from '../../../../core/services/firestore_context';
import { useNavigation, useRoute } from '../../../../others/navigation_service';
import { useMounted } from '../../../hooks/use_mounted';
import { ConfirmDialog } from '../../../widgets/confirm_dialog';
import { showAlertDialog } from '../../../widgets/custom_alert';
import { DeleteEventScreen } from './delete_event_screen';
import { EditEventScreen } from './edit_event_screen';
import { EventListTransactionScreen } from './event_list_transaction_screen';
import { EventBar, reasonOf, useEventTasks, type EventTasks } from './event_parts';

import './event_screens.css';

export interface EventDetailScreenProps {
  /** The row's event record: the toggle and a saved edit change it in place. */
  event: Event;
  wallet: Wallet;
}

/** The message of an event that another phone has deleted. */
export const eventGoneMessage = 'This event no longer exists.';

/**
 * One event: its icon and name, end date and wallet; the complete toggle, its transactions, and
 * the edit and delete icons. Every write is awaited: a failure is shown in the "Oops..." alert
 * and nothing is shown as done that the store refused. Taps on a control that writes are ignored
 * while it runs.
 */
export function EventDetailScreen(props: EventDetailScreenProps): JSX.Element {
  const { wallet } = props;
  const navigation = useNavigation();
  const mounted = useMounted();
  const [event, setEvent] = useState(props.event);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const tasks = useEventTasks();
  const { once } = tasks;
  const { toggling, onToggle } = useCompleteToggle(event, wallet, tasks, redraw);

  const onTransactions = () =>
    void once(async () => {
      await navigation.push(<EventListTransactionScreen event={event} wallet={wallet} />);
      if (mounted.current) redraw();
    });

  const onEdit = () =>
    void once(async () => {
      await navigation.push(<EditEventScreen event={event} wallet={wallet} />, { transition: 'fade' });
      // A saved edit has changed the event in place.
      if (mounted.current) redraw();
    });

  const onDelete = useDeleteEvent(event, setEvent, wallet, tasks, redraw);

  return (
    <IonPage className="event-page">
      <IonHeader className="ion-no-border">
        <EventBar
          title="Event"
          end={
            <>
              <IonButton aria-label="Edit" onClick={onEdit} className="event-toolbar-button">
                <IonIcon slot="icon-only" icon={createOutline} className="event-toolbar-icon" />
              </IonButton>
              <IonButton aria-label="Delete" onClick={onDelete} className="event-toolbar-button">
                <IonIcon slot="icon-only" icon={trashOutline} className="event-toolbar-icon" />
              </IonButton>
            </>
          }
        />
      </IonHeader>
      <IonContent className="event-content">
        <EventSummary event={event} wallet={wallet} />
        <button
          type="button"
          className="event-wide-button is-primary"
          data-testid="complete-toggle"
          aria-busy={toggling}
          onClick={onToggle}
        >
          {toggling ? <IonSpinner name="crescent" className="event-spinner" /> : null}
          {completeButtonLabel(event)}
        </button>
        <button type="button" className="event-wide-button is-light" onClick={onTransactions}>
          Transaction of Event
        </button>
      </IonContent>
    </IonPage>
  );
}

/** The complete toggle: the flags are stored first and shown only once stored. */
function useCompleteToggle(event: Event, wallet: Wallet, { once }: EventTasks, redraw: () => void) {
  const service = useFireStoreService();
  const navigation = useNavigation();
  const mounted = useMounted();
  const [toggling, setToggling] = useState(false);

  const onToggle = () =>
    void once(async () => {
      const flags = toggledFlags(event);
      setToggling(true);
      try {
        // The store takes the new flags first; the page shows them only once they are stored.
        await service.updateEventDetailsOrFail(new Event({ ...event, ...flags }), wallet);
        Object.assign(event, flags);
      } catch (error) {
        console.log(error);
        if (mounted.current) void showAlertDialog(navigation, `The event could not be changed.\n${reasonOf(error)}`);
      } finally {
        if (mounted.current) {
          setToggling(false);
          redraw();
        }
      }
    });
  return { toggling, onToggle };
}

/**
 * Delete: the event is read again first; one without transactions goes after a "Yes", one with
 * transactions opens the screen that asks what becomes of them.
 */
function useDeleteEvent(
  event: Event,
  setEvent: (event: Event) => void,
  wallet: Wallet,
  { once, closed }: EventTasks,
  redraw: () => void,
): () => void {
  const service = useFireStoreService();
  const navigation = useNavigation();
  const route = useRoute();
  const mounted = useMounted();
  const onDelete = () =>
    void once(async () => {
      let fresh: Event | null;
      try {
        fresh = await service.getEventByID(event.id ?? '', wallet);
      } catch (error) {
        console.log(error);
        await showAlertDialog(navigation, `The event could not be read.\n${reasonOf(error)}`);
        return;
      }
      if (fresh === null) {
        await showAlertDialog(navigation, eventGoneMessage);
        closed.current = true;
        route.pop(null);
        return;
      }
      if (!mounted.current) return;
      // The page keeps the caller's record for the fields the list owns; the deletion works on the copy read.
      if (fresh.transactionIdList.length === 0) {
        const answer = await navigation.showDialog<'No' | 'Yes'>(
          <ConfirmDialog title="Do you want to delete this event?" className="event-confirm" />,
        );
        if (answer !== 'Yes') return;
        try {
          // Any transaction naming the event loses it, so none points at a deleted event.
          await service.deleteEventKeepingTransactions(fresh.id ?? '', wallet);
        } catch (error) {
          console.log(error);
          await showAlertDialog(navigation, `The event could not be deleted.\n${reasonOf(error)}`);
          return;
        }
        closed.current = true;
        route.pop('Deleted');
        return;
      }
      setEvent(fresh);
      const result = await navigation.push<string>(
        <DeleteEventScreen event={fresh} wallet={wallet} count={fresh.transactionIdList.length} />,
      );
      if (result === 'Deleted') {
        closed.current = true;
        route.pop('Deleted');
      } else if (mounted.current) redraw();
    });
  return onDelete;
}

/** The event's icon and name, end date and wallet. */
function EventSummary({ event, wallet }: { event: Event; wallet: Wallet }): JSX.Element {
  return (
    <div className="event-detail-box">
      <div className="event-detail-line" data-testid="detail-name">
        <SuperIcon iconID={event.iconPath ?? 'assets/images/event.svg'} size={45} />
        <span>{event.name}</span>
      </div>
      <div className="event-detail-line" data-testid="detail-end-date">
        <SuperIcon iconID="assets/images/time.svg" size={30} />
        <span>{event.endDate ? formatDate(event.endDate, 'EEEE, dd-MM-yyyy') : ''}</span>
      </div>
      <div className="event-detail-line" data-testid="detail-wallet">
        <SuperIcon iconID={wallet.iconID ?? 'assets/icons/wallet_2.svg'} size={30} />
        <span>{wallet.name}</span>
      </div>
    </div>
  );
}
