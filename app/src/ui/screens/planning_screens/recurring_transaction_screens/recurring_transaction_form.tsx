import { IonButton, IonPage } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { useState, type JSX } from 'react';

import { today } from '../../../../core/models/date_rules';
import { RecurringTransaction } from '../../../../core/models/recurring_transaction_model';
import { copyOfRepeatOption } from '../../../../core/models/repeat_option_edit';
import { RepeatOption } from '../../../../core/models/repeat_option_model';
import type { Wallet } from '../../../../core/models/wallet_model';
import { useFireStoreService } from '../../../../core/services/firestore_context';
import { useNavigation, useRoute } from '../../../../others/navigation_service';
import { AppBarHeader } from '../../../widgets/app_bar_header';
import { showAlertDialog } from '../../../widgets/custom_alert';
import { CategoriesRecurringTransactionScreen } from '../../categories_screens/categories_recurring_transaction_screen';
import { missingAmountOrCategory } from '../shared/planning_form_rows';
import { ScheduledFormBody, useScheduledFields } from '../shared/scheduled_form';

import '../bills_screens/bills_screens.css';

export const recurringSaveFailedMessage = 'The recurring transaction could not be saved. Please try again.';

export interface RecurringTransactionFormProps {
  /**
   * Only the starting choice: the form keeps the wallet in its own state, and the wallet row is
   * passed as locked when a record is being edited.
   */
  wallet: Wallet;
  /** The record to edit; none for a new one. */
  recurring?: RecurringTransaction;
}

/**
 * "Add recuring transaction" or "Edit Recurring transaction". It works on copies: the record and
 * the store change only on "Save", and an edit closes with the saved record.
 */
export function RecurringTransactionForm({
  wallet: givenWallet,
  recurring,
}: RecurringTransactionFormProps): JSX.Element {
  const service = useFireStoreService();
  const navigation = useNavigation();
  const route = useRoute<RecurringTransaction>();
  const isEdit = recurring !== undefined;
  const fields = useScheduledFields(
    recurring,
    givenWallet,
    '',
    () => new RepeatOption({ frequency: 'daily', rangeAmount: 1, beginDateTime: today(), type: 'forever' }),
  );
  const { amount, category, note, wallet, repeatOption, saving } = fields;
  // The record as the form opened with it: the save writes only what the user changed since.
  const [opened] = useState(() =>
    recurring === undefined
      ? undefined
      : new RecurringTransaction({
          ...recurring,
          transactionIdList: [...recurring.transactionIdList],
          repeatOption: recurring.repeatOption === null ? null : copyOfRepeatOption(recurring.repeatOption),
        }),
  );

  const onSave = () =>
    void saving.run(async () => {
      const missing = missingAmountOrCategory(amount, category);
      if (missing !== null) return void showAlertDialog(navigation, missing);
      const saved = new RecurringTransaction({
        id: recurring?.id ?? 'id',
        category,
        amount,
        walletId: wallet.id,
        note,
        transactionIdList: [...(recurring?.transactionIdList ?? [])],
        repeatOption: copyOfRepeatOption(repeatOption),
        isFinished: false,
      });
      try {
        if (opened !== undefined) await service.updateRecurringFromForm(saved, wallet, opened);
        else await service.addRecurringFromForm(saved, wallet);
      } catch {
        return void showAlertDialog(navigation, recurringSaveFailedMessage);
      }
      route.pop(isEdit ? saved : null);
    });

  return (
    <IonPage className="bills-page">
      <AppBarHeader
        title={isEdit ? 'Edit Recurring transaction' : 'Add recuring transaction'}
        closeIcon={closeOutline}
        end={
          <IonButton disabled={saving.busy} onClick={onSave}>
            Save
          </IonButton>
        }
      />
      <ScheduledFormBody
        fields={fields}
        isEdit={isEdit}
        categoryPicker={<CategoriesRecurringTransactionScreen />}
        variant="recurring"
      />
    </IonPage>
  );
}

/** "Add recuring transaction": the form for a new recurring transaction of the wallet; closes with nothing. */
export function AddRecurringTransactionScreen({ wallet }: { wallet: Wallet }): JSX.Element {
  return <RecurringTransactionForm wallet={wallet} />;
}

/** "Edit Recurring transaction": the form on a copy of the record; closes with the saved record. */
export function EditRecurringTransactionScreen({
  wallet,
  recurring,
}: {
  wallet: Wallet;
  recurring: RecurringTransaction;
}): JSX.Element {
  return <RecurringTransactionForm wallet={wallet} recurring={recurring} />;
}
