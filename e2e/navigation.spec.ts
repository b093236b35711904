/*
 * Exercises the navigation layer through a harness scene whose buttons push pages and open sheets
 * and dialogs. The scene writes down what an opened page or overlay resolves to, as JSON text, and
 * the tests read these results by their number within the test, starting at 1. Animations are
 * switched on, so tests wait for an overlay to settle before they measure or drag it. Where a
 * gesture must have no effect, they pause for a fixed time and then check that the overlay is
 * still there.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { nthResult, openScene as openHarnessScene, swipeDown, tapBarrier, waitForOverlay } from './pages/harness';

// The navigation layer's own transitions, gestures and timings are under test here.
test.use({ animations: true });

/**
 * Wraps the shared helper of the same name and waits for the scene's title, so that no test
 * presses a button before the scene is drawn.
 */
async function openScene(page: Page) {
  await openHarnessScene(page, 'navigation');
  await expect(page.getByText('Navigation', { exact: true })).toBeVisible();
}

test.describe('pages', () => {
  test('a pushed page resolves to what it pops with, and the page below keeps its state', async ({ page }) => {
    await openScene(page);
    await page.getByLabel('Root note').fill('kept');
    // Role names match by substring unless exact is set, and other buttons of the scene also begin
    // with "Push page".
    await page.getByRole('button', { name: 'Push page', exact: true }).click();
    await expect(page.getByText('Page 1')).toBeVisible();
    // The root is covered: hidden and out of reach.
    await expect(page.getByLabel('Root note')).toBeHidden();
    await page.getByLabel('Page note').fill('hello');
    await page.getByRole('button', { name: 'Pop with note' }).click();
    // Results are compared as JSON text, so an object shows its keys in order and a string keeps
    // its quotes.
    expect(await nthResult(page, 1)).toBe('{"depth":1,"note":"hello"}');
    await expect(page.getByText('Page 1')).toHaveCount(0);
    // The text typed before the push is still there, so the root was kept alive under the page and
    // not built again.
    await expect(page.getByLabel('Root note')).toHaveValue('kept');
  });

  test('a page popped without a result gives null', async ({ page }) => {
    await openScene(page);
    await page.getByRole('button', { name: 'Push fading page' }).click();
    await page.getByRole('button', { name: 'Pop', exact: true }).click();
    expect(await nthResult(page, 1)).toBe('null');
  });

  test('a page slides in from the right by default and from the left when asked', async ({ page }) => {
    await openScene(page);
    await page.getByRole('button', { name: 'Push page', exact: true }).click();
    // Read straight after the click, while the page is still sliding in. The test depends on the
    // running animation: without it, left would already be 0.
    const firstLeft = await page
      .locator('.nav-page')
      .last()
      .evaluate((el) => el.getBoundingClientRect().left);
    expect(firstLeft).toBeGreaterThan(0);
    // The class marks the page as fully shown; waiting for it keeps the check for exactly 0 from
    // reading a position halfway through the slide.
    await expect(page.locator('.nav-page').last()).toHaveClass(/nav-shown/);
    expect(
      await page
        .locator('.nav-page')
        .last()
        .evaluate((el) => el.getBoundingClientRect().left),
    ).toBe(0);
    await page.getByRole('button', { name: 'Pop', exact: true }).click();
    // The leaving page has to be gone before the next push, or the last .nav-page could still be
    // the old one.
    await expect(page.locator('.nav-page')).toHaveCount(1);

    await page.getByRole('button', { name: 'Push page from the left' }).click();
    const leftStart = await page
      .locator('.nav-page')
      .last()
      .evaluate((el) => el.getBoundingClientRect().left);
    expect(leftStart).toBeLessThan(0);
  });

  test('pop to root closes every page above the root, each with null', async ({ page }) => {
    await openScene(page);
    await page.getByRole('button', { name: 'Push page at once' }).click();
    await page.getByRole('button', { name: 'Push next page' }).click();
    await expect(page.getByText('Page 2')).toBeVisible();
    // Page 1 is covered but still in the stack, so the pop to root has two pages to close.
    await expect(page.getByText('Page 1')).toBeHidden();
    await page.getByRole('button', { name: 'Pop to root' }).click();
    expect(await nthResult(page, 1)).toBe('null');
    await expect(page.locator('.nav-page')).toHaveCount(1);
    await expect(page.getByLabel('Root note')).toBeVisible();
  });

  test('replace puts the new page in place of the top one and answers its opener with null', async ({ page }) => {
    await openScene(page);
    await page.getByRole('button', { name: 'Push growing page' }).click();
    await page.getByRole('button', { name: 'Replace with next page' }).click();
    expect(await nthResult(page, 1)).toBe('null');
    await expect(page.getByText('Page 2')).toBeVisible();
    await expect(page.getByText('Page 1')).toHaveCount(0);
    await page.getByRole('button', { name: 'Pop', exact: true }).click();
    // One pop leads back to the root, which shows that the replacement took the place of Page 1.
    // Had it been put on top, two pages would remain.
    await expect(page.locator('.nav-page')).toHaveCount(1);
    await expect(page.getByLabel('Root note')).toBeVisible();
    // The replaced page's opener was already answered; popping its successor adds nothing.
    await expect(page.getByTestId('result')).toHaveAttribute('data-count', '1');
  });

  test('a nested stack pushes inside its own box, and popping its root closes the page it is in', async ({ page }) => {
    await openScene(page);
    await page.getByRole('button', { name: 'Open nested stack' }).click();
    await page.getByRole('button', { name: 'Push inside' }).click();
    await expect(page.getByText('Nested child')).toBeVisible();
    // The outer page stays: the push happened in the nested stack.
    await expect(page.getByText('Outer page')).toBeVisible();
    // The child's top edge is compared with that of the nested box, so a page that covered the
    // whole screen would fail here.
    const box = await page.getByTestId('nested-box').boundingBox();
    const child = await page.getByText('Nested child').boundingBox();
    expect(child!.y).toBeGreaterThanOrEqual(box!.y);
    await page.getByRole('button', { name: 'Back inside' }).click();
    // The nested stack reports to a result element of its own, named by the third argument, so its
    // results are not mixed with those of the outer stack.
    expect(await nthResult(page, 1, 'nested-result')).toBe('"from the nested child"');
    // The nested root has nothing below it to return to, so its pop is passed on to the page
    // around it, and the result reaches that page's opener.
    await page.getByRole('button', { name: 'Leave nested stack' }).click();
    expect(await nthResult(page, 1)).toBe('"left the nested stack"');
    await expect(page.getByText('Outer page')).toHaveCount(0);
  });
});

test.describe('sheets', () => {
  test('a material sheet resolves to its choice, and to null when the backdrop is tapped', async ({ page }) => {
    await openScene(page);
    await page.getByRole('button', { name: 'Open material sheet' }).click();
    const sheet = page.getByTestId('sheet-A');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText('In a sheet')).toBeVisible();
    // Square-topped and as tall as its content, at the bottom of the screen.
    const radius = await page
      .locator('ion-modal.nav-sheet-material')
      .evaluate((el) => getComputedStyle(el).getPropertyValue('--border-radius').trim());
    expect(radius).toBe('0');
    const bounds = await sheet.boundingBox();
    // On a screen 844 px high, a top edge below 300 means that the sheet takes only the height of
    // its content.
    expect(bounds!.y).toBeGreaterThan(300);
    await sheet.getByRole('button', { name: 'Choose' }).click();
    expect(await nthResult(page, 1)).toBe('"chose A"');
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await page.getByRole('button', { name: 'Open material sheet' }).click();
    await expect(page.getByTestId('sheet-A')).toBeVisible();
    await tapBarrier(page);
    // The first opening has already left a result, so this one is the second; asking for number 1
    // again would return the earlier choice.
    expect(await nthResult(page, 2)).toBe('null');
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('a sheet below the status bar takes the whole height', async ({ page }) => {
    await openScene(page);
    await page.getByRole('button', { name: 'Open full material sheet' }).click();
    await expect(page.getByTestId('sheet-A')).toBeVisible();
    // Ionic draws the modal's box inside its shadow root, so its size is read there. toJSON turns
    // the DOMRect into a plain object that can be passed out of the browser.
    const wrapper = await page
      .locator('ion-modal.nav-sheet-full')
      .evaluate((el) => el.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect().toJSON());
    // More than 800 of the 844 px leaves room for nothing but the status bar strip.
    expect(wrapper.height).toBeGreaterThan(800);
    await page.getByRole('button', { name: 'Close' }).click();
    expect(await nthResult(page, 1)).toBe('null');
  });

  test('a sheet that may not be dismissed ignores the backdrop and closes through its own button', async ({ page }) => {
    await openScene(page);
    await page.getByRole('button', { name: 'Open fixed material sheet' }).click();
    await expect(page.getByTestId('sheet-A')).toBeVisible();
    await tapBarrier(page);
    // A dismissal would need time for its closing animation, so the sheet is looked at again only
    // after 600 ms.
    await page.waitForTimeout(600);
    await expect(page.getByTestId('sheet-A')).toBeVisible();
    // No result has been recorded either: the opener is still waiting, and the choice made below
    // becomes number 1.
    await expect(page.getByTestId('result')).toHaveAttribute('data-count', '0');
    await page.getByTestId('sheet-A').getByRole('button', { name: 'Choose' }).click();
    expect(await nthResult(page, 1)).toBe('"chose A"');
  });

  test('an iOS sheet scales the page behind, stacks a second sheet and closes with a tap above it', async ({
    page,
  }) => {
    await openScene(page);
    await page.getByRole('button', { name: 'Open iOS sheet' }).click();
    const sheet = page.getByTestId('sheet-A');
    await expect(sheet).toBeVisible();
    // The pattern accepts any scale from 0.9 up to just under 1, so the exact factor is left open.
    await expect(page.locator('.nav-root').first()).toHaveCSS('transform', /matrix\(0\.9/);
    await sheet.getByRole('button', { name: 'Open inner sheet' }).click();
    const inner = page.getByTestId('sheet-A+');
    await expect(inner).toBeVisible();
    await inner.getByRole('button', { name: 'Choose' }).click();
    // The inner sheet answers the sheet that opened it, not the scene, so its result is read from
    // the element of sheet A.
    expect(await nthResult(page, 1, 'sheet-result-A')).toBe('"chose A+"');
    await expect(sheet).toBeVisible();
    // The inner sheet has gone by now, so the tap falls on the backdrop of sheet A and closes that
    // one.
    await tapBarrier(page);
    expect(await nthResult(page, 1)).toBe('null');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('.nav-root').first()).not.toHaveCSS('transform', /matrix\(0\.9/);
  });

  for (const button of ['Open iOS sheet', 'Open plain iOS sheet']) {
    test(`an iOS sheet closes with null when dragged down: ${button}`, async ({ page }) => {
      await openScene(page);
      await page.getByRole('button', { name: button, exact: true }).click();
      const title = page.getByTestId('sheet-A').getByText('Sheet A');
      // While the sheet slides in, its title moves. A position taken before it rests would start
      // the drag in the wrong place.
      await waitForOverlay(page);
      const start = (await title.boundingBox())!;
      // The drag starts just inside the title's corner: a title at 20, 100 is taken hold of at 30,
      // 105 and pulled down by 500.
      await swipeDown(page, { x: start.x + 10, y: start.y + 5 }, 500);
      expect(await nthResult(page, 1)).toBe('null');
    });
  }

  test('a material sheet closes with null when swiped down, unless it may not be dismissed', async ({ page }) => {
    await openScene(page);
    await page.getByRole('button', { name: 'Open fixed material sheet' }).click();
    await waitForOverlay(page);
    const fixedTitle = (await page.getByText('Sheet A').boundingBox())!;
    // The distance is the same as for the dismissible sheet below, so a sheet that stays does so
    // because it is fixed, not because the swipe was too short.
    await swipeDown(page, { x: fixedTitle.x + 10, y: fixedTitle.y + 5 }, 300);
    await page.waitForTimeout(600);
    // A sheet pushed below the screen would still count as visible, so the test asks whether it
    // lies in the viewport.
    await expect(page.getByTestId('sheet-A')).toBeInViewport();
    await page.getByRole('button', { name: 'Close' }).click();
    expect(await nthResult(page, 1)).toBe('null');

    await page.getByRole('button', { name: 'Open material sheet' }).click();
    await waitForOverlay(page);
    const title = (await page.getByText('Sheet A').boundingBox())!;
    await swipeDown(page, { x: title.x + 10, y: title.y + 5 }, 300);
    expect(await nthResult(page, 2)).toBe('null');
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('a fixed iOS sheet ignores a tap above it', async ({ page }) => {
    await openScene(page);
    await page.getByRole('button', { name: 'Open fixed iOS sheet' }).click();
    await expect(page.getByTestId('sheet-A')).toBeVisible();
    await tapBarrier(page);
    await page.waitForTimeout(600);
    await expect(page.getByTestId('sheet-A')).toBeVisible();
    await page.getByTestId('sheet-A').getByRole('button', { name: 'Close' }).click();
    expect(await nthResult(page, 1)).toBe('null');
  });
});

test.describe('dialogs', () => {
  test('a dialog ignores taps on its barrier and resolves to its button', async ({ page }) => {
    await openScene(page);
    await page.getByRole('button', { name: 'Open dialog', exact: true }).click();
    const dialog = page.getByTestId('dialog');
    await expect(dialog).toBeVisible();
    // The expected centre is half of the 390 x 844 screen, so 195 across and 422 down; up to 2 px
    // are allowed for rounding.
    const box = (await dialog.boundingBox())!;
    // Centred on the screen.
    expect(Math.abs(box.x + box.width / 2 - 195)).toBeLessThan(2);
    expect(Math.abs(box.y + box.height / 2 - 422)).toBeLessThan(2);
    // The backdrop fades in, so its opacity reaches the final 0.54 only once the overlay has
    // settled.
    await waitForOverlay(page);
    const barrier = await page.locator('ion-modal.nav-dialog').evaluate((el) => {
      const backdrop = el.shadowRoot!.querySelector('ion-backdrop')!;
      return { opacity: getComputedStyle(backdrop).opacity, colour: getComputedStyle(backdrop).backgroundColor };
    });
    expect(barrier).toEqual({ opacity: '0.54', colour: 'rgb(0, 0, 0)' });
    await tapBarrier(page);
    await page.waitForTimeout(400);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The dialog's button gives a boolean, so its JSON text has no quotes, unlike the strings from
    // the sheets.
    expect(await nthResult(page, 1)).toBe('true');
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('a barrier-dismissible dialog closes with null on a tap outside it', async ({ page }) => {
    await openScene(page);
    await page.getByRole('button', { name: 'Open dismissible dialog' }).click();
    await expect(page.getByTestId('dialog')).toBeVisible();
    await tapBarrier(page);
    // A tap outside gives null, which an opener can tell apart from the true of the OK button.
    expect(await nthResult(page, 1)).toBe('null');
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});
