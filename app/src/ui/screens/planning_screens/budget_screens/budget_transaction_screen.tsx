import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { format } from 'date-fns';
import { hourglassOutline } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties, type JSX } from 'react';

import type { Budget } from '../../../../core/models/budget_model';
import { budgetDayTotal, budgetTransactions, filterData } from '../../../../core/models/budget_rules';
import { SuperIcon } from '../../../../core/models/super_icon_model';
import type { MyTransaction } from '../../../../core/models/transaction_model';
import type { Wallet } from '../../../../core/models/wallet_model';
import { useFireStoreService } from '../../../../core/services/firestore_context';
import { useRoute } from '../../../../others/navigation_service';
import { Style, withOpacity } from '../../../style';
import { MoneySymbolFormatter } from '../../../widgets/money_symbol_formatter';

import './budget_screens.css';

export interface BudgetTransactionScreenProps {
  budget: Budget;
  wallet: Wallet;
}

/**
 * The transactions of one budget: its category (by identifier, as its spent amount is summed) in
 * its wallet, dated on a day of its range, in day cards newest first. It runs one query when it
 * opens and keeps the previous list while a new one is on its way.
 */
export function BudgetTransactionScreen({ budget, wallet }: BudgetTransactionScreenProps): JSX.Element {
  const service = useFireStoreService();
  const route = useRoute();
  const [found, setFound] = useState<MyTransaction[]>([]);

  useEffect(() => {
    let live = true;
    void service
      .getListOfTransactionWithCriteriaForBudget(budget.category?.name ?? '', wallet.id ?? '')
      .then((list) => live && setFound(list));
    return () => {
      live = false;
    };
  }, [service, budget, wallet]);

  const now = new Date();
  const kept = budgetTransactions(found, {
    categoryId: budget.category?.id ?? null,
    beginDate: budget.beginDate ?? now,
    endDate: budget.endDate ?? now,
  });
  const currencyID = wallet.currencyID ?? 'USD';

  return (
    <IonPage style={{ fontFamily: Style.fontFamily }}>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': Style.appBarColor, '--color': Style.foregroundColor } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton
              aria-label="Back"
              onClick={() => route.pop(null)}
              style={{ '--color': Style.foregroundColor } as CSSProperties}
            >
              <IonIcon slot="icon-only" icon={Style.backIcon} />
            </IonButton>
          </IonButtons>
          <IonTitle style={{ fontFamily: Style.fontFamily, fontSize: 17, fontWeight: 600, textAlign: 'center' }}>
            Transaction List
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': Style.backgroundColor, '--color': Style.foregroundColor } as CSSProperties}>
        {kept.length === 0 ? (
          <div className="budget-empty">
            <IonIcon icon={hourglassOutline} className="budget-empty-icon" />
            <span className="budget-empty-text">There are no transactions</span>
          </div>
        ) : (
          <div role="list" aria-label="Transactions">
            {filterData(kept).map((group) => {
              const date = group[0].date as Date;
              const total = budgetDayTotal(group);
              return (
                <section
                  key={date.getTime()}
                  data-testid="budget-day"
                  style={{
                    marginTop: 20,
                    background: Style.boxBackgroundColor,
                    borderTop: `0.5px solid ${withOpacity(Style.foregroundColor, 0.12)}`,
                    borderBottom: `0.5px solid ${withOpacity(Style.foregroundColor, 0.12)}`,
                  }}
                >
                  <header
                    style={{
                      position: 'sticky',
                      top: 0,
                      zIndex: 1,
                      display: 'flex',
                      alignItems: 'center',
                      gap: 10,
                      padding: '8px 16px',
                      background: Style.boxBackgroundColor,
                    }}
                  >
                    <span style={{ fontSize: 30 }}>{format(date, 'dd')}</span>
                    <span style={{ flex: 1, fontSize: 12, color: withOpacity(Style.foregroundColor, 0.54) }}>
                      {format(date, 'EEEE')}
                      <br />
                      {format(date, 'MMMM yyyy')}
                    </span>
                    <span data-testid="budget-day-total">
                      <MoneySymbolFormatter
                        amount={total}
                        currencyID={currencyID}
                        signPrefix={total >= 0 ? '+' : ''}
                        isCompact={false}
                        textStyle={{ fontWeight: 700 }}
                      />
                    </span>
                  </header>
                  {group.map((transaction) => (
                    <div
                      key={transaction.id}
                      role="listitem"
                      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 16px' }}
                    >
                      <SuperIcon iconID={transaction.category?.iconID ?? ''} size={30} />
                      <span style={{ flex: 1, fontWeight: 700 }}>{transaction.category?.name}</span>
                      <MoneySymbolFormatter
                        amount={transaction.amount ?? 0}
                        currencyID={currencyID}
                        signPrefix=""
                        isCompact={false}
                        textStyle={{
                          color: transaction.category?.type === 'income' ? Style.incomeColor2 : Style.expenseColor,
                        }}
                      />
                    </div>
                  ))}
                </section>
              );
            })}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
