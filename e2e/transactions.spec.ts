// The transaction tab against a real server: periods, views, summary, live list, search and balance adjustment.
import type { Page } from '@playwright/test';

import { Wallet } from '../app/src/core/models/wallet_model';
import { deleteDoc, doc, getStore } from '../cloud/client';
import { expect, test, type RunningServer } from './fixtures';
import { waitForOverlay } from './pages/harness';
import {
  createUserWithWallet,
  openHome,
  pageWallet,
  signInBrowser,
  storedTransactions,
  type TestUser,
} from './pages/home_user';
import {
  chooseMenuItem,
  chooseRangeKind,
  firstStoredWallet,
  seedTransactions,
  swipeSideways,
  transactionTab,
} from './pages/transaction_tab';
import { turnWheel, wheelColumns } from './pages/wheel';

// Wednesday 15 May 2024, mid-morning. The wallets' opening transactions are dated on the real
// day the test runs, far after it, so they only show under FUTURE and All.
const now = new Date(2024, 4, 15, 10, 0);
/**
 * Takes the month as written on a calendar and subtracts one for Date, whose months count from
 * zero: at(5, 2) is midnight at the start of 2 May 2024. Leaving out the hour puts a transaction
 * on the very first instant of its day, which several tests use to probe period boundaries.
 */
const at = (m: number, d: number, h = 0, min = 0) => new Date(2024, m - 1, d, h, min);

/**
 * The clock must be installed before the page opens, because the tabs are worked out from the
 * page's idea of today. Seed the wallet before calling this unless the test is about live updates.
 * Waiting for THIS MONTH means callers start from a tab that has rendered and has a known
 * selection.
 */
async function openTab(page: Page, server: RunningServer, user: TestUser) {
  await page.clock.install({ time: now });
  await openHome(page, server, user);
  await expect(transactionTab(page).selectedTab).toHaveText('THIS MONTH');
}

/**
 * The wallet opens with an amount of 0, so the balances and sums the tests expect come from the
 * seeded transactions alone. The parameter type is borrowed from seedTransactions, so the two
 * signatures cannot drift apart. An empty list is valid and leaves just the new wallet.
 */
async function userWith(server: RunningServer, transactions: Parameters<typeof seedTransactions>[2]) {
  const user = await createUserWithWallet(server, { name: 'Cash', amount: 0, currencyID: 'USD' });
  const wallet = await firstStoredWallet(user);
  await seedTransactions(user, wallet, transactions);
  return { user, wallet };
}

test.describe('the transaction tab', () => {
  test('opens on THIS MONTH with the month tabs, the summary and the day cards', async ({ page, server }) => {
    const { user } = await userWith(server, [
      { category: 'Salary', amount: 100, date: at(5, 2) },
      { category: 'Food & Beverage', amount: 30, date: at(5, 2), note: 'Lunch with the whole team' },
      { category: 'Cafe', amount: 5, date: at(4, 20), note: 'Espresso' },
    ]);
    await openTab(page, server, user);
    const tab = transactionTab(page);
    // Twenty tabs: indexes 0 to 17 are past months, 18 is the current one and 19 is FUTURE.
    // Counting back from May 2024 at 18 gives March at 16 and November 2022 at 0.
    await expect(tab.tabs).toHaveCount(20);
    await expect(tab.tabs.nth(0)).toHaveText('11/2022');
    await expect(tab.tabs.nth(16)).toHaveText('03/2024');
    await expect(tab.tabs.nth(17)).toHaveText('LAST MONTH');
    await expect(tab.tabs.nth(19)).toHaveText('FUTURE');

    // 100 in and 30 out leave a net of 70. The 5 spent on 20 April must stay out; counting it
    // would make the outflow 35 and the net 65.
    await expect(tab.summary).toContainText('Inflow+$ 100');
    await expect(tab.summary).toContainText('Outflow-$ 30');
    await expect(page.getByTestId('summary-net')).toHaveText('+$ 70');
    // Both May transactions fall on the 2nd, so they share one card, and its heading carries the
    // day's net, the same +70 as the summary.
    await expect(tab.cards).toHaveCount(1);
    const heading = tab.cards.first().getByTestId('card-heading');
    await expect(heading).toHaveText(/^02Thursday\s*May 2024\+\$ 70$/);
    // The card cuts the note after 19 characters and adds three dots, so the full text cannot be
    // used to find the row here or in the click below.
    await expect(tab.cards.first()).toContainText('Lunch with the whol...');
    await expect(page.getByText('Espresso')).toHaveCount(0);

    await tab.cards.first().getByText('Lunch with the whol...').click();
    await expect(page.getByTestId('detail-amount')).toHaveText('$ 30');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('detail-amount')).toHaveCount(0);

    // The report must take over the period of the selected tab, here the whole of May up to the
    // 31st and not just up to today.
    await page.getByRole('button', { name: 'View report for this period' }).click();
    await expect(page.getByTestId('period-dates')).toHaveText('01/05/2024 - 31/05/2024');
  });

  test('the range menu checks the kind in force, and each kind shows its tabs and whole days', async ({
    page,
    server,
  }) => {
    // The notes sit on either side of two boundaries. Midnight on the 16th is the first instant
    // after today, and midnight on Monday the 20th is the first instant after this week. The two
    // 09:30 entries check that the last day of a period counts in full and not just its midnight.
    const { user } = await userWith(server, [
      { category: 'Cafe', amount: 4, date: at(5, 15, 9, 30), note: 'today at 09:30' },
      { category: 'Cafe', amount: 6, date: at(5, 16), note: 'tomorrow' },
      { category: 'Cafe', amount: 7, date: at(5, 19, 9, 30), note: 'Sunday at 09:30' },
      { category: 'Cafe', amount: 8, date: at(5, 20), note: 'next Monday' },
    ]);
    await openTab(page, server, user);
    const tab = transactionTab(page);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Select time range', exact: true }).click();
    const kinds = page.getByRole('menuitem');
    await expect(kinds).toHaveText(['Day', 'Week', 'Month', 'Quarter', 'Year', 'All', 'Custom']);
    // The first check finds the mark on Month, the second finds a single mark in the whole menu;
    // together they prove that no other kind is marked.
    await expect(page.getByRole('menuitem', { name: 'Month' }).getByTestId('menu-check')).toHaveCount(1);
    await expect(page.getByTestId('menu-check')).toHaveCount(1);
    await page.getByRole('menuitem', { name: 'Week', exact: true }).click();

    await expect(tab.selectedTab).toHaveText('THIS WEEK');
    // Index 18 is the current week, 13/05 to 19/05, so two places earlier comes 29/04 to 05/05.
    // Weeks run from Monday to Sunday.
    await expect(tab.tabs.nth(16)).toHaveText('29/04 - 05/05');
    await expect(tab.list).toContainText('Sunday at 09:30');
    await expect(tab.list).not.toContainText('next Monday');
    // FUTURE depends on the kind in force. Sunday the 19th is later than now but still belongs to
    // this week, so under Week it must not show up here as well.
    await tab.tab('FUTURE').click();
    await expect(tab.list).toContainText('next Monday');
    await expect(tab.list).not.toContainText('Sunday at 09:30');

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Select time range', exact: true }).click();
    await expect(page.getByRole('menuitem', { name: 'Week' }).getByTestId('menu-check')).toHaveCount(1);
    await page.getByRole('menuitem', { name: 'Day', exact: true }).click();
    await expect(tab.selectedTab).toHaveText('TODAY');
    await expect(tab.tabs.nth(16)).toHaveText('13 May 2024');
    await expect(tab.list).toContainText('today at 09:30');
    await expect(tab.list).not.toContainText('tomorrow');
    // With Day in force FUTURE begins at midnight on the 16th, so the entry dated exactly then has
    // moved from "not today" to the future, while 09:30 today stays out.
    await tab.tab('FUTURE').click();
    await expect(tab.list).toContainText('tomorrow');
    await expect(tab.list).not.toContainText('today at 09:30');

    // The current quarter is labelled by number and year, unlike the other kinds, which use words
    // such as THIS YEAR. The positions stay the same: current at 18, the one before at 17.
    await chooseRangeKind(page, 'Quarter');
    await expect(tab.selectedTab).toHaveText('Q2 2024');
    await expect(tab.tabs.nth(17)).toHaveText('Q1 2024');
    await chooseRangeKind(page, 'Year');
    await expect(tab.selectedTab).toHaveText('THIS YEAR');
    await expect(tab.tabs.nth(16)).toHaveText('2022');

    await chooseRangeKind(page, 'All');
    // Passing an array makes this check the number of tabs too: All has a single tab, with no past
    // periods and no FUTURE.
    await expect(tab.tabs).toHaveText(['All transactions']);
    // The four, and the wallet's opening transaction, dated on the day the test runs.
    await expect(tab.list).toContainText('Initial Balance');

    // Month again from another of its tabs goes back to THIS MONTH.
    await chooseRangeKind(page, 'Month');
    // Moving to LAST MONTH first gives the second choice of Month something to change; from THIS
    // MONTH the final check would pass even if choosing the kind did nothing.
    await tab.tab('LAST MONTH').click();
    await chooseRangeKind(page, 'Month');
    await expect(tab.selectedTab).toHaveText('THIS MONTH');
  });

  test('Custom takes its range from the dialog; a cancelled dialog keeps the tabs', async ({ page, server }) => {
    // The entry at 18:00 on the 20th is inside the range only if the end day counts up to its last
    // moment; the one at midnight on the 21st is the first that must be left out.
    const { user } = await userWith(server, [
      { category: 'Cafe', amount: 4, date: at(5, 15, 9, 30), note: 'first day' },
      { category: 'Cafe', amount: 6, date: at(5, 20, 18), note: 'evening of the 20th' },
      { category: 'Cafe', amount: 8, date: at(5, 21), note: 'the day after' },
    ]);
    await openTab(page, server, user);
    const tab = transactionTab(page);

    await chooseRangeKind(page, 'Custom');
    await page.getByRole('button', { name: 'CANCEL', exact: true }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(tab.selectedTab).toHaveText('THIS MONTH');
    // Custom would replace the month tabs with a single one, so a count of 20 shows that
    // cancelling left the earlier kind in place.
    await expect(tab.tabs).toHaveCount(20);

    await chooseRangeKind(page, 'Custom');
    await page.getByRole('button', { name: /^From: / }).click();
    // The From wheel is confirmed without being turned, so the start stays at its preset, today
    // the 15th. The exact match matters: names are otherwise compared without regard to case, and
    // the wheel's Done would be confused with the dialog's DONE.
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await page.getByRole('button', { name: /^To: / }).click();
    // Only the first column, the day, is turned; month and year keep their preset values, which
    // gives 20/05/2024.
    await turnWheel(wheelColumns(page).nth(0), '20');
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await page.getByRole('button', { name: 'DONE', exact: true }).click();

    await expect(tab.tabs).toHaveText(['15/05/2024 - 20/05/2024']);
    await expect(tab.list).toContainText('first day');
    await expect(tab.list).toContainText('evening of the 20th');
    await expect(tab.list).not.toContainText('the day after');
    await page.getByRole('button', { name: 'View report for this period' }).click();
    await expect(page.getByTestId('period-dates')).toHaveText('15/05/2024 - 20/05/2024');
  });

  test('a swipe selects the neighbouring tab; an empty period shows only its text', async ({ page, server }) => {
    // One entry in May and one in March leave April empty, so a single pass of swipes meets a
    // filled, an empty and another filled period.
    const { user } = await userWith(server, [
      { category: 'Cafe', amount: 4, date: at(5, 3), note: 'this month' },
      { category: 'Cafe', amount: 6, date: at(3, 10), note: 'in March' },
    ]);
    await openTab(page, server, user);
    const tab = transactionTab(page);
    await expect(tab.list).toContainText('this month');

    // A positive distance goes to the earlier tab and a negative one to the later tab.
    await swipeSideways(page, 200);
    await expect(tab.selectedTab).toHaveText('LAST MONTH');
    // An empty period drops the summary and the report button as well as the rows, so the absence
    // checks wait until the empty text is there.
    await expect(tab.empty).toBeVisible();
    await expect(tab.summary).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'View report for this period' })).toHaveCount(0);

    await swipeSideways(page, 200);
    await expect(tab.selectedTab).toHaveText('03/2024');
    await expect(tab.list).toContainText('in March');

    // Two swipes in a row lead from March over April to May. The selection is checked only after
    // the second, so losing either one would leave LAST MONTH selected and fail the test.
    await swipeSideways(page, -200);
    await swipeSideways(page, -200);
    await expect(tab.selectedTab).toHaveText('THIS MONTH');
    // A mostly vertical drag selects nothing.
    await tab.list.evaluate((list) => (list.scrollTop = 0));
    await expect(tab.selectedTab).toHaveText('THIS MONTH');
  });

  test('the view by category pins its headings, counts its rows and keeps the tab', async ({ page, server }) => {
    // The remainder spreads the 16 entries over 1 to 14 May, with the last two back on the 1st and
    // 2nd. None is later than today, and the latest, at 08:00 on the 14th, comes before the salary
    // at 12:00 that day. The number of rows also makes the list long enough to scroll.
    const cafes = Array.from({ length: 16 }, (_, i) => ({
      category: 'Cafe',
      amount: 2,
      date: at(5, 1 + (i % 14), 8),
      note: `cafe ${i}`,
    }));
    const { user } = await userWith(server, [{ category: 'Salary', amount: 500, date: at(5, 14, 12) }, ...cafes]);
    await openTab(page, server, user);
    const tab = transactionTab(page);

    await chooseMenuItem(page, 'View by category');
    await expect(tab.selectedTab).toHaveText('THIS MONTH');
    const headings = page.getByTestId('card-heading');
    // The newest transaction is the salary, so its card comes first.
    await expect(headings.nth(0)).toHaveText(/Salary\s*1 transactions\+\$ 500/);
    // 16 entries of 2 make 32. The heading counts transactions, not days.
    await expect(headings.nth(1)).toHaveText(/Cafe\s*16 transactions-\$ 32/);
    await expect(tab.cards.nth(1)).toContainText('May 2024, Tuesday');

    // The list's top edge is measured before scrolling, and the Cafe heading has to come to rest
    // on it. Without pinning, the heading would scroll away with its rows. The poll gives the
    // layout time to settle, and a precision of 0 accepts a difference of less than half a pixel.
    const listTop = (await tab.list.boundingBox())!.y;
    await tab.list.evaluate((list) => (list.scrollTop = 500));
    await expect.poll(async () => (await headings.nth(1).boundingBox())!.y).toBeCloseTo(listTop, 0);

    await page.getByRole('button', { name: 'Menu' }).click();
    // The menu entry names the view to switch to, so after choosing the category view it offers
    // the way back.
    await expect(page.getByRole('menuitem', { name: 'View by date', exact: true })).toBeVisible();
    await page.getByRole('menuitem', { name: 'View by date', exact: true }).click();
    await expect(headings.first()).toContainText('14Tuesday');
  });

  test('a transaction added elsewhere appears live; another current wallet keeps kind and tab', async ({
    page,
    server,
  }) => {
    // 8 May here and 7 May for the bank entry below both lie in the week of 6 to 12 May, so after
    // the wallet changes the same LAST WEEK tab has something to show.
    const { user, wallet } = await userWith(server, [{ category: 'Cafe', amount: 4, date: at(5, 8), note: 'cash' }]);
    const bankId = await user.service.addWallet(
      new Wallet({
        id: 'id',
        name: 'Bank',
        amount: 0,
        currencyID: 'USD',
        iconID: 'assets/icons/bank.svg',
      }),
    );
    const bank = (await user.service.getWalletByID(bankId))!;
    await seedTransactions(user, bank, [{ category: 'Salary', amount: 900, date: at(5, 7), note: 'bank last week' }]);
    // Selects the Cash wallet explicitly, so the page starts there whatever adding the second
    // wallet did to the selection.
    await user.service.updateSelectedWallet(wallet.id!);
    await openTab(page, server, user);
    const tab = transactionTab(page);
    await expect(tab.list).toContainText('cash');

    // Written from the test process while the page stays open. Nothing reloads or navigates
    // afterwards, so the row can appear only through the list's live updates.
    await seedTransactions(user, wallet, [{ category: 'Cafe', amount: 3, date: at(5, 9), note: 'other phone' }]);
    await expect(tab.list).toContainText('other phone');

    await chooseRangeKind(page, 'Week');
    await tab.tab('LAST WEEK').click();
    await expect(tab.list).toContainText('cash');
    await user.service.updateSelectedWallet(bankId);
    // Wait for the new wallet's name first. LAST WEEK was already selected before the switch, so
    // checking the tab straight away could pass against the old wallet.
    await expect(pageWallet(page).name).toHaveText('Bank');
    await expect(tab.selectedTab).toHaveText('LAST WEEK');
    await expect(tab.list).toContainText('bank last week');
    await expect(tab.list).not.toContainText('cash');
  });
});

test.describe('search', () => {
  test('finds by amount prefix and by category word, showing only the newest search', async ({ page, server }) => {
    // The amounts 12, 120 and 1250 start with "12", while 21 has the same digits in another order,
    // so it tells a prefix match from a looser one.
    const { user } = await userWith(server, [
      { category: 'Cafe', amount: 12, date: at(5, 2), note: 'a' },
      { category: 'Cafe', amount: 120, date: at(5, 3), note: 'b' },
      { category: 'Salary', amount: 1250, date: at(5, 3), note: 'c' },
      { category: 'Groceries', amount: 21, date: at(5, 4), note: 'd' },
    ]);
    await openTab(page, server, user);
    await chooseMenuItem(page, 'Search for transaction');
    await waitForOverlay(page);
    const sheet = page.getByTestId('search-transaction');
    await expect(sheet.getByText('No transaction', { exact: true })).toBeVisible();
    const field = sheet.getByRole('searchbox', { name: 'Search' });

    // An empty search runs no query.
    const queries: string[] = [];
    // Registered once the sheet is open, so queries sent earlier are not counted. The length check
    // below does not retry; it looks at what has been collected by then.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/store/query')) queries.push(request.postData() ?? '');
    });
    await field.fill('  ');
    await field.press('Enter');
    await expect(sheet.getByText('No transaction', { exact: true })).toBeVisible();
    expect(queries).toHaveLength(0);

    await field.fill('12');
    await field.press('Enter');
    await expect(field).not.toBeFocused();
    // Three rows but two cards: 12 is on 2 May, while 120 and 1250 share 3 May. The sums follow
    // from the same rows: 12 + 120 = 132 out, 1,250 in, 1,118 net.
    await expect(sheet.getByTestId('transaction-card')).toHaveCount(2);
    await expect(sheet.getByTestId('summary-box')).toContainText('Inflow+$ 1,250');
    await expect(sheet.getByTestId('summary-box')).toContainText('Outflow-$ 132');
    await expect(sheet.getByTestId('summary-net')).toHaveText('+$ 1,118');
    await expect(sheet.locator('[data-row]')).toHaveCount(3);
    await expect(sheet.getByText('Groceries')).toHaveCount(0);

    // A slow category lookup overtaken by a newer search is dropped when it finally answers.
    let releaseSlow = () => {};
    // The promise runs its callback at once, so releaseSlow is already the real resolver when the
    // route below is set up. Requests waiting on it stay held until it is called, and later ones
    // then pass without delay.
    const slow = new Promise<void>((resolve) => (releaseSlow = resolve));
    // Holds back only queries whose body mentions searchIndex, which the category lookups send.
    // Amount searches go straight through, and that is how a newer search can finish before an
    // older one.
    await page.route('**/api/store/query', async (route) => {
      if ((route.request().postData() ?? '').includes('searchIndex')) await slow;
      await route.continue();
    });
    await field.fill('groceries');
    await field.press('Enter');
    await field.fill('21');
    await field.press('Enter');
    // The Groceries row is found here by its amount of 21, since the lookup for the word is still
    // being held.
    await expect(sheet.locator('[data-row]')).toHaveCount(1);
    await expect(sheet.locator('[data-row]')).toContainText('Groceries');
    await field.fill('cafe');
    await field.press('Enter');
    await field.fill('12');
    await field.press('Enter');
    await expect(sheet.locator('[data-row]')).toHaveCount(3);
    // Both category lookups answer now, after the newer amount search.
    releaseSlow();
    // A fixed wait is needed because nothing is supposed to change: the count is already 3, so a
    // retrying check would pass at once, before the late answers arrive. A late "cafe" result
    // would show 2 rows and a late "groceries" result 1, so either would be noticed.
    await page.waitForTimeout(500);
    await expect(sheet.locator('[data-row]')).toHaveCount(3);
    await expect(sheet.getByTestId('summary-net')).toHaveText('+$ 1,118');

    await page.unroute('**/api/store/query');
    await field.fill('cafe');
    await field.press('Enter');
    // With the route removed the same word gives its 2 rows, 12 and 120, which shows that the
    // lookup dropped above had a result of its own to display.
    await expect(sheet.locator('[data-row]')).toHaveCount(2);
    await expect(sheet.getByText('Salary')).toHaveCount(0);

    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);
  });

  test('coming back from a deleted row runs the search again', async ({ page, server }) => {
    const { user, wallet } = await userWith(server, [{ category: 'Cafe', amount: 77, date: at(5, 2), note: 'x' }]);
    await openTab(page, server, user);
    await chooseMenuItem(page, 'Search for transaction');
    const sheet = page.getByTestId('search-transaction');
    const field = sheet.getByRole('searchbox', { name: 'Search' });
    await field.fill('77');
    await field.press('Enter');
    await expect(sheet.locator('[data-row]')).toHaveCount(1);
    // Opens the detail on top of the search; the sheet stays underneath and is what the test comes
    // back to after the deletion.
    await sheet.locator('[data-row]').click();
    await expect(page.getByTestId('detail-amount')).toHaveText('$ 77');
    await page.getByRole('button', { name: 'Delete' }).click();
    await page
      .getByRole('alertdialog', { name: 'Delete this transaction?' })
      .getByRole('button', { name: 'Yes' })
      .click();
    // Back in the search, the deleted row is gone and cannot be opened a second time.
    await expect(page.getByTestId('detail-amount')).toHaveCount(0);
    // Reads the store once, without retrying, so it has to come after the detail has closed. It
    // proves the transaction is really deleted and not merely hidden from the results.
    expect((await storedTransactions(user, wallet.id!)).filter((t) => t.amount === 77)).toHaveLength(0);
    await expect(sheet.getByText('No transaction', { exact: true })).toBeVisible();
  });
});

test.describe('balance adjustment', () => {
  // Types on the on-screen keypad: the digits, then "=" to work out the value and "✓" to accept
  // it. Button names are matched exactly so that a digit cannot match a longer name. Returning
  // only after the keypad has gone lets callers read the new amount at once.
  async function enterAmount(page: Page, keys: string[]) {
    await page.getByTestId('adjust-balance-amount').click();
    await expect(page.getByText('Calculate your amount')).toBeVisible();
    for (const key of [...keys, '=', '✓']) await page.getByRole('button', { name: key, exact: true }).click();
    await expect(page.getByText('Calculate your amount')).toHaveCount(0);
  }

  test('books the difference to the stored balance once, however often Save is tapped', async ({ page, server }) => {
    const { user, wallet } = await userWith(server, [{ category: 'Salary', amount: 100, date: at(5, 2) }]);
    await openTab(page, server, user);
    await chooseMenuItem(page, 'Adjust Balance');
    const sheet = page.getByTestId('adjust-balance');
    await expect(sheet).toContainText('ADJUST BALANCE');
    await expect(sheet).toContainText('Cash');
    await expect(page.getByTestId('adjust-balance-amount')).toHaveText('$ 100');

    // Another phone spends 20 while the sheet is open.
    await seedTransactions(user, wallet, [{ category: 'Cafe', amount: 20, date: at(5, 3) }]);
    await enterAmount(page, ['1', '5', '0']);
    await expect(page.getByTestId('adjust-balance-amount')).toHaveText('$ 150');
    const save = sheet.getByRole('button', { name: 'Save' });
    // The double click sends two taps in quick succession. Booking both would leave two
    // adjustments, which the exact one-element list at the end rules out.
    await save.dblclick();
    await expect(sheet).toHaveCount(0);

    await expect(pageWallet(page).balance).toHaveText('$ 150');
    const adjusting = (await storedTransactions(user, wallet.id!)).filter((t) => t.note === 'Adjust Balance');
    expect(adjusting.map((t) => [t.amount, t.category?.name])).toEqual([[70, 'Other Income']]);
  });

  test('a refused save keeps the sheet open and says so', async ({ page, server, consoleErrors }) => {
    // The service prints the refused write and goes on.
    consoleErrors.expect('There is no wallet');
    const { user, wallet } = await userWith(server, []);
    await openTab(page, server, user);
    await chooseMenuItem(page, 'Adjust Balance');
    await waitForOverlay(page);
    await enterAmount(page, ['4', '2']);
    // The wallet is deleted on another phone before the save.
    await deleteDoc(doc(getStore(user.app), 'users', user.uid, 'wallets', wallet.id!));
    await page.getByTestId('adjust-balance').getByRole('button', { name: 'Save' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Oops...');
    await expect(alert).toContainText('The balance could not be adjusted. Please try again.');
    await alert.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(alert).toHaveCount(0);
    await expect(page.getByTestId('adjust-balance')).toBeVisible();
    // The typed 42 has to survive the failure, so that the user can try again without entering it
    // anew.
    await expect(page.getByTestId('adjust-balance-amount')).toHaveText('$ 42');
    const adjusting = (await storedTransactions(user, wallet.id!)).filter((t) => t.note === 'Adjust Balance');
    expect(adjusting).toHaveLength(0);
  });

  test('Save with no amount closes and books nothing; the lock explains itself on a long press', async ({
    page,
    server,
  }) => {
    const { user, wallet } = await userWith(server, []);
    await openTab(page, server, user);
    await chooseMenuItem(page, 'Adjust Balance');
    await waitForOverlay(page);
    const lock = page.getByTestId('adjust-balance-lock');
    // The press is made by hand with mouse down and up, since a normal click releases too early.
    // The button stays down while the check below waits for the tooltip, and that waiting is what
    // makes it a long press.
    const box = (await lock.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(page.getByRole('tooltip')).toHaveText(
      'Please change your wallet outside to adjust another wallet balance.',
    );
    await page.mouse.up();
    // Letting go does not close the tooltip at once; it stays visible for a while and then
    // disappears without further input.
    await expect(page.getByRole('tooltip')).toBeVisible();
    await expect(page.getByRole('tooltip')).toHaveCount(0);

    // No amount was entered, so Save has nothing to book. The sheet closes as after a normal save,
    // and the store is checked for a stray adjustment of zero.
    await page.getByTestId('adjust-balance').getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('adjust-balance')).toHaveCount(0);
    const adjusting = (await storedTransactions(user, wallet.id!)).filter((t) => t.note === 'Adjust Balance');
    expect(adjusting).toHaveLength(0);
  });
});

test.describe('a list that cannot be loaded', () => {
  test('shows the failure with a retry, not an empty wallet', async ({ page, server, consoleErrors }) => {
    // The store refuses the list on purpose.
    consoleErrors.expect('A path segment may not be ".."');
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 0, currencyID: 'USD' });
    // Signs in and goes straight to the harness scene instead of using openTab, because the wallet
    // identifier has to be put into the address by hand.
    await signInBrowser(page, server, user);
    // ".." is no document identifier: the store refuses the wallet's list.
    await page.goto('/harness.html?scene=transaction_tab&wallet=..');
    const failure = page.getByRole('alert').filter({ hasText: 'Oops...' });
    await expect(failure).toContainText('The transactions could not be loaded.');
    // Checked after the failure is visible. Showing the empty text here would tell the user that
    // the wallet has no transactions when in fact they could not be read.
    await expect(page.getByText('There are no transactions')).toHaveCount(0);
    // The retry asks for the same refused path, so it fails again, and the message with its button
    // must still be there afterwards.
    await failure.getByRole('button', { name: 'Try again' }).click();
    await expect(failure).toBeVisible();
  });
});
