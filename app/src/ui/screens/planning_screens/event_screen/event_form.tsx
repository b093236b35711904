import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { caretDown, chevronForward, lockClosed } from 'ionicons/icons';
import { useRef, useState, type JSX, type MutableRefObject } from 'react';

import { formatDate } from '../../../../core/models/date_rules';
import {
  endDateLabel,
  eventFormRefusal,
  eventNameMaxLength,
  type EventFormEntry,
} from '../../../../core/models/event_rules';
import { SuperIcon } from '../../../../core/models/super_icon_model';
import type { Wallet } from '../../../../core/models/wallet_model';
import { FireStoreServiceContext, useFireStoreService } from '../../../../core/services/firestore_context';
import { useNavigation, useRoute } from '../../../../others/navigation_service';
import { useMounted } from '../../../hooks/use_mounted';
import { AppBarHeader, FormSaveButton } from '../../../widgets/app_bar_header';
import { showAlertDialog } from '../../../widgets/custom_alert';
import { showWheelDatePicker } from '../../../widgets/wheel_date_picker';
import { SelectWalletScreen } from '../../wallet_selection_screens/select_wallet_screen';
import { pickIcon } from '../../wallet_selection_screens/wallet_pickers';
import { reasonOf, useEventTasks, type EventTasks } from './event_parts';

import './event_screens.css';

/**
 * The caller decides what storing means: the form checks the entry and awaits the save function,
 * but does not itself write to the store.
 */
export interface EventFormProps {
  title: 'Add Event' | 'Edit event';
  /** The entry the form starts from; the form works on its own copy. */
  initial: EventFormEntry;
  /** The edit form's wallet cannot be changed, and its end date is always written out. */
  isEdit: boolean;
  /** Stores the checked entry; a rejection keeps the form open with the "Oops..." alert. */
  save(entry: EventFormEntry): Promise<void>;
  /** What "Save" failing is called in the alert: "added" or "saved". */
  failure: string;
}

/**
 * The event form both the add and the edit screens show: icon and name, end date, the wallet's
 * currency and the wallet. "Save" checks the entry in order and shows the first refusal; an
 * accepted entry is stored and the form closes without a value. Nothing outside the form changes
 * before "Save", and taps on "Save" while it runs are ignored.
 */
export function EventForm(props: EventFormProps): JSX.Element {
  const route = useRoute();
  const navigation = useNavigation();
  const mounted = useMounted();
  const [entry, setEntry] = useState<EventFormEntry>(() => ({ ...props.initial }));
  const entryRef = useRef(entry);
  entryRef.current = entry;
  const [saving, setSaving] = useState(false);
  const { once, closed } = useEventTasks();

  const change = (next: Partial<EventFormEntry>) => {
    if (!mounted.current) return;
    setEntry((current) => {
      const updated = { ...current, ...next };
      entryRef.current = updated;
      return updated;
    });
  };

  const onSave = () =>
    void once(async () => {
      const current = entryRef.current;
      const refusal = eventFormRefusal(current, new Date());
      if (refusal !== null) {
        void showAlertDialog(navigation, refusal);
        return;
      }
      setSaving(true);
      try {
        await props.save(current);
      } catch (error) {
        console.log(error);
        if (mounted.current) setSaving(false);
        void showAlertDialog(navigation, `The event could not be ${props.failure}.\n${reasonOf(error)}`);
        return;
      }
      closed.current = true;
      route.pop(null);
    });

  const { onIcon, onEndDate, onWallet } = useEventPickers(once, entryRef, change);

  const wallet = entry.wallet;
  const endText = props.isEdit
    ? formatDate(entry.endDate, 'EEEE, dd-MM-yyyy')
    : endDateLabel(entry.endDate, new Date());

  return (
    <IonPage className="event-page">
      <AppBarHeader
        title={props.title}
        titleClassName="planning-form-title"
        end={<FormSaveButton busy={saving} onSave={onSave} />}
      />
      <IonContent className="event-content-dim">
        <div className="form-box event-form-box">
          <EventNameRow entry={entry} onIcon={onIcon} onName={(name) => change({ name })} />
          <div className="form-row event-form-row">
            <SuperIcon iconID="assets/images/time.svg" size={30} />
            <button type="button" className="event-form-row-text" data-testid="end-date-row" onClick={onEndDate}>
              {endText}
            </button>
            <IonIcon icon={chevronForward} className="event-form-arrow" />
          </div>
          <div className="form-row event-form-row" data-testid="currency-row">
            <SuperIcon iconID="assets/images/coin.svg" size={28} />
            <span className="event-form-row-text">{wallet?.currencyID ?? ''}</span>
            <IonIcon icon={lockClosed} className="event-form-arrow" aria-label="Locked" />
          </div>
          <EventWalletRow wallet={wallet} isEdit={props.isEdit} onWallet={onWallet} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The icon, the wallet and the end date are picked on sheets of their own; one at a time. */
function useEventPickers(
  once: EventTasks['once'],
  entryRef: MutableRefObject<EventFormEntry>,
  change: (next: Partial<EventFormEntry>) => void,
) {
  const navigation = useNavigation();
  const service = useFireStoreService();
  const onIcon = () =>
    void once(async () => {
      const icon = await pickIcon(navigation);
      if (icon !== null) change({ iconPath: icon });
    });

  const onEndDate = () =>
    void once(async () => {
      const picked = await showWheelDatePicker(navigation, entryRef.current.endDate);
      if (picked !== null) change({ endDate: picked });
    });

  const onWallet = () =>
    void once(async () => {
      const chosen = await navigation.showModalSheet<Wallet>(
        <FireStoreServiceContext.Provider value={service}>
          <SelectWalletScreen wallet={entryRef.current.wallet} />
        </FireStoreServiceContext.Provider>,
        { style: 'ios' },
      );
      if (chosen !== null) change({ wallet: chosen });
    });
  return { onIcon, onEndDate, onWallet };
}

/** The icon button and the name field with its counter. */
function EventNameRow(props: { entry: EventFormEntry; onIcon(): void; onName(name: string): void }): JSX.Element {
  const { entry, onIcon } = props;
  const nameLength = Array.from(entry.name ?? '').length;
  return (
    <div className="form-row event-form-row">
      <button type="button" className="icon-button" aria-label="Pick icon" onClick={onIcon}>
        <SuperIcon iconID={entry.iconPath ?? 'assets/icons/travel.svg'} size={40} />
        <IonIcon icon={caretDown} className="event-icon-caret" />
      </button>
      <label className="event-name-field">
        <span className="event-name-label">Name event</span>
        <input
          className="event-name-input"
          aria-label="Name event"
          value={entry.name ?? ''}
          maxLength={eventNameMaxLength}
          autoCorrect="off"
          autoCapitalize="words"
          spellCheck={false}
          autoComplete="off"
          onChange={(e) => props.onName(e.target.value)}
        />
        <span className="event-name-counter" data-testid="name-counter">
          {nameLength}/{eventNameMaxLength}
        </span>
      </label>
    </div>
  );
}

/** The wallet row: locked on the edit form, a picker on the add form. */
function EventWalletRow(props: { wallet: EventFormEntry['wallet']; isEdit: boolean; onWallet(): void }): JSX.Element {
  const { wallet, onWallet } = props;
  return props.isEdit ? (
    <div className="form-row event-form-row" data-testid="event-wallet-row">
      <SuperIcon iconID={wallet?.iconID ?? 'assets/icons/wallet_2.svg'} size={28} />
      <span className="event-form-row-text">{wallet?.name ?? ''}</span>
      <IonIcon icon={lockClosed} className="event-form-arrow" aria-label="Locked" />
    </div>
  ) : (
    <button type="button" className="form-row event-form-row" data-testid="event-wallet-row" onClick={onWallet}>
      <SuperIcon iconID={wallet?.iconID ?? 'assets/icons/wallet_2.svg'} size={28} />
      <span className={`event-form-row-text${wallet ? '' : ' is-dimmed'}`}>{wallet?.name ?? 'Select wallet'}</span>
      <IonIcon icon={chevronForward} className="event-form-arrow" />
    </button>
  );
}
