import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { chevronForward, close, lockClosed } from 'ionicons/icons';
import { useRef, useState, type JSX } from 'react';

import { formatMoneyText } from '../../../core/currency/money_text';
import type { Event } from '../../../core/models/event_model';
import type { MyTransaction } from '../../../core/models/transaction_model';
import type { Wallet } from '../../../core/models/wallet_model';
import { useFireStoreService } from '../../../core/services/firestore_context';
import { useNavigation, useRoute } from '../../../others/navigation_service';
import { showAlertDialog } from '../../widgets/custom_alert';
import { useMounted } from '../use_mounted';
import { pickAmount } from '../wallet_selection_screens/wallet_pickers';
import {
  BusyLabel,
  failureReason,
  FormDivider,
  FormRow,
  pickContactName,
  pickDay,
  pickNote,
  RowEndIcon,
} from './transaction_form_parts';
import {
  applyDateChoice,
  buildEditedTransaction,
  checkEditForm,
  contactHintFor,
  dateLabel,
  editIsUnchanged,
  editUnpaidMessage,
  initialEditFormState,
  isPayment,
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
  const mounted = useMounted();
  const [state, setState] = useState<EditFormState>(() => initialEditFormState(given, event));
  const stateRef = useRef(state);
  stateRef.current = state;
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const isDebtLoanCategory = given.category?.type === 'debt & loan';
  const currencyID = wallet.currencyID ?? 'USD';

  const update = (change: (current: EditFormState) => EditFormState) => {
    if (!mounted.current) return;
    setState((current) => {
      const next = change(current);
      stateRef.current = next;
      return next;
    });
  };

  const onSave = async () => {
    if (busyRef.current) return;
    const current = stateRef.current;
    if (editIsUnchanged(given, current)) return;
    (document.activeElement as HTMLElement | null)?.blur();
    busyRef.current = true;
    setBusy(true);
    try {
      const refusal = checkEditForm(given, current, currencyID);
      if (refusal !== null) {
        await showAlertDialog(navigation, refusal);
        return;
      }
      const edited = buildEditedTransaction(given, current);
      try {
        if (isPayment(given.category)) {
          const accepted = await service.updateDebtLoanTransationAfterEdit(given, edited, wallet);
          if (accepted === null) {
            await showAlertDialog(navigation, editUnpaidMessage);
            return;
          }
        }
        await service.updateTransaction(edited, wallet);
      } catch (error) {
        console.log(error);
        await showAlertDialog(navigation, `The transaction could not be saved.\n${failureReason(error)}`);
        return;
      }
      route.pop(edited);
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const unchanged = editIsUnchanged(given, state);
  const chevron = <RowEndIcon icon={chevronForward} />;

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar className="tx-form-bar">
          <IonButtons slot="start">
            <IonButton aria-label="Close" className="tx-bar-button" onClick={() => route.pop(null)}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
          <IonTitle className="tx-form-title">Edit Transaction</IonTitle>
          <IonButtons slot="end">
            <IonButton
              className={`tx-bar-button${unchanged ? ' is-dimmed' : ''}`}
              aria-label="Save"
              aria-busy={busy}
              data-testid="save-button"
              onClick={() => void onSave()}
            >
              <BusyLabel busy={busy}>Save</BusyLabel>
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
            text={formatMoneyText({ amount: state.amount, currencyID, signPrefix: '', isCompact: false })}
            onTap={async () => {
              const amount = await pickAmount(navigation);
              if (amount !== null) update((current) => ({ ...current, amount }));
            }}
          />
          <FormDivider />
          <FormRow
            icon={given.category?.iconID ?? 'assets/images/account_screen/category.svg'}
            testId="category-row"
            placeholder="Select category"
            text={given.category?.name ?? null}
            end={<RowEndIcon icon={lockClosed} label="Locked" />}
          />
          <FormDivider />
          <FormRow
            icon={wallet.iconID ?? 'assets/icons/wallet_2.svg'}
            testId="wallet-row"
            placeholder="Select wallet"
            text={wallet.name}
            end={<RowEndIcon icon={lockClosed} label="Locked" />}
          />
          <FormDivider />
          <FormRow
            icon="assets/images/time.svg"
            testId="date-row"
            placeholder="Select date"
            text={dateLabel(state.date)}
            end={chevron}
            onTap={async () => {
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
            end={chevron}
            onTextTap={async () => {
              const note = await pickNote(navigation, stateRef.current.note);
              if (note !== null) update((current) => ({ ...current, note }));
            }}
          />
          {!state.showMore ? (
            <>
              <FormDivider />
              <button
                type="button"
                className="tx-form-more"
                onClick={() => update((current) => ({ ...current, showMore: true }))}
              >
                More
              </button>
            </>
          ) : (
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
                      if (picked !== null) update((current) => ({ ...current, contact: picked.fullName ?? null }));
                    }}
                  />
                </>
              )}
              {state.event !== null && (
                <>
                  <FormDivider />
                  <FormRow
                    icon={state.event.iconPath ?? 'assets/images/event.svg'}
                    testId="event-row"
                    placeholder="Select event"
                    text={state.event.name}
                  />
                </>
              )}
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
