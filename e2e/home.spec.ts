/*
 * Checks the home screen in a browser while a second client, held by the test process, changes the
 * same user's data on the server. Most tests create a user with a wallet, open the home screen and
 * move between its slots; wallets and transactions written through the user's service then have to
 * reach the open page without a reload. Tags on page elements tell a page that was kept from one
 * that was built anew. Intercepted script requests stand for slow or failing page code, and the
 * last group uses a harness scene to look at pages that get no wallet.
 */
import type { Page } from '@playwright/test';

import { MyCategory } from '../app/src/core/models/category_model';
import { RecurringTransaction } from '../app/src/core/models/recurring_transaction_model';
import { RepeatOption } from '../app/src/core/models/repeat_option_model';
import { Wallet } from '../app/src/core/models/wallet_model';
import { FirebaseFireStoreService } from '../app/src/core/services/firebase_firestore_services';
import { CloudApp, collection, getAuth, getDocs, getStore, query, where } from '../cloud/client';
import { expect, test } from './fixtures';
import {
  createUserWithWallet,
  homeSlot,
  openHome,
  pageWallet,
  signInBrowser,
  storedTransactions,
  storedWallets,
  type TestUser,
} from './pages/home_user';

/** Tags the element so a test can tell whether the page was drawn anew (the tag is gone) or kept. */
async function tagPage(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).evaluate((element) => element.setAttribute('data-kept', 'yes'));
}

/** A daily recurring expense of 7 whose next occurrence lies days in the past, so each run books one. */
async function addDueRecurringExpense(user: TestUser, wallet: Wallet): Promise<void> {
  // The recurring expense needs a full category object, so one of the user's stored categories is
  // looked up by name. The lookup must find something: with no match, docs[0] is undefined and the
  // helper throws.
  const found = await getDocs(
    query(collection(getStore(user.app), 'categories'), where('name', '==', 'Other Expense')),
  );
  const category = MyCategory.fromMap(found.docs[0].data())!;
  const begin = new Date();
  begin.setHours(0, 0, 0, 0);
  // setDate rolls over month borders, so the start is right early in a month too: on 3 May it is
  // given -2, which is 28 April.
  begin.setDate(begin.getDate() - 5);
  const recurring = new RecurringTransaction({
    id: 'id',
    category,
    amount: 7,
    walletId: wallet.id,
    note: 'Gym',
    repeatOption: new RepeatOption({
      frequency: 'daily',
      rangeAmount: 1,
      extraAmountInfo: 'day',
      beginDateTime: begin,
      type: 'forever',
      extraTypeInfo: null,
    }),
    isFinished: false,
  });
  // Goes through the same service class that the app's source provides, so the stored record has
  // the form the app reads.
  await user.service.addRecurringTransaction(recurring, wallet);
}

/** The bookings of the recurring expense: transactions of its amount in "Other Expense" (a booking carries no note). */
async function bookedCount(user: TestUser, walletId: string): Promise<number> {
  // Matches on amount and category alone, so a test that uses this count must not book another 7
  // under "Other Expense" in the same wallet.
  return (await storedTransactions(user, walletId)).filter(
    (t) => t.amount === 7 && t.category?.name === 'Other Expense',
  ).length;
}

test.describe('the home screen', () => {
  test('a new account sees the first-wallet step until its first wallet is saved, then the pages', async ({
    page,
    server,
  }) => {
    const app = new CloudApp({ baseUrl: server.url });
    const auth = getAuth(app);
    // The time in the address keeps it from meeting an account left by an earlier run against the
    // same server.
    const user = await auth.createUserWithEmailAndPassword(`first.${Date.now()}@example.com`, 'secret1');
    await auth.updateDisplayName('Sam');
    const service = new FirebaseFireStoreService(user.uid, app);
    await signInBrowser(page, server, { email: '', password: '', uid: user.uid, app, service });
    await page.goto('/');

    await expect(page.getByText('Create your')).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(0);
    // The wallet is saved from the test process and the page is not reloaded, so the tabs can
    // appear only if the browser learns of the change by itself.
    await service.addFirstWallet(
      new Wallet({ id: 'id', name: 'Purse', amount: 75, currencyID: 'USD', iconID: 'assets/icons/wallet_2.svg' }),
    );
    await expect(homeSlot(page, 0)).toHaveAttribute('aria-selected', 'true');
    await expect(pageWallet(page).name).toHaveText('Purse');
    await expect(pageWallet(page).balance).toHaveText('$ 75');
    await expect(page.getByText('Create your')).toHaveCount(0);
  });

  test('a signed-in user with a name and a wallet sees the five slots and the current wallet', async ({
    page,
    server,
  }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 500, currencyID: 'USD' });
    await openHome(page, server, user);

    const slots = page.getByRole('tablist', { name: 'Home' }).getByRole('tab');
    const labels = await slots.evaluateAll((tabs) => tabs.map((tab) => tab.textContent));
    // The empty third label is the middle slot, which lies under the centre button. Comparing the
    // whole list fixes number, order and text of the slots together.
    expect(labels).toEqual(['Transactions', 'Report', '', 'Planning', 'Account']);
    await expect(homeSlot(page, 0)).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('transaction-page')).toBeVisible();
    await expect(pageWallet(page).name).toHaveText('Cash');
    await expect(pageWallet(page).balance).toHaveText('$ 500');

    // The selected slot is drawn in full white, the others at 54%.
    const colors = await slots.evaluateAll((tabs) => tabs.map((tab) => getComputedStyle(tab).color));
    expect(colors[0]).toBe('rgb(255, 255, 255)');
    expect(colors[1]).toBe('rgba(255, 255, 255, 0.54)');
    // No advertisement loads in a browser, so the banner takes no room.
    await expect(page.getByTestId('home-banner')).toHaveCount(0);
  });

  test('a tap on the selected slot does nothing, and another slot replaces the page', async ({ page, server }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 20, currencyID: 'USD' });
    await openHome(page, server, user);
    await tagPage(page, 'transaction-page');

    await homeSlot(page, 0).click();
    await expect(page.getByTestId('transaction-page')).toHaveAttribute('data-kept', 'yes');
    // The add sheet is an ion-modal, so this also shows that the tap on the selected slot opened
    // nothing.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await homeSlot(page, 1).click();
    await expect(homeSlot(page, 1)).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('report-page')).toBeVisible();
    // The old page has to leave the document, not just be hidden; that is why the tag is missing
    // when the slot is chosen again below.
    await expect(page.getByTestId('transaction-page')).toHaveCount(0);

    await homeSlot(page, 0).click();
    await expect(page.getByTestId('transaction-page')).toBeVisible();
    await expect(page.getByTestId('transaction-page')).not.toHaveAttribute('data-kept', 'yes');
  });

  test('a page whose code is still coming replaces the old one once it is in, with no loading page between', async ({
    page,
    server,
  }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 20, currencyID: 'USD' });
    // The Planning page's code comes only when the test lets it.
    let letThrough: () => void = () => undefined;
    // The executor runs at once, so letThrough already holds the real resolver when the route
    // below is set. Calling it releases every request that waits on this promise.
    const held = new Promise<void>((resolve) => (letThrough = resolve));
    let asked = false;
    // The route is set before the home screen opens, so a request for this script is caught
    // however early it is made.
    await page.route('**/bundle/planning_screen-*.js', async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await openHome(page, server, user);
    // The observer starts only after the home screen is up, so a loading page during start-up does
    // not count. It notes one that comes and goes between two assertions, and its flag stays on
    // the window because the test never navigates again.
    await page.evaluate(() => {
      const flags = window as unknown as { loadingSeen: boolean };
      flags.loadingSeen = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="loading-screen"]')) flags.loadingSeen = true;
      }).observe(document.body, { subtree: true, childList: true });
    });

    // 1. A tap on Planning, then on Transactions, before the code is in: the transaction page
    //    stays, and stays once the code has come (the later tap wins).
    await homeSlot(page, 3).click();
    // The second tap must come while the request is really being held. Without this wait it could
    // come before the page's code was asked for, and there would be no late arrival to test.
    await expect.poll(() => asked).toBe(true);
    await expect(homeSlot(page, 0)).toHaveAttribute('aria-selected', 'true');
    await homeSlot(page, 0).click();
    letThrough();
    // The browser lists a resource once its loading has ended, so this waits until the released
    // script is in.
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((e) => /planning_screen-.*\.js$/.test(e.name)),
    );
    // Nothing marks the moment at which a late page would wrongly take over, so the test gives it
    // 300 ms to show before it looks.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('transaction-page')).toBeVisible();
    await expect(homeSlot(page, 0)).toHaveAttribute('aria-selected', 'true');

    // 2. Planning, its code in, replaces the page at once; no loading page was drawn at any time.
    await homeSlot(page, 3).click();
    await expect(page.getByTestId('planning-page')).toBeVisible();
    await expect(homeSlot(page, 3)).toHaveAttribute('aria-selected', 'true');
    // Read at the very end, so one flag answers for the overtaken tap as well as for the one that
    // succeeded.
    expect(await page.evaluate(() => (window as unknown as { loadingSeen: boolean }).loadingSeen)).toBe(false);
  });

  test('a page whose code cannot come leaves the page shown as it is, and comes with a later tap', async ({
    page,
    server,
    consoleErrors,
  }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 20, currencyID: 'USD' });
    let reachable = false;
    // The handler reads the variable at each request, so setting it to true later is enough to let
    // the script through; the route need not be changed.
    await page.route('**/bundle/account_screen-*.js', (route) => (reachable ? route.continue() : route.abort()));
    // An aborted script leaves an error naming it in the console, so the test announces that error
    // before the first tap can cause it.
    consoleErrors.expect(/account_screen-.*\.js/);
    await openHome(page, server, user);

    // 1. The Account page's code cannot be had: the transaction page stays, usable.
    await homeSlot(page, 4).click();
    // The expected outcome is that nothing changes, which cannot be waited for; the pause gives a
    // wrong change time to appear.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('transaction-page')).toBeVisible();
    await expect(homeSlot(page, 0)).toHaveAttribute('aria-selected', 'true');
    // A move to another slot shows that the failed load has not blocked the bar.
    await homeSlot(page, 1).click();
    await expect(page.getByTestId('report-page')).toBeVisible();

    // 2. Once it can be had, a tap brings the page.
    reachable = true;
    // This tap has to ask for the script again. A failure remembered from the first attempt would
    // never reach the route, and the page would not come.
    await homeSlot(page, 4).click();
    await expect(page.getByTestId('account-page')).toBeVisible();
  });

  test('the centre button and the empty middle slot open the add sheet, and the slot stays', async ({
    page,
    server,
  }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 20, currencyID: 'USD' });
    await openHome(page, server, user);
    // Starting from Planning instead of the first slot lets the last checks tell "the slot stayed"
    // from "the bar fell back to its start".
    await homeSlot(page, 3).click();
    await expect(page.getByTestId('planning-page')).toBeVisible();

    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const sheet = page.locator('ion-modal');
    await expect(sheet.getByText('Add Transaction')).toBeVisible();
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);

    // The slot under the button shows nothing; its lower part lies below the button's circle.
    const box = (await homeSlot(page, 2).boundingBox())!;
    // A locator's click aims at the middle of the slot, which the button covers. The raw click
    // goes 4 px in from the lower left corner: a slot at x 156, y 788 with height 56 is hit at
    // 160, 840.
    await page.mouse.click(box.x + 4, box.y + box.height - 4);
    await expect(sheet.getByText('Add Transaction')).toBeVisible();
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(homeSlot(page, 3)).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('planning-page')).toBeVisible();
  });

  test('the transaction page books due recurring transactions each time it is created, not on a wallet change', async ({
    page,
    server,
  }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 100, currencyID: 'USD' });
    const [first] = await storedWallets(user);
    await addDueRecurringExpense(user, first);

    await openHome(page, server, user);
    // Several days are due, yet one creation of the page books a single occurrence, so the count
    // is exactly 1. The booking is written by the browser, hence the polling.
    await expect.poll(() => bookedCount(user, first.id!)).toBe(1);

    await homeSlot(page, 1).click();
    await expect(page.getByTestId('report-page')).toBeVisible();
    await homeSlot(page, 0).click();
    // The trip to Report removed the transaction page, and coming back creates it again; that
    // second creation books the next due occurrence.
    await expect.poll(() => bookedCount(user, first.id!)).toBe(2);

    // Another current wallet reaches the mounted page, which keeps its state and books nothing.
    await tagPage(page, 'transaction-page');
    const second = new Wallet({
      id: '0',
      name: 'Savings',
      amount: 0,
      currencyID: 'EUR',
      iconID: 'assets/icons/wallet_2.svg',
    });
    // Adding the wallet also makes it current, as the header shows next; no separate selection is
    // needed.
    await user.service.addWallet(second);
    await expect(pageWallet(page).name).toHaveText('Savings');
    await expect(page.getByTestId('transaction-page')).toHaveAttribute('data-kept', 'yes');
    // The way back matters because the due expense belongs to the first wallet: a page rebuilt for
    // this wallet would book a third occurrence.
    await user.service.updateSelectedWallet(first.id!);
    await expect(pageWallet(page).name).toHaveText('Cash');
    await expect(page.getByTestId('transaction-page')).toHaveAttribute('data-kept', 'yes');
    // Occurrences are still due at this point, so a count that stays at 2 means that no run took
    // place, not that nothing was left to book.
    expect(await bookedCount(user, first.id!)).toBe(2);
  });

  test('the report page starts on this month and keeps its state when another wallet becomes current', async ({
    page,
    server,
  }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 100, currencyID: 'USD' });
    await openHome(page, server, user);
    await homeSlot(page, 1).click();
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    // Day 0 of the next month is the last day of this one: in February 2024 the call is Date(2024,
    // 2, 0), which is 29 February. In December month 12 rolls into the next year, and day 0 gives
    // 31 December.
    const last = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
    const month = `${two(now.getMonth() + 1)}/${now.getFullYear()}`;
    // Title and dates are separate texts with no space between them, so February 2024 reads "This
    // month01/02/2024 - 29/02/2024".
    await expect(page.getByTestId('report-range')).toHaveText(`This month01/${month} - ${two(last)}/${month}`);
    await tagPage(page, 'report-page');

    await user.service.addWallet(
      new Wallet({ id: '0', name: 'Savings', amount: 60, currencyID: 'EUR', iconID: 'assets/icons/wallet_2.svg' }),
    );
    // The report follows the new wallet (its figures in euros) over the same range.
    await expect(page.getByTestId('opening-balance')).toHaveText('0 €');
    await expect(page.getByTestId('report-range')).toHaveText(`This month01/${month} - ${two(last)}/${month}`);
    // The tag shows that the page took the new wallet in place; a page built anew would also start
    // on this month, so the range alone proves nothing.
    await expect(page.getByTestId('report-page')).toHaveAttribute('data-kept', 'yes');
    await expect(homeSlot(page, 1)).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('the placeholder wallet of the pages', () => {
  // Built without a wallet, every page shows 0; rebuilt without one, Planning's placeholder holds 100.
  const cases = [
    { built: 'without a wallet', start: '', report: '$ 0', planning: '$ 0' },
    { built: 'again without a wallet', start: 'cash', report: '$ 0', planning: '$ 100' },
  ];
  // Each row becomes a test of its own, named after its values, so a failure tells which way of
  // building the page broke.
  for (const { built, start, report, planning } of cases) {
    test(`a page built ${built} shows the placeholder with Report ${report} and Planning ${planning}`, async ({
      page,
    }) => {
      await page.goto(`/harness.html?scene=home_pages&start=${start}`);
      const reportBar = page.getByTestId('report-page');
      // The Planning page shows no wallet; it holds the one its entries open their screens for.
      const planningPage = page.getByTestId('planning-page');
      if (start) {
        // The real wallet must be seen on both pages before it is taken away, so that the
        // placeholder found afterwards comes from a rebuild and not from the first build.
        await expect(reportBar).toHaveAttribute('data-wallet-name', 'Cash');
        await expect(planningPage).toHaveAttribute('data-wallet-amount', '42');
        await page.getByRole('button', { name: 'Give no wallet' }).click();
      }
      await expect(reportBar).toHaveAttribute('data-wallet-name', 'defaultName');
      await expect(planningPage).toHaveAttribute('data-wallet-name', 'defaultName');
      // The attribute holds the bare number while the table holds the shown text, so the currency
      // sign is cut off: "$ 0" becomes "0", and for Planning "$ 100" becomes "100".
      await expect(reportBar).toHaveAttribute('data-wallet-amount', report.replace('$ ', ''));
      // The report computes its balances from the placeholder's transactions (none), in dollars.
      await expect(reportBar.getByTestId('closing-balance')).toHaveText('$ 0');
      await expect(planningPage).toHaveAttribute('data-wallet-amount', planning.replace('$ ', ''));
    });
  }
});
