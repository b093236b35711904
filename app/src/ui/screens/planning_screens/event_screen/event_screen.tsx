/*
 * Shows a wallet's events on two tabs and leads to the pages that add or open one. The home page
 * resolves two wallets, one for the lists and one for the title bar, since a switch shows in the
 * bar before the stream confirms it. Each tab reads the list wallet's events through a stream of
 * its own and keeps those that belong to it. Event rows open on the inner stack, whereas the add
 * form is shown through the main one.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonPage } from '@ionic/react';
import { add, caretDown } from 'ionicons/icons';
import { useMemo, type JSX } from 'react';

import { formatDate } from '../../../../core/models/date_rules';
import type { Event } from '../../../../core/models/event_model';
import { eventsOfTab, isOverdue, type EventTab } from '../../../../core/models/event_rules';
import { SuperIcon } from '../../../../core/models/super_icon_model';
import type { Wallet } from '../../../../core/models/wallet_model';
import { FireStoreServiceContext, useFireStoreService } from '../../../../core/services/firestore_context';
import { useNavigation } from '../../../../others/navigation_service';
import { useRecordStream } from '../../../hooks/use_record_stream';
import { Style } from '../../../style';
import { MoneySymbolFormatter } from '../../../widgets/money_symbol_formatter';
import { OwnStack, useHomeWallet } from '../shared/planning_page_parts';
import { usePagedTabs } from '../shared/use_paged_tabs';
import { AddEvent } from './add_event';
import { EventDetailScreen } from './event_detail_screen';
import { EmptyList, EventBar } from './event_parts';

import './event_screens.css';

/**
 * Only the title bar uses this wallet, and only while neither a switch nor the stream has given
 * one; the lists never read it.
 */
export interface EventScreenProps {
  wallet: Wallet | null;
}

/**
 * The order matters: the tab buttons and the panels are both built from this array, and a button's
 * index is what selects its panel. The tab value also ends the class name of the event's name, as
 * in "is-running".
 */
const tabs: { tab: EventTab; label: 'Running' | 'Finished'; empty: string }[] = [
  { tab: 'running', label: 'Running', empty: 'There are no events' },
  { tab: 'finished', label: 'Finished', empty: 'There are no event' },
];

/**
 * The event home: the events of the user's current wallet in "Running" and "Finished". It has
 * a stack of its own, in which the detail and the pages it opens stack; its add form and wallet
 * switcher open on the app's main stack, and its back arrow closes the home.
 */
export function EventScreen(props: EventScreenProps): JSX.Element {
  // The home is a component of its own because a hook reads only the providers above the component
  // that calls it; called here, the navigation hook would not see the inner stack.
  return (
    <OwnStack>
      <EventHome wallet={props.wallet} />
    </OwnStack>
  );
}

/**
 * Holds the page's wallet and tab state and passes the list wallet down to both panels.
 */
function EventHome(props: EventScreenProps): JSX.Element {
  const service = useFireStoreService();
  // Two wallets are derived from these. If the stream last gave A and the user picks B, the bar,
  // the add form and the next switch use B at once, while the lists stay on A until the stream
  // reports B.
  const { main, flight, placeholder, streamed, switched, onSwitch: switchFrom } = useHomeWallet();
  const { selected, pager, choose, onPagerScroll } = usePagedTabs(tabs.length);
  // The tabs follow the current wallet; until the stream reports, the placeholder (which has no events).
  const listWallet = streamed ?? placeholder;
  // The title bar: the wallet chosen in the switcher until the stream reports again.
  const barWallet = switched ?? streamed ?? props.wallet ?? placeholder;

  const onAdd = () =>
    void flight.run(async () => {
      // The sheet opens on the main stack, so the service is provided again around the form, which
      // then works with the same instance as this page.
      await main.showModalSheet(
        <FireStoreServiceContext.Provider value={service}>
          <AddEvent wallet={barWallet} />
        </FireStoreServiceContext.Provider>,
        { style: 'ios', backgroundColor: Style.boxBackgroundColor },
      );
    });

  // The switcher starts from the wallet shown in the bar, which can be ahead of the one the lists
  // use.
  const onSwitch = () => switchFrom(barWallet.id ?? '');

  // Both panels stay mounted side by side in the pager, so changing tabs scrolls between them and
  // does not reopen their streams.
  return (
    <IonPage className="event-page">
      <IonHeader className="ion-no-border">
        <EventBar
          title="Event"
          end={
            <IonButton
              aria-label="Select wallet"
              data-testid="event-wallet"
              data-wallet={barWallet.id}
              onClick={onSwitch}
            >
              <SuperIcon iconID={barWallet.iconID ?? 'assets/icons/wallet_2.svg'} size={25} />
              <IonIcon icon={caretDown} className="event-wallet-caret" />
            </IonButton>
          }
        />
        <div className="event-tabs" role="tablist">
          {tabs.map(({ label }, index) => (
            <button
              key={label}
              type="button"
              role="tab"
              className="event-tab"
              aria-selected={index === selected}
              onClick={() => choose(index)}
            >
              {label}
            </button>
          ))}
          <button type="button" className="round-button event-add" aria-label="Add event" onClick={onAdd}>
            <IonIcon icon={add} />
          </button>
        </div>
      </IonHeader>
      <IonContent scrollY={false} className="event-list-content">
        <div ref={pager} className="event-pager" onScroll={onPagerScroll}>
          {tabs.map(({ tab, label, empty }) => (
            <EventTabList key={tab} wallet={listWallet} tab={tab} label={label} empty={empty} />
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** One tab: the wallet's events that the running and finished rule puts there, in the store's order. */
function EventTabList(props: { wallet: Wallet; tab: EventTab; label: string; empty: string }): JSX.Element {
  const service = useFireStoreService();
  const navigation = useNavigation();
  const walletId = props.wallet.id ?? 'id';
  // The stream is memoised by wallet identifier: a redraw keeps it, and a different wallet
  // replaces it.
  const events = useRecordStream(useMemo(() => service.eventStream(walletId), [service, walletId]));
  // Worked out on each render against the current time, so an event whose end date passes can
  // change tabs only at the next render. Until the stream has a value the list is empty and the
  // tab's empty text shows.
  const kept = events.status === 'value' ? eventsOfTab(events.value, props.tab, new Date()) : [];
  const currencyID = props.wallet.currencyID ?? 'USD';

  // The detail gets the list's own record, not a copy. A stored toggle or edit there changes this
  // same object, but that alone does not make React redraw the row.
  const open = (event: Event) => {
    void navigation.push(<EventDetailScreen event={event} wallet={props.wallet} />);
  };

  // The overdue style needs the running tab as well as the overdue rule, so a finished event is
  // never marked. A missing end date leaves its text blank, and a missing spent amount is shown as
  // 0.
  return (
    <div role="tabpanel" aria-label={props.label} className="event-tab-panel">
      {kept.length === 0 ? (
        <EmptyList text={props.empty} />
      ) : (
        <div className="event-rows">
          {kept.map((event) => (
            <button
              key={event.id}
              type="button"
              className="event-row"
              data-testid="event-row"
              onClick={() => open(event)}
            >
              <SuperIcon iconID={event.iconPath ?? 'assets/images/event.svg'} size={45} />
              <span className="event-row-text">
                <span className={`event-row-name is-${props.tab}`}>{event.name}</span>
                <span className="event-row-line">
                  Ending date:{' '}
                  <span
                    data-testid="event-end-date"
                    className={
                      props.tab === 'running' && isOverdue(event) ? 'event-end-date is-overdue' : 'event-end-date'
                    }
                  >
                    {event.endDate ? formatDate(event.endDate, 'EEEE, dd-MM-yyyy') : ''}
                  </span>
                </span>
                <span className="event-row-line" data-testid="event-spent">
                  Spent:{' '}
                  <MoneySymbolFormatter
                    amount={event.spent ?? 0}
                    currencyID={currencyID}
                    signPrefix=""
                    isCompact={false}
                  />
                </span>
              </span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
