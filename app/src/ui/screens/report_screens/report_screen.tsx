import { lazy, Suspense, type JSX } from 'react';

import type { Wallet } from '../../../core/models/wallet_model';

import './report_pages.css';

export interface ReportScreenProps {
  wallet: Wallet | null;
}

// The report, its charts and the picture capture load on demand, outside the first screen's bundle.
const ReportTab = lazy(() => import('./report_tab'));

/** The home screen's Report page. Its range starts as the current month and outlives a change of wallet. */
export function ReportScreen(props: ReportScreenProps): JSX.Element {
  return (
    <Suspense fallback={<div data-testid="report-loading" className="ion-page home-tab-page report-page" />}>
      <ReportTab wallet={props.wallet} />
    </Suspense>
  );
}
