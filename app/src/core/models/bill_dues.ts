import { differenceInCalendarDays } from 'date-fns';

import type { Bill } from './bill_model';
import { sumMoney } from './money_units';

/** One due date of one bill, as the bills overview lists it. */
export interface DueEntry {
  bill: Bill;
  due: Date;
}

export interface DueGroups {
  overdue: DueEntry[];
  today: DueEntry[];
  /** Dues after today 00:00 (a due later today included). */
  later: DueEntry[];
  overdueSum: number;
  todaySum: number;
  laterSum: number;
}

/**
 * The unpaid dues of the bills in three groups against today 00:00: before it overdue, at it
 * today, after it later; each group in bill order, then oldest first. A bill's amount counts once
 * for each of its dues. Sums are taken in the currency's minor units.
 */
export function groupBillDues(bills: readonly Bill[], dayStart: Date, currencyID: string): DueGroups {
  const groups: DueGroups = { overdue: [], today: [], later: [], overdueSum: 0, todaySum: 0, laterSum: 0 };
  for (const bill of bills) {
    for (const due of bill.unpaidDueDates()) {
      const entry = { bill, due };
      if (due.getTime() < dayStart.getTime()) groups.overdue.push(entry);
      else if (due.getTime() === dayStart.getTime()) groups.today.push(entry);
      else groups.later.push(entry);
    }
  }
  const sum = (entries: DueEntry[]) =>
    sumMoney(
      entries.map((e) => e.bill.amount ?? 0),
      currencyID,
    );
  groups.overdueSum = sum(groups.overdue);
  groups.todaySum = sum(groups.today);
  groups.laterSum = sum(groups.later);
  return groups;
}

/** "Overdue", "Due today" or "Due in " + n + " day(s)", n the calendar days from today to the due. */
export function dueStatusText(due: Date, dayStart: Date): string {
  if (due.getTime() < dayStart.getTime()) return 'Overdue';
  if (due.getTime() === dayStart.getTime()) return 'Due today';
  return `Due in ${differenceInCalendarDays(due, dayStart)} day(s)`;
}

/** A note shown whole below 20 characters, else its first 19 followed by "...". */
export function shortNote(note: string): string {
  return note.length < 20 ? note : `${note.slice(0, 19)}...`;
}
