/*
 * Shows the dues still to pay for the selected wallet and lets the user pay them one at a time.
 * Bills come from a stream; useBillsWithDues brings their due dates up to date first, and
 * groupBillDues then splits them into overdue, today and later, with a sum for each. The sections
 * draw one card per due, so a bill can appear several times, and a bill and date together identify
 * a card. Paying goes to the service and leaves the list alone: the groups are worked out again on
 * each draw from the bills the stream has delivered.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type JSX, type MutableRefObject } from 'react';

import {
  dueStatusText,
  groupBillDues,
  shortNote,
  type DueEntry,
  type DueGroups,
} from '../../../../core/models/bill_dues';
import type { Bill } from '../../../../core/models/bill_model';
import { formatDate, today } from '../../../../core/models/date_rules';
import { SuperIcon } from '../../../../core/models/super_icon_model';
import type { Wallet } from '../../../../core/models/wallet_model';
import { useFireStoreService } from '../../../../core/services/firestore_context';
import { useNavigation, useRoute } from '../../../../others/navigation_service';
import { useSingleFlight } from '../../../hooks/single_flight';
import { useRecordStream, type StreamState } from '../../../hooks/use_record_stream';
import { Style } from '../../../style';
import { showAlertDialog } from '../../../widgets/custom_alert';
import { MoneySymbolFormatter } from '../../../widgets/money_symbol_formatter';
import { BillHeader, BillToolbarStart } from '../shared/bill_toolbar';
import { AddAndWalletActions, PlanningEmpty, useSwitchableWallet } from '../shared/planning_page_parts';
import { AddBillScreen } from './add_bill_screen';
import { BillCategoryList } from './bill_category_list';
import { BillDetailScreen } from './bill_detail_screen';

import './bills_screens.css';

export interface BillsMainScreenProps {
  /**
   * The wallet the page starts with; the user can switch to another one from the toolbar.
   */
  wallet: Wallet;
}

/** The message of a payment the store did not take; the due stays unpaid. */
export const paymentFailedMessage = 'The payment could not be saved. The bill is still due.';

/**
 * What is to be paid on the bills of one wallet: every unpaid due, overdue, today and later,
 * with their sums, and a "PAY" button on each.
 */
export function BillsMainScreen(props: BillsMainScreenProps): JSX.Element {
  const service = useFireStoreService();
  const navigation = useNavigation();
  const route = useRoute();
  // Everything below uses this wallet and not props.wallet, which does not follow a switch.
  const { wallet, walletId, onSwitch } = useSwitchableWallet(props.wallet);
  // Depends on the wallet id, so switching wallets changes the stream, while a redraw for a
  // payment keeps it.
  const stream = useRecordStream(useMemo(() => service.billStream(walletId), [service, walletId]));
  const paying = useSingleFlight();
  // Names the card whose payment is under way, or null. The runner alone would not tell the cards
  // which of them has to disable its button.
  const [payingKey, setPayingKey] = useState<string | null>(null);
  const walletRef = useRef(wallet);
  // Refreshed on each draw, so the payment and the write-back of dates read the latest wallet when
  // they run. The ref object itself stays the same, which lets the effect below list it as a
  // dependency without running again for each new wallet object.
  walletRef.current = wallet;

  // This has to come before the grouping, which reads the due dates that updateDueDate has just
  // worked out.
  const bills = useBillsWithDues(stream, walletRef);

  // Taken once per draw and used for both the grouping and the status texts, so a card's text is
  // measured from the same day as its section.
  const dayStart = today();
  const currency = wallet.currencyID ?? 'USD';
  const groups = groupBillDues(bills, dayStart, currency);
  const isEmpty = groups.overdue.length + groups.today.length + groups.later.length === 0;

  const onPay = (entry: DueEntry) =>
    void paying.run(async () => {
      // BillCard already gives a finished bill no "PAY" button; this checks again when the action
      // starts. It stands before setPayingKey, so leaving here has no key to clear.
      if (entry.bill.isFinished) return;
      setPayingKey(keyOf(entry));
      try {
        // The due's date goes along with the bill because a bill can have several unpaid dues.
        await service.payBillDue(entry.bill, entry.due, walletRef.current);
      } catch {
        await showAlertDialog(navigation, paymentFailedMessage);
      } finally {
        // Runs after success and failure alike; otherwise a failed payment would leave its button
        // disabled and the user could not try again.
        setPayingKey(null);
      }
    });

  return (
    <IonPage className="bills-page">
      <BillHeader
        start={<BillToolbarStart onClick={() => route.pop(null)} />}
        title={<BillsTitle wallet={wallet} />}
        end={
          <AddAndWalletActions
            form={<AddBillScreen wallet={wallet} />}
            wallet={wallet}
            walletId={walletId}
            testId="bills-wallet"
            caretColor={Style.foregroundColorDark}
            onSwitch={onSwitch}
          />
        }
      />
      <IonContent className="bills-content">
        {isEmpty ? (
          <PlanningEmpty text="There are no bills to pay" />
        ) : (
          <div className="bills-list">
            <RemainingBills groups={groups} currency={currency} />
            <DueSections
              groups={groups}
              dayStart={dayStart}
              currency={currency}
              wallet={wallet}
              payingKey={payingKey}
              onPay={onPay}
            />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * The bills of the stream. Each snapshot brings fresh bill objects; their dues are worked out once
 * per snapshot and the dates not yet stored are written back, so a due is kept even if the page is
 * never shown again. The wallet ref is the page's own, the same object on every draw.
 */
function useBillsWithDues(stream: StreamState<Bill[]>, walletRef: MutableRefObject<Wallet>): Bill[] {
  const service = useFireStoreService();
  // updateDueDate is both the work and the test here: it is called on every bill, and those for
  // which it returns true form the derived list. Both lists hold the same bill objects. The memo
  // ties this to the stream state, so a redraw for payingKey does not call it again or give the
  // effect a new list.
  const { bills, derived } = useMemo(() => {
    if (stream.status !== 'value') return { bills: [] as Bill[], derived: [] as Bill[] };
    return { bills: stream.value, derived: stream.value.filter((bill) => bill.updateDueDate()) };
  }, [stream]);
  // Writing waits for an effect because a render should not start store calls. If two of five
  // bills gained dates, two writes go out; when the next snapshot adds none, derived is empty and
  // the loop does nothing. The page does not wait for these writes, since the dates are already on
  // the bills it shows.
  useEffect(() => {
    // Only bills that gained dates are written; the snapshot that follows adds none, so this settles.
    for (const bill of derived) void service.storeDerivedDueDates(bill, walletRef.current);
  }, [derived, service, walletRef]);
  return bills;
}

/** The "Bills" title; it opens the list of bills by category. */
function BillsTitle({ wallet }: { wallet: Wallet }): JSX.Element {
  const navigation = useNavigation();
  return (
    <button
      type="button"
      className="plain-button bills-title"
      onClick={() =>
        void navigation.showModalSheet(<BillCategoryList wallet={wallet} />, {
          style: 'ios',
          backgroundColor: Style.backgroundColor1,
        })
      }
    >
      Bills
      <IonIcon icon={caretDown} className="bill-caret" />
    </button>
  );
}

/** The sums still to pay: overdue, for today and later this period. */
function RemainingBills({ groups, currency }: { groups: DueGroups; currency: string }): JSX.Element {
  // The sums arrive ready from groupBillDues, and a row is shown even when its sum is zero. The
  // labels serve as React keys and so have to differ from each other.
  return (
    <div className="bills-box" data-testid="remaining-bills">
      <div className="bills-box-heading">Remaining Bills</div>
      {(
        [
          ['Overdue', groups.overdueSum],
          ['For today', groups.todaySum],
          ['This period', groups.laterSum],
        ] as const
      ).map(([label, sum]) => (
        <div key={label} className="bills-box-row">
          <span>{label}</span>
          <MoneySymbolFormatter amount={sum} currencyID={currency} signPrefix="" isCompact={false} />
        </div>
      ))}
    </div>
  );
}

/** One section per group of dues that has any, each due a card with its "PAY" button. */
function DueSections(props: {
  groups: DueGroups;
  dayStart: Date;
  currency: string;
  wallet: Wallet;
  /**
   * Compared with keyOf for each entry, so one card at most shows as being paid, even where the
   * same bill has other dues in the list.
   */
  payingKey: string | null;
  onPay: (entry: DueEntry) => void;
}): JSX.Element {
  const { groups, dayStart, currency, wallet, payingKey, onPay } = props;
  const navigation = useNavigation();
  // The sections keep this fixed order, and a group without entries draws nothing, not even its
  // header. The status text is worked out for the card and again for the detail page from the same
  // due and day, so both show the same words.
  return (
    <>
      {(
        [
          ['OVERDUE', groups.overdue],
          ['TODAY', groups.today],
          ['THIS PERIOD', groups.later],
        ] as const
      ).map(([header, entries]) =>
        entries.length === 0 ? null : (
          <section key={header} className="bills-section" aria-label={header}>
            <div className="bills-section-header">{header}</div>
            {entries.map((entry) => (
              <BillCard
                key={keyOf(entry)}
                entry={entry}
                status={dueStatusText(entry.due, dayStart)}
                currency={currency}
                isPaying={payingKey === keyOf(entry)}
                onPay={() => onPay(entry)}
                onOpen={() =>
                  void navigation.push(
                    <BillDetailScreen
                      bill={entry.bill}
                      wallet={wallet}
                      dueDate={entry.due}
                      status={dueStatusText(entry.due, dayStart)}
                    />,
                  )
                }
              />
            ))}
          </section>
        ),
      )}
    </>
  );
}

/**
 * Identifies one due of one bill, both as React key and for payingKey. The id alone would repeat:
 * bill 'b1' with two dues gives 'b1-' followed by two different millisecond times. A bill without
 * an id leaves the part before the dash empty.
 */
function keyOf(entry: DueEntry): string {
  return `${entry.bill.id ?? ''}-${entry.due.getTime()}`;
}

interface BillCardProps {
  entry: DueEntry;
  status: string;
  currency: string;
  isPaying: boolean;
  onPay: () => void;
  onOpen: () => void;
}

/**
 * One due as a card with two click targets: the card opens the detail page, and the button inside
 * it pays. A finished bill gets a "Finished" button that does nothing but keep its click from
 * opening the card.
 */
function BillCard({ entry, status, currency, isPaying, onPay, onOpen }: BillCardProps): JSX.Element {
  const { bill, due } = entry;
  // A missing note and an empty one are treated alike, and neither gets a line on the card.
  const note = bill.note ?? '';
  return (
    <div
      className="bill-card"
      data-testid="bill-card"
      role="button"
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={(event) => {
        // The card is a div with the role of a button, and the browser does not turn a key press
        // on it into a click as it does for a real button.
        if (event.key === 'Enter') onOpen();
      }}
    >
      <SuperIcon iconID={bill.category?.iconID ?? 'assets/icons/other.svg'} size={40} />
      <div className="bill-card-main">
        <span className="bill-card-name">{bill.category?.name ?? ''}</span>
        {note !== '' && <span className="bill-card-line">{shortNote(note)}</span>}
        <span className="bill-card-line">
          Due day is <b className="bill-due-date">{formatDate(due, 'dd/MM/yyyy')}</b>
        </span>
      </div>
      <div className="bill-card-side">
        <span className="bill-card-status">{status}</span>
        {bill.isFinished ? (
          <button type="button" className="bill-pay bill-pay-finished" onClick={(event) => event.stopPropagation()}>
            Finished
          </button>
        ) : (
          <button
            type="button"
            className="bill-pay"
            disabled={isPaying}
            aria-busy={isPaying}
            onClick={(event) => {
              // The button lies inside the clickable card, so without this the click would bubble
              // up and open the detail page as well as pay.
              event.stopPropagation();
              onPay();
            }}
          >
            PAY{' '}
            {MoneySymbolFormatter.formatText({
              amount: bill.amount ?? 0,
              currencyID: currency,
              signPrefix: '',
              isCompact: true,
            })}
          </button>
        )}
      </div>
    </div>
  );
}
