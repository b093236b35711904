/*
 * Opens a stored transaction in the detail scene of the harness and follows it through viewing,
 * deleting, editing and settling. Each test prepares its own books through the service, starting
 * from a balance of 1,000, and links payments to debts or transactions to events with separate
 * calls. It then acts on the page and reads the store again, because one change has to reach
 * several records: the transaction, the wallet, the current wallet, and the debt or event tied to
 * it. The detail and the pages opened from it lie on top of each other, which is why some lookups
 * take the last match.
 */
import type { Page } from '@playwright/test';

import { Budget } from '../app/src/core/models/budget_model';
import { Event } from '../app/src/core/models/event_model';
import type { MyTransaction } from '../app/src/core/models/transaction_model';
import { deleteDoc, doc, getDoc, getStore } from '../cloud/client';
import { expect, type RunningServer } from './fixtures';
import { booksFor, test, type Books } from './pages/books';
import { openEventPicker } from './pages/event_pages';
import { nthResult, waitForOverlay } from './pages/harness';
import { signInBrowser, storedCurrentWallet } from './pages/home_user';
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

/** Opens the detail of the transaction from the harness's list. */
async function openDetail(page: Page, server: RunningServer, books: Books, transaction: MyTransaction) {
  // The session has to be in the browser before the scene loads, as the scene is given nothing but
  // the user id.
  await signInBrowser(page, server, books.user);
  await page.goto(`${server.url}/harness.html?scene=transaction_detail&uid=${books.user.uid}`);
  // The wallet's name shows that the scene has loaded its data, so the rows to tap can be
  // expected.
  await expect(page.getByTestId('wallet')).toHaveText('Cash');
  // Only the id of the given transaction is used. The page shows what it loaded itself, so an
  // object made before later payments does no harm here.
  await page.getByTestId(`open-${transaction.id}`).click();
  await expect(page.getByRole('button', { name: 'Edit' })).toBeVisible();
}

/**
 * Stores an event with a total of 0 and no transactions, and returns the same object. It is built
 * with the id "id", while callers use `event.id` as the stored one afterwards, so they depend on
 * `addEvent` putting the real id on the object.
 */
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

/**
 * Reads the event from the store by its path instead of from the page, so totals are checked as
 * they were written.
 */
async function storedEvent(books: Books, id: string): Promise<Event | null> {
  const snapshot = await getDoc(
    doc(getStore(books.user.app), 'users', books.user.uid, 'wallets', books.wallet.id!, 'events', id),
  );
  return Event.fromMap(snapshot.data());
}

/**
 * Taps "Delete" and confirms it, but does not wait for the outcome. The caller has to check that,
 * as the delete may also be refused.
 */
async function deleteShown(page: Page) {
  await page.getByRole('button', { name: 'Delete' }).click();
  await waitForOverlay(page);
  await expect(page.getByText('Delete this transaction?')).toBeVisible();
  await page.getByRole('button', { name: 'Yes' }).click();
}

/**
 * Written as `rgb(...)` because the CSS check compares computed colours, which the browser reports
 * in that form.
 */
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
    // A transaction without an event or a contact has no such row at all, rather than an empty
    // one.
    await expect(page.getByTestId('detail-event')).toHaveCount(0);
    await expect(page.getByTestId('detail-contact')).toHaveCount(0);
    await expect(page.getByText('This transaction is not within a budget')).toBeVisible();
    // The add-budget form opens with the transaction's category, and a budget it saves is listed.
    await page.getByRole('button', { name: 'Add budget for this transaction' }).click();
    await waitForOverlay(page);
    await expect(topSheet(page)).toContainText('Food & Beverage');
    await topSheet(page).getByRole('button', { name: 'Close' }).first().click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    // Going back hands `null` to the opener, while a delete hands over "Deleted"; the opener can
    // tell from this whether something was removed.
    expect(await nthResult(page, 1)).toBe('null');
  });

  // A debt counts as money coming in, so it takes the blue of an income.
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

  // Three budgets are stored: one that starts next month, one that ends today and one that ended
  // two days ago. The first two are listed and the last is not, so a budget still counts on its
  // final day.
  test("the budget section lists the category's budgets that have not ended, earliest first", async ({
    page,
    server,
  }) => {
    const books = await booksFor(server);
    // The budgets take the same catalogue entry that the transaction is booked under; that shared
    // category is what ties them together.
    const category = (await catalogOf(books.user)).get('Groceries')!;
    const today = new Date();
    // The time is cleared so that the budgets begin and end on whole days.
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
    // A month past December rolls over into the next year: from any day in December this gives 1
    // January.
    const later = new Date(today.getFullYear(), today.getMonth() + 1, 1);
    // Day 0 of a month is the last day of the month before it, so a budget starting on 1 January
    // ends on 31 January.
    await budget(later, new Date(later.getFullYear(), later.getMonth() + 1, 0), 300);
    await budget(new Date(today.getFullYear() - 1, 0, 1), today, 200);
    // Going back two spans of 24 hours keeps the end clearly in the past, even if the clocks
    // changed in between.
    await budget(new Date(today.getFullYear() - 1, 0, 1), new Date(today.getTime() - 86_400_000 * 2), 100);
    const shop = await bookFromOutside(books.user, books.wallet, 'Groceries', 20);
    await openDetail(page, server, books, shop);
    await expect(page.getByText('This transaction belongs to the following budget(s)')).toBeVisible();
    const rows = page.getByRole('list', { name: 'Budgets' }).getByTestId('budget-tile');
    await expect(rows).toHaveCount(2);
    // The budget of 200 was stored second but begins last year, so its first place comes from
    // sorting by date and not from the order of adding.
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
    // The expense had taken the wallet to 985, and deleting it puts the 15 back although its event
    // cannot be found.
    expect((await storedWallet(books.user, books.wallet.id!)).amount).toBe(1000);
  });

  test('deleting an expense of an event puts back the balance and the event total; "No" changes nothing', async ({
    page,
    server,
  }) => {
    const books = await booksFor(server);
    const event = await makeEvent(books, 'Trip', new Date(2030, 0, 1));
    const cafe = await bookFromOutside(books.user, books.wallet, 'Cafe', 15, { eventID: event.id });
    // The booking only writes the event's id on the transaction. This call adds the transaction to
    // the event's list and total, so that the delete has something to take back.
    await books.user.service.updateEventAmountAndTransList(event, books.wallet, cafe);
    await openDetail(page, server, books, cafe);
    await expect(page.getByTestId('detail-event')).toContainText('Trip');
    await page.getByRole('button', { name: 'Delete' }).click();
    await waitForOverlay(page);
    await page.getByRole('button', { name: 'No' }).click();
    await expect(page.getByRole('button', { name: 'Edit' })).toBeVisible();
    // Answering "No" leaves both the page and the stored transaction as they were.
    expect(await storedTransaction(books.user, books.wallet.id!, cafe.id!)).not.toBeNull();

    await deleteShown(page);
    expect(await nthResult(page, 1)).toBe('"Deleted"');
    expect(await storedTransaction(books.user, books.wallet.id!, cafe.id!)).toBeNull();
    expect((await storedWallet(books.user, books.wallet.id!)).amount).toBe(1000);
    expect((await storedCurrentWallet(books.user))?.amount).toBe(1000);
    // The event's total was -15 while the expense belonged to it; it returns to 0 and the id
    // leaves the list.
    expect(await storedEvent(books, event.id!)).toMatchObject({ spent: 0, transactionIdList: [] });
  });

  // The wallet stands at 1,000 + 100 - 60 = 1,040 before the delete and at 1,100 after it. The
  // debt's remainder goes from 40 back to 100.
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
    // The payment record stays with an empty list once its last payment is gone; it does not
    // become `null`.
    expect(await storedLinks(books.user, books.wallet.id!, debt.id!)).toEqual([]);
    expect((await storedWallet(books.user, books.wallet.id!)).amount).toBe(1100);
    expect((await storedCurrentWallet(books.user))?.amount).toBe(1100);
  });

  // The wallet holds 1,000 + 100 - 30 = 1,070. Only the debt's 100 is taken back, so 970 remains
  // and the repayment still counts.
  test('deleting a debt with payments drops its payment record and keeps the payments', async ({ page, server }) => {
    const books = await booksFor(server);
    const debt = await bookFromOutside(books.user, books.wallet, 'Debt', 100);
    const payment = await bookFromOutside(books.user, books.wallet, 'Repayment', 30);
    await books.user.service.updateDebtLoanTransationAfterAdd(debt, payment, books.wallet);
    await openDetail(page, server, books, debt);
    await deleteShown(page);
    expect(await nthResult(page, 1)).toBe('"Deleted"');
    expect(await storedTransaction(books.user, books.wallet.id!, debt.id!)).toBeNull();
    // Here the record itself has to go with its debt, hence `null` and not an empty list.
    expect(await storedLinks(books.user, books.wallet.id!, debt.id!)).toBeNull();
    expect(await storedTransaction(books.user, books.wallet.id!, payment.id!)).not.toBeNull();
    expect((await storedWallet(books.user, books.wallet.id!)).amount).toBe(970);
    expect((await storedCurrentWallet(books.user))?.amount).toBe(970);
  });

  test('a delete the server refuses keeps the page open and the transaction in place', async ({ page, server }) => {
    const books = await booksFor(server);
    const cafe = await bookFromOutside(books.user, books.wallet, 'Cafe', 15);
    await openDetail(page, server, books, cafe);
    // The wallet is removed only after the detail is open, because the scene must show it first.
    // The delete then has no wallet to give the amount back to.
    await deleteDoc(doc(getStore(books.user.app), 'users', books.user.uid, 'wallets', books.wallet.id!));
    await deleteShown(page);
    await expect(alertDialog(page)).toContainText('The transaction could not be deleted.');
    await closeAlert(page, 0);
    await expect(page.getByRole('button', { name: 'Edit' })).toBeVisible();
    // The transaction has to survive the refusal: removing it without correcting the wallet would
    // leave the two out of step.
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
    // As in the add form, a dimmed button takes the click but must not act on it.
    await save.click();
    await expect(form).toBeVisible();
    await expect(form.getByTestId('category-row').getByLabel('Locked')).toBeVisible();
    await expect(form.getByTestId('wallet-row').getByLabel('Locked')).toBeVisible();
    await form.getByTestId('category-row').click();
    // The count of one is the form itself: tapping the locked row opened no category sheet.
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await setNote(page, form, 'mocha');
    await expect(save).not.toHaveClass(/is-dimmed/);
    // Putting the old note back dims the button again, so it depends on a comparison with the
    // stored values and not on whether a field was touched.
    await setNote(page, form, 'latte');
    await expect(save).toHaveClass(/is-dimmed/);
    await form.getByRole('button', { name: 'More' }).click();
    // For an expense the contact row stays away even when the extra rows are open.
    await expect(form.getByTestId('contact-row')).toHaveCount(0);

    await setAmount(page, form, '80');
    await save.click();
    await expect(form).toHaveCount(0);
    await expect(page.getByTestId('detail-amount')).toHaveText('$ 80');
    const stored = await storedTransaction(books.user, books.wallet.id!, cafe.id!);
    expect(stored).toMatchObject({ amount: 80, note: 'latte', currencyID: 'USD' });
    expect(stored?.category?.name).toBe('Cafe');
    // The old amount is given back before the new one is taken: 950 + 50 - 80 = 920.
    expect((await storedWallet(books.user, books.wallet.id!)).amount).toBe(920);
  });

  // With 60 of the 100 paid, the debt may not drop to 50. Raised to 150 it keeps the 60 as paid,
  // which leaves 150 - 60 = 90.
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
    // The refused 50 must not reach the store, although the form stays open with it.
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

  // The debt of 100 has 40 left, but the payment's own 60 is part of what was paid. It may
  // therefore rise to 40 + 60 = 100: 101 is refused and 100 is accepted.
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
    // At 100 the debt is paid in full, and the wallet is back at 1,000 + 100 - 100.
    expect((await storedTransaction(books.user, books.wallet.id!, debt.id!))?.extraAmountInfo).toBe(0);
    expect((await storedWallet(books.user, books.wallet.id!)).amount).toBe(1000);
  });

  // The missing event must not block the save. The store drops the dead id, and the balance moves
  // from 985 to 975 for the new amount of 25.
  test('a transaction whose event no longer exists can still be edited, and is saved without the event', async ({
    page,
    server,
  }) => {
    const books = await booksFor(server);
    const cafe = await bookFromOutside(books.user, books.wallet, 'Cafe', 15, { eventID: 'goneEvent' });
    await openDetail(page, server, books, cafe);
    // Until it is saved, the row shows its placeholder.
    await expect(page.getByTestId('detail-event')).toContainText('a');
    await page.getByRole('button', { name: 'Edit' }).click();
    const form = formSheet(page, 'Edit Transaction');
    await waitForOverlay(page);
    await setAmount(page, form, '25');
    await form.getByTestId('save-button').click();
    await expect(form).toHaveCount(0);
    await expect(page.getByTestId('detail-amount')).toHaveText('$ 25');
    await expect(page.getByTestId('detail-event')).toHaveCount(0);
    expect(await storedTransaction(books.user, books.wallet.id!, cafe.id!)).toMatchObject({ amount: 25, eventID: '' });
    expect((await storedWallet(books.user, books.wallet.id!)).amount).toBe(975);
  });

  // The event ends on 10 May, and that day still belongs to it. Moving the date to the 11th clears
  // the event in the form at once, before anything is saved.
  test("a day after the event's end drops the event; the end day keeps it", async ({ page, server }) => {
    const books = await booksFor(server);
    const event = await makeEvent(books, 'Fair', new Date(2026, 4, 10));
    const cafe = await bookFromOutside(books.user, books.wallet, 'Cafe', 15, {
      eventID: event.id,
      date: new Date(2026, 4, 1),
    });
    // Puts the expense into the event's total first, so the check at the end can show that it was
    // taken out again.
    await books.user.service.updateEventAmountAndTransList(event, books.wallet, cafe);
    await openDetail(page, server, books, cafe);
    await expect(page.getByTestId('detail-event')).toContainText('Fair');
    await page.getByRole('button', { name: 'Edit' }).click();
    const form = formSheet(page, 'Edit Transaction');
    await waitForOverlay(page);
    await form.getByRole('button', { name: 'More' }).click();
    // Turns only the day column, so month and year stay at May 2026. It returns when the date
    // sheet is closed and the form is the only modal.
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
    await expect(form.getByTestId('event-row')).toHaveText('Select event');
    await form.getByTestId('save-button').click();
    await expect(form).toHaveCount(0);
    await expect(page.getByTestId('detail-event')).toHaveCount(0);
    expect(await storedTransaction(books.user, books.wallet.id!, cafe.id!)).toMatchObject({
      eventID: '',
      date: new Date(2026, 4, 11),
    });
    // Dropping the event on save also has to undo its side: the total goes from -15 to 0 and the
    // list is emptied.
    expect(await storedEvent(books, event.id!)).toMatchObject({ spent: 0, transactionIdList: [] });
  });

  // Both events end in 2030, well after the expense of May 2026, so its date never rules one of
  // them out.
  test('an event picked in the form is saved, and moving to another event moves both totals', async ({
    page,
    server,
  }) => {
    const books = await booksFor(server);
    const fair = await makeEvent(books, 'Fair', new Date(2030, 0, 1));
    const trip = await makeEvent(books, 'Trip', new Date(2030, 0, 1));
    const cafe = await bookFromOutside(books.user, books.wallet, 'Cafe', 15, { date: new Date(2026, 4, 1) });
    await openDetail(page, server, books, cafe);
    await expect(page.getByTestId('detail-event')).toHaveCount(0);

    // Runs a whole edit, from the detail through the form and the picker and back to the detail,
    // so it can be called again directly. The name serves as a pattern because the picker's button
    // may carry more text than the name; one with special pattern characters would need escaping.
    const pickEvent = async (name: string) => {
      await page.getByRole('button', { name: 'Edit' }).click();
      const form = formSheet(page, 'Edit Transaction');
      await waitForOverlay(page);
      await form.getByRole('button', { name: 'More' }).click();
      const picker = await openEventPicker(page, form);
      await picker.getByRole('button', { name: new RegExp(name) }).click();
      await expect(page.locator('ion-modal')).toHaveCount(1);
      await expect(form.getByTestId('event-row')).toHaveText(name);
      await expect(form.getByTestId('save-button')).not.toHaveClass(/is-dimmed/);
      await form.getByTestId('save-button').click();
      await expect(form).toHaveCount(0);
      await expect(page.getByTestId('detail-event')).toContainText(name);
    };

    // 1. A transaction without an event joins the one picked.
    await pickEvent('Fair');
    expect((await storedTransaction(books.user, books.wallet.id!, cafe.id!))?.eventID).toBe(fair.id);
    // Event totals are signed: an expense of 15 counts as -15.
    expect(await storedEvent(books, fair.id!)).toMatchObject({ spent: -15, transactionIdList: [cafe.id] });

    // 2. Picking another event moves it there, and both totals follow.
    await pickEvent('Trip');
    expect((await storedTransaction(books.user, books.wallet.id!, cafe.id!))?.eventID).toBe(trip.id);
    // The old event has to let go of the expense as the new one takes it, or the 15 would be
    // counted twice.
    expect(await storedEvent(books, fair.id!)).toMatchObject({ spent: 0, transactionIdList: [] });
    expect(await storedEvent(books, trip.id!)).toMatchObject({ spent: -15, transactionIdList: [cafe.id] });
    // Changing events moves no money, so the wallet stays at 1,000 - 15 through both saves.
    expect((await storedWallet(books.user, books.wallet.id!)).amount).toBe(985);
  });
});

test.describe('the debt section and its payment list', () => {
  // The payments of 300 and 200 leave 500 of 1,000, hence a bar value of 0.5. They carry different
  // dates so that the list has two day cards to put in order.
  test('a debt of 1,000 paid 300 and 200 on two days: figures, bar, and the list by day', async ({ page, server }) => {
    const books = await booksFor(server);
    const debt = await bookFromOutside(books.user, books.wallet, 'Debt', 1000, { contact: 'Ann' });
    const first = await bookFromOutside(books.user, books.wallet, 'Repayment', 300, { date: new Date(2026, 0, 10) });
    await books.user.service.updateDebtLoanTransationAfterAdd(debt, first, books.wallet);
    const event = await makeEvent(books, 'Fair', new Date(2030, 0, 1));
    // This payment alone has an event id, so that just one of the two cards should show the palm
    // mark.
    const second = await bookFromOutside(books.user, books.wallet, 'Repayment', 200, {
      date: new Date(2026, 1, 3),
      eventID: event.id,
    });
    await books.user.service.updateDebtLoanTransationAfterAdd(debt, second, books.wallet);
    await openDetail(page, server, books, (await storedTransaction(books.user, books.wallet.id!, debt.id!))!);
    const section = page.getByTestId('debt-section');
    await expect(page.getByTestId('detail-contact')).toHaveText('With Ann');
    await expect(section).toContainText('Paid');
    await expect(page.getByTestId('debt-paid')).toHaveText('$ 500');
    await expect(page.getByTestId('debt-left')).toHaveText('$ 500');
    await expect(section.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0.5');
    // A partly paid debt has a yellow bar; one settled in full gets another colour.
    await expect(section.locator('.debt-progress-fill')).toHaveCSS('background-color', 'rgb(253, 216, 53)');
    await expect(section.getByRole('button', { name: 'Cashback' })).toBeVisible();

    await section.getByRole('button', { name: 'Transaction List' }).click();
    // The button on the detail carries the same words, so the last match is taken to reach the
    // title of the page on top.
    await expect(page.getByText('Transaction List', { exact: true }).last()).toBeVisible();
    const summary = page.getByTestId('summary-box');
    // Repayments are money going out, so nothing comes in and the net is the full -500.
    await expect(summary).toContainText('+$ 0');
    await expect(summary).toContainText('-$ 500');
    await expect(page.getByTestId('summary-net')).toHaveText('-$ 500');
    const headings = page.getByTestId('card-heading');
    await expect(headings).toHaveCount(2);
    // The newest day comes first: 3 February stands above 10 January.
    await expect(headings.nth(0)).toContainText('03');
    await expect(headings.nth(0)).toContainText('February 2026');
    await expect(headings.nth(0)).toContainText('-$ 200');
    await expect(headings.nth(1)).toContainText('-$ 300');
    await expect(page.getByTestId('transaction-card').nth(0)).toContainText('🌴');
    await expect(page.getByTestId('transaction-card').nth(1)).not.toContainText('🌴');

    // Deleting a payment from its detail reloads the list without it.
    await page.getByTestId('transaction-card').nth(0).getByRole('button').click();
    // The payment's detail lies over the detail of the debt, which has an amount of its own, so
    // the last one is the page on top.
    await expect(page.getByTestId('detail-amount').last()).toHaveText('$ 200');
    await deleteShown(page);
    await expect(headings).toHaveCount(1);
    await expect(page.getByTestId('summary-net')).toHaveText('-$ 300');

    // The back control hands the debt as stored now to the detail.
    await page.getByRole('button', { name: 'Back' }).last().click();
    // The deleted payment of 200 is owed again: 1,000 - 300 = 700.
    await expect(page.getByTestId('debt-left')).toHaveText('$ 700');
    await expect(page.getByTestId('debt-paid')).toHaveText('$ 300');
  });

  // A collection of the whole 250 leaves nothing open, so the bar turns green and the button for
  // settling the rest disappears.
  test('a loan received in full: "Received", left 0, full bar in green, no cash back', async ({ page, server }) => {
    const books = await booksFor(server);
    const loan = await bookFromOutside(books.user, books.wallet, 'Loan', 250);
    const back = await bookFromOutside(books.user, books.wallet, 'Debt Collection', 250);
    await books.user.service.updateDebtLoanTransationAfterAdd(loan, back, books.wallet);
    await openDetail(page, server, books, (await storedTransaction(books.user, books.wallet.id!, loan.id!))!);
    const section = page.getByTestId('debt-section');
    await expect(section).toContainText('Received');
    await expect(page.getByTestId('debt-left')).toHaveText('$ 0');
    await expect(section.locator('.debt-progress-fill')).toHaveCSS('background-color', 'rgb(79, 204, 92)');
    await expect(section.getByRole('button', { name: 'Cashback' })).toHaveCount(0);
  });

  test('a debt without payments lists none', async ({ page, server }) => {
    const books = await booksFor(server);
    const debt = await bookFromOutside(books.user, books.wallet, 'Debt', 80);
    await openDetail(page, server, books, debt);
    await page.getByRole('button', { name: 'Transaction List' }).click();
    await expect(page.getByText('There are no transactions')).toBeVisible();
    // Without payments the box with the sums is left out, rather than shown with zeros.
    await expect(page.getByTestId('summary-box')).toHaveCount(0);
  });
});

test.describe('cash back', () => {
  // Opens the sheet from the detail and returns it once it is in place. It needs a debt or loan
  // with something left, since the button is missing when the remainder is 0.
  async function openCashBack(page: Page) {
    await page.getByRole('button', { name: 'Cashback' }).click();
    const sheet = formSheet(page, 'Cash back');
    await waitForOverlay(page);
    return sheet;
  }

  // The sheet offers the whole remainder, 1,000 - 600 = 400, as its amount, so the test saves
  // without typing one.
  test('settles what is left of a debt with a repayment; the section then shows left 0', async ({ page, server }) => {
    const books = await booksFor(server);
    const debt = await bookFromOutside(books.user, books.wallet, 'Debt', 1000);
    const paid = await bookFromOutside(books.user, books.wallet, 'Repayment', 600);
    await books.user.service.updateDebtLoanTransationAfterAdd(debt, paid, books.wallet);
    await openDetail(page, server, books, (await storedTransaction(books.user, books.wallet.id!, debt.id!))!);
    const sheet = await openCashBack(page);
    await expect(sheet.getByTestId('amount-row')).toContainText('$ 400');
    await expect(sheet.getByTestId('date-row')).toContainText('Today');
    await expect(sheet.getByTestId('note-row')).toContainText('Debt paid to someone');
    await expect(sheet.getByTestId('wallet-row').getByLabel('Locked')).toBeVisible();
    // A contact picked on the row's text rewrites the generated note.
    await sheet.getByTestId('contact-row').getByRole('button').click();
    await typeContact(page, 'Ann');
    await expect(sheet.getByTestId('note-row')).toContainText('Debt paid to Ann');
    // Both clicks run in one call inside the page, before it can redraw, so the second arrives
    // while the first save is still under way.
    await sheet.getByTestId('cash-back-done').evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('debt-left')).toHaveText('$ 0');
    await expect(page.getByRole('button', { name: 'Cashback' })).toHaveCount(0);
    expect((await storedTransaction(books.user, books.wallet.id!, debt.id!))?.extraAmountInfo).toBe(0);
    const links = (await storedLinks(books.user, books.wallet.id!, debt.id!))!;
    // One link is the earlier payment and one the new; a second booking from the double tap would
    // make it three.
    expect(links).toHaveLength(2);
    // Links are kept in the order in which payments were added, so index 1 is the one just made.
    const payment = (await storedTransaction(books.user, books.wallet.id!, links[1]))!;
    expect(payment).toMatchObject({ amount: 400, note: 'Debt paid to Ann', contact: 'Ann' });
    expect(payment.category?.id).toBe('gi4CfNNlUoPSQlluCvS1');
    // The debt and its two payments cancel out: 1,000 + 1,000 - 600 - 400 = 1,000.
    expect((await storedWallet(books.user, books.wallet.id!)).amount).toBe(1000);
  });

  // Lending 250 takes the wallet to 750. After the refused 300, a payment of 100 leaves 150 open
  // and brings the wallet to 850.
  test('for a loan: above the remainder is refused with its plain figure, a part leaves the rest', async ({
    page,
    server,
  }) => {
    const books = await booksFor(server);
    const loan = await bookFromOutside(books.user, books.wallet, 'Loan', 250);
    await openDetail(page, server, books, loan);
    const sheet = await openCashBack(page);
    await expect(sheet.getByTestId('note-row')).toContainText('Payment received from someone');
    await setAmount(page, sheet, '300');
    await sheet.getByTestId('cash-back-done').click();
    // This message prints the bare number with a decimal, "250.0", and not the "$ 250" style used
    // by the add form's refusal.
    await expect(alertDialog(page)).toContainText('Inputted amount must be <= unpaid amount. Unpaid amount is 250.0');
    await closeAlert(page);
    await setAmount(page, sheet, '100');
    await sheet.getByTestId('cash-back-done').click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('debt-left')).toHaveText('$ 150');
    // No earlier payment was linked to this loan, so the first link is the one the sheet made.
    const links = (await storedLinks(books.user, books.wallet.id!, loan.id!))!;
    const payment = (await storedTransaction(books.user, books.wallet.id!, links[0]))!;
    expect(payment.category?.name).toBe('Debt Collection');
    expect((await storedWallet(books.user, books.wallet.id!)).amount).toBe(850);
  });

  test('closing the sheet books nothing', async ({ page, server }) => {
    const books = await booksFor(server);
    const debt = await bookFromOutside(books.user, books.wallet, 'Debt', 90);
    await openDetail(page, server, books, debt);
    const sheet = await openCashBack(page);
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);
    // No payment record may appear just because the sheet was opened and closed; the remainder
    // stays at the full 90.
    expect(await storedLinks(books.user, books.wallet.id!, debt.id!)).toBeNull();
    await expect(page.getByTestId('debt-left')).toHaveText('$ 90');
  });
});
