import { Suspense, type JSX } from 'react';

import type { Wallet } from '../../../core/models/wallet_model';
import { preloadedLazy, type LazyCode } from '../../hooks/preloaded_lazy';

import './report_pages.css';

export interface ReportScreenProps {
  wallet: Wallet | null;
}

// The report, its charts and the picture capture load on demand, outside the first screen's bundle.
const reportTab = preloadedLazy(() => import('./report_tab'));

/** The Report page's code, loaded ahead so that the page is drawn at once when it opens. */
export const reportScreenCode: LazyCode = reportTab;

/** The home screen's Report page. Its range starts as the current month and outlives a change of wallet. */
export function ReportScreen(props: ReportScreenProps): JSX.Element {
  return (
    <Suspense fallback={<div data-testid="report-loading" className="ion-page home-tab-page report-page" />}>
      <reportTab.Component wallet={props.wallet} />
    </Suspense>
  );
}
