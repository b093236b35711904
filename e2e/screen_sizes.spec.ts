// The money screens at the two phone sizes the app is made for: every tab, form sheet and detail
// is opened and looked over for texts cut while they have room, texts and controls that run off
// the screen, texts that overlap other texts or controls, and icons squeezed out of shape.
import type { Locator, Page } from '@playwright/test';

import { RecurringTransaction } from '../app/src/core/models/recurring_transaction_model';
import { RepeatOption } from '../app/src/core/models/repeat_option_model';
import { expect, test } from './fixtures';
import { storeBill } from './pages/bill_pages';
import { categoryNamed, storeBudget } from './pages/budget_pages';
import { storeEvent } from './pages/event_pages';
import { createUserWithWallet, homeSlot, openHome, storedWallets, type TestUser } from './pages/home_user';
import { layoutFaults } from './pages/layout_faults';
import { seedTransactions, transactionTab } from './pages/transaction_tab';

/**
 * Each entry gives a full set of the tests below, and its width also goes into the names of the
 * screenshots.
 */
const sizes = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
] as const;

/**
 * Names the folder for a picture of every screen checked; when it is unset no pictures are taken.
 */
const shots = process.env.LAYOUT_SHOTS;

/** Expects the screen on top to be free of layout faults once it has settled. */
async function expectClean(page: Page, screen: string, size: { width: number }): Promise<void> {
  // Ionic's own transitions are off here, but a title's flight between pages is not (and it may
  // wait a few frames for its landing place to be laid out before it takes off): the screen is
  // looked at once it has come to rest, and a frame later, when late sizes have settled.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-hero-landing]') === null &&
      document
        .getAnimations()
        .every(
          (animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
        ),
  );
  // Two nested frames are needed: the first callback runs before its frame is laid out and
  // painted, the second only after that has happened.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  // Text widths depend on the font in use, so measuring before the fonts have loaded could report
  // or miss a cut text.
  await page.evaluate(() => document.fonts.ready);
  // Each run of characters other than letters, digits and underscores becomes one underscore: "add
  // transaction, more" at width 320 is saved as 320-add_transaction_more.png. Two screens of one
  // size need different names, or the later picture replaces the earlier.
  if (shots) await page.screenshot({ path: `${shots}/${size.width}-${screen.replace(/\W+/g, '_')}.png` });
  // A soft expectation marks the test as failed but lets it go on, so one run reports the faults
  // of all the screens it reaches. The screen's name labels the failure, and comparing with an
  // empty list prints the faults themselves.
  expect.soft(await layoutFaults(page), screen).toEqual([]);
}

/** The browser's Back: it closes the topmost page, sheet or dialog. */
async function back(page: Page, gone: Locator): Promise<void> {
  // The timer lets the evaluate call return before the history moves, so the call is not caught up
  // in the navigation it starts.
  await page.evaluate(() => void setTimeout(() => history.back(), 0));
  // Waiting here keeps a following Back from being sent while this layer is still closing. The
  // locator passed in must match nothing on the layers beneath, or the count never reaches zero.
  await expect(gone).toHaveCount(0);
}

/**
 * The last one in the document is taken as the topmost. Both helpers give locators that are looked
 * up anew at each use, so after a Back they point to the layer below.
 */
const topModal = (page: Page) => page.locator('ion-modal').last();
const topPage = (page: Page) => page.locator('.nav-page').last();

/**
 * Stores at least one entry for each list the tests open, so that tiles, cards and details have
 * content to lay out. Each test calls it for a user of its own.
 */
async function userWithBooks(server: Parameters<typeof createUserWithWallet>[0]): Promise<TestUser> {
  const user = await createUserWithWallet(server, { name: 'Everyday Cash', amount: 1250, currencyID: 'USD' });
  const [wallet] = await storedWallets(user);
  const today = new Date();
  // Local midnight on a day of the current month. Day 1 is never in the future and day 28 exists
  // in every month, February included.
  const day = (d: number) => new Date(today.getFullYear(), today.getMonth(), d);
  // The notes and the contact's long name give the rows texts that may run short of room at 320
  // pixels. "Weekly shop" is also how a test finds the row to open.
  await seedTransactions(user, wallet, [
    { category: 'Salary', amount: 4200, date: day(1), note: 'January salary from the office' },
    { category: 'Groceries', amount: 86, date: day(1), note: 'Weekly shop' },
    { category: 'Debt', amount: 300, date: day(1), contact: 'Alexandra Richardson' },
  ]);
  const groceries = await categoryNamed(user, 'Groceries');
  // Covers the category and the day of the 86 booked above, with 600 as its limit.
  await storeBudget(user, wallet, { category: groceries, amount: 600, begin: day(1), end: day(28) });
  // The tests find the event by this name, so it has to stay the same in both places.
  await storeEvent(user, wallet, { name: 'Summer holiday in Portugal', endDate: day(28) });
  await storeBill(user, wallet, { category: await categoryNamed(user, 'Rent'), amount: 950, begin: day(1) });
  // Begins tomorrow, so opening the transaction tab books none of it.
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  // Adding 1 to the day is right at a month's end too: day 32 of January becomes 1 February.
  await user.service.addRecurringTransaction(
    new RecurringTransaction({
      id: 'id',
      category: groceries,
      amount: 45,
      walletId: wallet.id,
      note: 'Vegetable box from the farm',
      repeatOption: new RepeatOption({
        frequency: 'weekly',
        rangeAmount: 1,
        extraAmountInfo: 'week',
        beginDateTime: tomorrow,
        type: 'forever',
        extraTypeInfo: null,
      }),
      isFinished: false,
    }),
    wallet,
  );
  return user;
}

// The tests are declared once per size; the size in the group's title keeps their full names
// apart.
for (const size of sizes) {
  test.describe(`at ${size.width} x ${size.height}`, () => {
    // Set for the whole group, so the page is created at this size and not resized after the app
    // has laid itself out.
    test.use({ viewport: size });

    test('the transaction tab, its forms and its detail', async ({ page, server }) => {
      const user = await userWithBooks(server);
      await openHome(page, server, user);
      // Without this wait the check could pass on a list that has not been filled yet.
      await expect(transactionTab(page).cards.first()).toBeVisible();
      await expectClean(page, 'transaction tab', size);

      // This slot opens the form as a sheet over the tab; the others used here switch tabs.
      await homeSlot(page, 2).click();
      await expect(topModal(page).getByText('Add Transaction')).toBeVisible();
      await expectClean(page, 'add transaction', size);
      // The extra fields lengthen the same sheet, so it is checked a second time, and a single
      // Back still closes it.
      await topModal(page).getByRole('button', { name: 'More' }).click();
      await expectClean(page, 'add transaction, more', size);
      await back(page, page.locator('ion-modal'));

      await transactionTab(page).list.getByText('Weekly shop').click();
      await expect(topPage(page).getByRole('button', { name: 'Edit' })).toBeVisible();
      await expectClean(page, 'transaction detail', size);
      await topPage(page).getByRole('button', { name: 'Edit' }).click();
      await expect(topModal(page).getByText('Edit Transaction')).toBeVisible();
      await expectClean(page, 'edit transaction', size);
      // Layers are closed from the top down: first the sheet, then the detail that was under it.
      await back(page, page.locator('ion-modal'));
      // The Edit button stands for the detail: once that page has gone, the top page is looked up
      // again and no longer offers one.
      await back(page, topPage(page).getByRole('button', { name: 'Edit' }));

      await page.getByRole('button', { name: 'View report for this period' }).click();
      await expect(page.getByTestId('period-dates')).toBeVisible();
      await expectClean(page, 'report for the period', size);
      await back(page, page.getByTestId('period-dates'));

      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('menuitem', { name: 'Search for transaction' }).click();
      const search = page.getByTestId('search-transaction');
      // Typed in lower case while the category is stored as "Groceries", so the result relies on a
      // search that ignores case. Enter is what starts it.
      await search.getByRole('searchbox', { name: 'Search' }).fill('groceries');
      await search.getByRole('searchbox', { name: 'Search' }).press('Enter');
      await expect(search.getByText('Groceries', { exact: true }).first()).toBeVisible();
      await expectClean(page, 'search', size);
      await back(page, search);

      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('menuitem', { name: 'Adjust Balance' }).click();
      // The words may occur more than once in the sheet, and a locator that matches several
      // elements would make the expectation fail; the first is enough to show it is open.
      await expect(topModal(page).getByText('Adjust Balance').first()).toBeVisible();
      await expectClean(page, 'adjust balance', size);
      await back(page, page.locator('ion-modal'));
    });

    test('the report tab and its range sheet', async ({ page, server }) => {
      const user = await userWithBooks(server);
      await openHome(page, server, user);
      await homeSlot(page, 1).click();
      // The wait also pins the range the tab starts with, into which the bookings of day 1 fall.
      await expect(page.getByTestId('report-range')).toContainText('This month');
      await expectClean(page, 'report tab', size);
      await page.getByTestId('report-range').click();
      await expect(topModal(page).getByText('Select Time Range')).toBeVisible();
      await expectClean(page, 'report range sheet', size);
      await back(page, page.locator('ion-modal'));
    });

    test('the planning tab, its lists, forms and details', async ({ page, server }) => {
      const user = await userWithBooks(server);
      await openHome(page, server, user);
      await homeSlot(page, 3).click();
      await expect(page.getByRole('button', { name: 'BUDGET' })).toBeVisible();
      await expectClean(page, 'planning tab', size);

      await page.getByRole('button', { name: 'BUDGET' }).click();
      await expect(topPage(page).getByText('Budgets', { exact: true })).toBeVisible();
      await expectClean(page, 'budgets', size);
      await page.getByRole('button', { name: 'Add budget' }).click();
      await expect(topModal(page).getByText('Add budget')).toBeVisible();
      await expectClean(page, 'add budget', size);
      await back(page, page.locator('ion-modal'));
      await page.getByTestId('budget-tile').first().click();
      await expect(topPage(page).getByTestId('budget-detail-spent')).toBeVisible();
      await expectClean(page, 'budget detail', size);
      await topPage(page).getByRole('button', { name: 'Edit' }).click();
      // Here the sheet is recognised by its presented mark, so the wait depends on none of its
      // texts.
      await expect(topModal(page)).toHaveAttribute('data-presented', '');
      await expectClean(page, 'edit budget', size);
      await back(page, page.locator('ion-modal'));
      // Two pages are stacked here, the detail over the list. Both have to go before the planning
      // tab's EVENTS button can be clicked.
      await back(page, topPage(page).getByTestId('budget-detail-spent'));
      await back(page, topPage(page).getByText('Budgets', { exact: true }));

      await page.getByRole('button', { name: 'EVENTS' }).click();
      await expect(topPage(page).getByText('Summer holiday in Portugal')).toBeVisible();
      await expectClean(page, 'events', size);
      await page.getByRole('button', { name: 'Add event' }).click();
      await expect(topModal(page)).toHaveAttribute('data-presented', '');
      await expectClean(page, 'add event', size);
      await back(page, page.locator('ion-modal'));
      await topPage(page).getByText('Summer holiday in Portugal').click();
      await expect(topPage(page).getByRole('button', { name: 'Edit' })).toBeVisible();
      await expectClean(page, 'event detail', size);
      // The edit form is a page of its own over the detail.
      await topPage(page).getByRole('button', { name: 'Edit' }).click();
      await expect(topPage(page).getByText('Edit event', { exact: true })).toBeVisible();
      // Nothing is closed after the last screen, as each test starts with a fresh page.
      await expectClean(page, 'edit event', size);
    });

    test('the bills and the recurring transactions, their forms and details', async ({ page, server }) => {
      const user = await userWithBooks(server);
      await openHome(page, server, user);
      await homeSlot(page, 3).click();
      await page.getByRole('button', { name: 'BILLS' }).click();
      await expect(topPage(page).getByText('Bills', { exact: true })).toBeVisible();
      await expectClean(page, 'bills', size);
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await expect(topModal(page)).toHaveAttribute('data-presented', '');
      await expectClean(page, 'add bill', size);
      await back(page, page.locator('ion-modal'));
      await page.getByTestId('bill-card').first().click();
      // The exact match tells the detail's "Bill" from the "Bills" of the list beneath it. Closing
      // the detail relies on the same difference.
      await expect(topPage(page).getByText('Bill', { exact: true })).toBeVisible();
      await expectClean(page, 'bill detail', size);
      await topPage(page).getByRole('button', { name: 'Edit' }).click();
      await expect(topModal(page)).toHaveAttribute('data-presented', '');
      await expectClean(page, 'edit bill', size);
      await back(page, page.locator('ion-modal'));
      await back(page, topPage(page).getByText('Bill', { exact: true }));
      await back(page, topPage(page).getByText('Bills', { exact: true }));

      await page.getByRole('button', { name: 'RECURRING' }).click();
      await expect(topPage(page).getByText('Recurring transactions', { exact: true })).toBeVisible();
      await expectClean(page, 'recurring transactions', size);
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await expect(topModal(page)).toHaveAttribute('data-presented', '');
      await expectClean(page, 'add recurring transaction', size);
      await back(page, page.locator('ion-modal'));
      // The single stored record gives a single card, so no choice among several is needed.
      await page.getByTestId('recurring-card').click();
      await expect(topPage(page).getByRole('button', { name: 'Execute transaction' })).toBeVisible();
      await expectClean(page, 'recurring transaction detail', size);
      await topPage(page).getByRole('button', { name: 'Edit' }).click();
      await expect(topModal(page)).toHaveAttribute('data-presented', '');
      await expectClean(page, 'edit recurring transaction', size);
    });

    test('the account tab, the wallet sheets and the password change', async ({ page, server }) => {
      const user = await userWithBooks(server);
      await openHome(page, server, user);
      await page.getByRole('button', { name: 'Select wallet' }).click();
      await expect(topModal(page).getByText('Select Wallet')).toBeVisible();
      await expectClean(page, 'wallet selection', size);
      await topModal(page).getByRole('button', { name: 'Edit' }).click();
      await expect(topModal(page).getByText('Edit Wallet')).toBeVisible();
      await expectClean(page, 'edit wallet', size);
      // The wallet selection stays open under this sheet, so waiting for all modals to go would
      // never succeed; the upper sheet's title is awaited instead.
      await back(page, page.getByText('Edit Wallet'));
      await topModal(page).getByRole('button', { name: 'ADD NEW WALLET' }).click();
      await expect(topModal(page).getByText('Add Wallet')).toBeVisible();
      await expectClean(page, 'add wallet', size);
      await back(page, page.getByText('Add Wallet'));
      // Now only the selection is left, and the count of modals can drop to zero.
      await back(page, page.locator('ion-modal'));

      await homeSlot(page, 4).click();
      await expect(page.getByTestId('account-page')).toBeVisible();
      await expectClean(page, 'account tab', size);
      // A pattern is used because the button's name may hold more than these two words.
      await page.getByRole('button', { name: /My Account/ }).click();
      await expect(topPage(page).getByRole('button', { name: 'Change password' })).toBeVisible();
      await expectClean(page, 'my account', size);
      await topPage(page).getByRole('button', { name: 'Change password' }).click();
      await expect(topModal(page).getByRole('heading', { name: 'CHANGE PASSWORD' })).toBeVisible();
      await expectClean(page, 'change password', size);
      // Scrolled to its end, the form passes under its bar, not over it.
      await topModal(page)
        .locator('ion-content')
        .evaluate((content: HTMLIonContentElement) => content.scrollToBottom());
      // The scroll call returns a promise that evaluate waits for, so the form has reached its end
      // before it is checked.
      await expectClean(page, 'change password, scrolled', size);
    });
  });
}
