/*
 * Checks that the `ion-datetime` element is not yet registered while the home screen shows, and is
 * there as soon as the add form has opened. The test then picks a leap day on the wheels and reads
 * it back from the form's date row.
 */
import { expect } from './fixtures';
import { booksFor, test } from './pages/books';
import { waitForOverlay } from './pages/harness';
import { openHome } from './pages/home_user';
import { openAddForm } from './pages/transaction_forms';
import { topSheet } from './pages/wallet_screens';
import { turnWheel, wheelColumns } from './pages/wheel';

/**
 * Runs inside the page through `page.evaluate`, so it may use browser globals only.
 */
const datetimeDefined = () => customElements.get('ion-datetime') !== undefined;

test.describe('the date wheel', () => {
  test('loads with the first form that shows it, not with the home screen, and picks a day', async ({
    page,
    server,
  }) => {
    const books = await booksFor(server);
    await openHome(page, server, books.user);
    // 1. The home screen is up without the date-time element.
    expect(await page.evaluate(datetimeDefined)).toBe(false);
    // 2. The add form brings it; its date row opens the wheels, which turn and give the day.
    const form = await openAddForm(page);
    expect(await page.evaluate(datetimeDefined)).toBe(true);
    await form.getByTestId('date-row').getByRole('button').click();
    await waitForOverlay(page);
    const [day, month, year] = [0, 1, 2].map((i) => wheelColumns(page).nth(i));
    // Year and month come before the day, since 29 February exists only in a leap year.
    await turnWheel(year, '2024');
    await turnWheel(month, 'February');
    await turnWheel(day, '29');
    await topSheet(page).getByRole('button', { name: 'Done' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await expect(form.getByTestId('date-row')).toContainText('Thursday, 29-02-2024');
  });
});
