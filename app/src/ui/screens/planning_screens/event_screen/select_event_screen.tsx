import { IonContent, IonHeader, IonPage } from '@ionic/react';
import { useMemo, type JSX } from 'react';

import type { Event } from '../../../../core/models/event_model';
import { eventsForPicker } from '../../../../core/models/event_rules';
import { SuperIcon } from '../../../../core/models/super_icon_model';
import type { Wallet } from '../../../../core/models/wallet_model';
import type { FirebaseFireStoreService } from '../../../../core/services/firebase_firestore_services';
import { FireStoreServiceContext, useFireStoreService } from '../../../../core/services/firestore_context';
import { useRoute, type NavigationService } from '../../../../others/navigation_service';
import { useRecordStream } from '../../../hooks/use_record_stream';
import { Style } from '../../../style';
import { MoneySymbolFormatter } from '../../../widgets/money_symbol_formatter';
import { SheetToolbar } from '../../../widgets/sheet_toolbar';

import './event_screens.css';

export interface SelectEventScreenProps {
  /** The transaction's wallet: its events are offered, their totals in its currency. */
  wallet: Wallet;
  /** The transaction's day: events that ended before it are not offered. */
  date: Date;
}

/**
 * The event picker of the transaction forms: the wallet's running events that end on or after
 * the transaction's day, live, in the store's order. A tap on a row closes it with that event;
 * its close button and a dismissal give null. It writes nothing.
 */
export function SelectEventScreen({ wallet, date }: SelectEventScreenProps): JSX.Element {
  const service = useFireStoreService();
  const route = useRoute<Event>();
  const walletId = wallet.id ?? 'id';
  const events = useRecordStream(useMemo(() => service.eventStream(walletId), [service, walletId]));
  const offered = events.status === 'value' ? eventsForPicker(events.value, date) : [];
  const currencyID = wallet.currencyID ?? 'USD';

  return (
    <IonPage className="event-page">
      <IonHeader className="ion-no-border">
        <SheetToolbar title="Select Event" background={Style.appBarColor} titleClassName="planning-form-title" />
      </IonHeader>
      <IonContent className="event-content-dim">
        <div className="event-rows event-rows-offered" role="list" aria-label="Events">
          {offered.map((event) => (
            <div role="listitem" key={event.id}>
              <button type="button" className="event-row" onClick={() => route.pop(event)}>
                <SuperIcon iconID={event.iconPath ?? 'assets/images/event.svg'} size={35} />
                <span className="event-row-text">
                  <span className="event-row-name">{event.name}</span>
                  <MoneySymbolFormatter
                    amount={event.spent ?? 0}
                    currencyID={currencyID}
                    signPrefix=""
                    isCompact={false}
                    className="event-row-spent-amount"
                  />
                </span>
              </button>
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Opens the picker in a dismissible sheet for a transaction of `wallet` on `date`; resolves to
 * the chosen event, or null when the sheet closes without one.
 */
export function showSelectEventSheet(
  navigation: NavigationService,
  service: FirebaseFireStoreService,
  wallet: Wallet,
  date: Date,
): Promise<Event | null> {
  return navigation.showModalSheet<Event>(
    <FireStoreServiceContext.Provider value={service}>
      <SelectEventScreen wallet={wallet} date={date} />
    </FireStoreServiceContext.Provider>,
    { style: 'ios', backgroundColor: Style.boxBackgroundColor },
  );
}
