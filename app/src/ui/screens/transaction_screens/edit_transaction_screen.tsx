/*
 * Draws the form that edits one saved transaction and saves the result through the Firestore
 * service. The screen keeps its values in a single form handle, which the rows, including those
 * behind "More", read and update, while the given transaction stays as the baseline for comparing
 * and building. A save passes through an unchanged test, a rule check, the building of an edited
 * transaction and one linked write, in that order. The form closes with the edited transaction
 * only after the write is accepted; a refusal or a failure shows an alert and leaves the form open
 * with its values.
 */
import { chevronForward, lockClosed } from 'ionicons/icons';
import { type JSX } from 'react';

import type { Event } from '../../../core/models/event_model';
import type { MyTransaction } from '../../../core/models/transaction_model';
import type { Wallet } from '../../../core/models/wallet_model';
import { useFireStoreService } from '../../../core/services/firestore_context';
import { useNavigation, useRoute } from '../../../others/navigation_service';
import { showAlertDialog } from '../../widgets/custom_alert';
import {
  CategoryRow,
  EventRow,
  FormAmountRow,
  FormDayRow,
  FormMoreButton,
  FormNoteRow,
  FormPage,
  LockedWalletRow,
  showSaveFailure,
  useFormState,
  type FormStateHandle,
} from './transaction_form_frame';
import { FormDivider, FormRow, pickContactName, RowEndIcon } from './transaction_form_parts';
import {
  applyEditDate,
  applyEditEvent,
  buildEditedTransaction,
  checkEditForm,
  contactHintFor,
  editIsUnchanged,
  editUnpaidMessage,
  initialEditFormState,
  type EditFormState,
} from './transaction_form_rules';

export interface EditTransactionScreenProps {
  /** The saved transaction; never changed in place. */
  transaction: MyTransaction;
  wallet: Wallet;
  /** Its event as the detail loaded it; null when it has none or it is not loaded. */
  event: Event | null;
}

/**
 * Changes a saved transaction's amount, day, note, contact (debts and loans) and event; its
 * category and wallet are locked. Closes with the saved transaction, or with nothing.
 */
export function EditTransactionScreen({ transaction: given, wallet, event }: EditTransactionScreenProps): JSX.Element {
  const route = useRoute<MyTransaction>();
  const navigation = useNavigation();
  const service = useFireStoreService();
  // The initial values are taken on the first draw only, so a later change of the given
  // transaction or event does not reset what the user has entered.
  const form = useFormState<EditFormState>(() => initialEditFormState(given, event));
  const { state, stateRef, busy, busyRef, whileBusy } = form;
  const currencyID = wallet.currencyID ?? 'USD';

  const onSave = async () => {
    // The ref is read because the busy state is set in a transition and may still be false when a
    // second tap arrives; that tap would write twice.
    if (busyRef.current) return;
    // One snapshot serves the comparison, the check and the build, so what is written is exactly
    // what was checked.
    const current = stateRef.current;
    if (editIsUnchanged(given, current)) return;
    (document.activeElement as HTMLElement | null)?.blur();
    await whileBusy(async () => {
      const refusal = checkEditForm(given, current, currencyID);
      if (refusal !== null) {
        await showAlertDialog(navigation, refusal);
        return;
      }
      const edited = buildEditedTransaction(given, current);
      try {
        // A payment's debt or loan moves with it in the same write, or neither is saved.
        const accepted = await service.updateTransactionWithLinks(given, edited, wallet);
        // Null means the write was turned down without throwing, so it needs its own branch;
        // falling through would close the form as if saved.
        if (accepted === null) {
          await showAlertDialog(navigation, editUnpaidMessage);
          return;
        }
      } catch (error) {
        await showSaveFailure(navigation, 'transaction', error);
        return;
      }
      route.pop(edited);
    });
  };

  // This only dims the button, which still takes taps; onSave repeats the test on the latest
  // values.
  const unchanged = editIsUnchanged(given, state);
  const chevron = <RowEndIcon icon={chevronForward} />;

  return (
    <FormPage
      title="Edit Transaction"
      actionLabel="Save"
      actionTestId="save-button"
      actionClassName={unchanged ? ' is-dimmed' : ''}
      busy={busy}
      onAction={() => void onSave()}
    >
      <FormAmountRow form={form} currencyID={currencyID} />
      <FormDivider />
      <CategoryRow category={given.category} end={<RowEndIcon icon={lockClosed} label="Locked" />} />
      <FormDivider />
      <LockedWalletRow wallet={wallet} />
      <FormDivider />
      <FormDayRow form={form} apply={applyEditDate} placeholder="Select date" end={chevron} wholeRow />
      <FormDivider />
      <FormNoteRow form={form} end={chevron} />
      {!state.showMore ? (
        <>
          <FormDivider />
          <FormMoreButton form={form} />
        </>
      ) : (
        <MoreRows form={form} given={given} wallet={wallet} />
      )}
    </FormPage>
  );
}

/** The rows behind "More": the contact of a debt or loan, and the event. */
function MoreRows({
  form,
  given,
  wallet,
}: {
  /**
   * The parent's own handle, so picks made here land in the state that Save reads.
   */
  form: FormStateHandle<EditFormState>;
  given: MyTransaction;
  wallet: Wallet;
}): JSX.Element {
  const navigation = useNavigation();
  const { state, stateRef, update } = form;
  const isDebtLoanCategory = given.category?.type === 'debt & loan';
  const chevron = <RowEndIcon icon={chevronForward} />;
  return (
    <>
      {isDebtLoanCategory && (
        <>
          <FormDivider />
          <FormRow
            icon="assets/images/account_screen/user2.svg"
            testId="contact-row"
            placeholder={contactHintFor(given.category)}
            text={state.contact}
            end={chevron}
            onTextTap={async () => {
              const picked = await pickContactName(navigation);
              // A cancelled pick keeps the old contact, while a picked contact without a full name
              // clears it to null.
              if (picked !== null) update((current) => ({ ...current, contact: picked.fullName ?? null }));
            }}
          />
        </>
      )}
      <FormDivider />
      <EventRow
        event={state.event}
        end={chevron}
        latest={() => ({ wallet, date: stateRef.current.date })}
        onEvent={(event) => update((current) => applyEditEvent(current, event))}
      />
    </>
  );
}
