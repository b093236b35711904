/*
 * Lists the payments recorded for a bill. It has only their ids, so it reads the wallet's
 * transaction stream, keeps the transactions whose id is in the set, and sorts them before
 * grouping them by date. The same matched list feeds both the day cards and the total, so the two
 * cover the same payments. Tapping a row loads the transaction's detail page and pushes it.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { useMemo, type JSX } from 'react';

import { budgetSignRule } from '../../../../core/models/budget_rules';
import { sumMoney } from '../../../../core/models/money_units';
import { groupByExactDate } from '../../../../core/models/transaction_lists';
import type { Wallet } from '../../../../core/models/wallet_model';
import { useFireStoreService } from '../../../../core/services/firestore_context';
import { useNavigation, useRoute } from '../../../../others/navigation_service';
import { useSingleFlight } from '../../../hooks/single_flight';
import { useRecordStream } from '../../../hooks/use_record_stream';
import { Style } from '../../../style';
import { CentredTitle } from '../../../widgets/centred_title';
import { MoneySymbolFormatter } from '../../../widgets/money_symbol_formatter';
import { CategoryTransactionRow } from '../shared/category_transaction_row';
import { DayCardsContent } from '../shared/day_cards_content';
import { PlanningEmpty } from '../shared/planning_page_parts';

import './bills_screens.css';

export interface BillTransactionListProps {
  wallet: Wallet;
  /**
   * Left out, it counts as an empty list: nothing matches and the page shows "No transaction".
   */
  transactionIdList?: readonly string[];
}

/** The payments of one bill in day cards, newest first, under their total. */
export function BillTransactionList({ wallet, transactionIdList }: BillTransactionListProps): JSX.Element {
  const service = useFireStoreService();
  const navigation = useNavigation();
  const route = useRoute();
  // Opening a row first waits for a module to load. The runner covers that wait, so a second tap
  // during it does not push a second detail page.
  const opening = useSingleFlight();
  // A set keeps each membership test cheap while the wallet's whole list is filtered. It is
  // rebuilt when the array itself is replaced, not when its contents change in place.
  const ids = useMemo(() => new Set(transactionIdList ?? []), [transactionIdList]);
  const stream = useRecordStream(useMemo(() => service.transactionStream(wallet, 'full'), [service, wallet]));
  const currencyID = wallet.currencyID ?? 'USD';
  // The filter returns a new array, so the in-place sort leaves the stream's own list alone. The
  // comparison is b minus a: with a on 1 March and b on 3 March it is positive and b goes first. A
  // missing date counts as time 0 and so lands after present-day dates.
  const matched = (stream.status === 'value' ? stream.value : [])
    .filter((t) => t.id !== null && ids.has(t.id))
    .sort((a, b) => (b.date?.getTime() ?? 0) - (a.date?.getTime() ?? 0));
  // Expenses subtract from a day's sum; the overview total is the plain sum of the payments.
  const groups = groupByExactDate(matched, budgetSignRule, currencyID);
  // A missing amount adds nothing: 20, null and 30 give 50. The minus sign in the overview comes
  // from signPrefix, not from the sum.
  const total = sumMoney(
    matched.map((t) => t.amount ?? 0),
    currencyID,
  );

  return (
    <IonPage className="bills-page">
      <IonHeader className="ion-no-border">
        <IonToolbar className="bill-toolbar bill-toolbar-app-bar">
          <IonButtons slot="start">
            <IonButton aria-label="Back" data-hero="billToDetail_backBtn" onClick={() => route.pop(null)}>
              <IonIcon slot="icon-only" icon={Style.backIcon} />
            </IonButton>
          </IonButtons>
          <CentredTitle data-hero="billToDetail_title" className="bill-toolbar-title">
            Transaction List
          </CentredTitle>
        </IonToolbar>
      </IonHeader>
      <DayCardsContent
        groups={groups}
        currencyID={currencyID}
        header={
          <div className="bills-box bills-box-spaced" data-testid="bill-transactions-overview">
            <div className="bills-box-heading">Overview</div>
            <div className="bills-box-row">
              <span>Expense</span>
              <MoneySymbolFormatter amount={total} currencyID={currencyID} signPrefix="-" isCompact={false} />
            </div>
          </div>
        }
        // A bill's payments are shown as expenses whatever their category's kind.
        renderRow={(transaction) => (
          <CategoryTransactionRow transaction={transaction} currencyID={currencyID} isIncomeColour={false} />
        )}
        onRowTap={(transaction) =>
          void opening.run(async () => {
            // Loaded on demand: the detail's own screens open the bill screens' neighbours.
            const { TransactionDetail } = await import('../../transaction_screens/transaction_detail');
            await navigation.push(<TransactionDetail transaction={transaction} wallet={wallet} />);
          })
        }
        emptyView={<PlanningEmpty text="No transaction" />}
      />
    </IonPage>
  );
}
