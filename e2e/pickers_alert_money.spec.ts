/*
 * Drives two harness scenes in the browser: alert dialogs, with how they close and how they
 * animate, and amounts written as text. Each alert test opens its scene afresh and shows one
 * dialog; the dismissal tests then read what it gave back through `nthResult`, where a
 * `data-count` of 0 means that nothing has been returned yet.
 */
import { expect, test } from './fixtures';
import { nthResult, openScene, tapBarrier } from './pages/harness';

test.describe('the alert dialog', () => {
  test('the common failure alert shows "Oops..." and the message, ignores a tap outside, and closes by its button', async ({
    page,
  }) => {
    await openScene(page, 'alert');
    await page.getByRole('button', { name: 'Show failure alert' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Oops...' });
    await expect(alert).toBeVisible();
    await expect(alert.getByText('Please enter amount!')).toBeVisible();
    await expect(alert.getByText('Then try again.')).toBeVisible();
    await expect(alert.locator('img')).toHaveAttribute('src', '/assets/images/alert.svg');
    await tapBarrier(page);
    // The visibility check passes at once if the alert is still there, so this pause gives a
    // wrongly accepted tap time to close it.
    await page.waitForTimeout(500);
    await expect(alert).toBeVisible();
    await expect(page.getByTestId('result')).toHaveAttribute('data-count', '0');
    await alert.getByRole('button', { name: 'Close' }).click();
    expect(await nthResult(page, 1)).toBe('"closed"');
    await expect(alert).toHaveCount(0);
  });

  test('the alert springs in with a scale that overshoots and settles at full size', async ({ page }) => {
    await openScene(page, 'alert');
    await page.getByRole('button', { name: 'Show success alert' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Successfully' });
    await expect(alert).toBeVisible();
    const scales: number[] = await alert.evaluate(async (element) => {
      const seen: number[] = [];
      const started = performance.now();
      while (performance.now() - started < 600) {
        // A computed transform of `none` cannot be read as a matrix; leaving the argument out
        // gives the identity matrix, whose horizontal scale `a` is 1.
        seen.push(
          new DOMMatrix(
            getComputedStyle(element).transform === 'none' ? undefined : getComputedStyle(element).transform,
          ).a,
        );
        await new Promise(requestAnimationFrame);
      }
      return seen;
    });
    // One sample above 1 proves the overshoot. The exact 1 expected last also requires the
    // animation to be over within the 600 ms sampled.
    expect(Math.max(...scales)).toBeGreaterThan(1);
    expect(scales[scales.length - 1]).toBe(1);
  });

  test('a result alert that allows it closes with a tap outside', async ({ page }) => {
    await openScene(page, 'alert');
    await page.getByRole('button', { name: 'Show success alert' }).click();
    await tapBarrier(page);
    expect(await nthResult(page, 1)).toBe('null');
  });
});

test.describe('money texts in the browser', () => {
  const cases: [id: string, text: string][] = [
    ['usd', '$ 1,500'],
    ['usd-negative', '-$ 1,500'],
    ['eur-plus', '+1,500 €'],
    ['usd-compact', '~ $ 2.50B'],
    ['jpy', '¥ 1,234'],
    ['vnd', '-1,000 ₫'],
  ];
  test('the browser writes amounts, symbols and sides as the currency table says', async ({ page }) => {
    await openScene(page, 'money_text');
    // The id is passed as the message too, so a failure names the amount that was written wrongly.
    for (const [id, text] of cases) await expect(page.getByTestId(`money-${id}`), id).toHaveText(text);
  });
});
