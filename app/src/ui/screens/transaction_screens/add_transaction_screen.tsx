/*
 * Keeps the whole form in one state object that the rows read and replace through `update`. The
 * category and wallet rows await a picker, then pass the current state and the choice to a rule
 * function that returns the next state. "Done" takes one snapshot, checks it, builds the
 * transaction from it and pops the route only after the booking has succeeded. The contact and
 * event rows work on the same form handle and take the place of the "More" button once `showMore`
 * is set.
 */
import { type JSX } from 'react';

import type { Wallet } from '../../../core/models/wallet_model';
import { useFireStoreService } from '../../../core/services/firestore_context';
import { useNavigation, useRoute } from '../../../others/navigation_service';
import { showAlertDialog } from '../../widgets/custom_alert';
import { bookTransaction } from './transaction_booking';
import {
  CategoryRow,
  EventRow,
  FormAmountRow,
  FormDayRow,
  FormMoreButton,
  FormNoteRow,
  FormPage,
  showSaveFailure,
  useFormState,
  type FormStateHandle,
} from './transaction_form_frame';
import { FormDivider, FormRow, pickCategory, pickContactName, pickWallet } from './transaction_form_parts';
import {
  applyCategoryChoice,
  applyDateChoice,
  applyWalletChoice,
  buildNewTransaction,
  checkAddForm,
  contactHintFor,
  initialAddFormState,
  isAddFormComplete,
  noteAfterContact,
  paymentPrefixOf,
  type AddFormState,
} from './transaction_form_rules';

export interface AddTransactionScreenProps {
  /** The wallet to book into. */
  wallet: Wallet;
}

/**
 * The form that records one new transaction. "Done" books it (with the payment of a chosen debt
 * or loan, and its event) and closes the form without a value; a refusal or a failed save keeps
 * the form open with its values.
 */
export function AddTransactionScreen(props: AddTransactionScreenProps): JSX.Element {
  const route = useRoute();
  const navigation = useNavigation();
  const service = useFireStoreService();
  const form = useFormState<AddFormState>(() => initialAddFormState(props.wallet));
  const { state, stateRef, update, busy, busyRef, whileBusy } = form;

  const onDone = async () => {
    // Taps during a save are ignored: one tap books once.
    if (busyRef.current) return;
    // The check, the wallet, the transaction, its debt or loan and its event all come from this
    // one snapshot, so a later `update` cannot mix two states in one booking.
    const current = stateRef.current;
    const check = checkAddForm(current);
    // Dimming the button only adds a class name; this return is what stops an unfinished form,
    // without a dialog.
    if (check.kind === 'incomplete') return;
    await whileBusy(async () => {
      // The dialog is awaited inside `whileBusy`, so "Done" stays blocked until it is answered.
      if (check.kind === 'refused') {
        await showAlertDialog(navigation, check.message);
        return;
      }
      // The state's wallet may be null, so this cast relies on `checkAddForm` not passing a form
      // without one.
      const wallet = current.wallet as Wallet;
      const transaction = buildNewTransaction(current);
      try {
        await bookTransaction(service, wallet, transaction, { debtLoan: current.debtLoan, event: current.event });
      } catch (error) {
        await showSaveFailure(navigation, 'transaction', error);
        return;
      }
      route.pop(null);
    });
  };

  const wallet = state.wallet;
  const currencyID = wallet?.currencyID ?? 'USD';
  const complete = isAddFormComplete(state);

  return (
    <FormPage
      title="Add Transaction"
      actionLabel="Done"
      actionTestId="done-button"
      actionClassName={complete ? '' : ' is-dimmed'}
      busy={busy}
      onAction={() => void onDone()}
    >
      <FormAmountRow form={form} currencyID={currencyID} />
      <FormDivider />
      <CategoryRow
        category={state.category}
        onTap={async () => {
          // The category picker needs a wallet, so without one the tap does nothing.
          if (!wallet) return;
          const choice = await pickCategory(navigation, service, wallet);
          // The form may have changed while the picker was open, so the choice is applied to the
          // state `update` supplies, not to the one this render captured.
          update((current) => applyCategoryChoice(current, choice));
        }}
      />
      <FormDivider />
      <FormRow
        icon={wallet?.iconID ?? 'assets/icons/wallet_2.svg'}
        testId="wallet-row"
        placeholder="Select wallet"
        text={wallet?.name ?? null}
        onTap={async () => {
          const chosen = await pickWallet(navigation, service, stateRef.current.wallet);
          update((current) => applyWalletChoice(current, chosen));
        }}
      />
      <FormDivider />
      <FormDayRow form={form} apply={applyDateChoice} />
      <FormDivider />
      <FormNoteRow form={form} />
      <FormDivider />
      {state.showMore ? <MoreRows form={form} /> : <FormMoreButton form={form} />}
    </FormPage>
  );
}

/** The form with a contact picked: a payment's note names the contact after its category's word. */
function withContact(current: AddFormState, name: string | null): AddFormState {
  // Without a category there is no prefix to look up, so the note stays as typed and only the
  // contact changes.
  return {
    ...current,
    contact: name,
    note:
      current.category === null
        ? current.note
        : noteAfterContact(paymentPrefixOf(current.category), current.note, name),
  };
}

/** The rows behind "More": the contact and the event. */
function MoreRows({ form }: { form: FormStateHandle<AddFormState> }): JSX.Element {
  const navigation = useNavigation();
  const { state, stateRef, update } = form;
  const onContact = async () => {
    const picked = await pickContactName(navigation);
    if (picked === null) return;
    // Leaving the picker without a choice changed nothing above; a picked contact without a full
    // name does go on, and sets the contact to null.
    const name = picked.fullName ?? null;
    update((current) => withContact(current, name));
  };
  return (
    <>
      <FormRow
        icon="assets/images/account_screen/user2.svg"
        testId="contact-row"
        placeholder={contactHintFor(state.category)}
        text={state.contact}
        onTap={() => void onContact()}
      />
      <FormDivider />
      <EventRow
        event={state.event}
        latest={() => stateRef.current}
        onEvent={(event) => update((latest) => ({ ...latest, event }))}
      />
    </>
  );
}
