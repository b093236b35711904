// The fields and body the bill form and the recurring-transaction form share: amount, category,
// note, wallet and the repeat options, on copies of the record being edited.
import { IonContent } from '@ionic/react';
import { useState, type JSX } from 'react';

import type { MyCategory } from '../../../../core/models/category_model';
import { copyOfRepeatOption, type RepeatVariant } from '../../../../core/models/repeat_option_edit';
import type { RepeatOption } from '../../../../core/models/repeat_option_model';
import type { Wallet } from '../../../../core/models/wallet_model';
import { useSingleFlight } from '../../../hooks/single_flight';
import {
  AmountRow,
  CategoryRow,
  NoteRow,
  RepeatOptionsBlock,
  usePickerRunner,
  WalletRow,
  type RunPicker,
} from './planning_form_rows';

import './planning_parts.css';

/** What the form reads from the record it edits. */
export interface ScheduledRecord {
  amount: number | null;
  category: MyCategory | null;
  note: string | null;
  repeatOption: RepeatOption | null;
}

export interface ScheduledFields<N extends string | null> {
  amount: number | null;
  setAmount(amount: number | null): void;
  category: MyCategory | null;
  setCategory(category: MyCategory | null): void;
  note: string | N;
  setNote(note: string): void;
  wallet: Wallet;
  setWallet(wallet: Wallet): void;
  repeatOption: RepeatOption;
  setRepeatOption(repeatOption: RepeatOption): void;
  saving: ReturnType<typeof useSingleFlight>;
  pick: RunPicker;
}

/**
 * The form's fields, from the record (none for a new one): its note, or `emptyNote` where it has
 * none, and a copy of its repeat options, or `newRepeatOption()`.
 */
export function useScheduledFields<N extends string | null>(
  record: ScheduledRecord | undefined,
  givenWallet: Wallet,
  emptyNote: N,
  newRepeatOption: () => RepeatOption,
): ScheduledFields<N> {
  const [amount, setAmount] = useState<number | null>(record?.amount ?? null);
  const [category, setCategory] = useState<MyCategory | null>(record?.category ?? null);
  const [note, setNote] = useState<string | N>(record?.note ?? emptyNote);
  const [wallet, setWallet] = useState(givenWallet);
  const [repeatOption, setRepeatOption] = useState(() =>
    record?.repeatOption ? copyOfRepeatOption(record.repeatOption) : newRepeatOption(),
  );
  const saving = useSingleFlight();
  const pick = usePickerRunner();
  return {
    amount,
    setAmount,
    category,
    setCategory,
    note,
    setNote,
    wallet,
    setWallet,
    repeatOption,
    setRepeatOption,
    saving,
    pick,
  };
}

/** The form's rows and repeat options; the wallet is locked on an edit. */
export function ScheduledFormBody<N extends string | null>(props: {
  fields: ScheduledFields<N>;
  isEdit: boolean;
  categoryPicker: JSX.Element;
  variant: RepeatVariant;
  /** The wallet row's text for a wallet without a name. */
  nameless?: string;
}): JSX.Element {
  const { fields } = props;
  const { pick } = fields;
  return (
    <IonContent className="bills-content-dim">
      <div className="bill-form-box">
        <AmountRow
          amount={fields.amount}
          currencyID={fields.wallet.currencyID ?? 'USD'}
          pick={pick}
          onChange={fields.setAmount}
        />
        <CategoryRow
          category={fields.category}
          picker={props.categoryPicker}
          pick={pick}
          onChange={fields.setCategory}
        />
        <NoteRow note={fields.note ?? ''} pick={pick} onChange={fields.setNote} />
        <WalletRow
          wallet={fields.wallet}
          isLocked={props.isEdit}
          nameless={props.nameless}
          pick={pick}
          onChange={fields.setWallet}
        />
      </div>
      <RepeatOptionsBlock
        repeatOption={fields.repeatOption}
        variant={props.variant}
        pick={pick}
        onChange={fields.setRepeatOption}
      />
    </IonContent>
  );
}
