import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { useState, type CSSProperties, type JSX } from 'react';

import type { MyCategory } from '../../../../core/models/category_model';
import { today } from '../../../../core/models/date_rules';
import { RecurringTransaction } from '../../../../core/models/recurring_transaction_model';
import { copyOfRepeatOption } from '../../../../core/models/repeat_option_edit';
import { RepeatOption } from '../../../../core/models/repeat_option_model';
import type { Wallet } from '../../../../core/models/wallet_model';
import { useFireStoreService } from '../../../../core/services/firestore_context';
import { useNavigation, useRoute } from '../../../../others/navigation_service';
import { useSingleFlight } from '../../../hooks/single_flight';
import { Style } from '../../../style';
import { CentredTitle } from '../../../widgets/centred_title';
import { showAlertDialog } from '../../../widgets/custom_alert';
import { CategoriesRecurringTransactionScreen } from '../../categories_screens/categories_recurring_transaction_screen';
import {
  AmountRow,
  CategoryRow,
  missingAmountOrCategory,
  NoteRow,
  RepeatOptionsBlock,
  usePickerRunner,
  WalletRow,
} from '../shared/planning_form_rows';

import '../bills_screens/bills_screens.css';

export const recurringSaveFailedMessage = 'The recurring transaction could not be saved. Please try again.';

export interface RecurringTransactionFormProps {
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
  const [amount, setAmount] = useState<number | null>(recurring?.amount ?? null);
  const [category, setCategory] = useState<MyCategory | null>(recurring?.category ?? null);
  const [note, setNote] = useState(recurring?.note ?? '');
  const [wallet, setWallet] = useState(givenWallet);
  const [repeatOption, setRepeatOption] = useState(() =>
    recurring?.repeatOption
      ? copyOfRepeatOption(recurring.repeatOption)
      : new RepeatOption({ frequency: 'daily', rangeAmount: 1, beginDateTime: today(), type: 'forever' }),
  );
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
  const saving = useSingleFlight();
  const pick = usePickerRunner();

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
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': Style.appBarColor, '--color': Style.foregroundColor } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton
              aria-label="Close"
              onClick={() => route.pop(null)}
              style={{ '--color': Style.foregroundColor } as CSSProperties}
            >
              <IonIcon slot="icon-only" icon={closeOutline} />
            </IonButton>
          </IonButtons>
          <CentredTitle style={{ fontFamily: Style.fontFamily, textAlign: 'center' }}>
            {isEdit ? 'Edit Recurring transaction' : 'Add recuring transaction'}
          </CentredTitle>
          <IonButtons slot="end">
            <IonButton disabled={saving.busy} onClick={onSave}>
              Save
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': Style.backgroundColor1 } as CSSProperties}>
        <div className="bill-form-box">
          <AmountRow amount={amount} currencyID={wallet.currencyID ?? 'USD'} pick={pick} onChange={setAmount} />
          <CategoryRow
            category={category}
            picker={<CategoriesRecurringTransactionScreen />}
            pick={pick}
            onChange={setCategory}
          />
          <NoteRow note={note} pick={pick} onChange={setNote} />
          <WalletRow wallet={wallet} isLocked={isEdit} pick={pick} onChange={setWallet} />
        </div>
        <RepeatOptionsBlock repeatOption={repeatOption} variant="recurring" pick={pick} onChange={setRepeatOption} />
      </IonContent>
    </IonPage>
  );
}
