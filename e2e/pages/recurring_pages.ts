import type { Locator, Page } from '@playwright/test';

import { RecurringTransaction } from '../../app/src/core/models/recurring_transaction_model';
import { collection, getDocs, getStore } from '../../cloud/client';
import { expect } from '../fixtures';
import { homeSlot, type TestUser } from './home_user';

/** The user's recurring transactions of one wallet, as stored. */
export async function storedRecords(user: TestUser, walletId: string): Promise<RecurringTransaction[]> {
  const snapshot = await getDocs(
    collection(getStore(user.app), 'users', user.uid, 'wallets', walletId, 'recurring transactions'),
  );
  return snapshot.docs.map((d) => RecurringTransaction.fromMap(d.data()));
}

/** Opens the recurring transactions overview from the planning tab. */
export async function openRecurringHome(page: Page): Promise<void> {
  await homeSlot(page, 3).click();
  await page.getByRole('button', { name: 'RECURRING' }).click();
  await expect(page.locator('.nav-page').last().getByText('Recurring transactions', { exact: true })).toBeVisible();
}

/** The open recurring transaction form sheet (adding or editing). */
export function recurringForm(page: Page): Locator {
  return page.locator('ion-modal', {
    has: page.locator('ion-title', { hasText: /^(Add recuring transaction|Edit Recurring transaction)$/ }),
  });
}
