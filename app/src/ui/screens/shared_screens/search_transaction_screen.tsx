import { IonButton, IonIcon } from '@ionic/react';
import { searchOutline, settingsOutline } from 'ionicons/icons';
import { useCallback, useMemo, useRef, useState, type JSX } from 'react';

import { SuperIcon } from '../../../core/models/super_icon_model';
import {
  flowTotals,
  groupByExactDate,
  hasIncomeColour,
  inflowOutflowSign,
  isInEvent,
  newestFirst,
  type FlowTotals,
  type TransactionGroup,
} from '../../../core/models/transaction_lists';
import type { MyTransaction } from '../../../core/models/transaction_model';
import type { Wallet } from '../../../core/models/wallet_model';
import type { TransactionSearch } from '../../../core/services/firebase_firestore_services';
import { useFireStoreService } from '../../../core/services/firestore_context';
import { NavigationRoot, useNavigation } from '../../../others/navigation_service';
import { useRecordStream } from '../../hooks/use_record_stream';
import { CloseToolbar } from '../../widgets/app_bar_header';
import { flowLines, SummaryBox } from '../../widgets/summary_box';
import { DayHeading, RowAmount, TransactionDayList } from '../../widgets/transaction_day_list';
import { openTransactionDetail } from '../transaction_screens/transaction_destinations';

import './search_transaction_screen.css';

export interface SearchTransactionScreenProps {
  /** The wallet searched; its currency formats every amount and it is handed to the detail. */
  wallet: Wallet;
}

interface Results {
  transactionsByDay: TransactionGroup[];
  totals: FlowTotals;
}

const noResults: Results = { transactionsByDay: [], totals: { inflow: 0, outflow: 0, net: 0 } };

/** The day groups and totals of a search's answer: newest first, one group per exact date. */
export function searchResults(found: readonly MyTransaction[], currencyID: string): Results {
  const sorted = newestFirst(found);
  return {
    transactionsByDay: groupByExactDate(sorted, inflowOutflowSign, currencyID),
    totals: flowTotals(sorted, currencyID),
  };
}

interface HeldResults {
  list: readonly MyTransaction[] | null;
  search: TransactionSearch | null;
  found: readonly MyTransaction[];
  results: Results;
}

/**
 * The results of `search` over the wallet's live list, following every delivery. Until the list
 * has been delivered (and while it cannot be) the results shown last stay; a delivery that
 * leaves the found transactions as they were keeps the results as they were.
 */
function useLiveResults(
  list: readonly MyTransaction[] | null,
  search: TransactionSearch | null,
  currencyID: string,
): Results {
  const [held, setHeld] = useState<HeldResults>({ list: null, search: null, found: [], results: noResults });
  if (held.search === search && held.list === list) return held.results;
  if (search === null) {
    if (held.search !== null || held.results !== noResults) setHeld({ list, search, found: [], results: noResults });
    return noResults;
  }
  if (list === null) return held.results;
  const found = search.find(list);
  const results =
    sameRecords(found, held.found) && held.search !== null ? held.results : searchResults(found, currencyID);
  setHeld({ list, search, found, results });
  return results;
}

function sameRecords(a: readonly MyTransaction[], b: readonly MyTransaction[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Finds a wallet's transactions by an amount's leading digits or a category word in the wallet's
 * live list: the results follow the list until the next search; the field scrolls with them.
 * Its own navigation stack lets a row's detail open inside the sheet.
 */
export function SearchTransactionScreen(props: SearchTransactionScreenProps): JSX.Element {
  return (
    <NavigationRoot>
      <SearchBody wallet={props.wallet} />
    </NavigationRoot>
  );
}

function SearchBody({ wallet }: SearchTransactionScreenProps): JSX.Element {
  const navigation = useNavigation();
  const service = useFireStoreService();
  const [searchText, setSearchText] = useState<string | null>(null);
  const [search, setSearch] = useState<TransactionSearch | null>(null);
  const latest = useRef(0);
  const currencyID = wallet.currencyID ?? 'USD';
  const walletId = wallet.id;
  // The wallet's shared list: while the transaction tab holds it, the search downloads nothing.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const stream = useMemo(() => service.transactionStream(wallet, 'full'), [service, walletId]);
  const listState = useRecordStream(stream);
  const results = useLiveResults(listState.status === 'value' ? listState.value : null, search, currencyID);

  /** Runs a search; only the newest one is shown, an older lookup that answers later is dropped. */
  const runSearch = useCallback(
    async (text: string) => {
      const ticket = ++latest.current;
      // An empty or blank text would read as the amount 0: it searches nothing.
      if (text.trim() === '') {
        setSearch(null);
        return;
      }
      let next: TransactionSearch;
      try {
        next = await service.transactionSearch(text);
      } catch (error) {
        // The previous results stay as they were.
        console.error(error);
        return;
      }
      if (ticket !== latest.current) return;
      setSearch(next);
    },
    [service],
  );

  const { transactionsByDay, totals } = results;
  return (
    <div className="ion-page search-transaction" data-testid="search-transaction">
      <CloseToolbar
        background="var(--cl-background-color)"
        end={
          <IonButton aria-label="Settings">
            <IonIcon slot="icon-only" icon={settingsOutline} />
          </IonButton>
        }
      />
      <div className="search-results">
        <TransactionDayList
          groups={transactionsByDay}
          currencyID={currencyID}
          leading={
            <SearchBox searchText={searchText} onText={setSearchText} onSearch={(text) => void runSearch(text)} />
          }
          header={
            <SummaryBox currencyID={currencyID} lines={flowLines(totals.inflow, totals.outflow)} net={totals.net} />
          }
          rowHeight={60}
          headingHeight={64}
          bottomPadding={24}
          renderHeading={(group) => <DayHeading date={group.transactions[0]?.date ?? null} />}
          renderRow={(transaction) => <SearchRow transaction={transaction} currencyID={currencyID} />}
          onRowTap={(transaction) => void openTransactionDetail(navigation, transaction, wallet)}
          emptyView={<div className="search-empty">No transaction</div>}
        />
      </div>
    </div>
  );
}

/** The search field; the keyboard's search key runs the search and hides the keyboard. */
function SearchBox(props: {
  searchText: string | null;
  onText(text: string): void;
  onSearch(text: string): void;
}): JSX.Element {
  const { searchText } = props;
  return (
    <form
      className="search-box"
      role="search"
      onSubmit={(event) => {
        event.preventDefault();
        const input = event.currentTarget.querySelector('input');
        input?.blur();
        // Before the field was ever edited there is no text to search for.
        if (searchText === null) return;
        props.onSearch(searchText);
      }}
    >
      <IonIcon icon={searchOutline} aria-hidden className="search-box-icon" />
      <input
        type="search"
        enterKeyHint="search"
        aria-label="Search"
        placeholder="Search by #tag, category, etc"
        value={searchText ?? ''}
        onChange={(event) => props.onText(event.target.value)}
      />
    </form>
  );
}

/** A found transaction: its category's icon and name (with the event mark), and its amount. */
function SearchRow({ transaction, currencyID }: { transaction: MyTransaction; currencyID: string }): JSX.Element {
  return (
    <>
      <SuperIcon iconID={transaction.category?.iconID ?? ''} size={35} />
      <span className="tdl-row-main">
        <span className="tdl-row-title">{transaction.category?.name ?? ''}</span>
        {isInEvent(transaction) ? <span className="tdl-row-sub">🌴</span> : null}
      </span>
      <span className="tdl-row-end">
        <RowAmount
          amount={transaction.amount ?? 0}
          currencyID={currencyID}
          isIncomeColour={hasIncomeColour(transaction.category)}
        />
      </span>
    </>
  );
}
