import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useRef, useState, type JSX } from 'react';

import { formatMoneyText } from '../../../core/currency/money_text';
import type { Wallet } from '../../../core/models/wallet_model';
import { useFireStoreService } from '../../../core/services/firestore_context';
import { useNavigation, useRoute } from '../../../others/navigation_service';
import { showAlertDialog } from '../../widgets/custom_alert';
import { useMounted } from '../use_mounted';
import { pickAmount } from '../wallet_selection_screens/wallet_pickers';
import { bookTransaction } from './transaction_booking';
import {
  BusyLabel,
  failureReason,
  FormDivider,
  FormRow,
  pickCategory,
  pickContactName,
  pickDay,
  pickNote,
  pickWallet,
} from './transaction_form_parts';
import {
  applyCategoryChoice,
  applyDateChoice,
  applyWalletChoice,
  buildNewTransaction,
  checkAddForm,
  contactHintFor,
  dateLabel,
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
  const mounted = useMounted();
  const [state, setState] = useState<AddFormState>(() => initialAddFormState(props.wallet));
  const stateRef = useRef(state);
  stateRef.current = state;
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  const update = (change: (current: AddFormState) => AddFormState) => {
    if (!mounted.current) return;
    setState((current) => {
      const next = change(current);
      stateRef.current = next;
      return next;
    });
  };

  const onDone = async () => {
    // Taps during a save are ignored: one tap books once.
    if (busyRef.current) return;
    const current = stateRef.current;
    const check = checkAddForm(current);
    if (check.kind === 'incomplete') return;
    busyRef.current = true;
    setBusy(true);
    try {
      if (check.kind === 'refused') {
        await showAlertDialog(navigation, check.message);
        return;
      }
      const wallet = current.wallet as Wallet;
      const transaction = buildNewTransaction(current);
      try {
        await bookTransaction(service, wallet, transaction, { debtLoan: current.debtLoan, event: current.event });
      } catch (error) {
        console.log(error);
        await showAlertDialog(navigation, `The transaction could not be saved.\n${failureReason(error)}`);
        return;
      }
      route.pop(null);
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const onContact = async () => {
    const picked = await pickContactName(navigation);
    if (picked === null) return;
    const name = picked.fullName ?? null;
    update((current) => ({
      ...current,
      contact: name,
      note:
        current.category === null
          ? current.note
          : noteAfterContact(paymentPrefixOf(current.category), current.note, name),
    }));
  };

  const wallet = state.wallet;
  const currencyID = wallet?.currencyID ?? 'USD';
  const complete = isAddFormComplete(state);

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar className="tx-form-bar">
          <IonButtons slot="start">
            <IonButton aria-label="Close" className="tx-bar-button" onClick={() => route.pop(null)}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
          <IonTitle className="tx-form-title">Add Transaction</IonTitle>
          <IonButtons slot="end">
            <IonButton
              className={`tx-bar-button${complete ? '' : ' is-dimmed'}`}
              aria-busy={busy}
              aria-label="Done"
              data-testid="done-button"
              onClick={() => void onDone()}
            >
              <BusyLabel busy={busy}>Done</BusyLabel>
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="tx-form-body">
        <div className="tx-form-box">
          <FormRow
            icon="assets/images/coin.svg"
            iconSize={40}
            isLarge
            testId="amount-row"
            placeholder="Enter amount"
            text={
              state.amount === null
                ? null
                : formatMoneyText({ amount: state.amount, currencyID, signPrefix: '', isCompact: false })
            }
            onTap={async () => {
              const amount = await pickAmount(navigation);
              if (amount !== null) update((current) => ({ ...current, amount }));
            }}
          />
          <FormDivider />
          <FormRow
            icon={state.category?.iconID ?? 'assets/images/account_screen/category.svg'}
            testId="category-row"
            placeholder="Select category"
            text={state.category?.name ?? null}
            onTap={async () => {
              if (!wallet) return;
              const choice = await pickCategory(navigation, service, wallet);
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
          <FormRow
            icon="assets/images/time.svg"
            testId="date-row"
            placeholder=""
            text={dateLabel(state.date)}
            onTextTap={async () => {
              const picked = await pickDay(navigation, stateRef.current.date);
              update((current) => applyDateChoice(current, picked));
            }}
          />
          <FormDivider />
          <FormRow
            icon="assets/images/note.svg"
            testId="note-row"
            placeholder="Write note"
            text={state.note}
            onTextTap={async () => {
              const note = await pickNote(navigation, stateRef.current.note);
              if (note !== null) update((current) => ({ ...current, note }));
            }}
          />
          <FormDivider />
          {state.showMore ? (
            <FormRow
              icon="assets/images/account_screen/user2.svg"
              testId="contact-row"
              placeholder={contactHintFor(state.category)}
              text={state.contact}
              onTap={() => void onContact()}
            />
          ) : (
            <button
              type="button"
              className="tx-form-more"
              onClick={() => update((current) => ({ ...current, showMore: true }))}
            >
              More
            </button>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
