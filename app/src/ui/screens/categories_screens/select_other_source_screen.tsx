import { IonContent, IonHeader, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { cashOutline, chevronForward } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties, type JSX } from 'react';

import { SuperIcon } from '../../../core/models/super_icon_model';
import type { MyTransaction } from '../../../core/models/transaction_model';
import type { Wallet } from '../../../core/models/wallet_model';
import { useFireStoreService } from '../../../core/services/firestore_context';
import { useRoute } from '../../../others/navigation_service';
import { Style } from '../../style';
import { MoneySymbolFormatter } from '../../widgets/money_symbol_formatter';
import { SheetToolbar } from '../../widgets/sheet_toolbar';
import { counterpartOf, debtDateText, shortNote } from './category_tabs';

import './categories_screens.css';

export interface SelectOtherSourceScreenProps {
  title: string;
  /** The label of the last row, which records the payment without linking it to a debt or loan. */
  otherSourceLabel: string;
  /** The category name of the transactions listed. */
  criteria: 'Debt' | 'Loan';
  wallet: Wallet;
}

/**
 * The chooser of the debt being paid off or the loan being collected. It closes with the tapped
 * `MyTransaction`, with the number 0 from the other-source row, or with null from its close control
 * or a dismissal. It changes no data.
 */
export function SelectOtherSourceScreen({
  title,
  otherSourceLabel,
  criteria,
  wallet,
}: SelectOtherSourceScreenProps): JSX.Element {
  const route = useRoute<MyTransaction | number>();
  return (
    <IonPage className="other-source">
      <IonHeader className="ion-no-border">
        <SheetToolbar title={title} titleClassName="other-source-title" />
      </IonHeader>
      <IonContent className="other-source-content">
        <OtherSourceListView criteria={criteria} wallet={wallet} onChoose={(transaction) => route.pop(transaction)} />
        <button
          type="button"
          onClick={() => route.pop(0)}
          className="plain-button other-source-row other-source-row-plain"
        >
          <IonIcon icon={cashOutline} className="other-source-plain-icon" />
          <span className="other-source-plain-label">{otherSourceLabel}</span>
          <IonIcon icon={chevronForward} className="other-source-chevron" />
        </button>
      </IonContent>
    </IonPage>
  );
}

/** The open debts or loans of the wallet, read once each time the chooser opens, in the order the store gives. */
export function OtherSourceListView(props: {
  criteria: 'Debt' | 'Loan';
  wallet: Wallet;
  onChoose(transaction: MyTransaction): void;
}): JSX.Element {
  const { criteria, wallet, onChoose } = props;
  const service = useFireStoreService();
  const [found, setFound] = useState<MyTransaction[] | null>(null);
  const walletId = wallet.id ?? '';
  // Whether the answer has arrived, on every render.
  console.log(String(found !== null));

  // One query per opening, not per render: a query per render would set the state and render again without end.
  useEffect(() => {
    let live = true;
    setFound(null);
    // The service prints a failed query and answers with what it read, as a rule nothing.
    void service.getListOfTransactionWithCriteria(criteria, walletId).then((list) => {
      if (live) setFound(list);
    });
    return () => {
      live = false;
    };
  }, [service, criteria, walletId]);

  if (found === null) {
    return (
      <div className="other-source-loading">
        <IonSpinner name="circular" aria-label="Loading" />
      </div>
    );
  }
  return (
    <div role="list" aria-label={criteria === 'Debt' ? 'Debts' : 'Loans'}>
      {found.map((transaction, index) => (
        <OtherSourceRow
          key={transaction.id ?? index}
          transaction={transaction}
          criteria={criteria}
          currencyID={wallet.currencyID ?? 'USD'}
          onTap={() => onChoose(transaction)}
        />
      ))}
    </div>
  );
}

/** One debt or loan: its category, note, counterpart and date, its amount and what is left of it. */
function OtherSourceRow(props: {
  transaction: MyTransaction;
  criteria: 'Debt' | 'Loan';
  currencyID: string;
  onTap(): void;
}): JSX.Element {
  const { transaction, criteria, currencyID, onTap } = props;
  const note = shortNote(transaction.note);
  const counterpart = counterpartOf(criteria, transaction.contact);
  return (
    <button type="button" role="listitem" onClick={onTap} className="plain-button other-source-row">
      <SuperIcon iconID={transaction.category?.iconID ?? ''} size={45} />
      <span className="other-source-texts">
        <span className="other-source-category">{transaction.category?.name}</span>
        {note !== '' && <span className="other-source-note">{note}</span>}
        <span className="other-source-counterpart">
          <span className="other-source-counterpart-word">{counterpart.word}</span>
          {counterpart.name}
        </span>
        <span className="other-source-date">{debtDateText(transaction.date)}</span>
      </span>
      <span className="other-source-amounts">
        <RowAmount
          amount={transaction.amount ?? 0}
          currencyID={currencyID}
          textStyle={{ color: criteria === 'Debt' ? Style.incomeColor2 : Style.expenseColor, fontWeight: 600 }}
        />
        <span className="other-source-left"> left</span>
        <RowAmount
          amount={transaction.extraAmountInfo ?? 0}
          currencyID={currencyID}
          textStyle={{ color: Style.foregroundColor }}
        />
      </span>
    </button>
  );
}

/** An amount of the row, in full and without a sign, at the row's end. */
function RowAmount(props: { amount: number; currencyID: string; textStyle: CSSProperties }): JSX.Element {
  return <MoneySymbolFormatter {...props} signPrefix="" isCompact={false} textAlign="end" />;
}
