// Layout on the phone screens the tests use: 390 x 844, and 320 x 568 where it is named.
import { expect, test } from './fixtures';
import { openScene, waitForOverlay } from './pages/harness';
import { createUserWithWallet, homeSlot, openHome, pageWallet } from './pages/home_user';

test('the currency picker’s rows leave room for the descenders of their names', async ({ page }) => {
  await openScene(page, 'currency_picker');
  await page.getByRole('button', { name: 'Choose currency' }).click();
  // The heights below come from getBoundingClientRect, which includes transforms, so the list has
  // to be at rest before it is measured.
  await waitForOverlay(page);
  const row = page.getByRole('listitem', { name: 'AFN Afghan Afghani' });
  await expect(row).toBeVisible();
  for (const text of ['AFN', 'Afghan Afghani']) {
    const fit = await row.getByText(text, { exact: true }).evaluate((element) => {
      // A canvas set to the element's own weight, size and family gives the font's ascent and
      // descent. They belong to the font and not to the letters, so "AFN", which has no descender,
      // is held to the same height: 15 up and 4 down would need a line of at least 19 px.
      const style = getComputedStyle(element);
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const metrics = context.measureText(element.textContent ?? '');
      return {
        lineBox: element.getBoundingClientRect().height,
        font: metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent,
      };
    });
    // The line box (which the row clips to) holds the font's whole ascent and descent.
    expect(fit.lineBox, text).toBeGreaterThanOrEqual(fit.font);
  }
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test.describe(`at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test('the bottom bar’s labels keep clear of the screen’s edges and of each other', async ({ page, server }) => {
      const user = await createUserWithWallet(server, { name: 'Cash', amount: 0, currencyID: 'USD' });
      await openHome(page, server, user);
      for (const [index, label] of [
        [0, 'Transactions'],
        [1, 'Report'],
        [3, 'Planning'],
        [4, 'Account'],
      ] as const) {
        const slot = (await homeSlot(page, index).boundingBox())!;
        const text = (await homeSlot(page, index).getByText(label, { exact: true }).boundingBox())!;
        // Inside its own slot, so it meets neither the edge nor the next label.
        expect(text.x, label).toBeGreaterThanOrEqual(Math.max(2, slot.x));
        expect(text.x + text.width, label).toBeLessThanOrEqual(Math.min(viewport.width - 2, slot.x + slot.width));
      }
    });
  });
}

test('a 20-character wallet name ends with an ellipsis in the header', async ({ page, server }) => {
  // W is among the widest letters, so twenty of them overflow the title.
  const name = 'W'.repeat(20);
  const user = await createUserWithWallet(server, { name, amount: 0, currencyID: 'USD' });
  await openHome(page, server, user);
  const shown = pageWallet(page).name;
  // The ellipsis is only painted; the element's text in the DOM stays whole, so the full name
  // still matches.
  await expect(shown).toHaveText(name);
  // A scrollWidth above the clientWidth means that the text is wider than its box, so the ellipsis
  // is really in use and not just set in the style.
  const fit = await shown.evaluate((element) => {
    const title = element.closest('ion-title')!.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    return {
      inside: box.left >= title.left && box.right <= title.right,
      cut: element.scrollWidth > element.clientWidth,
      ending: getComputedStyle(element).textOverflow,
    };
  });
  // The name is cut at its end only, where the ellipsis goes, never at its start.
  expect(fit).toEqual({ inside: true, cut: true, ending: 'ellipsis' });
});
