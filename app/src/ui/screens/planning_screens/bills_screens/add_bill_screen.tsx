import { IonPage } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { useState, type JSX } from 'react';

import { Bill } from '../../../../core/models/bill_model';
import { today } from '../../../../core/models/date_rules';
import { copyOfRepeatOption } from '../../../../core/models/repeat_option_edit';
import { RepeatOption } from '../../../../core/models/repeat_option_model';
import type { Wallet } from '../../../../core/models/wallet_model';
import { useFireStoreService } from '../../../../core/services/firestore_context';
import { useNavigation, useRoute } from '../../../../others/navigation_service';
import { showAlertDialog } from '../../../widgets/custom_alert';
import { CategoriesBillScreen } from '../../categories_screens/categories_bill_screen';
import { BillHeader, BillToolbarAction, BillToolbarStart } from '../shared/bill_toolbar';
import { missingAmountOrCategory } from '../shared/planning_form_rows';
import { ScheduledFormBody, useScheduledFields } from '../shared/scheduled_form';

import './bills_screens.css';

/**
 * Shown when the service answers 'category-used', which is a normal result and not an exception.
 */
export const categoryUsedMessage = 'This category has already been used,\nplease pick again!';
export const saveFailedMessage = 'The bill could not be saved. Please try again.';

/** A new bill's schedule: every day from today, forever. */
export function defaultBillRepeatOption(): RepeatOption {
  // Built on each call and not kept as a shared constant, so today() is read when a form opens and
  // no two forms share one schedule object.
  return new RepeatOption({
    frequency: 'daily',
    rangeAmount: 1,
    extraAmountInfo: 'day',
    beginDateTime: today(),
    type: 'forever',
  });
}

export interface BillFormProps {
  wallet: Wallet;
  /** The bill to edit; none for a new bill. */
  bill?: Bill;
}

/**
 * The bill form, "Add Bill" or "Edit Bill". It works on copies: the bill it is given and the
 * store change only on "Save"; the close button leaves both as they were. An edit closes with the
 * saved bill.
 */
export function BillForm({ wallet: givenWallet, bill }: BillFormProps): JSX.Element {
  const service = useFireStoreService();
  const navigation = useNavigation();
  const route = useRoute<Bill>();
  const isEdit = bill !== undefined;
  const fields = useScheduledFields(bill, givenWallet, null, defaultBillRepeatOption);
  const { amount, category, note, wallet, repeatOption, saving } = fields;
  // The bill as the form opened with it: the save writes only what the user changed since.
  const [opened] = useState(() =>
    bill === undefined
      ? undefined
      : new Bill({
          ...bill,
          transactionIdList: [...bill.transactionIdList],
          repeatOption: bill.repeatOption === null ? null : copyOfRepeatOption(bill.repeatOption),
          dueDates: [...bill.dueDates],
          paidDueDates: [...bill.paidDueDates],
        }),
  );

  const onSave = () =>
    void saving.run(async () => {
      const missing = missingAmountOrCategory(amount, category);
      if (missing !== null) return void showAlertDialog(navigation, missing);
      const saved = new Bill({
        id: bill?.id ?? 'id',
        category,
        amount,
        note,
        walletId: wallet.id,
        transactionIdList: [...(bill?.transactionIdList ?? [])],
        repeatOption: copyOfRepeatOption(repeatOption),
        isFinished: bill?.isFinished ?? false,
        dueDates: [...(bill?.dueDates ?? [])],
        paidDueDates: [...(bill?.paidDueDates ?? [])],
      });
      if (!isEdit) {
        // The first due date follows the same schedule as every later one.
        const first = saved.firstDueDate();
        saved.dueDates = first === null ? [] : [first];
      }
      let result;
      try {
        result =
          opened !== undefined
            ? await service.updateBillFromForm(saved, wallet, opened)
            : await service.addBillFromForm(saved, wallet);
      } catch {
        return void showAlertDialog(navigation, saveFailedMessage);
      }
      if (result === 'category-used') return void showAlertDialog(navigation, categoryUsedMessage);
      route.pop(isEdit ? saved : null);
    });

  return (
    <IonPage className="bills-page">
      <BillHeader
        start={<BillToolbarStart label="Close" icon={closeOutline} onClick={() => route.pop(null)} />}
        title={isEdit ? 'Edit Bill' : 'Add Bill'}
        end={
          <BillToolbarAction disabled={saving.busy} onClick={onSave}>
            Save
          </BillToolbarAction>
        }
      />
      <ScheduledFormBody
        fields={fields}
        isEdit={isEdit}
        categoryPicker={<CategoriesBillScreen />}
        variant="bill"
        nameless="Select wallet"
      />
    </IonPage>
  );
}

/** "Add Bill": the bill form for a new bill of the wallet; closes with nothing. */
export function AddBillScreen({ wallet }: { wallet: Wallet }): JSX.Element {
  return <BillForm wallet={wallet} />;
}

/** "Edit Bill": the bill form on a copy of the bill; closes with the saved bill. */
export function EditBillScreen({ wallet, bill }: { wallet: Wallet; bill: Bill }): JSX.Element {
  return <BillForm wallet={wallet} bill={bill} />;
}
