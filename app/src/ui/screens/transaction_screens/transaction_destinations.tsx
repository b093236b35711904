import type { MyTransaction } from '../../../core/models/transaction_model';
import type { Wallet } from '../../../core/models/wallet_model';
import type { NavigationService } from '../../../others/navigation_service';
import { periodReportDestination } from '../report_screens/report_destinations';

/**
 * Where the transaction lists lead: a row to the transaction's detail, the report button to the
 * report of the period. Both slide in from the right; the promise settles when the page closes.
 * Both pages load on demand, so the first screen does not carry them, and are pushed once their
 * code is at hand: a pushed page that suspended would show only after React's pause for a
 * suspended screen, and its reads would wait for it.
 */
export async function openTransactionDetail(
  navigation: NavigationService,
  transaction: MyTransaction,
  wallet: Wallet,
): Promise<void> {
  const { TransactionDetail } = await import('./transaction_detail');
  await navigation.push(<TransactionDetail transaction={transaction} wallet={wallet} />);
}

/** The report of the selected tab's period: its first and its last day. */
export async function openPeriodReport(
  navigation: NavigationService,
  wallet: Wallet,
  begin: Date,
  end: Date,
): Promise<void> {
  await navigation.push(await periodReportDestination(wallet, begin, end));
}
