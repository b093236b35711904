import { expect, test } from './fixtures';
import {
  bookTransaction,
  categoryOfType,
  daysFromToday,
  enterAmount,
  expectOops,
  openBudgetHome,
  storedBudgets,
  tilesOf,
  topOverlay,
} from './pages/budget_pages';
import { waitForOverlay } from './pages/harness';
import { createUserWithWallet, homeSlot, openHome, storedWallets } from './pages/home_user';

test.describe('the planning tab', () => {
  test('shows its four entries, and each opens its screen for the current wallet', async ({ page, server }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 20, currencyID: 'USD' });
    await openHome(page, server, user);
    await homeSlot(page, 3).click();
    for (const text of [
      'Build your own financial plan to balance your income and expenses.',
      'Keep track of your spending during an event.',
      'Monitor your repetitive bills such as electricity, rent, etc.',
      'Add transactions automatically in the future.',
    ])
      await expect(page.getByText(text)).toBeVisible();

    await page.getByRole('button', { name: 'BUDGET' }).click();
    await expect(page.getByText('Budgets', { exact: true })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Running' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Budgets', { exact: true })).toHaveCount(0);

    for (const [entry, title] of [
      ['EVENTS', 'Events'],
      ['BILLS', 'Bills'],
      ['RECURRING', 'Recurring transactions'],
    ]) {
      await page.getByRole('button', { name: entry }).click();
      const opened = page.locator('.nav-page').last();
      await expect(opened.getByText(title, { exact: true })).toBeVisible();
      await expect(opened.getByText('Cash')).toBeVisible();
      await opened.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByText(title, { exact: true })).toHaveCount(0);
    }
  });
});

test.describe('adding a budget', () => {
  test('says what is missing in order, then saves a budget that shows as a running tile', async ({ page, server }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 500, currencyID: 'USD' });
    const [wallet] = await storedWallets(user);
    await openHome(page, server, user);
    await openBudgetHome(page);
    await expect(tilesOf(page, 'Running')).toHaveCount(0);
    await expect(page.getByRole('tabpanel', { name: 'Running' }).getByText('There are no budgets')).toBeVisible();

    await page.getByRole('button', { name: 'Add budget' }).click();
    const form = topOverlay(page);
    await expect(form.getByText('Add budget')).toBeVisible();
    await expect(form.getByRole('button', { name: 'Time range:' })).toContainText('This month');
    await expect(form.getByRole('button', { name: 'Select wallet:' })).toContainText('Cash');
    await expect(form.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');

    await form.getByRole('button', { name: 'Save' }).click();
    await expectOops(page, 'Please enter amount!');

    await form.getByRole('button', { name: 'Target:' }).click();
    await enterAmount(page, '0');
    await form.getByRole('button', { name: 'Save' }).click();
    await expectOops(page, 'Please enter amount!');

    await form.getByRole('button', { name: 'Target:' }).click();
    await enterAmount(page, '1500');
    await expect(form.getByRole('button', { name: 'Target:' })).toContainText('1,500');
    await form.getByRole('button', { name: 'Save' }).click();
    await expectOops(page, 'Please pick category');

    const expense = await categoryOfType(user, 'expense');
    await form.getByRole('button', { name: 'Choose group:' }).click();
    await waitForOverlay(page);
    const picker = topOverlay(page);
    await expect(picker.getByText('Categories', { exact: true })).toBeVisible();
    await picker.getByRole('button', { name: expense.name!, exact: true }).click();
    await expect(form.getByRole('button', { name: 'Choose group:' })).toContainText(expense.name!);

    await bookTransaction(user, wallet, expense, 40, daysFromToday(0));
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(form).toHaveCount(0);

    const tile = tilesOf(page, 'Running');
    await expect(tile).toHaveCount(1);
    await expect(tile).toContainText(expense.name!);
    await expect(tile.getByTestId('budget-tile-label')).toHaveText('This month ');
    await expect(tile.getByTestId('budget-tile-remain')).toHaveText('Remain: $ 1,460');
    const [stored] = await storedBudgets(user, wallet.id!);
    expect(stored).toMatchObject({ amount: 1500, spent: 40, isRepeat: true, isFinished: false });
  });
});
