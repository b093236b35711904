/*
 * Opens the app at its root and waits for the introduction's button, then reads the font the
 * browser computed for it.
 */
import { expect, test } from './fixtures';

test('the app reaches the server, passes its gate and shows the introduction in Montserrat', async ({ page }) => {
  await page.goto('/');
  const start = page.getByRole('button', { name: 'GET STARTED' });
  await expect(start).toBeVisible();
  const font = await start.evaluate((el) => getComputedStyle(el).fontFamily);
  expect(font).toContain('Montserrat');
});
