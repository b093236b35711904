import { expect, startRestartableServer, test, type ConsoleErrors } from './fixtures';
import { createUserWithWallet, homeSlot, pageWallet, signInBrowser, storedWallets } from './pages/home_user';
import { fillWalletForm, openWalletSelection, topSheet } from './pages/wallet_screens';

// The cloud's grace period (5 s) plus time for a busy machine.
const awayTimeout = 20_000;

/**
 * The server is stopped on purpose: requests (printed where the app prints them), the listener
 * and the loading of a module the page asks for meanwhile fail; a server on its way down or up
 * answers 503; and a request that meets a connection as the stopping process closes it is reset.
 */
function expectServerAway(consoleErrors: ConsoleErrors): void {
  consoleErrors.expect(/net::ERR_CONNECTION_(REFUSED|RESET)/);
  consoleErrors.expect(/CloudError: (Failed to fetch|Service Unavailable|The server is shutting down)/);
  consoleErrors.expect('Failed to fetch dynamically imported module');
  consoleErrors.expect('status of 503 (Service Unavailable)');
}

test.describe('the cloud away', () => {
  test('a server that stops shows the error screen after the grace period, and the app recovers when it returns', async ({
    page,
    consoleErrors,
  }) => {
    expectServerAway(consoleErrors);
    const cloud = await startRestartableServer();
    try {
      const user = await createUserWithWallet(cloud.server, { name: 'Cash', amount: 500, currencyID: 'USD' });
      await signInBrowser(page, cloud.server, user);
      await page.goto(cloud.server.url);
      await expect(pageWallet(page).name).toHaveText('Cash');

      // 1. The server goes away: during the grace period the page keeps what it showed.
      await cloud.stop();
      await expect(page.getByTestId('error-screen')).toHaveCount(0);
      await expect(pageWallet(page).name).toHaveText('Cash');
      // 2. Then the error screen, with nothing of the lists left behind it.
      await expect(page.getByTestId('error-screen')).toBeVisible({ timeout: awayTimeout });
      await expect(homeSlot(page, 0)).toHaveCount(0);
      // 3. The server comes back: the app starts again from the wrapper, with the data intact.
      await cloud.start();
      await expect(pageWallet(page).name).toHaveText('Cash', { timeout: awayTimeout });
      await expect(pageWallet(page).balance).toHaveText('$ 500');
      await expect(page.getByTestId('error-screen')).toHaveCount(0);
    } finally {
      await cloud.dispose();
    }
  });

  test('a save while the server is away says "Oops..." and keeps the form open', async ({ page, consoleErrors }) => {
    expectServerAway(consoleErrors);
    const cloud = await startRestartableServer();
    try {
      const user = await createUserWithWallet(cloud.server, { name: 'Cash', amount: 500, currencyID: 'USD' });
      await signInBrowser(page, cloud.server, user);
      await page.goto(cloud.server.url);
      await expect(pageWallet(page).name).toHaveText('Cash');
      const sheet = await openWalletSelection(page);
      await sheet.getByRole('button', { name: 'ADD NEW WALLET' }).click();
      const form = topSheet(page);
      await expect(form.getByText('Add Wallet')).toBeVisible();
      await fillWalletForm(page, { name: 'Savings' });

      await cloud.stop();
      await form.getByRole('button', { name: 'Done' }).click();
      const alert = page.getByLabel('Oops...');
      await expect(alert).toBeVisible();
      await expect(alert).toContainText('The cloud could not be reached, so nothing was changed.');
      await alert.getByRole('button', { name: 'Close' }).click();
      // The form did not close as if the wallet had been saved.
      await expect(page.getByText('Add Wallet')).toBeVisible();

      await cloud.start();
      await expect(pageWallet(page).name).toHaveText('Cash', { timeout: awayTimeout });
      expect((await storedWallets(user)).map((w) => w.name)).toEqual(['Cash']);
    } finally {
      await cloud.dispose();
    }
  });
});
