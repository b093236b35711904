/*
 * Checks the browser's Back against the app's own screens: one Back closes the topmost page, sheet
 * or dialog and answers its opener with null, and with nothing open it leaves the app. For this to
 * work an open screen has to own one step of the browser's history, and a screen closed by the app
 * has to give its step back. The tests load a plain server address before the app, so leaving
 * shows as a change of path. They use the same harness scene and numbered results as the
 * navigation tests, except the last one, which runs the real home screen.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { nthResult, openScene as openHarnessScene, waitForOverlay } from './pages/harness';
import { createUserWithWallet, homeSlot, openHome } from './pages/home_user';
import { openWalletSelection } from './pages/wallet_screens';

async function openScene(page: Page) {
  // A page before the app, so that leaving the app shows where Back went.
  await page.goto('/api/health');
  await openHarnessScene(page, 'navigation');
  await expect(page.getByText('Navigation', { exact: true })).toBeVisible();
}

/** The browser's Back, as the phone's back gesture gives it. */
async function back(page: Page) {
  // Started after the evaluation returns: a Back that leaves the app ends the page's scripts.
  await page.evaluate(() => void setTimeout(() => history.back(), 0));
}

/**
 * The root's field is hidden while a page covers it, so seeing it means that the first screen is
 * on top. The path is compared without the query, which does not matter here.
 */
async function expectStillInTheApp(page: Page) {
  await expect(page.getByLabel('Root note')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/harness.html');
}

/**
 * Polled, because Back is started by a timer and the browser moves on its own time; the address
 * read at once could still be the old one.
 */
async function expectLeftTheApp(page: Page) {
  await expect.poll(() => new URL(page.url()).pathname).toBe('/api/health');
}

test.describe('the Back button', () => {
  test('closes a pushed page with null, then leaves the app from its first screen', async ({ page }) => {
    await openScene(page);
    await page.getByLabel('Root note').fill('kept');
    await page.getByRole('button', { name: 'Push page', exact: true }).click();
    await expect(page.getByText('Page 1')).toBeVisible();
    await back(page);
    expect(await nthResult(page, 1)).toBe('null');
    await expect(page.getByText('Page 1')).toHaveCount(0);
    // The text typed before the push is still there, so Back closed the page without loading the
    // app again.
    await expect(page.getByLabel('Root note')).toHaveValue('kept');
    await expectStillInTheApp(page);
    await back(page);
    await expectLeftTheApp(page);
  });

  test('closes pages one at a time, topmost first', async ({ page }) => {
    await openScene(page);
    await page.getByRole('button', { name: 'Push page at once' }).click();
    await page.getByRole('button', { name: 'Push next page' }).click();
    await expect(page.getByText('Page 2')).toBeVisible();
    await back(page);
    // Page 2 was opened from Page 1, so its answer is shown on Page 1. The scene's own count stays
    // 0 below because Page 1 is still open.
    expect(await nthResult(page, 1, 'page-result-1')).toBe('null');
    await expect(page.getByText('Page 2')).toHaveCount(0);
    await expect(page.getByText('Page 1')).toBeVisible();
    await expect(page.getByTestId('result')).toHaveAttribute('data-count', '0');
    await back(page);
    expect(await nthResult(page, 1)).toBe('null');
    await expectStillInTheApp(page);
  });

  // The two fixed sheets are included on purpose: they ignore a tap on the barrier, yet Back must
  // close them just like the others.
  for (const label of ['Open material sheet', 'Open fixed material sheet', 'Open iOS sheet', 'Open fixed iOS sheet']) {
    test(`closes a sheet with null: ${label}`, async ({ page }) => {
      await openScene(page);
      await page.getByRole('button', { name: label }).click();
      await expect(page.getByTestId('sheet-A')).toBeVisible();
      // Back is sent once the sheet has finished opening, so the test covers closing an open sheet
      // and not interrupting one on its way in.
      await waitForOverlay(page);
      await back(page);
      expect(await nthResult(page, 1)).toBe('null');
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expectStillInTheApp(page);
    });
  }

  test('closes a dialog that only its button closes otherwise, with null', async ({ page }) => {
    await openScene(page);
    await page.getByRole('button', { name: 'Open dialog', exact: true }).click();
    await expect(page.getByTestId('dialog')).toBeVisible();
    await waitForOverlay(page);
    await back(page);
    // Null tells this apart from the OK button, which answers true.
    expect(await nthResult(page, 1)).toBe('null');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expectStillInTheApp(page);
  });

  test('closes the inner of two stacked sheets first', async ({ page }) => {
    await openScene(page);
    await page.getByRole('button', { name: 'Open iOS sheet' }).click();
    await page.getByTestId('sheet-A').getByRole('button', { name: 'Open inner sheet' }).click();
    await expect(page.getByTestId('sheet-A+')).toBeVisible();
    await waitForOverlay(page);
    await back(page);
    // Sheet A receives the inner sheet's answer and must stay open itself; it takes a second Back
    // to close it.
    expect(await nthResult(page, 1, 'sheet-result-A')).toBe('null');
    await expect(page.getByTestId('sheet-A+')).toHaveCount(0);
    await expect(page.getByTestId('sheet-A')).toBeVisible();
    await back(page);
    expect(await nthResult(page, 1)).toBe('null');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expectStillInTheApp(page);
  });

  test('closes the page of a nested stack, then the page the stack is in', async ({ page }) => {
    await openScene(page);
    await page.getByRole('button', { name: 'Open nested stack' }).click();
    await page.getByRole('button', { name: 'Push inside' }).click();
    await expect(page.getByText('Nested child')).toBeVisible();
    await back(page);
    // The first Back works inside the nested stack: its child is closed and answered there, while
    // the page around it stays. The second Back then closes that page.
    expect(await nthResult(page, 1, 'nested-result')).toBe('null');
    await expect(page.getByText('Nested child')).toHaveCount(0);
    await expect(page.getByText('Outer page')).toBeVisible();
    await back(page);
    expect(await nthResult(page, 1)).toBe('null');
    await expect(page.getByText('Outer page')).toHaveCount(0);
    await expectStillInTheApp(page);
  });

  // Runs four ways of closing a screen in a single session and presses Back at the very end. A
  // step left in the history by one of them would use up that last Back and keep the browser in
  // the app, so the final check covers them together. The result numbers run on through the test.
  test('screens closed by the app leave no step behind for Back', async ({ page }) => {
    await openScene(page);
    // 1. A page popped by its own button.
    await page.getByRole('button', { name: 'Push page', exact: true }).click();
    await page.getByRole('button', { name: 'Pop with note' }).click();
    // The note is empty because nothing was typed into the page.
    expect(await nthResult(page, 1)).toBe('{"depth":1,"note":""}');
    // 2. Two pages dropped together by pop to root.
    await page.getByRole('button', { name: 'Push page at once' }).click();
    await page.getByRole('button', { name: 'Push next page' }).click();
    await expect(page.getByText('Page 2')).toBeVisible();
    // Waits until Page 2 fully covers Page 1, so that pop to root meets two settled pages and not
    // a push in progress.
    await expect(page.getByText('Page 1')).toBeHidden();
    await page.getByRole('button', { name: 'Pop to root' }).click();
    // One new answer, though two pages were closed: the scene opened Page 1 only, and Page 2
    // answered to Page 1.
    expect(await nthResult(page, 2)).toBe('null');
    await expect(page.locator('.nav-page')).toHaveCount(1);
    // 3. A page put in place of another keeps one step: one Back closes it.
    await page.getByRole('button', { name: 'Push page at once' }).click();
    await expect(page.getByText('Page 1')).toBeVisible();
    await page.getByRole('button', { name: 'Replace with next page' }).click();
    await expect(page.getByText('Page 2')).toBeVisible();
    // The third answer comes from the replacement itself. Closing Page 2 with Back adds none, so
    // the sheet further down gives number 4.
    expect(await nthResult(page, 3)).toBe('null');
    await back(page);
    await expect(page.getByText('Page 2')).toHaveCount(0);
    await expectStillInTheApp(page);
    // 4. A sheet closed by its button.
    await page.getByRole('button', { name: 'Open material sheet' }).click();
    await page.getByTestId('sheet-A').getByRole('button', { name: 'Choose' }).click();
    expect(await nthResult(page, 4)).toBe('"chose A"');
    // The sheet must be gone before the last Back, which is meant for the first screen and not for
    // a sheet still closing.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Nothing of ours is left open: Back leaves the app.
    await back(page);
    await expectLeftTheApp(page);
  });

  test('in the app, closes the wallet sheet over the home screen, then leaves from the home screen', async ({
    page,
    server,
  }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 10, currencyID: 'USD' });
    // Loaded after the account is made and right before the app opens, so it is the address that
    // Back returns to when it leaves.
    await page.goto('/api/health');
    await openHome(page, server, user);
    const sheet = await openWalletSelection(page);
    await expect(sheet.getByRole('button', { name: 'ADD NEW WALLET' })).toBeVisible();
    await waitForOverlay(page);
    await back(page);
    // The first Back is spent on the sheet alone: the home screen is still there, and it takes
    // another to leave.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(homeSlot(page, 0)).toBeVisible();
    await back(page);
    await expectLeftTheApp(page);
  });
});
