/*
 * Checks the period tabs end to end: the labels, the days each tab keeps and the period passed to
 * a report. A test builds a state with `applyRangeKind`, `applyCustom` or `applyAll`, moves its
 * selected tab with `select` where needed, and sends dates wrapped as transactions through the
 * filter or `reportPeriod`. The label and filter cases that depend on the current date pass in a
 * fixed one; the report cases freeze the clock instead. The process time zone is shared by all of
 * them and must be set before the case tables below build their dates.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MyCategory } from './category_model';
import { MyTransaction } from './transaction_model';
import {
  applyAll,
  applyCustom,
  applyRangeKind,
  CURRENT_TAB,
  FUTURE_TAB,
  initTabBar,
  reportPeriod,
  sortTransactionBasedOnTime,
  type PeriodState,
} from './transaction_periods';

// A zone with daylight-saving time: clocks go forward on 31 March 2024 and back on 27 October 2024.
process.env.TZ = 'Europe/Berlin';
/**
 * The value is read back so that the clean-up removes the zone only while it is still the one set
 * here.
 */
const zone = process.env.TZ;
afterAll(() => {
  if (process.env.TZ === zone) delete process.env.TZ;
});

/**
 * Months count from 1 here and the time is local, so at(2024, 3, 31, 18) is 31 March at 18:00.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const food = new MyCategory({ id: 'food', name: 'Food', type: 'expense' });
const tx = (date: Date) => new MyTransaction({ id: date.toISOString(), amount: 1, date, category: food });
/**
 * Returns a copy with another tab selected; the label and period arrays are shared with the given
 * state.
 */
const select = (state: PeriodState, tab: number): PeriodState => ({ ...state, selectedTab: tab });
/**
 * Gives back the dates that pass the filter, in the order given, so expected lists must follow the
 * input order.
 */
const keeps = (state: PeriodState, dates: Date[]) =>
  sortTransactionBasedOnTime(state, dates.map(tx)).map((t) => t.date);

it('runs in a zone with daylight-saving time', () => {
  // Berlin differs by an hour between January and July. In a zone without that shift the
  // clock-change cases below would pass without testing anything.
  expect(at(2024, 1, 1).getTimezoneOffset()).not.toBe(at(2024, 7, 1).getTimezoneOffset());
});

describe('tab labels', () => {
  it('a month on the 31st: 17 months in a row, none repeated or skipped, then LAST MONTH, THIS MONTH, FUTURE', () => {
    // Stepping starts from 1 March, not from the 31st: 18 months back gives 09/2022 for tab 0.
    // Stepping from the 31st would overflow in short months, as 31 February rolls into March.
    const tabs = initTabBar(3, '', at(2024, 3, 31, 18));
    expect(tabs).toHaveLength(20);
    expect(tabs.slice(0, 17)).toEqual([
      '09/2022',
      '10/2022',
      '11/2022',
      '12/2022',
      '01/2023',
      '02/2023',
      '03/2023',
      '04/2023',
      '05/2023',
      '06/2023',
      '07/2023',
      '08/2023',
      '09/2023',
      '10/2023',
      '11/2023',
      '12/2023',
      '01/2024',
    ]);
    expect(tabs.slice(17)).toEqual(['LAST MONTH', 'THIS MONTH', 'FUTURE']);
  });

  // Tab 0 lies 18 units before the current period and tab 16 two units before it. For Tuesday 2
  // April 2024 the current week begins on 1 April, and 18 weeks earlier is 27 November. Quarters
  // have no worded labels, so their tail names the quarters themselves.
  it.each([
    {
      kind: 1,
      now: at(2024, 3, 31, 9),
      first: '13 March 2024',
      last: '29 March 2024',
      tail: ['YESTERDAY', 'TODAY', 'FUTURE'],
    },
    {
      kind: 2,
      now: at(2024, 4, 2, 9),
      first: '27/11 - 03/12',
      last: '18/03 - 24/03',
      tail: ['LAST WEEK', 'THIS WEEK', 'FUTURE'],
    },
    {
      kind: 2,
      now: at(2025, 1, 3),
      first: '26/08 - 01/09',
      last: '16/12 - 22/12',
      tail: ['LAST WEEK', 'THIS WEEK', 'FUTURE'],
    },
    { kind: 4, now: at(2024, 5, 10), first: 'Q4 2019', last: 'Q4 2023', tail: ['Q1 2024', 'Q2 2024', 'FUTURE'] },
    { kind: 4, now: at(2024, 1, 1), first: 'Q3 2019', last: 'Q3 2023', tail: ['Q4 2023', 'Q1 2024', 'FUTURE'] },
    { kind: 5, now: at(2024, 6, 1), first: '2006', last: '2022', tail: ['LAST YEAR', 'THIS YEAR', 'FUTURE'] },
  ])('kind $kind on $now: $first … $last, $tail', ({ kind, now, first, last, tail }) => {
    const tabs = initTabBar(kind, '', now);
    expect(tabs).toHaveLength(20);
    expect(tabs[0]).toBe(first);
    expect(tabs[16]).toBe(last);
    expect(tabs.slice(17)).toEqual(tail);
    // A step that lands twice in the same period would repeat a label and shrink the set.
    expect(new Set(tabs).size).toBe(20);
  });

  // Going back 168 hours from Monday 1 April 00:00 would land on Sunday 24 March at 23:00, because
  // 31 March has only 23 hours. In autumn the same step from 28 October would land at 01:00. The
  // weekday and hour checks catch both.
  it('weeks step by calendar days across both changes of the clock', () => {
    const spring = applyRangeKind(2, at(2024, 4, 2, 9));
    const autumn = applyRangeKind(2, at(2024, 11, 5, 9));
    for (const state of [spring, autumn]) {
      for (const begin of state.periodBegins) {
        expect(begin.getDay()).toBe(1);
        expect(begin.getHours()).toBe(0);
      }
      // An end is the midnight that opens the last day, so a week ends on Sunday at 00:00 and not
      // at the following Monday.
      for (const end of state.periodEnds) expect([end.getDay(), end.getHours()]).toEqual([0, 0]);
    }
    expect(spring.periodBegins[17]).toEqual(at(2024, 3, 25));
    expect(spring.periodEnds[17]).toEqual(at(2024, 3, 31));
    expect(autumn.periodBegins[17]).toEqual(at(2024, 10, 28));
    expect(autumn.periodBegins[16]).toEqual(at(2024, 10, 21));
    expect(autumn.periodEnds[16]).toEqual(at(2024, 10, 27));
  });

  it('gives the one All tab and the Custom label', () => {
    expect(initTabBar(6)).toEqual(['All transactions']);
    expect(applyCustom(at(2024, 3, 1), at(2024, 3, 31)).tabs).toEqual(['01/03/2024 - 31/03/2024']);
    expect(initTabBar(7, 'x')).toEqual(['x']);
  });
});

describe('what a tab keeps: whole calendar days', () => {
  // Each row places dates just inside and just outside the period's edges; `kept` lists those
  // inside, in input order. Tab 17 is the period before the current one, and tab 13 of the
  // quarters is five back from Q2 2024, which is Q1 2023.
  it.each([
    {
      name: 'TODAY keeps today at 09:30, FUTURE does not',
      state: applyRangeKind(1, at(2024, 5, 10, 12)),
      tab: CURRENT_TAB,
      dates: [at(2024, 5, 10, 9, 30), at(2024, 5, 10), at(2024, 5, 11), at(2024, 5, 9, 23, 59)],
      kept: [at(2024, 5, 10, 9, 30), at(2024, 5, 10)],
    },
    {
      name: 'the Day FUTURE tab keeps tomorrow at 00:00 and later',
      state: applyRangeKind(1, at(2024, 5, 10, 12)),
      tab: FUTURE_TAB,
      dates: [at(2024, 5, 10, 23, 59), at(2024, 5, 11), at(2025, 1, 1, 7)],
      kept: [at(2024, 5, 11), at(2025, 1, 1, 7)],
    },
    {
      name: 'a week keeps its Sunday at 09:30',
      state: applyRangeKind(2, at(2024, 5, 10)),
      tab: CURRENT_TAB,
      dates: [at(2024, 5, 5, 23), at(2024, 5, 6), at(2024, 5, 12, 9, 30), at(2024, 5, 13)],
      kept: [at(2024, 5, 6), at(2024, 5, 12, 9, 30)],
    },
    {
      name: 'the week of the spring change keeps its short Sunday to the last minute',
      state: applyRangeKind(2, at(2024, 4, 2)),
      tab: 17,
      dates: [at(2024, 3, 24, 23, 30), at(2024, 3, 25), at(2024, 3, 31, 23, 59), at(2024, 4, 1)],
      kept: [at(2024, 3, 25), at(2024, 3, 31, 23, 59)],
    },
    {
      name: 'the week of New Year, whose Monday lies in the year before',
      state: applyRangeKind(2, at(2025, 1, 3)),
      tab: CURRENT_TAB,
      dates: [at(2024, 12, 29, 22), at(2024, 12, 30), at(2025, 1, 5, 9, 30), at(2025, 1, 6)],
      kept: [at(2024, 12, 30), at(2025, 1, 5, 9, 30)],
    },
    {
      name: 'the Week FUTURE tab begins on next Monday',
      state: applyRangeKind(2, at(2024, 5, 10)),
      tab: FUTURE_TAB,
      dates: [at(2024, 5, 12, 23, 59), at(2024, 5, 13)],
      kept: [at(2024, 5, 13)],
    },
    {
      name: "January's LAST MONTH is December of the year before",
      state: applyRangeKind(3, at(2024, 1, 15)),
      tab: 17,
      dates: [at(2023, 12, 1), at(2023, 12, 31, 23), at(2024, 12, 15), at(2024, 1, 1)],
      kept: [at(2023, 12, 1), at(2023, 12, 31, 23)],
    },
    {
      name: 'the Month FUTURE tab begins on the first of next month',
      state: applyRangeKind(3, at(2024, 5, 31, 23)),
      tab: FUTURE_TAB,
      dates: [at(2024, 5, 31, 23, 59), at(2024, 6, 1)],
      kept: [at(2024, 6, 1)],
    },
    {
      name: "the first quarter of last year keeps last year's, not this year's",
      state: applyRangeKind(4, at(2024, 5, 10)),
      tab: 13,
      dates: [at(2023, 1, 1), at(2023, 3, 31, 18), at(2024, 2, 10), at(2023, 4, 1)],
      kept: [at(2023, 1, 1), at(2023, 3, 31, 18)],
    },
    {
      name: 'the Quarter FUTURE tab after Q4 begins on 1 January',
      state: applyRangeKind(4, at(2024, 11, 20)),
      tab: FUTURE_TAB,
      dates: [at(2024, 12, 31, 23), at(2025, 1, 1)],
      kept: [at(2025, 1, 1)],
    },
    {
      name: 'a year tab keeps its year',
      state: applyRangeKind(5, at(2024, 6, 1)),
      tab: 17,
      dates: [at(2022, 12, 31, 23), at(2023, 1, 1), at(2023, 12, 31, 23, 59), at(2024, 1, 1)],
      kept: [at(2023, 1, 1), at(2023, 12, 31, 23, 59)],
    },
    {
      name: 'a Custom range of March keeps both ends whole',
      state: applyCustom(at(2024, 3, 1), at(2024, 3, 31)),
      tab: 0,
      dates: [at(2024, 2, 29, 23), at(2024, 3, 1), at(2024, 3, 31), at(2024, 3, 31, 23), at(2024, 4, 1)],
      kept: [at(2024, 3, 1), at(2024, 3, 31), at(2024, 3, 31, 23)],
    },
  ])('$name', ({ state, tab, dates, kept }) => {
    expect(keeps(select(state, tab), dates)).toEqual(kept);
  });

  it('All keeps the list itself', () => {
    const list = [tx(at(1999, 1, 1)), tx(at(2090, 1, 1))];
    // `toBe` demands the very same array, not an equal copy.
    expect(sortTransactionBasedOnTime(applyAll(), list)).toBe(list);
  });

  it('keeps a month tab and its day tabs together: every transaction of a day tab lies in its month', () => {
    const now = at(2024, 3, 20);
    const days = applyRangeKind(1, now);
    const march = applyRangeKind(3, now);
    // Two dates a day, at 00:00 and 21:00, from 1 to 20 March. The day tabs cover 2 to 20 March,
    // so the loop stays inside one month; FUTURE is left out because it has no last day.
    const dates = Array.from({ length: 40 }, (_, i) => at(2024, 3, 1 + Math.floor(i / 2), i % 2 === 0 ? 0 : 21));
    for (let tab = 0; tab <= CURRENT_TAB; tab++) {
      for (const date of keeps(select(days, tab), dates)) expect(keeps(march, [date as Date])).toHaveLength(1);
    }
  });
});

describe('the report period of the selected tab', () => {
  beforeEach(() => {
    // Only `Date` is replaced, so real timers keep running. With the clock at 15 May 2024, the
    // current month is May and the current quarter is Q2.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(2024, 5, 15, 10));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    {
      name: "January's LAST MONTH",
      // States are functions because the table is built before `beforeEach` runs; a state built in
      // the table itself would read the real clock.
      state: () => select(applyRangeKind(3, at(2024, 1, 15)), 17),
      shown: [at(2023, 12, 5)],
      begin: at(2023, 12, 1),
      end: at(2023, 12, 31),
    },
    {
      name: 'Month FUTURE with one transaction on the first of next month',
      // The only transaction falls on the begin day, not after it, so the end is six days later: 1
      // + 6 gives 7 June.
      state: () => select(applyRangeKind(3), FUTURE_TAB),
      shown: [at(2024, 6, 1)],
      begin: at(2024, 6, 1),
      end: at(2024, 6, 7),
    },
    {
      name: 'Month FUTURE with another on the 20th',
      // The newest transaction comes first in the list, and as 20 June is later than 1 June it
      // becomes the end.
      state: () => select(applyRangeKind(3), FUTURE_TAB),
      shown: [at(2024, 6, 20), at(2024, 6, 1)],
      begin: at(2024, 6, 1),
      end: at(2024, 6, 20),
    },
    {
      name: 'Quarter tab of last year',
      // Tab 14 is four quarters before Q2 2024, so it is Q2 2023.
      state: () => select(applyRangeKind(4), 14),
      shown: [at(2023, 5, 1)],
      begin: at(2023, 4, 1),
      end: at(2023, 6, 30),
    },
    {
      name: 'All from the oldest to the newest',
      // Both ends are the transactions' own dates, so the end keeps its 09:00.
      state: () => applyAll(),
      shown: [at(2024, 8, 1, 9), at(2021, 2, 3)],
      begin: at(2021, 2, 3),
      end: at(2024, 8, 1, 9),
    },
    {
      name: 'Custom',
      // The end comes from the chosen range, so the transaction's 09:00 does not reach it.
      state: () => applyCustom(at(2024, 3, 1), at(2024, 3, 31)),
      shown: [at(2024, 3, 31, 9)],
      begin: at(2024, 3, 1),
      end: at(2024, 3, 31),
    },
  ])('$name', ({ state, shown, begin, end }) => {
    expect(reportPeriod(state(), shown.map(tx))).toEqual({ begin, end });
  });
});
