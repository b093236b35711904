import type { MyTransaction } from '../../../core/models/transaction_model';
import type { Wallet } from '../../../core/models/wallet_model';
import type { NavigationService } from '../../../others/navigation_service';
import { ReportForThisPeriodScreen } from '../report_screens/report_for_this_period_screen';

/**
 * Where the transaction lists lead: a row to the transaction's detail, the report button to the
 * report of the period. Both slide in from the right; the promise settles when the page closes.
 * The detail loads on demand, so the first screen does not carry it (the report loads its own
 * charts on demand).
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
  await navigation.push(<ReportForThisPeriodScreen wallet={wallet} begin={begin} end={end} />);
}
