import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import {
  calendarOutline,
  cashOutline,
  chevronForward,
  closeOutline,
  documentTextOutline,
  lockClosed,
} from 'ionicons/icons';
import { useState, type CSSProperties, type JSX, type ReactNode } from 'react';

import { shortNote } from '../../../../core/models/bill_dues';
import { Bill } from '../../../../core/models/bill_model';
import type { MyCategory } from '../../../../core/models/category_model';
import { today } from '../../../../core/models/date_rules';
import { copyOfRepeatOption } from '../../../../core/models/repeat_option_edit';
import { RepeatOption } from '../../../../core/models/repeat_option_model';
import { repeatDescription } from '../../../../core/models/schedule';
import { SuperIcon } from '../../../../core/models/super_icon_model';
import type { Wallet } from '../../../../core/models/wallet_model';
import { useFireStoreService } from '../../../../core/services/firestore_context';
import { useNavigation, useRoute } from '../../../../others/navigation_service';
import { Style } from '../../../style';
import { showAlertDialog } from '../../../widgets/custom_alert';
import { MoneySymbolFormatter } from '../../../widgets/money_symbol_formatter';
import { CategoriesBillScreen } from '../../categories_screens/categories_bill_screen';
import { EnterAmountScreen } from '../../shared_screens/enter_amount_screen';
import { NoteScreen } from '../../shared_screens/note_screen';
import { useSingleFlight } from '../../single_flight';
import { SelectWalletScreen } from '../../wallet_selection_screens/select_wallet_screen';
import { RepeatOptionEditor } from '../repeat_option_rows';
import { BillToolbarStart, BillToolbarTitle } from '../shared/bill_toolbar';

import './bills_screens.css';

export const categoryUsedMessage = 'This category has already been used,\nplease pick again!';
export const saveFailedMessage = 'The bill could not be saved. Please try again.';

/** A new bill's schedule: every day from today, forever. */
export function defaultBillRepeatOption(): RepeatOption {
  return new RepeatOption({
    frequency: 'daily',
    rangeAmount: 1,
    extraAmountInfo: 'day',
    beginDateTime: today(),
    type: 'forever',
  });
}

export interface BillFormProps {
  wallet: Wallet;
  /** The bill to edit; none for a new bill. */
  bill?: Bill;
}

/**
 * The bill form, "Add Bill" or "Edit Bill". It works on copies: the bill it is given and the
 * store change only on "Save"; the close button leaves both as they were. An edit closes with the
 * saved bill.
 */
export function BillForm({ wallet: givenWallet, bill }: BillFormProps): JSX.Element {
  const service = useFireStoreService();
  const navigation = useNavigation();
  const route = useRoute<Bill>();
  const isEdit = bill !== undefined;
  const [amount, setAmount] = useState<number | null>(bill?.amount ?? null);
  const [category, setCategory] = useState<MyCategory | null>(bill?.category ?? null);
  const [note, setNote] = useState<string | null>(bill?.note ?? null);
  const [wallet, setWallet] = useState(givenWallet);
  const [repeatOption, setRepeatOption] = useState(() =>
    bill?.repeatOption ? copyOfRepeatOption(bill.repeatOption) : defaultBillRepeatOption(),
  );
  // The bill as the form opened with it: the save writes only what the user changed since.
  const [opened] = useState(() =>
    bill === undefined
      ? undefined
      : new Bill({
          ...bill,
          transactionIdList: [...bill.transactionIdList],
          repeatOption: bill.repeatOption === null ? null : copyOfRepeatOption(bill.repeatOption),
          dueDates: [...bill.dueDates],
          paidDueDates: [...bill.paidDueDates],
        }),
  );
  const saving = useSingleFlight();
  const pickers = useSingleFlight();
  const currency = wallet.currencyID ?? 'USD';

  const pick = (task: () => Promise<void>) => void pickers.run(task);

  const onSave = () =>
    void saving.run(async () => {
      if (amount === null || !(amount > 0)) return void showAlertDialog(navigation, 'Please enter amount!');
      if (category === null) return void showAlertDialog(navigation, 'Please pick category!');
      const saved = new Bill({
        id: bill?.id ?? 'id',
        category,
        amount,
        note,
        walletId: wallet.id,
        transactionIdList: [...(bill?.transactionIdList ?? [])],
        repeatOption: copyOfRepeatOption(repeatOption),
        isFinished: bill?.isFinished ?? false,
        dueDates: [...(bill?.dueDates ?? [])],
        paidDueDates: [...(bill?.paidDueDates ?? [])],
      });
      if (!isEdit) {
        // The first due date follows the same schedule as every later one.
        const first = saved.firstDueDate();
        saved.dueDates = first === null ? [] : [first];
      }
      let result;
      try {
        result =
          opened !== undefined
            ? await service.updateBillFromForm(saved, wallet, opened)
            : await service.addBillFromForm(saved, wallet);
      } catch {
        return void showAlertDialog(navigation, saveFailedMessage);
      }
      if (result === 'category-used') return void showAlertDialog(navigation, categoryUsedMessage);
      route.pop(isEdit ? saved : null);
    });

  return (
    <IonPage className="bills-page">
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': Style.appBarColor, '--color': Style.foregroundColor } as CSSProperties}>
          <BillToolbarStart label="Close" icon={closeOutline} onClick={() => route.pop(null)} />
          <BillToolbarTitle>{isEdit ? 'Edit Bill' : 'Add Bill'}</BillToolbarTitle>
          <IonButtons slot="end">
            <IonButton data-hero="billToDetail_actionBtn" disabled={saving.busy} onClick={onSave}>
              Save
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': Style.backgroundColor1 } as CSSProperties}>
        <div className="bill-form-box">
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
                if (Number.isFinite(value)) setAmount(value);
              })
            }
          >
            <span className="bill-form-label">Amount</span>
            {amount === null ? (
              <span className="bill-form-dim">Enter amount</span>
            ) : (
              <MoneySymbolFormatter amount={amount} currencyID={currency} signPrefix="" isCompact={false} />
            )}
          </FormRow>
          <FormRow
            label="Category"
            icon={<SuperIcon iconID={category?.iconID ?? 'assets/icons/other.svg'} size={34} />}
            onTap={() =>
              pick(async () => {
                const picked = await navigation.showModalSheet<MyCategory>(<CategoriesBillScreen />, {
                  style: 'ios',
                  backgroundColor: Style.boxBackgroundColor,
                });
                if (picked !== null) setCategory(picked);
              })
            }
          >
            {category === null ? <span className="bill-form-dim">Select category</span> : <span>{category.name}</span>}
          </FormRow>
          <FormRow
            label="Note"
            icon={<IonIcon icon={documentTextOutline} />}
            onTap={() =>
              pick(async () => {
                const text = await navigation.showModalSheet<string>(<NoteScreen note={note ?? ''} />, {
                  style: 'ios',
                  backgroundColor: Style.boxBackgroundColor,
                });
                if (text !== null) setNote(text);
              })
            }
          >
            {note === null || note === '' ? (
              <span className="bill-form-dim">Note</span>
            ) : (
              <span>{shortNote(note)}</span>
            )}
          </FormRow>
          <FormRow
            label="Wallet"
            icon={<SuperIcon iconID={wallet.iconID ?? 'assets/icons/wallet_2.svg'} size={24} />}
            end={isEdit ? <IonIcon icon={lockClosed} style={{ fontSize: 20 }} /> : undefined}
            onTap={() =>
              isEdit
                ? undefined
                : pick(async () => {
                    const picked = await navigation.showModalSheet<Wallet>(<SelectWalletScreen wallet={wallet} />, {
                      style: 'ios',
                      backgroundColor: Style.boxBackgroundColor,
                    });
                    if (picked !== null) setWallet(picked);
                  })
            }
          >
            <span>{wallet.name ?? 'Select wallet'}</span>
          </FormRow>
        </div>
        <div className="bill-form-box">
          <FormRow
            label="Repeat Options"
            icon={<IonIcon icon={calendarOutline} />}
            onTap={() =>
              pick(async () => {
                const edited = await navigation.showModalSheet<RepeatOption>(
                  <RepeatOptionEditor repeatOption={repeatOption} variant="bill" />,
                  { style: 'ios', isDismissible: false, backgroundColor: Style.boxBackgroundColor },
                );
                if (edited !== null) setRepeatOption(edited);
              })
            }
          >
            <span>Repeat Options</span>
          </FormRow>
        </div>
        <p className="bill-form-schedule" data-testid="repeat-description">
          {repeatDescription(repeatOption)}
        </p>
      </IonContent>
    </IonPage>
  );
}

function FormRow(props: {
  label: string;
  icon: ReactNode;
  end?: ReactNode;
  onTap: () => void;
  children: ReactNode;
}): JSX.Element {
  return (
    <button type="button" className="bill-form-row" aria-label={props.label} onClick={props.onTap}>
      <span className="bill-form-icon">{props.icon}</span>
      <span className="bill-form-value">{props.children}</span>
      {props.end ?? <IonIcon icon={chevronForward} />}
    </button>
  );
}
