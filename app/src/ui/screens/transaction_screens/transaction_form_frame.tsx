import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { close, lockClosed } from 'ionicons/icons';
import { startTransition, useRef, useState, type JSX, type ReactNode, type RefObject } from 'react';

import { formatMoneyText } from '../../../core/currency/money_text';
import type { MyCategory } from '../../../core/models/category_model';
import type { Event } from '../../../core/models/event_model';
import type { Wallet } from '../../../core/models/wallet_model';
import { useFireStoreService } from '../../../core/services/firestore_context';
import { useNavigation, useRoute, type NavigationService } from '../../../others/navigation_service';
import { useMounted } from '../../hooks/use_mounted';
import { CentredTitle } from '../../widgets/centred_title';
import { showAlertDialog } from '../../widgets/custom_alert';
import { pickAmount } from '../wallet_selection_screens/wallet_pickers';
import { BusyLabel, failureReason, FormRow, pickDay, pickNote, RowEndIcon } from './transaction_form_parts';
import { dateLabel } from './transaction_form_rules';

export interface FormStateHandle<S> {
  state: S;
  /** The latest state, read by handlers that run after an await. */
  stateRef: RefObject<S>;
  /** Applies a change to the latest state; ignored once the form has closed. */
  update: (change: (current: S) => S) => void;
  busy: boolean;
  /** True while a save runs: taps during it are ignored. */
  busyRef: RefObject<boolean>;
  /** Runs a save with the form marked busy, and clears the mark when it ends however it ends. */
  whileBusy: (step: () => Promise<void>) => Promise<void>;
}

/** A transaction form's values with a ref to the latest ones, and its busy flag while a save runs. */
export function useFormState<S>(initial: () => S): FormStateHandle<S> {
  const mounted = useMounted();
  const [state, setState] = useState<S>(initial);
  const stateRef = useRef(state);
  stateRef.current = state;
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  const update = (change: (current: S) => S) => {
    if (!mounted.current) return;
    setState((current) => {
      const next = change(current);
      stateRef.current = next;
      return next;
    });
  };

  const whileBusy = async (step: () => Promise<void>) => {
    busyRef.current = true;
    // The spinner is drawn once the save has gone out: drawn first, it would hold the request back.
    startTransition(() => setBusy(true));
    try {
      await step();
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return { state, stateRef, update, busy, busyRef, whileBusy };
}

export interface FormPageProps {
  title: string;
  /** The bar's end button: its label, test id and extra class. */
  actionLabel: string;
  actionTestId: string;
  actionClassName?: string;
  busy: boolean;
  onAction: () => void;
  children: ReactNode;
}

/** A transaction form's page: a bar with "Close", the title and the action button, above the rows. */
export function FormPage(props: FormPageProps): JSX.Element {
  const route = useRoute();
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar className="tx-form-bar">
          <IonButtons slot="start">
            <IonButton aria-label="Close" className="tx-bar-button" onClick={() => route.pop(null)}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
          <CentredTitle className="tx-form-title">{props.title}</CentredTitle>
          <IonButtons slot="end">
            <IonButton
              className={`tx-bar-button${props.actionClassName ?? ''}`}
              aria-label={props.actionLabel}
              aria-busy={props.busy}
              data-testid={props.actionTestId}
              onClick={props.onAction}
            >
              <BusyLabel busy={props.busy}>{props.actionLabel}</BusyLabel>
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="tx-form-body">
        <div className="form-box tx-form-box">{props.children}</div>
      </IonContent>
    </IonPage>
  );
}

/** The large amount row; a tap opens the calculator and a chosen amount is handed on. */
export function AmountRow(props: {
  amount: number | null;
  currencyID: string;
  onAmount: (amount: number) => void;
}): JSX.Element {
  const navigation = useNavigation();
  const { amount, currencyID } = props;
  return (
    <FormRow
      icon="assets/images/coin.svg"
      iconSize={40}
      isLarge
      testId="amount-row"
      placeholder="Enter amount"
      text={amount === null ? null : formatMoneyText({ amount, currencyID, signPrefix: '', isCompact: false })}
      onTap={async () => {
        const picked = await pickAmount(navigation);
        if (picked !== null) props.onAmount(picked);
      }}
    />
  );
}

/** The note row; a tap on its text opens the note screen with the latest note. */
export function NoteRow(props: {
  note: string | null;
  latestNote: () => string | null;
  onNote: (note: string) => void;
  end?: ReactNode;
}): JSX.Element {
  const navigation = useNavigation();
  return (
    <FormRow
      icon="assets/images/note.svg"
      testId="note-row"
      placeholder="Write note"
      text={props.note}
      end={props.end}
      onTextTap={async () => {
        const note = await pickNote(navigation, props.latestNote());
        if (note !== null) props.onNote(note);
      }}
    />
  );
}

/** Prints why a save failed and tells the user, naming what was not saved. */
export async function showSaveFailure(navigation: NavigationService, what: string, error: unknown): Promise<void> {
  console.log(error);
  await showAlertDialog(navigation, `The ${what} could not be saved.\n${failureReason(error)}`);
}

/** The wallet row of a form whose wallet cannot change. */
export function LockedWalletRow({ wallet }: { wallet: Wallet }): JSX.Element {
  return (
    <FormRow
      icon={wallet.iconID ?? 'assets/icons/wallet_2.svg'}
      testId="wallet-row"
      placeholder="Select wallet"
      text={wallet.name}
      end={<RowEndIcon icon={lockClosed} label="Locked" />}
    />
  );
}

/** The amount row of a form's state. */
export function FormAmountRow<S extends { amount: number | null }>(props: {
  form: FormStateHandle<S>;
  currencyID: string;
}): JSX.Element {
  const { form } = props;
  return (
    <AmountRow
      amount={form.state.amount}
      currencyID={props.currencyID}
      onAmount={(amount) => form.update((current) => ({ ...current, amount }))}
    />
  );
}

/** The category row: the category's picture and name, or the placeholder. */
export function CategoryRow(props: { category: MyCategory | null; end?: ReactNode; onTap?: () => void }): JSX.Element {
  return (
    <FormRow
      icon={props.category?.iconID ?? 'assets/images/account_screen/category.svg'}
      testId="category-row"
      placeholder="Select category"
      text={props.category?.name ?? null}
      end={props.end}
      onTap={props.onTap}
    />
  );
}

/** The note row of a form's state. */
export function FormNoteRow<S extends { note: string | null }>(props: {
  form: FormStateHandle<S>;
  end?: ReactNode;
}): JSX.Element {
  const { form } = props;
  return (
    <NoteRow
      note={form.state.note}
      end={props.end}
      latestNote={() => form.stateRef.current.note}
      onNote={(note) => form.update((current) => ({ ...current, note }))}
    />
  );
}

/**
 * The day row of a form's state: a tap on its text (on the whole row with `wholeRow`) opens the
 * day picker at the latest day, and `apply` takes in the pick (null when it was cancelled).
 */
export function FormDayRow<S extends { date: Date }>(props: {
  form: FormStateHandle<S>;
  apply: (current: S, picked: Date | null) => S;
  placeholder?: string;
  end?: ReactNode;
  wholeRow?: boolean;
}): JSX.Element {
  const navigation = useNavigation();
  const { form, apply } = props;
  const onPick = async () => {
    const picked = await pickDay(navigation, form.stateRef.current.date);
    form.update((current) => apply(current, picked));
  };
  return (
    <FormRow
      icon="assets/images/time.svg"
      testId="date-row"
      placeholder={props.placeholder ?? ''}
      text={dateLabel(form.state.date)}
      end={props.end}
      onTap={props.wholeRow ? onPick : undefined}
      onTextTap={props.wholeRow ? undefined : onPick}
    />
  );
}

/** The "More" button that shows a form's further rows. */
export function FormMoreButton<S extends { showMore: boolean }>({ form }: { form: FormStateHandle<S> }): JSX.Element {
  return (
    <button
      type="button"
      className="plain-button tx-form-more"
      onClick={() => form.update((current) => ({ ...current, showMore: true }))}
    >
      More
    </button>
  );
}

/**
 * The event row; a tap opens the wallet's events around the latest day (nothing without a
 * wallet), and a chosen event is handed on.
 */
export function EventRow(props: {
  event: Event | null;
  end?: ReactNode;
  latest: () => { wallet: Wallet | null; date: Date };
  onEvent: (event: Event) => void;
}): JSX.Element {
  const navigation = useNavigation();
  const service = useFireStoreService();
  return (
    <FormRow
      icon={props.event?.iconPath ?? 'assets/images/event.svg'}
      testId="event-row"
      placeholder="Select event"
      text={props.event?.name ?? null}
      end={props.end}
      onTap={async () => {
        const { wallet, date } = props.latest();
        if (!wallet) return;
        const { showSelectEventSheet } = await import('../planning_screens/event_screen/select_event_screen');
        const event = await showSelectEventSheet(navigation, service, wallet, date);
        if (event !== null) props.onEvent(event);
      }}
    />
  );
}
