// The event screens' own store work: the transactions of an event found by their event
// identifier (all of them, whatever their date), writes of the forms and the toggle that report
// a refusal, and the two deletions of an event with its transactions.
import { doc, getDocs, limit, query, setDoc, updateDoc, where, type Query } from '@coinloft/cloud-client';

import { Event } from '../models/event_model';
import { MyTransaction } from '../models/transaction_model';
import { Wallet } from '../models/wallet_model';
import { stageDeletesWithLinks } from './debt_loan_ops';
import { transactionList } from './record_streams';
import { docIn, idOf, walletIdOf, type ServiceCore, type ServiceTransaction } from './store_core';
import { detach, unitsOf, WalletLedger } from './transaction_ops';

/**
 * How many transactions one commit handles. A commit takes at most 500 writes; the wallet, the
 * user document and the event ride along with each part.
 */
export const eventDeletionChunk = 400;

function eventTransactionsQuery(core: ServiceCore, eventId: string, walletId: string): Query {
  return query(core.transactionsOf(walletId), where('eventID', '==', eventId));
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

/**
 * Deletes the event in commits of at most `chunk` of its transactions. Each commit reads the
 * event and the transactions naming it (at most `chunk` + 1 of them) itself: a transaction
 * saved into the event before that commit is among them, since its save wrote the event, and a
 * save after it finds the event gone and keeps the transaction without it. `handle` stages
 * what becomes of one commit's transactions; the event leaves them in the same commit (its total
 * and list while it stays), and the commit that finds no more than `chunk` left deletes the
 * event. A refusal rejects; the parts committed before it stay done and the event stays, so
 * running it again finishes the work. Resolves to the number of transactions handled.
 */
async function deleteEventInParts(
  core: ServiceCore,
  eventId: string,
  wallet: Wallet,
  chunk: number,
  handle: (t: ServiceTransaction, part: MyTransaction[]) => Promise<void>,
): Promise<number> {
  const walletId = walletIdOf(wallet);
  const size = Math.max(1, Math.floor(chunk));
  const eventRef = docIn(core.eventsOf(walletId), eventId);
  const units = unitsOf(wallet.currencyID);
  let handled = 0;
  for (let last = false; !last;) {
    const count = await core.runTransaction(async (t) => {
      const event = Event.fromMap((await t.get(eventRef)).data());
      const found = transactionList(
        await t.getQuery(query(eventTransactionsQuery(core, eventId, walletId), limit(size + 1))),
      );
      const part = found.slice(0, size);
      last = found.length <= size;
      await handle(t, part);
      if (last) {
        t.delete(eventRef);
      } else if (event !== null) {
        for (const transaction of part) detach(units, event, transaction);
        t.update(eventRef, { spent: event.spent, transactionIdList: event.transactionIdList });
      }
      return part.length;
    });
    handled += count;
  }
  console.log('event deleted!');
  return handled;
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
  return deleteEventInParts(core, eventId, wallet, chunk, async (t, part) => {
    for (const transaction of part) {
      t.update(docIn(core.transactionsOf(walletId), idOf(transaction, 'The transaction')), { eventID: '' });
    }
  });
}

/**
 * Deletes the event with every transaction of the wallet whose `eventID` is the event's (found
 * by that identifier, whatever its date), each as the single delete of a transaction does it:
 * its effect on the balance reversed on the wallet as stored, a payment's amount given back to
 * its debt or loan and its link removed, a debt's or loan's link document deleted. The
 * wallet's rewrite, its selection as the current wallet and the deletions land together, the
 * event's own deletion with the last part; the caller's wallet record takes the stored wallet.
 * A refusal rejects; parts committed before it stay done and the event stays, so running it
 * again finishes the work. Resolves to the number of transactions deleted.
 */
export async function deleteEventWithTransactions(
  core: ServiceCore,
  eventId: string,
  wallet: Wallet,
  // Each transaction may take up to three writes: itself, and its debt's remainder and link list.
  chunk = Math.floor(eventDeletionChunk / 3),
): Promise<number> {
  const walletId = walletIdOf(wallet);
  return deleteEventInParts(core, eventId, wallet, chunk, async (t, part) => {
    if (part.length === 0) return;
    const ledger = await WalletLedger.open(core, t, walletId);
    await stageDeletesWithLinks(core, t, ledger, part);
    ledger.write(wallet);
  });
}
