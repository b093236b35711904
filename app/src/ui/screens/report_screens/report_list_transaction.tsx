import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { format } from 'date-fns';
import { chevronBack } from 'ionicons/icons';
import { useMemo, useRef, useState, type CSSProperties, type JSX } from 'react';

import type { MyCategory } from '../../../core/models/category_model';
import { cardNet, listOverview, netPrefix, reportListGroups } from '../../../core/models/report_figures';
import { SuperIcon } from '../../../core/models/super_icon_model';
import type { MyTransaction } from '../../../core/models/transaction_model';
import type { Wallet } from '../../../core/models/wallet_model';
import { useRoute } from '../../../others/navigation_service';
import { Style, withOpacity } from '../../style';
import { MoneySymbolFormatter } from '../../widgets/money_symbol_formatter';
import { useHeroLanding } from '../account_screens/hero';
import { useWalletTransactions } from './use_wallet_transactions';

export interface ReportListTransactionProps {
  /** Only the calendar days of `begin` and `end` count. */
  begin: Date;
  end: Date;
  wallet: Wallet;
  byCategory: boolean;
  category: MyCategory | null;
}

/** The hero tag of a period row's label and of the list's title: the two day numbers ("1-6"). */
export function periodHeroTag(begin: Date, end: Date): string {
  return `${begin.getDate()}-${end.getDate()}`;
}

/**
 * The incomes and expenses of a wallet on the days of a range: by date (one card per date) or,
 * for one category, in one card; an "Overview" above the cards.
 */
export function ReportListTransaction(props: ReportListTransactionProps): JSX.Element {
  const route = useRoute();
  // The range and mode are fixed when the screen opens; only the wallet follows the inputs.
  const [fixed] = useState(() => ({
    begin: props.begin,
    end: props.end,
    byCategory: props.byCategory,
    category: props.category,
  }));
  const { wallet } = props;
  const transactions = useWalletTransactions(wallet);
  const groups = useMemo(
    () => reportListGroups(transactions, fixed.begin, fixed.end, fixed.byCategory, fixed.category),
    [transactions, fixed],
  );
  const currencyID = wallet.currencyID ?? 'USD';
  const title = fixed.byCategory
    ? (fixed.category?.name ?? '')
    : `${format(fixed.begin, 'dd/MM/yyyy')} - ${format(fixed.end, 'dd/MM/yyyy')}`;
  const titleRef = useRef<HTMLSpanElement>(null);
  useHeroLanding(fixed.byCategory ? (fixed.category?.name ?? '') : periodHeroTag(fixed.begin, fixed.end), titleRef);

  return (
    <IonPage data-testid="report-list">
      <IonHeader className="ion-no-border">
        <IonToolbar
          style={{ '--background': Style.backgroundColor, '--color': Style.foregroundColor } as CSSProperties}
        >
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => route.pop(null)}>
              <IonIcon slot="icon-only" icon={chevronBack} />
            </IonButton>
          </IonButtons>
          <IonTitle style={{ fontFamily: Style.fontFamily, fontSize: 16 }}>
            <span ref={titleRef} data-testid="report-list-title">
              {title}
            </span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': Style.backgroundColor } as CSSProperties}>
        {groups.length > 0 && (
          <div style={{ padding: '0 12px 24px', fontFamily: Style.fontFamily, color: Style.foregroundColor }}>
            <Overview groups={groups} currencyID={currencyID} byCategory={fixed.byCategory} category={fixed.category} />
            {groups.map((group) =>
              fixed.byCategory ? (
                <CategoryCard key={group[0].category?.name ?? ''} group={group} currencyID={currencyID} />
              ) : (
                <DateCard key={group[0].date!.getTime()} group={group} currencyID={currencyID} />
              ),
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

function Overview(props: {
  groups: MyTransaction[][];
  currencyID: string;
  byCategory: boolean;
  category: MyCategory | null;
}): JSX.Element {
  const { groups, currencyID, byCategory, category } = props;
  const totals = listOverview(groups);
  const showIncome = !byCategory || category?.type === 'income';
  const showExpense = !byCategory || category?.type === 'expense';
  const line = (label: string, amount: number, color: string, testId: string) => (
    <div style={{ display: 'flex', justifyContent: 'space-between', padding: '4px 0', fontSize: 15 }}>
      <span>{label}</span>
      <span data-testid={testId}>
        <MoneySymbolFormatter
          amount={amount}
          currencyID={currencyID}
          signPrefix=""
          isCompact={false}
          textStyle={{ color, fontWeight: 600 }}
        />
      </span>
    </div>
  );
  return (
    <div
      data-testid="report-list-overview"
      style={{ background: Style.boxBackgroundColor, borderRadius: 10, padding: 12, margin: '8px 0 12px' }}
    >
      <div style={{ fontSize: 17, fontWeight: 700, marginBottom: 6 }}>Overview</div>
      {showIncome && line('Income', totals.income, Style.incomeColor2, 'overview-income')}
      {showExpense && line('Expense', totals.expense, Style.expenseColor, 'overview-expense')}
      {!byCategory && (
        <>
          <div style={{ height: 1, background: withOpacity(Style.foregroundColor, 0.12), margin: '6px 0' }} />
          <div data-testid="overview-net" style={{ textAlign: 'end', fontSize: 15, fontWeight: 600 }}>
            <MoneySymbolFormatter
              amount={totals.net}
              currencyID={currencyID}
              signPrefix={netPrefix(totals.net)}
              isCompact={false}
            />
          </div>
        </>
      )}
    </div>
  );
}

const cardStyle: CSSProperties = {
  background: Style.boxBackgroundColor,
  borderRadius: 10,
  marginBottom: 12,
  // Cards off screen are not laid out or painted until they scroll into view.
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 200px',
};

const headingStyle: CSSProperties = {
  position: 'sticky',
  top: 0,
  zIndex: 1,
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: '10px 12px',
  background: Style.boxBackgroundColor,
  borderRadius: '10px 10px 0 0',
  borderBottom: `1px solid ${withOpacity(Style.foregroundColor, 0.12)}`,
};

const amountColor = (t: MyTransaction) => (t.category?.type === 'income' ? Style.incomeColor2 : Style.expenseColor);

function DateCard(props: { group: MyTransaction[]; currencyID: string }): JSX.Element {
  const { group, currencyID } = props;
  const date = group[0].date!;
  const net = cardNet(group);
  return (
    <section data-testid="date-card" style={cardStyle}>
      <div style={headingStyle}>
        <span style={{ fontSize: 32, fontWeight: 700 }}>{format(date, 'dd')}</span>
        <span style={{ flex: 1, fontSize: 12, lineHeight: 1.3, color: withOpacity(Style.foregroundColor, 0.7) }}>
          {format(date, 'EEEE')}
          <br />
          {format(date, 'MMMM yyyy')}
        </span>
        <span data-testid="card-net" style={{ fontWeight: 600 }}>
          <MoneySymbolFormatter amount={net} currencyID={currencyID} signPrefix={netPrefix(net)} isCompact={false} />
        </span>
      </div>
      {group.map((t) => (
        <div
          key={t.id}
          data-testid="report-row"
          style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 12px' }}
        >
          <SuperIcon iconID={t.category?.iconID ?? ''} size={30} />
          <span style={{ flex: 1, fontSize: 15 }}>{t.category?.name}</span>
          <MoneySymbolFormatter
            amount={t.amount ?? 0}
            currencyID={currencyID}
            signPrefix=""
            isCompact={false}
            textStyle={{ color: amountColor(t), fontWeight: 600 }}
          />
        </div>
      ))}
    </section>
  );
}

function CategoryCard(props: { group: MyTransaction[]; currencyID: string }): JSX.Element {
  const { group, currencyID } = props;
  const category = group[0].category;
  const net = cardNet(group);
  return (
    <section data-testid="category-card" style={cardStyle}>
      <div style={headingStyle}>
        <SuperIcon iconID={category?.iconID ?? ''} size={30} />
        <span style={{ flex: 1, fontSize: 15, lineHeight: 1.3 }}>
          {category?.name}
          <br />
          <span style={{ fontSize: 12, color: withOpacity(Style.foregroundColor, 0.7) }}>
            {group.length} transactions
          </span>
        </span>
        <span data-testid="card-net" style={{ fontWeight: 600 }}>
          <MoneySymbolFormatter amount={net} currencyID={currencyID} signPrefix={netPrefix(net)} isCompact={false} />
        </span>
      </div>
      {group.map((t) => (
        <div
          key={t.id}
          data-testid="report-row"
          style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 12px' }}
        >
          <span style={{ fontSize: 26, fontWeight: 700, width: 36 }}>{format(t.date!, 'dd')}</span>
          <span style={{ flex: 1, fontSize: 13 }}>{format(t.date!, 'MMMM yyyy, EEEE')}</span>
          <MoneySymbolFormatter
            amount={t.amount ?? 0}
            currencyID={currencyID}
            signPrefix=""
            isCompact={false}
            textStyle={{ color: amountColor(t), fontWeight: 600 }}
          />
        </div>
      ))}
    </section>
  );
}
