/*
 * Shows the bills of a wallet as a list of cards, each opening a sheet about that bill as a whole
 * rather than about one due. The list draws what the bill stream delivers, and its "Add" button
 * opens the new-bill form, which does its own saving. The sheet takes its current bill, toggle,
 * edit and close-after-delete from useBillActions, so it reacts to success and failure just as the
 * single-due page does. What it adds is the deletion of the whole bill and a row that unfolds the
 * due dates.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage } from '@ionic/react';
import { calendarOutline, caretDown, closeOutline } from 'ionicons/icons';
import { useMemo, useState, type JSX } from 'react';

import type { Bill } from '../../../../core/models/bill_model';
import { formatDate } from '../../../../core/models/date_rules';
import type { Wallet } from '../../../../core/models/wallet_model';
import { useFireStoreService } from '../../../../core/services/firestore_context';
import { useNavigation, useRoute } from '../../../../others/navigation_service';
import { useRecordStream } from '../../../hooks/use_record_stream';
import { Style } from '../../../style';
import { CloseToolbar } from '../../../widgets/app_bar_header';
import { ExpandableWidget } from '../../../widgets/expandable_widget';
import { MoneySymbolFormatter } from '../../../widgets/money_symbol_formatter';
import { AmountInfoRow, CategoryInfoRow, NoteInfoRow, WalletInfoRow } from '../shared/bill_info_row';
import { BillHeader, BillToolbarAction } from '../shared/bill_toolbar';
import { PlanningEmpty, ScheduledCard } from '../shared/planning_page_parts';
import { AddBillScreen } from './add_bill_screen';
import { BillStateBoxes, useBillActions } from './bill_detail_screen';

import './bills_screens.css';

/** Every bill of the wallet, running or finished, each opening its whole-bill sheet. */
export function BillCategoryList({ wallet }: { wallet: Wallet }): JSX.Element {
  const service = useFireStoreService();
  const navigation = useNavigation();
  // A wallet without an id falls back to the literal 'id'. The stream below depends on this string
  // and not on the wallet object, so a new wallet object with the same id keeps the current
  // stream.
  const walletId = wallet.id ?? 'id';
  // The memo hands useRecordStream the same stream object on every draw until the service or the
  // wallet id changes. Calling billStream straight in the render would ask for a stream again each
  // time the list redraws.
  const stream = useRecordStream(useMemo(() => service.billStream(walletId), [service, walletId]));
  // A status other than 'value' counts as an empty list, so "No bill" also stands in until the
  // first bills arrive.
  const bills = stream.status === 'value' ? stream.value : [];
  const currency = wallet.currencyID ?? 'USD';
  return (
    <IonPage className="bills-page">
      <IonHeader className="ion-no-border">
        <CloseToolbar
          background={Style.backgroundColor1}
          end={
            <IonButton
              onClick={() =>
                void navigation.showModalSheet(<AddBillScreen wallet={wallet} />, {
                  style: 'ios',
                  backgroundColor: Style.backgroundColor1,
                })
              }
            >
              Add
            </IonButton>
          }
        />
      </IonHeader>
      <IonContent className="bills-content-dim">
        {bills.length === 0 ? (
          <PlanningEmpty text="No bill" />
        ) : (
          <div className="bills-list">
            <div className="bills-box-heading">All Bills</div>
            {bills.map((bill) => (
              <ScheduledCard
                key={bill.id}
                className="bill-card bill-list-card"
                testId="bill-list-card"
                iconSize={50}
                category={bill.category}
                note={bill.note}
                onOpen={() =>
                  void navigation.showModalSheet(<BillGeneralDetailScreen bill={bill} wallet={wallet} />, {
                    style: 'ios',
                    backgroundColor: Style.backgroundColor,
                  })
                }
                end={
                  <span className={bill.isFinished ? 'bill-state-finished' : 'bill-state-running'}>
                    {bill.isFinished ? 'Finished' : 'Running'}
                  </span>
                }
              >
                <MoneySymbolFormatter amount={bill.amount ?? 0} currencyID={currency} signPrefix="" isCompact={false} />
              </ScheduledCard>
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/** One bill as a whole: its due dates, the finish toggle, "Edit" and its deletion (no question asked). */
export function BillGeneralDetailScreen(props: { bill: Bill; wallet: Wallet }): JSX.Element {
  const service = useFireStoreService();
  const route = useRoute();
  const { wallet } = props;
  // The bill passed in only seeds the hook's state. After an edit the hook returns the saved bill,
  // so the rows, the toggle and the deletion below have to use this one; props.bill still holds
  // the values from before the edit.
  const { bill, actions, onToggle, onEdit, removeAndClose } = useBillActions(props.bill, wallet);
  const dues = bill.dueDates;

  // The two wrappers do different jobs: actions.run keeps the deletion from overlapping a toggle
  // or an edit, and removeAndClose pops the sheet once deleteBill has resolved. If deleteBill
  // rejects, the sheet stays open under the shared failure message.
  const onDelete = () => void actions.run(() => removeAndClose(() => service.deleteBill(bill, wallet)));

  return (
    <IonPage className="bills-page">
      <BillHeader
        start={
          <IonButtons slot="start">
            <IonButton aria-label="Close" data-hero="billToDetail_backBtn" onClick={() => route.pop(null)}>
              <IonIcon slot="icon-only" icon={closeOutline} />
            </IonButton>
          </IonButtons>
        }
        title="Bills"
        end={<BillToolbarAction onClick={onEdit}>Edit</BillToolbarAction>}
      />
      <IonContent className="bills-content">
        <div className="bill-form-box" data-testid="whole-bill-info">
          <CategoryInfoRow category={bill.category} nameless="Select category" />
          <AmountInfoRow amount={bill.amount} currencyID={wallet.currencyID} />
          <NoteInfoRow note={bill.note} />
          <DueDatesRow dues={dues} />
          <WalletInfoRow wallet={wallet} nameless="Select wallet" />
        </div>
        <BillStateBoxes bill={bill} wallet={wallet} onToggle={onToggle} />
        <div className="bill-form-box">
          <button type="button" className="bill-action bill-action-delete" onClick={onDelete}>
            Delete bill for this category
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The first due date; the row opens to the later ones. */
function DueDatesRow({ dues }: { dues: Date[] }): JSX.Element {
  // The dates are shown in the order given, without sorting. With 3, 10 and 17 March the closed
  // row shows 03/03 and the caret, and opening it adds 10/03 and 17/03 from slice(1). With a
  // single date there is no caret and the opened part is empty; with none the row reads "None",
  // and dues[0] is not touched.
  const [isExpanded, setExpanded] = useState(false);
  // The later dates use their millisecond time as React key, so the list relies on them being
  // distinct.
  return (
    <button
      type="button"
      className="plain-button bill-form-row"
      aria-label="Due dates"
      aria-expanded={isExpanded}
      onClick={() => setExpanded((open) => !open)}
    >
      <span className="bill-form-icon">
        <IonIcon icon={calendarOutline} />
      </span>
      <span className="bill-form-value">
        <span className="bill-form-label">Due dates</span>
        <span>
          {dues.length === 0 ? (
            <span className="bill-form-dim">None</span>
          ) : (
            <b className="bill-due-date">{formatDate(dues[0], 'dd/MM/yyyy')}</b>
          )}
          {dues.length >= 2 && <IonIcon icon={caretDown} className="bill-caret" />}
        </span>
        <ExpandableWidget
          expand={isExpanded}
          child={
            <span className="bill-due-list">
              {dues.slice(1).map((due) => (
                <b key={due.getTime()} className="bill-due-date">
                  {formatDate(due, 'dd/MM/yyyy')}
                </b>
              ))}
            </span>
          }
        />
      </span>
    </button>
  );
}
