/*
 * Tests reporting from end to end: the report tab, the analysis screens and transaction lists
 * behind it, touch on the charts, shared and saved pictures, and the report opened for a given
 * period. Most tests start from userWithMay, which books a fixed set of transactions for April and
 * May 2021, so the expected figures can be worked out by hand. The browser clock is fixed before a
 * page opens, because the current month decides what is shown first. Where pictures are shared,
 * recordShares must also run before the page loads, as it replaces the browser's sharing
 * functions.
 */
import { Wallet } from '../app/src/core/models/wallet_model';
import { expect, test } from './fixtures';
import { nthResult, openScene, waitForOverlay } from './pages/harness';
import {
  createUserWithWallet,
  homeSlot,
  openHome,
  signInBrowser,
  storedWallets,
  type TestUser,
} from './pages/home_user';
import { book, colorOf, expectFigures, pickCustomDay } from './pages/report_pages';
import { openWalletSelection, walletRow } from './pages/wallet_screens';

// Saturday 15 May 2021, mid-morning, on the browser's clock; the first wallet's opening amount is
// booked on the real day, years later, so it lies after every range shown here.
const now = new Date(2021, 4, 15, 10, 0);
/**
 * Net income is drawn in this red when it is below zero and in the green below when it is above;
 * the tests compare the text of the colour.
 */
const expenseRed = 'rgb(229, 57, 53)';
const incomeGreen = 'rgb(118, 246, 118)';

/**
 * Builds the data behind most figures here. April brings 100 in and 40 out, leaving 60 as May's
 * opening balance. May brings 50 in and takes 30 and 50 out, a net of -30 and a closing balance of
 * 30. The debt of 500 is expected in none of these figures. Months count from 0, so 3 is April and
 * 4 is May. Changing an entry changes the expected values in many tests.
 */
async function userWithMay(server: Parameters<typeof createUserWithWallet>[0]): Promise<TestUser> {
  const user = await createUserWithWallet(server, { name: 'Cash', amount: 10, currencyID: 'USD' });
  const [wallet] = await storedWallets(user);
  await book(user, wallet, [
    { category: 'Salary', amount: 100, date: new Date(2021, 3, 2) },
    { category: 'Groceries', amount: 40, date: new Date(2021, 3, 20) },
    { category: 'Salary', amount: 50, date: new Date(2021, 4, 3) },
    { category: 'Groceries', amount: 30, date: new Date(2021, 4, 9) },
    // Later in the day on the range's last day: the range holds the whole day.
    { category: 'Rent', amount: 50, date: new Date(2021, 4, 31, 21, 30) },
    { category: 'Debt', amount: 500, date: new Date(2021, 4, 4) },
  ]);
  return user;
}

test.describe('the report tab', () => {
  test.beforeEach(async ({ page }) => {
    // Fixes what the page reads as the current date while its timers go on running, so animations
    // and waits still finish.
    await page.clock.setFixedTime(now);
  });

  test("shows this month's balances, net income, totals and charts", async ({ page, server }) => {
    const user = await userWithMay(server);
    await openHome(page, server, user);
    await homeSlot(page, 1).click();
    // The label and the dates are separate pieces of text that are read together, hence no space
    // between them.
    await expect(page.getByTestId('report-range')).toHaveText('This month01/05/2021 - 31/05/2021');
    // Opening 60 plus income 50 minus expense 80 gives the closing 30. The 80 includes the rent
    // booked at 21:30 on the 31st, so a range ending at that day's midnight would show 30 instead.
    await expectFigures(page, { opening: '$ 60', closing: '$ 30', net: '-$ 30', income: '$ 50', expense: '$ 80' });
    expect(await colorOf(page, 'net-income')).toBe(expenseRed);
    // The bars group the days by six. May's 31 days give five full groups and a sixth holding just
    // the 31st.
    await expect(page.getByTestId('bar-labels')).toHaveText('1-6 7-12 13-18 19-24 25-30 31');
    // The tallest bar is 50, reached by the salary in the first group and by the rent in the last;
    // the axis titles are 0, half of it and the whole.
    await expect(page.getByTestId('bar-axis-titles')).toHaveText('0 25 50');
    await expect(page.getByTestId('income-section').getByTestId('pie-legend')).toHaveText('Salary');
    // Either order of the two categories passes. The pattern covers the whole text, so a third
    // entry such as the debt would fail.
    await expect(page.getByTestId('expense-section').getByTestId('pie-legend')).toHaveText(
      /^(GroceriesRent|RentGroceries)$/,
    );
  });

  test('a custom range reports its own days and "This month" brings May back', async ({ page, server }) => {
    const user = await userWithMay(server);
    await openHome(page, server, user);
    await homeSlot(page, 1).click();
    await expectFigures(page, { opening: '$ 60', closing: '$ 30', net: '-$ 30', income: '$ 50', expense: '$ 80' });
    await page.getByTestId('report-range').click();
    // Option 1 is the custom range and option 0 the current month; the custom one asks for its two
    // days before it applies.
    await page.getByTestId('range-option-1').click();
    await pickCustomDay(page, 'Begin date', '1', 'April');
    await pickCustomDay(page, 'End date', '30', 'April');
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await expect(page.getByTestId('report-range')).toHaveText('Custom01/04/2021 - 30/04/2021');
    // Nothing is booked before April, so the opening balance is 0. Income of 100 less 40 of
    // expense gives both the net and the closing balance of 60, without the wallet's opening
    // amount of 10, which is booked later.
    await expectFigures(page, { opening: '$ 0', closing: '$ 60', net: '$ 60', income: '$ 100', expense: '$ 40' });
    expect(await colorOf(page, 'net-income')).toBe(incomeGreen);
    // April has 30 days, which split into five groups of six with no remainder, so there is one
    // label fewer than for May.
    await expect(page.getByTestId('bar-labels')).toHaveText('1-6 7-12 13-18 19-24 25-30');

    await page.getByTestId('report-range').click();
    // The picker keeps the custom days that were chosen last and offers them again.
    await expect(page.getByTestId('range-option-1')).toContainText('01/04/2021 - 30/04/2021');
    await page.getByTestId('range-option-0').click();
    await expect(page.getByTestId('report-range')).toHaveText('This month01/05/2021 - 31/05/2021');
    await expectFigures(page, { opening: '$ 60', closing: '$ 30', net: '-$ 30', income: '$ 50', expense: '$ 80' });
  });
  test('another wallet chosen in the wallet sheet is reported over the same range', async ({ page, server }) => {
    const user = await userWithMay(server);
    // The wallets are read before the second one is added, so the single entry is Cash.
    const [cash] = await storedWallets(user);
    const savingsId = await user.service.addWallet(
      new Wallet({ id: '0', name: 'Savings', amount: 0, currencyID: 'EUR', iconID: 'assets/icons/wallet_2.svg' }),
    );
    // The new wallet is looked up by the id that addWallet returned, not by the '0' it was created
    // with.
    const [savings] = (await storedWallets(user)).filter((w) => w.id === savingsId);
    await book(user, savings, [
      { category: 'Bonus', amount: 70, date: new Date(2021, 4, 5) },
      { category: 'Cafe', amount: 12.5, date: new Date(2021, 4, 12) },
    ]);
    // Makes Cash the selected wallet before the app opens, so that the report starts there and the
    // later step to Savings is a real change.
    await user.service.updateSelectedWallet(cash.id!);
    await openHome(page, server, user);
    await homeSlot(page, 1).click();
    await page.getByTestId('report-range').click();
    await page.getByTestId('range-option-1').click();
    await pickCustomDay(page, 'Begin date', '1', 'May');
    await pickCustomDay(page, 'End date', '10', 'May');
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    // The range ends on 10 May, so the groceries of the 9th count and the rent of the 31st does
    // not: 60 + 50 - 30 = 80.
    await expectFigures(page, { opening: '$ 60', closing: '$ 80', net: '$ 20', income: '$ 50', expense: '$ 30' });

    const sheet = await openWalletSelection(page);
    await walletRow(sheet, 'Savings').click();
    await expect(page.getByTestId('report-range')).toHaveText('Custom01/05/2021 - 10/05/2021');
    // The custom range survives the change of wallet. Of the two Savings entries only the bonus of
    // 5 May lies within it; the cafe bill of the 12th is outside. Amounts in euro carry the symbol
    // behind the number.
    await expectFigures(page, { opening: '0 €', closing: '70 €', net: '70 €', income: '70 €', expense: '0 €' });
  });
});

test.describe('the analysis screens and report lists', () => {
  // A hook applies to its own group alone, so the clock is fixed here again.
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(now);
  });

  test("the net-income analysis lists the chart's periods and a period opens its transactions", async ({
    page,
    server,
  }) => {
    const user = await userWithMay(server);
    await openHome(page, server, user);
    await homeSlot(page, 1).click();
    await page.getByRole('button', { name: 'Net income analysis' }).click();
    const analysis = page.getByTestId('net-income-analysis');
    // The report tab uses the same test id for its net income, so the lookup is limited to the
    // analysis page.
    await expect(analysis.getByTestId('net-income')).toHaveText('-$ 30');
    // Its share offers the one picture of the whole content.
    await analysis.getByRole('button', { name: 'Share' }).click();
    // One picture is offered here, against three when sharing from the report tab.
    await expect(page.getByTestId('share-page')).toHaveCount(1);
    await page.locator('ion-modal').last().getByRole('button', { name: 'Close' }).click();
    await expect(page.getByTestId('share-page')).toHaveCount(0);
    // Of the six groups in the chart, three hold transactions: 1-6 the salary, 7-12 the groceries
    // and 31-31 the rent. Periods with nothing booked get no row.
    await expect(analysis.getByTestId('period-row')).toHaveCount(3);
    await expect(analysis.getByTestId('period-row').nth(0)).toContainText('1-6');
    // The row reads income, expense and net one after the other: 50, 0 and +50.
    await expect(analysis.getByTestId('period-row').nth(0)).toContainText('$ 50$ 0+$ 50');
    await expect(analysis.getByTestId('period-row').nth(2)).toContainText('31-31');

    // The last day's rent, booked at 21:30, is in the list of the day.
    await analysis.getByRole('button', { name: 'Period 31-31' }).click();
    const list = page.getByTestId('report-list');
    // A period of a single day is still written as a range, with the same date at both ends.
    await expect(list.getByTestId('report-list-title')).toHaveText('31/05/2021 - 31/05/2021');
    await expect(list.getByTestId('overview-income')).toHaveText('$ 0');
    await expect(list.getByTestId('overview-expense')).toHaveText('$ 50');
    await expect(list.getByTestId('overview-net')).toHaveText('-$ 50');
    await expect(list.getByTestId('report-row')).toHaveText(['Rent$ 50']);
    // The row opens the transaction's detail; deleting it there empties the list, overview included.
    await list.getByTestId('report-row').click();
    await page.getByRole('button', { name: 'Delete' }).click();
    // Waits for the confirmation that "Delete" brings up, so that "Yes" is tapped in it.
    await waitForOverlay(page);
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(list.getByTestId('report-row')).toHaveCount(0);
    await expect(list.getByTestId('report-list-overview')).toHaveCount(0);
    await list.getByRole('button', { name: 'Back' }).click();
    // The analysis beneath the list follows the deletion: without the rent of 50, May's net is 50
    // - 30 = 20.
    await expect(analysis.getByTestId('net-income')).toHaveText('$ 20');

    await analysis.getByRole('button', { name: 'Period 1-6' }).click();
    await expect(list.getByTestId('report-list-title')).toHaveText('01/05/2021 - 06/05/2021');
    // The last period lost its one transaction and with it its row, so two of the three remain.
    await expect(analysis.getByTestId('period-row')).toHaveCount(2);
    // The debt of 4 May is left out.
    await expect(list.getByTestId('report-row')).toHaveText(['Salary$ 50']);
    // A positive net is written with a plus sign in the list's overview, while the large figure on
    // the analysis page above reads "$ 20" without one.
    await expect(list.getByTestId('overview-net')).toHaveText('+$ 50');
  });

  test('the category analysis shows shares, "View amount" lists the amounts and a category opens its list', async ({
    page,
    server,
  }) => {
    const user = await userWithMay(server);
    const [wallet] = await storedWallets(user);
    // A second grocery bill brings that category to 30 + 20 = 50, equal to the rent. The total
    // becomes 100 and both shares are exactly half.
    await book(user, wallet, [{ category: 'Groceries', amount: 20, date: new Date(2021, 4, 21) }]);
    await openHome(page, server, user);
    await homeSlot(page, 1).click();
    await page.getByRole('button', { name: 'Expense analysis' }).click();
    const analysis = page.getByTestId('category-analysis');
    await expect(analysis.getByTestId('analysis-title')).toHaveText('Expense');
    await expect(analysis.getByTestId('analysis-total')).toHaveText('$ 100');
    await expect(analysis.getByTestId('legend-percent')).toHaveText(['50.00%', '50.00%']);
    await expect(analysis.getByTestId('amount-row')).toHaveCount(2);
    // The rows exist from the start, folded away and outside the visible area, so counting them
    // says nothing about whether they can be seen.
    await expect(analysis.getByTestId('amount-row').first()).not.toBeInViewport();

    await analysis.getByRole('button', { name: 'View amount' }).click();
    // The tap does two things, unfolding the rows and scrolling to them; being in the viewport
    // needs both.
    await expect(analysis.getByTestId('amount-row').filter({ hasText: 'Groceries' })).toBeInViewport();
    await expect(analysis.getByTestId('amount-row').filter({ hasText: 'Groceries' })).toHaveText('Groceries$ 50');
    // The rows are found by category name because the two amounts are equal, so their order is not
    // something to rely on.
    await expect(analysis.getByTestId('amount-row').filter({ hasText: 'Rent' })).toHaveText('Rent$ 50');
    // A second tap folds the amounts away and leaves the list where it is.
    const scroller = analysis.locator('ion-content');
    // An ion-content does not scroll itself but an element inside it, which it hands out through
    // an asynchronous call. The position is noted before folding to be compared afterwards.
    const scrolled = await scroller.evaluate(
      async (c: HTMLIonContentElement) => (await c.getScrollElement()).scrollTop,
    );
    await analysis.getByRole('button', { name: 'View amount' }).click();
    // The fold has to be finished before the position is read again; earlier, a late jump of the
    // list could be missed.
    await expect(analysis.locator('.expandable-widget')).toHaveAttribute('data-expanded', 'false');
    expect(await scroller.evaluate(async (c: HTMLIonContentElement) => (await c.getScrollElement()).scrollTop)).toBe(
      scrolled,
    );
    // Unfolds the amounts once more, because the next step taps one of the rows.
    await analysis.getByRole('button', { name: 'View amount' }).click();
    await expect(analysis.locator('.expandable-widget')).toHaveAttribute('data-expanded', 'true');

    await analysis.getByTestId('amount-row').filter({ hasText: 'Groceries' }).click();
    const list = page.getByTestId('report-list');
    await expect(list.getByTestId('report-list-title')).toHaveText('Groceries');
    await expect(list.getByTestId('overview-expense')).toHaveText('$ 50');
    // A list for one expense category has no income and no net to show, so these two figures are
    // absent rather than 0.
    await expect(list.getByTestId('overview-income')).toHaveCount(0);
    await expect(list.getByTestId('overview-net')).toHaveCount(0);
    await expect(list.getByTestId('card-heading')).toContainText('Groceries2 transactions');
    // The newest transaction comes first. Within a card for one category the rows are told apart
    // by date, so each starts with its day, month and weekday.
    await expect(list.getByTestId('report-row')).toHaveText(['21May 2021, Friday$ 20', '09May 2021, Sunday$ 30']);
  });
});

test.describe('touching the charts', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(now);
  });

  test('a finger on a bar group or a slice marks it until it lifts', async ({ page, server }) => {
    const user = await userWithMay(server);
    const [wallet] = await storedWallets(user);
    // Makes groceries and rent 50 each, so the pie further down consists of two equal halves whose
    // positions are known.
    await book(user, wallet, [{ category: 'Groceries', amount: 20, date: new Date(2021, 4, 21) }]);
    await openHome(page, server, user);
    await homeSlot(page, 1).click();

    await page.getByRole('button', { name: 'Net income analysis' }).click();
    const bars = page.getByTestId('net-income-analysis').getByTestId('bar-chart');
    // Measured once the page has slid in and the figures have arrived.
    await expect(page.locator('.nav-page', { has: bars })).toHaveClass(/nav-shown/);
    // Income of 50 less 30, 20 and 50 of expense gives -50; seeing it means the extra booking has
    // been loaded.
    await expect(page.getByTestId('net-income-analysis').getByTestId('net-income')).toHaveText('-$ 50');
    // Not a constant, because the box is measured again on each attempt below and the last one is
    // used for the move that follows.
    let canvas = (await bars.locator('canvas').boundingBox())!;
    // The first group sits just right of the value axis titles; the groups share the width. A
    // busy machine may still be sizing the chart: the press is tried again on its new box.
    await expect(async () => {
      // Releases the button in case an earlier attempt left it pressed, so that the next press
      // counts as a new touch.
      await page.mouse.up();
      canvas = (await bars.locator('canvas').boundingBox())!;
      // Aims at the middle of the first of six groups: 30 pixels are left for the axis titles, and
      // half of a sixth of the rest is a twelfth. On a canvas 330 wide that is 30 + 300 / 12 = 55
      // pixels from its left edge.
      await page.mouse.move(canvas.x + 30 + (canvas.width - 30) / 12, canvas.y + canvas.height / 2);
      await page.mouse.down();
      // The short limit lets a failed attempt end soon, so that toPass can start another one.
      await expect(bars).toHaveAttribute('data-touched', '0', { timeout: 1000 });
    }).toPass();
    // The button stays down while the pointer travels in four steps, as a finger would slide. Ten
    // pixels from the right edge lies within the sixth group, which has index 5.
    await page.mouse.move(canvas.x + canvas.width - 10, canvas.y + canvas.height / 2, { steps: 4 });
    await expect(bars).toHaveAttribute('data-touched', '5');
    await page.mouse.up();
    // -1 stands for no group being touched.
    await expect(bars).toHaveAttribute('data-touched', '-1');
    await page.getByTestId('net-income-analysis').getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Expense analysis' }).click();
    const pie = page.getByTestId('category-analysis').getByTestId('pie-chart');
    await expect(page.locator('.nav-page', { has: pie })).toHaveClass(/nav-shown/);
    // The legend shows that the shares have arrived; before that there would be no slices to
    // press.
    await expect(pie.getByTestId('legend-percent')).toHaveText(['50.00%', '50.00%']);
    const box = (await pie.getByTestId('pie-box').boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Two halves from 12 o'clock: the first on the right, the second on the left; the ring at 34 x 1.6.
    await page.mouse.move(centre.x + 54, centre.y);
    // The pointer is 54 pixels to the right of the centre, on the ring and well inside the first
    // half, away from the borders between the slices at the top and bottom.
    await page.mouse.down();
    await expect(pie).toHaveAttribute('data-touched', '0');
    // The title of the touched slice is drawn at twice its normal size, 27.2 against 13.6 pixels.
    await expect(pie.getByTestId('pie-title').first()).toHaveCSS('font-size', '27.2px');
    await page.mouse.move(centre.x - 54, centre.y, { steps: 4 });
    await expect(pie).toHaveAttribute('data-touched', '1');
    // Sliding to the other half moves the mark there and returns the first title to its normal
    // size, without the button being released in between.
    await expect(pie.getByTestId('pie-title').first()).toHaveCSS('font-size', '13.6px');
    await page.mouse.up();
    await expect(pie).toHaveAttribute('data-touched', '-1');
  });
});

// The browser's sharing sheet, replaced by a recorder of what it was handed.
async function recordShares(page: import('@playwright/test').Page) {
  // The script runs in each document before the page's own code. Callers must therefore add it
  // before the app is opened, or the app would meet the browser's real sharing functions.
  await page.addInitScript(() => {
    const shared: { name: string; type: string; head: number[]; size: number }[] = [];
    // The array on window is the same one the replaced share function fills, so tests can read the
    // records from outside.
    (window as unknown as { shared: typeof shared }).shared = shared;
    // Reports that sharing is possible when at least one file is given, whatever the machine
    // running the browser supports. Defining the property on navigator itself hides a built-in one
    // of the same name.
    Object.defineProperty(navigator, 'canShare', { value: (data: ShareData) => (data.files?.length ?? 0) > 0 });
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => {
        for (const file of data.files ?? []) {
          const bytes = new Uint8Array(await file.arrayBuffer());
          // Decoding the file yields its real pixel size and also proves that it is an image: for
          // unreadable data the call rejects, and nothing is recorded for that file.
          const bitmap = await createImageBitmap(file);
          // The entry is added after the file has been read and decoded, so a growing array means
          // a finished share. Width and height are packed into one number: 1080 x 600 becomes
          // 10800600. The two stay separable while the height is below 10000.
          shared.push({
            name: file.name,
            type: file.type,
            head: [...bytes.slice(0, 3)],
            size: bitmap.width * 10000 + bitmap.height,
          });
        }
      },
    });
  });
}

test.describe('report pictures', () => {
  test('share hands over the picture of the page shown, as a JPEG named after the time', async ({ page, server }) => {
    // One minute and 40 seconds after midnight is 100 seconds, the number expected in the file
    // name below.
    await page.clock.setFixedTime(new Date(2021, 0, 1, 0, 1, 40));
    await recordShares(page);
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 10, currencyID: 'USD' });
    await openHome(page, server, user);
    await homeSlot(page, 1).click();
    // Waits for the figures, so that the section measured next has its final content. The balance
    // is 0 because the wallet's 10 is booked after January 2021.
    await expect(page.getByTestId('opening-balance')).toHaveText('$ 0');
    // The parent of the income section is measured, since that is the area the picture covers, and
    // it is done before the sharing page opens on top of the report.
    const income = (await page.getByTestId('income-section').locator('..').boundingBox())!;
    await page.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByText('Share', { exact: true }).last()).toBeVisible();
    await expect(page.getByTestId('share-page')).toHaveCount(3);
    // Scrolls the strip by most of its width instead of a full one and leaves it to settle on the
    // second page, which the next check waits for.
    await page.getByTestId('share-carousel').evaluate((strip) => strip.scrollTo({ left: strip.clientWidth * 0.8 }));
    await expect(page.getByTestId('share-page').nth(1)).toHaveAttribute('data-current', '');
    // The button in capitals shares the current page; the exact match tells it from the "Share"
    // button that opened this view.
    await page.getByRole('button', { name: 'SHARE', exact: true }).click();
    // Making the picture takes time after the tap, so the number of recorded files is polled. It
    // must settle on 1, as just the current page is shared.
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length)).toBe(1);
    const [file] = await page.evaluate(
      () => (window as unknown as { shared: { name: string; type: string; head: number[]; size: number }[] }).shared,
    );
    expect(file.name).toBe('Report_100.jpg');
    expect(file.type).toBe('image/jpeg');
    // These three bytes open a JPEG file. Checking them shows that the content really has that
    // format and not merely the name and the type.
    expect(file.head).toEqual([0xff, 0xd8, 0xff]);
    // The income section, at three image pixels per CSS pixel.
    expect(file.size).toBe(Math.round(income.width * 3) * 10000 + Math.round(income.height * 3));
  });

  test('save downloads the picture and reports success', async ({ page, server }) => {
    await page.clock.setFixedTime(new Date(2021, 0, 1, 0, 1, 40));
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 10, currencyID: 'USD' });
    await openHome(page, server, user);
    await homeSlot(page, 1).click();
    await expect(page.getByTestId('opening-balance')).toHaveText('$ 0');
    await page.getByRole('button', { name: 'Share' }).click();
    // The wait is started before the tap and awaited after it; started later, it could miss a
    // download that begins at once.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'SAVE', exact: true }).click();
    expect((await download).suggestedFilename()).toBe('Report_100.jpg');
    // The message is checked separately from the download, because it is the app's own report that
    // saving worked.
    const alert = page.getByRole('alertdialog', { name: 'Successfully' });
    await expect(alert.getByText('Image has been saved,')).toBeVisible();
    await alert.getByRole('button', { name: 'Close' }).click();
    await expect(alert).toHaveCount(0);
  });

  test('a captured section of 360 x 200 is a PNG of 1080 x 600; a section no longer shown fails', async ({ page }) => {
    await openScene(page, 'report_capture');
    await page.getByRole('button', { name: 'Capture', exact: true }).click();
    // Each side is three times its length in CSS pixels: 360 x 3 = 1080 and 200 x 3 = 600.
    expect(await nthResult(page, 1)).toBe('{"width":1080,"height":600,"png":true}');
    await page.getByRole('button', { name: 'Capture no key' }).click();
    // Capturing with no key is not an error and gives null, unlike the removed section below,
    // whose result carries a message.
    expect(await nthResult(page, 2)).toBe('null');
    await page.getByRole('button', { name: 'Remove the section' }).click();
    await page.getByRole('button', { name: 'Capture', exact: true }).click();
    // The failure arrives as a result like the others, the third in this scene. Only a part of its
    // text is compared, so the rest of the wording may change.
    expect(await nthResult(page, 3)).toContain('not on screen');
  });
});

test.describe('the report for a period', () => {
  test('shows the period it was given, frosts its bar on scroll and shares its three sections', async ({
    page,
    server,
  }) => {
    await page.clock.setFixedTime(now);
    // Has to come before signInBrowser and openScene, so that the recorder is in place when the
    // scene loads.
    await recordShares(page);
    const user = await userWithMay(server);
    // This report is opened from a scene rather than through the home page, so the user is signed
    // in separately first.
    await signInBrowser(page, server, user);
    await openScene(page, 'period_report');
    await page.getByRole('button', { name: 'Report for May 2021' }).click();
    const report = page.getByTestId('period-report');
    await expect(report.getByTestId('bar-title')).toContainText('This period');
    await expect(report.getByTestId('period-dates')).toHaveText('01/05/2021 - 31/05/2021');
    // The period is the same May as on the report tab, and so are the figures: 60 + 50 - 80 = 30.
    await expectFigures(page, { opening: '$ 60', closing: '$ 30', net: '-$ 30', income: '$ 50', expense: '$ 80' });

    await expect(report.getByTestId('frosted-bar')).toHaveAttribute('data-scrolled', 'false');
    // Ten pixels are enough for the bar to count as scrolled but not as scrolled far, so the two
    // states have different thresholds.
    await report.locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToPoint(0, 10));
    await expect(report.getByTestId('frosted-bar')).toHaveAttribute('data-scrolled', 'true');
    await expect(report.getByTestId('frosted-bar')).toHaveAttribute('data-scrolled-far', 'false');
    // Back at the top the bar has to clear again; the state follows the position and is not set
    // once for good.
    await report.locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToPoint(0, 0));
    await expect(report.getByTestId('frosted-bar')).toHaveAttribute('data-scrolled', 'false');

    await report.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByTestId('share-page')).toHaveCount(3);
    // The first section is current when the view opens, and nothing is swiped before sharing, so
    // one file is expected.
    await expect(page.getByTestId('share-page').first()).toHaveAttribute('data-current', '');
    await page.getByRole('button', { name: 'SHARE', exact: true }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length)).toBe(1);
  });

  test('without a period shows the current month', async ({ page, server }) => {
    // A month other than May, so dates fixed to the May period of the scene's other button would
    // show up as wrong.
    await page.clock.setFixedTime(new Date(2021, 2, 15, 9, 0));
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 10, currencyID: 'USD' });
    await signInBrowser(page, server, user);
    await openScene(page, 'period_report');
    await page.getByRole('button', { name: 'Report with no period' }).click();
    await expect(page.getByTestId('period-dates')).toHaveText('01/03/2021 - 31/03/2021');
    // The wallet's 10 is booked on the real day, long after March 2021, so it appears in neither
    // balance.
    await expectFigures(page, { opening: '$ 0', closing: '$ 0', net: '$ 0', income: '$ 0', expense: '$ 0' });
  });
});
