import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { close, lockClosed } from 'ionicons/icons';
import { useRef, useState, type JSX, type ReactNode, type RefObject } from 'react';

import { formatMoneyText } from '../../../core/currency/money_text';
import type { Wallet } from '../../../core/models/wallet_model';
import { useNavigation, useRoute, type NavigationService } from '../../../others/navigation_service';
import { useMounted } from '../../hooks/use_mounted';
import { CentredTitle } from '../../widgets/centred_title';
import { showAlertDialog } from '../../widgets/custom_alert';
import { pickAmount } from '../wallet_selection_screens/wallet_pickers';
import { BusyLabel, failureReason, FormRow, pickNote, RowEndIcon } from './transaction_form_parts';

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
    setBusy(true);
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
        <div className="tx-form-box">{props.children}</div>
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
