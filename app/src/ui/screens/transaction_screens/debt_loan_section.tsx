import type { JSX, ReactNode } from 'react';

import { formatMoneyText } from '../../../core/currency/money_text';
import type { MyTransaction } from '../../../core/models/transaction_model';
import type { Wallet } from '../../../core/models/wallet_model';
import { useFireStoreService } from '../../../core/services/firestore_context';
import { useNavigation } from '../../../others/navigation_service';
import { Style } from '../../style';
import { CashBackScreen } from './cash_back_screen';
import { withService } from './transaction_form_parts';
import { debtFigures } from './transaction_form_rules';
import { TransactionListScreen } from './transaction_list_screen';

export interface DebtLoanSectionProps {
  wallet: Wallet;
  /** The debt or loan the detail shows; the section draws whatever it holds now. */
  transaction: MyTransaction;
  /** Told once after each trip away: the debt read anew by the payment list, or null. */
  callback(debt: MyTransaction | null): void;
  /** The detail page of one of its payments, for the payment list. */
  detailOf(payment: MyTransaction): ReactNode;
}

/** What is paid of a debt or received of a loan, what is left, a progress bar, its payment list and its cash back. */
export function DebtLoanSection({ wallet, transaction, callback, detailOf }: DebtLoanSectionProps): JSX.Element {
  const navigation = useNavigation();
  const service = useFireStoreService();
  const figures = debtFigures(transaction);
  const currencyID = wallet.currencyID ?? 'USD';
  const money = (amount: number) => formatMoneyText({ amount, currencyID, signPrefix: '', isCompact: false });

  const openList = async () => {
    const debt = await navigation.push<MyTransaction>(
      withService(
        service,
        <TransactionListScreen wallet={wallet} debtLoanId={transaction.id ?? ''} detailOf={detailOf} />,
      ),
    );
    callback(debt);
  };

  const openCashBack = async () => {
    await navigation.showModalSheet(
      withService(service, <CashBackScreen transaction={transaction} wallet={wallet} />),
      {
        style: 'ios',
        backgroundColor: Style.boxBackgroundColor,
      },
    );
    callback(null);
  };

  return (
    <div className="debt-section" data-testid="debt-section">
      <div className="debt-section-labels">
        <span>{figures.paidLabel}</span>
        <span>Left</span>
      </div>
      <div className="debt-section-figures">
        <span data-testid="debt-paid">{money(figures.paid)}</span>
        <span data-testid="debt-left">{money(figures.left)}</span>
      </div>
      <div
        className="debt-progress"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={figures.ratio}
      >
        <div
          className={`debt-progress-fill${figures.isFullyPaid ? ' is-full' : ''}`}
          style={{ width: `${figures.ratio * 100}%` }}
        />
      </div>
      <div className="debt-section-buttons">
        <button type="button" className="plain-button" onClick={() => void openList()}>
          Transaction List
        </button>
        {figures.canCashBack && (
          <button type="button" className="plain-button" onClick={() => void openCashBack()}>
            Cashback
          </button>
        )}
      </div>
    </div>
  );
}
