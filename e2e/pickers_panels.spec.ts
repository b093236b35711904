/*
 * Drives an expanding panel, a currency picker and an icon picker on harness scenes, without a
 * server or a signed-in user. The panel tests wait on the `data-expanded` attribute, which reads
 * "false", "moving" or "true", and then measure real heights in the browser. The picker tests open
 * a sheet by its button, choose or dismiss, and compare the scene's first result as JSON text,
 * where a dismissal gives "null". Each test opens its scene afresh, so result counts start over
 * and no test depends on another.
 */
import type { Locator } from '@playwright/test';

import { expect, test } from './fixtures';
import { nthResult, openScene, swipeSheetDown, tapBarrier } from './pages/harness';

/**
 * Reads the height once, without retrying, so callers first wait for `data-expanded` to reach a
 * resting value; otherwise they could measure a panel in motion.
 */
const heightOf = (locator: Locator) => locator.evaluate((element) => element.getBoundingClientRect().height);

test.describe('the expanding panel', () => {
  test('a panel created unfolded grows from nothing to its content height', async ({ page }) => {
    await openScene(page, 'expandable');
    const panel = page.getByTestId('unfolding-panel').locator('.expandable-widget');
    await expect(panel).toHaveAttribute('data-expanded', 'true');
    expect(await heightOf(panel)).toBe(120);
  });

  test('a folded panel unfolds on its flag, and turning the flag back mid-way folds it from where it stands', async ({
    page,
  }) => {
    await openScene(page, 'expandable');
    const panel = page.getByTestId('folding-panel').locator('.expandable-widget');
    await expect(panel).toHaveAttribute('data-expanded', 'false');
    expect(await heightOf(panel)).toBe(0);
    await expect(page.getByText('Panel content')).toBeHidden();

    await page.getByRole('button', { name: 'Toggle panel' }).click();
    await expect(panel).toHaveAttribute('data-expanded', 'true');
    expect(await heightOf(panel)).toBe(200);
    await expect(page.getByText('Panel content')).toBeVisible();

    // Fold, and unfold again while it is still moving: it turns back before reaching 0.
    await page.getByRole('button', { name: 'Toggle panel' }).click();
    // Catching "moving" shows that the fold has begun. Without it, the next steps could act on a
    // panel still standing open.
    await expect(panel).toHaveAttribute('data-expanded', 'moving');
    // Going below 150 of the full 200 makes sure a real part of the fold has happened before the
    // flag is turned back.
    await page.waitForFunction((element) => element!.getBoundingClientRect().height < 150, await panel.elementHandle());
    await page.getByRole('button', { name: 'Toggle panel' }).click();
    // The loop runs inside the page and takes one reading per animation frame, since calls from
    // the test process would be too slow to follow the movement. It ends when the panel stands
    // open again.
    const lowest = await panel.evaluate(async (element) => {
      let least = element.getBoundingClientRect().height;
      while (element.getAttribute('data-expanded') !== 'true') {
        least = Math.min(least, element.getBoundingClientRect().height);
        await new Promise(requestAnimationFrame);
      }
      return least;
    });
    // A lowest height of 0 would mean that the panel folded completely, or restarted from nothing,
    // instead of turning back from where it stood.
    expect(lowest).toBeGreaterThan(0);
    expect(await heightOf(panel)).toBe(200);
  });

  test('the content stays anchored to the bottom edge while the panel moves', async ({ page }) => {
    await openScene(page, 'expandable');
    const panel = page.getByTestId('folding-panel').locator('.expandable-widget');
    // Every frame from before the tap until the panel stands open is looked at, so the movement
    // is seen however long the tap itself takes on a busy machine.
    await panel.evaluate((element) => {
      const frames: { height: number; gap: number }[] = [];
      // The samples are kept on `window` because this evaluate returns before the panel moves; a
      // later evaluate collects them.
      (window as unknown as { panelFrames: typeof frames }).panelFrames = frames;
      const sample = () => {
        const box = element.getBoundingClientRect();
        frames.push({
          height: box.height,
          gap: box.bottom - element.firstElementChild!.getBoundingClientRect().bottom,
        });
        // The frame is recorded before the attribute is tested, so the sampling stops by itself
        // after taking the open state.
        if (element.getAttribute('data-expanded') !== 'true') requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.getByRole('button', { name: 'Toggle panel' }).click();
    await expect(panel).toHaveAttribute('data-expanded', 'true');
    const frames = await page.evaluate(
      () => (window as unknown as { panelFrames: { height: number; gap: number }[] }).panelFrames,
    );
    // Frames at rest, at 0 or 200, prove nothing about the movement. The count check keeps the
    // loop below from passing on an empty list.
    const moving = frames.filter((frame) => frame.height > 0 && frame.height < 200);
    expect(moving.length).toBeGreaterThan(0);
    for (const frame of moving) expect(Math.abs(frame.gap)).toBeLessThan(1);
  });
});

test.describe('the currency picker', () => {
  test('finds a currency by name and returns it', async ({ page }) => {
    await openScene(page, 'currency_picker');
    await page.getByRole('button', { name: 'Choose currency' }).click();
    const sheet = page.locator('ion-modal');
    await expect(sheet.getByRole('listitem', { name: 'USD US Dollar' })).toBeVisible();
    // The lower-case text must find "Polish Zloty", so this also covers a search that ignores
    // case.
    await sheet.getByRole('searchbox').fill('zloty');
    await expect(sheet.getByRole('listitem')).toHaveCount(1);
    await sheet.getByRole('listitem', { name: 'PLN Polish Zloty' }).click();
    expect(await nthResult(page, 1)).toBe('{"code":"PLN","name":"Polish Zloty","symbol":"zł"}');
  });

  test('says when nothing matches, and its close button gives null', async ({ page }) => {
    await openScene(page, 'currency_picker');
    await page.getByRole('button', { name: 'Choose currency' }).click();
    await page.getByRole('searchbox').fill('doubloon');
    await expect(page.getByText('No currency matches "doubloon"')).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    // This is the text "null", a result the scene has reported, not a missing one.
    expect(await nthResult(page, 1)).toBe('null');
  });

  test('swiping the sheet down gives null', async ({ page }) => {
    await openScene(page, 'currency_picker');
    await page.getByRole('button', { name: 'Choose currency' }).click();
    await swipeSheetDown(page, 'Currency');
    expect(await nthResult(page, 1)).toBe('null');
  });
});

test.describe('the icon picker', () => {
  // Four of these six paths are expected in the grid. The image folder and the .txt file drop out,
  // while the subfolder and the name with ".svg" in its middle stay in.
  const manifest = {
    'assets/icons/wallet_2.svg': ['assets/icons/wallet_2.svg'],
    'assets/images/alert.svg': ['assets/images/alert.svg'],
    'assets/icons/readme.txt': ['assets/icons/readme.txt'],
    'assets/icons/old.svg.bak': ['assets/icons/old.svg.bak'],
    'assets/icons/event_1.svg': ['assets/icons/event_1.svg'],
    'assets/icons/categories/food.svg': ['assets/icons/categories/food.svg'],
  };

  test('shows "Loading" until the manifest is read, then its icons in order; a tap returns the path', async ({
    page,
    consoleErrors,
  }) => {
    // The stand-in manifest lists two icons the build does not hold.
    consoleErrors.expect('/assets/icons/old.svg.bak');
    consoleErrors.expect('/assets/icons/event_1.svg');
    const lines: string[] = [];
    // The listener is attached before the scene opens so that no early render line is lost.
    page.on('console', (message) => lines.push(message.text()));
    let release!: () => void;
    // This promise holds the manifest back until the test calls `release`, which keeps "Loading"
    // on screen long enough to be checked. The executor runs at once, so `release` is set before
    // anything can call it.
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/AssetManifest.json', async (route) => {
      await released;
      await route.fulfill({ json: manifest });
    });
    await openScene(page, 'icon_picker');
    await page.getByRole('button', { name: 'Open icon picker' }).click();
    await expect(page.getByText('Loading')).toBeVisible();
    const buildsWhileLoading = lines.filter((line) => line === 'build 1').length;
    expect(buildsWhileLoading).toBeGreaterThan(0);
    release();
    const cells = page.locator('ion-modal').getByRole('listitem');
    // The count is awaited first because `evaluateAll` does not wait and would return a short list
    // while cells are still missing. The order expected below is the manifest's own, not
    // alphabetical.
    await expect(cells).toHaveCount(4);
    expect(
      await cells.evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label'))),
    ).toEqual([
      'assets/icons/wallet_2.svg',
      'assets/icons/old.svg.bak',
      'assets/icons/event_1.svg',
      'assets/icons/categories/food.svg',
    ]);
    // Showing the grid is another render, so another line.
    expect(lines.filter((line) => line === 'build 1').length).toBeGreaterThan(buildsWhileLoading);
    // Six square cells across the sheet.
    const cell = (await cells.first().boundingBox())!;
    expect(Math.abs(cell.width - cell.height)).toBeLessThan(1);
    // Six cell widths must fill the list: at 390 wide a cell is 65, whereas five columns of 78
    // would give 468 and fail.
    expect(
      Math.abs(cell.width * 6 - (await page.locator('ion-modal').getByRole('list').boundingBox())!.width),
    ).toBeLessThan(1);
    // The index counts from 0, so this is the third cell, event_1.svg.
    await cells.nth(2).click();
    expect(await nthResult(page, 1)).toBe('"assets/icons/event_1.svg"');
  });

  test('with no icon to list the grid is empty and the close button gives null', async ({ page }) => {
    await page.route('**/AssetManifest.json', (route) => route.fulfill({ json: { 'assets/images/alert.svg': [] } }));
    await openScene(page, 'icon_picker');
    await page.getByRole('button', { name: 'Open icon picker' }).click();
    // The list is only required to be attached, since an empty one may have no height and would
    // then not count as visible. Waiting for it first matters: the zero counts below would also
    // hold before the sheet had rendered.
    await expect(page.locator('ion-modal').getByRole('list')).toBeAttached();
    await expect(page.getByText('Loading')).toHaveCount(0);
    await expect(page.locator('ion-modal').getByRole('listitem')).toHaveCount(0);
    await page.getByRole('button', { name: 'Close' }).click();
    expect(await nthResult(page, 1)).toBe('null');
  });

  test('a tap above the sheet gives null', async ({ page }) => {
    await openScene(page, 'icon_picker');
    await page.getByRole('button', { name: 'Open icon picker' }).click();
    await tapBarrier(page);
    expect(await nthResult(page, 1)).toBe('null');
  });
});
