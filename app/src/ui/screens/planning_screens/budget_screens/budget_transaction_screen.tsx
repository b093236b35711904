import { IonIcon, IonPage } from '@ionic/react';
import { hourglassOutline } from 'ionicons/icons';
import { useEffect, useReducer, useState, type JSX } from 'react';

import type { Budget } from '../../../../core/models/budget_model';
import { budgetSignRule, budgetTransactions } from '../../../../core/models/budget_rules';
import { groupByExactDate } from '../../../../core/models/transaction_lists';
import type { MyTransaction } from '../../../../core/models/transaction_model';
import type { Wallet } from '../../../../core/models/wallet_model';
import { useFireStoreService } from '../../../../core/services/firestore_context';
import { useNavigation } from '../../../../others/navigation_service';
import { Style } from '../../../style';
import { AppBarHeader } from '../../../widgets/app_bar_header';
import { useSingleFlight } from '../../single_flight';
import { TransactionDetail } from '../../transaction_screens/transaction_detail';
import { CategoryTransactionRow } from '../shared/category_transaction_row';
import { DayCardsContent } from '../shared/day_cards_content';

import './budget_screens.css';

export interface BudgetTransactionScreenProps {
  budget: Budget;
  wallet: Wallet;
}

/**
 * The transactions of one budget: its category (by identifier, as its spent amount is summed) in
 * its wallet, dated on a day of its range, in day cards newest first. It runs one query when it
 * opens and again after each return from a transaction's detail, keeping the previous list
 * while a new one is on its way.
 */
export function BudgetTransactionScreen({ budget, wallet }: BudgetTransactionScreenProps): JSX.Element {
  const service = useFireStoreService();
  const navigation = useNavigation();
  const [found, setFound] = useState<MyTransaction[]>([]);
  // Each return from a transaction's detail runs the query again.
  const [queries, queryAgain] = useReducer((n: number) => n + 1, 0);
  const opening = useSingleFlight();

  const onRowTap = (transaction: MyTransaction) =>
    void opening.run(async () => {
      await navigation.push(<TransactionDetail transaction={transaction} wallet={wallet} />);
      queryAgain();
    });

  useEffect(() => {
    let live = true;
    void service
      .getListOfTransactionWithCriteriaForBudget(budget.category?.name ?? '', wallet.id ?? '')
      .then((list) => live && setFound(list));
    return () => {
      live = false;
    };
  }, [service, budget, wallet, queries]);

  const now = new Date();
  const kept = budgetTransactions(found, {
    categoryId: budget.category?.id ?? null,
    beginDate: budget.beginDate ?? now,
    endDate: budget.endDate ?? now,
  });
  const currencyID = wallet.currencyID ?? 'USD';

  const groups = groupByExactDate(kept, budgetSignRule, currencyID);

  return (
    <IonPage style={{ fontFamily: Style.fontFamily }}>
      <AppBarHeader
        title="Transaction List"
        leading="back"
        titleStyle={{ fontSize: 17, fontWeight: 600, textAlign: 'center' }}
      />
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
