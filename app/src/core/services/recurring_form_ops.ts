// Saves of the recurring-transaction forms: a refused write reaches the form, so a save that did
// not happen never closes it as if it had.
import { CloudError, doc, setDoc, type DocumentData, type DocumentReference } from '@coinloft/cloud-client';

import { editedOr, mergeScheduleEdit, sameCategory, type ScheduleField } from '../models/form_edit_merge';
import { RecurringTransaction } from '../models/recurring_transaction_model';
import { recurringScheduleEnded } from '../models/schedule';
import type { Wallet } from '../models/wallet_model';
import { docIn, idOf, printedOnFailure, walletIdOf, type ServiceCore, type ServiceTransaction } from './store_core';

export async function addRecurringFromForm(
  core: ServiceCore,
  recurring: RecurringTransaction,
  wallet: Wallet,
): Promise<void> {
  const ref = doc(core.recurringOf(walletIdOf(wallet)));
  const previousId = recurring.id;
  recurring.id = ref.id;
  try {
    await printedOnFailure(() => setDoc(ref, recurring.toMap()));
  } catch (error) {
    recurring.id = previousId;
    throw error;
  }
  console.log('recurring transaction added!');
}

/**
 * The refusal of a form's save whose schedule fields were also changed elsewhere since the form
 * opened (another phone booked an occurrence or saved the same fields).
 */
export function scheduleConflict(what: string, fields: ScheduleField[]): CloudError {
  return new CloudError(
    'failed-precondition',
    `The ${what} changed since the form opened (${fields.join(', ')}); open it again to edit it`,
  );
}

/**
 * Saves an edit of the recurring-transaction form. `opened` is the record as the form opened
 * with it; only the fields the user changed since then are written over the stored record, read
 * in the same store transaction, so a booking made meanwhile (its next date, count, finished
 * state and booked list) is kept and never booked again. When a schedule field the user changed
 * was changed elsewhere too, nothing is written and the save fails with "failed-precondition".
 * The record is finished when its schedule has ended (a "for" count of 0, or a next occurrence
 * past its until day) and running otherwise. On success `recurring` holds what was stored.
 */
export async function updateRecurringFromForm(
  core: ServiceCore,
  recurring: RecurringTransaction,
  wallet: Wallet,
  opened: RecurringTransaction,
): Promise<void> {
  const id = idOf(recurring, 'The recurring transaction');
  const ref = docIn(core.recurringOf(walletIdOf(wallet)), id);
  await printedOnFailure(async () => {
    const conflicts = await core.runTransaction(async (t) => {
      const stored = RecurringTransaction.fromMap(await storedMap(t, ref));
      const schedule = mergeScheduleEdit(opened.repeatOption, recurring.repeatOption, stored.repeatOption);
      if (schedule.conflicts.length > 0) return schedule.conflicts;
      const merged = new RecurringTransaction({
        ...stored,
        id,
        category: editedOr(opened.category, recurring.category, stored.category, sameCategory),
        amount: editedOr(opened.amount, recurring.amount, stored.amount),
        note: editedOr(opened.note, recurring.note, stored.note),
        transactionIdList: [...stored.transactionIdList],
        repeatOption: schedule.option,
        isFinished: schedule.option === null ? true : recurringScheduleEnded(schedule.option),
      });
      t.update(ref, merged.toMap());
      t.print('recurring transaction updated!');
      t.onCommit(() => Object.assign(recurring, merged));
      return [];
    });
    if (conflicts.length > 0) throw scheduleConflict('recurring transaction', conflicts);
  });
}

/** The stored data of a record a form edits; a record deleted meanwhile fails with "not-found". */
export async function storedMap(t: ServiceTransaction, ref: DocumentReference): Promise<DocumentData> {
  const data = (await t.get(ref)).data();
  if (data === undefined) throw new CloudError('not-found', `No document to update: ${ref.path.slice(0, 200)}`);
  return data;
}
