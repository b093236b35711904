// The shared list of transaction cards, over made-up transactions in the harness.
import { expect, test } from './fixtures';
import { openScene } from './pages/harness';

test.describe('the list of transaction cards', () => {
  test('draws as many rows for 30,000 transactions as for 300', async ({ page }) => {
    const drawn: number[] = [];
    for (const count of [300, 30_000]) {
      await page.goto(`/harness.html?scene=transaction_day_list&count=${count}`);
      await expect(page.getByTestId('summary-box')).toBeVisible();
      await expect(page.locator('[data-row]').first()).toBeVisible();
      drawn.push(await page.locator('[data-row]').count());
    }
    expect(drawn[0]).toBeGreaterThan(5);
    expect(drawn[1]).toBe(drawn[0]);
    // Far down the long list the window still holds only the rows near the screen.
    await page.getByTestId('transaction-list').evaluate((list) => (list.scrollTop = list.scrollHeight / 2));
    await expect(page.locator('[data-row]').first()).toBeAttached();
    await expect.poll(() => page.locator('[data-row]').count()).toBeLessThanOrEqual(drawn[0] + 12);
  });

  test('keeps a card heading pinned while its rows scroll under it', async ({ page }) => {
    await page.goto('/harness.html?scene=transaction_day_list&count=300&view=category');
    const list = page.getByTestId('transaction-list');
    const listTop = (await list.boundingBox())!.y;
    const firstHeading = page.getByTestId('card-heading').first();
    // The newest transaction (1 June) is a salary, so its category comes first.
    await expect(firstHeading).toContainText('Salary');
    await expect(firstHeading).toContainText('100 transactions');
    await list.evaluate((element) => (element.scrollTop = 3000));
    await expect.poll(async () => (await firstHeading.boundingBox())!.y).toBeCloseTo(listTop, 0);
    // The rows at the top of the list now are ones far into the card, under the pinned heading.
    // The virtualized list draws the rows of the new scroll position a frame or two later.
    const underHeading = () =>
      page.evaluate(
        (y) => document.elementFromPoint(200, y)?.closest('[data-row]')?.textContent ?? '',
        listTop + 64 + 20,
      );
    await expect.poll(underHeading).toMatch(/^Salarynote \d+/);
    expect(await underHeading()).not.toMatch(/^Salarynote 0\b/);
    // And the heading itself is what lies at the top of the list.
    const atTop = () =>
      page.evaluate(
        (y) => document.elementFromPoint(200, y)?.closest('[data-testid]')?.getAttribute('data-testid'),
        listTop + 10,
      );
    await expect.poll(atTop).toBe('card-heading');
  });

  test('reports the tapped row and shows day headings with their sums', async ({ page }) => {
    await openScene(page, 'transaction_day_list');
    const card = page.getByTestId('transaction-card').first();
    // 1 June 2024: a salary of 100 and two coffees of 11 and 12.
    await expect(card.getByTestId('card-heading')).toContainText('01');
    await expect(card.getByTestId('card-heading')).toContainText('Saturday');
    await expect(card.getByTestId('card-heading')).toContainText('June 2024');
    await expect(card.getByTestId('card-heading')).toContainText('+$ 77');
    await card.getByText('note 2', { exact: true }).click();
    await expect(page.getByTestId('result')).toHaveText('"t2"');
  });
});
