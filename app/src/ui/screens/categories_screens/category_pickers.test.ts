/*
 * Checks the plain functions behind the category pickers and the debt chooser, without rendering a
 * component. The tab filters, bar flags and row texts run on literal values, while other groups
 * use the catalog and the transactions a test server holds. Those groups fill shared variables in
 * their beforeAll hooks, so their tests depend on that setup having finished. The debt chooser
 * group goes furthest: it books debts, a loan and payments through the service, then checks what
 * the chooser would list and how the picker acts on the choice.
 */
import {
  captureConsoleLines,
  catalog,
  entry,
  firstWallet,
  startOfToday,
  withTestServer,
  type SimulatedUser,
} from '@coinloft/app-test/service_test_support';
import { beforeAll, describe, expect, it } from 'vitest';

import { MyCategory } from '../../../core/models/category_model';
import { MyTransaction } from '../../../core/models/transaction_model';
import type { Wallet } from '../../../core/models/wallet_model';
import { barFlags } from './categories_frame';
import {
  afterChooser,
  billCategories,
  categoriesOfTab,
  chooserFor,
  counterpartOf,
  debtDateText,
  recurringTabs,
  shortNote,
  transactionTabs,
  type CategoryTab,
} from './category_tabs';

const cloud = withTestServer();
captureConsoleLines();

/** The first list the catalog stream delivers, as the pickers receive it. */
function firstCatalogSnapshot(user: SimulatedUser): Promise<MyCategory[]> {
  return new Promise((resolve, reject) => {
    // The callback calls stop, which is assigned only when listen returns, so this relies on the
    // list arriving after that call and not during it. Stopping at the first list leaves one fixed
    // snapshot for the group, and a stream error rejects, which fails the beforeAll hook.
    const stop = user.service.categoryStream.listen((list) => {
      stop();
      resolve(list);
    }, reject);
  });
}

describe('the tabs over the catalog the server holds', () => {
  let streamed: MyCategory[];
  beforeAll(async () => {
    streamed = await firstCatalogSnapshot(cloud.user());
  });

  it('"DEBT & LOAN" lists exactly the four debt-and-loan entries', () => {
    // Names are sorted on both sides, so the catalog's order plays no part here; an extra or a
    // missing entry still fails.
    expect(
      categoriesOfTab(streamed, 'DEBT & LOAN')
        .map((category) => category.name)
        .sort(),
    ).toEqual(['Debt', 'Debt Collection', 'Loan', 'Repayment']);
  });

  it.each(['EXPENSE', 'INCOME'] satisfies CategoryTab[])(
    '"%s" lists every entry of its type, in the order of the stream',
    (tab) => {
      const listed = categoriesOfTab(streamed, tab);
      // Guards the next check, which would also pass if both lists were empty.
      expect(listed.length).toBeGreaterThan(0);
      expect(listed).toEqual(streamed.filter((category) => category.type === tab.toLowerCase()));
      expect(listed.map((category) => category.name)).toContain(tab === 'EXPENSE' ? 'Other Expense' : 'Other Income');
    },
  );

  it('every entry of the catalog is on exactly one tab of the transaction picker', () => {
    // Comparing lengths is enough: an entry has one type and each tab accepts a single, different
    // type, so none can be listed twice. Equal lengths therefore mean that no entry was left out.
    const onTabs = transactionTabs.flatMap((tab) => categoriesOfTab(streamed, tab));
    expect(onTabs).toHaveLength(streamed.length);
  });

  it('the bill picker lists the expense entries and nothing else', () => {
    // The bill filter has its own 'expense' literal instead of going through a tab, so this keeps
    // the two in step.
    expect(billCategories(streamed)).toEqual(categoriesOfTab(streamed, 'EXPENSE'));
  });
});

describe('the tab filters', () => {
  // The last three entries belong on no tab. Only the tab's label is lowercased, not the entry's
  // type, so 'EXPENSE' as a type does not equal 'expense' and is dropped like null or 'transfer'.
  const fixture = [
    new MyCategory({ id: '1', name: 'Food', type: 'expense' }),
    new MyCategory({ id: '2', name: 'Salary', type: 'income' }),
    new MyCategory({ id: '3', name: 'Debt', type: 'debt & loan' }),
    new MyCategory({ id: '4', name: 'Odd', type: 'transfer' }),
    new MyCategory({ id: '5', name: 'Untyped', type: null }),
    new MyCategory({ id: '6', name: 'Shouting', type: 'EXPENSE' }),
  ];
  it.each([
    ['DEBT & LOAN', ['Debt']],
    ['EXPENSE', ['Food']],
    ['INCOME', ['Salary']],
  ] satisfies [CategoryTab, string[]][])('"%s" lists %j: an entry of another or no type is on no tab', (tab, names) => {
    expect(categoriesOfTab(fixture, tab).map((category) => category.name)).toEqual(names);
  });

  // Order matters as well as content, because the screens pass their opening tab as an index: 1 is
  // "EXPENSE" in the three-tab list and 0 in the two-tab list.
  it('the transaction picker and the account list have three tabs, the recurring picker two, starting on "EXPENSE"', () => {
    expect(transactionTabs).toEqual(['DEBT & LOAN', 'EXPENSE', 'INCOME']);
    expect(recurringTabs).toEqual(['EXPENSE', 'INCOME']);
  });
});

describe('the top bar follows the scroll offset', () => {
  // The values sit on both sides of each limit: 0 and 0.5 for the blur, 24 and 25 for the title. A
  // negative offset, as when a list is pulled past its top, counts as being at the top.
  it.each([
    [0, { barBlurred: 0, titleShown: 0 }],
    [0.5, { barBlurred: 1, titleShown: 0 }],
    [24, { barBlurred: 1, titleShown: 0 }],
    [25, { barBlurred: 1, titleShown: 1 }],
    [-30, { barBlurred: 0, titleShown: 0 }],
  ] satisfies [number, ReturnType<typeof barFlags>][])('at offset %d: %j', (offset, flags) => {
    expect(barFlags(offset)).toEqual(flags);
  });
});

describe('the debt chooser', () => {
  let categories: Map<string, MyCategory>;
  let user: SimulatedUser;
  let wallet: Wallet;
  const booked: Record<string, MyTransaction> = {};

  // Reads categories when called, so it works only after beforeAll has loaded the catalog. The
  // extra fields are spread last and replace the defaults.
  const transactionOf = (name: string, amount: number, extra: Partial<MyTransaction> = {}) =>
    new MyTransaction({
      id: 'id',
      amount,
      date: startOfToday(),
      currencyID: 'USD',
      category: entry(categories, name),
      eventID: '',
      note: '',
      ...extra,
    });

  beforeAll(async () => {
    user = cloud.user();
    categories = await catalog(user.store);
    wallet = await firstWallet(user, 1000);
    const add = (name: string, amount: number, extra?: Partial<MyTransaction>) =>
      user.service.addTransaction(wallet, transactionOf(name, amount, extra));
    booked.open = await add('Debt', 100, { contact: 'Ann', note: 'Rent for the flat in May' });
    booked.almostPaid = await add('Debt', 50);
    booked.settled = await add('Debt', 40);
    booked.loan = await add('Loan', 70);
    // Paying 49 of 50 leaves 1, the smallest whole remainder that must still be listed; paying 40
    // of 40 leaves nothing.
    for (const [debt, amount] of [
      [booked.almostPaid, 49],
      [booked.settled, 40],
    ] as const) {
      // The payment is added first because the update takes the transaction that addTransaction
      // returns, together with the debt it pays.
      const payment = await user.service.addTransaction(wallet, transactionOf('Repayment', amount));
      await user.service.updateDebtLoanTransationAfterAdd(debt, payment, wallet);
    }
  });

  it('a payment category opens the chooser with its title, label and criterion; other categories close the picker', () => {
    expect(chooserFor(entry(categories, 'Repayment'))).toEqual({
      title: 'Select payment source',
      otherSourceLabel: 'Tap to pay off other debt',
      criteria: 'Debt',
    });
    expect(chooserFor(entry(categories, 'Debt Collection'))).toEqual({
      title: 'Select debt collection source',
      otherSourceLabel: 'Tap to receive other debt collection',
      criteria: 'Loan',
    });
    // Taking on a debt is not paying one, so "Debt" gets no chooser although it shares a tab with
    // "Repayment".
    expect(chooserFor(entry(categories, 'Debt'))).toBeUndefined();
    expect(chooserFor(entry(categories, 'Other Expense'))).toBeUndefined();
  });

  it('lists the open debts (a remainder of 1 included) but not a settled one, nor a loan', async () => {
    const debts = await user.service.getListOfTransactionWithCriteria('Debt', wallet.id!);
    expect(debts.map((debt) => debt.id).sort()).toEqual([booked.open.id, booked.almostPaid.id].sort());
    // The remainder, 50 - 49 = 1, is what the chooser's row shows beside "left".
    expect(debts.find((debt) => debt.id === booked.almostPaid.id)?.extraAmountInfo).toBe(1);
    const loans = await user.service.getListOfTransactionWithCriteria('Loan', wallet.id!);
    expect(loans.map((loan) => loan.id)).toEqual([booked.loan.id]);
  });

  it('a wallet without debts lists none, and so does a wallet that does not exist', async () => {
    // Uses a separate wallet, since the shared one already holds the booked debts. An unknown
    // wallet id must give an empty list, not a rejection.
    const other = cloud.user();
    const empty = await firstWallet(other, 10);
    expect(await other.service.getListOfTransactionWithCriteria('Debt', empty.id!)).toEqual([]);
    expect(await other.service.getListOfTransactionWithCriteria('Debt', 'no-such-wallet')).toEqual([]);
  });

  it('a row names the counterpart, the day and the note cut to 19 characters', async () => {
    const [debt] = (await user.service.getListOfTransactionWithCriteria('Debt', wallet.id!)).filter(
      (found) => found.id === booked.open.id,
    );
    expect(counterpartOf('Debt', debt.contact)).toEqual({ word: 'from ', name: 'Ann' });
    // The 19 characters kept end in the middle of "in"; the dots come on top of them.
    expect(shortNote(debt.note)).toBe('Rent for the flat i...');
    // The debt is dated today, so only the shape of the text can be checked here; a fixed date is
    // checked in the row texts.
    expect(debtDateText(debt.date)).toMatch(/^on [A-Z][a-z]+day, \d{2} [A-Z][a-z]+ \d{4}$/);
  });

  describe('how the picker goes on', () => {
    const repayment = new MyCategory({ id: 'r', name: 'Repayment', type: 'debt & loan' });
    const debt = new MyTransaction({ id: 'd', amount: 100, extraAmountInfo: 60 });
    it('closing the chooser keeps the picker open', () => {
      expect(afterChooser(repayment, null)).toEqual({ close: false });
    });
    it('the other-source row (0) closes it with the category alone', () => {
      // 0 is falsy like null but means the opposite, so a plain truthiness test in afterChooser
      // would keep the picker open here.
      expect(afterChooser(repayment, 0)).toEqual({ close: true, result: repayment });
    });
    it('a chosen debt closes it with [category, debt]', () => {
      const next = afterChooser(repayment, debt);
      expect(next).toEqual({ close: true, result: [repayment, debt] });
    });
  });
});

describe('row texts', () => {
  // 19 characters is the longest note shown whole. At 20 the text becomes 19 characters plus three
  // dots, which is 22 in all.
  it.each([
    [null, ''],
    ['', ''],
    ['Short note', 'Short note'],
    ['a'.repeat(19), 'a'.repeat(19)],
    ['a'.repeat(20), `${'a'.repeat(19)}...`],
    ['a'.repeat(50), `${'a'.repeat(19)}...`],
  ] satisfies [string | null, string][])('the note %j shows as %j', (note, shown) => {
    expect(shortNote(note)).toBe(shown);
  });

  // A null and an empty contact both read "someone". The word keeps its trailing space because the
  // row puts the name directly after it.
  it.each([
    ['Debt', 'Ann', { word: 'from ', name: 'Ann' }],
    ['Debt', null, { word: 'from ', name: 'someone' }],
    ['Loan', null, { word: 'to ', name: 'someone' }],
    ['Loan', '', { word: 'to ', name: 'someone' }],
    ['Loan', 'Bob', { word: 'to ', name: 'Bob' }],
  ] satisfies ['Debt' | 'Loan', string | null, { word: string; name: string }][])(
    '%s with contact %j reads %j',
    (criteria, contact, text) => {
      expect(counterpartOf(criteria, contact)).toEqual(text);
    },
  );

  it('the day reads "on" and the long English date', () => {
    // Months count from 0 in a JavaScript Date, so 3 is April; the day 5 is padded to 05.
    expect(debtDateText(new Date(2021, 3, 5))).toBe('on Monday, 05 April 2021');
  });
});
