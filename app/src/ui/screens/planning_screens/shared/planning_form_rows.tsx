import { IonIcon } from '@ionic/react';
import { calendarOutline, cashOutline, chevronForward, documentTextOutline, lockClosed } from 'ionicons/icons';
import type { JSX, ReactNode } from 'react';

import { shortNote } from '../../../../core/models/bill_dues';
import type { MyCategory } from '../../../../core/models/category_model';
import type { RepeatVariant } from '../../../../core/models/repeat_option_edit';
import type { RepeatOption } from '../../../../core/models/repeat_option_model';
import { repeatDescription } from '../../../../core/models/schedule';
import { SuperIcon } from '../../../../core/models/super_icon_model';
import type { Wallet } from '../../../../core/models/wallet_model';
import { useNavigation } from '../../../../others/navigation_service';
import { useSingleFlight } from '../../../hooks/single_flight';
import { Style } from '../../../style';
import { MoneySymbolFormatter } from '../../../widgets/money_symbol_formatter';
import { EnterAmountScreen } from '../../shared_screens/enter_amount_screen';
import { NoteScreen } from '../../shared_screens/note_screen';
import { SelectWalletScreen } from '../../wallet_selection_screens/select_wallet_screen';
import { RepeatOptionScreen } from '../repeat_option_rows';

import './planning_parts.css';

/**
 * Runs a picker's work. The forms hand in one single-flight runner, so a second tap while a
 * sheet is open opens no second sheet.
 */
export type RunPicker = (task: () => Promise<void>) => void;

/** The form's picker runner: one sheet at a time for all of its rows. */
export function usePickerRunner(): RunPicker {
  const pickers = useSingleFlight();
  return (task) => void pickers.run(task);
}

/** What "Save" asks for first when the amount or the category is missing, or null when both are there. */
export function missingAmountOrCategory(amount: number | null, category: MyCategory | null): string | null {
  if (amount === null || !(amount > 0)) return 'Please enter amount!';
  if (category === null) return 'Please pick category!';
  return null;
}

/** One tappable row of the bill and recurring-transaction forms. */
export function FormRow(props: {
  label: string;
  icon: ReactNode;
  end?: ReactNode;
  onTap: () => void;
  children: ReactNode;
}): JSX.Element {
  return (
    <button type="button" className="plain-button bill-form-row" aria-label={props.label} onClick={props.onTap}>
      <span className="bill-form-icon">{props.icon}</span>
      <span className="bill-form-value">{props.children}</span>
      {props.end ?? <IonIcon icon={chevronForward} />}
    </button>
  );
}

/** The "Amount" row: opens the calculator and takes a finite number from it. */
export function AmountRow({
  amount,
  currencyID,
  pick,
  onChange,
}: {
  amount: number | null;
  currencyID: string;
  pick: RunPicker;
  onChange: (amount: number) => void;
}): JSX.Element {
  const navigation = useNavigation();
  return (
    <FormRow
      label="Amount"
      icon={<IonIcon icon={cashOutline} />}
      onTap={() =>
        pick(async () => {
          const text = await navigation.showModalSheet<string>(<EnterAmountScreen />, {
            style: 'material',
            belowStatusBar: true,
            backgroundColor: Style.calculatorPrimaryColor,
          });
          if (text === null) return;
          console.log(text);
          const value = Number(text);
          if (Number.isFinite(value)) onChange(value);
        })
      }
    >
      <span className="bill-form-label">Amount</span>
      {amount === null ? (
        <span className="bill-form-dim">Enter amount</span>
      ) : (
        <MoneySymbolFormatter amount={amount} currencyID={currencyID} signPrefix="" isCompact={false} />
      )}
    </FormRow>
  );
}

/** The "Category" row; `picker` is the category sheet the form's kind of record picks from. */
export function CategoryRow({
  category,
  picker,
  pick,
  onChange,
}: {
  category: MyCategory | null;
  picker: JSX.Element;
  pick: RunPicker;
  onChange: (category: MyCategory) => void;
}): JSX.Element {
  const navigation = useNavigation();
  return (
    <FormRow
      label="Category"
      icon={<SuperIcon iconID={category?.iconID ?? 'assets/icons/other.svg'} size={34} />}
      onTap={() =>
        pick(async () => {
          const picked = await navigation.showModalSheet<MyCategory>(picker, {
            style: 'ios',
            backgroundColor: Style.boxBackgroundColor,
          });
          if (picked !== null) onChange(picked);
        })
      }
    >
      {category === null ? <span className="bill-form-dim">Select category</span> : <span>{category.name}</span>}
    </FormRow>
  );
}

/** The "Note" row; an empty note shows the dimmed placeholder. */
export function NoteRow({
  note,
  pick,
  onChange,
}: {
  note: string;
  pick: RunPicker;
  onChange: (note: string) => void;
}): JSX.Element {
  const navigation = useNavigation();
  return (
    <FormRow
      label="Note"
      icon={<IonIcon icon={documentTextOutline} />}
      onTap={() =>
        pick(async () => {
          const text = await navigation.showModalSheet<string>(<NoteScreen note={note} />, {
            style: 'ios',
            backgroundColor: Style.boxBackgroundColor,
          });
          if (text !== null) onChange(text);
        })
      }
    >
      {note === '' ? <span className="bill-form-dim">Note</span> : <span>{shortNote(note)}</span>}
    </FormRow>
  );
}

/**
 * The "Wallet" row. A record's wallet is fixed once saved: when `isLocked`, the row shows a lock
 * and a tap does nothing.
 */
export function WalletRow({
  wallet,
  isLocked,
  nameless,
  pick,
  onChange,
}: {
  wallet: Wallet;
  isLocked: boolean;
  /** What stands in the row for a wallet without a name. */
  nameless?: string;
  pick: RunPicker;
  onChange: (wallet: Wallet) => void;
}): JSX.Element {
  const navigation = useNavigation();
  return (
    <FormRow
      label="Wallet"
      icon={<SuperIcon iconID={wallet.iconID ?? 'assets/icons/wallet_2.svg'} size={24} />}
      end={isLocked ? <IonIcon icon={lockClosed} className="planning-lock-icon" /> : undefined}
      onTap={() =>
        isLocked
          ? undefined
          : pick(async () => {
              const picked = await navigation.showModalSheet<Wallet>(<SelectWalletScreen wallet={wallet} />, {
                style: 'ios',
                backgroundColor: Style.boxBackgroundColor,
              });
              if (picked !== null) onChange(picked);
            })
      }
    >
      <span>{wallet.name ?? nameless}</span>
    </FormRow>
  );
}

/** The box with the "Repeat Options" row, and the schedule it describes below it. */
export function RepeatOptionsBlock({
  repeatOption,
  variant,
  pick,
  onChange,
}: {
  repeatOption: RepeatOption;
  variant: RepeatVariant;
  pick: RunPicker;
  onChange: (repeatOption: RepeatOption) => void;
}): JSX.Element {
  const navigation = useNavigation();
  return (
    <>
      <div className="bill-form-box">
        <FormRow
          label="Repeat Options"
          icon={<IonIcon icon={calendarOutline} />}
          onTap={() =>
            pick(async () => {
              const edited = await navigation.showModalSheet<RepeatOption>(
                <RepeatOptionScreen repeatOption={repeatOption} variant={variant} />,
                { style: 'ios', isDismissible: false, backgroundColor: Style.boxBackgroundColor },
              );
              if (edited !== null) onChange(edited);
            })
          }
        >
          <span>Repeat Options</span>
        </FormRow>
      </div>
      <p className="bill-form-schedule" data-testid="repeat-description">
        {repeatDescription(repeatOption)}
      </p>
    </>
  );
}
