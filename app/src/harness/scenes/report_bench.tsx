// The report tab's body on the signed-in user's current wallet, timed for `npm run bench`: the
// stream's first delivery, the paint of the figures and charts after it, a change of range and
// the capture of the three sections. The times go to `window.reportBench`.
import { IonButton } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { findCurrency } from '../../core/currency/currency_table';
import type { MyTransaction } from '../../core/models/transaction_model';
import type { Wallet } from '../../core/models/wallet_model';
import { useFireStoreService } from '../../core/services/firestore_context';
import { ReportBody, type ReportKeys } from '../../ui/screens/report_screens/report_body';
import { captureReport } from '../../ui/screens/report_screens/share_report/capture_report';
import { SignedInScene } from './signed_in_scene';

interface ReportBenchTimes {
  subscribed?: number;
  delivered?: number;
  painted?: number;
  rangeChanges: number[];
  captures: number[];
}

declare global {
  interface Window {
    reportBench: ReportBenchTimes;
  }
}

/** Resolves once the browser has painted the frame after the current render. */
const afterPaint = () =>
  new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()))));

// In the app the home screen has formatted a balance before the Report page opens, so the
// currency table is built by then; the bench builds it before it starts timing as well.
findCurrency('USD');

const ranges = [
  { begin: new Date(2023, 10, 1), end: new Date(2023, 10, 30) },
  { begin: new Date(2023, 11, 1), end: new Date(2023, 11, 31) },
];

function Bench() {
  const service = useFireStoreService();
  const [wallet, setWallet] = useState<Wallet | null>(null);
  const [transactions, setTransactions] = useState<MyTransaction[] | null>(null);
  const [rangeIndex, setRangeIndex] = useState(0);
  const keys = useRef<ReportKeys>({ overview: null, income: null, expense: null });
  const rangeStart = useRef<number | null>(null);

  useEffect(() => {
    window.reportBench = { rangeChanges: [], captures: [] };
    const stop = service.currentWallet.listen((current) => setWallet(current));
    return stop;
  }, [service]);

  useEffect(() => {
    if (!wallet) return;
    window.reportBench.subscribed = performance.now();
    let first = true;
    const stop = service.transactionStream(wallet, 'full').listen((list) => {
      // The client finishes its handling of the message after calling the listeners, in the same
      // task: the delivery is complete when that task ends, and the report's own work starts then.
      if (first) setTimeout(() => (window.reportBench.delivered = performance.now()));
      first = false;
      setTransactions(list);
    });
    return stop;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [service, wallet?.id]);

  useLayoutEffect(() => {
    if (transactions && window.reportBench.painted === undefined)
      void afterPaint().then((t) => (window.reportBench.painted = t));
  }, [transactions]);

  useLayoutEffect(() => {
    const start = rangeStart.current;
    if (start === null) return;
    rangeStart.current = null;
    void afterPaint().then((t) => window.reportBench.rangeChanges.push(t - start));
  }, [rangeIndex]);

  if (!wallet || !transactions) return <p data-testid="bench-status">Waiting for the wallet</p>;
  const range = ranges[rangeIndex % 2];
  return (
    <>
      <IonButton
        onClick={() => {
          rangeStart.current = performance.now();
          setRangeIndex((i) => i + 1);
        }}
      >
        Change range
      </IonButton>
      <IonButton
        onClick={async () => {
          const start = performance.now();
          await captureReport(keys.current);
          window.reportBench.captures.push(performance.now() - start);
        }}
      >
        Capture
      </IonButton>
      <ReportBody wallet={wallet} begin={range.begin} end={range.end} transactions={transactions} keys={keys.current} />
    </>
  );
}

export default function ReportBenchScene() {
  return (
    <SignedInScene title="Report bench">
      <Bench />
    </SignedInScene>
  );
}
