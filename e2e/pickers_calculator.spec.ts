/*
 * Works the calculator through its keys, as a sheet and as a pushed page, and checks both what it
 * displays and what it hands back. Each test opens the scene, presses keys with `pressKeys`, reads
 * the two display lines through `expression` and `answer`, and takes the returned value from
 * `nthResult`. That value is compared as JSON text, so an answer is a quoted string of digits,
 * while a calculator closed without confirming gives a bare null.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { nthResult, openScene, swipeSheetDown } from './pages/harness';

async function pressKeys(page: Page, keys: string[]) {
  // The exact match matters because names otherwise match by substring: "0" would also find the
  // "000" key, and a click that finds two buttons fails.
  for (const key of keys) await page.getByRole('button', { name: key, exact: true }).click();
}

const expression = (page: Page) => page.getByTestId('calculator-expression');
const answer = (page: Page) => page.getByTestId('calculator-answer');

test.describe('the amount calculator', () => {
  test('7 ÷ 2 = shows 4 in both lines and ✓ returns "4" from the sheet', async ({ page }) => {
    await openScene(page, 'calculator');
    await page.getByRole('button', { name: 'Open calculator' }).click();
    await expect(page.getByText('Calculate your amount')).toBeVisible();
    await expect(page.getByTestId('calculator-counter')).toHaveText('0/12');
    await pressKeys(page, ['7', '÷', '2']);
    await expect(page.getByTestId('calculator-counter')).toHaveText('3/12');
    await expect(expression(page)).toHaveText('7/2');
    await pressKeys(page, ['=']);
    // The quotient is 3.5, and the answer is a whole number, rounded here to 4.
    await expect(expression(page)).toHaveText('4');
    await expect(answer(page)).toHaveText('4');
    // "=" has turned into "✓", in the complete colour.
    await expect(page.getByRole('button', { name: '=', exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '✓' })).toHaveCSS('background-color', 'rgb(79, 204, 92)');
    await pressKeys(page, ['✓']);
    expect(await nthResult(page, 1)).toBe('"4"');
    await expect(page.getByText('Calculate your amount')).toHaveCount(0);
  });

  test('a large product shows grouped and comes back as plain digits', async ({ page }) => {
    await openScene(page, 'calculator');
    await page.getByRole('button', { name: 'Open calculator' }).click();
    await pressKeys(page, ['1', '2', '3', '4', '×', '1', '000']);
    // The "000" key enters three digits in one press. The commas belong to the display: the
    // product 1,234,000 is returned below without them.
    await expect(expression(page)).toHaveText('1,234*1,000');
    await pressKeys(page, ['=']);
    await expect(answer(page)).toHaveText('1,234,000');
    await pressKeys(page, ['✓']);
    expect(await nthResult(page, 1)).toBe('"1234000"');
  });

  test('a negative answer carries on into the next expression', async ({ page }) => {
    await openScene(page, 'calculator');
    await page.getByRole('button', { name: 'Open calculator' }).click();
    await pressKeys(page, ['5', '-', '8', '=']);
    await expect(answer(page)).toHaveText('-3');
    // An operator pressed after "=" continues from the answer instead of starting afresh, so the
    // minus sign has to survive as part of the first number: -3 + 1 gives -2.
    await pressKeys(page, ['+', '1']);
    await expect(expression(page)).toHaveText('-3+1');
    await pressKeys(page, ['=', '✓']);
    expect(await nthResult(page, 1)).toBe('"-2"');
  });

  test('dividing by zero says so, offers no answer, and can be corrected', async ({ page }) => {
    await openScene(page, 'calculator');
    await page.getByRole('button', { name: 'Open calculator' }).click();
    await pressKeys(page, ['9', '÷', '0', '=']);
    await expect(answer(page)).toHaveText('Cannot divide by zero');
    await expect(expression(page)).toHaveText('9/0');
    // The key still reads "=", so there is no answer that could be confirmed.
    await expect(page.getByRole('button', { name: '=', exact: true })).toBeVisible();
    // Deleting the 0 leaves "9/", and the 3 makes it 9/3, which gives 3.
    await pressKeys(page, ['⌫', '3', '=', '✓']);
    expect(await nthResult(page, 1)).toBe('"3"');
  });

  test('✓ before any answer does nothing and turns back into =', async ({ page }) => {
    await openScene(page, 'calculator');
    await page.getByRole('button', { name: 'Open calculator' }).click();
    await pressKeys(page, ['=', '✓']);
    await expect(page.getByRole('button', { name: '=', exact: true })).toBeVisible();
    await expect(page.getByText('Calculate your amount')).toBeVisible();
    await expect(page.getByTestId('result')).toHaveAttribute('data-count', '0');
  });

  test('the close button gives null', async ({ page }) => {
    await openScene(page, 'calculator');
    await page.getByRole('button', { name: 'Open calculator' }).click();
    // An answer of 4 is ready at this point, which shows that closing drops it.
    await pressKeys(page, ['4', '=']);
    await page.getByRole('button', { name: 'Close' }).click();
    expect(await nthResult(page, 1)).toBe('null');
  });

  test('swiping the sheet down gives null', async ({ page }) => {
    await openScene(page, 'calculator');
    await page.getByRole('button', { name: 'Open calculator' }).click();
    await swipeSheetDown(page, 'Calculate your amount');
    expect(await nthResult(page, 1)).toBe('null');
  });

  test('pushed as a page, as the budget form opens it, it returns its answer', async ({ page }) => {
    await openScene(page, 'calculator');
    await page.getByRole('button', { name: 'Push calculator' }).click();
    // With AC pressed first, "=" yields 0 and "✓" returns it, whereas "=" and "✓" alone in the
    // untouched sheet above return nothing.
    await pressKeys(page, ['AC', '=', '✓']);
    expect(await nthResult(page, 1)).toBe('"0"');
  });
});
