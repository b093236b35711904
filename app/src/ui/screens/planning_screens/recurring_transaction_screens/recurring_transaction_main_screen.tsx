/*
 * Lists a wallet's recurring transactions live and leads to the add form and to each record's
 * detail. The wallet in use comes from useSwitchableWallet, and the stream, the currency and the
 * screens opened from here all follow it, so a switch in the header changes the whole page.
 * Records flow from the store's stream through useRecordStream into the cards; nothing is written
 * here.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useMemo, type JSX } from 'react';

import { formatDate } from '../../../../core/models/date_rules';
import type { Wallet } from '../../../../core/models/wallet_model';
import { useFireStoreService } from '../../../../core/services/firestore_context';
import { useNavigation, useRoute } from '../../../../others/navigation_service';
import { useRecordStream } from '../../../hooks/use_record_stream';
import { Style, withOpacity } from '../../../style';
import { MoneySymbolFormatter } from '../../../widgets/money_symbol_formatter';
import { BillHeader, BillToolbarStart } from '../shared/bill_toolbar';
import { AddAndWalletActions, PlanningEmpty, ScheduledCard, useSwitchableWallet } from '../shared/planning_page_parts';
import { RecurringTransactionDetailScreen } from './recurring_transaction_detail_screen';
import { AddRecurringTransactionScreen } from './recurring_transaction_form';

import '../bills_screens/bills_screens.css';

export interface RecurringTransactionMainScreenProps {
  /**
   * Only the wallet the page starts from; below, the hook's wallet is the one to read, since the
   * user can switch to another.
   */
  wallet: Wallet;
}

/** The recurring transactions of one wallet, each with its next occurrence. */
export function RecurringTransactionMainScreen(props: RecurringTransactionMainScreenProps): JSX.Element {
  const service = useFireStoreService();
  const navigation = useNavigation();
  const route = useRoute();
  const { wallet, walletId, onSwitch } = useSwitchableWallet(props.wallet);
  // The memo keeps one stream until the service or the wallet's id changes. Without it each redraw
  // would ask the service for a new stream and hand the hook a different object.
  const stream = useRecordStream(useMemo(() => service.recurringTransactionStream(walletId), [service, walletId]));
  // A status other than 'value' counts as an empty list, so the empty text is also what shows
  // before the first records arrive.
  const records = stream.status === 'value' ? stream.value : [];
  // One currency serves all the cards: amounts are shown in the wallet's currency, or in USD when
  // the wallet names none.
  const currency = wallet.currencyID ?? 'USD';

  // A tap hands the detail screen the record as it stood in the list at that moment; the detail
  // keeps it in its own state, so later values of this stream do not reach an open detail. On a
  // card, a missing amount shows as 0 and a missing begin date leaves the line under "Next
  // occurrence:" blank.
  return (
    <IonPage className="bills-page">
      <BillHeader
        background={withOpacity(Style.boxBackgroundColor, 0.2)}
        start={<BillToolbarStart onClick={() => route.pop(null)} />}
        title="Recurring transactions"
        end={
          <AddAndWalletActions
            form={<AddRecurringTransactionScreen wallet={wallet} />}
            wallet={wallet}
            walletId={walletId}
            testId="recurring-wallet"
            caretColor={withOpacity(Style.foregroundColor, 0.54)}
            onSwitch={onSwitch}
          />
        }
      />
      <IonContent className="bills-content">
        {records.length === 0 ? (
          <PlanningEmpty text="There are no recurring transactions" />
        ) : (
          <div className="bills-list">
            <div className="bills-section-header">All</div>
            {records.map((record) => (
              <ScheduledCard
                key={record.id}
                className="bill-card"
                testId="recurring-card"
                iconSize={40}
                category={record.category}
                note={record.note}
                onOpen={() =>
                  void navigation.push(<RecurringTransactionDetailScreen recurring={record} wallet={wallet} />)
                }
                end={
                  <MoneySymbolFormatter
                    amount={record.amount ?? 0}
                    currencyID={currency}
                    signPrefix=""
                    isCompact
                    className="recurring-card-amount"
                  />
                }
              >
                <b className="recurring-card-heading">Next occurrence:</b>
                <span className="bill-card-line">
                  {record.repeatOption?.beginDateTime
                    ? formatDate(record.repeatOption.beginDateTime, 'EEEE, dd-MM-yyyy')
                    : ''}
                </span>
              </ScheduledCard>
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
