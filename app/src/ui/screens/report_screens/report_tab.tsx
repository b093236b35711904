/*
 * Shows the report of the current wallet over a range held in state, with toolbar buttons to
 * change either one and to share. The wallet's transactions and the range go into `ReportBody`,
 * which leaves its capture keys in `keys`; the share handler reads them from there once the ad
 * step calls back. Both selection sheets go through the same `useSingleFlight` runner.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { format } from 'date-fns';
import { caretDown, shareSocialOutline } from 'ionicons/icons';
import { useRef, useState, type JSX, type RefObject } from 'react';

import { AdsHelper } from '../../../core/ads_helper';
import { SuperIcon } from '../../../core/models/super_icon_model';
import { TimeRangeInfo } from '../../../core/models/time_range_info_model';
import { thisMonthLabel } from '../../../core/models/time_range_options';
import type { Wallet } from '../../../core/models/wallet_model';
import { useNavigation } from '../../../others/navigation_service';
import { launchHero } from '../../hooks/hero';
import { usePageWallet } from '../../hooks/page_wallet';
import { useSingleFlight } from '../../hooks/single_flight';
import { CentredTitle } from '../../widgets/centred_title';
import { showWalletSelectionSheet } from '../wallet_selection_screens/wallet_selection_screen';
import { ReportBody, type ReportKeys } from './report_body';
import { currentMonthRange } from './report_range';
import { captureReport } from './share_report/capture_report';
import { showShareScreen } from './share_report/share_screen';
import { showTimeRangeSelection } from './time_range_selection';
import { useWalletTransactions } from './use_wallet_transactions';

import './report_pages.css';

export interface ReportTabProps {
  /**
   * May be null; `usePageWallet` turns it into the wallet object that the rest of the page reads
   * without a null check.
   */
  wallet: Wallet | null;
}

/** After the interstitial ad, captures the report's three sections and opens the share screen. */
function useReportShare(keys: RefObject<ReportKeys>): () => void {
  // The hook takes the ref and not its content, so the keys are looked up when the capture starts,
  // not when the handler is created.
  const navigation = useNavigation();
  const [, setPictures] = useState<(Uint8Array | null)[]>([]);
  return () =>
    void AdsHelper.showInterstitialAd(() => {
      // Runs inside the ad's callback, so the capture shows the report as it stands at that
      // moment, including any update that arrived after the tap.
      void captureReport(keys.current)
        .then((pictures) => {
          setPictures(pictures);
          showShareScreen(navigation, ...pictures);
        })
        // A section that is not laid out ends the share without a sheet or a message.
        .catch((error: unknown) => console.error(error));
    });
}

/** The title: the range's name over its dates; a tap opens the range sheet. */
function ReportRangeButton({ range, onClick }: { range: TimeRangeInfo; onClick(): void }): JSX.Element {
  // The `!` on both dates holds because `ReportTab` stores a range only when it has a begin and an
  // end.
  return (
    <button
      type="button"
      data-testid="report-range"
      aria-label="Select time range"
      onClick={onClick}
      className="report-range-button"
    >
      <span className="report-range-texts">
        <span data-testid="report-range-label" className="report-range-label">
          {range.description}
        </span>
        <span data-testid="report-range-dates" className="report-range-dates">
          {format(range.begin!, 'dd/MM/yyyy')} - {format(range.end!, 'dd/MM/yyyy')}
        </span>
      </span>
      <IonIcon icon={caretDown} className="report-range-caret" />
    </button>
  );
}

/**
 * The home screen's Report page: the report of the current wallet over a range that starts as
 * this month, outlives a change of wallet and is chosen in the range sheet.
 */
export default function ReportTab(props: ReportTabProps): JSX.Element {
  const wallet = usePageWallet(props.wallet, 0);
  const navigation = useNavigation();
  // The initialiser runs at mount only. Since the range is separate from the wallet, a new wallet
  // is reported over the dates already chosen.
  const [range, setRange] = useState(() => new TimeRangeInfo({ description: thisMonthLabel, ...currentMonthRange() }));
  const transactions = useWalletTransactions(wallet);
  // One object for the life of the page: `ReportBody` writes into it and the share handler reads
  // it, without a render in between.
  const keys = useRef<ReportKeys>({ overview: null, income: null, expense: null });
  // Shared by the range sheet and the wallet sheet; separate runners would not know of each other.
  const sheets = useSingleFlight();
  const shareButton = useRef<HTMLIonButtonElement>(null);

  // Both are present: the first range is a full month, and `chooseRange` refuses one that lacks a
  // date. They are the same `Date` objects until `setRange` runs, which keeps the memoised figures
  // in `ReportBody` valid.
  const begin = range.begin!;
  const end = range.end!;

  const chooseRange = () =>
    sheets.run(async () => {
      const chosen = await showTimeRangeSelection(navigation, range.description, begin, end);
      // A sheet closed without a choice, or a choice with only one date, leaves the current range
      // in place.
      if (chosen?.begin && chosen.end) setRange(chosen);
    });
  // The sheet's result is dropped on purpose with `void`: the page takes its wallet from
  // `usePageWallet`, not from this call. A wallet without an ID is passed as an empty string.
  const chooseWallet = () => sheets.run(async () => void (await showWalletSelectionSheet(navigation, wallet.id ?? '')));

  const share = useReportShare(keys);

  // `beforeOpen` launches the share button's flight ahead of any push made by `ReportBody`. A tap
  // on the net income chart thus runs in this order: the `shareButton` flight, the
  // `netIncomeChart` flight, then the push. The data attributes on the root print a missing wallet
  // name as an empty string and a missing amount as "0".
  return (
    <div
      className="ion-page home-tab-page"
      data-testid="report-page"
      data-wallet-name={wallet.name ?? ''}
      data-wallet-amount={String(wallet.amount ?? 0)}
    >
      <IonHeader className="ion-no-border">
        <IonToolbar className="report-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Select wallet" onClick={() => void chooseWallet()}>
              <SuperIcon iconID={wallet.iconID ?? ''} size={25} />
              <IonIcon icon={caretDown} className="report-tab-wallet-caret" />
            </IonButton>
          </IonButtons>
          <CentredTitle className="report-tab-title">
            <ReportRangeButton range={range} onClick={() => void chooseRange()} />
          </CentredTitle>
          <IonButtons slot="end">
            <IonButton ref={shareButton} aria-label="Share" onClick={share}>
              <IonIcon slot="icon-only" icon={shareSocialOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="report-content">
        <ReportBody
          wallet={wallet}
          begin={begin}
          end={end}
          transactions={transactions}
          keys={keys.current}
          beforeOpen={() => launchHero('shareButton', shareButton.current)}
        />
      </IonContent>
    </div>
  );
}
