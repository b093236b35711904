import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import {
  calendarOutline,
  caretDown,
  cashOutline,
  checkmarkCircleOutline,
  closeOutline,
  documentTextOutline,
  hourglassOutline,
  listOutline,
} from 'ionicons/icons';
import { useMemo, useState, type CSSProperties, type JSX } from 'react';

import { shortNote } from '../../../../core/models/bill_dues';
import type { Bill } from '../../../../core/models/bill_model';
import { formatDate } from '../../../../core/models/date_rules';
import { SuperIcon } from '../../../../core/models/super_icon_model';
import type { Wallet } from '../../../../core/models/wallet_model';
import { useFireStoreService } from '../../../../core/services/firestore_context';
import { useNavigation, useRoute } from '../../../../others/navigation_service';
import { Style } from '../../../style';
import { showAlertDialog } from '../../../widgets/custom_alert';
import { ExpandableWidget } from '../../../widgets/expandable_widget';
import { MoneySymbolFormatter } from '../../../widgets/money_symbol_formatter';
import { useSingleFlight } from '../../single_flight';
import { useRecordStream } from '../../use_record_stream';
import { BillInfoRow } from '../shared/bill_info_row';
import { BillToolbarTitle } from '../shared/bill_toolbar';
import { BillForm } from './add_bill_screen';
import { billChangeFailedMessage } from './bill_detail_screen';
import { BillTransactionList } from './bill_transaction_list';

import './bills_screens.css';

/** Every bill of the wallet, running or finished, each opening its whole-bill sheet. */
export function BillCategoryList({ wallet }: { wallet: Wallet }): JSX.Element {
  const service = useFireStoreService();
  const navigation = useNavigation();
  const route = useRoute();
  const walletId = wallet.id ?? 'id';
  const stream = useRecordStream(useMemo(() => service.billStream(walletId), [service, walletId]));
  const bills = stream.status === 'value' ? stream.value : [];
  const currency = wallet.currencyID ?? 'USD';
  return (
    <IonPage className="bills-page">
      <IonHeader className="ion-no-border">
        <IonToolbar
          style={{ '--background': Style.backgroundColor1, '--color': Style.foregroundColor } as CSSProperties}
        >
          <IonButtons slot="start">
            <IonButton aria-label="Close" onClick={() => route.pop(null)}>
              <IonIcon slot="icon-only" icon={closeOutline} />
            </IonButton>
          </IonButtons>
          <IonButtons slot="end">
            <IonButton
              onClick={() =>
                void navigation.showModalSheet(<BillForm wallet={wallet} />, {
                  style: 'ios',
                  backgroundColor: Style.backgroundColor1,
                })
              }
            >
              Add
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': Style.backgroundColor1 } as CSSProperties}>
        {bills.length === 0 ? (
          <div className="bills-empty">
            <IonIcon icon={hourglassOutline} className="bills-empty-icon" />
            <span className="bills-empty-text">No bill</span>
          </div>
        ) : (
          <div className="bills-list">
            <div className="bills-box-heading">All Bills</div>
            {bills.map((bill) => (
              <div
                key={bill.id}
                className="bill-card bill-list-card"
                data-testid="bill-list-card"
                role="button"
                tabIndex={0}
                onClick={() =>
                  void navigation.showModalSheet(<BillGeneralDetailScreen bill={bill} wallet={wallet} />, {
                    style: 'ios',
                    backgroundColor: Style.backgroundColor,
                  })
                }
              >
                <SuperIcon iconID={bill.category?.iconID ?? 'assets/icons/other.svg'} size={50} />
                <div className="bill-card-main">
                  <span className="bill-card-name">{bill.category?.name ?? ''}</span>
                  {bill.note ? <span className="bill-card-line">{shortNote(bill.note)}</span> : null}
                  <MoneySymbolFormatter
                    amount={bill.amount ?? 0}
                    currencyID={currency}
                    signPrefix=""
                    isCompact={false}
                  />
                </div>
                <span className={bill.isFinished ? 'bill-state-finished' : 'bill-state-running'}>
                  {bill.isFinished ? 'Finished' : 'Running'}
                </span>
              </div>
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
  const navigation = useNavigation();
  const route = useRoute();
  const [bill, setBill] = useState(props.bill);
  const [isExpanded, setExpanded] = useState(false);
  const [, redraw] = useState(0);
  const actions = useSingleFlight();
  const { wallet } = props;
  const dues = bill.dueDates;
  const note = bill.note ?? '';

  const onToggle = () =>
    void actions.run(async () => {
      try {
        await service.setBillFinished(bill, wallet, !bill.isFinished);
      } catch {
        return void (await showAlertDialog(navigation, billChangeFailedMessage));
      }
      redraw((n) => n + 1);
    });
  const onEdit = () =>
    void actions.run(async () => {
      const edited = await navigation.showModalSheet<Bill>(<BillForm wallet={wallet} bill={bill} />, {
        style: 'ios',
        backgroundColor: Style.backgroundColor1,
      });
      if (edited !== null) setBill(edited);
    });
  const onDelete = () =>
    void actions.run(async () => {
      try {
        await service.deleteBill(bill, wallet);
      } catch {
        return void (await showAlertDialog(navigation, billChangeFailedMessage));
      }
      route.pop(null);
    });

  return (
    <IonPage className="bills-page">
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': Style.appBarColor, '--color': Style.foregroundColor } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton aria-label="Close" data-hero="billToDetail_backBtn" onClick={() => route.pop(null)}>
              <IonIcon slot="icon-only" icon={closeOutline} />
            </IonButton>
          </IonButtons>
          <BillToolbarTitle>Bills</BillToolbarTitle>
          <IonButtons slot="end">
            <IonButton data-hero="billToDetail_actionBtn" onClick={onEdit}>
              Edit
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': Style.backgroundColor } as CSSProperties}>
        <div className="bill-form-box" data-testid="whole-bill-info">
          <BillInfoRow icon={<SuperIcon iconID={bill.category?.iconID ?? 'assets/icons/other.svg'} size={34} />}>
            <span className="bill-info-title">{bill.category?.name ?? 'Select category'}</span>
          </BillInfoRow>
          <BillInfoRow icon={<IonIcon icon={cashOutline} />}>
            <span className="bill-form-label">Amount</span>
            <MoneySymbolFormatter
              amount={bill.amount ?? 0}
              currencyID={wallet.currencyID ?? 'USD'}
              signPrefix=""
              isCompact={false}
            />
          </BillInfoRow>
          <BillInfoRow icon={<IonIcon icon={documentTextOutline} />}>
            {note === '' ? <span className="bill-form-dim">Note</span> : <span>{note}</span>}
          </BillInfoRow>
          <button
            type="button"
            className="bill-form-row"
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
                  <b style={{ fontWeight: 600 }}>{formatDate(dues[0], 'dd/MM/yyyy')}</b>
                )}
                {dues.length >= 2 && <IonIcon icon={caretDown} style={{ color: Style.foregroundColorDark }} />}
              </span>
              <ExpandableWidget
                expand={isExpanded}
                child={
                  <span className="bill-due-list">
                    {dues.slice(1).map((due) => (
                      <b key={due.getTime()} style={{ fontWeight: 600 }}>
                        {formatDate(due, 'dd/MM/yyyy')}
                      </b>
                    ))}
                  </span>
                }
              />
            </span>
          </button>
          <BillInfoRow icon={<SuperIcon iconID={wallet.iconID ?? 'assets/icons/wallet_2.svg'} size={24} />}>
            <span>{wallet.name ?? 'Select wallet'}</span>
          </BillInfoRow>
        </div>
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
        <div className="bill-form-box">
          <button type="button" className="bill-action bill-action-delete" onClick={onDelete}>
            Delete bill for this category
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
