import { IonContent, IonHeader, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { cashOutline, chevronForward } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties, type JSX } from 'react';

import { SuperIcon } from '../../../core/models/super_icon_model';
import type { MyTransaction } from '../../../core/models/transaction_model';
import type { Wallet } from '../../../core/models/wallet_model';
import { useFireStoreService } from '../../../core/services/firestore_context';
import { useRoute } from '../../../others/navigation_service';
import { Style, withOpacity } from '../../style';
import { MoneySymbolFormatter } from '../../widgets/money_symbol_formatter';
import { SheetToolbar } from '../../widgets/sheet_toolbar';
import { counterpartOf, debtDateText, shortNote } from './category_tabs';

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
    <IonPage style={{ background: Style.boxBackgroundColor }}>
      <IonHeader className="ion-no-border">
        <SheetToolbar title={title} titleStyle={{ fontSize: 16, paddingInline: 48 }} />
      </IonHeader>
      <IonContent style={{ '--background': Style.boxBackgroundColor } as CSSProperties}>
        <OtherSourceListView criteria={criteria} wallet={wallet} onChoose={(transaction) => route.pop(transaction)} />
        <button
          type="button"
          onClick={() => route.pop(0)}
          style={{ ...rowStyle, alignItems: 'center', fontWeight: 600, fontSize: 15 }}
        >
          <IonIcon icon={cashOutline} style={{ fontSize: 30, flex: 'none', width: 45 }} />
          <span style={{ flex: 1 }}>{otherSourceLabel}</span>
          <IonIcon icon={chevronForward} style={{ fontSize: 20, opacity: 0.54 }} />
        </button>
      </IonContent>
    </IonPage>
  );
}

const rowStyle: CSSProperties = {
  display: 'flex',
  gap: 14,
  width: '100%',
  padding: '12px 16px',
  border: 0,
  borderBottom: `1px solid ${withOpacity(Style.foregroundColor, 0.12)}`,
  background: 'transparent',
  color: Style.foregroundColor,
  fontFamily: Style.fontFamily,
  textAlign: 'left',
  cursor: 'pointer',
};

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
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <IonSpinner name="circular" aria-label="Loading" />
      </div>
    );
  }
  const dimmed = withOpacity(Style.foregroundColor, 0.54);
  const currencyID = wallet.currencyID ?? 'USD';
  return (
    <div role="list" aria-label={criteria === 'Debt' ? 'Debts' : 'Loans'}>
      {found.map((transaction, index) => {
        const note = shortNote(transaction.note);
        const counterpart = counterpartOf(criteria, transaction.contact);
        return (
          <button
            key={transaction.id ?? index}
            type="button"
            role="listitem"
            onClick={() => onChoose(transaction)}
            style={rowStyle}
          >
            <SuperIcon iconID={transaction.category?.iconID ?? ''} size={45} />
            <span style={{ flex: 1, minWidth: 0 }}>
              <span style={{ display: 'block', fontWeight: 700, fontSize: 15 }}>{transaction.category?.name}</span>
              {note !== '' && <span style={{ display: 'block', fontSize: 12, color: dimmed }}>{note}</span>}
              <span style={{ display: 'block', fontSize: 13, marginTop: 4 }}>
                <span style={{ fontSize: 12, color: dimmed }}>{counterpart.word}</span>
                {counterpart.name}
              </span>
              <span style={{ display: 'block', fontSize: 13 }}>{debtDateText(transaction.date)}</span>
            </span>
            <span style={{ flex: 'none', textAlign: 'right', fontSize: 14 }}>
              <MoneySymbolFormatter
                amount={transaction.amount ?? 0}
                currencyID={currencyID}
                signPrefix=""
                isCompact={false}
                textAlign="end"
                textStyle={{ color: criteria === 'Debt' ? Style.incomeColor2 : Style.expenseColor, fontWeight: 600 }}
              />
              <span style={{ display: 'block', fontSize: 12, color: dimmed, whiteSpace: 'pre' }}> left</span>
              <MoneySymbolFormatter
                amount={transaction.extraAmountInfo ?? 0}
                currencyID={currencyID}
                signPrefix=""
                isCompact={false}
                textAlign="end"
                textStyle={{ color: Style.foregroundColor }}
              />
            </span>
          </button>
        );
      })}
    </div>
  );
}
