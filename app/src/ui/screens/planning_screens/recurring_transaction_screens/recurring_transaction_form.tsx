import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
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
import type { MyCategory } from '../../../../core/models/category_model';
import { today } from '../../../../core/models/date_rules';
import { RecurringTransaction } from '../../../../core/models/recurring_transaction_model';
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
import { CategoriesRecurringTransactionScreen } from '../../categories_screens/categories_recurring_transaction_screen';
import { EnterAmountScreen } from '../../shared_screens/enter_amount_screen';
import { NoteScreen } from '../../shared_screens/note_screen';
import { useSingleFlight } from '../../single_flight';
import { SelectWalletScreen } from '../../wallet_selection_screens/select_wallet_screen';
import { RepeatOptionEditor } from '../repeat_option_rows';

import '../bills_screens/bills_screens.css';

export const recurringSaveFailedMessage = 'The recurring transaction could not be saved. Please try again.';

export interface RecurringTransactionFormProps {
  wallet: Wallet;
  /** The record to edit; none for a new one. */
  recurring?: RecurringTransaction;
}

/**
 * "Add recuring transaction" or "Edit Recurring transaction". It works on copies: the record and
 * the store change only on "Save", and an edit closes with the saved record.
 */
export function RecurringTransactionForm({
  wallet: givenWallet,
  recurring,
}: RecurringTransactionFormProps): JSX.Element {
  const service = useFireStoreService();
  const navigation = useNavigation();
  const route = useRoute<RecurringTransaction>();
  const isEdit = recurring !== undefined;
  const [amount, setAmount] = useState<number | null>(recurring?.amount ?? null);
  const [category, setCategory] = useState<MyCategory | null>(recurring?.category ?? null);
  const [note, setNote] = useState(recurring?.note ?? '');
  const [wallet, setWallet] = useState(givenWallet);
  const [repeatOption, setRepeatOption] = useState(() =>
    recurring?.repeatOption
      ? copyOfRepeatOption(recurring.repeatOption)
      : new RepeatOption({ frequency: 'daily', rangeAmount: 1, beginDateTime: today(), type: 'forever' }),
  );
  // The record as the form opened with it: the save writes only what the user changed since.
  const [opened] = useState(() =>
    recurring === undefined
      ? undefined
      : new RecurringTransaction({
          ...recurring,
          transactionIdList: [...recurring.transactionIdList],
          repeatOption: recurring.repeatOption === null ? null : copyOfRepeatOption(recurring.repeatOption),
        }),
  );
  const saving = useSingleFlight();
  const pickers = useSingleFlight();
  const pick = (task: () => Promise<void>) => void pickers.run(task);

  const onSave = () =>
    void saving.run(async () => {
      if (amount === null || !(amount > 0)) return void showAlertDialog(navigation, 'Please enter amount!');
      if (category === null) return void showAlertDialog(navigation, 'Please pick category!');
      const saved = new RecurringTransaction({
        id: recurring?.id ?? 'id',
        category,
        amount,
        walletId: wallet.id,
        note,
        transactionIdList: [...(recurring?.transactionIdList ?? [])],
        repeatOption: copyOfRepeatOption(repeatOption),
        isFinished: false,
      });
      try {
        if (opened !== undefined) await service.updateRecurringFromForm(saved, wallet, opened);
        else await service.addRecurringFromForm(saved, wallet);
      } catch {
        return void showAlertDialog(navigation, recurringSaveFailedMessage);
      }
      route.pop(isEdit ? saved : null);
    });

  return (
    <IonPage className="bills-page">
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': Style.appBarColor, '--color': Style.foregroundColor } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton
              aria-label="Close"
              onClick={() => route.pop(null)}
              style={{ '--color': Style.foregroundColor } as CSSProperties}
            >
              <IonIcon slot="icon-only" icon={closeOutline} />
            </IonButton>
          </IonButtons>
          <IonTitle style={{ fontFamily: Style.fontFamily, textAlign: 'center' }}>
            {isEdit ? 'Edit Recurring transaction' : 'Add recuring transaction'}
          </IonTitle>
          <IonButtons slot="end">
            <IonButton disabled={saving.busy} onClick={onSave}>
              Save
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': Style.backgroundColor1 } as CSSProperties}>
        <div className="bill-form-box">
          <Row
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
              <MoneySymbolFormatter
                amount={amount}
                currencyID={wallet.currencyID ?? 'USD'}
                signPrefix=""
                isCompact={false}
              />
            )}
          </Row>
          <Row
            label="Category"
            icon={<SuperIcon iconID={category?.iconID ?? 'assets/icons/other.svg'} size={34} />}
            onTap={() =>
              pick(async () => {
                const picked = await navigation.showModalSheet<MyCategory>(<CategoriesRecurringTransactionScreen />, {
                  style: 'ios',
                  backgroundColor: Style.boxBackgroundColor,
                });
                if (picked !== null) setCategory(picked);
              })
            }
          >
            {category === null ? <span className="bill-form-dim">Select category</span> : <span>{category.name}</span>}
          </Row>
          <Row
            label="Note"
            icon={<IonIcon icon={documentTextOutline} />}
            onTap={() =>
              pick(async () => {
                const text = await navigation.showModalSheet<string>(<NoteScreen note={note} />, {
                  style: 'ios',
                  backgroundColor: Style.boxBackgroundColor,
                });
                if (text !== null) setNote(text);
              })
            }
          >
            {note === '' ? <span className="bill-form-dim">Note</span> : <span>{shortNote(note)}</span>}
          </Row>
          <Row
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
            <span>{wallet.name}</span>
          </Row>
        </div>
        <div className="bill-form-box">
          <Row
            label="Repeat Options"
            icon={<IonIcon icon={calendarOutline} />}
            onTap={() =>
              pick(async () => {
                const edited = await navigation.showModalSheet<RepeatOption>(
                  <RepeatOptionEditor repeatOption={repeatOption} variant="recurring" />,
                  { style: 'ios', isDismissible: false, backgroundColor: Style.boxBackgroundColor },
                );
                if (edited !== null) setRepeatOption(edited);
              })
            }
          >
            <span>Repeat Options</span>
          </Row>
        </div>
        <p className="bill-form-schedule" data-testid="repeat-description">
          {repeatDescription(repeatOption)}
        </p>
      </IonContent>
    </IonPage>
  );
}

function Row(props: {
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
