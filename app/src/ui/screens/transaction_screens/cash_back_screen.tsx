import { useState, type JSX } from 'react';

import type { MyCategory } from '../../../core/models/category_model';
import { SuperIcon } from '../../../core/models/super_icon_model';
import { MyTransaction } from '../../../core/models/transaction_model';
import type { Wallet } from '../../../core/models/wallet_model';
import type { FirebaseFireStoreService } from '../../../core/services/firebase_firestore_services';
import { useFireStoreService } from '../../../core/services/firestore_context';
import { useNavigation, useRoute, type NavigationService } from '../../../others/navigation_service';
import { showAlertDialog } from '../../widgets/custom_alert';
import { bookTransaction } from './transaction_booking';
import {
  FormAmountRow,
  FormDayRow,
  FormNoteRow,
  FormPage,
  LockedWalletRow,
  showSaveFailure,
  useFormState,
} from './transaction_form_frame';
import { FormDivider, pickContactName } from './transaction_form_parts';
import {
  dayOf,
  debtPaidPrefix,
  negativeAmountMessage,
  noteAfterContact,
  paymentNote,
  paymentPrefixOf,
  paymentReceivedPrefix,
  realText,
} from './transaction_form_rules';

/** The catalog's built-in payment categories. */
export const repaymentCategoryId = 'gi4CfNNlUoPSQlluCvS1';
/**
 * Used when the settled record's category is not named "Debt"; a debt takes the repayment id
 * above.
 */
export const debtCollectionCategoryId = 'ZPltfjSWha3HvmIX5fgr';

export interface CashBackScreenProps {
  /** The debt or loan being settled; the service lowers its remainder in place. */
  transaction: MyTransaction;
  /**
   * The payment is booked in this wallet and takes its currency; the form offers no way to change
   * it.
   */
  wallet: Wallet;
}

/**
 * `amount` is null only while the debt or loan came without a remainder and nothing was entered
 * yet. `category` stays null until "Done" has read it from the service, so the drawn form must not
 * depend on it.
 */
interface CashBackState {
  date: Date;
  amount: number | null;
  category: MyCategory | null;
  note: string;
  contact: string | null;
}

/** Today, the whole remainder, and a note that names the debt's or loan's contact. */
function initialCashBackState(debtLoan: MyTransaction): CashBackState {
  return {
    date: dayOf(new Date()),
    amount: debtLoan.extraAmountInfo,
    category: null,
    note: paymentNote(debtLoan.category?.name === 'Debt', debtLoan.contact),
    contact: debtLoan.contact,
  };
}

/**
 * Settles what is left of a debt (with a "Repayment") or of a loan (with a "Debt Collection").
 * The amount starts at the remainder; "Done" books the payment and lowers the remainder in one
 * go, then closes the sheet with nothing.
 */
export function CashBackScreen({ transaction: debtLoan, wallet }: CashBackScreenProps): JSX.Element {
  const route = useRoute();
  const navigation = useNavigation();
  const service = useFireStoreService();
  const [isDebt] = useState(() => debtLoan.category?.name === 'Debt');
  const form = useFormState<CashBackState>(() => initialCashBackState(debtLoan));
  const { state, stateRef, update, busy, busyRef, whileBusy } = form;

  /** The note's word follows where the row was tapped: its text names the payment; elsewhere the category read on "Done". */
  const onContact = async (onText: boolean) => {
    const picked = await pickContactName(navigation);
    if (picked === null) return;
    const name = picked.fullName ?? null;
    update((current) => {
      const prefix = onText ? (isDebt ? debtPaidPrefix : paymentReceivedPrefix) : paymentPrefixOf(current.category);
      return { ...current, contact: name, note: noteAfterContact(prefix, current.note, name) ?? '' };
    });
  };

  const onDone = async () => {
    if (busyRef.current) return;
    await whileBusy(async () => {
      const current = stateRef.current;
      if (current.amount === null || current.amount < 0) {
        await showAlertDialog(navigation, current.amount === null ? 'Please enter amount!' : negativeAmountMessage);
        return;
      }
      const category = await readPaymentCategory(service, navigation, isDebt);
      if (category === undefined) return;
      update((s) => ({ ...s, category }));
      if (category === null) {
        await showAlertDialog(navigation, 'The payment could not be saved.\nIts category is missing from the catalog.');
        return;
      }
      const remainder = debtLoan.extraAmountInfo ?? 0;
      if (current.amount > remainder) {
        await showAlertDialog(
          navigation,
          `Inputted amount must be <= unpaid amount. Unpaid amount is ${realText(remainder)}`,
        );
        return;
      }
      try {
        await bookTransaction(service, wallet, paymentOf(current, current.amount, category, wallet), { debtLoan });
      } catch (error) {
        await showSaveFailure(navigation, 'payment', error);
        return;
      }
      route.pop(null);
    });
  };

  const currencyID = wallet.currencyID ?? 'USD';
  return (
    <FormPage
      title="Cash back"
      actionLabel="Done"
      actionTestId="cash-back-done"
      busy={busy}
      onAction={() => void onDone()}
    >
      <FormAmountRow form={form} currencyID={currencyID} />
      <FormDivider />
      <LockedWalletRow wallet={wallet} />
      <FormDivider />
      <FormDayRow
        form={form}
        apply={(current, picked) => (picked === null ? current : { ...current, date: dayOf(picked) })}
      />
      <FormDivider />
      <FormNoteRow form={form} />
      <FormDivider />
      <ContactRow contact={state.contact} onContact={(onText) => void onContact(onText)} />
    </FormPage>
  );
}

/** The payment booked for the form's values. */
function paymentOf(current: CashBackState, amount: number, category: MyCategory, wallet: Wallet): MyTransaction {
  return new MyTransaction({
    id: 'id',
    amount,
    date: current.date,
    note: current.note,
    currencyID: wallet.currencyID,
    category,
    contact: current.contact,
  });
}

/** "With": a tap on its text, or on the rest of the row, picks the contact (see `onContact`). */
function ContactRow({ contact, onContact }: { contact: string | null; onContact(onText: boolean): void }): JSX.Element {
  return (
    <div
      className={`form-row tx-form-row tx-form-row-tappable${contact ? '' : ' is-placeholder'}`}
      data-testid="contact-row"
      onClick={() => onContact(false)}
    >
      <span className="tx-form-row-icon">
        <SuperIcon iconID="assets/images/account_screen/user2.svg" size={28} />
      </span>
      <button
        type="button"
        className="tx-form-row-text-button"
        onClick={(event) => {
          event.stopPropagation();
          onContact(true);
        }}
      >
        {contact ? contact : 'With'}
      </button>
    </div>
  );
}

/** The catalog's payment category, "Repayment" for a debt and "Debt Collection" for a loan; undefined after a failed read, which is shown. */
async function readPaymentCategory(
  service: FirebaseFireStoreService,
  navigation: NavigationService,
  isDebt: boolean,
): Promise<MyCategory | null | undefined> {
  try {
    return await service.getCategoryByID(isDebt ? repaymentCategoryId : debtCollectionCategoryId);
  } catch (error) {
    await showSaveFailure(navigation, 'payment', error);
    return undefined;
  }
}
