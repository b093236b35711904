/*
 * Drives the wallet list in a browser and checks its rows, the add and edit forms opened from it,
 * and its header while scrolling. Each test creates its own user with one wallet, may write more
 * wallet documents into the store, and only then signs the browser in and opens the list scene.
 * Screen checks come first because they retry until the page catches up; reads of the store happen
 * once, after them.
 */
import { doc, getStore, setDoc } from '../cloud/client';
import { expect, test } from './fixtures';
import { nthResult, waitForOverlay } from './pages/harness';
import { createUserWithWallet, signInBrowser, storedWallets, type TestUser } from './pages/home_user';
import { fillWalletForm, nameField, topSheet } from './pages/wallet_screens';

/** Writes a wallet document straight into the store, as an older version of the app might have. */
async function storeWallet(user: TestUser, id: string, name: string, amount: number): Promise<void> {
  // The id is both the document key and a field, so a second call with the same id overwrites the
  // first document. The currency is fixed, which is why the tests expect these balances with a
  // dollar sign.
  await setDoc(doc(getStore(user.app), 'users', user.uid, 'wallets', id), {
    id,
    name,
    amount,
    currencyID: 'USD',
    iconID: 'assets/icons/wallet_2.svg',
  });
}

async function openWalletList(page: import('@playwright/test').Page) {
  await page.goto('/harness.html?scene=wallet_list');
  await page.getByRole('button', { name: 'Open the wallet list' }).click();
  await expect(page.getByRole('heading', { name: 'My Wallets' })).toBeVisible();
}

/**
 * A locator is looked up again at each use, so one call can follow rows that appear or vanish
 * later.
 */
const rows = (page: import('@playwright/test').Page) => page.locator('.wallet-list-row .wallet-row');

test.describe('the wallet list', () => {
  test('lists every wallet but "Total" with its balance, and prints how many it shows', async ({ page, server }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 1500, currencyID: 'USD' });
    // The id is "Total" but the name is not, so the check that "All wallets" is missing proves the
    // row is left out by its id.
    await storeWallet(user, 'Total', 'All wallets', 99);
    // The checks below need this wallet in the second row; its id sorts late in an order by id.
    await storeWallet(user, 'zzzLast', 'Debit card', -20);
    const lines: string[] = [];
    // Console messages are not replayed to late listeners, so this is attached before the page
    // loads.
    page.on('console', (message) => lines.push(message.text()));
    await signInBrowser(page, server, user);
    await openWalletList(page);

    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).nth(0)).toContainText('Cash');
    await expect(rows(page).nth(0)).toContainText('$ 1,500');
    await expect(rows(page).nth(1)).toContainText('Debit card');
    // The text is matched as a substring, so the minus sign has to be part of the expected text:
    // "$ 20" alone would also match a positive balance.
    await expect(rows(page).nth(1)).toContainText('-$ 20');
    await expect(page.getByText('All wallets')).toHaveCount(0);
    await expect(page.getByText('Included in Total')).toBeVisible();
    expect(lines).toContain('stream 2');
    // Three documents are stored but two are shown, so "stream 3" would mean "Total" was counted.
    // "stream 0" is accepted as an empty list before the wallets arrive.
    expect(
      lines.filter((line) => line.startsWith('stream ')).every((line) => line === 'stream 2' || line === 'stream 0'),
    ).toBe(true);

    await page.getByRole('button', { name: 'More' }).click();
    expect(await nthResult(page, 1)).toBe('null');
  });

  test('"Add" opens the add form and the new wallet joins the list', async ({ page, server }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 10, currencyID: 'USD' });
    await signInBrowser(page, server, user);
    await openWalletList(page);
    // Names match by substring and without regard to case by default, so "Add" needs the exact
    // option to exclude longer labels.
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const form = topSheet(page);
    await expect(form.getByText('Add Wallet')).toBeVisible();
    await fillWalletForm(page, { name: 'Bank', currency: 'USD', amountKeys: ['3', '0'] });
    await form.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByText('Add Wallet')).toHaveCount(0);
    await expect(rows(page).filter({ hasText: 'Bank' })).toContainText('$ 30');
    expect((await storedWallets(user)).map((w) => w.name).sort()).toEqual(['Bank', 'Cash']);
  });

  test('a tap on a wallet opens its edit form; closing it without saving changes nothing', async ({ page, server }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 10, currencyID: 'USD' });
    await signInBrowser(page, server, user);
    await openWalletList(page);
    await rows(page).first().click();
    const form = topSheet(page);
    await expect(form.getByText('Edit Wallet')).toBeVisible();
    await waitForOverlay(page);
    await nameField(form).fill('Renamed');
    await form.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByText('Edit Wallet')).toHaveCount(0);
    await expect(rows(page).first()).toContainText('Cash');
    await expect(page.getByText('Renamed')).toHaveCount(0);
    expect((await storedWallets(user)).map((w) => w.name)).toEqual(['Cash']);
  });

  test('the header blurs once scrolled and shows the small title from an offset of 25', async ({ page, server }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 10, currencyID: 'USD' });
    // Twelve wallets plus "Cash" give the 13 rows expected below; the list must be tall enough to
    // scroll by 25.
    for (let i = 0; i < 12; i++) await storeWallet(user, `w${i}`, `Wallet ${i}`, i);
    await signInBrowser(page, server, user);
    await openWalletList(page);
    await expect(rows(page)).toHaveCount(13);
    const content = page.locator('.nav-page').last().locator('ion-content');
    const background = page.locator('.wallet-list-bar-background');
    const smallTitle = page.locator('.nav-page').last().locator('ion-title');
    // The callback runs in the browser and cannot see variables of the test, so the offset is
    // handed over as an argument.
    const scrollTo = (y: number) =>
      content.evaluate((el, top) => (el as HTMLIonContentElement).scrollToPoint(0, top), y);

    await expect(background).toHaveCSS('opacity', '0');
    await expect(smallTitle).toHaveCSS('opacity', '0');
    // One below the limit: at 24 the background is already opaque while the small title is still
    // hidden; at 25 the title shows.
    await scrollTo(24);
    await expect(background).toHaveCSS('opacity', '1');
    await expect(smallTitle).toHaveCSS('opacity', '0');
    await expect(page.getByRole('heading', { name: 'My Wallets' })).toBeVisible();
    await scrollTo(25);
    await expect(smallTitle).toHaveCSS('opacity', '1');
    // The large title's element stays in place and only loses its text, so the text is checked and
    // not the element's presence.
    await expect(page.locator('.wallet-list-title')).toHaveText('');
    await scrollTo(0);
    await expect(background).toHaveCSS('opacity', '0');
    await expect(page.locator('.wallet-list-title')).toHaveText('My Wallets');
  });
});
