/*
 * Checks that the transaction tab, the Report tab and the search share one live subscription to a
 * wallet's transactions. A listener on the page's socket records each such subscription and its
 * end, and the tests compare that record with what the screens show. The listener has to be
 * attached before the app is opened, or the first subscription would go unseen.
 */
import type { Page } from '@playwright/test';

import { releaseDelayMs } from '../app/src/core/services/wallet_transactions';
import { expect, test } from './fixtures';
import { createUserWithWallet, homeSlot, openHome, storedWallets } from './pages/home_user';
import { book } from './pages/report_pages';
import { chooseMenuItem } from './pages/transaction_tab';

/**
 * The page's subscriptions of a wallet's whole transaction list, as its socket sends them: each
 * subscription's id, and whether it has been ended.
 */
function followWalletLists(page: Page, walletId: string): Map<number, { ended: boolean }> {
  // Keyed by id because an unsubscribe message is matched by its id alone. A second subscription
  // under a new id shows up as a second entry.
  const lists = new Map<number, { ended: boolean }>();
  const path = `/wallets/${walletId}/transactions`;
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      const message = JSON.parse(String(payload)) as {
        type: string;
        id: number;
        target?: { kind: string; query?: { collection: string; where: unknown[]; limit: number | null } };
      };
      // Only a query with no conditions and no limit counts as the whole list; filtered or limited
      // ones on the same collection are passed over.
      const query = message.target?.query;
      if (
        message.type === 'subscribe' &&
        query?.collection.endsWith(path) &&
        query.where.length === 0 &&
        query.limit === null
      )
        lists.set(message.id, { ended: false });
      if (message.type === 'unsubscribe' && lists.has(message.id)) lists.get(message.id)!.ended = true;
    }),
  );
  return lists;
}

test.describe("a wallet's one list", () => {
  test('the Report tab and the way back read the list the transaction tab opened; it ends after the last leaves', async ({
    page,
    server,
  }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 10, currencyID: 'USD' });
    const [wallet] = await storedWallets(user);
    await book(user, wallet, [{ category: 'Groceries', amount: 30, date: new Date() }]);
    const lists = followWalletLists(page, wallet.id!);

    // 1. The transaction tab, the Report tab and the transaction tab again.
    await openHome(page, server, user);
    // One booking gives two rows, as the new wallet already has an entry of its own.
    await expect(page.locator('[data-row]')).toHaveCount(2);
    await homeSlot(page, 1).click();
    await expect(page.getByTestId('expense-section').getByTestId('pie-legend')).toHaveText('Groceries');
    await homeSlot(page, 0).click();
    await expect(page.locator('[data-row]')).toHaveCount(2);
    // A list opened anew by the Report tab would add an entry, and one dropped between tabs would
    // read as ended.
    expect([...lists.values()]).toEqual([{ ended: false }]);

    // 2. The Account tab shows no transactions: the list ends a moment after the last screen left.
    await homeSlot(page, 4).click();
    await expect(page.getByTestId('transaction-page')).toHaveCount(0);
    // The list is held for the release delay after its last reader leaves, so the poll has to
    // outlast that delay, with five seconds to spare.
    await expect.poll(() => [...lists.values()], { timeout: releaseDelayMs + 5000 }).toEqual([{ ended: true }]);
  });

  test('the search reads the list the transaction tab opened and follows it', async ({ page, server }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 10, currencyID: 'USD' });
    const [wallet] = await storedWallets(user);
    await book(user, wallet, [
      { category: 'Groceries', amount: 30, date: new Date() },
      { category: 'Cafe', amount: 305, date: new Date() },
    ]);
    const lists = followWalletLists(page, wallet.id!);
    // Gathers queries for transactions sent over plain requests, which the socket listener cannot
    // see.
    const transactionQueries: string[] = [];
    page.on('request', (request) => {
      const body = request.postData() ?? '';
      if (request.url().endsWith('/api/store/query') && body.includes('/transactions')) transactionQueries.push(body);
    });

    await openHome(page, server, user);
    await expect(page.locator('[data-row]')).toHaveCount(3);
    await chooseMenuItem(page, 'Search for transaction');
    const sheet = page.getByTestId('search-transaction');
    const field = sheet.getByRole('searchbox', { name: 'Search' });
    await field.fill('30');
    await field.press('Enter');
    // Searching "30" finds both 30 and 305, so an amount matches by its digits and not only as a
    // whole.
    await expect(sheet.locator('[data-row]')).toHaveCount(2);
    await field.fill('groceries');
    await field.press('Enter');
    await expect(sheet.locator('[data-row]')).toHaveCount(1);
    await expect(sheet.locator('[data-row]')).toContainText('Groceries');

    // Another phone books a matching transaction and deletes the other: the results follow.
    await book(user, wallet, [{ category: 'Groceries', amount: 12, date: new Date() }]);
    await expect(sheet.locator('[data-row]')).toHaveCount(2);
    // The two groceries bookings add up: 30 + 12 = 42. Deleting the 30 below leaves 12.
    await expect(sheet.getByTestId('summary-box')).toContainText('Outflow-$ 42');
    // This query runs through the test's own service, outside the page, so it does not land in the
    // gathered requests.
    const groceries = (await user.service.queryTransactionByCategoryOrAmount('groceries', wallet)).find(
      (t) => t.amount === 30,
    );
    await user.service.deleteTransaction(groceries!, wallet);
    await expect(sheet.locator('[data-row]')).toHaveCount(1);
    await expect(sheet.getByTestId('summary-box')).toContainText('Outflow-$ 12');

    expect([...lists.values()]).toEqual([{ ended: false }]);
    // Together with the single open subscription, this shows that the searches and their updates
    // were answered from the list already held.
    expect(transactionQueries).toEqual([]);
  });
});
