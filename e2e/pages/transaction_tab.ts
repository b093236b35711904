// The transaction tab, its menus and sheets, and transactions seeded as another phone would add them.
import type { Page } from '@playwright/test';

import { MyCategory } from '../../app/src/core/models/category_model';
import { MyTransaction } from '../../app/src/core/models/transaction_model';
import type { Wallet } from '../../app/src/core/models/wallet_model';
import { collection, getDocs, getStore } from '../../cloud/client';
import { expect } from '../fixtures';
import { storedWallets, type TestUser } from './home_user';

/**
 * `category` is a name looked up in the shared catalog, not an id, and a name the catalog lacks
 * makes `seedTransactions` throw. An omitted `note` or `eventID` is passed on as an empty string,
 * an omitted `contact` as null.
 */
export interface SeededTransaction {
  category: string;
  amount: number;
  date: Date;
  note?: string;
  eventID?: string;
  contact?: string;
}

/**
 * Keeps the promise rather than the finished map, so calls that overlap share one read. The key is
 * the `TestUser` object itself: another object for the same account reads again, and being held
 * weakly, an entry can go when its user does.
 */
const catalogs = new WeakMap<TestUser, Promise<Map<string, MyCategory>>>();

/** The shared catalog by name, read once per user. */
export function catalogOf(user: TestUser): Promise<Map<string, MyCategory>> {
  let entries = catalogs.get(user);
  if (!entries) {
    // If two entries carry the same name, the later one in the snapshot wins, because the map
    // overwrites the earlier.
    entries = getDocs(collection(getStore(user.app), 'categories')).then(
      (snapshot) => new Map(snapshot.docs.map((d) => [d.get('name') as string, MyCategory.fromMap(d.data())!])),
    );
    catalogs.set(user, entries);
  }
  return entries;
}

/** The user's first wallet as stored. */
export async function firstStoredWallet(user: TestUser): Promise<Wallet> {
  return (await storedWallets(user))[0];
}

/** Adds transactions through the service from the test process, one after the other. */
export async function seedTransactions(
  user: TestUser,
  wallet: Wallet,
  transactions: readonly SeededTransaction[],
): Promise<MyTransaction[]> {
  const catalog = await catalogOf(user);
  const added: MyTransaction[] = [];
  for (const t of transactions) {
    const category = catalog.get(t.category);
    // Stops before this transaction is sent, but those earlier in the list have already been
    // added.
    if (!category) throw new Error(`The catalog has no "${t.category}"`);
    added.push(
      await user.service.addTransaction(
        wallet,
        new MyTransaction({
          id: 'id',
          amount: t.amount,
          date: t.date,
          note: t.note ?? '',
          currencyID: wallet.currencyID,
          category,
          eventID: t.eventID ?? '',
          contact: t.contact ?? null,
        }),
      ),
    );
  }
  return added;
}

/**
 * Locators are resolved when they are used, so this object can be made before the tab is on screen
 * and kept while its content changes.
 */
export function transactionTab(page: Page) {
  const tabs = page.getByRole('tablist', { name: 'Periods' }).getByRole('tab');
  return {
    page: page.getByTestId('transaction-page'),
    tabs,
    tab: (label: string) => page.getByRole('tab', { name: label, exact: true }),
    selectedTab: page.getByRole('tablist', { name: 'Periods' }).locator('[aria-selected="true"]'),
    cards: page.getByTestId('transaction-card'),
    summary: page.getByTestId('summary-box'),
    list: page.getByTestId('transaction-list'),
    empty: page.getByText('There are no transactions', { exact: true }),
  };
}

/** Opens the three-dot menu and taps an item. */
export async function chooseMenuItem(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const item = page.getByRole('menu', { name: 'Transaction menu' }).getByRole('menuitem', { name: text, exact: true });
  await item.click();
  // Returns once the menu has gone, so the caller's next tap does not meet it still open.
  await expect(page.getByRole('menu', { name: 'Transaction menu' })).toHaveCount(0);
}

/** Chooses a range kind through "Select time range". */
export async function chooseRangeKind(page: Page, kind: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Select time range', exact: true }).click();
  const item = page.getByRole('menuitem', { name: kind, exact: true });
  await item.click();
}

/** A finger dragged sideways across the list, in steps, as a swipe on a phone. */
export async function swipeSideways(page: Page, distance: number): Promise<void> {
  // Raw touch events need a DevTools session, which Playwright offers on Chromium alone.
  const cdp = await page.context().newCDPSession(page);
  // Starts near the side the finger moves away from, to leave it room: a distance of -200 begins
  // at x = 320, moves 25 pixels a step and ends at 120.
  const from = { x: distance < 0 ? 320 : 70, y: 500 };
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + (distance * step) / steps, y: from.y }],
    });
    // About one frame at 60 Hz, so the moves arrive spread over time as from a real finger.
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
