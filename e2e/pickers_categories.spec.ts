/*
 * Checks the category pickers against a real account: tabs, lists, the chooser for open debts and
 * loans, and the values handed back. `booksFor` signs up a fresh user and stores the wallet and
 * transactions from the test process, then `openPickers` signs the browser in as that user and
 * opens the scene, so the data has to be complete before the page loads. From there `sheet`
 * follows whichever sheet is on top, and `nthResult` reads what a picker returned as JSON text.
 * Each test builds its own books, so none depends on what another has stored.
 */
import type { Page } from '@playwright/test';

import { MyCategory } from '../app/src/core/models/category_model';
import { MyTransaction } from '../app/src/core/models/transaction_model';
import { Wallet } from '../app/src/core/models/wallet_model';
import { FirebaseFireStoreService } from '../app/src/core/services/firebase_firestore_services';
import { CloudApp, collection, getAuth, getDocs, getStore } from '../cloud/client';
import { expect, test, type RunningServer } from './fixtures';
import { nthResult, swipeSheetDown, tapBarrier } from './pages/harness';
import { signInBrowser, type TestUser } from './pages/home_user';

interface Books {
  /** Signed up from the test process; the browser takes over its session. */
  user: TestUser;
  /**
   * The same object is passed to the service with each transaction, after being stored as the
   * user's first wallet.
   */
  wallet: Wallet;
  /**
   * Keyed by the short names given in `booksFor`. The values are what `addTransaction` returned,
   * which lets a test compare a returned debt's id with the one held here.
   */
  debts: Record<string, MyTransaction>;
}

/** A user with one wallet holding two open debts, one settled debt and one open loan. */
async function booksFor(server: RunningServer): Promise<Books> {
  // Process id, time and a random part together keep the address unique, so parallel workers and
  // repeated runs do not sign up the same account twice.
  const email = `picker.${process.pid}.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.com`;
  const password = 'secret1';
  const app = new CloudApp({ baseUrl: server.url });
  // Comes before the rest because the service needs the new uid, and the catalog is read through
  // this same signed-up app.
  const { uid } = await getAuth(app).createUserWithEmailAndPassword(email, password);
  const store = getStore(app);
  const service = new FirebaseFireStoreService(uid, store);
  const catalog = new Map<string, MyCategory>();
  for (const d of (await getDocs(collection(store, 'categories'))).docs) {
    const category = MyCategory.fromMap(d.data())!;
    // The first entry of a name is kept and later ones are skipped, unlike in `catalogOf`, where
    // the last one wins.
    if (!catalog.has(category.name!)) catalog.set(category.name!, category);
  }
  const wallet = new Wallet({
    id: '0',
    name: 'Cash',
    amount: 1000,
    currencyID: 'USD',
    iconID: 'assets/icons/wallet_2.svg',
  });
  await service.addFirstWallet(wallet);
  // `fields` is spread last so that it overrides the defaults, such as the empty note. Months
  // count from 0, so the date is 5 April 2021, the Monday that the debt rows are expected to show.
  const add = (name: string, amount: number, fields: Partial<MyTransaction> = {}) =>
    service.addTransaction(
      wallet,
      new MyTransaction({
        id: 'id',
        amount,
        date: new Date(2021, 3, 5),
        currencyID: 'USD',
        category: catalog.get(name)!,
        eventID: '',
        note: '',
        ...fields,
      }),
    );
  // The awaits in this literal run from top to bottom, so the transactions are added one at a
  // time. The two long notes sit on either side of the cut the rows make: "Bike repair 19 char"
  // has exactly 19 characters and is shown whole, while the 24 of the rent note are cut to 19 plus
  // "...".
  const debts: Record<string, MyTransaction> = {
    rent: await add('Debt', 1500, { contact: 'Ann', note: 'Rent for the flat in May' }),
    bike: await add('Debt', 80, { note: 'Bike repair 19 char' }),
    settled: await add('Debt', 40, { note: 'Settled one' }),
    loan: await add('Loan', 300, { note: 'Lent for a trip' }),
  };
  // Repays the full 40 of the settled debt, dated a day after it.
  const payment = await service.addTransaction(
    wallet,
    new MyTransaction({
      id: 'id',
      amount: 40,
      date: new Date(2021, 3, 6),
      currencyID: 'USD',
      category: catalog.get('Repayment')!,
      eventID: '',
      note: '',
    }),
  );
  // Ties the payment to its debt, so both must have been added first. Without this step the debt
  // would still count as open, and the "Repayment" chooser would list three rows instead of two.
  await service.updateDebtLoanTransationAfterAdd(debts.settled, payment, wallet);
  return { user: { email, password, uid, app, service }, wallet, debts };
}

async function openPickers(page: Page, server: RunningServer, books: Books) {
  await signInBrowser(page, server, books.user);
  await page.goto(`${server.url}/harness.html?scene=categories&uid=${books.user.uid}`);
  // The wallet's name appears once the scene has the user's data, so no picker is opened before
  // that.
  await expect(page.getByTestId('wallet')).toHaveText('Cash');
}

/**
 * The locator is resolved again at each use: while the chooser lies over the picker this means the
 * chooser, and after the chooser closes it means the picker again.
 */
const sheet = (page: Page) => page.locator('ion-modal').last();

/** Whether a tab's page is the one in view: the pages lie side by side and only one fills the width. */
async function expectPageInView(list: ReturnType<Page['getByRole']>) {
  // Polls because the pages slide into place after a tap on a tab. Rounding lets a fraction of a
  // pixel pass as 0.
  await expect.poll(() => list.evaluate((element) => Math.round(element.getBoundingClientRect().left))).toBe(0);
}

test.describe('the transaction category picker', () => {
  test('opens on "EXPENSE", with "DEBT & LOAN" to its left, and a tap returns the category', async ({
    page,
    server,
  }) => {
    const books = await booksFor(server);
    await openPickers(page, server, books);
    await page.getByRole('button', { name: 'Transaction category' }).click();
    const tabs = sheet(page).getByRole('tab');
    await expect(tabs).toHaveText(['DEBT & LOAN', 'EXPENSE', 'INCOME']);
    await expect(sheet(page).getByRole('tab', { name: 'EXPENSE' })).toHaveAttribute('aria-selected', 'true');
    const expenses = sheet(page).getByRole('list', { name: 'EXPENSE' });
    // Being selected says nothing about which page is showing, so the tab's state and the page's
    // position are checked separately.
    await expectPageInView(expenses);
    await expect(expenses.getByRole('listitem', { name: 'Other Expense' })).toBeAttached();
    await sheet(page).getByRole('tab', { name: 'INCOME' }).click();
    const incomes = sheet(page).getByRole('list', { name: 'INCOME' });
    await expectPageInView(incomes);
    await incomes.getByRole('listitem', { name: 'Other Income' }).click();
    expect(await nthResult(page, 1)).toBe('{"category":"Other Income"}');
  });

  test('"Repayment" lists the open debts; a debt row returns [category, debt]', async ({ page, server }) => {
    const books = await booksFor(server);
    await openPickers(page, server, books);
    await page.getByRole('button', { name: 'Transaction category' }).click();
    await sheet(page).getByRole('tab', { name: 'DEBT & LOAN' }).click();
    await sheet(page).getByRole('list', { name: 'DEBT & LOAN' }).getByRole('listitem', { name: 'Repayment' }).click();
    // The chooser opens over the picker as a sheet of its own, so the topmost sheet is now a
    // different one from that of the line above.
    const chooser = sheet(page);
    await expect(chooser.getByText('Select payment source')).toBeVisible();
    const rows = chooser.getByRole('list', { name: 'Debts' }).getByRole('listitem');
    // Of the three debts stored, the settled one is left out; the loan belongs to the other
    // chooser.
    await expect(rows).toHaveCount(2);
    const rent = rows.filter({ hasText: 'Rent for the flat i...' });
    await expect(rent).toContainText('from Ann');
    await expect(rent).toContainText('on Monday, 05 April 2021');
    await expect(rent).toContainText('$ 1,500');
    await expect(rent).toContainText('left');
    const bike = rows.filter({ hasText: 'Bike repair 19 char' });
    // The bike debt was stored without a contact, and the row says "someone" in its place.
    await expect(bike).toContainText('from someone');
    await expect(bike).not.toContainText('...');
    await expect(chooser.getByText('Settled one')).toHaveCount(0);
    await expect(chooser.getByText('Tap to pay off other debt')).toBeVisible();
    await rent.click();
    // A chosen debt comes back in an array after its category. Nothing has been repaid on the
    // rent, so `left` is still the whole 1500.
    expect(await nthResult(page, 1)).toBe(
      `[{"category":"Repayment"},{"debt":"${books.debts.rent.id}","note":"Rent for the flat in May","left":1500}]`,
    );
  });

  test('"Debt Collection" lists the open loans; the other-source row returns the category alone', async ({
    page,
    server,
  }) => {
    const books = await booksFor(server);
    const lines: string[] = [];
    // Attached before the page is opened, so that lines printed early are collected too.
    page.on('console', (message) => lines.push(message.text()));
    await openPickers(page, server, books);
    await page.getByRole('button', { name: 'Transaction category' }).click();
    await sheet(page).getByRole('tab', { name: 'DEBT & LOAN' }).click();
    await sheet(page)
      .getByRole('list', { name: 'DEBT & LOAN' })
      .getByRole('listitem', { name: 'Debt Collection' })
      .click();
    const chooser = sheet(page);
    await expect(chooser.getByText('Select debt collection source')).toBeVisible();
    const rows = chooser.getByRole('list', { name: 'Loans' }).getByRole('listitem');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('to someone');
    // The list prints "false" while its query runs, then "true" once the answer is shown.
    const answered = lines.filter((line) => line === 'true' || line === 'false');
    // Other console output is filtered out above. Only the first and last lines are compared, so
    // the list may print either word several times in between.
    expect(answered[0]).toBe('false');
    expect(answered.at(-1)).toBe('true');
    await chooser.getByText('Tap to receive other debt collection').click();
    expect(await nthResult(page, 1)).toBe('{"category":"Debt Collection"}');
  });

  test('closing the chooser leaves the picker open with nothing chosen; closing the picker gives null', async ({
    page,
    server,
  }) => {
    const books = await booksFor(server);
    await openPickers(page, server, books);
    await page.getByRole('button', { name: 'Transaction category' }).click();
    await sheet(page).getByRole('tab', { name: 'DEBT & LOAN' }).click();
    await sheet(page).getByRole('list', { name: 'DEBT & LOAN' }).getByRole('listitem', { name: 'Repayment' }).click();
    await expect(sheet(page).getByText('Select payment source')).toBeVisible();
    await swipeSheetDown(page, 'Select payment source');
    await expect(page.getByText('Select payment source')).toHaveCount(0);
    await expect(sheet(page).getByRole('tab', { name: 'DEBT & LOAN' })).toBeVisible();
    // A count of 0 shows that dismissing the chooser did not make the picker return, which its
    // being visible would not prove.
    await expect(page.getByTestId('result')).toHaveAttribute('data-count', '0');
    // Opens the chooser a second time to try its other way out, the "Close" button, after the
    // swipe.
    await sheet(page).getByRole('list', { name: 'DEBT & LOAN' }).getByRole('listitem', { name: 'Repayment' }).click();
    await sheet(page).getByRole('button', { name: 'Close' }).click();
    await expect(page.getByText('Select payment source')).toHaveCount(0);
    // The chooser has gone, so the topmost sheet is the picker, and its "More" button closes it
    // with null.
    await sheet(page).getByRole('button', { name: 'More' }).click();
    expect(await nthResult(page, 1)).toBe('null');
  });
});

test.describe('the other category screens', () => {
  test('the bill picker lists expense entries only, without tabs', async ({ page, server }) => {
    const books = await booksFor(server);
    await openPickers(page, server, books);
    await page.getByRole('button', { name: 'Bill category' }).click();
    await expect(sheet(page).getByRole('tab')).toHaveCount(0);
    await expect(sheet(page).getByRole('listitem', { name: 'Other Expense' })).toBeVisible();
    await expect(sheet(page).getByRole('listitem', { name: 'Other Income' })).toHaveCount(0);
    // "Repayment" stands for the debt and loan group, which must be missing here just as income
    // is.
    await expect(sheet(page).getByRole('listitem', { name: 'Repayment' })).toHaveCount(0);
    await sheet(page).getByRole('listitem', { name: 'Other Expense' }).click();
    expect(await nthResult(page, 1)).toBe('{"category":"Other Expense"}');
  });

  test('the recurring picker opens on "EXPENSE", its first tab, and a tap above it gives null', async ({
    page,
    server,
  }) => {
    const books = await booksFor(server);
    await openPickers(page, server, books);
    await page.getByRole('button', { name: 'Recurring category' }).click();
    // There is no "DEBT & LOAN" tab here, so "EXPENSE" comes first, while in the transaction
    // picker it is second.
    await expect(sheet(page).getByRole('tab')).toHaveText(['EXPENSE', 'INCOME']);
    await expect(sheet(page).getByRole('tab', { name: 'EXPENSE' })).toHaveAttribute('aria-selected', 'true');
    await tapBarrier(page);
    expect(await nthResult(page, 1)).toBe('null');
  });

  test('the account list ignores taps, frosts its bar and shows its title as the list scrolls', async ({
    page,
    server,
  }) => {
    const books = await booksFor(server);
    await openPickers(page, server, books);
    await page.getByRole('button', { name: 'Category list' }).click();
    const expenses = page.getByRole('list', { name: 'EXPENSE' });
    await expect(page.getByRole('tab', { name: 'EXPENSE' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('categories-bar')).toHaveAttribute('data-blurred', '0');
    await expect(page.getByTestId('categories-title')).toHaveCSS('opacity', '0');
    await expenses.getByRole('listitem', { name: 'Other Expense' }).click();
    // The list staying on screen and the result count staying at 0 together show that the tap did
    // nothing.
    await expect(expenses).toBeVisible();
    await expect(page.getByTestId('result')).toHaveAttribute('data-count', '0');
    // The two scroll positions pin down the title's threshold: at 24 pixels the bar is already
    // blurred but the title still hidden, and at 25 the title shows.
    await expenses.evaluate((element) => element.scrollTo({ top: 24 }));
    await expect(page.getByTestId('categories-bar')).toHaveAttribute('data-blurred', '1');
    await expect(page.getByTestId('categories-title')).toHaveCSS('opacity', '0');
    await expenses.evaluate((element) => element.scrollTo({ top: 25 }));
    await expect(page.getByTestId('categories-title')).toHaveCSS('opacity', '1');
    await page.getByRole('button', { name: 'More' }).click();
    expect(await nthResult(page, 1)).toBe('null');
  });
});
