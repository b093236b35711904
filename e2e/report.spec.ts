import { expect, test } from './fixtures';
import { createUserWithWallet, homeSlot, openHome, storedWallets, type TestUser } from './pages/home_user';
import { book, colorOf, expectFigures, pickCustomDay } from './pages/report_pages';

// Saturday 15 May 2021, mid-morning, on the browser's clock; the first wallet's opening amount is
// booked on the real day, years later, so it lies after every range shown here.
const now = new Date(2021, 4, 15, 10, 0);
const expenseRed = 'rgb(229, 57, 53)';
const incomeGreen = 'rgb(118, 246, 118)';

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
    await page.clock.setFixedTime(now);
  });

  test("shows this month's balances, net income, totals and charts", async ({ page, server }) => {
    const user = await userWithMay(server);
    await openHome(page, server, user);
    await homeSlot(page, 1).click();
    await expect(page.getByTestId('report-range')).toHaveText('This month01/05/2021 - 31/05/2021');
    await expectFigures(page, { opening: '$ 60', closing: '$ 30', net: '-$ 30', income: '$ 50', expense: '$ 80' });
    expect(await colorOf(page, 'net-income')).toBe(expenseRed);
    await expect(page.getByTestId('bar-labels')).toHaveText('1-6 7-12 13-18 19-24 25-30 31');
    await expect(page.getByTestId('bar-axis-titles')).toHaveText('0 25 50');
    await expect(page.getByTestId('income-section').getByTestId('pie-legend')).toHaveText('Salary');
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
    await page.getByTestId('range-option-1').click();
    await pickCustomDay(page, 'Begin date', '1', 'April');
    await pickCustomDay(page, 'End date', '30', 'April');
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await expect(page.getByTestId('report-range')).toHaveText('Custom01/04/2021 - 30/04/2021');
    await expectFigures(page, { opening: '$ 0', closing: '$ 60', net: '$ 60', income: '$ 100', expense: '$ 40' });
    expect(await colorOf(page, 'net-income')).toBe(incomeGreen);
    await expect(page.getByTestId('bar-labels')).toHaveText('1-6 7-12 13-18 19-24 25-30');

    await page.getByTestId('report-range').click();
    await expect(page.getByTestId('range-option-1')).toContainText('01/04/2021 - 30/04/2021');
    await page.getByTestId('range-option-0').click();
    await expect(page.getByTestId('report-range')).toHaveText('This month01/05/2021 - 31/05/2021');
    await expectFigures(page, { opening: '$ 60', closing: '$ 30', net: '-$ 30', income: '$ 50', expense: '$ 80' });
  });
});
