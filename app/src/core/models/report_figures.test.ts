/*
 * Checks the report arithmetic against hand-worked numbers, from rounding to minor units up to
 * balances, chart bars, pie shares and transaction cards. Small in-memory transactions go straight
 * into the functions under test, and the plain values that come back are compared. Most dates fall
 * in May 2021, local time, so the expected period labels can be counted off on a calendar. The
 * cases share a few fixed categories and a running id counter, and none relies on the result of
 * another, so they can run in any order. Many rows sit on a boundary, such as the last day of a
 * range, a zero total or a negative scroll range.
 */
import { describe, expect, it } from 'vitest';

import { MyCategory } from './category_model';
import { toMinorUnits } from './money_units';
import {
  amountListScrollTarget,
  barChartData,
  cardNet,
  categoryAmountRows,
  categoryAnalysisFigures,
  listOverview,
  minorUnitsIn,
  netIncomeTone,
  periodRows,
  pictureName,
  pieSlices,
  reportFigures,
  reportListGroups,
  splitPeriods,
  touchedHeights,
} from './report_figures';
import { MyTransaction } from './transaction_model';

const food = new MyCategory({ id: 'food', name: 'Food', type: 'expense', iconID: 'assets/icons/food.svg' });
/**
 * Has the same name as `food` but another id, so a test can tell grouping by name from grouping by
 * id.
 */
const food2 = new MyCategory({ id: 'food-2', name: 'Food', type: 'expense', iconID: 'assets/icons/food.svg' });
const rent = new MyCategory({ id: 'rent', name: 'Rent', type: 'expense', iconID: 'assets/icons/rent.svg' });
const salary = new MyCategory({ id: 'salary', name: 'Salary', type: 'income', iconID: 'assets/icons/salary.svg' });
/**
 * This type is neither "income" nor "expense", so `reportFigures` gives it sign 0 and skips it.
 */
const debt = new MyCategory({ id: 'debt', name: 'Debt', type: 'debt & loan', iconID: 'assets/icons/debt.svg' });
const loan = new MyCategory({ id: 'loan', name: 'Loan', type: 'debt & loan', iconID: 'assets/icons/loan.svg' });

/**
 * Numbers the transactions across the whole module, so no two share an id even when their amounts
 * and dates agree.
 */
let ids = 0;
/**
 * Each transaction is in USD, so `currencyOf` settles on USD for any list that is not empty, and
 * the expected sums are exact to the cent.
 */
function tx(category: MyCategory, amount: number, date: Date): MyTransaction {
  ids += 1;
  return new MyTransaction({ id: `t${ids}`, amount, date, category, currencyID: 'USD', note: '', eventID: '' });
}

/**
 * JavaScript months count from 0, so 4 is May. The date is local time, matching the local day
 * bounds the report functions work with.
 */
const may = (day: number, hour = 0, minute = 0) => new Date(2021, 4, day, hour, minute);

// The rows cover both branches of `minorUnitsIn`. 19.99 lands within 1e-6 of 1999 and is rounded
// directly, while 1.005 scales to about 100.5, too far from a whole number, and is handed to
// `toMinorUnits`.
describe('minor units of one currency', () => {
  it.each([
    [1.005, 'USD'],
    [-0.125, 'USD'],
    [0.1 + 0.2, 'USD'],
    [19.99, 'USD'],
    [-0, 'USD'],
    [1234.5, 'VND'],
    [1234.4999, 'JPY'],
    [1.2345, 'KWD'],
    [0.0005, 'KWD'],
    [123456789012.34, 'USD'],
    [0.000001, 'USD'],
  ] satisfies [number, string][])('%s %s converts as toMinorUnits does', (amount, currency) => {
    // `Object.is` tells 0 from -0, which `toBe` on two equal numbers would hide here. Adding 0
    // turns a -0 into 0, the form the direct branch returns.
    expect(Object.is(minorUnitsIn(currency)(amount), toMinorUnits(amount, currency) + 0)).toBe(true);
  });

  // For NaN and infinity the distance to the rounded value is NaN, so the 1e-6 test fails and the
  // call falls through to `toMinorUnits`, which has to throw.
  it('refuses what is no amount, as toMinorUnits does', () => {
    expect(() => minorUnitsIn('USD')(Number.NaN)).toThrow(RangeError);
    expect(() => minorUnitsIn('USD')(Number.POSITIVE_INFINITY)).toThrow(RangeError);
  });
});

describe('report figures', () => {
  const begin = may(1);
  const end = may(31);

  // Before May, 100 - 40 gives the opening 60. In May, 50 - 80 gives a net of -30, so the closing
  // balance is 60 - 30 = 30.
  it('counts incomes and expenses before and in the range into the balances and totals', () => {
    const figures = reportFigures(
      [
        tx(salary, 100, new Date(2021, 3, 2)),
        tx(food, 40, new Date(2021, 3, 20)),
        tx(salary, 50, may(3)),
        tx(food, 80, may(9)),
      ],
      begin,
      end,
    );
    expect(figures).toMatchObject({
      openingBalance: 60,
      closingBalance: 30,
      netIncome: -30,
      incomeTotal: 50,
      expenseTotal: 80,
    });
    expect(netIncomeTone(figures.netIncome)).toBe('expense');
  });

  // The range runs from 1 May 00:00, included, to 1 June 00:00, excluded. An expense before it
  // lowers both balances but not the total, one inside lowers only the closing balance, and one
  // after it touches nothing.
  it.each([
    ['exactly the first day at 00:00', may(1), { opening: 0, closing: -10, total: 10, inRange: true }],
    [
      'the evening before the range',
      new Date(2021, 3, 30, 23, 59),
      { opening: -10, closing: -10, total: 0, inRange: false },
    ],
    ['the last day at 00:00', may(31), { opening: 0, closing: -10, total: 10, inRange: true }],
    ['later on the last day', may(31, 21, 30), { opening: 0, closing: -10, total: 10, inRange: true }],
    ['the first moment after the range', new Date(2021, 5, 1), { opening: 0, closing: 0, total: 0, inRange: false }],
  ] as const)('an expense dated %s', (_, date, want) => {
    const t = tx(food, 10, date);
    const figures = reportFigures([t], begin, end);
    expect(figures.openingBalance).toBe(want.opening);
    expect(figures.closingBalance).toBe(want.closing);
    expect(figures.expenseTotal).toBe(want.total);
    // `includes` compares by identity, so the charts must be given the very same transaction
    // object and not a copy.
    expect(figures.rangeTransactions.includes(t)).toBe(want.inRange);
  });

  it('leaves debts and loans out of every figure and of the charts', () => {
    // One entry lies inside the range and one before it, so neither the totals nor the opening
    // balance may pick up this type.
    const figures = reportFigures([tx(debt, 500, may(4)), tx(loan, 20, new Date(2021, 3, 4))], begin, end);
    expect(figures).toMatchObject({
      openingBalance: 0,
      closingBalance: 0,
      netIncome: 0,
      incomeTotal: 0,
      expenseTotal: 0,
    });
    expect(figures.rangeTransactions).toEqual([]);
    expect(netIncomeTone(figures.netIncome)).toBe('zero');
  });

  // The order is that of the list, so `rent` comes first. `food2` is dropped from the categories
  // because its name is already listed, yet its 20 still counts: 5 + 10 + 20 = 35.
  it('gathers categories by name, the first one met, while the total counts both', () => {
    const figures = reportFigures([tx(rent, 5, may(2)), tx(food, 10, may(3)), tx(food2, 20, may(4))], begin, end);
    expect(figures.expenseCategories.map((c) => c.id)).toEqual(['rent', 'food']);
    expect(figures.expenseTotal).toBe(35);
  });

  // Adding 0.1 ten times as floating-point numbers gives 0.9999999999999999. Summed as ten times
  // 10 cents it is exactly 1, which `toBe` demands.
  it('adds cents exactly', () => {
    const list = Array.from({ length: 10 }, (_, i) => tx(food, 0.1, may(i + 1)));
    expect(reportFigures(list, begin, end).expenseTotal).toBe(1);
  });

  // NaN is neither above 0 nor equal to 0, so it drops through to the last case, the expense
  // colour.
  it.each([
    [0.01, 'income'],
    [0, 'zero'],
    [-0.01, 'expense'],
    [Number.NaN, 'expense'],
  ] as const)('a net of %s takes the %s colour', (net, tone) => {
    expect(netIncomeTone(net)).toBe(tone);
  });
});

describe('the category analysis', () => {
  it('totals one type over whole days and hands every type of the range to the chart', () => {
    const late = tx(food, 7, may(31, 22));
    const other = tx(salary, 100, may(5));
    const owed = tx(debt, 30, may(6));
    // The total is 10 + 5 + 7 = 22: the entry at 22:00 on the last day counts, the 99 on 1 June
    // does not. Unlike in `reportFigures`, the income and the debt stay in `rangeTransactions`,
    // which makes five.
    const figures = categoryAnalysisFigures(
      [tx(food, 10, may(2)), tx(food2, 5, may(3)), late, other, owed, tx(food, 99, new Date(2021, 5, 1))],
      'expense',
      may(1),
      may(31),
    );
    expect(figures.total).toBe(22);
    expect(figures.categories.map((c) => c.id)).toEqual(['food']);
    expect(figures.rangeTransactions).toContain(other);
    expect(figures.rangeTransactions).toContain(owed);
    expect(figures.rangeTransactions).toContain(late);
    expect(figures.rangeTransactions).toHaveLength(5);
  });
});

describe('the period split', () => {
  // Writes each run as month/day to month/day, so that a run crossing into another month is
  // visible, which the chart's day-only labels do not show.
  const days = (b: Date, e: Date) =>
    splitPeriods(b, e).map(
      (p) => `${p.begin.getMonth() + 1}/${p.begin.getDate()}-${p.end.getMonth() + 1}/${p.end.getDate()}`,
    );

  // For 1 to 31 May the distance is 30 days, so n = 6, q = 5 and each run takes 6 days, leaving
  // the 31st alone. For 1 to 11 May, 10 / 6 rounds to q = 2. The runs then start on the 1st, 4th,
  // 7th and 10th, the fourth reaches past the end to the 12th, and the last two begin after the
  // end and get no bar.
  it.each([
    [may(1), may(31), ['1-6', '7-12', '13-18', '19-24', '25-30', '31']],
    [new Date(2021, 3, 1), new Date(2021, 3, 30), ['1-6', '7-12', '13-18', '19-24', '25-30']],
    [new Date(2021, 1, 1), new Date(2021, 1, 28), ['1-6', '7-12', '13-18', '19-24', '25-2']],
    [may(7), may(7), ['7']],
    [may(1), may(3), ['1-2', '3']],
    [may(1), may(4), ['1-2', '3-4']],
    [may(1), may(5), ['1-2', '3-4', '5']],
    [may(1), may(6), ['1-2', '3-4', '5-6']],
    [may(1), may(7), ['1-2', '3-4', '5-6', '7']],
    [may(1), may(9), ['1-2', '3-4', '5-6', '7-8', '9']],
    [may(1), may(11), ['1-3', '4-6', '7-9', '10-12']],
    [new Date(2021, 0, 1), new Date(2021, 11, 31), ['1-3', '4-4', '5-5', '6-5', '6-6', '7-31']],
    [may(5), may(4), []],
  ] satisfies [Date, Date, string[]][])('range %# gives the bars %j', (b, e, labels) => {
    // No transactions are passed, because the labels depend on the range alone and empty periods
    // keep their bars.
    expect(barChartData([], b, e).groups.map((g) => g.label)).toEqual(labels);
  });

  // The distance is 27 days and 27 / 6 = 4.5 rounds away from zero to q = 5. The last run always
  // ends on the range's end, so here it begins after it ends; `barChartData` leaves such a run
  // out.
  it('splits February of a common year into runs of six days, the fifth ending in March', () => {
    expect(days(new Date(2021, 1, 1), new Date(2021, 1, 28))).toEqual([
      '2/1-2/6',
      '2/7-2/12',
      '2/13-2/18',
      '2/19-2/24',
      '2/25-3/2',
      '3/3-2/28',
    ]);
  });

  it('splits a year into five runs of 62 days and a last one of 55', () => {
    const periods = splitPeriods(new Date(2021, 0, 1), new Date(2021, 11, 31));
    // Rounding absorbs the hour a daylight-saving change adds or removes between two local
    // midnights. The 1 is added because both end days belong to the run.
    const lengths = periods.map((p) => Math.round((p.end.getTime() - p.begin.getTime()) / 86_400_000) + 1);
    expect(lengths).toEqual([62, 62, 62, 62, 62, 55]);
  });

  // 23:59 on the 6th stays in the first run, and midnight on the 7th opens the second. The runs
  // from the 13th to the 30th hold nothing and give no row.
  it('counts a transaction by its calendar day, the last day of a period included', () => {
    const rows = periodRows(
      [tx(food, 10, may(6, 23, 59)), tx(salary, 20, may(7)), tx(food, 5, may(31, 18))],
      may(1),
      may(31),
    );
    expect(rows.map((r) => [r.label, r.income, r.expense, r.net])).toEqual([
      ['1-6', 0, 10, -10],
      ['7-12', 20, 0, 20],
      ['31-31', 0, 5, -5],
    ]);
  });

  // A row is skipped only when income and expense are both 0, so a net of 0 alone must not hide
  // the period.
  it('lists a period whose income and expense cancel out, with a net of 0', () => {
    const rows = periodRows([tx(food, 50, may(8)), tx(salary, 50, may(9))], may(1), may(31));
    expect(rows.map((r) => [r.label, r.net])).toEqual([['7-12', 0]]);
  });

  // The bar chart labels the same single day "7"; the list always writes both day numbers.
  it('lists a one-day range as "7-7"', () => {
    expect(periodRows([tx(food, 1, may(7))], may(7), may(7)).map((r) => r.label)).toEqual(['7-7']);
  });
});

describe('the bar heights and axis titles', () => {
  // Heights are sum * 20 / largest sum, so 120 beside 300 gives 8. The largest sum never counts as
  // less than 1, which is why 0.4 reaches only 8 and the top title reads 1.
  it.each([
    [[300, 120], 20, 8, ['0', '150', '300']],
    [[1.4, 0.7], 20, 10, ['0', '0.70', '1.40']],
    [[1500, 0], 20, 0, ['0', '750', '1.50K']],
    [[0.4, 0], 8, 0, ['0', '0.50', '1']],
  ] satisfies [[number, number], number, number, string[]][])(
    'with sums %j the fullest bar reaches %s, the other %s, titled %j',
    ([income, expense], incomeHeight, expenseHeight, titles) => {
      // Both dates fall in the first run, 1 to 6 May, so the two sums meet in `groups[0]`.
      const data = barChartData([tx(salary, income, may(2)), tx(food, expense, may(3))], may(1), may(31));
      expect(data.groups[0].incomeHeight).toBeCloseTo(incomeHeight, 10);
      expect(data.groups[0].expenseHeight).toBeCloseTo(expenseHeight, 10);
      expect([data.axisTitles[0], data.axisTitles[10], data.axisTitles[20]]).toEqual(titles);
      for (const group of data.groups)
        expect(Math.max(group.incomeHeight, group.expenseHeight)).toBeLessThanOrEqual(20);
    },
  );

  // The floor of 1 also keeps the scaling from dividing 0 by 0, which would give NaN heights.
  it('shows empty bars and the titles of 1 for no transactions', () => {
    const data = barChartData([], may(1), may(31));
    expect(data.groups.every((g) => g.incomeHeight === 0 && g.expenseHeight === 0)).toBe(true);
    expect(data.axisTitles).toEqual({ 0: '0', 10: '0.50', 20: '1' });
  });

  it('scales by the fullest period even when it has no bar', () => {
    // 1 to 30 April: the sixth period begins on 1 May, after the end, and has no bar.
    const data = barChartData([tx(salary, 10, new Date(2021, 3, 25))], new Date(2021, 3, 1), new Date(2021, 3, 30));
    // The income of 25 April lies in the fifth run, 25 to 30 April, and its 10 replaces the floor
    // of 1 as the scale.
    expect(data.maxValue).toBe(10);
    expect(data.groups).toHaveLength(5);
  });

  // The income bar reaches 20 and the expense bar 100 * 20 / 300 = 20 / 3, so both show at about
  // 13.33.
  it('shows a touched group at the mean of its two bars', () => {
    const [group] = barChartData([tx(salary, 300, may(2)), tx(food, 100, may(3))], may(1), may(31)).groups;
    const mean = (20 + 20 / 3) / 2;
    expect(touchedHeights(group)).toEqual([mean, mean]);
  });
});

describe('the category pie', () => {
  const cats = [food, rent, salary];

  // A share of 0 still gets weight 1, so its slice keeps some width, while its text stays "0.00%".
  // In the last row the total of 0 counts as 1, so a sum of 5 reads as 500%.
  it.each([
    [[50, 30, 20], 100, ['50.00%', '30.00%', '20.00%'], [50, 30, 20]],
    [[1, 1, 1], 3, ['33.33%', '33.33%', '33.33%'], [100 / 3, 100 / 3, 100 / 3]],
    [[5, 0, 5], 10, ['50.00%', '0.00%', '50.00%'], [50, 1, 50]],
    [[5, 0, 0], 0, ['500.00%', '0.00%', '0.00%'], [500, 1, 1]],
  ] satisfies [number[], number, string[], number[]][])('sums %j of %s read %j', (sums, total, texts, weights) => {
    // A sum of 0 makes no transaction at all, so its category is tested as one without entries.
    const list = sums.flatMap((s, i) => (s ? [tx(cats[i], s, may(i + 1))] : []));
    const slices = pieSlices(cats, list, total);
    expect(slices.map((s) => s.percentText)).toEqual(texts);
    slices.forEach((s, i) => expect(s.weight).toBeCloseTo(weights[i], 10));
  });

  // The two entries differ in category id and type but share the name, so the slice adds 3 + 4 =
  // 7.
  it('matches by name only, whatever the type', () => {
    const sameName = new MyCategory({ id: 'x', name: 'Food', type: 'income' });
    expect(pieSlices([food], [tx(food, 3, may(1)), tx(sameName, 4, may(2))], 7)[0].value).toBe(7);
  });

  it('lists a repeated name once, with its transactions newest first and the range they span', () => {
    const a = tx(food, 1, may(3));
    const b = tx(food2, 2, may(21));
    const c = tx(food, 3, may(10));
    // `food2` adds no row of its own, but its entry joins the `food` row: 1 + 2 + 3 = 6. With the
    // newest first, the row's `end` comes from its first transaction and its `begin` from its
    // last.
    const rows = categoryAmountRows([a, b, c, tx(rent, 4, may(5))], [food, food2, rent]);
    expect(rows.map((r) => [r.category.id, r.amount])).toEqual([
      ['food', 6],
      ['rent', 4],
    ]);
    expect(rows[0].transactions).toEqual([b, c, a]);
    expect([rows[0].begin, rows[0].end]).toEqual([may(3), may(21)]);
    expect([rows[1].begin, rows[1].end]).toEqual([may(5), may(5)]);
  });
});

describe('the report transaction list', () => {
  it('compares calendar days: a transaction at 23:00 on the last day is listed, the next day not', () => {
    const late = tx(food, 5, may(6, 23));
    // The debt is dated inside the range and is still left out, so only the late expense forms a
    // card.
    const groups = reportListGroups([late, tx(food, 5, may(7)), tx(debt, 9, may(3))], may(1), may(6), false, null);
    expect(groups).toEqual([[late]]);
  });

  // Cards are keyed by the exact time value, so 00:00 and 08:30 separate. The sort is stable,
  // which keeps `morning` ahead of `twin` in the card they share.
  it('puts one day at two times of day into two cards, the later first', () => {
    const morning = tx(food, 1, may(4));
    const later = tx(salary, 2, may(4, 8, 30));
    const twin = tx(food, 3, may(4));
    const groups = reportListGroups([morning, later, twin], may(1), may(6), false, null);
    expect(groups).toEqual([[later], [morning, twin]]);
  });

  // By category there is a single card even though the dates differ, with the newest first.
  // Without a category the list is empty rather than unfiltered.
  it('by category keeps the transactions of that name only', () => {
    const a = tx(food, 1, may(2));
    const b = tx(food2, 2, may(3));
    const groups = reportListGroups([a, b, tx(rent, 3, may(3))], may(1), may(6), true, food);
    expect(groups).toEqual([[b, a]]);
    expect(reportListGroups([a], may(1), may(6), true, null)).toEqual([]);
  });

  // These transactions are built while the tests are being collected, before any test body runs.
  // The second row nets 10 - 25.5 = -15.5, and the overview and the card must agree on it.
  it.each([
    [[tx(salary, 50, may(1)), tx(food, 50, may(1))], { income: 50, expense: 50, net: 0 }, 0],
    [[tx(salary, 10, may(1)), tx(food, 25.5, may(1))], { income: 10, expense: 25.5, net: -15.5 }, -15.5],
  ] satisfies [MyTransaction[], object, number][])('sums the overview and the card', (list, overview, net) => {
    expect(listOverview([list])).toEqual(overview);
    expect(cardNet(list)).toBe(net);
  });
});

describe('pictures and the amount list', () => {
  // The name counts whole seconds from local midnight on 1 January 2021: 1 minute 40 seconds gives
  // 100, and 999 milliseconds are cut off rather than rounded up.
  it.each([
    [new Date(2021, 0, 1, 0, 1, 40), 'Report_100'],
    [new Date(2021, 0, 1, 0, 0, 0, 999), 'Report_0'],
    [new Date(2021, 0, 2, 0, 0, 0), 'Report_86400'],
  ] satisfies [Date, string][])('at %s the picture is named %s', (now, name) => {
    expect(pictureName(now)).toBe(name);
  });

  // One category works out to about -25.7 and is raised to 0, while two give about 41.65. Three
  // give about 109.05, cut to 50 when the list scrolls no further, and a negative scroll range
  // counts as 0.
  it.each([
    [0, 500, 0],
    [1, 500, 0],
    [2, 500, 41.654945054945074],
    [3, 500, 109.05494505494508],
    [3, 50, 50],
    [3, -10, 0],
  ] satisfies [number, number, number][])(
    'with %s categories and a scroll range of %s it scrolls to %s',
    (n, max, target) => {
      expect(amountListScrollTarget(n, max)).toBeCloseTo(target, 10);
    },
  );
});
