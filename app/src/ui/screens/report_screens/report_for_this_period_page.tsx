/*
 * Shows the report of a period that is settled when the page mounts, and shares it as pictures.
 * The wallet's transactions flow into `ReportBody`, which fills the object held in `keys`; the
 * share button gives that same object to `captureReport` and passes the resulting pictures to the
 * share screen. Scrolling affects only the flags that style the bar.
 */
import { IonContent, IonPage } from '@ionic/react';
import { format } from 'date-fns';
import { useRef, useState, type JSX } from 'react';

import type { Wallet } from '../../../core/models/wallet_model';
import { useNavigation } from '../../../others/navigation_service';
import { placeholderWallet } from '../../hooks/page_wallet';
import { FrostedBar } from './frosted_bar';
import { frostedFlags } from './frosted_flags';
import { ReportBody, type ReportKeys } from './report_body';
import { currentMonthRange } from './report_range';
import { captureReport } from './share_report/capture_report';
import { showShareScreen } from './share_report/share_screen';
import { useWalletTransactions } from './use_wallet_transactions';

import './report_pages.css';

export interface ReportForThisPeriodScreenProps {
  wallet?: Wallet | null;
  /** The first and the last day of the period; the current month when not given. */
  begin?: Date | null;
  end?: Date | null;
}

/** The report of one fixed period, opened from the transaction tab; its share shows no advertisement. */
export default function ReportForThisPeriodPage(props: ReportForThisPeriodScreenProps): JSX.Element {
  const navigation = useNavigation();
  // The initialiser runs once, so later changes of the date props are ignored and the `Date`
  // objects keep their identity for the memo in `ReportBody`. Each date falls back on its own:
  // with only `begin` given, `end` is the last day of the current month.
  const [period] = useState(() => {
    const month = currentMonthRange();
    return { begin: props.begin ?? month.begin, end: props.end ?? month.end };
  });
  const wallet = props.wallet ?? placeholderWallet(0);
  const transactions = useWalletTransactions(wallet);
  // A ref, so that one object lasts as long as the page and writing a key into it does not cause a
  // render.
  const keys = useRef<ReportKeys>({ overview: null, income: null, expense: null });
  const [, setPictures] = useState<(Uint8Array | null)[]>([]);
  const [flags, setFlags] = useState({ isScrolled: false, isScrolledFar: false });

  // A failure in the capture or in opening the share screen ends in the console, with no message
  // on the page.
  const share = () =>
    void captureReport(keys.current)
      .then((pictures) => {
        setPictures(pictures);
        showShareScreen(navigation, ...pictures);
      })
      .catch((error: unknown) => console.error(error));

  return (
    <IonPage data-testid="period-report" className="report-page">
      <FrostedBar
        {...flags}
        frosted
        titleShown
        onShare={share}
        title={
          <>
            <span>This period</span>
            <span data-testid="period-dates" className="period-report-dates">
              {format(period.begin, 'dd/MM/yyyy')} - {format(period.end, 'dd/MM/yyyy')}
            </span>
          </>
        }
      />
      <IonContent
        scrollEvents
        onIonScroll={(event) => {
          const next = frostedFlags(event.detail.scrollTop, 25);
          // Returning the `current` object when both flags are equal lets React skip the render.
          // Scroll events come in quick succession, and without this check each one would redraw
          // the page, report included.
          setFlags((current) =>
            current.isScrolled === next.isScrolled && current.isScrolledFar === next.isScrolledFar ? current : next,
          );
        }}
        className="report-content"
      >
        <div className="frosted-bar-room">
          <ReportBody
            wallet={wallet}
            begin={period.begin}
            end={period.end}
            transactions={transactions}
            keys={keys.current}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
