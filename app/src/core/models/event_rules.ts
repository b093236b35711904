/**
 * The rules of events: when an event counts as running or finished, which events the picker of
 * the transaction forms offers, the complete toggle, the checks of the event forms and the
 * texts the event screens build from numbers and dates.
 */
import { addDays, dayKey, formatDate, startOfLocalDay } from './date_rules';
import type { Event } from './event_model';
import { newestFirst, type SignRule } from './transaction_lists';
import type { MyTransaction } from './transaction_model';
import type { Wallet } from './wallet_model';

/** Whether A's calendar day lies before B's (year, then month, then day); times of day play no part. */
export function checkAisBeforeB(a: Date, b: Date): boolean {
  return dayKey(a) < dayKey(b);
}

/**
 * The lists' day test: once the event's end day has passed, its `isFinished` becomes true on
 * the record (in memory only; it is never set back to false here). Returns the record.
 */
export function applyEndDayTest(event: Event, now: Date): Event {
  if (event.endDate !== null && checkAisBeforeB(event.endDate, now)) event.isFinished = true;
  return event;
}

/**
 * Whether the event stands in the Finished tab: an event that finishes automatically once
 * `isFinished` is true, any other once the user has marked it finished by hand.
 */
export function isEventFinished(event: Event): boolean {
  return event.autofinish === true ? event.isFinished === true : event.finishedByHand === true;
}

export type EventTab = 'running' | 'finished';

/** The events of one tab, in the order given, after the day test has been applied to each. */
export function eventsOfTab(events: readonly Event[], tab: EventTab, now: Date): Event[] {
  return events.filter((event) => isEventFinished(applyEndDayTest(event, now)) === (tab === 'finished'));
}

/** The Running tab draws the end date in red while the event runs past its end day. */
export function isOverdue(event: Event): boolean {
  return event.isFinished === true && !isEventFinished(event);
}

/**
 * Whether the picker leaves the event out as finished, judged on the flags as stored (the
 * picker applies no day test to `isFinished`).
 */
export function isLeftOutOfPicker(event: Event): boolean {
  const byHand = event.finishedByHand === true;
  const finished = event.isFinished === true;
  const auto = event.autofinish === true;
  return (byHand && !finished) || (byHand && finished && !auto) || (!byHand && auto && finished);
}

/** The events a transaction of `date` can join: not finished, and not ended before that day; in the order given. */
export function eventsForPicker(events: readonly Event[], date: Date): Event[] {
  return events.filter(
    (event) => !isLeftOutOfPicker(event) && !(event.endDate !== null && checkAisBeforeB(event.endDate, date)),
  );
}

/** The label of the detail's complete toggle. */
export function completeButtonLabel(event: Event): 'Mark not complete' | 'Mark complete' {
  const marked = event.finishedByHand === true || (event.autofinish === true && event.isFinished === true);
  return marked ? 'Mark not complete' : 'Mark complete';
}

/** The flags the complete toggle stores: the hand mark flips what the user sees, and the end date stops deciding. */
export function toggledFlags(event: Event): { finishedByHand: boolean; autofinish: boolean } {
  return {
    finishedByHand: !(event.finishedByHand === true || (event.autofinish === true && event.isFinished === true)),
    autofinish: false,
  };
}

/** The deletion page's count text, from the number it is given. */
export function eventTransactionCountText(n: number): string {
  return n < 2 ? `There is ${n} transaction in event` : `There are ${n} transactions in event`;
}

/** The sign rule of an event's transaction list: incomes add, every other type subtracts. */
export const eventListSign: SignRule = (transaction) => (transaction.category?.type === 'income' ? 1 : -1);

/** The transactions of the event among those given, newest first. */
export function transactionsOfEvent(transactions: readonly MyTransaction[], eventId: string | null): MyTransaction[] {
  if (eventId === null) return [];
  return newestFirst(transactions.filter((t) => t.eventID !== null && t.eventID !== '' && t.eventID === eventId));
}

/** What the event forms hold until "Save". */
export interface EventFormEntry {
  wallet: Wallet | null;
  name: string | null;
  iconPath: string | null;
  endDate: Date;
}

export const endDateMessage = 'Please select an end date greater than or equal to today ';

/**
 * The first refusal of the event forms' checks, in order, or null when the entry may be saved.
 * A name made only of blanks counts as no name.
 */
export function eventFormRefusal(entry: EventFormEntry, now: Date): string | null {
  if (entry.wallet === null) return 'Please pick your wallet!';
  if (entry.name === null || entry.name.trim() === '') return 'Please enter name!';
  if (entry.iconPath === null || entry.iconPath === '') return 'Please pick category';
  if (checkAisBeforeB(entry.endDate, now)) return endDateMessage;
  return null;
}

/** The add form's end-date row: "Today", "Tomorrow", "Yesterday", or the day written out. */
export function endDateLabel(date: Date, now: Date): string {
  const today = startOfLocalDay(now);
  if (date.getTime() === today.getTime()) return 'Today';
  if (date.getTime() === addDays(today, 1).getTime()) return 'Tomorrow';
  if (date.getTime() === addDays(today, -1).getTime()) return 'Yesterday';
  return formatDate(date, 'EEEE, dd-MM-yyyy');
}

/** The longest event name the forms take. */
export const eventNameMaxLength = 20;
