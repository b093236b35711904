import { IonIcon, IonSpinner } from '@ionic/react';
import { useState, type JSX, type ReactNode } from 'react';

import { SuperIcon } from '../../../core/models/super_icon_model';
import type { Wallet } from '../../../core/models/wallet_model';
import type { FirebaseFireStoreService } from '../../../core/services/firebase_firestore_services';
import { FireStoreServiceContext } from '../../../core/services/firestore_context';
import { useRoute, type NavigationService } from '../../../others/navigation_service';
import { pickContact, type PickedContact } from '../../../platform/contacts';
import { Style } from '../../style';
import { showWheelDatePicker } from '../../widgets/wheel_date_picker';
import { CategoriesTransactionScreen } from '../categories_screens/categories_transaction_screen';
import type { TransactionCategoryChoice } from '../categories_screens/category_tabs';
import { NoteScreen } from '../shared_screens/note_screen';
import { SelectWalletScreen } from '../wallet_selection_screens/select_wallet_screen';

import './transaction_forms.css';

export interface FormRowProps {
  icon: string;
  iconSize?: number;
  /** The value, or null to show the placeholder. */
  text: string | null;
  placeholder: string;
  /** The amount row's larger type. */
  isLarge?: boolean;
  /** A tap anywhere on the row. */
  onTap?: () => void;
  /** A tap on the text only (the date and note rows). */
  onTextTap?: () => void;
  end?: ReactNode;
  testId?: string;
}

/** One row of a transaction form: its picture, its value or dimmed placeholder, and what stands at its end. */
export function FormRow(props: FormRowProps): JSX.Element {
  const isPlaceholder = props.text === null || props.text === '';
  const className = `form-row tx-form-row${isPlaceholder ? ' is-placeholder' : ''}${props.isLarge ? ' is-large' : ''}`;
  const shown = isPlaceholder ? props.placeholder : props.text;
  const icon = (
    <span className="tx-form-row-icon">
      <SuperIcon iconID={props.icon} size={props.iconSize ?? 28} />
    </span>
  );
  if (props.onTap) {
    return (
      <button type="button" className={className} onClick={props.onTap} data-testid={props.testId}>
        {icon}
        <span className="tx-form-row-text">{shown}</span>
        {props.end}
      </button>
    );
  }
  return (
    <div className={className} data-testid={props.testId}>
      {icon}
      {props.onTextTap ? (
        <button type="button" className="tx-form-row-text-button" onClick={props.onTextTap}>
          {shown}
        </button>
      ) : (
        <span className="tx-form-row-text">{shown}</span>
      )}
      {props.end}
    </div>
  );
}

export function FormDivider(): JSX.Element {
  return <div className="tx-form-divider" />;
}

export function RowEndIcon({ icon, label }: { icon: string; label?: string }): JSX.Element {
  return <IonIcon className="tx-form-row-end" icon={icon} aria-label={label} />;
}

/** A bar button that shows a spinner and ignores taps while its operation runs. */
export function BusyLabel({ busy, children }: { busy: boolean; children: ReactNode }): JSX.Element {
  return busy ? <IonSpinner name="crescent" aria-label="Saving" className="tx-busy-spinner" /> : <>{children}</>;
}

/** The short reason shown under a failed save. */
export function failureReason(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return String(error);
}

/** A sheet's screen with the service provided: sheets are drawn beside the screens, outside their providers. */
export function withService(service: FirebaseFireStoreService, screen: ReactNode): JSX.Element {
  return <FireStoreServiceContext.Provider value={service}>{screen}</FireStoreServiceContext.Provider>;
}

export function pickCategory(
  navigation: NavigationService,
  service: FirebaseFireStoreService,
  wallet: Wallet,
): Promise<TransactionCategoryChoice | null> {
  return navigation.showModalSheet<TransactionCategoryChoice>(
    withService(service, <CategoriesTransactionScreen wallet={wallet} />),
    { style: 'ios' },
  );
}

export function pickWallet(
  navigation: NavigationService,
  service: FirebaseFireStoreService,
  wallet: Wallet | null,
): Promise<Wallet | null> {
  return navigation.showModalSheet<Wallet>(withService(service, <SelectWalletScreen wallet={wallet} />), {
    style: 'ios',
  });
}

/** The wheel date picker of the forms: English names, years 1970 to 2049; resolves to local midnight or null. */
export function pickDay(navigation: NavigationService, date: Date): Promise<Date | null> {
  return showWheelDatePicker(navigation, date, { firstYear: 1970, lastYear: 2049 });
}

export function pickNote(navigation: NavigationService, note: string | null): Promise<string | null> {
  return navigation.showModalSheet<string>(<NoteScreen note={note ?? ''} />, {
    style: 'ios',
    backgroundColor: Style.boxBackgroundColor,
  });
}

/**
 * The phone's contact picker; where the browser has none, a sheet in which the user types the
 * name. Prints "cancel" and resolves to null when the user cancels; a failing picker (a refused
 * permission) also gives null, without a message.
 */
export async function pickContactName(navigation: NavigationService): Promise<PickedContact | null> {
  try {
    const picked = await pickContact(() =>
      navigation.showModalSheet<string>(<ContactNameSheet />, { style: 'material' }),
    );
    if (picked === null) console.log('cancel');
    else console.log(picked.fullName ?? '');
    return picked;
  } catch (error) {
    console.log(error);
    return null;
  }
}

/** The stand-in for the phone's contact picker: the user types the contact's name. */
export function ContactNameSheet(): JSX.Element {
  const route = useRoute<string>();
  const [name, setName] = useState('');
  return (
    <form
      className="tx-contact-sheet"
      onSubmit={(event) => {
        event.preventDefault();
        route.pop(name);
      }}
    >
      <div className="tx-contact-sheet-bar">
        <button type="button" className="plain-button" onClick={() => route.pop(null)}>
          Cancel
        </button>
        <span className="tx-contact-title">Contact</span>
        <button type="submit" className="plain-button">
          Choose
        </button>
      </div>
      <input
        aria-label="Contact name"
        placeholder="Name"
        value={name}
        autoFocus
        onChange={(event) => setName(event.target.value)}
      />
    </form>
  );
}
