import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useState, type JSX } from 'react';

import { formatDate } from '../../../../core/models/date_rules';
import { RecurringTransaction } from '../../../../core/models/recurring_transaction_model';
import type { Wallet } from '../../../../core/models/wallet_model';
import { useFireStoreService } from '../../../../core/services/firestore_context';
import { useNavigation, useRoute, type NavigationService } from '../../../../others/navigation_service';
import { useSingleFlight } from '../../../hooks/single_flight';
import { Style } from '../../../style';
import { CustomAlert, showAlertDialog } from '../../../widgets/custom_alert';
import { AmountInfoRow, BillInfoRow, CategoryInfoRow, NoteInfoRow, WalletInfoRow } from '../shared/bill_info_row';
import { BillHeader, BillToolbarAction, BillToolbarStart } from '../shared/bill_toolbar';
import { EditRecurringTransactionScreen } from './recurring_transaction_form';

import '../bills_screens/bills_screens.css';

/**
 * Used for a rejected execute as well as a rejected delete; both handlers return right after the
 * alert, before their pop.
 */
export const recurringChangeFailedMessage = 'The recurring transaction could not be changed. Please try again.';

/** The end rule line: "Forever", "until dd/MM/yyyy" or "for 3 time". */
export function endRuleText(recurring: RecurringTransaction): string {
  const option = recurring.repeatOption;
  // A record without a repeat option reads the same as one that repeats forever, and any leftover
  // extraTypeInfo is ignored here.
  if (option === null || option.type === 'forever') return 'Forever';
  if (option.type === 'until') {
    return `until ${option.extraTypeInfo instanceof Date ? formatDate(option.extraTypeInfo, 'dd/MM/yyyy') : ''}`;
  }
  // A null type or count becomes an empty string, so the word "null" does not reach the page.
  return `${option.type ?? ''} ${String(option.extraTypeInfo ?? '')} time`;
}

/** The title of the alert shown when the occurrence had already been booked elsewhere. */
export const nothingDueTitle = 'Nothing new was due';

/**
 * The message for an occurrence already booked elsewhere (another phone, or the transactions
 * tab): the record still runs, and its next occurrence is the stored one.
 */
export function alreadyBookedMessage(recurring: RecurringTransaction): string {
  const next = recurring.repeatOption?.beginDateTime;
  const when = next ? formatDate(next, 'dd/MM/yyyy') : '';
  return `This occurrence has already been booked.\nNext occurrence: ${when}`;
}

export interface RecurringTransactionDetailScreenProps {
  recurring: RecurringTransaction;
  wallet: Wallet;
}

/** One recurring transaction: its next occurrence and end rule, "Execute transaction", "Edit" and "Delete". */
export function RecurringTransactionDetailScreen(props: RecurringTransactionDetailScreenProps): JSX.Element {
  const route = useRoute();
  const [recurring, setRecurring] = useState(props.recurring);
  const { wallet } = props;
  const { onExecute, onEdit, onDelete } = useRecurringActions(recurring, setRecurring, wallet);

  return (
    <IonPage className="bills-page">
      <BillHeader
        start={<BillToolbarStart onClick={() => route.pop(null)} />}
        title="Recurring transaction"
        end={<BillToolbarAction onClick={onEdit}>Edit</BillToolbarAction>}
      />
      <IonContent className="bills-content">
        <RecurringInfoBox recurring={recurring} wallet={wallet} />
        <div className="bill-form-box">
          <button type="button" className="bill-action bill-action-positive bill-action-centred" onClick={onExecute}>
            Execute transaction
          </button>
        </div>
        <div className="bill-form-box">
          <button type="button" className="bill-action bill-action-delete bill-action-centred" onClick={onDelete}>
            Delete
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The detail box: category, amount, note, wallet, and the next occurrence with the end rule. */
function RecurringInfoBox({ recurring, wallet }: { recurring: RecurringTransaction; wallet: Wallet }): JSX.Element {
  const next = recurring.repeatOption?.beginDateTime;
  return (
    <div className="bill-form-box" data-testid="recurring-info">
      <CategoryInfoRow category={recurring.category} nameless="" />
      <AmountInfoRow amount={recurring.amount} currencyID={wallet.currencyID} textClassName="bill-info-amount" />
      <NoteInfoRow note={recurring.note} />
      <WalletInfoRow wallet={wallet} />
      <BillInfoRow icon={<IonIcon icon={calendarOutline} />}>
        <span>
          Next occurrence: <span className="recurring-next-date">{next ? formatDate(next, 'dd/MM/yyyy') : ''}</span>
        </span>
        <span className="bill-form-label">{endRuleText(recurring)}</span>
      </BillInfoRow>
    </div>
  );
}

/**
 * The page's three actions, one at a time: each leaves the page with null once done, except an
 * edit, which shows the edited record in place.
 */
function useRecurringActions(
  recurring: RecurringTransaction,
  setRecurring: (recurring: RecurringTransaction) => void,
  wallet: Wallet,
): { onExecute: () => void; onEdit: () => void; onDelete: () => void } {
  const service = useFireStoreService();
  const navigation = useNavigation();
  const route = useRoute();
  const actions = useSingleFlight();

  const onExecute = () =>
    void actions.run(async () => {
      let result: number;
      try {
        result = await service.executeInstantRecurringTransaction(recurring, wallet);
      } catch {
        // Neither the booking nor the schedule was stored.
        return void (await showAlertDialog(navigation, recurringChangeFailedMessage));
      }
      if (result === 0) {
        // The record now holds the stored schedule; the page behind the alert shows it too.
        setRecurring(new RecurringTransaction({ ...recurring }));
      }
      await showExecuteResult(navigation, result, recurring);
      route.pop(null);
    });

  const onEdit = () =>
    void actions.run(async () => {
      const edited = await navigation.showModalSheet<RecurringTransaction>(
        <EditRecurringTransactionScreen wallet={wallet} recurring={recurring} />,
        { style: 'ios', backgroundColor: Style.backgroundColor1 },
      );
      if (edited !== null) setRecurring(edited);
    });

  const onDelete = () =>
    void actions.run(async () => {
      try {
        await service.deleteRecurringTransaction(recurring, wallet);
      } catch {
        return void (await showAlertDialog(navigation, recurringChangeFailedMessage));
      }
      route.pop(null);
    });

  return { onExecute, onEdit, onDelete };
}

/** The alert after "Execute transaction": booked (above 0), already booked elsewhere (0), or expired. */
async function showExecuteResult(
  navigation: NavigationService,
  result: number,
  recurring: RecurringTransaction,
): Promise<void> {
  if (result > 0) {
    await navigation.showDialog(
      <CustomAlert imagePath="assets/images/success.svg" title="Congratulation!" message="Execute success!" />,
      { barrierDismissible: false },
    );
  } else if (result === 0) {
    await navigation.showDialog(
      <CustomAlert
        imagePath="assets/images/alert.svg"
        title={nothingDueTitle}
        message={alreadyBookedMessage(recurring)}
      />,
      { barrierDismissible: false },
    );
  } else {
    await showAlertDialog(navigation, 'Recurring transaction expired!');
  }
}
