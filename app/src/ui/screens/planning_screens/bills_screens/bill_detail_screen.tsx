/*
 * Shows one due of a bill and holds the behaviour that this page shares with the whole-bill sheet.
 * useBillActions keeps the bill as local state and passes the toggle, the edit and the deletion
 * through one runner, so that these actions do not overlap. A successful toggle redraws, a saved
 * edit replaces the bill, and a successful removal closes the page; a failed toggle or removal
 * shows one common message and leaves the page open. The due date and its status text come from
 * the caller and stay as given, while the other details follow the edited bill.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { calendarOutline, checkmarkCircleOutline, listOutline } from 'ionicons/icons';
import { useState, type JSX } from 'react';

import type { Bill } from '../../../../core/models/bill_model';
import { formatDate } from '../../../../core/models/date_rules';
import type { Wallet } from '../../../../core/models/wallet_model';
import { useFireStoreService } from '../../../../core/services/firestore_context';
import { useNavigation, useRoute } from '../../../../others/navigation_service';
import { useSingleFlight } from '../../../hooks/single_flight';
import { Style } from '../../../style';
import { showAlertDialog } from '../../../widgets/custom_alert';
import { AmountInfoRow, BillInfoRow, CategoryInfoRow, NoteInfoRow, WalletInfoRow } from '../shared/bill_info_row';
import { BillHeader, BillToolbarAction, BillToolbarStart } from '../shared/bill_toolbar';
import { EditBillScreen } from './add_bill_screen';
import { BillTransactionList } from './bill_transaction_list';

import './bills_screens.css';

export const billChangeFailedMessage = 'The bill could not be changed. Please try again.';

/**
 * The bill seeds the page's state, whereas dueDate and status describe the one due that was
 * tapped. An edit of the bill changes neither of the two.
 */
export interface BillDetailScreenProps {
  bill: Bill;
  wallet: Wallet;
  /**
   * Besides being displayed, this date tells deleteBillDue which due to remove, so it has to be
   * the due's own date and not a reformatted or shifted one.
   */
  dueDate: Date;
  /**
   * Ready-made text, displayed as it is; the bills page works it out with dueStatusText when it
   * opens this page.
   */
  status: string;
}

/** The choice of the due page's delete sheet: "only" this due, or "all" of the bill. */
export function DeleteDialog(): JSX.Element {
  const route = useRoute<'only' | 'all'>();
  return (
    <div className="bill-delete-dialog">
      <button type="button" className="plain-button" onClick={() => route.pop('only')}>
        Only delete this due
      </button>
      <hr />
      <button type="button" className="plain-button" onClick={() => route.pop('all')}>
        Delete bill(s) for this category
      </button>
    </div>
  );
}

/**
 * The state a bill's pages share: the bill as last edited, the one-at-a-time runner of their
 * actions, the finish toggle and "Edit".
 */
export function useBillActions(given: Bill, wallet: Wallet) {
  const service = useFireStoreService();
  const navigation = useNavigation();
  const route = useRoute();
  // useState reads the given bill on the first draw only. A different bill passed in later does
  // not replace the one held here; setBill after an edit does.
  const [bill, setBill] = useState(given);
  // A counter whose value is not read; raising it is just a way to make React draw again.
  const [, redraw] = useState(0);
  // One runner for all actions of the page. Callers have to put their own deletions through it
  // too, as both pages do, or a deletion could run alongside a toggle or an edit.
  const actions = useSingleFlight();

  const fail = () => showAlertDialog(navigation, billChangeFailedMessage);

  const onToggle = () =>
    void actions.run(async () => {
      try {
        // The new state is the opposite of what the bill holds when the action starts, so a
        // running bill is sent true and a finished one false.
        await service.setBillFinished(bill, wallet, !bill.isFinished);
      } catch {
        // Returning here skips the redraw, as the change did not go through.
        return void (await fail());
      }
      // The state still refers to the same bill object, and setting it to that object again would
      // not make React redraw. The counter does, and the button label is then read afresh from
      // isFinished.
      redraw((n) => n + 1);
    });

  const onEdit = () =>
    void actions.run(async () => {
      // The run lasts as long as the sheet is awaited, so a toggle or deletion does not slip in
      // while the bill is being edited.
      const edited = await navigation.showModalSheet<Bill>(<EditBillScreen wallet={wallet} bill={bill} />, {
        style: 'ios',
        backgroundColor: Style.backgroundColor1,
      });
      // The form pops null when it is closed without saving, and then the current bill stays. A
      // save pops a newly built Bill, so setting it redraws the page.
      if (edited !== null) setBill(edited);
    });

  /** Runs `remove` and closes the page; a failed one keeps the page (nothing was deleted) and says so. */
  const removeAndClose = async (remove: () => Promise<void>) => {
    try {
      await remove();
    } catch {
      // The early return is what keeps the page open; without it the pop below would also follow a
      // failure.
      return void (await fail());
    }
    route.pop(null);
  };

  return { bill, actions, onToggle, onEdit, removeAndClose };
}

/** The finish toggle and "View list Transactions" boxes of a bill's pages. */
export function BillStateBoxes({
  bill,
  wallet,
  onToggle,
}: {
  bill: Bill;
  wallet: Wallet;
  onToggle: () => void;
}): JSX.Element {
  // The button further down passes a copy of the id list as it is at the click, so later changes
  // to the bill's own array do not reach the opened page.
  const navigation = useNavigation();
  return (
    <>
      <div className="bill-form-box">
        <button type="button" className="bill-action bill-action-positive" onClick={onToggle}>
          {bill.isFinished ? 'Mark as running' : 'Mark as finished'}
          <IonIcon icon={checkmarkCircleOutline} />
        </button>
      </div>
      <div className="bill-form-box">
        <button
          type="button"
          className="bill-action bill-action-positive"
          onClick={() =>
            void navigation.push(
              <BillTransactionList wallet={wallet} transactionIdList={[...bill.transactionIdList]} />,
            )
          }
        >
          View list Transactions
          <IonIcon icon={listOutline} />
        </button>
      </div>
    </>
  );
}

/** One due of one bill: its details, the finish toggle, "Edit" and the two deletes. */
export function BillDetailScreen(props: BillDetailScreenProps): JSX.Element {
  const service = useFireStoreService();
  const navigation = useNavigation();
  const route = useRoute();
  const { wallet } = props;
  const { bill, actions, onToggle, onEdit, removeAndClose } = useBillActions(props.bill, wallet);

  const onDelete = () =>
    void actions.run(async () => {
      const choice = await navigation.showModalSheet<'only' | 'all'>(<DeleteDialog />, {
        style: 'material',
        backgroundColor: Style.boxBackgroundColor2,
      });
      await removeAndClose(async () => {
        // Both deletions run inside removeAndClose and so share its failure message. The 'all'
        // branch takes the bill as last edited; 'only' also names the due this page was opened
        // for.
        if (choice === 'all') await service.deleteBill(bill, wallet);
        else if (choice === 'only') await service.deleteBillDue(bill, props.dueDate, wallet);
      });
    });

  return (
    <IonPage className="bills-page">
      <BillHeader
        start={<BillToolbarStart onClick={() => route.pop(null)} />}
        title="Bill"
        end={<BillToolbarAction onClick={onEdit}>Edit</BillToolbarAction>}
      />
      <IonContent className="bills-content">
        <div className="bill-form-box" data-testid="bill-info">
          <CategoryInfoRow category={bill.category} nameless="Select category" />
          <AmountInfoRow amount={bill.amount} currencyID={wallet.currencyID} textClassName="bill-info-amount" />
          <NoteInfoRow note={bill.note} />
          <BillInfoRow icon={<IonIcon icon={calendarOutline} />}>
            <b className="bill-due-date">{formatDate(props.dueDate, 'dd/MM/yyyy')}</b>
            <span className="bill-form-label">{props.status}</span>
          </BillInfoRow>
          <WalletInfoRow wallet={wallet} nameless="Select wallet" />
        </div>
        <BillStateBoxes bill={bill} wallet={wallet} onToggle={onToggle} />
        <div className="bill-form-box">
          <button type="button" className="bill-action bill-action-delete" onClick={onDelete}>
            Delete
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
