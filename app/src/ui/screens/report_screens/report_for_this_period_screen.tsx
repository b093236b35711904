import { IonPage } from '@ionic/react';
import { lazy, Suspense, type JSX } from 'react';

import type { ReportForThisPeriodScreenProps } from './report_for_this_period_page';

import './report_pages.css';

export type { ReportForThisPeriodScreenProps } from './report_for_this_period_page';

// The report and its charts load on demand, outside the first screen's bundle.
const ReportForThisPeriodPage = lazy(() => import('./report_for_this_period_page'));

/**
 * The report of the transaction tab's selected period (the first and the last day), pushed as a
 * page; it returns nothing. Without dates it shows the current month.
 */
export function ReportForThisPeriodScreen(props: ReportForThisPeriodScreenProps): JSX.Element {
  return (
    <Suspense fallback={<IonPage data-testid="period-report-loading" className="report-page" />}>
      <ReportForThisPeriodPage {...props} />
    </Suspense>
  );
}
