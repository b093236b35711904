import { expect, test } from './fixtures';
import { dueCards, openBillsHome, remainingRow, storeBill, storedBills } from './pages/bill_pages';
import { categoryOfType, daysFromToday } from './pages/budget_pages';
import { createUserWithWallet, openHome, storedTransactions, storedWallets } from './pages/home_user';

test.describe('the bills overview', () => {
  test('shows that there is nothing to pay for a wallet without bills', async ({ page, server }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 100, currencyID: 'USD' });
    await openHome(page, server, user);
    await openBillsHome(page);
    await expect(page.getByText('There are no bills to pay')).toBeVisible();
    await expect(page.getByText('Remaining Bills')).toHaveCount(0);
  });

  test('groups every due of a bill not listed for days and sums them', async ({ page, server }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 500, currencyID: 'USD' });
    const [wallet] = await storedWallets(user);
    const category = await categoryOfType(user, 'expense');
    await storeBill(user, wallet, { category, amount: 25, begin: daysFromToday(-3), note: 'Electricity for the flat' });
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
    await expect(dueCards(page, 'OVERDUE').first()).toContainText('Electricity for the...');
    await expect(dueCards(page, 'OVERDUE').first()).toContainText('Overdue');
    await expect(dueCards(page, 'THIS PERIOD').first()).toContainText('Due in 1 day(s)');
    await expect(dueCards(page, 'TODAY').filter({ hasText: 'Finished' })).toHaveCount(1);
    await expect(remainingRow(page, 'Overdue')).toContainText('75');
    await expect(remainingRow(page, 'For today')).toContainText('65');
    await expect(remainingRow(page, 'This period')).toContainText('25');

    // The dues worked out on the page are stored with the bill.
    await expect
      .poll(async () => (await storedBills(user, wallet.id ?? '')).find((b) => b.amount === 25)?.dueDates.length)
      .toBe(5);
  });

  test('PAY books one payment dated today and takes the due off the list', async ({ page, server }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 500, currencyID: 'USD' });
    const [wallet] = await storedWallets(user);
    const category = await categoryOfType(user, 'expense');
    const bill = await storeBill(user, wallet, { category, amount: 25, begin: daysFromToday(-1) });
    await openHome(page, server, user);
    await openBillsHome(page);
    await expect(dueCards(page, 'OVERDUE')).toHaveCount(1);

    const pay = dueCards(page, 'OVERDUE').getByRole('button', { name: /^PAY/ });
    // A second tap while the first payment runs books nothing more.
    await pay.dblclick();
    await expect(dueCards(page, 'OVERDUE')).toHaveCount(0);
    await expect(dueCards(page, 'TODAY')).toHaveCount(1);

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
