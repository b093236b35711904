import { IonIcon, IonPage } from '@ionic/react';
import { hourglassOutline } from 'ionicons/icons';
import { useMemo, type JSX } from 'react';

import type { Budget } from '../../../../core/models/budget_model';
import { budgetSignRule, budgetTransactions } from '../../../../core/models/budget_rules';
import { groupByExactDate } from '../../../../core/models/transaction_lists';
import type { MyTransaction } from '../../../../core/models/transaction_model';
import { Wallet } from '../../../../core/models/wallet_model';
import type { RecordStream } from '../../../../core/services/firebase_firestore_services';
import { useFireStoreService } from '../../../../core/services/firestore_context';
import { useNavigation } from '../../../../others/navigation_service';
import { useSingleFlight } from '../../../hooks/single_flight';
import { useRecordStream } from '../../../hooks/use_record_stream';
import { AppBarHeader } from '../../../widgets/app_bar_header';
import { TransactionDetail } from '../../transaction_screens/transaction_detail';
import { CategoryTransactionRow } from '../shared/category_transaction_row';
import { DayCardsContent } from '../shared/day_cards_content';

import './budget_screens.css';

export interface BudgetTransactionScreenProps {
  budget: Budget;
  wallet: Wallet;
  /** The wallet's live list, when the caller opened it before the page (so it loads during the transition). */
  transactions?: RecordStream<MyTransaction[]>;
}

const none: MyTransaction[] = [];

/**
 * The transactions of one budget: its category (by name and identifier, as its spent amount is
 * summed) in its wallet, dated on a day of its range, in day cards newest first. They come from
 * the wallet's live list, so a change on a transaction's detail shows on return.
 */
export function BudgetTransactionScreen({ budget, wallet, transactions }: BudgetTransactionScreenProps): JSX.Element {
  const service = useFireStoreService();
  const navigation = useNavigation();
  const opening = useSingleFlight();
  const walletId = wallet.id ?? '';
  const stream = useMemo(
    () => transactions ?? service.transactionStream(new Wallet({ id: walletId }), 'full'),
    [transactions, service, walletId],
  );
  const live = useRecordStream(stream);
  const delivered = live.status === 'value' ? live.value : none;

  const onRowTap = (transaction: MyTransaction) =>
    void opening.run(async () => {
      await navigation.push(<TransactionDetail transaction={transaction} wallet={wallet} />);
    });

  const currencyID = wallet.currencyID ?? 'USD';
  const categoryName = budget.category?.name ?? '';
  const categoryId = budget.category?.id ?? null;
  const begin = budget.beginDate?.getTime() ?? null;
  const end = budget.endDate?.getTime() ?? null;
  // Regrouped when the wallet's list or the budget's range changes, not on every redraw.
  const groups = useMemo(() => {
    const now = new Date();
    const kept = budgetTransactions(
      delivered.filter((t) => t.category?.name === categoryName),
      {
        categoryId,
        beginDate: begin === null ? now : new Date(begin),
        endDate: end === null ? now : new Date(end),
      },
    );
    return groupByExactDate(kept, budgetSignRule, currencyID);
  }, [delivered, categoryName, categoryId, begin, end, currencyID]);

  return (
    <IonPage className="budget-transactions-page">
      <AppBarHeader title="Transaction List" leading="back" titleClassName="planning-form-title" />
      <DayCardsContent
        groups={groups}
        currencyID={currencyID}
        renderRow={(transaction) => <CategoryTransactionRow transaction={transaction} currencyID={currencyID} />}
        onRowTap={onRowTap}
        emptyView={
          <div className="budget-empty">
            <IonIcon icon={hourglassOutline} className="budget-empty-icon" />
            <span className="budget-empty-text">There are no transactions</span>
          </div>
        }
      />
    </IonPage>
  );
}
