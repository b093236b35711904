/*
 * Books transactions through the add form in the browser and then reads the store directly, so
 * that what the page shows and what was written are checked apart. Each test gets its own books,
 * whose wallet opens with 1,000, and the expected balances are worked out from that figure. Debts,
 * loans and payments needed beforehand are written through the service rather than the form,
 * before the page opens unless the test is about a change made meanwhile. The sheet opened last
 * lies on top, so helpers wait until a single modal, the form itself, is left before they go on.
 */
import type { Page } from '@playwright/test';
import { startOfDay } from 'date-fns';

import { Wallet } from '../app/src/core/models/wallet_model';
import { deleteDoc, doc, getStore } from '../cloud/client';
import { expect } from './fixtures';
import { booksFor, test, type Books } from './pages/books';
import { waitForOverlay } from './pages/harness';
import { openHome, pageWallet, storedCurrentWallet, storedTransactions, storedWallets } from './pages/home_user';
import {
  alertDialog,
  bookFromOutside,
  closeAlert,
  openAddForm,
  setAmount,
  setCategory,
  setNote,
  setPayment,
  storedLinks,
  storedTransaction,
  storedWallet,
  typeContact,
} from './pages/transaction_forms';
import { topSheet } from './pages/wallet_screens';
import { turnWheel, wheelColumns } from './pages/wheel';

/** The transactions the form booked: all but the opening balance. */
async function booked(books: Books) {
  // The opening balance is told apart by its note alone, so a test must not give that note to a
  // transaction of its own.
  return (await storedTransactions(books.user, books.wallet.id!)).filter((t) => t.note !== 'Initial Balance');
}

/**
 * Checks the balance in three places: the stored wallet, the stored current wallet and the page.
 * The first is polled because the write may land after the form closes; once it has, the current
 * wallet is read a single time and has to agree already. The page groups thousands, so 2200 is
 * looked for as "2,200". The wallet of the books must be the current one for this to hold.
 */
async function expectBalance(page: Page, books: Books, balance: number) {
  await expect.poll(async () => (await storedWallet(books.user, books.wallet.id!)).amount).toBe(balance);
  expect((await storedCurrentWallet(books.user))?.amount).toBe(balance);
  await expect(pageWallet(page).balance).toContainText(balance.toLocaleString('en-US'));
}

test.describe('the add-transaction form', () => {
  // Amount and category are added one at a time with a tap on "Done" in between, which shows that
  // neither state before the last is enough. The balance ends at 1,000 - 250 = 750.
  test('an expense is booked once its amount and category are set, and lowers the balance', async ({
    page,
    server,
  }) => {
    const books = await booksFor(server);
    await openHome(page, server, books.user);
    const form = await openAddForm(page);
    const done = form.getByTestId('done-button');
    await expect(form.getByTestId('wallet-row')).toContainText('Cash');
    await expect(form.getByTestId('date-row')).toContainText('Today');
    await expect(form.getByText('Enter amount')).toBeVisible();
    await expect(done).toHaveClass(/is-dimmed/);
    // The dimmed button still takes clicks, so the proof that it does nothing is that the form
    // stays open.
    await done.click();
    await expect(form).toBeVisible();

    await setAmount(page, form, '250');
    await expect(form.getByTestId('amount-row')).toContainText('$ 250');
    await done.click();
    await expect(form).toBeVisible();
    await setCategory(page, form, 'EXPENSE', 'Groceries');
    await expect(done).not.toHaveClass(/is-dimmed/);
    await done.click();
    await expect(form).toHaveCount(0);

    const [saved] = await booked(books);
    expect(saved).toMatchObject({ amount: 250, note: '', eventID: '', currencyID: 'USD', extraAmountInfo: null });
    expect(saved.category?.name).toBe('Groceries');
    // The date is stored as the local start of the day, not as the moment of saving.
    expect(saved.date).toEqual(startOfDay(new Date()));
    await expectBalance(page, books, 750);
  });

  test('an income with a note on a day picked from the wheel', async ({ page, server }) => {
    const books = await booksFor(server);
    await openHome(page, server, books.user);
    const form = await openAddForm(page);
    // The note is written before the category on purpose: choosing the first category must not
    // wipe it.
    await setNote(page, form, 'March pay');
    await setCategory(page, form, 'INCOME', 'Salary');
    // The first category keeps the note written before it.
    await expect(form.getByTestId('note-row')).toContainText('March pay');
    await setAmount(page, form, '1200');
    await form.getByTestId('date-row').getByRole('button').click();
    await waitForOverlay(page);
    // The wheel's columns stand in the order day, month, year.
    const [day, month, year] = [0, 1, 2].map((i) => wheelColumns(page).nth(i));
    // The day is turned last, when the month it belongs to is already in place.
    await turnWheel(year, '2025');
    await turnWheel(month, 'March');
    await turnWheel(day, '7');
    await topSheet(page).getByRole('button', { name: 'Done' }).click();
    // One modal left means that the date sheet is gone and only the form remains.
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await expect(form.getByTestId('date-row')).toContainText('Friday, 07-03-2025');
    await form.getByRole('button', { name: 'Done' }).click();
    await expect(form).toHaveCount(0);

    const [saved] = await booked(books);
    expect(saved).toMatchObject({ amount: 1200, note: 'March pay' });
    // Months count from 0 in `Date`, so 2 is March. The balance below is 1,000 + 1,200.
    expect(saved.date).toEqual(new Date(2025, 2, 7));
    await expectBalance(page, books, 2200);
  });

  // Borrowing raises the balance and lending lowers it: 1,000 + 300 = 1,300 after the debt, then
  // 1,300 - 100 = 1,200 after the loan. Both start with `extraAmountInfo` equal to their full
  // amount, since nothing has been paid yet.
  test('a debt takes a contact from "More" and opens its remainder; a loan shows "Borrower"', async ({
    page,
    server,
  }) => {
    const books = await booksFor(server);
    await openHome(page, server, books.user);
    const form = await openAddForm(page);
    await setCategory(page, form, 'DEBT & LOAN', 'Debt');
    await form.getByRole('button', { name: 'More' }).click();
    // "More" goes away once the extra rows are open, so it can be tapped only once per form.
    await expect(form.getByRole('button', { name: 'More' })).toHaveCount(0);
    await expect(form.getByTestId('contact-row')).toContainText('Lender');
    await form.getByTestId('contact-row').click();
    await typeContact(page, 'Ann Lee');
    await expect(form.getByTestId('contact-row')).toContainText('Ann Lee');
    await setAmount(page, form, '300');
    await form.getByRole('button', { name: 'Done' }).click();
    await expect(form).toHaveCount(0);
    const [debt] = await booked(books);
    expect(debt).toMatchObject({ amount: 300, extraAmountInfo: 300, contact: 'Ann Lee' });
    await expectBalance(page, books, 1300);

    const loanForm = await openAddForm(page);
    await setCategory(page, loanForm, 'DEBT & LOAN', 'Loan');
    await loanForm.getByRole('button', { name: 'More' }).click();
    await expect(loanForm.getByTestId('contact-row')).toContainText('Borrower');
    // Cancelling the contact sheet changes nothing.
    await loanForm.getByTestId('contact-row').click();
    await waitForOverlay(page);
    await topSheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await expect(loanForm.getByTestId('contact-row')).toContainText('Borrower');
    // The contact row's label follows the category: it turns from "Borrower" to "With" for an
    // expense, and the loan is then chosen again before saving.
    await setCategory(page, loanForm, 'EXPENSE', 'Rent');
    await expect(loanForm.getByTestId('contact-row')).toContainText('With');
    await setCategory(page, loanForm, 'DEBT & LOAN', 'Loan');
    await setAmount(page, loanForm, '100');
    await loanForm.getByRole('button', { name: 'Done' }).click();
    await expect(loanForm).toHaveCount(0);
    // Two transactions are booked by now, so the loan is found by its category instead of by
    // position.
    const loan = (await booked(books)).find((t) => t.category?.name === 'Loan')!;
    expect(loan).toMatchObject({ amount: 100, extraAmountInfo: 100, contact: null });
    await expectBalance(page, books, 1200);
  });

  // The debt brings the wallet to 1,400 and the repayment of 400 takes it back to 1,000. The
  // amounts 401 and 400 lie on both sides of the limit, which shows that the remainder itself is
  // still accepted.
  test('a repayment of a chosen debt: above the remainder is refused, equal to it pays the debt off', async ({
    page,
    server,
  }) => {
    const books = await booksFor(server);
    // Booked before the page opens, so the form can offer this debt when the payment's source is
    // chosen.
    const debt = await bookFromOutside(books.user, books.wallet, 'Debt', 400, { contact: 'Ann', note: 'Car' });
    await openHome(page, server, books.user);
    const form = await openAddForm(page);
    await setPayment(page, form, 'Repayment', 'Car');
    await expect(form.getByTestId('note-row')).toContainText('Debt paid to Ann');
    await form.getByRole('button', { name: 'More' }).click();
    await expect(form.getByTestId('contact-row')).toContainText('Ann');
    await setAmount(page, form, '401');
    await form.getByRole('button', { name: 'Done' }).click();
    await expect(alertDialog(page)).toContainText('Oops...');
    await expect(alertDialog(page)).toContainText(
      'The amount must be less than or equal to unpaid amount.\nUnpaid amount is $ 400',
    );
    await closeAlert(page);
    await expect(form).toBeVisible();
    // The one entry is the debt itself: the refused payment left nothing behind.
    expect(await booked(books)).toHaveLength(1);

    // A picked contact rewrites the generated note's ending.
    await form.getByTestId('contact-row').click();
    await typeContact(page, 'Zoe');
    await expect(form.getByTestId('note-row')).toContainText('Debt paid to Zoe');
    await setAmount(page, form, '400');
    await form.getByRole('button', { name: 'Done' }).click();
    await expect(form).toHaveCount(0);

    const payment = (await booked(books)).find((t) => t.category?.name === 'Repayment')!;
    expect(payment).toMatchObject({ amount: 400, note: 'Debt paid to Zoe', contact: 'Zoe' });
    // Polled, as the debt's new remainder may be stored only after the form has closed.
    await expect
      .poll(async () => (await storedTransaction(books.user, books.wallet.id!, debt.id!))?.extraAmountInfo)
      .toBe(0);
    // The debt's payment record must name the new payment, and just once.
    expect(await storedLinks(books.user, books.wallet.id!, debt.id!)).toEqual([payment.id]);
    await expectBalance(page, books, 1000);
  });

  // The loan takes 250 out of 1,000 and the collection brings 100 back, which gives 850. The
  // loan's remainder goes from 250 to 150.
  test('a debt collection of a chosen loan lowers its remainder; a written note keeps its words', async ({
    page,
    server,
  }) => {
    const books = await booksFor(server);
    const loan = await bookFromOutside(books.user, books.wallet, 'Loan', 250, { note: 'Trip' });
    await openHome(page, server, books.user);
    const form = await openAddForm(page);
    await setPayment(page, form, 'Debt Collection', 'Trip');
    await expect(form.getByTestId('note-row')).toContainText('Payment received from someone');
    // This text has the word "from" in it, like the generated note "Payment received from
    // someone". A rewrite that went by that word alone would change it when the contact is picked.
    await setNote(page, form, 'Stock from the fund');
    await form.getByRole('button', { name: 'More' }).click();
    await form.getByTestId('contact-row').click();
    await typeContact(page, 'Bo');
    await expect(form.getByTestId('note-row')).toContainText('Stock from the fund');
    await setAmount(page, form, '100');
    await form.getByRole('button', { name: 'Done' }).click();
    await expect(form).toHaveCount(0);
    await expect
      .poll(async () => (await storedTransaction(books.user, books.wallet.id!, loan.id!))?.extraAmountInfo)
      .toBe(150);
    await expectBalance(page, books, 850);
  });

  // The amount of 300 passes against the 400 the form remembers but not against the 200 really
  // left. The refusal can therefore only come from a check against the stored debt at the time of
  // saving.
  test('a debt paid off from another phone meanwhile is not paid twice', async ({ page, server }) => {
    const books = await booksFor(server);
    const debt = await bookFromOutside(books.user, books.wallet, 'Debt', 400, { note: 'Car' });
    await openHome(page, server, books.user);
    const form = await openAddForm(page);
    await setPayment(page, form, 'Repayment', 'Car');
    await setAmount(page, form, '300');
    // The other phone pays 200 first: this form still holds the debt with 400 left.
    const other = await bookFromOutside(books.user, books.wallet, 'Repayment', 200);
    // Booking the payment is not enough: this call links it to the debt and brings the remainder
    // down from 400 to 200.
    await books.user.service.updateDebtLoanTransationAfterAdd(debt, other, books.wallet);
    await form.getByRole('button', { name: 'Done' }).click();
    await expect(alertDialog(page)).toContainText('The amount must be less than or equal to unpaid amount');
    await closeAlert(page);
    await expect(form).toBeVisible();
    // The remainder and the link list still show just the other phone's payment, and the 300 was
    // never booked.
    expect((await storedTransaction(books.user, books.wallet.id!, debt.id!))?.extraAmountInfo).toBe(200);
    expect(await storedLinks(books.user, books.wallet.id!, debt.id!)).toEqual([other.id]);
    expect((await booked(books)).filter((t) => t.amount === 300)).toHaveLength(0);
  });

  // The payment of 500 is above the debt's 400 on purpose. Were the debt still linked, the form
  // would refuse it; unlinked, it is booked and the balance is 1,000 + 400 - 500 = 900.
  test('the other-source row unlinks a debt chosen before, so the payment pays no debt', async ({ page, server }) => {
    const books = await booksFor(server);
    const debt = await bookFromOutside(books.user, books.wallet, 'Debt', 400, { note: 'Car', contact: 'Ann' });
    await openHome(page, server, books.user);
    const form = await openAddForm(page);
    await form.getByRole('button', { name: 'More' }).click();
    await setPayment(page, form, 'Repayment', 'Car');
    await expect(form.getByTestId('note-row')).toContainText('Debt paid to Ann');
    await expect(form.getByTestId('contact-row')).toContainText('Ann');
    // The debt's words leave with the debt.
    await setPayment(page, form, 'Repayment', 'other');
    await expect(form.getByTestId('note-row')).toContainText('Write note');
    await expect(form.getByTestId('contact-row')).toContainText('With');
    await setAmount(page, form, '500');
    await form.getByRole('button', { name: 'Done' }).click();
    await expect(form).toHaveCount(0);
    const [payment] = (await booked(books)).filter((t) => t.category?.name === 'Repayment');
    expect(payment).toMatchObject({ amount: 500, note: '', contact: null });
    expect((await storedTransaction(books.user, books.wallet.id!, debt.id!))?.extraAmountInfo).toBe(400);
    // `null` stands for no payment record at all, unlike the empty list that is left when a record
    // has lost its last payment.
    expect(await storedLinks(books.user, books.wallet.id!, debt.id!)).toBeNull();
    await expectBalance(page, books, 900);
  });

  test('another wallet keeps amount and date and clears the rest; the same wallet clears nothing', async ({
    page,
    server,
  }) => {
    const books = await booksFor(server);
    await books.user.service.addWallet(
      new Wallet({ id: 'id', name: 'Bank', amount: 50, currencyID: 'USD', iconID: 'assets/icons/wallet_2.svg' }),
    );
    // Selects "Cash" explicitly, so the form opens with it whatever adding the second wallet did
    // to the selection.
    await books.user.service.updateSelectedWallet(books.wallet.id!);
    await openHome(page, server, books.user);
    const form = await openAddForm(page);
    await setAmount(page, form, '20');
    await setCategory(page, form, 'EXPENSE', 'Cafe');
    await setNote(page, form, 'latte');
    // Picks a wallet by its name and returns only when the wallet sheet is closed, so the next
    // step acts on the form.
    const pick = async (name: string) => {
      await form.getByTestId('wallet-row').click();
      await waitForOverlay(page);
      await topSheet(page).locator('.wallet-row').filter({ hasText: name }).click();
      await expect(page.locator('ion-modal')).toHaveCount(1);
    };
    // "Cash" is already the form's wallet, so choosing it again has to leave the category alone.
    await pick('Cash');
    await expect(form.getByTestId('category-row')).toContainText('Cafe');
    await pick('Bank');
    await expect(form.getByTestId('wallet-row')).toContainText('Bank');
    await expect(form.getByTestId('category-row')).toContainText('Select category');
    await expect(form.getByTestId('note-row')).toContainText('Write note');
    await expect(form.getByTestId('amount-row')).toContainText('$ 20');
    // The switch cleared the category, and without one the form does not save.
    await setCategory(page, form, 'EXPENSE', 'Cafe');
    await form.getByRole('button', { name: 'Done' }).click();
    await expect(form).toHaveCount(0);
    // Found by name, because the wallet was made with a placeholder id. Saving to "Bank" also
    // makes it the current wallet, and its amount goes from 50 to 30.
    const bank = (await storedWallets(books.user)).find((w) => w.name === 'Bank')!;
    await expect.poll(async () => (await storedCurrentWallet(books.user))?.id).toBe(bank.id);
    expect((await storedWallet(books.user, bank.id!)).amount).toBe(30);
  });

  test('a negative amount is refused and nothing is written', async ({ page, server }) => {
    const books = await booksFor(server);
    await openHome(page, server, books.user);
    const form = await openAddForm(page);
    // The keys are typed as a sum, 0 - 5, which gives the negative amount without a sign key.
    await setAmount(page, form, '0-5');
    await expect(form.getByTestId('amount-row')).toContainText('-$ 5');
    await setCategory(page, form, 'EXPENSE', 'Cafe');
    await form.getByRole('button', { name: 'Done' }).click();
    await expect(alertDialog(page)).toContainText('The amount must be greater than or equal to 0');
    await closeAlert(page);
    await expect(form).toBeVisible();
    expect(await booked(books)).toHaveLength(0);
  });

  test('a save the server refuses keeps the form open with its values and writes nothing', async ({
    page,
    server,
    consoleErrors,
  }) => {
    // The first commit counts on the wallet the form holds; the store refuses it, and the read
    // that follows finds no wallet.
    consoleErrors.expect(/status of 412 .*\/api\/store\/commit/);
    const books = await booksFor(server);
    await openHome(page, server, books.user);
    const form = await openAddForm(page);
    await setAmount(page, form, '75');
    await setCategory(page, form, 'EXPENSE', 'Fuel');
    // The wallet goes away meanwhile (another phone deleted it): the booking's wallet rewrite is refused.
    await deleteDoc(doc(getStore(books.user.app), 'users', books.user.uid, 'wallets', books.wallet.id!));
    await form.getByRole('button', { name: 'Done' }).click();
    await expect(alertDialog(page)).toContainText('Oops...');
    await expect(alertDialog(page)).toContainText('The transaction could not be saved.');
    await closeAlert(page);
    await expect(form.getByTestId('amount-row')).toContainText('$ 75');
    await expect(form.getByTestId('category-row')).toContainText('Fuel');
    // The refused wallet rewrite has to hold back the transaction as well; one booked without its
    // wallet change would show up here.
    expect(await booked(books)).toHaveLength(0);
  });

  test('three fast taps on "Done" book one transaction', async ({ page, server }) => {
    const books = await booksFor(server);
    await openHome(page, server, books.user);
    const form = await openAddForm(page);
    await setAmount(page, form, '30');
    await setCategory(page, form, 'EXPENSE', 'Parking');
    // The three clicks happen within one call in the page, with no time for it to redraw or close
    // the form in between. Separate Playwright clicks would leave that time and could miss a
    // double booking.
    await form.getByRole('button', { name: 'Done' }).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
      button.click();
    });
    await expect(form).toHaveCount(0);
    // One booking gives 1,000 - 30 = 970; a second would give 940 and a third 910.
    await expectBalance(page, books, 970);
    expect(await booked(books)).toHaveLength(1);
  });
});
