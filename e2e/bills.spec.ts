/*
 * Browser tests that drive the bill screens and check results both on the page and in the stored
 * bills, transactions and wallets. A test creates its own user, either seeds bills before the home
 * is opened or builds them in the form, and reads the store back once the page has caught up.
 * Dates are counted from the day of the run, except in the test that jumps five weeks, which fixes
 * the browser's clock. Locators are resolved afresh at each use, so one that means the last page
 * or the top overlay follows whatever is on top at that moment.
 */
import { formatDate } from '../app/src/core/models/date_rules';
import { deleteDoc, doc, getStore } from '../cloud/client';
import { expect, test } from './fixtures';
import {
  billForm,
  dueCards,
  openBillsHome,
  openOverdueBillForm,
  remainingRow,
  storeBill,
  storedBills,
  userWithOverdueBill,
} from './pages/bill_pages';
import { categoryOfType, daysFromToday, enterAmount, expectOops, topOverlay } from './pages/budget_pages';
import { createUserWithWallet, openHome, storedTransactions, storedWallets } from './pages/home_user';

test.describe('the bills overview', () => {
  test('shows that there is nothing to pay for a wallet without bills', async ({ page, server }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 100, currencyID: 'USD' });
    await openHome(page, server, user);
    await openBillsHome(page);
    await expect(page.getByText('There are no bills to pay')).toBeVisible();
    // Without a bill the block with the sums is left out altogether, not shown with zeros.
    await expect(page.getByText('Remaining Bills')).toHaveCount(0);
  });

  test('groups every due of a bill not listed for days and sums them', async ({ page, server }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 500, currencyID: 'USD' });
    // The helper above returns the user alone, so the wallet is read back to get the id that the
    // bill and transaction helpers need.
    const [wallet] = await storedWallets(user);
    const category = await categoryOfType(user, 'expense');
    // Begun three days ago and due daily, this bill has five dues up to tomorrow: three overdue,
    // one today and one later in the period. That makes 3 x 25 = 75 overdue and 25 for the period.
    await storeBill(user, wallet, { category, amount: 25, begin: daysFromToday(-3), note: 'Electricity for the flat' });
    // The first category's name is passed along so that this bill gets a different one. Being
    // finished, the bill adds its due of today and none for tomorrow, so today's sum is 25 + 40 =
    // 65 while the period stays at 25.
    await storeBill(user, wallet, {
      category: await categoryOfType(user, 'expense', [category.name ?? '']),
      amount: 40,
      begin: daysFromToday(0),
      isFinished: true,
    });
    await openHome(page, server, user);
    await openBillsHome(page);

    await expect(dueCards(page, 'OVERDUE')).toHaveCount(3);
    await expect(dueCards(page, 'TODAY')).toHaveCount(2);
    await expect(dueCards(page, 'THIS PERIOD')).toHaveCount(1);
    // The note has 24 characters; the card keeps the first 19 and adds three dots.
    await expect(dueCards(page, 'OVERDUE').first()).toContainText('Electricity for the...');
    await expect(dueCards(page, 'OVERDUE').first()).toContainText('Overdue');
    await expect(dueCards(page, 'THIS PERIOD').first()).toContainText('Due in 1 day(s)');
    // A finished bill's due stays on the list and still counts towards the sum for today.
    await expect(dueCards(page, 'TODAY').filter({ hasText: 'Finished' })).toHaveCount(1);
    await expect(remainingRow(page, 'Overdue')).toContainText('75');
    await expect(remainingRow(page, 'For today')).toContainText('65');
    await expect(remainingRow(page, 'This period')).toContainText('25');

    // The dues worked out on the page are stored with the bill.
    await expect
      .poll(async () => (await storedBills(user, wallet.id ?? '')).find((b) => b.amount === 25)?.dueDates.length)
      .toBe(5);
  });

  // A payment touches three documents: a transaction is added, the bill receives the due date and
  // the transaction's id, and the wallet drops from 500 to 475. The due that is paid is
  // yesterday's, yet the transaction carries today's date.
  test('PAY books one payment dated today and takes the due off the list', async ({ page, server }) => {
    const { user, wallet, bill } = await userWithOverdueBill(server);
    await openHome(page, server, user);
    await openBillsHome(page);
    await expect(dueCards(page, 'OVERDUE')).toHaveCount(1);

    const pay = dueCards(page, 'OVERDUE').getByRole('button', { name: /^PAY/ });
    // A second tap while the first payment runs books nothing more.
    await pay.dblclick();
    // These two counts also hold the test back until the page shows the payment as done; the store
    // is read after that. The card for today stays, because paying takes off one due and not the
    // bill.
    await expect(dueCards(page, 'OVERDUE')).toHaveCount(0);
    await expect(dueCards(page, 'TODAY')).toHaveCount(1);

    // The wallet's opening amount is itself a transaction, so it is filtered out before counting.
    // A second payment booked by the double tap would give a length of 2 and a balance of 450.
    const payments = (await storedTransactions(user, wallet.id ?? '')).filter((t) => t.note !== 'Initial Balance');
    expect(payments).toHaveLength(1);
    expect(payments[0]).toMatchObject({ amount: 25, note: '' });
    expect(payments[0].date).toEqual(daysFromToday(0));
    const [stored] = await storedBills(user, wallet.id ?? '');
    expect(stored.paidDueDates).toEqual([daysFromToday(-1)]);
    expect(stored.transactionIdList).toEqual([payments[0].id]);
    expect(stored.id).toBe(bill.id);
    expect((await storedWallets(user))[0].amount).toBe(475);
  });
});

test.describe('a payment the store refuses', () => {
  test('shows "Oops..." and leaves the due unpaid', async ({ page, server }) => {
    const { user, wallet } = await userWithOverdueBill(server);
    await openHome(page, server, user);
    await openBillsHome(page);
    // The card has to be up before the wallet's document is deleted, so that the step that fails
    // is the payment and not the loading of the page.
    await expect(dueCards(page, 'OVERDUE')).toHaveCount(1);
    // The wallet's own document goes (its bills stay), so the payment has no balance to move.
    await deleteDoc(doc(getStore(user.app), 'users', user.uid, 'wallets', wallet.id ?? ''));
    await dueCards(page, 'OVERDUE').getByRole('button', { name: /^PAY/ }).click();
    await expectOops(page, 'The payment could not be saved');
    await expect(dueCards(page, 'OVERDUE')).toHaveCount(1);
    // A refused payment leaves no trace: both lists of the bill are still empty, and the one
    // transaction in the wallet is its opening balance.
    const [stored] = await storedBills(user, wallet.id ?? '');
    expect(stored).toMatchObject({ paidDueDates: [], transactionIdList: [] });
    expect(await storedTransactions(user, wallet.id ?? '')).toHaveLength(1);
  });
});

test.describe('the bill form', () => {
  // The form is saved repeatedly with something missing, which pins down the order of its checks:
  // the amount comes before the category. After each refusal the same form has to stay open,
  // because the next step carries on in it.
  test('adds a bill through the repeat editor; its first due shows in the overview', async ({ page, server }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 500, currencyID: 'USD' });
    const [wallet] = await storedWallets(user);
    const category = await categoryOfType(user, 'expense');
    await openHome(page, server, user);
    await openBillsHome(page);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const form = billForm(page);
    await expect(form.getByText('Add Bill')).toBeVisible();

    await form.getByRole('button', { name: 'Save' }).click();
    await expectOops(page, 'Please enter amount!');
    // Zero counts as no amount, so it must bring the same message as the untouched field did.
    await form.getByRole('button', { name: 'Amount' }).click();
    await enterAmount(page, '0');
    await form.getByRole('button', { name: 'Save' }).click();
    await expectOops(page, 'Please enter amount!');
    await form.getByRole('button', { name: 'Amount' }).click();
    await enterAmount(page, '120');
    await form.getByRole('button', { name: 'Save' }).click();
    await expectOops(page, 'Please pick category!');
    await form.getByRole('button', { name: 'Category' }).click();
    await topOverlay(page).getByRole('listitem', { name: category.name!, exact: true }).click();
    await expect(form.getByRole('button', { name: 'Category' })).toContainText(category.name!);

    const today = formatDate(daysFromToday(0), 'dd/MM/yyyy');
    // A new bill starts out daily, from today and without an end. The text is compared as a whole,
    // so a change to one of these defaults fails here.
    await expect(form.getByTestId('repeat-description')).toHaveText(`Repeat every 1 day from ${today} forever`);
    await form.getByRole('button', { name: 'Repeat Options' }).click();
    // The editor is picked by what it contains, since `ion-modal` alone could match other open
    // sheets as well.
    const editor = page.locator('ion-modal', { has: page.locator('.repeat-editor') });
    await expect(editor.getByText('Repeat Options', { exact: true }).first()).toBeVisible();
    await editor.getByRole('button', { name: 'Frequency' }).click();
    await editor.getByRole('option', { name: 'Repeat weekly' }).click();
    await editor.getByRole('button', { name: 'Every' }).click();
    await editor.getByRole('option', { name: '2 weeks', exact: true }).click();
    await expect(editor.getByRole('button', { name: 'Every' })).toContainText('2 weeks');
    // The list has no last item and draws only what is in view.
    const every = editor.getByRole('listbox', { name: 'Every' });
    // A row is taken to be 30 px high, so the scroll height divided by 30 gives the number of rows
    // the list has room for at the moment, whether or not they are in the DOM.
    const itemsDrawn = () => every.evaluate((list) => Math.floor(list.scrollHeight / 30));
    const before = await itemsDrawn();
    // Reaching the end makes the list longer, and the poll gives it time to grow. `before` has to
    // be read ahead of this scroll, or there would be nothing to compare the new length with.
    await every.evaluate((list) => (list.scrollTop = list.scrollHeight));
    await expect.poll(itemsDrawn).toBeGreaterThan(before);
    // Rows count from 0 and weeks from 1, so the row at the top shows its index plus one. With
    // `before` at 50, scrolling to 70 * 30 = 2100 px brings up "71 weeks".
    await every.evaluate((list, row) => (list.scrollTop = row * 30), before + 20);
    await expect(every.getByRole('option', { name: `${before + 21} weeks`, exact: true })).toBeVisible();
    // The list now spans more than `before` + 20 rows, yet fewer than twenty options may exist at
    // once; a list that kept the rows it had passed would fail here.
    expect(await every.getByRole('option').count()).toBeLessThan(20);
    // Back at the top, the row chosen earlier is in view again. Its selected mark must have
    // survived the scrolling, which moved the list but picked nothing.
    await every.evaluate((list) => (list.scrollTop = 0));
    await expect(every.getByRole('option', { name: '2 weeks', exact: true })).toHaveAttribute('aria-selected', 'true');
    // `exact` matters here: a plain string name matches any part of a name, whatever the case, so
    // "For" could also hit a name such as "forever".
    await editor.getByRole('button', { name: 'For', exact: true }).click();
    // A count of 0 is raised to 1, so a bill limited by number has at least one due.
    await editor.getByLabel('Times').fill('0');
    await expect(editor.getByRole('button', { name: 'For', exact: true })).toContainText('1 time');
    await editor.getByLabel('Times').fill('3');
    await expect(editor.getByRole('button', { name: 'For', exact: true })).toContainText('3 times');
    await editor.getByRole('button', { name: 'Close' }).click();
    await expect(form.getByTestId('repeat-description')).toHaveText(`Repeat every 2 week from ${today} for 3 time(s)`);

    await form.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Add Bill')).toHaveCount(0);
    // Three dues in steps of two weeks fall on days 0, 14 and 28. The overview lists today's and
    // the next one, 14 days off; the third is not listed yet.
    await expect(dueCards(page, 'TODAY')).toHaveCount(1);
    await expect(dueCards(page, 'THIS PERIOD')).toHaveCount(1);
    await expect(dueCards(page, 'THIS PERIOD')).toContainText('Due in 14 day(s)');
    const [stored] = await storedBills(user, wallet.id ?? '');
    expect(stored).toMatchObject({ amount: 120, isFinished: false, paidDueDates: [], transactionIdList: [] });
    // How `extraTypeInfo` is read depends on `type`: with "for" it holds the number of times. The
    // step of two weeks is split between `rangeAmount` and `extraAmountInfo`.
    expect(stored.repeatOption).toMatchObject({
      frequency: 'weekly',
      rangeAmount: 2,
      extraAmountInfo: 'week',
      type: 'for',
      extraTypeInfo: 3,
    });
    // The first due is the begin itself, not one step after it.
    expect(stored.dueDates[0]).toEqual(daysFromToday(0));

    // A second bill of the same category is refused, the store asked at save time.
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const second = billForm(page);
    await second.getByRole('button', { name: 'Amount' }).click();
    await enterAmount(page, '5');
    await second.getByRole('button', { name: 'Category' }).click();
    // Waiting for the heading makes sure the picker has become the top overlay before an item in
    // it is clicked.
    await expect(topOverlay(page).getByText('Categories', { exact: true })).toBeVisible();
    await topOverlay(page).getByRole('listitem', { name: category.name!, exact: true }).click();
    // The picker still offers the used category and the form accepts it; the refusal comes on
    // "Save". The form then stays open with its input, and the store keeps a single bill.
    await expect(second.getByRole('button', { name: 'Category' })).toContainText(category.name!);
    await second.getByRole('button', { name: 'Save' }).click();
    await expectOops(page, 'This category has already been used');
    await expect(second.getByText('Add Bill')).toBeVisible();
    await second.getByRole('button', { name: 'Close' }).first().click();
    await expect(page.getByText('Add Bill')).toHaveCount(0);
    expect(await storedBills(user, wallet.id ?? '')).toHaveLength(1);
  });

  test('"Until" starts on the day after the begin', async ({ page, server }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 500, currencyID: 'USD' });
    await openHome(page, server, user);
    await openBillsHome(page);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const form = billForm(page);
    await form.getByRole('button', { name: 'Repeat Options' }).click();
    const editor = page.locator('ion-modal', { has: page.locator('.repeat-editor') });
    // Choosing "Until" fills in an end date without further input: the day after the begin, which
    // is tomorrow for a bill that begins today.
    await editor.getByRole('button', { name: 'Until', exact: true }).click();
    const [today, tomorrow] = [0, 1].map((days) => formatDate(daysFromToday(days), 'dd/MM/yyyy'));
    await expect(editor.getByRole('button', { name: 'Until', exact: true })).toContainText(tomorrow);
    // Closing the editor is what hands its choices to the form, so the description below is read
    // after the close. Nothing is stored by this step.
    await editor.getByRole('button', { name: 'Close' }).click();
    await expect(form.getByTestId('repeat-description')).toHaveText(
      `Repeat every 1 day from ${today} until ${tomorrow}`,
    );
  });

  test('closing the form without saving stores nothing', async ({ page, server }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 500, currencyID: 'USD' });
    const [wallet] = await storedWallets(user);
    await openHome(page, server, user);
    await openBillsHome(page);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const form = billForm(page);
    await form.getByRole('button', { name: 'Amount' }).click();
    await enterAmount(page, '9');
    // The form holds an amount at this point and still closes at once, with no question to answer
    // in between.
    await form.getByRole('button', { name: 'Close' }).first().click();
    await expect(page.getByText('Add Bill')).toHaveCount(0);
    await expect(page.getByText('There are no bills to pay')).toBeVisible();
    expect(await storedBills(user, wallet.id ?? '')).toEqual([]);
  });
});

test.describe('the due detail', () => {
  test('marks the bill finished and running, deletes one due, then the whole bill', async ({ page, server }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 500, currencyID: 'USD' });
    const [wallet] = await storedWallets(user);
    const category = await categoryOfType(user, 'expense');
    // The overdue dues are those of two days ago and of yesterday. Paying the first card settles
    // the older one, so the rest of the test works on yesterday's due.
    await storeBill(user, wallet, { category, amount: 25, begin: daysFromToday(-2), note: 'Rent' });
    await openHome(page, server, user);
    await openBillsHome(page);
    await expect(dueCards(page, 'OVERDUE')).toHaveCount(2);
    await dueCards(page, 'OVERDUE').getByRole('button', { name: /^PAY/ }).first().click();
    await expect(dueCards(page, 'OVERDUE')).toHaveCount(1);

    // This locator means the topmost page, not the detail as such. While the transactions page
    // lies on top it would match that page, which is why the test waits for the list to be gone
    // before it uses `detail` again.
    const detail = page.locator('.nav-page').last();
    await dueCards(page, 'OVERDUE').first().click();
    await expect(detail.getByText('Bill', { exact: true })).toBeVisible();

    // The bill's transactions: the one payment, under its total.
    await detail.getByRole('button', { name: /View list Transactions/ }).click();
    const paymentList = page.locator('.nav-page').last();
    await expect(paymentList.getByTestId('bill-transactions-overview')).toContainText('-$ 25');
    await expect(paymentList.getByText(category.name!, { exact: true })).toHaveCount(1);
    await paymentList.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('bill-transactions-overview')).toHaveCount(0);
    await expect(detail.getByTestId('bill-info')).toContainText(formatDate(daysFromToday(-1), 'dd/MM/yyyy'));
    await expect(detail.getByTestId('bill-info')).toContainText('Overdue');
    await detail.getByRole('button', { name: /Mark as finished/ }).click();
    await expect(detail.getByRole('button', { name: /Mark as running/ })).toBeVisible();
    await detail.getByRole('button', { name: 'Back' }).click();
    // On a finished bill the card's button reads "Finished" in place of PAY, while the due itself
    // stays under OVERDUE.
    await expect(dueCards(page, 'OVERDUE').getByRole('button', { name: 'Finished' })).toHaveCount(1);
    expect((await storedBills(user, wallet.id ?? ''))[0].isFinished).toBe(true);

    await dueCards(page, 'OVERDUE').first().click();
    await page
      .locator('.nav-page')
      .last()
      .getByRole('button', { name: /Mark as running/ })
      .click();
    await expect(
      page
        .locator('.nav-page')
        .last()
        .getByRole('button', { name: /Mark as finished/ }),
    ).toBeVisible();

    // A dismissed delete sheet closes the page and deletes nothing.
    await page.locator('.nav-page').last().getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Only delete this due' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText('Bill', { exact: true })).toHaveCount(0);
    await expect(dueCards(page, 'OVERDUE')).toHaveCount(1);

    await dueCards(page, 'OVERDUE').first().click();
    await page.locator('.nav-page').last().getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByRole('button', { name: 'Only delete this due' }).click();
    // Deleting one due means recording its date as paid without booking anything: `paidDueDates`
    // goes from one date to two, while `transactionIdList` still holds the one real payment.
    await expect(dueCards(page, 'OVERDUE')).toHaveCount(0);
    await expect
      .poll(async () => (await storedBills(user, wallet.id ?? ''))[0].paidDueDates)
      .toEqual([daysFromToday(-2), daysFromToday(-1)]);
    const [afterOnly] = await storedBills(user, wallet.id ?? '');
    expect(afterOnly.transactionIdList).toHaveLength(1);

    // Today's due is still open, so the bill can be reached through it. This time the sheet's
    // other choice is taken, which removes the bill together with its remaining dues.
    await dueCards(page, 'TODAY').first().click();
    await page.locator('.nav-page').last().getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByRole('button', { name: 'Delete bill(s) for this category' }).click();
    await expect(page.getByText('There are no bills to pay')).toBeVisible();
    expect(await storedBills(user, wallet.id ?? '')).toEqual([]);
    // The payment stays in the wallet.
    const payments = (await storedTransactions(user, wallet.id ?? '')).filter((t) => t.note === 'Rent');
    // The payment took its note from the bill, so it can still be found by that note after the
    // bill is gone.
    expect(payments).toHaveLength(1);
  });
});

test.describe('a bill finished for a while', () => {
  test('marked finished, then running five weeks later, it shows nothing overdue', async ({ page, server }) => {
    // 2 March 2026 is a Monday; months count from 0. The begin is given outright because the fixed
    // clock applies inside the browser page, while a date worked out from today in the test
    // process would follow the real day.
    const monday = new Date(2026, 2, 2);
    // The clock is set before the home is opened, so the app starts on that morning.
    // `setFixedTime` holds the date still but leaves timers running, so the page goes on working.
    await page.clock.setFixedTime(new Date(2026, 2, 2, 9));
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 500, currencyID: 'USD' });
    const [wallet] = await storedWallets(user);
    const category = await categoryOfType(user, 'expense');
    await storeBill(user, wallet, { category, amount: 25, begin: monday, frequency: 'weekly' });
    await openHome(page, server, user);
    await openBillsHome(page);
    await dueCards(page, 'TODAY').getByRole('button', { name: /^PAY/ }).click();
    await expect(dueCards(page, 'TODAY')).toHaveCount(0);
    // With the due of 2 March paid, the next weekly one falls on 9 March, seven days ahead.
    await expect(dueCards(page, 'THIS PERIOD')).toContainText('Due in 7 day(s)');

    const detail = page.locator('.nav-page').last();
    await dueCards(page, 'THIS PERIOD').click();
    await detail.getByRole('button', { name: /Mark as finished/ }).click();
    await expect(detail.getByRole('button', { name: /Mark as running/ })).toBeVisible();
    await detail.getByRole('button', { name: 'Back' }).click();
    await expect(dueCards(page, 'THIS PERIOD').getByRole('button', { name: 'Finished' })).toHaveCount(1);

    // Five weeks on, the user takes the bill up again.
    await page.clock.setFixedTime(new Date(2026, 3, 6, 9));
    // The card is found without naming a group, so the test does not depend on where a finished
    // bill's due is listed five weeks on.
    await page.getByTestId('bill-card').first().click();
    await page
      .locator('.nav-page')
      .last()
      .getByRole('button', { name: /Mark as running/ })
      .click();
    await page.locator('.nav-page').last().getByRole('button', { name: 'Back' }).click();
    // The dues of 9, 16, 23 and 30 March passed while the bill was finished and must not be
    // claimed afterwards. 6 April lies 35 days after 2 March, so it is a due date itself and gives
    // the one card under TODAY and its sum of 25.
    await expect(dueCards(page, 'TODAY')).toHaveCount(1);
    await expect(dueCards(page, 'TODAY')).toContainText(formatDate(new Date(2026, 3, 6), 'dd/MM/yyyy'));
    await expect(dueCards(page, 'OVERDUE')).toHaveCount(0);
    await expect(remainingRow(page, 'Overdue')).toContainText('$ 0');
    await expect(remainingRow(page, 'For today')).toContainText('$ 25');
  });
});

test.describe('the bill list sheet', () => {
  test('lists running and finished bills; the whole-bill sheet shows every due and deletes the bill', async ({
    page,
    server,
  }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 500, currencyID: 'USD' });
    const [wallet] = await storedWallets(user);
    const category = await categoryOfType(user, 'expense');
    const other = await categoryOfType(user, 'expense', [category.name ?? '']);
    await storeBill(user, wallet, { category, amount: 25, begin: daysFromToday(-2), note: 'A note of twenty-five ch' });
    await storeBill(user, wallet, { category: other, amount: 40, begin: daysFromToday(0), isFinished: true });
    await openHome(page, server, user);
    await openBillsHome(page);
    await expect(dueCards(page, 'OVERDUE')).toHaveCount(2);

    await page.getByRole('button', { name: 'Bills' }).click();
    const list = page.locator('ion-modal', { hasText: 'All Bills' });
    await expect(list.getByTestId('bill-list-card')).toHaveCount(2);
    await expect(list.getByTestId('bill-list-card').filter({ hasText: category.name! })).toContainText('Running');
    // The list sheet cuts notes as the cards do: 24 characters become the first 19 and three dots.
    await expect(list.getByTestId('bill-list-card').filter({ hasText: category.name! })).toContainText(
      'A note of twenty-fi...',
    );
    await expect(list.getByTestId('bill-list-card').filter({ hasText: other.name! })).toContainText('Finished');

    await list.getByTestId('bill-list-card').filter({ hasText: category.name! }).click();
    // This sheet opens over the list, which stays up beneath it, so each of the two is found by
    // its own content.
    const whole = page.locator('ion-modal', { has: page.getByTestId('whole-bill-info') });
    // The row shows the first due before it is opened. The expanded state is awaited after the
    // click, so that tomorrow's date is looked for in the unfolded list.
    const dues = whole.getByRole('button', { name: 'Due dates' });
    await expect(dues).toContainText(formatDate(daysFromToday(-2), 'dd/MM/yyyy'));
    await dues.click();
    await expect(dues).toHaveAttribute('aria-expanded', 'true');
    await expect(dues).toContainText(formatDate(daysFromToday(1), 'dd/MM/yyyy'));
    await whole.getByRole('button', { name: 'Delete bill for this category' }).click();
    await expect(page.getByTestId('whole-bill-info')).toHaveCount(0);
    // The list beneath has to follow the deletion without being reopened.
    await expect(list.getByTestId('bill-list-card')).toHaveCount(1);
    expect((await storedBills(user, wallet.id ?? '')).map((b) => b.category?.name)).toEqual([other.name]);
  });
});

test.describe('editing a bill', () => {
  test('changes the amount and schedule on "Save" only; closing the editor and form keeps the bill', async ({
    page,
    server,
  }) => {
    const { user, wallet } = await userWithOverdueBill(server);
    await openHome(page, server, user);
    // Changes made in the editor and then dropped with the form's close button leave the bill.
    const opened = await openOverdueBillForm(page);
    const detail = opened.detail;
    let form = opened.form;
    await form.getByRole('button', { name: 'Repeat Options' }).click();
    const editor = page.locator('ion-modal', { has: page.locator('.repeat-editor') });
    await editor.getByRole('button', { name: 'Frequency' }).click();
    await editor.getByRole('option', { name: 'Repeat monthly' }).click();
    await editor.getByRole('button', { name: 'Close' }).click();
    await expect(form.getByTestId('repeat-description')).toContainText('Repeat every 1 month');
    await form.getByRole('button', { name: 'Close' }).first().click();
    await expect(page.getByText('Edit Bill')).toHaveCount(0);
    // Monthly was showing in the form, but the form keeps its choices to itself until "Save", so
    // the store still says daily.
    expect((await storedBills(user, wallet.id ?? ''))[0].repeatOption?.frequency).toBe('daily');

    await detail.getByRole('button', { name: 'Edit' }).click();
    form = billForm(page);
    // The reopened form has to start from the daily schedule too. If the editor had altered the
    // page's own copy of the bill, monthly would show up here even though the stored bill is
    // unchanged.
    await expect(form.getByTestId('repeat-description')).toContainText('Repeat every 1 day');
    await form.getByRole('button', { name: 'Amount' }).click();
    await enterAmount(page, '30');
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Edit Bill')).toHaveCount(0);
    await expect(detail.getByTestId('bill-info')).toContainText('30');
    const [stored] = await storedBills(user, wallet.id ?? '');
    expect(stored).toMatchObject({ amount: 30 });
    // Saving a new amount carries the untouched schedule over as it was.
    expect(stored.repeatOption?.frequency).toBe('daily');
  });
});
