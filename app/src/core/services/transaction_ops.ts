// Transaction bookkeeping: every added, edited or deleted transaction moves its wallet's balance
// and its event's total, and leaves the amount prefixes the search finds it by. Each operation
// reads the stored values it changes inside one store transaction and writes all its documents
// together, so two phones never lose each other's changes; money is counted in whole minor
// units of the wallet's currency and stored rounded to them.
import {
  arrayUnion,
  CloudError,
  doc,
  getDoc,
  query,
  where,
  type DocumentReference,
  type DocumentSnapshot,
} from '@coinloft/cloud-client';

import { balanceSignWhenAdded, eventSpentSign, setsRemainder } from '../models/balance_rule';
import { Event } from '../models/event_model';
import { fromMinorUnits, toMinorUnits } from '../models/money_units';
import { MyTransaction } from '../models/transaction_model';
import { Wallet } from '../models/wallet_model';
import {
  amountOf,
  caught,
  docIn,
  idOf,
  printedOnFailure,
  walletIdOf,
  type ServiceCore,
  type ServiceTransaction,
} from './store_core';

/** The decimal prefixes of a whole number: 12345 gives 1, 12, 123, 1234, 12345; -12 gives -, -1, -12. */
export function splitNumber(n: number | bigint): string[] {
  if (typeof n === 'number' && !Number.isInteger(n)) throw new RangeError(`splitNumber takes a whole number, not ${n}`);
  const text = BigInt(n).toString();
  const prefixes: string[] = [];
  for (let k = 1; k <= text.length; k++) prefixes.push(text.slice(0, k));
  return prefixes;
}

/** The digits of an amount's whole part (truncated toward zero), as its search prefixes are written. */
export function wholeAmountText(amount: number): string {
  const whole = Math.trunc(amount) + 0;
  // The same digits as BigInt gives, without its cost where plain text has no exponent (a
  // search tests every amount of the wallet).
  return Math.abs(whole) < 1e21 ? String(whole) : BigInt(whole).toString();
}

function amountPrefixes(amount: number): string[] {
  return splitNumber(Math.trunc(amount) + 0);
}

/** The refusal of a payment above what is left of its debt or loan. */
export const unpaidAmountMessage = 'The amount must be less than or equal to unpaid amount';

/** Amounts in whole minor units of one currency and back. */
export interface CurrencyUnits {
  /** The amount in whole minor units. */
  minor(amount: number): number;
  /** Whole minor units as an amount. */
  major(minor: number): number;
  /** The amount rounded to the minor unit. */
  round(amount: number): number;
}

export function unitsOf(currencyID: string | null): CurrencyUnits {
  return {
    minor: (amount) => toMinorUnits(amount, currencyID),
    major: (minor) => fromMinorUnits(minor, currencyID),
    round: (amount) => fromMinorUnits(toMinorUnits(amount, currencyID), currencyID),
  };
}

/** The fields of a wallet that its edit form changes; a field left out stays as stored. */
export type WalletEdits = Partial<Pick<Wallet, 'name' | 'currencyID' | 'iconID'>>;

/**
 * A wallet as stored, read inside a transaction, with its balance kept in whole minor units
 * of its currency while the transaction moves it. `write` stages the wallet's rewrite and its
 * selection as the current wallet; after the commit the caller's record holds what was stored.
 */
export class WalletLedger implements CurrencyUnits {
  private balance: number;

  private constructor(
    private readonly core: ServiceCore,
    private readonly t: ServiceTransaction,
    readonly stored: Wallet,
    readonly walletId: string,
  ) {
    this.balance = this.minor(amountOf(stored, `The wallet ${walletId}`));
  }

  /** Reads the wallet; a wallet that does not exist fails with "not-found". */
  static async open(core: ServiceCore, t: ServiceTransaction, walletId: string): Promise<WalletLedger> {
    const stored = Wallet.fromMap((await t.get(core.walletDoc(walletId))).data());
    if (stored === null) throw new CloudError('not-found', `There is no wallet ${walletId}`);
    return new WalletLedger(core, t, stored, walletId);
  }

  /**
   * The wallet as the caller's record holds it, counted on rather than read: the commit holds
   * only while the stored wallet still equals the record field for field, and otherwise runs
   * again with a read. A screen's record is as a rule up to date, so an add costs one request.
   * Null when the record is not a whole wallet of that identifier.
   */
  static trusting(core: ServiceCore, t: ServiceTransaction, walletId: string, caller: Wallet): WalletLedger | null {
    if (caller.id !== walletId || typeof caller.amount !== 'number' || !Number.isFinite(caller.amount)) return null;
    const assumed = new Wallet({ ...caller });
    t.expect(core.walletDoc(walletId), assumed.toMap());
    return new WalletLedger(core, t, assumed, walletId);
  }

  get currencyID(): string | null {
    return this.stored.currencyID;
  }

  /** The balance as it stands in this transaction, in whole minor units. */
  get minorBalance(): number {
    return this.balance;
  }

  /** The amount in whole minor units of the wallet's currency. */
  minor(amount: number): number {
    return toMinorUnits(amount, this.currencyID);
  }

  /** Whole minor units of the wallet's currency as an amount. */
  major(minor: number): number {
    return fromMinorUnits(minor, this.currencyID);
  }

  /** The amount rounded to the wallet's minor unit. */
  round(amount: number): number {
    return this.major(this.minor(amount));
  }

  /**
   * Takes the fields an edit form changed (name, currency, icon); the others stay as stored.
   * The balance stays the stored one, counted in the new currency's units.
   */
  adopt(edits: WalletEdits): void {
    const balance = this.major(this.balance);
    if (edits.name !== undefined) this.stored.name = edits.name;
    if (edits.currencyID !== undefined) this.stored.currencyID = edits.currencyID;
    if (edits.iconID !== undefined) this.stored.iconID = edits.iconID;
    this.balance = this.minor(balance);
  }

  /** Moves the balance by the transaction's effect: +1 as when it is added, -1 to reverse it. */
  apply(transaction: MyTransaction, direction: 1 | -1): void {
    const amount = this.minor(amountOf(transaction, 'The transaction'));
    this.balance += direction * balanceSignWhenAdded(transaction.category) * amount;
  }

  /**
   * Stages the wallet (its stored fields with the new balance) and the user document's copy
   * of it as the current wallet. Within one commit the copy is the map being written, which
   * is what a read after the write would return.
   */
  write(caller: Wallet | null): void {
    const next = new Wallet({ ...this.stored, amount: this.major(this.balance) });
    const map = next.toMap();
    this.t.update(this.core.walletDoc(this.walletId), map);
    this.t.print('Edit success!');
    this.t.update(this.core.userDoc, { currentWallet: { ...map } });
    this.t.print(this.walletId);
    this.t.print('updated!');
    if (caller !== null) this.t.onCommit(() => Object.assign(caller, next));
  }
}

/** The stored transaction, or null when there is no such document; read inside the transaction. */
export async function readTransaction(
  core: ServiceCore,
  t: ServiceTransaction,
  walletId: string,
  transactionId: string,
): Promise<MyTransaction | null> {
  return MyTransaction.fromMap((await t.get(docIn(core.transactionsOf(walletId), transactionId))).data());
}

/** The stored event, or null when there is none (or no identifier); read inside the transaction. */
export async function readEvent(
  core: ServiceCore,
  t: ServiceTransaction,
  walletId: string,
  eventId: string | null,
): Promise<Event | null> {
  if (eventId === null || eventId === '') return null;
  return Event.fromMap((await t.get(docIn(core.eventsOf(walletId), eventId))).data());
}

/**
 * The caller's event with the total and list the store holds for it, read inside the
 * transaction; null when the event's document does not exist. Only these two fields are read,
 * as only they are written by `stageEventTotals`.
 */
export async function readEventTotals(
  core: ServiceCore,
  t: ServiceTransaction,
  walletId: string,
  event: Event,
): Promise<Event | null> {
  const snapshot = await t.get(docIn(core.eventsOf(walletId), idOf(event, 'The event')));
  if (!snapshot.exists()) return null;
  const spent = snapshot.get('spent');
  const list = snapshot.get('transactionIdList');
  return new Event({
    ...event,
    spent: typeof spent === 'number' ? spent : 0,
    transactionIdList: Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [],
  });
}

/** Stages the event's total and list, the two fields the service keeps; the caller's record takes them after the commit. */
export function stageEventTotals(
  core: ServiceCore,
  t: ServiceTransaction,
  walletId: string,
  next: Event,
  caller: Event,
): void {
  t.update(docIn(core.eventsOf(walletId), idOf(next, 'The event')), {
    spent: next.spent,
    transactionIdList: next.transactionIdList,
  });
  t.print('event updated!');
  t.onCommit(() => {
    caller.spent = next.spent;
    caller.transactionIdList = [...next.transactionIdList];
  });
}

/** Incomes add to `spent`, expenses subtract, other types leave it; the identifier is appended. */
export function attach(ledger: CurrencyUnits, event: Event, transaction: MyTransaction): void {
  const sign = eventSpentSign(transaction.category);
  if (sign !== 0) {
    const spent = ledger.minor(event.spent ?? 0) + sign * ledger.minor(amountOf(transaction, 'The transaction'));
    event.spent = ledger.major(spent);
  }
  event.transactionIdList.push(idOf(transaction, 'The transaction'));
}

/** The reverse of `attach`; every occurrence of the identifier leaves the list. */
export function detach(ledger: CurrencyUnits, event: Event, transaction: MyTransaction): void {
  const sign = eventSpentSign(transaction.category);
  if (sign !== 0) {
    const spent = ledger.minor(event.spent ?? 0) - sign * ledger.minor(amountOf(transaction, 'The transaction'));
    event.spent = ledger.major(spent);
  }
  event.transactionIdList = event.transactionIdList.filter((id) => id !== transaction.id);
}

/**
 * Stages a new transaction in the ledger's wallet under `ref`: its amount rounded to the
 * wallet's minor unit, its remainder for "Debt" and "Loan", its prefixes, and its effect on the
 * balance. After the commit the caller's record carries its identifier, amount and remainder.
 */
export function stageBooking(
  core: ServiceCore,
  t: ServiceTransaction,
  ledger: WalletLedger,
  transaction: MyTransaction,
  ref: DocumentReference,
): MyTransaction {
  const amount = ledger.round(amountOf(transaction, 'The transaction'));
  const stored = new MyTransaction({ ...transaction, id: ref.id, amount });
  if (setsRemainder(stored.category)) stored.extraAmountInfo = amount;
  ledger.apply(stored, 1);
  t.set(ref, { ...stored.toMap(), amountSearch: arrayUnion(...amountPrefixes(amount)) });
  t.print('transaction added!');
  t.onCommit(() => {
    transaction.id = stored.id;
    transaction.amount = stored.amount;
    transaction.extraAmountInfo = stored.extraAmountInfo;
  });
  return stored;
}

export async function addTransaction(
  core: ServiceCore,
  wallet: Wallet,
  transaction: MyTransaction,
): Promise<MyTransaction> {
  const walletId = walletIdOf(wallet);
  amountOf(transaction, 'The transaction');
  // One identifier for every attempt: a retried add books the same document, never a second one.
  const ref = doc(core.transactionsOf(walletId));
  await printedOnFailure(() =>
    core.runTransaction(async (t) => {
      const ledger =
        (t.attempt === 1 ? WalletLedger.trusting(core, t, walletId, wallet) : null) ??
        (await WalletLedger.open(core, t, walletId));
      stageBooking(core, t, ledger, transaction, ref);
      ledger.write(wallet);
    }),
  );
  return transaction;
}

/** The payment identifiers a debt's or loan's link document lists; none when it is missing. */
export function linksIn(snapshot: DocumentSnapshot): string[] {
  const list = snapshot.exists() ? snapshot.get('transactionIdList') : undefined;
  return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
}

/** The debt or loan whose link list holds the payment, with its link document; null when there is none. */
export async function readLinkedDebt(
  core: ServiceCore,
  t: ServiceTransaction,
  walletId: string,
  paymentId: string,
): Promise<{ debt: MyTransaction; debtId: string; links: string[] } | null> {
  const found = await t.getQuery(
    query(core.debtLinksOf(walletId), where('transactionIdList', 'array-contains-any', [paymentId])),
  );
  if (found.empty) return null;
  const link = found.docs[0];
  const debt = await readTransaction(core, t, walletId, link.id);
  if (debt === null) return null;
  return { debt, debtId: link.id, links: linksIn(link) };
}

/** Whether a transaction of this category pays a debt or collects a loan. */
export function isPayment(transaction: MyTransaction | null): boolean {
  const name = transaction?.category?.name;
  return name === 'Repayment' || name === 'Debt Collection';
}

/** The remainder of an edited debt or loan: it follows the payments stored with it, moved by an edited amount. */
function keepRemainder(ledger: WalletLedger, stored: MyTransaction, next: MyTransaction): void {
  const remainderStays = setsRemainder(stored.category) && setsRemainder(next.category);
  if (remainderStays) {
    // The remainder follows the payments stored with it, whatever the editing phone held:
    // an edited amount moves it by the difference.
    const remainder =
      ledger.minor(stored.extraAmountInfo ?? 0) +
      ledger.minor(next.amount as number) -
      ledger.minor(stored.amount as number);
    if (remainder < 0) {
      throw new RangeError(
        `The amount must not be less than what was paid (${ledger.major(ledger.minor(stored.amount as number) - ledger.minor(stored.extraAmountInfo ?? 0))})`,
      );
    }
    next.extraAmountInfo = ledger.major(remainder);
  } else if (typeof next.extraAmountInfo === 'number' && Number.isFinite(next.extraAmountInfo)) {
    next.extraAmountInfo = ledger.round(next.extraAmountInfo);
  }
}

/** Stages the change of a payment linked to a debt or loan: its remainder moved by the change, in the same commit. */
async function stagePaymentMove(
  core: ServiceCore,
  t: ServiceTransaction,
  ledger: WalletLedger,
  id: string,
  stored: MyTransaction,
  next: MyTransaction,
): Promise<void> {
  const walletId = ledger.walletId;
  if (isPayment(stored)) {
    const linked = await readLinkedDebt(core, t, walletId, id);
    if (linked !== null) {
      const newAmount = isPayment(next) ? ledger.minor(next.amount as number) : 0;
      const remainder =
        ledger.minor(linked.debt.extraAmountInfo ?? 0) + ledger.minor(stored.amount as number) - newAmount;
      if (remainder < 0) throw new RangeError(unpaidAmountMessage);
      stageRemainder(core, t, walletId, linked.debt, ledger.major(remainder));
      // No longer a payment: it leaves the list, as its amount left the remainder.
      if (!isPayment(next)) {
        t.set(docIn(core.debtLinksOf(walletId), linked.debtId), {
          transactionIdList: linked.links.filter((linkedId) => linkedId !== id),
        });
      }
    }
  }
}

/**
 * Takes the transaction out of its stored event and into its new one (the same one when it
 * stays); gives the events to write.
 */
async function moveBetweenEvents(
  core: ServiceCore,
  t: ServiceTransaction,
  ledger: WalletLedger,
  stored: MyTransaction,
  next: MyTransaction,
): Promise<Event[]> {
  const walletId = ledger.walletId;
  const storedEventId = stored.eventID ?? '';
  const newEventId = next.eventID ?? '';
  // Events whose documents are gone are left alone.
  const events: Event[] = [];
  const storedEvent = await readEvent(core, t, walletId, storedEventId);
  if (storedEvent !== null) {
    detach(ledger, storedEvent, stored);
    events.push(storedEvent);
  }
  if (newEventId !== '') {
    const newEvent =
      storedEvent !== null && newEventId === storedEventId
        ? storedEvent
        : await readEvent(core, t, walletId, newEventId);
    if (newEvent !== null) {
      attach(ledger, newEvent, next);
      events.push(newEvent);
    } else {
      // The event named was deleted before this commit: the transaction is saved without it,
      // so that it names no missing event.
      next.eventID = '';
    }
  }
  return events;
}

/**
 * Stages the rewrite of a stored transaction into its new version: its effect on the
 * balance, its events, the remainder of a debt or loan it pays, and its own document.
 * Completes with the version written.
 */
export async function stageTransactionUpdate(
  core: ServiceCore,
  t: ServiceTransaction,
  ledger: WalletLedger,
  transaction: MyTransaction,
): Promise<MyTransaction> {
  const walletId = ledger.walletId;
  const id = idOf(transaction, 'The transaction');
  const stored = await readTransaction(core, t, walletId, id);
  if (stored === null) throw new CloudError('not-found', `There is no transaction ${id} to update`);
  const next = new MyTransaction({ ...transaction, amount: ledger.round(amountOf(transaction, 'The transaction')) });
  amountOf(stored, 'The stored transaction');

  keepRemainder(ledger, stored, next);
  await stagePaymentMove(core, t, ledger, id, stored, next);
  const events = await moveBetweenEvents(core, t, ledger, stored, next);

  ledger.apply(stored, -1);
  ledger.apply(next, 1);
  // An event edited twice in one update (detached and attached again) is written once, in its final state.
  for (const event of new Set(events)) {
    t.update(docIn(core.eventsOf(walletId), idOf(event, 'The event')), event.toMap());
  }
  for (let i = 0; i < events.length; i++) t.print('event updated!');
  t.update(docIn(core.transactionsOf(walletId), id), {
    ...next.toMap(),
    amountSearch: arrayUnion(...amountPrefixes(next.amount as number)),
  });
  t.onCommit(() => {
    transaction.amount = next.amount;
    transaction.extraAmountInfo = next.extraAmountInfo;
    transaction.eventID = next.eventID;
  });
  return next;
}

/** Stages a debt's or loan's new remainder (its document otherwise as stored). */
export function stageRemainder(
  core: ServiceCore,
  t: ServiceTransaction,
  walletId: string,
  debt: MyTransaction,
  remainder: number,
): void {
  t.update(docIn(core.transactionsOf(walletId), idOf(debt, 'The debt or loan')), { extraAmountInfo: remainder });
  debt.extraAmountInfo = remainder;
}

export async function updateTransaction(core: ServiceCore, transaction: MyTransaction, wallet: Wallet): Promise<void> {
  const walletId = walletIdOf(wallet);
  await core.runTransaction(async (t) => {
    const ledger = await WalletLedger.open(core, t, walletId);
    await stageTransactionUpdate(core, t, ledger, transaction);
    ledger.write(wallet);
  });
}

/** Stages the delete of a transaction's document and takes the stored version's effect (when there is one) off the balance. */
export function stageDocumentDelete(
  core: ServiceCore,
  t: ServiceTransaction,
  ledger: WalletLedger,
  transactionId: string,
  stored: MyTransaction | null,
): void {
  t.delete(docIn(core.transactionsOf(ledger.walletId), transactionId));
  t.print('transaction deleted!');
  if (stored === null) return;
  amountOf(stored, 'The stored transaction');
  ledger.apply(stored, -1);
}

/**
 * Stages the delete of a stored transaction and the reverse of its stored effect (balance,
 * event). A transaction that is no longer stored moves nothing. Completes with the stored
 * version, or null.
 */
export async function stageTransactionDelete(
  core: ServiceCore,
  t: ServiceTransaction,
  ledger: WalletLedger,
  transactionId: string,
): Promise<MyTransaction | null> {
  const walletId = ledger.walletId;
  const stored = await readTransaction(core, t, walletId, transactionId);
  stageDocumentDelete(core, t, ledger, transactionId, stored);
  if (stored === null) return null;
  const event = await readEvent(core, t, walletId, stored.eventID);
  if (event !== null) {
    detach(ledger, event, stored);
    t.update(docIn(core.eventsOf(walletId), idOf(event, 'The event')), event.toMap());
    t.print('event updated!');
  }
  return stored;
}

export async function deleteTransaction(core: ServiceCore, transaction: MyTransaction, wallet: Wallet): Promise<void> {
  const walletId = walletIdOf(wallet);
  const id = idOf(transaction, 'The transaction');
  await printedOnFailure(() =>
    core.runTransaction(async (t) => {
      const ledger = await WalletLedger.open(core, t, walletId);
      const stored = await stageTransactionDelete(core, t, ledger, id);
      // Deleted meanwhile (by another phone): its effect is already gone, so nothing moves.
      if (stored !== null) ledger.write(wallet);
    }),
  );
}

export async function getTransactionByID(
  core: ServiceCore,
  transactionId: string,
  walletId: string,
): Promise<MyTransaction | null> {
  const snapshot = await getDoc(docIn(core.transactionsOf(walletId), transactionId));
  return MyTransaction.fromMap(snapshot.data());
}

/**
 * Attaches the transaction to the stored event (its total and list) and rewrites the event;
 * the caller's event record takes the stored values. A refused write, a missing event
 * included, is only printed.
 */
export async function updateEventAmountAndTransList(
  core: ServiceCore,
  event: Event,
  wallet: Wallet,
  transaction: MyTransaction,
): Promise<void> {
  const walletId = walletIdOf(wallet);
  const eventId = idOf(event, 'The event');
  amountOf(transaction, 'The transaction');
  await caught(() =>
    core.runTransaction(async (t) => {
      const stored = await readEventTotals(core, t, walletId, event);
      if (stored === null) {
        throw new CloudError('not-found', `No document to update: ${core.eventsOf(walletId).path}/${eventId}`);
      }
      // The total is rounded in the wallet's currency as the caller holds it: only its digits count here.
      attach(unitsOf(wallet.currencyID), stored, transaction);
      stageEventTotals(core, t, walletId, stored, event);
    }),
  );
}

export async function updateTransactionAfterDeletingEvent(
  core: ServiceCore,
  transaction: MyTransaction,
  wallet: Wallet,
): Promise<void> {
  const walletId = walletIdOf(wallet);
  const id = idOf(transaction, 'The transaction');
  // The stored version is rewritten, so that a remainder another phone moved meanwhile stays.
  await core.runTransaction(async (t) => {
    const stored = await readTransaction(core, t, walletId, id);
    if (stored === null)
      throw new CloudError('not-found', `No document to update: ${core.transactionsOf(walletId).path}/${id}`);
    stored.eventID = '';
    t.update(docIn(core.transactionsOf(walletId), id), stored.toMap());
    t.onCommit(() => Object.assign(transaction, stored));
  });
}
