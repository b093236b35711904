// Document operations of events, bills and recurring transactions.
import {
  CloudError,
  deleteDoc,
  doc,
  getDoc,
  setDoc,
  updateDoc,
  type CollectionReference,
  type DocumentData,
} from '@coinloft/cloud-client';

import { Bill } from '../models/bill_model';
import { Event } from '../models/event_model';
import type { RecurringTransaction } from '../models/recurring_transaction_model';
import type { Wallet } from '../models/wallet_model';
import { caught, docIn, errorText, idOf, walletIdOf, type ServiceCore } from './store_core';

interface StoredRecord {
  id: string | null;
  toMap(): DocumentData;
}

/** Writes the record under a new identifier (written into the record); a refused write is only printed. */
async function addRecord(
  record: StoredRecord,
  target: CollectionReference,
  done: string,
  failure: (error: unknown) => string,
): Promise<void> {
  const ref = doc(target);
  record.id = ref.id;
  await caught(() => setDoc(ref, record.toMap()), done, failure);
}

/** Rewrites the record's document whole; a refused write (a missing document included) is only printed. */
async function updateRecord(record: StoredRecord, target: CollectionReference, done: string): Promise<void> {
  await caught(() => updateDoc(docIn(target, idOf(record, 'The record')), record.toMap()), done);
}

export async function addEvent(core: ServiceCore, event: Event, wallet: Wallet): Promise<void> {
  await addRecord(event, core.eventsOf(walletIdOf(wallet)), 'event added!', errorText);
}

/**
 * Rewrites the event as the caller's record holds it, except its total and its list of
 * transactions: those follow the event's transactions, which another phone may have booked
 * since the screen read the event, so the stored ones stay (and the caller's record takes
 * them). A refused write, a missing event included, is only printed.
 */
export async function updateEvent(core: ServiceCore, event: Event, wallet: Wallet): Promise<void> {
  const walletId = walletIdOf(wallet);
  await caught(
    () =>
      core.runTransaction(async (t) => {
        const ref = docIn(core.eventsOf(walletId), idOf(event, 'The event'));
        const stored = Event.fromMap((await t.get(ref)).data());
        if (stored === null) throw new CloudError('not-found', `No document to update: ${ref.path.slice(0, 200)}`);
        const next = new Event({ ...event, spent: stored.spent, transactionIdList: stored.transactionIdList });
        t.update(ref, next.toMap());
        t.onCommit(() => {
          event.spent = stored.spent;
          event.transactionIdList = [...stored.transactionIdList];
        });
      }),
    'event updated!',
  );
}

export async function deleteEvent(core: ServiceCore, eventId: string, walletId: string): Promise<void> {
  await deleteDoc(docIn(core.eventsOf(walletId), eventId));
}

export async function getEventByID(core: ServiceCore, eventId: string, wallet: Wallet): Promise<Event | null> {
  const snapshot = await getDoc(docIn(core.eventsOf(walletIdOf(wallet)), eventId));
  return Event.fromMap(snapshot.data());
}

export async function addBill(core: ServiceCore, bill: Bill, wallet: Wallet): Promise<void> {
  await addRecord(bill, core.billsOf(walletIdOf(wallet)), 'bill added!', () => 'error');
}

export async function updateBill(core: ServiceCore, bill: Bill, wallet: Wallet): Promise<void> {
  await updateRecord(bill, core.billsOf(walletIdOf(wallet)), 'bill updated!');
}

export async function updateBillFromValue(core: ServiceCore, value: unknown, wallet: Wallet): Promise<void> {
  if (!(value instanceof Bill)) throw new TypeError(`Expected a Bill, found ${value === null ? 'null' : typeof value}`);
  await updateBill(core, value, wallet);
}

export async function deleteBill(core: ServiceCore, bill: Bill, wallet: Wallet): Promise<void> {
  await deleteDoc(docIn(core.billsOf(walletIdOf(wallet)), idOf(bill, 'The bill')));
}

export async function addRecurringTransaction(
  core: ServiceCore,
  recurringTransaction: RecurringTransaction,
  wallet: Wallet,
): Promise<void> {
  await addRecord(
    recurringTransaction,
    core.recurringOf(walletIdOf(wallet)),
    'recurring transaction added!',
    () => 'error',
  );
}

export async function updateRecurringTransaction(
  core: ServiceCore,
  recurringTransaction: RecurringTransaction,
  wallet: Wallet,
): Promise<void> {
  await updateRecord(recurringTransaction, core.recurringOf(walletIdOf(wallet)), 'recurring transaction updated!');
}

export async function deleteRecurringTransaction(
  core: ServiceCore,
  recurringTransaction: RecurringTransaction,
  wallet: Wallet,
): Promise<void> {
  await deleteDoc(docIn(core.recurringOf(walletIdOf(wallet)), idOf(recurringTransaction, 'The recurring transaction')));
}
