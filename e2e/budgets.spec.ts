/*
 * Browser tests for the planning tab and the budget screens: the lists, the detail with its chart,
 * the form and its pickers. A test stores wallets, budgets and transactions for its own user,
 * works the page as a user would, and compares the figures shown with the stored budgets. Ranges
 * are built from the current month, so expected labels and daily amounts are worked out at run
 * time. Pages and sheets stack up, so locators aim at the topmost one, and a test waits for a
 * closed layer to disappear before it goes on with the one below.
 */
import type { Page } from '@playwright/test';

import { rolledOverId } from '../app/src/core/models/budget_rules';
import { Wallet } from '../app/src/core/models/wallet_model';
import { expect, test } from './fixtures';
import {
  bookTransaction,
  categoryOfType,
  daysFromToday,
  enterAmount,
  expectOops,
  openBudgetHome,
  storeBudget,
  storedBudgets,
  tilesOf,
  topOverlay,
} from './pages/budget_pages';
import { swipeSheetDown, waitForOverlay } from './pages/harness';
import {
  createUserWithWallet,
  homeSlot,
  openHome,
  signInBrowser,
  storedWallets,
  type TestUser,
} from './pages/home_user';
import { turnWheel, wheelColumns } from './pages/wheel';

test.describe('the planning tab', () => {
  test('shows its four entries, and each opens its screen for the current wallet', async ({ page, server }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 20, currencyID: 'USD' });
    await openHome(page, server, user);
    await homeSlot(page, 3).click();
    for (const text of [
      'Build your own financial plan to balance your income and expenses.',
      'Keep track of your spending during an event.',
      'Monitor your repetitive bills such as electricity, rent, etc.',
      'Add transactions automatically in the future.',
    ])
      await expect(page.getByText(text)).toBeVisible();

    // The bar frosts once the list leaves its top and shows the small title from 55 px on.
    const bar = page.getByTestId('planning-bar');
    // The inner function runs inside the page, so the offset is passed in as an argument instead
    // of being captured. A duration of 0 makes the list jump, so that no position on the way can
    // switch the bar.
    const scrollTo = (y: number) =>
      page.evaluate(async (top) => {
        const content = document.querySelector('[data-testid=planning-page] ion-content') as HTMLIonContentElement;
        await content.scrollToPoint(0, top);
      }, y);
    // The two marks have separate thresholds: at 30 px the bar is frosted but has no small title
    // yet, and at exactly 55 px the title is already there.
    await expect(bar).toHaveAttribute('data-frosted', 'false');
    await scrollTo(30);
    await expect(bar).toHaveAttribute('data-frosted', 'true');
    await expect(bar).toHaveAttribute('data-small-title', 'false');
    await scrollTo(55);
    await expect(bar).toHaveAttribute('data-small-title', 'true');
    await scrollTo(0);
    await expect(bar).toHaveAttribute('data-frosted', 'false');

    // An entry shows its colours swapped while it is held down.
    const budgetEntry = page.getByRole('button', { name: 'BUDGET' });
    await expect(budgetEntry).toHaveCSS('background-color', 'rgb(49, 70, 86)');
    // Pressing and releasing by hand keeps the entry held while its colour is read; `click()`
    // would do both in one go. The release over the entry completes the click, so it also opens
    // the budgets.
    const box = (await budgetEntry.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    await expect(budgetEntry).toHaveCSS('background-color', 'rgb(224, 240, 248)');
    await page.mouse.up();
    await expect(page.getByText('Budgets', { exact: true })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Running' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('button', { name: 'Back' }).click();
    // The page has to be gone before the next entry is tapped, since the planning tab lies beneath
    // it.
    await expect(page.getByText('Budgets', { exact: true })).toHaveCount(0);

    await page.getByRole('button', { name: 'EVENTS' }).click();
    await expect(page.getByRole('tab', { name: 'Running' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('There are no events')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('There are no events')).toHaveCount(0);

    // A wallet made current elsewhere is the one the entries open their screens for.
    await user.service.addWallet(
      new Wallet({ id: '0', name: 'Savings', amount: 0, currencyID: 'EUR', iconID: 'assets/icons/wallet_2.svg' }),
    );
    // The new wallet is looked up by name in the store, so that the screens are compared with the
    // id it is stored under.
    const savings = (await storedWallets(user)).find((w) => w.name === 'Savings')!;
    await page.getByRole('button', { name: 'BILLS' }).click();
    const bills = page.locator('.nav-page').last();
    await expect(bills.getByText('There are no bills to pay')).toBeVisible();
    // The empty text alone would not tell the wallets apart, because Cash has no bills either.
    // `data-wallet` shows which one the screen was opened for.
    await expect(bills.getByTestId('bills-wallet')).toHaveAttribute('data-wallet', savings.id!);
    await bills.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('There are no bills to pay')).toHaveCount(0);
    await page.getByRole('button', { name: 'RECURRING' }).click();
    const recurring = page.locator('.nav-page').last();
    await expect(recurring.getByText('There are no recurring transactions')).toBeVisible();
    await expect(recurring.getByTestId('recurring-wallet')).toHaveAttribute('data-wallet', savings.id!);
    await recurring.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('There are no recurring transactions')).toHaveCount(0);
  });
});

test.describe('adding a budget', () => {
  test('says what is missing in order, then saves a budget that shows as a running tile', async ({ page, server }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 500, currencyID: 'USD' });
    const [wallet] = await storedWallets(user);
    await openHome(page, server, user);
    await openBudgetHome(page);
    await expect(tilesOf(page, 'Running')).toHaveCount(0);
    await expect(page.getByRole('tabpanel', { name: 'Running' }).getByText('There are no budgets')).toBeVisible();

    await page.getByRole('button', { name: 'Add budget' }).click();
    const form = topOverlay(page);
    await expect(form.getByText('Add budget')).toBeVisible();
    // A new budget starts with this month, the current wallet and repeating switched on. That
    // leaves the target and the group to be filled in, the two things the refusals below ask for.
    await expect(form.getByRole('button', { name: 'Time range:' })).toContainText('This month');
    await expect(form.getByRole('button', { name: 'Select wallet:' })).toContainText('Cash');
    await expect(form.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');

    // The target is checked before the category, and a target of 0 is treated like a missing one,
    // so the first two attempts get the same message.
    await form.getByRole('button', { name: 'Save' }).click();
    await expectOops(page, 'Please enter amount!');

    await form.getByRole('button', { name: 'Target:' }).click();
    await enterAmount(page, '0');
    await form.getByRole('button', { name: 'Save' }).click();
    await expectOops(page, 'Please enter amount!');

    await form.getByRole('button', { name: 'Target:' }).click();
    await enterAmount(page, '1500');
    await expect(form.getByRole('button', { name: 'Target:' })).toContainText('1,500');
    await form.getByRole('button', { name: 'Save' }).click();
    await expectOops(page, 'Please pick category');

    const expense = await categoryOfType(user, 'expense');
    await form.getByRole('button', { name: 'Choose group:' }).click();
    await waitForOverlay(page);
    const picker = topOverlay(page);
    await expect(picker.getByText('Categories', { exact: true })).toBeVisible();
    await expect(picker.getByRole('button', { name: expense.name!, exact: true })).toBeVisible();
    // Debt categories are not offered for a budget. A count of 0 would also pass on a picker that
    // is still empty, so the check above first makes sure the expense category is there.
    for (const debtName of ['Debt', 'Loan', 'Repayment', 'Debt Collection'])
      await expect(picker.getByRole('button', { name: debtName, exact: true })).toHaveCount(0);
    const income = await categoryOfType(user, 'income');
    // Searching inside the labelled list keeps the check to the income tab, whatever the picker
    // holds for the other one.
    const incomeList = picker.getByRole('list', { name: 'INCOME' });
    await picker.getByRole('tab', { name: 'INCOME' }).click();
    await expect(picker.getByRole('tab', { name: 'INCOME' })).toHaveAttribute('aria-selected', 'true');
    await expect(incomeList.getByRole('button', { name: income.name!, exact: true })).toBeVisible();
    await expect(incomeList.getByRole('button', { name: expense.name!, exact: true })).toHaveCount(0);
    await picker.getByRole('tab', { name: 'EXPENSE' }).click();
    await picker.getByRole('button', { name: expense.name!, exact: true }).click();
    await expect(form.getByRole('button', { name: 'Choose group:' })).toContainText(expense.name!);

    // Booked while the form is already open, so the spent amount cannot come from what was known
    // when it opened. With 40 spent, 1500 - 40 = 1460 remain, and the 40 is stored with the
    // budget.
    await bookTransaction(user, wallet, expense, 40, daysFromToday(0));
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(form).toHaveCount(0);

    const tile = tilesOf(page, 'Running');
    await expect(tile).toHaveCount(1);
    await expect(tile).toContainText(expense.name!);
    // Given a string, `toHaveText` compares the whole text but ignores white space at its ends, so
    // the blank after the label makes no difference.
    await expect(tile.getByTestId('budget-tile-label')).toHaveText('This month ');
    await expect(tile.getByTestId('budget-tile-remain')).toHaveText('Remain: $ 1,460');
    const [stored] = await storedBudgets(user, wallet.id!);
    expect(stored).toMatchObject({ amount: 1500, spent: 40, isRepeat: true, isFinished: false });
  });
});

/** A finger dragged straight to the left, in steps, as a swipe on a phone. */
async function swipeLeft(page: Page, from: { x: number; y: number }, distance: number): Promise<void> {
  // The touches are sent through the Chrome DevTools Protocol, so this helper works in Chromium
  // alone.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // Ten equal moves: with a `distance` of 250 from x = 330 the finger passes 305, 280 and so on
  // down to 80. The height stays the same, so the drag has no vertical part that could scroll the
  // list.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x - (distance * step) / 10, y: from.y }],
    });
    // About one frame at 60 Hz lies between two moves, so the page sees a drag that takes time and
    // not a single jump.
    await page.waitForTimeout(16);
  }
  // The end of a touch lists no points, because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A user with one wallet and a budget of this month in an expense category, with 30 spent on the 1st. */
async function userWithBudget(server: Parameters<typeof createUserWithWallet>[0]) {
  const user = await createUserWithWallet(server, { name: 'Cash', amount: 500, currencyID: 'USD' });
  const [wallet] = await storedWallets(user);
  const category = await categoryOfType(user, 'expense');
  const now = new Date();
  const begin = new Date(now.getFullYear(), now.getMonth(), 1);
  // Day 0 of a month is the last day of the one before, so this is the end of the current month:
  // `new Date(2026, 2, 0)` gives 28 February 2026. In December the month number 12 runs over into
  // January, and day 0 leads back to 31 December.
  const end = new Date(now.getFullYear(), now.getMonth() + 1, 0);
  // The first of the month lies in the budget's range and is never after today, whatever day the
  // test runs on.
  await bookTransaction(user, wallet, category, 30, begin);
  const budget = await storeBudget(user, wallet, { category, amount: 300, begin, end });
  return { user, wallet, category, budget, begin, end };
}

/**
 * Opens the first running budget; the budget home has to be showing. `exact` tells the detail's
 * title "Budget" from the title "Budgets" of the page beneath.
 */
async function openDetail(page: Parameters<typeof openBudgetHome>[0]) {
  await tilesOf(page, 'Running').first().click();
  await expect(page.getByText('Budget', { exact: true })).toBeVisible();
}

test.describe('the budget lists', () => {
  test('list running budgets by begin and finished ones apart, and roll a repeating one over once', async ({
    page,
    server,
  }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 500, currencyID: 'USD' });
    const [wallet] = await storedWallets(user);
    const food = await categoryOfType(user, 'expense');
    const salary = await categoryOfType(user, 'income');
    const now = new Date();
    const y = now.getFullYear();
    // The offsets from this month may leave the year. In January `new Date(y, -1, 1)` is 1
    // December of the year before, and in December `m + 1` is next January, so the ranges hold in
    // any month.
    const m = now.getMonth();
    // Stored out of order: next month, this month, and last month repeating.
    await storeBudget(user, wallet, {
      category: salary,
      amount: 50,
      begin: new Date(y, m + 1, 1),
      end: new Date(y, m + 2, 0),
    });
    await storeBudget(user, wallet, {
      category: food,
      amount: 100,
      begin: new Date(y, m, 1),
      end: new Date(y, m + 1, 0),
    });
    // This budget ended on the last day of the previous month and still repeats, so it is the one
    // that has to bring forth a budget for this month. Its amount of 70 sets it apart from the 100
    // already stored for the same category and month.
    const ended = await storeBudget(user, wallet, {
      category: food,
      amount: 70,
      begin: new Date(y, m - 1, 1),
      end: new Date(y, m, 0),
      isRepeat: true,
    });

    await openHome(page, server, user);
    await openBudgetHome(page);
    const running = tilesOf(page, 'Running');
    // Earliest begin first (the Finished tab's tile may already have added this month's next budget).
    await expect(running.first().getByTestId('budget-tile-label')).toHaveText('This month ');
    await expect(running.last().getByTestId('budget-tile-label')).toHaveText('Next month ');

    // A swipe to the left brings up "Finished".
    await swipeLeft(page, { x: 330, y: 600 }, 250);
    await expect(page.getByRole('tab', { name: 'Finished' })).toHaveAttribute('aria-selected', 'true');
    const finished = tilesOf(page, 'Finished');
    await expect(finished).toHaveCount(1);
    // Last month matches none of the named ranges, so the tile reads "Custom". An ended budget
    // also has no mark for today.
    await expect(finished).toContainText('Custom');
    await expect(finished.getByTestId('budget-tile-today')).toHaveCount(0);

    // Shown once, the ended repeating budget rolled over into this month, and only once.
    await expect.poll(async () => (await storedBudgets(user, wallet.id!)).length).toBe(4);
    const stored = await storedBudgets(user, wallet.id!);
    // The repeat flag moves on: the ended budget loses it and its successor has it, so showing the
    // ended one again gives no reason for another budget.
    expect(stored.find((b) => b.id === ended.id)?.isRepeat).toBe(false);
    // The id of the next budget is worked out from the ended one's id and the new begin, so the
    // test can ask for the exact document instead of guessing by amount or date.
    const next = stored.find((b) => b.id === rolledOverId(ended.id!, new Date(y, m, 1)));
    expect(next).toMatchObject({
      amount: 70,
      isRepeat: true,
      beginDate: new Date(y, m, 1),
      endDate: new Date(y, m + 1, 0),
    });
    await page.getByRole('tab', { name: 'Running' }).click();
    // The order is by begin: the budgets of 100 and 70 both start this month, and the one of 50
    // follows next month. The first two share a label, so their order between themselves is not
    // checked.
    await expect(running.getByTestId('budget-tile-label')).toHaveText(['This month ', 'This month ', 'Next month ']);
    // A number that should stay put cannot be polled for, as the poll would pass on its first
    // read. The pause leaves a late second rollover time to show up before the count.
    await page.waitForTimeout(1000);
    expect(await storedBudgets(user, wallet.id!)).toHaveLength(4);
  });

  test('a tile brings its stored spent amount up to date', async ({ page, server }) => {
    const { user, wallet, category, budget, begin } = await userWithBudget(server);
    // Booked after the budget was stored, so the stored figure cannot include it yet. The tile has
    // to arrive at 30 + 45 = 75 spent, which leaves 300 - 75 = 225.
    await bookTransaction(user, wallet, category, 45, begin);
    await openHome(page, server, user);
    await openBudgetHome(page);
    await expect(tilesOf(page, 'Running').getByTestId('budget-tile-remain')).toHaveText('Remain: $ 225');
    // The recomputed amount is written back to the budget and not just shown on the tile.
    expect((await storedBudgets(user, wallet.id!)).find((b) => b.id === budget.id)?.spent).toBe(75);
  });

  test('the wallet switcher shows the budgets of the wallet chosen, and a dismissed sheet changes nothing', async ({
    page,
    server,
  }) => {
    const { user } = await userWithBudget(server);
    const savings = new Wallet({
      id: '0',
      name: 'Savings',
      amount: 0,
      currencyID: 'EUR',
      iconID: 'assets/icons/wallet_2.svg',
    });
    await user.service.addWallet(savings);
    const [cash] = (await storedWallets(user)).filter((w) => w.name === 'Cash');
    // Adding a wallet makes it the current one. The budget belongs to Cash, so Cash is selected
    // again before the home is opened.
    await user.service.updateSelectedWallet(cash.id!);
    await openHome(page, server, user);
    await openBudgetHome(page);
    await expect(tilesOf(page, 'Running')).toHaveCount(1);

    await page.getByTestId('budget-wallet').click();
    // The sheet is dragged away without a choice, so no wallet comes back from it and the page has
    // to keep the one it had.
    await swipeSheetDown(page, 'Select Wallet');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.getByTestId('budget-wallet')).toHaveAttribute('data-wallet', cash.id!);

    await page.getByTestId('budget-wallet').click();
    await waitForOverlay(page);
    await topOverlay(page).getByText('Savings').click();
    await expect(page.getByTestId('budget-wallet')).toHaveAttribute('data-wallet', savings.id!);
    // Savings has no budgets, so the tile disappearing shows that the lists follow the switcher
    // and not just its label.
    await expect(tilesOf(page, 'Running')).toHaveCount(0);
    await expect(page.getByRole('tabpanel', { name: 'Running' }).getByText('There are no budgets')).toBeVisible();
  });
});

test.describe('the budget detail', () => {
  test('shows the figures, the chart and the transaction list', async ({ page, server }) => {
    const { user } = await userWithBudget(server);
    await openHome(page, server, user);
    await openBudgetHome(page);
    await openDetail(page);
    await expect(page.getByTestId('budget-detail-spent')).toHaveText('$ 30');
    await expect(page.getByTestId('budget-detail-remain')).toHaveText('$ 270');
    const now = new Date();
    const days = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
    // The target is spread over all days of the month, not over those that are left, so the
    // expected text depends on the month but not on the day of the run. Over 30 days 300 gives 10;
    // over 31 days it gives about 9.68, which is cut to 9.
    await expect(page.getByTestId('budget-should-spend')).toHaveText(`$ ${Math.trunc(300 / days + 0.005)}`);
    await expect(page.getByTestId('budget-chart')).toHaveAttribute('data-drawn', 'true');
    await expect(page.getByTestId('budget-chart').locator('canvas')).toHaveCount(1);

    await page.getByRole('button', { name: 'Transaction list' }).click();
    await expect(page.getByText('Transaction List', { exact: true })).toBeVisible();
    // The single transaction makes a single card, whose heading carries the sum with a minus sign
    // because it is an expense.
    await expect(page.getByTestId('card-heading')).toHaveCount(1);
    await expect(page.getByTestId('card-heading')).toContainText('-$ 30');

    // A transaction deleted in its detail leaves the list when the detail closes.
    await page.getByTestId('transaction-list').getByText('$ 30', { exact: true }).click();
    // `exact` is needed because the heading "Transaction List" on the page beneath contains the
    // same word.
    await expect(page.getByText('Transaction', { exact: true })).toBeVisible();
    // The budget detail further down the stack has a Delete button of its own, so the search is
    // limited to the topmost page.
    await page.locator('.nav-page').last().getByRole('button', { name: 'Delete' }).click();
    await page
      .getByRole('alertdialog', { name: 'Delete this transaction?' })
      .getByRole('button', { name: 'Yes' })
      .click();
    await expect(page.getByText('There are no transactions')).toBeVisible();
    await page.locator('.nav-page').last().getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Transaction List', { exact: true })).toHaveCount(0);
    // Back on the detail, the budget was recomputed without the deleted transaction.
    await expect(page.getByTestId('budget-detail-spent')).toHaveText('$ 0');
  });

  test('a chart whose points are read before the page comes draws them in its first drawing', async ({
    page,
    server,
  }) => {
    const { user } = await userWithBudget(server);
    await openHome(page, server, user);
    await openBudgetHome(page);
    // The tap reads the wallet and the chart's points at once; the wallet's answer is held back
    // until the points' answer has been in for a while, so the page comes after the points.
    let pointsIn: () => void = () => undefined;
    // The function given to a promise runs at once, so `pointsIn` is the real resolver before a
    // route can call it. Once resolved, the promise stays so, and later reads wait for the 300 ms
    // alone.
    const pointsAnswered = new Promise<void>((resolve) => (pointsIn = resolve));
    // The answer is fetched, handed to the page and only then reported as in. Calling `pointsIn`
    // before `fulfill` would let the wallet's read go ahead while the points were still on their
    // way.
    await page.route('**/api/store/query', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response });
      pointsIn();
    });
    // Installed once the budget home is showing, so the reads that built it are not held back.
    // From here on a `get` waits for the first `query` answer and then 300 ms more, long enough
    // for the page to take the points in.
    await page.route('**/api/store/get', async (route) => {
      await pointsAnswered;
      await new Promise((resolve) => setTimeout(resolve, 300));
      await route.continue();
    });
    // Every value the chart's "drawn" mark takes, from the chart's first drawing on.
    await page.evaluate(() => {
      const seen: (string | null)[] = [];
      // The list is put on `window` because the final check runs in a separate `evaluate` call,
      // and the two calls have just the page in common.
      (window as unknown as { drawnMarks: (string | null)[] }).drawnMarks = seen;
      let chart: Element | null = null;
      // A chart that is inserted does not count as an attribute change, so this observer records
      // the mark it arrives with. Comparing with the last chart seen keeps other changes to the
      // page from recording the same chart twice, while a chart that is removed and built anew is
      // recorded again.
      new MutationObserver(() => {
        const now = document.querySelector('[data-testid="budget-chart"]');
        if (now !== null && now !== chart) seen.push(now.getAttribute('data-drawn'));
        chart = now;
      }).observe(document.body, { subtree: true, childList: true });
      // This one records the changes made to the mark after the chart is in the page. A chart
      // drawn first without its points and marked later would add a further entry here.
      new MutationObserver((changes) => {
        for (const change of changes)
          if ((change.target as Element).matches('[data-testid="budget-chart"]'))
            seen.push((change.target as Element).getAttribute('data-drawn'));
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-drawn'] });
    });
    // The routes and both observers have to be in place before this tap, since it starts the reads
    // and brings up the chart.
    await openDetail(page);
    await expect(page.getByTestId('budget-chart')).toHaveAttribute('data-drawn', 'true');
    await expect(page.getByTestId('budget-chart').locator('canvas')).toHaveCount(1);
    // One entry, already "true", means the chart came into the page marked as drawn and was
    // neither re-marked nor replaced. A first drawing without points would leave another value in
    // front of it.
    expect(await page.evaluate(() => (window as unknown as { drawnMarks: (string | null)[] }).drawnMarks)).toEqual([
      'true',
    ]);
  });

  test('an edit closed without saving changes nothing; a saved one shows', async ({ page, server }) => {
    const { user, wallet, budget } = await userWithBudget(server);
    await openHome(page, server, user);
    await openBudgetHome(page);
    await openDetail(page);

    await page.getByRole('button', { name: 'Edit' }).click();
    // The locator is resolved at each use, so the same `form` serves again for the second form
    // opened further down.
    const form = topOverlay(page);
    await expect(form.getByText('Edit Budget')).toBeVisible();
    await form.getByRole('button', { name: 'Target:' }).click();
    await enterAmount(page, '900');
    await expect(form.getByRole('button', { name: 'Target:' })).toContainText('900');
    await form.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.getByTestId('budget-detail-amount')).toHaveText('$ 300');
    expect((await storedBudgets(user, wallet.id!))[0].amount).toBe(300);

    await page.getByRole('button', { name: 'Edit' }).click();
    // The 900 typed into the form that was closed must not come back: the reopened form starts
    // from the budget's own 300.
    await expect(form.getByRole('button', { name: 'Target:' })).toContainText('300');
    await form.getByRole('button', { name: 'Target:' }).click();
    await enterAmount(page, '0');
    await form.getByRole('button', { name: 'Save' }).click();
    await expectOops(page, 'Please enter amount!');
    await form.getByRole('button', { name: 'Target:' }).click();
    await enterAmount(page, '600');
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.getByTestId('budget-detail-amount')).toHaveText('$ 600');
    expect((await storedBudgets(user, wallet.id!)).find((b) => b.id === budget.id)?.amount).toBe(600);
  });

  test('a save the store refuses keeps the form open with the reason', async ({ page, server, consoleErrors }) => {
    // The store refuses the save.
    consoleErrors.expect(/status of 404 .*\/api\/store\/commit/);
    // The browser logs a failed request as a console error, so the expected 404 on the commit is
    // announced before the save can cause it.
    const { user, wallet, budget } = await userWithBudget(server);
    await openHome(page, server, user);
    await openBudgetHome(page);
    await openDetail(page);
    await page.getByRole('button', { name: 'Edit' }).click();
    const form = topOverlay(page);
    await form.getByRole('button', { name: 'Target:' }).click();
    await enterAmount(page, '450');
    // Another phone deletes the budget meanwhile.
    await user.service.deleteBudget(wallet.id!, budget.id!);
    // The open form now holds a budget whose document is gone. Saving must fail instead of writing
    // the budget anew, which the final count of 0 confirms, and the form stays open so that the
    // input is not lost.
    await form.getByRole('button', { name: 'Save' }).click();
    await expectOops(page, 'The budget was not saved: it no longer exists.');
    await expect(form.getByText('Edit Budget')).toBeVisible();
    expect(await storedBudgets(user, wallet.id!)).toHaveLength(0);
  });

  test('"No" keeps the budget, "yes" deletes it and closes the page', async ({ page, server }) => {
    const { user, wallet } = await userWithBudget(server);
    await openHome(page, server, user);
    await openBudgetHome(page);
    await openDetail(page);

    await page.getByRole('button', { name: 'Delete' }).click();
    // The locator is resolved at each use, so it covers both rounds of the dialog. The first must
    // be gone before Delete is clicked again.
    const dialog = page.getByRole('alertdialog', { name: 'Delete Budget' });
    await expect(dialog).toContainText('Do you want to delete this budget?');
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await storedBudgets(user, wallet.id!)).toHaveLength(1);

    await page.getByRole('button', { name: 'Delete' }).click();
    // The label is spelled in lower case, and `exact` makes the match depend on case as well as on
    // the whole name.
    await dialog.getByRole('button', { name: 'yes', exact: true }).click();
    await expect(page.getByText('Budget', { exact: true })).toHaveCount(0);
    await expect(tilesOf(page, 'Running')).toHaveCount(0);
    expect(await storedBudgets(user, wallet.id!)).toHaveLength(0);
  });
});

test.describe("the form's pickers", () => {
  test('time ranges, a custom range without repeat, and the wallet picker keeping the choice on "Back"', async ({
    page,
    server,
  }) => {
    const user: TestUser = await createUserWithWallet(server, { name: 'Cash', amount: 500, currencyID: 'USD' });
    await user.service.addWallet(
      new Wallet({ id: '0', name: 'Savings', amount: 0, currencyID: 'USD', iconID: 'assets/icons/wallet_2.svg' }),
    );
    await openHome(page, server, user);
    await openBudgetHome(page);
    await page.getByRole('button', { name: 'Add budget' }).click();
    const form = topOverlay(page);
    await expect(form.getByText('Add budget')).toBeVisible();
    const rangeRow = form.getByRole('button', { name: 'Time range:' });

    await rangeRow.click();
    await waitForOverlay(page);
    await expect(topOverlay(page).getByText('Select time range')).toBeVisible();
    // The seven ready-made ranges and the custom entry make up the eight rows.
    await expect(topOverlay(page).getByRole('listitem')).toHaveCount(8);
    await topOverlay(page).getByText('Next quarter', { exact: true }).click();
    await expect(rangeRow).toContainText('Next quarter');

    await rangeRow.click();
    await waitForOverlay(page);
    // The custom entry leads to a further overlay with a row for the begin and one for the end,
    // each opening a wheel. Hence the three clicks on "Done": one closes each wheel, and the last
    // confirms the range itself.
    await topOverlay(page).getByText('Custom time range').click();
    await waitForOverlay(page);
    const beginRow = page.getByRole('button', { name: /^Begin date: / });
    await beginRow.click();
    // Just the day column is turned, here and for the end, so both dates stay in the current
    // month, as the expected label assumes. Days 1 and 15 exist in every month.
    await turnWheel(wheelColumns(page).nth(0), '1');
    await topOverlay(page).getByRole('button', { name: 'Done', exact: true }).click();
    await page.getByRole('button', { name: /^End date: / }).click();
    await turnWheel(wheelColumns(page).nth(0), '15');
    await topOverlay(page).getByRole('button', { name: 'Done', exact: true }).click();
    await topOverlay(page).getByRole('button', { name: 'Done', exact: true }).click();
    const month = String(new Date().getMonth() + 1).padStart(2, '0');
    await expect(rangeRow).toContainText(`01/${month} - 15/${month}`);
    const repeat = form.getByRole('checkbox');
    // A range set by hand cannot repeat: the switch, which is on for a new budget, has gone off,
    // and clicking it does not bring it back.
    await expect(repeat).toHaveAttribute('aria-checked', 'false');
    await repeat.click();
    await expect(repeat).toHaveAttribute('aria-checked', 'false');

    const walletRow = form.getByRole('button', { name: 'Select wallet:' });
    await walletRow.click();
    await waitForOverlay(page);
    await topOverlay(page).getByText('Savings').click();
    await expect(walletRow).toContainText('Savings');
    await walletRow.click();
    await waitForOverlay(page);
    // "Back" leaves the picker without a new choice, so the row has to keep the wallet picked a
    // moment ago.
    await topOverlay(page).getByRole('button', { name: 'Back' }).click();
    await expect(walletRow).toContainText('Savings');
  });
});

test.describe('the tile and the form out of the budget home', () => {
  test('a form opened for a category keeps that category, and its budget shows as a tile', async ({ page, server }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 500, currencyID: 'USD' });
    const [wallet] = await storedWallets(user);
    // The scene is opened by its own address and not by way of the home, so the browser has to be
    // signed in beforehand.
    await signInBrowser(page, server, user);
    await page.goto('/harness.html?scene=budget_tile');
    const open = page.getByRole('button', { name: /^Add budget for / });
    await expect(open).toBeVisible();
    // The scene decides on the category, so the test reads its name from the page. The check that
    // follows stops the test if there is none, because the later comparisons need a real name to
    // look for.
    const fixed = (await page.locator('ion-button[data-category]').getAttribute('data-category')) ?? '';
    expect(fixed).not.toBe('');
    // A category other than the fixed one is needed, or tapping it below would prove nothing.
    const other = await categoryOfType(user, 'expense', [fixed]);

    await open.click();
    const form = topOverlay(page);
    const categoryRow = form.getByRole('button', { name: 'Choose group:' });
    await expect(categoryRow).toContainText(fixed);
    await categoryRow.click();
    await waitForOverlay(page);
    // The picker still opens and its rows can be tapped, but for a form opened with a category the
    // choice has no effect.
    await topOverlay(page).getByRole('button', { name: other.name!, exact: true }).click();
    await expect(categoryRow).toContainText(fixed);
    await form.getByRole('button', { name: 'Target:' }).click();
    await enterAmount(page, '80');
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await expect(page.getByTestId('budget-tile')).toContainText(fixed);
    const [stored] = await storedBudgets(user, wallet.id!);
    // The category has to hold in the store as well, not just in the form's row and on the tile.
    expect(stored.category?.name).toBe(fixed);
    await page.getByTestId('budget-tile').click();
    await expect(page.getByTestId('budget-detail-name')).toHaveText(fixed);
  });
});
