import { IonContent } from '@ionic/react';
import type { JSX } from 'react';

import { DayHeading, TransactionDayList, type TransactionDayListProps } from '../../../widgets/transaction_day_list';

import './planning_parts.css';

/**
 * The page body of a planning record's transaction list: day cards under a date heading, the
 * page itself not scrolling (the list scrolls and renders only what is on screen).
 */
export function DayCardsContent(
  props: Pick<TransactionDayListProps, 'groups' | 'currencyID' | 'header' | 'renderRow' | 'onRowTap' | 'emptyView'>,
): JSX.Element {
  return (
    <IonContent scrollY={false} className="day-cards-content">
      <TransactionDayList
        {...props}
        rowHeight={56}
        headingHeight={64}
        renderHeading={(group) => <DayHeading date={group.transactions[0].date} />}
      />
    </IonContent>
  );
}
