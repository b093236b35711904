// The transaction tab's strip of period tabs keeps its selected tab in view.
import type { Page } from '@playwright/test';

import { Wallet } from '../app/src/core/models/wallet_model';
import { expect, test } from './fixtures';
import { createUserWithWallet, homeSlot, openHome, pageWallet } from './pages/home_user';
import { chooseRangeKind, transactionTab } from './pages/transaction_tab';
import { fillWalletForm, openWalletSelection, topSheet, walletRow } from './pages/wallet_screens';

/** Waits until the selected tab lies wholly inside the strip's visible part and the screen. */
async function expectSelectedInView(page: Page, label: string): Promise<void> {
  // The label is checked before the position, because the geometry check below would pass for
  // whichever tab happens to be selected, including a wrong one.
  const tab = transactionTab(page);
  await expect(tab.selectedTab).toHaveText(label);
  // The position is polled because the strip may still be scrolling when the label is already
  // right; a single reading could catch it halfway.
  await expect
    .poll(() =>
      tab.selectedTab.evaluate((element) => {
        // The strip is taken to be the tab's direct parent. A wrapper element put between the two
        // would be measured in its place.
        const strip = element.parentElement!.getBoundingClientRect();
        const box = element.getBoundingClientRect();
        // The visible part is the overlap of strip and window. On a 320 wide screen, a strip
        // reaching from -10 to 400 counts as 0 to 320.
        const left = Math.max(strip.left, 0);
        const right = Math.min(strip.right, window.innerWidth);
        // A tab without width is refused, since a hidden one could otherwise pass. Half a pixel of
        // slack absorbs fractional layout: with the edge at 320, a tab ending at 320.4 passes and
        // one ending at 321 fails.
        return box.width > 0 && box.left >= left - 0.5 && box.right <= right + 0.5;
      }),
    )
    .toBe(true);
}

const sizes = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
] as const;

for (const size of sizes) {
  test.describe(`at ${size.width} x ${size.height}`, () => {
    test.use({ viewport: size });

    test('"THIS MONTH" is in view on first opening and after a visit of each other tab', async ({ page, server }) => {
      const user = await createUserWithWallet(server, { name: 'Cash', amount: 0, currencyID: 'USD' });
      await openHome(page, server, user);
      await expectSelectedInView(page, 'THIS MONTH');
      // Slot 2 is left out because it opens the add-transaction form.
      for (const slot of [1, 3, 4]) {
        await homeSlot(page, slot).click();
        // Waiting for the old page to leave the document ensures that the return is a fresh
        // opening, where the strip has to find its selected tab again.
        await expect(transactionTab(page).page).toHaveCount(0);
        await homeSlot(page, 0).click();
        await expectSelectedInView(page, 'THIS MONTH');
      }
    });

    test('the selected tab stays in view through a wallet switch, a wallet edit and a range change', async ({
      page,
      server,
    }) => {
      const user = await createUserWithWallet(server, { name: 'Cash', amount: 0, currencyID: 'USD' });
      await user.service.addWallet(
        new Wallet({ id: '0', name: 'Bank', amount: 5, currencyID: 'USD', iconID: 'assets/icons/wallet_2.svg' }),
      );
      await openHome(page, server, user);
      await expectSelectedInView(page, 'THIS MONTH');

      let sheet = await openWalletSelection(page);
      await walletRow(sheet, 'Cash').click();
      await expect(pageWallet(page).name).toHaveText('Cash');
      await expectSelectedInView(page, 'THIS MONTH');

      sheet = await openWalletSelection(page);
      await sheet.getByRole('button', { name: 'Edit' }).click();
      await expect(topSheet(page).getByText('Edit Wallet')).toBeVisible();
      await fillWalletForm(page, { name: 'Pocket' });
      await topSheet(page).getByRole('button', { name: 'Save' }).click();
      await expect(page.getByText('Edit Wallet')).toHaveCount(0);
      // `sheet` is a lazy locator for the last modal, so it points at the edit form while that is
      // open. Only after the form has gone does this "Close" belong to the wallet selection.
      await sheet.getByRole('button', { name: 'Close' }).click();
      await expect(pageWallet(page).name).toHaveText('Pocket');
      await expectSelectedInView(page, 'THIS MONTH');

      // "Month" comes last so that every step really changes the kind and the strip ends on
      // months, which the tap on "LAST MONTH" needs.
      for (const [kind, label] of [
        ['Week', 'THIS WEEK'],
        ['Day', 'TODAY'],
        ['Year', 'THIS YEAR'],
        ['Month', 'THIS MONTH'],
      ] as const) {
        await chooseRangeKind(page, kind);
        await expectSelectedInView(page, label);
      }
      await transactionTab(page).tab('LAST MONTH').click();
      await expectSelectedInView(page, 'LAST MONTH');
    });
  });
}
