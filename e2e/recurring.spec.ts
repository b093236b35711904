/*
 * Drives the recurring transaction screens in a browser and checks the outcome both on the page
 * and in the stored records and bookings. The first test follows one record from the form to its
 * deletion, so each step leans on the state the step before left behind. The second sets an open
 * detail page against a booking made through the user's service behind its back. Dates are
 * reckoned from today, so expected texts and stored dates move with the day of the run.
 */
import { addDays } from 'date-fns';

import { formatDate } from '../app/src/core/models/date_rules';
import { RecurringTransaction } from '../app/src/core/models/recurring_transaction_model';
import { RepeatOption } from '../app/src/core/models/repeat_option_model';
import { expect, test } from './fixtures';
import { categoryOfType, daysFromToday, enterAmount, expectOops, topOverlay } from './pages/budget_pages';
import { createUserWithWallet, openHome, storedTransactions, storedWallets } from './pages/home_user';
import { openRecurringHome, recurringForm, storedRecords } from './pages/recurring_pages';

test.describe('recurring transactions', () => {
  test('added through the form and the editor, listed, booked on demand, edited to expire, deleted', async ({
    page,
    server,
  }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 500, currencyID: 'USD' });
    const [wallet] = await storedWallets(user);
    const category = await categoryOfType(user, 'expense');
    await openHome(page, server, user);
    await openRecurringHome(page);
    await expect(page.getByText('There are no recurring transactions')).toBeVisible();

    // Closing the form without saving stores nothing.
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    // The title is matched as the app spells it; a change of wording there has to be made here and
    // in the two checks that the form is gone.
    await expect(recurringForm(page).getByText('Add recuring transaction')).toBeVisible();
    await recurringForm(page).getByRole('button', { name: 'Close' }).first().click();
    await expect(page.getByText('Add recuring transaction')).toHaveCount(0);

    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const form = recurringForm(page);
    // Saving reports one missing field at a time, the amount before the category, so the two
    // refusals have to be provoked in this order.
    await form.getByRole('button', { name: 'Save' }).click();
    await expectOops(page, 'Please enter amount!');
    await form.getByRole('button', { name: 'Amount' }).click();
    await enterAmount(page, '30');
    await form.getByRole('button', { name: 'Save' }).click();
    await expectOops(page, 'Please pick category!');
    await form.getByRole('button', { name: 'Category' }).click();
    await expect(topOverlay(page).getByRole('tab', { name: 'EXPENSE' })).toBeVisible();
    await topOverlay(page).getByRole('listitem', { name: category.name!, exact: true }).first().click();
    await expect(form.getByRole('button', { name: 'Category' })).toContainText(category.name!);
    // One value serves the form's text, the card and the stored bookings, so all three are held to
    // the same day.
    const today = daysFromToday(0);
    await expect(form.getByTestId('repeat-description')).toHaveText(
      `Repeat every 1 day from ${formatDate(today, 'dd/MM/yyyy')} forever`,
    );
    await form.getByRole('button', { name: 'Repeat Options' }).click();
    // The form can be an ion-modal as well, so the editor is told apart by the element it
    // contains.
    const editor = page.locator('ion-modal', { has: page.locator('.repeat-editor') });
    // No date is entered: picking Until has to propose the day after the begin date by itself.
    // That leaves exactly two daily occurrences, today and tomorrow.
    await editor.getByRole('button', { name: 'Until' }).click();
    await expect(editor.getByRole('button', { name: 'Until' })).toContainText(
      formatDate(addDays(today, 1), 'dd/MM/yyyy'),
    );
    // Closing is enough to hand the rule to the form; its description is read next, before
    // anything is saved.
    await editor.getByRole('button', { name: 'Close' }).click();
    await expect(form.getByTestId('repeat-description')).toHaveText(
      `Repeat every 1 day from ${formatDate(today, 'dd/MM/yyyy')} until ${formatDate(addDays(today, 1), 'dd/MM/yyyy')}`,
    );
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Add recuring transaction')).toHaveCount(0);

    const card = page.getByTestId('recurring-card');
    await expect(card).toHaveCount(1);
    await expect(card).toContainText(formatDate(today, 'EEEE, dd-MM-yyyy'));

    // Booked on demand twice: today, then tomorrow, the last day of its until rule.
    for (const day of [today, addDays(today, 1)]) {
      await card.click();
      const detail = page.locator('.nav-page').last();
      // The detail names the occurrence that is due: today on the first pass, tomorrow on the
      // second. The second pass therefore also proves that the first booking moved the record on.
      await expect(detail.getByTestId('recurring-info')).toContainText(formatDate(day, 'dd/MM/yyyy'));
      await detail.getByRole('button', { name: 'Execute transaction' }).click();
      const alert = page.getByRole('alertdialog', { name: 'Congratulation!' });
      await expect(alert).toContainText('Execute success!');
      await alert.getByRole('button', { name: 'Close' }).click();
      // Closing the alert leaves the detail too. The exact match matters, as a loose one would
      // also find the list's "Recurring transactions" and never reach zero.
      await expect(page.getByText('Recurring transaction', { exact: true })).toHaveCount(0);
    }
    // The amount picks the bookings out of whatever else the wallet holds.
    const booked = (await storedTransactions(user, wallet.id ?? '')).filter((t) => t.amount === 30);
    // The stored order is not relied on. The comparator subtracts times because a plain sort would
    // compare dates as strings, and toEqual wants both dates right to the millisecond.
    expect(booked.map((t) => t.date).sort((a, b) => a!.getTime() - b!.getTime())).toEqual([today, addDays(today, 1)]);
    const [afterBookings] = await storedRecords(user, wallet.id ?? '');
    // With tomorrow booked, the next daily date would fall past the until date, so the record has
    // to be finished.
    expect(afterBookings.isFinished).toBe(true);

    await card.click();
    await page.locator('.nav-page').last().getByRole('button', { name: 'Execute transaction' }).click();
    // A finished record still opens and still offers the button; the refusal comes on the click.
    // The card is clicked right afterwards, so the list must be within reach again.
    await expectOops(page, 'Recurring transaction expired!');

    // Edited to run for 2 more times: saved as running again, with the new amount.
    await card.click();
    const detail = page.locator('.nav-page').last();
    await detail.getByRole('button', { name: 'Edit' }).click();
    const edit = recurringForm(page);
    await expect(edit.getByText('Edit Recurring transaction')).toBeVisible();
    await edit.getByRole('button', { name: 'Amount' }).click();
    await enterAmount(page, '35');
    await edit.getByRole('button', { name: 'Repeat Options' }).click();
    const edEditor = page.locator('ion-modal', { has: page.locator('.repeat-editor') });
    // Without the exact match, "For" would fit every button name containing it in either case,
    // such as one reading "Forever".
    await edEditor.getByRole('button', { name: 'For', exact: true }).click();
    await edEditor.getByLabel('Times').fill('2');
    await edEditor.getByRole('button', { name: 'Close' }).click();
    await expect(edit.getByTestId('repeat-description')).toContainText('for 2 time(s)');
    await edit.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Edit Recurring transaction')).toHaveCount(0);
    // The form lay over the detail, which is still open and has to show the new rule without being
    // reopened.
    await expect(detail.getByTestId('recurring-info')).toContainText('for 2 time');
    const [edited] = await storedRecords(user, wallet.id ?? '');
    // The new rule has to clear the finished mark as well as store the amount, or the record could
    // not be booked again.
    expect(edited).toMatchObject({ amount: 35, isFinished: false });
    await detail.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Recurring transaction', { exact: true })).toHaveCount(0);

    await card.click();
    await page.locator('.nav-page').last().getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('There are no recurring transactions')).toBeVisible();
    expect(await storedRecords(user, wallet.id ?? '')).toEqual([]);
    // Deleting the record keeps what it booked, and the edit to 35 left both earlier bookings at
    // 30.
    expect((await storedTransactions(user, wallet.id ?? '')).filter((t) => t.amount === 30)).toHaveLength(2);
  });

  test('booked on demand after another phone booked the same occurrence: nothing new was due, the stored next date is shown', async ({
    page,
    server,
  }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 500, currencyID: 'USD' });
    const [wallet] = await storedWallets(user);
    const category = await categoryOfType(user, 'expense');
    // It begins tomorrow, so opening the transactions tab books nothing by itself.
    const record = new RecurringTransaction({
      id: 'id',
      category,
      amount: 30,
      walletId: wallet.id,
      note: '',
      transactionIdList: [],
      repeatOption: new RepeatOption({
        frequency: 'daily',
        rangeAmount: 1,
        extraAmountInfo: 'day',
        beginDateTime: daysFromToday(1),
        type: 'forever',
        extraTypeInfo: '',
      }),
      isFinished: false,
    });
    await user.service.addRecurringTransaction(record, wallet);
    await openHome(page, server, user);
    await openRecurringHome(page);
    await page.getByTestId('recurring-card').click();
    const detail = page.locator('.nav-page').last();
    await expect(detail.getByTestId('recurring-info')).toContainText(formatDate(daysFromToday(1), 'dd/MM/yyyy'));

    // The other phone books that occurrence while this page is open.
    expect(await user.service.executeInstantRecurringTransaction(record, wallet)).toBe(1);
    // The page was opened before that booking and still offers tomorrow's occurrence, so the click
    // has to be judged by the stored record, not by what is on screen.
    await detail.getByRole('button', { name: 'Execute transaction' }).click();

    const alert = page.getByRole('alertdialog', { name: 'Nothing new was due' });
    await expect(alert).toContainText('This occurrence has already been booked.');
    await expect(alert).toContainText(`Next occurrence: ${formatDate(daysFromToday(2), 'dd/MM/yyyy')}`);
    // Read before the alert is closed, since closing it leaves the detail.
    await expect(detail.getByTestId('recurring-info')).toContainText(formatDate(daysFromToday(2), 'dd/MM/yyyy'));
    await alert.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByText('Recurring transaction', { exact: true })).toHaveCount(0);
    // A second booking of the same occurrence would make this two.
    expect((await storedTransactions(user, wallet.id ?? '')).filter((t) => t.amount === 30)).toHaveLength(1);
    const [stored] = await storedRecords(user, wallet.id ?? '');
    // The service call put the new booking's id into the record passed to it, so that single id is
    // what the stored list must hold.
    expect(stored).toMatchObject({ isFinished: false, transactionIdList: [record.transactionIdList[0]] });
  });
});
