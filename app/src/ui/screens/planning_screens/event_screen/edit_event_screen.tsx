import type { JSX } from 'react';

import { Event } from '../../../../core/models/event_model';
import { checkAisBeforeB } from '../../../../core/models/event_rules';
import type { Wallet } from '../../../../core/models/wallet_model';
import { useFireStoreService } from '../../../../core/services/firestore_context';
import { EventForm } from './event_form';

export interface EditEventScreenProps {
  /** The caller's event: it takes the new name, icon and end date only once they are stored. */
  event: Event;
  wallet: Wallet;
}

/**
 * Changes an event's name, icon and end date; its wallet is locked. The form works on a copy:
 * the caller's event changes only after "Save" has been stored, so closing the form (or a failed
 * save) leaves the event as it was. Its total, transactions and finish flags stay.
 */
export function EditEventScreen({ event, wallet }: EditEventScreenProps): JSX.Element {
  const service = useFireStoreService();
  return (
    <EventForm
      title="Edit event"
      isEdit
      failure="saved"
      initial={{
        wallet,
        name: event.name,
        iconPath: event.iconPath,
        endDate: event.endDate ?? new Date(),
      }}
      save={async (entry) => {
        const chosen = entry.wallet as Wallet;
        const edited = new Event({
          ...event,
          name: entry.name,
          iconPath: entry.iconPath,
          endDate: entry.endDate,
          isFinished: checkAisBeforeB(entry.endDate, new Date()),
          wallet: chosen.id,
        });
        await service.updateEventDetailsOrFail(edited, chosen);
        Object.assign(event, {
          name: edited.name,
          iconPath: edited.iconPath,
          endDate: edited.endDate,
          isFinished: edited.isFinished,
          wallet: edited.wallet,
        });
      }}
    />
  );
}
