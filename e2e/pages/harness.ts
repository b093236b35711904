// Helpers for tests that drive a scene of the test harness page (app/src/harness).
import { expect, type Page } from '@playwright/test';

/** Opens `/harness.html?scene=<name>` and waits until the scene's page is there. */
export async function openScene(page: Page, name: string): Promise<void> {
  await page.goto(`/harness.html?scene=${encodeURIComponent(name)}`);
  await expect(page.locator('.nav-page').first()).toBeVisible();
  await expect(page.getByTestId('unknown-scene')).toHaveCount(0);
}

/**
 * Waits for the n-th result (counting from 1) of a scene's result view and returns its text:
 * the JSON of the result, "null" for null.
 */
export async function nthResult(page: Page, n: number, testId = 'result'): Promise<string | null> {
  const view = page.getByTestId(testId);
  await expect(view).toHaveAttribute('data-count', String(n));
  return view.textContent();
}

/** Waits until the topmost sheet or dialog has finished opening (until then Ionic ignores backdrop taps). */
export async function waitForOverlay(page: Page): Promise<void> {
  await expect(page.locator('ion-modal').last()).toHaveAttribute('data-presented', '');
}

/** A tap on the dimmed area above a sheet or around a dialog, once the top one has finished opening. */
export async function tapBarrier(page: Page): Promise<void> {
  await waitForOverlay(page);
  await page.mouse.click(195, 20);
}

/** A finger dragged straight down from a point, in steps, as a swipe on a phone. */
export async function swipeDown(page: Page, from: { x: number; y: number }, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x, y: from.y + (distance * step) / steps }],
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Swipes the top sheet down from the given text near its top. */
export async function swipeSheetDown(page: Page, handleText: string): Promise<void> {
  await waitForOverlay(page);
  const box = (await page.locator('ion-modal').last().getByText(handleText, { exact: true }).first().boundingBox())!;
  await swipeDown(page, { x: box.x + 10, y: box.y + 5 }, 500);
}
