import type { JSX } from 'react';

import { today } from '../../../../core/models/date_rules';
import { Event } from '../../../../core/models/event_model';
import { checkAisBeforeB } from '../../../../core/models/event_rules';
import type { Wallet } from '../../../../core/models/wallet_model';
import { useFireStoreService } from '../../../../core/services/firestore_context';
import { EventForm } from './event_form';

export interface AddEventProps {
  /** The event home's wallet, preset as the event's. */
  wallet: Wallet;
}

/** The default icon of a new event. */
export const defaultEventIcon = 'assets/icons/travel.svg';

/**
 * The form that adds an event, shown in a sheet: it ends today unless another day is picked,
 * and is stored with no transactions, a total of 0 and the end date alone deciding when it
 * finishes. A failed save keeps the form open with the "Oops..." alert.
 */
export function AddEvent({ wallet }: AddEventProps): JSX.Element {
  const service = useFireStoreService();
  return (
    <EventForm
      title="Add Event"
      isEdit={false}
      failure="added"
      initial={{ wallet, name: null, iconPath: defaultEventIcon, endDate: today() }}
      save={async (entry) => {
        const chosen = entry.wallet as Wallet;
        const event = new Event({
          id: 'id',
          name: entry.name,
          iconPath: entry.iconPath,
          endDate: entry.endDate,
          wallet: chosen.id,
          isFinished: checkAisBeforeB(entry.endDate, new Date()),
          transactionIdList: [],
          spent: 0.0,
          finishedByHand: false,
          autofinish: true,
        });
        await service.addEventOrFail(event, chosen);
      }}
    />
  );
}
