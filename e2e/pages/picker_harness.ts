import type { Page } from '@playwright/test';
import { expect } from '../fixtures';

/** Opens a harness scene by name. */
export async function openScene(page: Page, scene: string): Promise<void> {
  await page.goto(`/harness.html?scene=${scene}`);
  await expect(page.locator('ion-title').first()).toBeVisible();
}

/** Waits for the scene's n-th result and returns its text. */
export async function resultNumber(page: Page, n: number, testId = 'result'): Promise<string | null> {
  const view = page.getByTestId(testId);
  await expect(view).toHaveAttribute('data-count', String(n));
  return view.textContent();
}

/** Waits until the top sheet or dialog has finished coming in. */
export async function topModalPresented(page: Page): Promise<void> {
  await expect(page.locator('ion-modal').last()).toHaveAttribute('data-presented', '');
}

/** A tap on the dimmed area above a sheet or around a dialog. */
export async function tapBarrier(page: Page): Promise<void> {
  await topModalPresented(page);
  await page.mouse.click(195, 20);
}

/** A finger dragged straight down from a point, in steps, as a swipe on a phone. */
export async function swipeDown(page: Page, from: { x: number; y: number }, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + (distance * step) / steps }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Swipes the top sheet down from the given text near its top. */
export async function swipeSheetDown(page: Page, handleText: string): Promise<void> {
  await topModalPresented(page);
  const box = (await page.locator('ion-modal').last().getByText(handleText, { exact: true }).first().boundingBox())!;
  await swipeDown(page, { x: box.x + 10, y: box.y + 5 }, 500);
}
