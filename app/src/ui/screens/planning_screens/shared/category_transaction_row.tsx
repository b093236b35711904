import type { JSX } from 'react';

import { SuperIcon } from '../../../../core/models/super_icon_model';
import type { MyTransaction } from '../../../../core/models/transaction_model';
import { RowAmount } from '../../../widgets/transaction_day_list';

/**
 * A day-list row showing a transaction's category and its amount, in the income colour when the
 * category is an income one unless `isIncomeColour` says otherwise.
 */
export function CategoryTransactionRow({
  transaction,
  currencyID,
  isIncomeColour,
}: {
  transaction: MyTransaction;
  currencyID: string;
  isIncomeColour?: boolean;
}): JSX.Element {
  return (
    <>
      <SuperIcon iconID={transaction.category?.iconID ?? ''} size={30} />
      <span className="tdl-row-main">
        <span className="tdl-row-title">{transaction.category?.name}</span>
      </span>
      <span className="tdl-row-end">
        <RowAmount
          amount={transaction.amount ?? 0}
          currencyID={currencyID}
          isIncomeColour={isIncomeColour ?? transaction.category?.type === 'income'}
        />
      </span>
    </>
  );
}
