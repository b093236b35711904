/*
 * Follows one event's transactions from the store to the screen. The two identifiers open a
 * stream; what it delivers is filtered to the event, then turned into day groups and one net
 * figure for the day list and its header. The page keeps no state of its own, so rows and net
 * change only when the stream delivers or the props change. A tapped row is pushed on the
 * surrounding navigation stack with the same wallet.
 */
import { IonContent, IonHeader, IonPage } from '@ionic/react';
import { useMemo, type JSX } from 'react';

import type { Event } from '../../../../core/models/event_model';
import { eventListSign, transactionsOfEvent } from '../../../../core/models/event_rules';
import { groupByExactDate, signedSum } from '../../../../core/models/transaction_lists';
import type { MyTransaction } from '../../../../core/models/transaction_model';
import type { Wallet } from '../../../../core/models/wallet_model';
import { useFireStoreService } from '../../../../core/services/firestore_context';
import { useNavigation } from '../../../../others/navigation_service';
import { useRecordStream } from '../../../hooks/use_record_stream';
import { SummaryBox } from '../../../widgets/summary_box';
import { DayHeading, TransactionDayList } from '../../../widgets/transaction_day_list';
import { TransactionDetail } from '../../transaction_screens/transaction_detail';
import { CategoryTransactionRow } from '../shared/category_transaction_row';
import { EmptyList, EventBar } from './event_parts';

import './event_screens.css';

export interface EventListTransactionScreenProps {
  event: Event;
  wallet: Wallet;
}

/**
 * The transactions of one event, found live by their event identifier, in day cards newest
 * first under the overview of their net: incomes add, every other type subtracts. A row opens
 * the transaction's detail. It writes nothing.
 */
export function EventListTransactionScreen({ event, wallet }: EventListTransactionScreenProps): JSX.Element {
  const service = useFireStoreService();
  const navigation = useNavigation();
  // Plain strings serve as the memo keys, so a changed name or flag on the event record does not
  // open another stream.
  const eventId = event.id ?? '';
  const walletId = wallet.id ?? '';
  // The memo hands the hook the same stream on every render; without it each redraw would ask the
  // service for a new one.
  const stream = useRecordStream(
    useMemo(() => service.eventTransactionStream(eventId, walletId), [service, eventId, walletId]),
  );
  // Any status other than "value" counts as no transactions, so the empty text can show before the
  // first delivery. Null is kept here because a fresh empty array would be a new dependency on
  // each render and defeat the memo below.
  const delivered = stream.status === 'value' ? stream.value : null;
  const currencyID = wallet.currencyID ?? 'USD';
  // Groups and net come from the same matches with the same sign rule, so the day cards and the
  // overview cannot drift apart.
  const { groups, net } = useMemo(() => {
    const matches = transactionsOfEvent(delivered ?? [], eventId);
    return {
      groups: groupByExactDate(matches, eventListSign, currencyID),
      net: signedSum(matches, eventListSign, currencyID),
    };
  }, [delivered, eventId, currencyID]);

  const open = async (transaction: MyTransaction) => {
    await navigation.push(<TransactionDetail transaction={transaction} wallet={wallet} />);
  };

  // The label follows the net's sign: an income of 50 and an expense of 80 give -30 and "Outcome",
  // while a net of exactly 0 reads "Income".
  return (
    <IonPage className="event-page">
      <IonHeader className="ion-no-border">
        <EventBar title="Transaction List" />
      </IonHeader>
      <IonContent scrollY={false} className="event-content">
        <TransactionDayList
          groups={groups}
          currencyID={currencyID}
          rowHeight={56}
          headingHeight={64}
          header={
            <SummaryBox
              currencyID={currencyID}
              title="Overview"
              lines={[{ label: net >= 0 ? 'Income' : 'Outcome', amount: net, signPrefix: '' }]}
            />
          }
          renderHeading={(group) => <DayHeading date={group.transactions[0].date} />}
          renderRow={(transaction) => <CategoryTransactionRow transaction={transaction} currencyID={currencyID} />}
          onRowTap={(transaction) => void open(transaction)}
          emptyView={<EmptyList text="There are no events" />}
          bottomPadding={20}
        />
      </IonContent>
    </IonPage>
  );
}
