/*
 * Checks what happens when an edit form is saved over a record that changed after the form was
 * opened. Each test stores a bill or a recurring transaction, opens its form in the browser,
 * changes the same record through `user.service` in the test process, and then saves the form. The
 * outside change has to come after the form has opened, or the form would already hold the new
 * state. The assertions read the store again instead of trusting the screen.
 */
import { RecurringTransaction } from '../app/src/core/models/recurring_transaction_model';
import { RepeatOption } from '../app/src/core/models/repeat_option_model';
import { expect, test } from './fixtures';
import { openOverdueBillForm, storedBills, userWithOverdueBill } from './pages/bill_pages';
import { categoryOfType, daysFromToday, enterAmount, expectOops } from './pages/budget_pages';
import { createUserWithWallet, openHome, storedTransactions, storedWallets } from './pages/home_user';
import { openRecurringHome, recurringForm, storedRecords } from './pages/recurring_pages';

// Edit forms left open while another phone of the same user books or pays: the other phone is a
// service of the test process, signed in as the same user.

test.describe('an edit form saved after another phone changed the record', () => {
  test('a bill paid on the other phone stays paid when the form saves a new amount', async ({ page, server }) => {
    const { user, wallet } = await userWithOverdueBill(server);
    await openHome(page, server, user);
    const { form } = await openOverdueBillForm(page);

    // 1. The other phone pays yesterday's due while the form is open.
    const [bill] = await storedBills(user, wallet.id ?? '');
    // The literal `paid` is the service's own answer that this call booked the payment, so the
    // later checks cannot pass on a due that was never paid.
    expect(await user.service.payBillDue(bill, daysFromToday(-1), wallet)).toBe('paid');

    // 2. The form saves a new amount and closes.
    await form.getByRole('button', { name: 'Amount' }).click();
    await enterAmount(page, '30');
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Edit Bill')).toHaveCount(0);

    // The save has to merge with the payment: the amount becomes 30, while yesterday's date in
    // `paidDueDates` and the single transaction id survive, although the form was opened before
    // either existed.
    const [stored] = await storedBills(user, wallet.id ?? '');
    expect(stored.amount).toBe(30);
    expect(stored.paidDueDates).toEqual([daysFromToday(-1)]);
    expect(stored.transactionIdList).toHaveLength(1);
    // The payment was booked at the bill's old amount of 25, so filtering by 25 finds it and shows
    // that raising the bill to 30 did not rewrite or repeat it.
    const payments = (await storedTransactions(user, wallet.id ?? '')).filter((t) => t.amount === 25);
    expect(payments).toHaveLength(1);
  });

  test('a count the other phone moved refuses the form\u2019s own count with "Oops..."; the form stays open', async ({
    page,
    server,
  }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 500, currencyID: 'USD' });
    const [wallet] = await storedWallets(user);
    const category = await categoryOfType(user, 'expense');
    // A daily rule that starts tomorrow and runs 3 times. Booking one occurrence ahead of time
    // should therefore leave 2 and move the start to the day after tomorrow.
    const record = new RecurringTransaction({
      id: 'id',
      category,
      amount: 20,
      walletId: wallet.id,
      note: '',
      transactionIdList: [],
      repeatOption: new RepeatOption({
        frequency: 'daily',
        rangeAmount: 1,
        extraAmountInfo: 'day',
        beginDateTime: daysFromToday(1),
        type: 'for',
        extraTypeInfo: 3,
      }),
      isFinished: false,
    });
    await user.service.addRecurringFromForm(record, wallet);
    await openHome(page, server, user);
    await openRecurringHome(page);
    await page.getByTestId('recurring-card').click();
    const detail = page.locator('.nav-page').last();
    await detail.getByRole('button', { name: 'Edit' }).click();
    const form = recurringForm(page);
    await expect(form).toBeVisible();

    // 1. The other phone books the next occurrence: 2 are left.
    expect(await user.service.executeInstantRecurringTransaction(record, wallet)).toBe(1);

    // 2. The form asks for 5 and is refused; nothing it held is written.
    await form.getByRole('button', { name: 'Repeat Options' }).click();
    // Several modals can be open at once, so the editor is found by the `.repeat-editor` element
    // it contains and not by its position.
    const editor = page.locator('ion-modal', { has: page.locator('.repeat-editor') });
    await editor.getByRole('button', { name: 'For', exact: true }).click();
    await editor.getByLabel('Times').fill('5');
    await editor.getByRole('button', { name: 'Close' }).click();
    await expect(form.getByTestId('repeat-description')).toContainText('for 5 time(s)');
    await form.getByRole('button', { name: 'Save' }).click();
    await expectOops(page, 'The recurring transaction could not be saved. Please try again.');
    await expect(form).toBeVisible();
    // The refused form still shows the user's 5, so the typed value is not lost and not replaced
    // by the stored count.
    await expect(form.getByTestId('repeat-description')).toContainText('for 5 time(s)');

    // The stored rule is the one the other phone left: 3 - 1 = 2 occurrences, starting in two
    // days, with one linked transaction of 20. A 5 here would mean the stale form had overwritten
    // the booking.
    const [stored] = await storedRecords(user, wallet.id ?? '');
    expect(stored.repeatOption?.extraTypeInfo).toBe(2);
    expect(stored.repeatOption?.beginDateTime).toEqual(daysFromToday(2));
    expect(stored.transactionIdList).toHaveLength(1);
    expect((await storedTransactions(user, wallet.id ?? '')).filter((t) => t.amount === 20)).toHaveLength(1);
  });
});
