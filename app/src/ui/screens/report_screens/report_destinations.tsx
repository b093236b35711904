import type { JSX } from 'react';

import type { Wallet } from '../../../core/models/wallet_model';

/**
 * The report of one fixed period, from its first to its last day. Its code loads on demand and
 * the page is handed over once it is at hand, so that it is pushed (and starts its reads) at once.
 */
export async function periodReportDestination(wallet: Wallet, begin: Date, end: Date): Promise<JSX.Element> {
  const { default: ReportForThisPeriodPage } = await import('./report_for_this_period_page');
  return <ReportForThisPeriodPage wallet={wallet} begin={begin} end={end} />;
}
