/*
 * Lists a wallet's transactions over a range, either as one card per day or as a single category's
 * card, with totals above. The live transactions are grouped by `reportListGroups`; the groups
 * then go two ways, into `Overview` for the totals and into cards for `TransactionDayList`. The
 * `byCategory` flag switches the title, hero tag, headings, rows and totals together. The range
 * and mode are frozen at mount, while the wallet and its transactions keep updating the list.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { format } from 'date-fns';
import { chevronBack } from 'ionicons/icons';
import { useContext, useMemo, useRef, useState, type JSX, type RefObject } from 'react';

import type { MyCategory } from '../../../core/models/category_model';
import { cardNet, listOverview, netPrefix, reportListGroups } from '../../../core/models/report_figures';
import { SuperIcon } from '../../../core/models/super_icon_model';
import type { TransactionGroup } from '../../../core/models/transaction_lists';
import type { MyTransaction } from '../../../core/models/transaction_model';
import type { Wallet } from '../../../core/models/wallet_model';
import { FireStoreServiceContext } from '../../../core/services/firestore_context';
import { useNavigation, useRoute } from '../../../others/navigation_service';
import { useHeroLanding } from '../../hooks/hero';
import { Style } from '../../style';
import { CentredTitle } from '../../widgets/centred_title';
import { MoneySymbolFormatter } from '../../widgets/money_symbol_formatter';
import { CategoryHeading, DayHeading, RowAmount, TransactionDayList } from '../../widgets/transaction_day_list';
import { TransactionDetail } from '../transaction_screens/transaction_detail';
import { useWalletTransactions } from './use_wallet_transactions';

import './report_pages.css';

/**
 * The two modes need different inputs: by category, `category` supplies the title and decides
 * which total is shown, so a null there gives an empty title and no total lines.
 */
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
  // The month is not part of the tag: 1 to 6 March and 1 to 6 April both give "1-6". The tapped
  // row must launch its flight under this same string for the title to receive it.
  return `${begin.getDate()}-${end.getDate()}`;
}

/**
 * The incomes and expenses of a wallet on the days of a range: by date (one card per date) or,
 * for one category, in one card; an "Overview" above the cards.
 */
export function ReportListTransaction(props: ReportListTransactionProps): JSX.Element {
  const navigation = useNavigation();
  // Read here so that it can be handed on to the detail page. Without a service the rows get no
  // tap handler at all.
  const service = useContext(FireStoreServiceContext);
  // The range and mode are fixed when the screen opens; only the wallet follows the inputs.
  const [fixed] = useState(() => ({
    begin: props.begin,
    end: props.end,
    byCategory: props.byCategory,
    category: props.category,
  }));
  const { wallet } = props;
  const transactions = useWalletTransactions(wallet);
  // `fixed` keeps its identity for the life of the screen, so the groups are rebuilt only when the
  // transactions change.
  const groups = useMemo(
    () => reportListGroups(transactions, fixed.begin, fixed.end, fixed.byCategory, fixed.category),
    [transactions, fixed],
  );
  // The category list prints this line each time it is built, as the other report screens print theirs.
  if (fixed.byCategory) console.log('build function');
  // A card's key is its position, not its date: "0" is the first card, whatever it holds. The memo
  // keeps the array the same between renders that do not change the groups.
  const cards = useMemo<TransactionGroup[]>(
    () => groups.map((group, index) => ({ key: String(index), transactions: group, sum: cardNet(group) })),
    [groups],
  );
  const currencyID = wallet.currencyID ?? 'USD';
  // By date, both ends are printed even for a single day, which then shows the same date twice.
  const title = fixed.byCategory
    ? (fixed.category?.name ?? '')
    : `${format(fixed.begin, 'dd/MM/yyyy')} - ${format(fixed.end, 'dd/MM/yyyy')}`;
  // Headings read `transactions[0]`, so a group must never be empty; in a day card any transaction
  // can stand for the day. The row and heading heights are given as numbers and need to be kept in
  // step with the styles. The detail page is wrapped in its own provider because it is pushed
  // through the navigator and cannot count on being rendered beneath the provider this screen read
  // from.
  return (
    <IonPage data-testid="report-list">
      <ReportListBar
        title={title}
        heroTag={fixed.byCategory ? (fixed.category?.name ?? '') : periodHeroTag(fixed.begin, fixed.end)}
      />
      <IonContent scrollY={false} className="report-content">
        <div className="report-list-body">
          <TransactionDayList
            groups={cards}
            currencyID={currencyID}
            rowHeight={52}
            headingHeight={60}
            bottomPadding={24}
            header={
              <Overview
                groups={groups}
                currencyID={currencyID}
                byCategory={fixed.byCategory}
                category={fixed.category}
              />
            }
            renderHeading={(card) =>
              fixed.byCategory ? (
                <CategoryHeading category={card.transactions[0].category} count={card.transactions.length} />
              ) : (
                <DayHeading date={card.transactions[0].date} />
              )
            }
            onRowTap={
              service
                ? (t) =>
                    // The list follows its stream, so whatever the detail returns needs no handling here.
                    void navigation.push(
                      <FireStoreServiceContext.Provider value={service}>
                        <TransactionDetail transaction={t} wallet={wallet} />
                      </FireStoreServiceContext.Provider>,
                    )
                : undefined
            }
            renderRow={(t) =>
              fixed.byCategory ? (
                <CategoryRow t={t} currencyID={currencyID} />
              ) : (
                <DateRow t={t} currencyID={currencyID} />
              )
            }
          />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The bar with Back and the list's title, which the tapped row's label flies into. */
function ReportListBar({ title, heroTag }: { title: string; heroTag: string }): JSX.Element {
  // Back pops this route with null, so whoever pushed the list gets no result from it.
  const route = useRoute();
  const titleRef = useRef<HTMLSpanElement>(null);
  const backRef = useRef<HTMLIonButtonElement>(null);
  // Refs are passed because neither element exists yet during the first render. The title lands
  // under `heroTag`, which is the category's name in category mode and the two day numbers
  // otherwise.
  useHeroLanding('alo', backRef as RefObject<HTMLElement | null>);
  useHeroLanding(heroTag, titleRef);
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="report-toolbar">
        <IonButtons slot="start">
          <IonButton ref={backRef} aria-label="Back" onClick={() => route.pop(null)}>
            <IonIcon slot="icon-only" icon={chevronBack} />
          </IonButton>
        </IonButtons>
        <CentredTitle className="report-list-title">
          <span ref={titleRef} data-testid="report-list-title">
            {title}
          </span>
        </CentredTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/**
 * Sums the same groups that the cards show, so the totals and the list below cannot come from
 * different data.
 */
function Overview(props: {
  groups: MyTransaction[][];
  currencyID: string;
  byCategory: boolean;
  category: MyCategory | null;
}): JSX.Element {
  const { groups, currencyID, byCategory, category } = props;
  const totals = listOverview(groups);
  // By date both lines appear. By category only the matching one does: for a category of type
  // `expense`, `showIncome` is false and `showExpense` is true. A null category or any other type
  // shows neither.
  const showIncome = !byCategory || category?.type === 'income';
  const showExpense = !byCategory || category?.type === 'expense';
  // Prints the amount without a sign, leaving the label and the colour to tell income from
  // expense. Only the net amount below gets a prefix.
  const line = (label: string, amount: number, color: string, testId: string) => (
    <div className="report-list-overview-line">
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
    <div data-testid="report-list-overview" className="report-list-overview">
      <div className="report-list-overview-title">Overview</div>
      {showIncome && line('Income', totals.income, Style.incomeColor2, 'overview-income')}
      {showExpense && line('Expense', totals.expense, Style.expenseColor, 'overview-expense')}
      {!byCategory && (
        <>
          <div className="report-divider" />
          <div data-testid="overview-net" className="report-list-overview-net">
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

/**
 * A missing amount counts as 0, and a transaction without a category is coloured like an expense.
 */
function RowAmountOf(props: { t: MyTransaction; currencyID: string }): JSX.Element {
  // Incomes in blue, every other listed transaction (an expense) in red.
  return (
    <RowAmount
      amount={props.t.amount ?? 0}
      currencyID={props.currencyID}
      isIncomeColour={props.t.category?.type === 'income'}
    />
  );
}

/**
 * Leaves out the date, which the card's heading already gives. Without a category the icon ID is
 * empty and the name stays blank.
 */
function DateRow(props: { t: MyTransaction; currencyID: string }): JSX.Element {
  const { t } = props;
  return (
    <div data-testid="report-row" className="report-row">
      <SuperIcon iconID={t.category?.iconID ?? ''} size={30} />
      <span className="report-row-category">{t.category?.name}</span>
      <RowAmountOf {...props} />
    </div>
  );
}

/**
 * Leaves out the category, which the heading names, and prints the date in two parts: 5 March 2024
 * becomes "05" and "March 2024, Tuesday". The `!` relies on the listed transactions having a date;
 * nothing here checks it.
 */
function CategoryRow(props: { t: MyTransaction; currencyID: string }): JSX.Element {
  const { t } = props;
  return (
    <div data-testid="report-row" className="report-row">
      <span className="report-row-day">{format(t.date!, 'dd')}</span>
      <span className="report-row-date">{format(t.date!, 'MMMM yyyy, EEEE')}</span>
      <RowAmountOf {...props} />
    </div>
  );
}
