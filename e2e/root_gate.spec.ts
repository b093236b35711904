/*
 * These tests check what the root of the app shows as the connection comes, changes kind and goes.
 * Most of them load a harness scene whose query sets the first check or the initialisation, then
 * press buttons that report a connection kind. The last one uses the real app with the browser
 * switched offline. The error texts stand for the blocked state, and the GET STARTED button shows
 * that the app has started.
 */
import type { Page } from '@playwright/test';

import { expect, openForm, test } from './pages/onboarding';

const errorTexts = ['Error', 'Something was wrong!', 'Check your Internet connection.'];

async function expectErrorScreen(page: Page): Promise<void> {
  for (const text of errorTexts) await expect(page.getByText(text, { exact: true })).toBeVisible();
}

/** The root gate with a connectivity monitor driven by the test (the harness's scene). */
async function openGate(page: Page, query = ''): Promise<void> {
  await page.goto(`/harness.html?scene=root_gate${query}`);
}

const report = (page: Page, kind: 'wifi' | 'mobile' | 'ethernet' | 'none') =>
  page.getByRole('button', { name: `report ${kind}` }).click();
const getStarted = (page: Page) => page.getByRole('button', { name: 'GET STARTED' });

test.describe('the root gate', () => {
  test('starting without a network shows the error texts until a connection is reported', async ({ page }) => {
    await openGate(page, '&first=none');
    await expectErrorScreen(page);
    // The second look after half a second shows that the error screen stays, and was not just a
    // passing state during start-up.
    await page.waitForTimeout(500);
    await expectErrorScreen(page);
    await report(page, 'mobile');
    await expect(getStarted(page)).toBeVisible();
    await expect(page.getByText('Check your Internet connection.')).toHaveCount(0);
  });

  test('a platform error of the first check leaves the error screen until the monitor reports a change', async ({
    page,
  }) => {
    const lines: string[] = [];
    // The listener is attached before the page loads, because the message may be printed during
    // start-up.
    page.on('console', (message) => lines.push(message.text()));
    await openGate(page, '&first=fail');
    await expectErrorScreen(page);
    // Console events reach the test asynchronously, so the list is polled instead of being read
    // once.
    await expect.poll(() => lines).toContain('The connectivity check is not available here');
    await report(page, 'wifi');
    await expect(getStarted(page)).toBeVisible();
  });

  test('a failed cloud initialisation is never left, whatever the connection', async ({ page }) => {
    await openGate(page, '&init=fail');
    await expectErrorScreen(page);
    await report(page, 'wifi');
    await report(page, 'mobile');
    // A check for zero buttons passes at once, so the pause gives a wrongly started app time to
    // appear.
    await page.waitForTimeout(300);
    await expectErrorScreen(page);
    await expect(getStarted(page)).toHaveCount(0);
  });

  test('a change of connection kind keeps the pushed screens and rebuilds the one below', async ({ page }) => {
    await openGate(page);
    await expect(getStarted(page)).toBeVisible();
    await openForm(page, 'sign-up');
    // The typed address is the witness: a form that had been thrown away and built again would
    // come back empty.
    await page.getByPlaceholder('Email', { exact: true }).fill('kept@example.com');

    // Both reports are still connections, only of another kind, so the open form must survive
    // them.
    await report(page, 'mobile');
    await report(page, 'ethernet');
    await expect(page.getByText('Sign Up', { exact: true })).toBeVisible();
    await expect(page.getByPlaceholder('Email', { exact: true })).toHaveValue('kept@example.com');

    await page.getByRole('button', { name: 'Close' }).click();
    await expect(getStarted(page)).toBeVisible();
  });

  test('losing the connection drops everything; when it returns the app starts again from the wrapper', async ({
    page,
  }) => {
    await openGate(page);
    await openForm(page, 'sign-up');
    await report(page, 'none');
    await expectErrorScreen(page);
    await expect(page.getByText('Sign Up', { exact: true })).toHaveCount(0);
    await report(page, 'wifi');
    await expect(getStarted(page)).toBeVisible();
    // Checked again after the return, since the form must not be restored along with the app.
    await expect(page.getByText('Sign Up', { exact: true })).toHaveCount(0);
  });
});

test.describe('the app in a browser that goes offline', () => {
  test('shows the error texts while offline and starts again from the introduction when back online', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(getStarted(page)).toBeVisible();
    await openForm(page, 'sign-in');

    // The page is already loaded, so going offline reaches it as a browser event and not as a
    // failed page load.
    await context.setOffline(true);
    await expectErrorScreen(page);
    await context.setOffline(false);
    await expect(getStarted(page)).toBeVisible();
    await expect(page.getByText('Login', { exact: true })).toHaveCount(0);
  });
});
