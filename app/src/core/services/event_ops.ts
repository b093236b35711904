// The event screens' own store work: the transactions of an event found by their event
// identifier (all of them, whatever their date), writes of the forms and the toggle that report
// a refusal, and the two deletions of an event with its transactions.
import { CloudError, doc, getDocs, query, setDoc, updateDoc, where, type Query } from '../../../../cloud/client';
import { balanceSignWhenAdded } from '../models/balance_rule';
import type { Event } from '../models/event_model';
import { fromMinorUnits, toMinorUnits } from '../models/money_units';
import { MyTransaction } from '../models/transaction_model';
import { Wallet } from '../models/wallet_model';
import { transactionList, walletTransactionStream, type RecordStream } from './record_streams';
import { amountOf, balanceOf, docIn, idOf, walletIdOf, type ServiceCore } from './store_core';
import { selectedStream } from './wallet_transactions';

/**
 * How many transactions one commit handles. A commit takes at most 500 writes; the wallet, the
 * user document and the event's own deletion ride along with the last part.
 */
export const eventDeletionChunk = 400;

function eventTransactionsQuery(core: ServiceCore, eventId: string, walletId: string): Query {
  return query(core.transactionsOf(walletId), where('eventID', '==', eventId));
}

/**
 * Every transaction of the wallet whose `eventID` is the event's, live, in the store's order:
 * taken from the wallet's shared list, so an event's screens download nothing the other
 * screens of the wallet hold.
 */
export function eventTransactionStream(
  core: ServiceCore,
  eventId: string,
  walletId: string,
): RecordStream<MyTransaction[]> {
  return selectedStream(walletTransactionStream(core, walletId), (list) =>
    list.filter((transaction) => transaction.eventID === eventId),
  );
}

/** Every transaction of the wallet whose `eventID` is the event's, once. A store error reaches the caller. */
export async function getTransactionsOfEvent(
  core: ServiceCore,
  eventId: string,
  walletId: string,
): Promise<MyTransaction[]> {
  return transactionList(await getDocs(eventTransactionsQuery(core, eventId, walletId)));
}

/** Writes a new event under a new identifier (written into the record); a refusal rejects and leaves the record's id. */
export async function addEventOrFail(core: ServiceCore, event: Event, wallet: Wallet): Promise<void> {
  const target = doc(core.eventsOf(walletIdOf(wallet)));
  const previous = event.id;
  event.id = target.id;
  try {
    await setDoc(target, event.toMap());
  } catch (error) {
    event.id = previous;
    throw error;
  }
  console.log('event added!');
}

/**
 * Stores what the form and the toggle change of an event: its name, icon, end date, wallet and
 * finish flags. Its total and list of transactions are left as stored, since they follow the
 * transactions (which another phone may have booked meanwhile). A refusal rejects; an event
 * whose document is gone is refused with "not-found".
 */
export async function updateEventDetailsOrFail(core: ServiceCore, event: Event, wallet: Wallet): Promise<void> {
  const ref = docIn(core.eventsOf(walletIdOf(wallet)), idOf(event, 'The event'));
  const map = event.toMap();
  await updateDoc(ref, {
    name: map.name,
    iconPath: map.iconPath,
    endDate: map.endDate,
    wallet: map.wallet,
    isFinished: map.isFinished,
    finishedByHand: map.finishedByHand,
    autofinish: map.autofinish,
  });
  console.log('event updated!');
}

/** Splits a list into parts of at most `size`, keeping its order; an empty list gives one empty part. */
function chunks<T>(list: readonly T[], size: number): T[][] {
  if (list.length === 0) return [[]];
  const parts: T[][] = [];
  for (let i = 0; i < list.length; i += size) parts.push(list.slice(i, i + size));
  return parts;
}

/**
 * Deletes the event and keeps its transactions without it: every transaction of the wallet
 * whose `eventID` is the event's (found by that identifier, whatever its date) gets `eventID`
 * "", and the event's document goes in the same commit as the last of them. Balances stay as
 * they are. A refusal rejects; the parts committed before it keep their change and the event
 * stays, so running it again finishes the work. Resolves to the number of transactions kept.
 */
export async function deleteEventKeepingTransactions(
  core: ServiceCore,
  eventId: string,
  wallet: Wallet,
  chunk = eventDeletionChunk,
): Promise<number> {
  const walletId = walletIdOf(wallet);
  const found = await getTransactionsOfEvent(core, eventId, walletId);
  const parts = chunks(found, chunk);
  for (const [index, part] of parts.entries()) {
    await core.runTransaction(async (t) => {
      for (const transaction of part) {
        t.update(docIn(core.transactionsOf(walletId), idOf(transaction, 'The transaction')), { eventID: '' });
      }
      if (index === parts.length - 1) t.delete(docIn(core.eventsOf(walletId), eventId));
    });
  }
  console.log('event deleted!');
  return found.length;
}

/**
 * Deletes the event with every transaction of the wallet whose `eventID` is the event's (found
 * by that identifier, whatever its date). Each deleted transaction's effect on the balance is
 * reversed, summed in the currency's minor units on the wallet as stored; the wallet's rewrite,
 * its selection as the current wallet and the deletions land together, the event's own
 * deletion with the last part. The caller's wallet record takes the stored balance. A refusal
 * rejects; parts committed before it stay done and the event stays, so running it again
 * finishes the work. Resolves to the number of transactions deleted.
 */
export async function deleteEventWithTransactions(
  core: ServiceCore,
  eventId: string,
  wallet: Wallet,
  chunk = eventDeletionChunk,
): Promise<number> {
  const walletId = walletIdOf(wallet);
  const found = await getTransactionsOfEvent(core, eventId, walletId);
  const parts = chunks(found, chunk);
  for (const [index, part] of parts.entries()) {
    // The wallet and each transaction are read inside the store transaction, so a booking from
    // another phone meanwhile is not lost and a transaction deleted meanwhile moves nothing.
    const amount = await core.runTransaction(async (t) => {
      const stored = Wallet.fromMap((await t.get(core.walletDoc(walletId))).data());
      if (stored === null) throw new CloudError('not-found', `There is no wallet ${walletId}`);
      const currency = stored.currencyID;
      let minor = toMinorUnits(balanceOf(stored), currency);
      const refs = part.map((transaction) =>
        docIn(core.transactionsOf(walletId), idOf(transaction, 'The transaction')),
      );
      const snapshots = await Promise.all(refs.map((ref) => t.get(ref)));
      snapshots.forEach((snapshot, i) => {
        const current = MyTransaction.fromMap(snapshot.data());
        if (current === null) return;
        minor -= balanceSignWhenAdded(current.category) * toMinorUnits(amountOf(current, 'The transaction'), currency);
        t.delete(refs[i]);
      });
      stored.amount = fromMinorUnits(minor, currency);
      const map = stored.toMap();
      t.update(core.walletDoc(walletId), map);
      t.update(core.userDoc, { currentWallet: { ...map } });
      if (index === parts.length - 1) t.delete(docIn(core.eventsOf(walletId), eventId));
      return stored.amount;
    });
    wallet.amount = amount;
  }
  console.log('event deleted!');
  return found.length;
}
