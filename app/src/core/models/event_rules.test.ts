/*
 * Checks the rules that place an event in the running or finished tab, offer it in the picker,
 * switch it by hand, and refuse or label form input. Dates are compared by calendar day against a
 * fixed moment, so results do not depend on when the tests run. The central rule rests on three
 * flags and the end date, and `eventsOfTab` may itself set `isFinished` on the records it is
 * given. Tests therefore build fresh events, and checks on the flag come after that call.
 */
import { describe, expect, it } from 'vitest';

import { MyCategory } from './category_model';
import { Event } from './event_model';
import {
  checkAisBeforeB,
  completeButtonLabel,
  endDateLabel,
  endDateMessage,
  eventFormRefusal,
  eventListSign,
  eventsForPicker,
  eventsOfTab,
  eventTransactionCountText,
  isLeftOutOfPicker,
  isOverdue,
  toggledFlags,
  transactionsOfEvent,
} from './event_rules';
import { MyTransaction } from './transaction_model';
import { Wallet } from './wallet_model';

/**
 * 15 June 2024 at 13:45, since months count from 0. The time lies after midnight on purpose: an
 * end date of today at 00:00 is already past as an instant, but not as a day.
 */
const now = new Date(2024, 5, 15, 13, 45);

/**
 * `f`, `h` and `a` set `isFinished`, `finishedByHand` and `autofinish`. `??` keeps an explicit
 * false and fills in only what is absent. The default event is still running, ends on 20 June and
 * follows its end date.
 */
function event(fields: { end?: Date; f?: boolean; h?: boolean; a?: boolean; id?: string } = {}): Event {
  return new Event({
    id: fields.id ?? 'e1',
    name: 'Trip',
    iconPath: 'assets/icons/travel.svg',
    endDate: fields.end ?? new Date(2024, 5, 20),
    wallet: 'w1',
    isFinished: fields.f ?? false,
    transactionIdList: [],
    spent: 0,
    finishedByHand: fields.h ?? false,
    autofinish: fields.a ?? true,
  });
}

describe('the calendar-day test', () => {
  // Two times on one day give false in either order. The month and year rows guard against
  // comparing day numbers alone: 31 January comes before 1 February although 31 is more than 1.
  it.each([
    [new Date(2024, 5, 14, 23, 59), new Date(2024, 5, 15, 0, 0), true],
    [new Date(2024, 5, 15, 0, 0), new Date(2024, 5, 15, 23, 59), false],
    [new Date(2024, 5, 15, 23, 59), new Date(2024, 5, 15, 0, 0), false],
    [new Date(2023, 11, 31), new Date(2024, 0, 1), true],
    [new Date(2024, 0, 31), new Date(2024, 1, 1), true],
    [new Date(2025, 0, 1), new Date(2024, 11, 31), false],
  ] satisfies [Date, Date, boolean][])('%s before %s: %s', (a, b, before) => {
    expect(checkAisBeforeB(a, b)).toBe(before);
  });
});

describe('the running and finished rule', () => {
  const yesterday = new Date(2024, 5, 14);
  const later = new Date(2024, 5, 20);
  // With `autofinish` off, the tab follows `finishedByHand` alone. In the fifth row the day test
  // still sets `isFinished` for an event that ended yesterday, so it stays in running with a red
  // date. The sixth row is red despite its later end, because the stored flag is already true.
  it.each([
    // autofinish, finishedByHand, stored isFinished, end date -> tab, isFinished after the day test, red date
    [true, false, false, later, 'running', false, false],
    [true, false, false, yesterday, 'finished', true, false],
    [true, false, true, later, 'finished', true, false],
    [false, false, false, later, 'running', false, false],
    [false, false, false, yesterday, 'running', true, true],
    [false, false, true, later, 'running', true, true],
    [false, true, false, later, 'finished', false, false],
    [false, true, true, yesterday, 'finished', true, false],
  ] satisfies [boolean, boolean, boolean, Date, 'running' | 'finished', boolean, boolean][])(
    'A=%s H=%s F=%s ending %s stands in %s',
    (a, h, f, end, tab, finishedAfter, red) => {
      const record = event({ a, h, f, end });
      const other = tab === 'running' ? 'finished' : 'running';
      expect(eventsOfTab([record], tab, now)).toEqual([record]);
      expect(eventsOfTab([record], other, now)).toEqual([]);
      // Read only after `eventsOfTab` has run, since that call applies the day test to the record:
      // the second row starts with false and ends with true. `isOverdue` gets no current time and
      // relies on the flag left here.
      expect(record.isFinished).toBe(finishedAfter);
      expect(isOverdue(record)).toBe(red);
    },
  );

  it('keeps an event ending today running, and never sets isFinished back', () => {
    const endsToday = event({ end: new Date(2024, 5, 15) });
    expect(eventsOfTab([endsToday], 'running', now)).toEqual([endsToday]);
    // The flag is true although the end date lies ahead. The day test can only set it, so it stays
    // true.
    const stored = event({ f: true, a: false, end: later });
    eventsOfTab([stored], 'running', now);
    expect(stored.isFinished).toBe(true);
  });

  it('keeps the order of the stream', () => {
    // The ids are out of alphabetical order to show that nothing is sorted. "b" drops out because
    // it was finished by hand.
    const list = [event({ id: 'c' }), event({ id: 'a' }), event({ id: 'b', h: true, a: false })];
    expect(eventsOfTab(list, 'running', now).map((e) => e.id)).toEqual(['c', 'a']);
  });
});

describe('the event picker', () => {
  // The columns run H, F, A here, not A, H, F as in the tab table. An event is left out exactly
  // when H differs from "F and A": with F and A both true, H=false is left out and H=true is
  // offered.
  it.each([
    // finishedByHand, isFinished, autofinish -> left out
    [false, false, false, false],
    [false, false, true, false],
    [false, true, false, false],
    [false, true, true, true],
    [true, false, false, true],
    [true, false, true, true],
    [true, true, false, true],
    [true, true, true, false],
  ] satisfies [boolean, boolean, boolean, boolean][])('H=%s F=%s A=%s left out: %s', (h, f, a, out) => {
    expect(isLeftOutOfPicker(event({ h, f, a }))).toBe(out);
  });

  it.each([
    ['ends on the transaction day, earlier in the day', new Date(2024, 5, 15, 0, 0), new Date(2024, 5, 15, 18), true],
    ['ended the day before, later in the day', new Date(2024, 5, 14, 23, 59), new Date(2024, 5, 15, 0, 0), false],
    ['ends after the transaction day', new Date(2024, 5, 30), new Date(2024, 5, 15), true],
  ] satisfies [string, Date, Date, boolean][])('an event that %s is offered: %s', (_, end, date, offered) => {
    // The default flags never leave an event out, so the dates alone decide each row.
    const record = event({ end });
    expect(eventsForPicker([record], date)).toEqual(offered ? [record] : []);
  });

  // The picker is given the transaction's date and not the current time, so an event that is over
  // can still take a transaction dated 14 June, its last day.
  it('offers an event past its end day whose stored flag is still false, for a day up to its end', () => {
    const endedYesterday = event({ end: new Date(2024, 5, 14) });
    expect(eventsForPicker([endedYesterday], new Date(2024, 5, 14))).toHaveLength(1);
    expect(eventsForPicker([endedYesterday], new Date(2024, 5, 15))).toHaveLength(0);
  });
});

describe('the complete toggle', () => {
  // An event counts as complete when H is true, or when A and F both are. In the fourth row F is
  // true but A is off, so the label still offers "Mark complete". The new H is the opposite of
  // that state.
  it.each([
    // H, A, F -> label before, stored H after, label after (autofinish is then false)
    [false, true, true, 'Mark not complete', false, 'Mark complete'],
    [false, true, false, 'Mark complete', true, 'Mark not complete'],
    [false, false, false, 'Mark complete', true, 'Mark not complete'],
    [false, false, true, 'Mark complete', true, 'Mark not complete'],
    [true, false, false, 'Mark not complete', false, 'Mark complete'],
    [true, false, true, 'Mark not complete', false, 'Mark complete'],
  ] satisfies [boolean, boolean, boolean, string, boolean, string][])(
    'H=%s A=%s F=%s reads "%s"',
    (h, a, f, before, handAfter, after) => {
      const record = event({ h, a, f });
      expect(completeButtonLabel(record)).toBe(before);
      const flags = toggledFlags(record);
      // `autofinish` goes off with each toggle. Otherwise a true `isFinished` would still count,
      // and the event in the first row would remain complete after being reopened.
      expect(flags).toEqual({ finishedByHand: handAfter, autofinish: false });
      Object.assign(record, flags);
      expect(completeButtonLabel(record)).toBe(after);
    },
  );

  it('moves a running event to Finished and back', () => {
    const record = event({ end: new Date(2024, 5, 20) });
    // The first toggle turns H=false, A=true into H=true, A=false, which is finished. The second
    // gives H=false, A=false, which is running again.
    Object.assign(record, toggledFlags(record));
    expect(eventsOfTab([record], 'finished', now)).toEqual([record]);
    Object.assign(record, toggledFlags(record));
    expect(eventsOfTab([record], 'running', now)).toEqual([record]);
  });
});

describe('the count text', () => {
  // Zero takes the singular, like 1; the plural starts at 2.
  it.each([
    [0, 'There is 0 transaction in event'],
    [1, 'There is 1 transaction in event'],
    [2, 'There are 2 transactions in event'],
    [150, 'There are 150 transactions in event'],
  ] satisfies [number, string][])('%i reads "%s"', (n, text) => {
    expect(eventTransactionCountText(n)).toBe(text);
  });
});

describe("the event's transactions", () => {
  const income = new MyCategory({ id: 'i', name: 'Salary', type: 'income', iconID: 'x' });
  const expense = new MyCategory({ id: 'x', name: 'Food', type: 'expense', iconID: 'x' });
  const debt = new MyCategory({ id: 'd', name: 'Debt', type: 'debt & loan', iconID: 'x' });
  const tx = (id: string, eventID: string | null, date: Date, category = expense) =>
    new MyTransaction({ id, amount: 10, date, note: '', currencyID: 'USD', category, eventID });

  it('keeps only the transactions of the event, newest first', () => {
    const list = [
      tx('a', 'e1', new Date(2024, 5, 1)),
      tx('b', '', new Date(2024, 5, 3)),
      tx('c', null, new Date(2024, 5, 4)),
      tx('d', 'e2', new Date(2024, 5, 5)),
      tx('e', 'e1', new Date(2024, 5, 2)),
    ];
    // "a" is dated 1 June and "e" 2 June, so the result reverses their order in the list.
    expect(transactionsOfEvent(list, 'e1').map((t) => t.id)).toEqual(['e', 'a']);
    // An empty id matches nothing, even though "b" holds "" as its event. That is the value of a
    // transaction without an event, so matching it would gather unrelated ones.
    expect(transactionsOfEvent(list, '')).toEqual([]);
  });

  // Only income adds. A debt or loan category counts as -1, just like an expense.
  it.each([
    [income, 1],
    [expense, -1],
    [debt, -1],
  ] satisfies [MyCategory, number][])('counts %o as %i', (category, sign) => {
    expect(eventListSign(tx('a', 'e1', now, category))).toBe(sign);
  });
});

describe('the event form checks', () => {
  const wallet = new Wallet({ id: 'w1', name: 'Cash', amount: 0, currencyID: 'USD', iconID: 'x' });
  const today = new Date(2024, 5, 15);
  // The checks run in the order wallet, name, icon, end date, and the first failure gives the
  // message. The first row fails all four and reports the wallet. A name of blanks counts as
  // empty. The end date is judged by day: 14 June at 23:59 is refused, while 15 June at 00:00
  // passes although `now` is 13:45.
  it.each([
    [{ wallet: null, name: '', iconPath: null, endDate: new Date(2024, 5, 1) }, 'Please pick your wallet!'],
    [{ wallet, name: null, iconPath: null, endDate: new Date(2024, 5, 1) }, 'Please enter name!'],
    [{ wallet, name: '', iconPath: 'i', endDate: today }, 'Please enter name!'],
    [{ wallet, name: '   ', iconPath: 'i', endDate: today }, 'Please enter name!'],
    [{ wallet, name: 'Trip', iconPath: null, endDate: new Date(2024, 5, 1) }, 'Please pick category'],
    [{ wallet, name: 'Trip', iconPath: 'i', endDate: new Date(2024, 5, 14, 23, 59) }, endDateMessage],
    [{ wallet, name: 'Trip', iconPath: 'i', endDate: today }, null],
    [{ wallet, name: ' Trip ', iconPath: 'i', endDate: new Date(2025, 0, 1) }, null],
  ] satisfies [Parameters<typeof eventFormRefusal>[0], string | null][])('%o gives %s', (entry, refusal) => {
    expect(eventFormRefusal(entry, now)).toBe(refusal);
  });

  it('ends the end-date message with a blank', () => {
    expect(endDateMessage).toBe('Please select an end date greater than or equal to today ');
  });

  // The word labels here belong to dates at 00:00. The same day at 09:00 gets the written-out
  // form, "Saturday, 15-06-2024", instead of "Today".
  it.each([
    [new Date(2024, 5, 15), 'Today'],
    [new Date(2024, 5, 16), 'Tomorrow'],
    [new Date(2024, 5, 14), 'Yesterday'],
    [new Date(2024, 5, 17), 'Monday, 17-06-2024'],
    [new Date(2024, 5, 15, 9), 'Saturday, 15-06-2024'],
  ] satisfies [Date, string][])('labels %s as "%s"', (date, label) => {
    expect(endDateLabel(date, now)).toBe(label);
  });
});
