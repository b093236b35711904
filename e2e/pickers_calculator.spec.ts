import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

async function openScene(page: Page, scene: string) {
  await page.goto(`/harness.html?scene=${scene}`);
}

/** Waits for the scene's n-th result and returns its text. */
async function resultNumber(page: Page, n: number) {
  const view = page.getByTestId('result');
  await expect(view).toHaveAttribute('data-count', String(n));
  return view.textContent();
}

async function pressKeys(page: Page, keys: string[]) {
  for (const key of keys) await page.getByRole('button', { name: key, exact: true }).click();
}

test.describe('the amount calculator', () => {
  test('7 ÷ 2 = shows 4 in both lines and ✓ returns "4" from the sheet', async ({ page }) => {
    await openScene(page, 'calculator');
    await page.getByRole('button', { name: 'Open calculator' }).click();
    await expect(page.getByText('Calculate your amount')).toBeVisible();
    await expect(page.getByTestId('calculator-counter')).toHaveText('0/12');
    await pressKeys(page, ['7', '÷', '2']);
    await expect(page.getByTestId('calculator-counter')).toHaveText('3/12');
    await expect(page.getByTestId('calculator-expression')).toHaveText('7/2');
    await pressKeys(page, ['=']);
    await expect(page.getByTestId('calculator-expression')).toHaveText('4');
    await expect(page.getByTestId('calculator-answer')).toHaveText('4');
    await page.screenshot({ path: 'test-results/calculator.png' });
    await pressKeys(page, ['✓']);
    expect(await resultNumber(page, 1)).toBe('"4"');
    await expect(page.getByText('Calculate your amount')).toHaveCount(0);
  });
});
