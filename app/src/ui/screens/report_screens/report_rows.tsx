// What the rows of the bar chart's periods and the pie chart's categories share: the note shown
// when there is nothing to list, and the tap that opens a row's transaction list.
import type { JSX, MouseEvent } from 'react';

import type { NavigationService } from '../../../others/navigation_service';
import { launchHero } from '../../hooks/hero';
import { ReportListTransaction, type ReportListTransactionProps } from './report_list_transaction';

import './report_pages.css';

/** "No transaction", dimmed and centred. */
export function NoTransactionNote(): JSX.Element {
  return <div className="no-transaction-note">No transaction</div>;
}

/** Opens the transaction list of the tapped row; the row's `[data-hero]` text flies to the list's title. */
export function openRowList(
  navigation: NavigationService,
  event: MouseEvent<HTMLElement>,
  heroText: string,
  list: ReportListTransactionProps,
): void {
  launchHero(heroText, event.currentTarget.querySelector('[data-hero]'));
  void navigation.push(<ReportListTransaction {...list} />);
}
