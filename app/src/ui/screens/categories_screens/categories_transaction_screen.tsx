import type { JSX } from 'react';

import type { MyCategory } from '../../../core/models/category_model';
import type { MyTransaction } from '../../../core/models/transaction_model';
import type { Wallet } from '../../../core/models/wallet_model';
import { FireStoreServiceContext, useFireStoreService } from '../../../core/services/firestore_context';
import { useNavigation, useRoute } from '../../../others/navigation_service';
import { Style } from '../../style';
import { CategoriesFrame } from './categories_frame';
import { afterChooser, chooserFor, transactionTabs, type TransactionCategoryChoice } from './category_tabs';
import { SelectOtherSourceScreen } from './select_other_source_screen';

export interface CategoriesTransactionScreenProps {
  /** The wallet of the transaction being added; its debts and loans are offered for a payment. */
  wallet: Wallet;
}

/**
 * The add-transaction form's picker, opening on "EXPENSE". It closes with the tapped category; for
 * "Repayment" and "Debt Collection" it first asks for the debt or loan being paid, and closes with
 * [category, that transaction], or the category alone when the chooser's other-source row is taken.
 */
export function CategoriesTransactionScreen({ wallet }: CategoriesTransactionScreenProps): JSX.Element {
  const route = useRoute<TransactionCategoryChoice>();
  const navigation = useNavigation();
  const service = useFireStoreService();

  const onTap = async (category: MyCategory) => {
    const setup = chooserFor(category);
    if (!setup) {
      route.pop(category);
      return;
    }
    const chosen = await navigation.showModalSheet<MyTransaction | number>(
      // A sheet is laid out beside the screens, not inside this one, so it is handed the same service.
      <FireStoreServiceContext.Provider value={service}>
        <SelectOtherSourceScreen
          title={setup.title}
          otherSourceLabel={setup.otherSourceLabel}
          criteria={setup.criteria}
          wallet={wallet}
        />
      </FireStoreServiceContext.Provider>,
      { style: 'ios', isDismissible: true, backgroundColor: Style.boxBackgroundColor },
    );
    const next = afterChooser(category, chosen);
    if (next.close) route.pop(next.result);
  };

  return <CategoriesFrame tabs={transactionTabs} initialTab={1} onTap={(category) => void onTap(category)} />;
}
