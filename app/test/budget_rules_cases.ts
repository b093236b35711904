// The budget range and figure cases, run in every zone the tests name: each case is written in
// local calendar days, so it must hold whatever the zone and its daylight-saving changes.
import { describe, expect, it } from 'vitest';

import { Budget } from '../src/core/models/budget_model';
import {
  barColorOf,
  budgetSignRule,
  budgetsOfList,
  budgetTransactions,
  dailyFiguresOf,
  elapsedShare,
  getTimeLeft,
  isDetailMarkerShown,
  isPeriodOver,
  isTileMarkerShown,
  nextBudgetPeriod,
  periodDaysOf,
  rolledOverId,
  spentStateOf,
  todayRateOf,
  valueDate,
} from '../src/core/models/budget_rules';
import { MyCategory } from '../src/core/models/category_model';
import {
  budgetLabel,
  budgetTimeRangeRows,
  getMyTimeRangeMonth,
  type BudgetLabel,
} from '../src/core/models/time_range_info_model';
import { groupByExactDate } from '../src/core/models/transaction_lists';
import { MyTransaction } from '../src/core/models/transaction_model';

/** A local moment: month counted from 1. */
export function at(year: number, month: number, day: number, hour = 0, minute = 0): Date {
  // The Date constructor counts months from 0, hence the minus one: `at(2026, 5, 15, 9)` is 15 May
  // at 09:00. It reads its arguments in the local zone, so a case names the same calendar day in
  // each zone.
  return new Date(year, month - 1, day, hour, minute);
}

/**
 * Reads the local fields rather than `toISOString`, whose UTC text would show the previous day for
 * a local midnight in zones ahead of UTC. The lists below also use this text as budget ids.
 */
function dayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * Registers the suites when called, so importing the module runs no case. Some dates are built
 * while suites are collected and others inside the tests, so the zone has to be set before the
 * call and stay the same until the tests end.
 */
export function describeBudgetRuleTables(): void {
  describe('the time-range picker rows', () => {
    // Subtitles are matched to rows by position. An `undefined` entry leaves its row unchecked,
    // and a short list checks just the leading rows, so a case can name only the rows its date is
    // about.
    it.each([
      {
        on: at(2026, 5, 15, 9),
        subtitles: [
          '11/05 - 17/05',
          '01/05 - 31/05',
          '01/04 - 30/06',
          '01/01 - 31/12',
          '01/06 - 30/06',
          '01/07 - 30/09',
          '01/01/2027 - 31/12/2027',
          'dd/MM/YYYY - dd/MM/YYYY',
        ],
      },
      {
        on: at(2026, 12, 31, 18),
        subtitles: [
          '28/12 - 03/01',
          '01/12 - 31/12',
          '01/10 - 31/12',
          '01/01 - 31/12',
          '01/01 - 31/01',
          '01/01 - 31/03',
          '01/01/2027 - 31/12/2027',
          'dd/MM/YYYY - dd/MM/YYYY',
        ],
      },
      { on: at(2026, 12, 20, 12), subtitles: ['14/12 - 20/12'] },
      { on: at(2026, 1, 31, 23, 59), subtitles: [undefined, undefined, undefined, undefined, '01/02 - 28/02'] },
      { on: at(2028, 1, 31, 8), subtitles: [undefined, undefined, undefined, undefined, '01/02 - 29/02'] },
      {
        on: at(2026, 3, 31, 22),
        subtitles: [undefined, '01/03 - 31/03', '01/01 - 31/03', undefined, undefined, '01/04 - 30/06'],
      },
    ])('on $on', ({ on, subtitles }) => {
      const rows = budgetTimeRangeRows(on);
      // The full list of titles is compared in order, because the subtitle and range checks below
      // find their rows by index.
      expect(rows.map((r) => r.title)).toEqual([
        'This week',
        'This month',
        'This quarter',
        'This year',
        'Next month',
        'Next quarter',
        'Next year',
        'Custom time range',
      ]);
      subtitles.forEach((subtitle, i) => {
        if (subtitle !== undefined) expect(rows[i].subtitle).toBe(subtitle);
      });
      // The eighth row is left out because its range is null. For the seven others a missing range
      // still fails: `?.` then yields undefined, which is not 0.
      for (const row of rows.slice(0, 7)) {
        // Every bound is a local midnight, and each row's range carries its own title as its label.
        expect(row.range?.beginDay.getHours()).toBe(0);
        // A range ends at the midnight that opens its last day, not at the one that closes it.
        // Code that takes `endDay` as a moment has to add that last day itself.
        expect(row.range?.endDay.getHours()).toBe(0);
        expect(row.range?.description).toBe(row.title);
        // The label worked out from the range at the same moment must agree with the stored
        // description, so the picker and a saved budget name the period alike.
        expect(row.range?.getBudgetLabel(on)).toBe(row.title);
      }
      expect(rows[7].range).toBeNull();
    });

    // The moments sit where month arithmetic tends to slip: half an hour before a month ends, 29
    // March 2026 when European clocks change, a November whose first day is the change day in the
    // United States, and a leap February.
    it.each([
      [at(2026, 3, 9, 12), '2026-03-01 00:00', '2026-03-31 00:00'],
      [at(2026, 3, 31, 23, 30), '2026-03-01 00:00', '2026-03-31 00:00'],
      [at(2026, 3, 29, 12), '2026-03-01 00:00', '2026-03-31 00:00'],
      [at(2026, 11, 5, 12), '2026-11-01 00:00', '2026-11-30 00:00'],
      [at(2024, 2, 15, 10), '2024-02-01 00:00', '2024-02-29 00:00'],
    ])("the form's default month on %s runs from %s to %s", (now, begin, end) => {
      const range = getMyTimeRangeMonth(now, now);
      expect([dayText(range.beginDay), dayText(range.endDay), range.description]).toEqual([begin, end, 'This month']);
    });
  });

  describe('the label rule', () => {
    // February 2027 runs from a Monday to a Sunday, so testing only those weekdays would call it a
    // week; the month has to win. Two full weeks are "Custom", and so is a whole month once it has
    // passed, since no label exists for past periods.
    it.each<[string, Date, Date, Date, BudgetLabel]>([
      ['February 2027 in January', at(2027, 2, 1), at(2027, 2, 28), at(2027, 1, 20), 'Next month'],
      [
        'February 2027 in February (a Monday to a Sunday)',
        at(2027, 2, 1),
        at(2027, 2, 28),
        at(2027, 2, 3),
        'This month',
      ],
      ['February 2027 after it', at(2027, 2, 1), at(2027, 2, 28), at(2027, 3, 1), 'Custom'],
      ['a Monday to the Sunday two weeks later', at(2026, 5, 11), at(2026, 5, 24), at(2026, 5, 15), 'Custom'],
      ['the week holding today', at(2026, 5, 11), at(2026, 5, 17), at(2026, 5, 17, 23), 'This week'],
      ['1 April to 30 June in April', at(2026, 4, 1), at(2026, 6, 30), at(2026, 4, 1), 'This quarter'],
      ['1 April to 30 June in June', at(2026, 4, 1), at(2026, 6, 30), at(2026, 6, 30, 23), 'This quarter'],
      ['the next quarter', at(2026, 7, 1), at(2026, 9, 30), at(2026, 5, 15), 'Next quarter'],
      ['the whole year', at(2026, 1, 1), at(2026, 12, 31), at(2026, 8, 1), 'This year'],
      ['the next year', at(2027, 1, 1), at(2027, 12, 31), at(2026, 8, 1), 'Next year'],
      ['2 to 31 January', at(2026, 1, 2), at(2026, 1, 31), at(2026, 1, 10), 'Custom'],
    ])('%s', (_name, begin, end, now, label) => {
      expect(budgetLabel(begin, end, now)).toBe(label);
    });
  });

  describe('the tile on 16 May at 12:00 (budget 1 to 31 May, amount 100)', () => {
    const now = at(2026, 5, 16, 12);
    const begin = at(2026, 5, 1);
    const end = at(2026, 5, 31);
    it('is exactly half way', () => {
      // From 1 May 00:00 to 16 May 12:00 is 15.5 days, and 15.5 / 31 = 0.5. The last day counts in
      // full: measured to 31 May 00:00 the share would be 15.5 / 30.
      expect(elapsedShare(begin, end, now)).toBeCloseTo(0.5, 10);
    });
    // The elapsed share is 0.5, so 0.4 spent is behind it and primary, while 0.6 is ahead and a
    // warning. Spending exactly the amount is not yet over spent. At 120 the fill stops at 1, and
    // the difference is the positive excess, 120 - 100 = 20.
    it.each([
      [40, 'primary', 0.4, false, 60],
      [60, 'warning', 0.6, false, 40],
      [100, 'warning', 1, false, 0],
      [120, 'error', 1, true, 20],
    ] as const)('with %s spent the bar is %s', (spent, color, fill, isOverSpent, difference) => {
      const state = spentStateOf(spent, 100);
      expect(barColorOf(state, elapsedShare(begin, end, now))).toBe(color);
      expect(state.fill).toBeCloseTo(fill, 10);
      expect(state.isOverSpent).toBe(isOverSpent);
      expect(state.difference).toBeCloseTo(difference, 10);
    });
    // Both ends are inclusive: the tile's marker still shows at the midnight that closes the last
    // day and goes a minute later.
    it.each([
      ['the first moment', begin, true],
      ['late on the last day', at(2026, 5, 31, 23, 59), true],
      ['the midnight after', at(2026, 6, 1), true],
      ['a minute later', at(2026, 6, 1, 0, 1), false],
      ['a minute before', at(2026, 4, 30, 23, 59), false],
    ])('the marker at %s: %s', (_name, moment, shown) => {
      expect(isTileMarkerShown(begin, end, moment)).toBe(shown);
    });
    it('a future budget is orange with nothing spent, an ended unspent one primary', () => {
      expect(barColorOf(spentStateOf(0, 100), elapsedShare(begin, end, at(2026, 4, 20)))).toBe('warning');
      expect(barColorOf(spentStateOf(90, 100), elapsedShare(begin, end, at(2026, 6, 20)))).toBe('primary');
    });
  });

  describe('the detail figures', () => {
    // The numbers are chosen to divide evenly: 310 over 31 days is 10 a day.
    const budget = { amount: 310, spent: 100, beginDate: at(2026, 5, 1), endDate: at(2026, 5, 31) };
    it('on 11 May at 12:00 of a 31-day budget of 310', () => {
      const now = at(2026, 5, 11, 12);
      expect(todayRateOf(budget.beginDate, budget.endDate, now)).toBeCloseTo(10.5 / 31, 10);
      expect(periodDaysOf(budget.beginDate, budget.endDate)).toBe(31);
      const figures = dailyFiguresOf(budget, now);
      expect(figures.shouldSpendPerDay).toBeCloseTo(10, 10);
      // The spending is divided by the 10 whole days gone, not by 10.5: 100 / 10 = 10, where 100 /
      // 10.5 would give about 9.52. The expected spending is that rate over the period, 10 * 31 =
      // 310.
      expect(figures.actualSpendPerDay).toBeCloseTo(10, 10);
      expect(figures.expectedSpending).toBeCloseTo(310, 10);
      // The time left is counted to the midnight that opens the last day: 19.5 days, cut to 19.
      expect(getTimeLeft(budget.beginDate, budget.endDate, now)).toBe('19 days left');
      expect(valueDate(budget.beginDate, budget.endDate)).toBe('01/05/2026 - 31/05/2026');
    });
    // Before one whole day has passed, the divisor is 1, giving 100 * 31 = 3100 even for a budget
    // that has not begun. At noon on the last day 30 whole days are gone, so the rate is 100 / 30;
    // at the next midnight it is 100 / 31.
    it.each([
      ['two and a half days before', at(2026, 4, 28, 12), '2 days to begin', 100 * 31],
      ['the day before at noon', at(2026, 4, 30, 12), '0 day to begin', 100 * 31],
      ['the first moment', at(2026, 5, 1), '30 days left', 100 * 31],
      ['the last day at noon', at(2026, 5, 31, 12), '0 day left', (100 / 30) * 31],
      ['the midnight after the last day', at(2026, 6, 1), 'Finished', (100 / 31) * 31],
    ])('%s: "%s", expected spending %s', (_name, now, text, expected) => {
      expect(getTimeLeft(budget.beginDate, budget.endDate, now)).toBe(text);
      const figures = dailyFiguresOf(budget, now);
      expect(figures.actualSpendPerDay).toBeGreaterThanOrEqual(0);
      expect(figures.expectedSpending).toBeCloseTo(expected, 6);
    });
    it('the first moment has a todayRate of 0.00001, not 0', () => {
      // Compared with `toBe`, since `toBeCloseTo` at its default precision would accept 0 as well.
      expect(todayRateOf(budget.beginDate, budget.endDate, budget.beginDate)).toBe(0.00001);
    });
    it('the marker shows on the first and the last day only', () => {
      expect(isDetailMarkerShown(budget.beginDate, budget.endDate, at(2026, 5, 31, 23))).toBe(true);
      expect(isDetailMarkerShown(budget.beginDate, budget.endDate, at(2026, 5, 1))).toBe(true);
      // At this same midnight the tile's marker is still shown, so the two marker rules cannot
      // stand in for each other.
      expect(isDetailMarkerShown(budget.beginDate, budget.endDate, at(2026, 6, 1))).toBe(false);
      expect(isDetailMarkerShown(budget.beginDate, budget.endDate, at(2026, 4, 30, 23))).toBe(false);
    });
    it.each([
      ['amount 0, nothing spent', { amount: 0, spent: 0 }, false, 0],
      ['amount 0, 30 spent', { amount: 0, spent: 30 }, true, 30],
    ])('%s gives finite figures', (_name, values, isOverSpent, difference) => {
      const state = spentStateOf(values.spent, values.amount);
      expect(state.isOverSpent).toBe(isOverSpent);
      expect(state.difference).toBe(difference);
      const figures = dailyFiguresOf({ ...budget, ...values }, at(2026, 5, 11));
      // Plain division by a zero amount would give NaN or Infinity. Going through the object's
      // values also covers a figure added to it later.
      for (const value of Object.values(figures)) expect(Number.isFinite(value)).toBe(true);
    });
    it('a sum that drifts above the amount by a binary fraction is not over spent', () => {
      // In binary, 0.1 + 0.2 is slightly more than 0.3, so a bare comparison would report over
      // spending. The case below keeps the tolerance small: one cent too much still counts, and
      // its difference is exactly 0.01.
      const state = spentStateOf(0.1 + 0.2, 0.3, 'USD');
      expect(state).toMatchObject({ isOverSpent: false, difference: 0, fill: 1 });
      expect(spentStateOf(100.01, 100, 'USD')).toMatchObject({ isOverSpent: true, difference: 0.01 });
    });
    it('a one-day budget has one day', () => {
      // On 8 March 2026 clocks go forward in much of the United States, so the day has 23 hours
      // there; dividing by 24 hours and rounding down would count 0 days.
      expect(periodDaysOf(at(2026, 3, 8), at(2026, 3, 8))).toBe(1);
      expect(
        dailyFiguresOf({ ...budget, beginDate: at(2026, 3, 8), endDate: at(2026, 3, 8) }, at(2026, 3, 8, 5)),
      ).toEqual({ shouldSpendPerDay: 310, actualSpendPerDay: 100, expectedSpending: 100 });
    });
  });

  describe('finished means past the last day', () => {
    it.each([
      ['during the last day', at(2026, 5, 31, 23, 59), false],
      ['at the midnight after', at(2026, 6, 1), true],
      ['on the autumn change day, late', at(2026, 11, 1, 23, 30), false],
    ])('%s', (_name, now, over) => {
      // The end day is picked from the month of `now`: `getMonth()` is 10 in November, and other
      // months get 31 May. Where clocks go back on 1 November, 23:30 is 24.5 hours after midnight,
      // so adding 24 hours to the end day would finish the budget too early.
      const end = now.getMonth() === 10 ? at(2026, 11, 1) : at(2026, 5, 31);
      expect(isPeriodOver(end, now)).toBe(over);
    });
  });

  describe('the lists', () => {
    // The id is the begin day's text, so the expected lists below read as dates. Budgets in these
    // cases need distinct begin days to stay distinguishable.
    const budgetOf = (begin: Date, end: Date) => new Budget({ id: dayText(begin), beginDate: begin, endDate: end });
    const now = at(2026, 5, 20, 10);
    const budgets = [
      budgetOf(at(2026, 6, 1), at(2026, 6, 30)),
      budgetOf(at(2026, 5, 1), at(2026, 5, 31)),
      budgetOf(at(2026, 5, 15), at(2026, 5, 20)),
      budgetOf(at(2026, 4, 1), at(2026, 4, 30)),
      budgetOf(at(2026, 5, 10), at(2026, 5, 19)),
    ];
    it('running holds the unfinished, earliest begin first; finished holds those past their last day', () => {
      // "Running" includes the budget that starts in June, and the one whose last day is today.
      // The input is out of order, so the result shows the sorting too.
      expect(budgetsOfList(budgets, 'running', now).map((b) => b.id)).toEqual([
        '2026-05-01 00:00',
        '2026-05-15 00:00',
        '2026-06-01 00:00',
      ]);
      expect(budgetsOfList(budgets, 'finished', now).map((b) => b.id)).toEqual([
        '2026-04-01 00:00',
        '2026-05-10 00:00',
      ]);
      // At the first midnight after 20 May, the budget ending that day moves to the finished list.
      expect(budgetsOfList(budgets, 'finished', at(2026, 5, 21)).map((b) => b.id)).toContain('2026-05-15 00:00');
    });
  });

  describe('roll-over', () => {
    // Whole months, quarters and years roll to the next calendar unit, whatever its length:
    // January's 31 days lead to February's 28. Other ranges keep their number of days: 1 March to
    // 14 April is 45 days, and so is 15 April to 29 May.
    it.each([
      ['a week', at(2026, 5, 4), at(2026, 5, 10), '2026-05-11 00:00', '2026-05-17 00:00'],
      ['the week of the spring change', at(2026, 3, 2), at(2026, 3, 8), '2026-03-09 00:00', '2026-03-15 00:00'],
      ['a month', at(2026, 1, 1), at(2026, 1, 31), '2026-02-01 00:00', '2026-02-28 00:00'],
      ['February into March', at(2026, 2, 1), at(2026, 2, 28), '2026-03-01 00:00', '2026-03-31 00:00'],
      ['October into November', at(2026, 10, 1), at(2026, 10, 31), '2026-11-01 00:00', '2026-11-30 00:00'],
      ['December into January', at(2026, 12, 1), at(2026, 12, 31), '2027-01-01 00:00', '2027-01-31 00:00'],
      ['a quarter', at(2026, 1, 1), at(2026, 3, 31), '2026-04-01 00:00', '2026-06-30 00:00'],
      ['the last quarter', at(2026, 10, 1), at(2026, 12, 31), '2027-01-01 00:00', '2027-03-31 00:00'],
      ['a year', at(2026, 1, 1), at(2026, 12, 31), '2027-01-01 00:00', '2027-12-31 00:00'],
      [
        'a custom range of 10 days over the spring change',
        at(2026, 3, 1),
        at(2026, 3, 10),
        '2026-03-11 00:00',
        '2026-03-20 00:00',
      ],
      ['a custom range of 45 days', at(2026, 3, 1), at(2026, 4, 14), '2026-04-15 00:00', '2026-05-29 00:00'],
    ])('%s', (_name, begin, end, nextBegin, nextEnd) => {
      const next = nextBudgetPeriod(begin, end);
      expect([dayText(next.begin), dayText(next.end)]).toEqual([nextBegin, nextEnd]);
    });
    it('names the next budget after the first budget of its chain and the new period', () => {
      expect(rolledOverId('AbC123xyz', at(2026, 2, 1))).toBe('AbC123xyz-20260201');
      // An id that already carries a period has that suffix replaced, not extended, so ids keep
      // their length along a chain and the same budget and period give the same id.
      expect(rolledOverId('AbC123xyz-20260201', at(2026, 3, 1))).toBe('AbC123xyz-20260301');
    });
  });

  describe("the budget's transactions", () => {
    const food = new MyCategory({ id: 'food', name: 'Food', type: 'expense', iconID: '' });
    // Shares its name and type with `food` and differs by id, so matching on the name would
    // wrongly let its transaction through.
    const otherFood = new MyCategory({ id: 'food2', name: 'Food', type: 'expense', iconID: '' });
    const salary = new MyCategory({ id: 'pay', name: 'Salary', type: 'income', iconID: '' });
    const t = (id: string, date: Date, category: MyCategory, amount = 10) =>
      new MyTransaction({ id, amount, date, category, note: '', currencyID: 'USD' });
    const list = [
      t('begin', at(2026, 5, 1), food),
      t('end', at(2026, 5, 31, 23), food),
      t('after', at(2026, 6, 1), food),
      t('before', at(2026, 4, 30, 23, 59), food),
      t('same name', at(2026, 5, 10), otherFood),
      t('morning', at(2026, 5, 12, 8), food),
      t('evening', at(2026, 5, 12, 20), food),
    ];
    it('keeps its category by identifier, on the days of the range, newest first', () => {
      const kept = budgetTransactions(list, {
        categoryId: 'food',
        beginDate: at(2026, 5, 1),
        endDate: at(2026, 5, 31),
      });
      // "end" is kept at 23:00 although `endDate` is that day's midnight, so the range is compared
      // by days. "before", one minute earlier than the first day, is dropped.
      expect(kept.map((x) => x.id)).toEqual(['end', 'evening', 'morning', 'begin']);
      // Groups are split by the exact moment, not by the day: the two transactions of 12 May, at
      // 20:00 and 08:00, land in separate groups.
      expect(groupByExactDate(kept, budgetSignRule, 'USD').map((g) => g.transactions.map((x) => x.id))).toEqual([
        ['end'],
        ['evening'],
        ['morning'],
        ['begin'],
      ]);
    });
    it.each([
      [
        'an expense of 50 and an income of 20',
        [t('a', at(2026, 5, 2), food, 50), t('b', at(2026, 5, 2), salary, 20)],
        -30,
      ],
      ['an income of 20', [t('b', at(2026, 5, 2), salary, 20)], 20],
      ['0.1 and 0.2 of income', [t('a', at(2026, 5, 2), salary, 0.1), t('b', at(2026, 5, 2), salary, 0.2)], 0.3],
    ])('a day of %s', (_name, group, total) => {
      // The transactions of a case share one moment, so they form a single group. Income adds and
      // expense subtracts: 20 - 50 = -30. `toBe` demands exactly 0.3 for 0.1 and 0.2, which a
      // plain floating-point sum would miss.
      expect(groupByExactDate(group, budgetSignRule, 'USD')[0].sum).toBe(total);
    });
  });
}
