import type { Page } from '@playwright/test';

import { Budget } from '../app/src/core/models/budget_model';
import { Event } from '../app/src/core/models/event_model';
import type { MyTransaction } from '../app/src/core/models/transaction_model';
import type { Wallet } from '../app/src/core/models/wallet_model';
import { deleteDoc, doc, getDoc, getStore } from '../cloud/client';
import { test as base, expect, startServerProcess, type RunningServer } from './fixtures';
import { nthResult, waitForOverlay } from './pages/harness';
import {
  createUserWithWallet,
  signInBrowser,
  storedCurrentWallet,
  storedWallets,
  type TestUser,
} from './pages/home_user';
import {
  alertDialog,
  bookFromOutside,
  catalogOf,
  closeAlert,
  formSheet,
  setAmount,
  setNote,
  storedLinks,
  storedTransaction,
  storedWallet,
  typeContact,
} from './pages/transaction_forms';
import { topSheet } from './pages/wallet_screens';
import { turnWheel, wheelColumns } from './pages/wheel';

const test = base.extend<object, { workerServer: RunningServer }>({
  workerServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { server, stop } = await startServerProcess({ AUTH_RATE_PER_CLIENT: '100000' });
      await use(server);
      await stop();
    },
    { scope: 'worker' },
  ],
});

interface Books {
  user: TestUser;
  wallet: Wallet;
}

async function booksFor(server: RunningServer): Promise<Books> {
  const user = await createUserWithWallet(server, { name: 'Cash', amount: 1000, currencyID: 'USD' });
  const [wallet] = await storedWallets(user);
  return { user, wallet };
}

/** Opens the detail of the transaction from the harness's list. */
async function openDetail(page: Page, server: RunningServer, books: Books, transaction: MyTransaction) {
  await signInBrowser(page, server, books.user);
  await page.goto(`${server.url}/harness.html?scene=transaction_detail&uid=${books.user.uid}`);
  await expect(page.getByTestId('wallet')).toHaveText('Cash');
  await page.getByTestId(`open-${transaction.id}`).click();
  await expect(page.getByRole('button', { name: 'Edit' })).toBeVisible();
}

async function makeEvent(books: Books, name: string, endDate: Date): Promise<Event> {
  const event = new Event({
    id: 'id',
    name,
    iconPath: 'assets/images/event.svg',
    endDate,
    wallet: books.wallet.id,
    isFinished: false,
    transactionIdList: [],
    spent: 0,
    finishedByHand: false,
    autofinish: true,
  });
  await books.user.service.addEvent(event, books.wallet);
  return event;
}

async function storedEvent(books: Books, id: string): Promise<Event | null> {
  const snapshot = await getDoc(
    doc(getStore(books.user.app), 'users', books.user.uid, 'wallets', books.wallet.id!, 'events', id),
  );
  return Event.fromMap(snapshot.data());
}

async function deleteShown(page: Page) {
  await page.getByRole('button', { name: 'Delete' }).click();
  await waitForOverlay(page);
  await expect(page.getByText('Delete this transaction?')).toBeVisible();
  await page.getByRole('button', { name: 'Yes' }).click();
}

const expenseRed = 'rgb(229, 57, 53)';
const incomeBlue = 'rgb(68, 138, 255)';

test.describe('the transaction detail', () => {
  test('an expense shows its category, note, amount in red, day and wallet, and no event row', async ({
    page,
    server,
  }) => {
    const books = await booksFor(server);
    const lunch = await bookFromOutside(books.user, books.wallet, 'Food & Beverage', 42, {
      note: 'Lunch',
      date: new Date(2026, 2, 7),
    });
    await openDetail(page, server, books, lunch);
    const summary = page.getByTestId('detail-summary');
    await expect(summary).toContainText('Food & Beverage');
    await expect(summary).toContainText('Lunch');
    await expect(page.getByTestId('detail-amount')).toHaveText('$ 42');
    await expect(page.getByTestId('detail-amount')).toHaveCSS('color', expenseRed);
    await expect(page.getByTestId('detail-date')).toHaveText('Saturday, 07 March 2026');
    await expect(page.getByTestId('detail-wallet')).toContainText('Cash');
    await expect(page.getByTestId('detail-event')).toHaveCount(0);
    await expect(page.getByTestId('detail-contact')).toHaveCount(0);
    await expect(page.getByText('This transaction is not within a budget')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    expect(await nthResult(page, 1)).toBe('null');
  });

  test('an income is blue; a debt without a contact shows "With someone" and no budget section', async ({
    page,
    server,
  }) => {
    const books = await booksFor(server);
    const debt = await bookFromOutside(books.user, books.wallet, 'Debt', 500);
    await openDetail(page, server, books, debt);
    await expect(page.getByTestId('detail-amount')).toHaveCSS('color', incomeBlue);
    await expect(page.getByTestId('detail-contact')).toHaveText('With someone');
    await expect(page.getByTestId('debt-section')).toBeVisible();
    await expect(page.getByRole('region', { name: 'Budget' })).toHaveCount(0);
  });

  test("the budget section lists the category's budgets that have not ended, earliest first", async ({
    page,
    server,
  }) => {
    const books = await booksFor(server);
    const category = (await catalogOf(books.user)).get('Groceries')!;
    const today = new Date();
    today.setHours(0, 0, 0, 0);
    const budget = (begin: Date, end: Date, amount: number) =>
      books.user.service.addBudget(
        new Budget({
          id: 'id',
          category,
          amount,
          walletId: books.wallet.id,
          beginDate: begin,
          endDate: end,
          isFinished: false,
          isRepeat: false,
        }),
        books.wallet,
      );
    const later = new Date(today.getFullYear(), today.getMonth() + 1, 1);
    await budget(later, new Date(later.getFullYear(), later.getMonth() + 1, 0), 300);
    await budget(new Date(today.getFullYear() - 1, 0, 1), today, 200);
    await budget(new Date(today.getFullYear() - 1, 0, 1), new Date(today.getTime() - 86_400_000 * 2), 100);
    const shop = await bookFromOutside(books.user, books.wallet, 'Groceries', 20);
    await openDetail(page, server, books, shop);
    await expect(page.getByText('This transaction belongs to the following budget(s)')).toBeVisible();
    const rows = page.getByRole('list', { name: 'Budgets' }).getByRole('listitem');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText('$ 200');
    await expect(rows.nth(1)).toContainText('$ 300');
  });

  test('an event that no longer exists shows its placeholder row; the transaction can still be deleted', async ({
    page,
    server,
  }) => {
    const books = await booksFor(server);
    const gone = await bookFromOutside(books.user, books.wallet, 'Cafe', 15, { eventID: 'noSuchEvent' });
    await openDetail(page, server, books, gone);
    await expect(page.getByTestId('detail-event')).toContainText('a');
    await deleteShown(page);
    expect(await nthResult(page, 1)).toBe('"Deleted"');
    expect(await storedTransaction(books.user, books.wallet.id!, gone.id!)).toBeNull();
    expect((await storedWallet(books.user, books.wallet.id!)).amount).toBe(1000);
  });

  test('deleting an expense of an event puts back the balance and the event total; "No" changes nothing', async ({
    page,
    server,
  }) => {
    const books = await booksFor(server);
    const event = await makeEvent(books, 'Trip', new Date(2030, 0, 1));
    const cafe = await bookFromOutside(books.user, books.wallet, 'Cafe', 15, { eventID: event.id });
    await books.user.service.updateEventAmountAndTransList(event, books.wallet, cafe);
    await openDetail(page, server, books, cafe);
    await expect(page.getByTestId('detail-event')).toContainText('Trip');
    await page.getByRole('button', { name: 'Delete' }).click();
    await waitForOverlay(page);
    await page.getByRole('button', { name: 'No' }).click();
    await expect(page.getByRole('button', { name: 'Edit' })).toBeVisible();
    expect(await storedTransaction(books.user, books.wallet.id!, cafe.id!)).not.toBeNull();

    await deleteShown(page);
    expect(await nthResult(page, 1)).toBe('"Deleted"');
    expect(await storedTransaction(books.user, books.wallet.id!, cafe.id!)).toBeNull();
    expect((await storedWallet(books.user, books.wallet.id!)).amount).toBe(1000);
    expect((await storedCurrentWallet(books.user))?.amount).toBe(1000);
    expect(await storedEvent(books, event.id!)).toMatchObject({ spent: 0, transactionIdList: [] });
  });

  test('deleting a repayment gives its amount back to the debt and unlinks it', async ({ page, server }) => {
    const books = await booksFor(server);
    const debt = await bookFromOutside(books.user, books.wallet, 'Debt', 100);
    const payment = await bookFromOutside(books.user, books.wallet, 'Repayment', 60);
    await books.user.service.updateDebtLoanTransationAfterAdd(debt, payment, books.wallet);
    await openDetail(page, server, books, payment);
    await expect(page.getByTestId('debt-section')).toHaveCount(0);
    await expect(page.getByRole('region', { name: 'Budget' })).toHaveCount(0);
    await deleteShown(page);
    expect(await nthResult(page, 1)).toBe('"Deleted"');
    expect((await storedTransaction(books.user, books.wallet.id!, debt.id!))?.extraAmountInfo).toBe(100);
    expect(await storedLinks(books.user, books.wallet.id!, debt.id!)).toEqual([]);
    expect((await storedWallet(books.user, books.wallet.id!)).amount).toBe(1100);
  });

  test('deleting a debt with payments drops its payment record and keeps the payments', async ({ page, server }) => {
    const books = await booksFor(server);
    const debt = await bookFromOutside(books.user, books.wallet, 'Debt', 100);
    const payment = await bookFromOutside(books.user, books.wallet, 'Repayment', 30);
    await books.user.service.updateDebtLoanTransationAfterAdd(debt, payment, books.wallet);
    await openDetail(page, server, books, debt);
    await deleteShown(page);
    expect(await nthResult(page, 1)).toBe('"Deleted"');
    expect(await storedTransaction(books.user, books.wallet.id!, debt.id!)).toBeNull();
    expect(await storedLinks(books.user, books.wallet.id!, debt.id!)).toBeNull();
    expect(await storedTransaction(books.user, books.wallet.id!, payment.id!)).not.toBeNull();
    expect((await storedWallet(books.user, books.wallet.id!)).amount).toBe(970);
  });

  test('a delete the server refuses keeps the page open and the transaction in place', async ({ page, server }) => {
    const books = await booksFor(server);
    const cafe = await bookFromOutside(books.user, books.wallet, 'Cafe', 15);
    await openDetail(page, server, books, cafe);
    await deleteDoc(doc(getStore(books.user.app), 'users', books.user.uid, 'wallets', books.wallet.id!));
    await deleteShown(page);
    await expect(alertDialog(page)).toContainText('The transaction could not be deleted.');
    await closeAlert(page, 0);
    await expect(page.getByRole('button', { name: 'Edit' })).toBeVisible();
    expect(await storedTransaction(books.user, books.wallet.id!, cafe.id!)).not.toBeNull();
  });
});

test.describe('the edit form', () => {
  test('"Save" stays dimmed until a value differs; category and wallet are locked', async ({ page, server }) => {
    const books = await booksFor(server);
    const cafe = await bookFromOutside(books.user, books.wallet, 'Cafe', 50, { note: 'latte' });
    await openDetail(page, server, books, cafe);
    await page.getByRole('button', { name: 'Edit' }).click();
    const form = formSheet(page, 'Edit Transaction');
    await waitForOverlay(page);
    const save = form.getByTestId('save-button');
    await expect(save).toHaveClass(/is-dimmed/);
    await save.click();
    await expect(form).toBeVisible();
    await expect(form.getByTestId('category-row').getByLabel('Locked')).toBeVisible();
    await expect(form.getByTestId('wallet-row').getByLabel('Locked')).toBeVisible();
    await form.getByTestId('category-row').click();
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await setNote(page, form, 'mocha');
    await expect(save).not.toHaveClass(/is-dimmed/);
    await setNote(page, form, 'latte');
    await expect(save).toHaveClass(/is-dimmed/);
    await form.getByRole('button', { name: 'More' }).click();
    await expect(form.getByTestId('contact-row')).toHaveCount(0);

    await setAmount(page, form, '80');
    await save.click();
    await expect(form).toHaveCount(0);
    await expect(page.getByTestId('detail-amount')).toHaveText('$ 80');
    const stored = await storedTransaction(books.user, books.wallet.id!, cafe.id!);
    expect(stored).toMatchObject({ amount: 80, note: 'latte', currencyID: 'USD' });
    expect(stored?.category?.name).toBe('Cafe');
    expect((await storedWallet(books.user, books.wallet.id!)).amount).toBe(920);
  });

  test('a debt cannot go below its paid part; above it keeps the paid part', async ({ page, server }) => {
    const books = await booksFor(server);
    const debt = await bookFromOutside(books.user, books.wallet, 'Debt', 100);
    const payment = await bookFromOutside(books.user, books.wallet, 'Repayment', 60);
    await books.user.service.updateDebtLoanTransationAfterAdd(debt, payment, books.wallet);
    await openDetail(page, server, books, (await storedTransaction(books.user, books.wallet.id!, debt.id!))!);
    await page.getByRole('button', { name: 'Edit' }).click();
    const form = formSheet(page, 'Edit Transaction');
    await waitForOverlay(page);
    await setAmount(page, form, '50');
    await form.getByTestId('save-button').click();
    await expect(alertDialog(page)).toContainText(
      'The amount must be greater than or equal to the paid amount.\nPaid amount is $ 60',
    );
    await closeAlert(page);
    expect((await storedTransaction(books.user, books.wallet.id!, debt.id!))?.amount).toBe(100);

    await form.getByRole('button', { name: 'More' }).click();
    await expect(form.getByTestId('contact-row')).toContainText('Lender');
    await form.getByTestId('contact-row').getByRole('button').click();
    await typeContact(page, 'Kim');
    await setAmount(page, form, '150');
    await form.getByTestId('save-button').click();
    await expect(form).toHaveCount(0);
    await expect(page.getByTestId('detail-contact')).toHaveText('With Kim');
    await expect(page.getByTestId('debt-left')).toHaveText('$ 90');
    expect(await storedTransaction(books.user, books.wallet.id!, debt.id!)).toMatchObject({
      amount: 150,
      extraAmountInfo: 90,
      contact: 'Kim',
    });
  });

  test('a repayment raised above what is left of its debt is refused with the re-check message', async ({
    page,
    server,
  }) => {
    const books = await booksFor(server);
    const debt = await bookFromOutside(books.user, books.wallet, 'Debt', 100);
    const payment = await bookFromOutside(books.user, books.wallet, 'Repayment', 60);
    await books.user.service.updateDebtLoanTransationAfterAdd(debt, payment, books.wallet);
    await openDetail(page, server, books, payment);
    await page.getByRole('button', { name: 'Edit' }).click();
    const form = formSheet(page, 'Edit Transaction');
    await waitForOverlay(page);
    await setAmount(page, form, '101');
    await form.getByTestId('save-button').click();
    await expect(alertDialog(page)).toContainText('The amount must be less than or equal to unpaid amount');
    await closeAlert(page);
    expect((await storedTransaction(books.user, books.wallet.id!, payment.id!))?.amount).toBe(60);

    await setAmount(page, form, '100');
    await form.getByTestId('save-button').click();
    await expect(form).toHaveCount(0);
    expect((await storedTransaction(books.user, books.wallet.id!, debt.id!))?.extraAmountInfo).toBe(0);
    expect((await storedWallet(books.user, books.wallet.id!)).amount).toBe(1000);
  });

  test("a day after the event's end drops the event; the end day keeps it", async ({ page, server }) => {
    const books = await booksFor(server);
    const event = await makeEvent(books, 'Fair', new Date(2026, 4, 10));
    const cafe = await bookFromOutside(books.user, books.wallet, 'Cafe', 15, {
      eventID: event.id,
      date: new Date(2026, 4, 1),
    });
    await books.user.service.updateEventAmountAndTransList(event, books.wallet, cafe);
    await openDetail(page, server, books, cafe);
    await expect(page.getByTestId('detail-event')).toContainText('Fair');
    await page.getByRole('button', { name: 'Edit' }).click();
    const form = formSheet(page, 'Edit Transaction');
    await waitForOverlay(page);
    await form.getByRole('button', { name: 'More' }).click();
    const pickDay = async (day: string) => {
      await form.getByTestId('date-row').click();
      await waitForOverlay(page);
      await turnWheel(wheelColumns(page).nth(0), day);
      await topSheet(page).getByRole('button', { name: 'Done' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(1);
    };
    await pickDay('10');
    await expect(form.getByTestId('event-row')).toContainText('Fair');
    await pickDay('11');
    await expect(form.getByTestId('event-row')).toHaveCount(0);
    await form.getByTestId('save-button').click();
    await expect(form).toHaveCount(0);
    await expect(page.getByTestId('detail-event')).toHaveCount(0);
    expect(await storedTransaction(books.user, books.wallet.id!, cafe.id!)).toMatchObject({
      eventID: '',
      date: new Date(2026, 4, 11),
    });
    expect(await storedEvent(books, event.id!)).toMatchObject({ spent: 0, transactionIdList: [] });
  });
});
