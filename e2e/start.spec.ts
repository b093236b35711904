import { test, expect } from './fixtures';

test('the first screen says the server answered', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('server-status')).toHaveText('The server answered (sqlite).');
  const font = await page.getByTestId('server-status').evaluate((el) => getComputedStyle(el).fontFamily);
  expect(font).toContain('Montserrat');
});
