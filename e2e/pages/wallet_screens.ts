import type { Locator, Page } from '@playwright/test';

import { expect } from '../fixtures';
import { waitForOverlay } from './harness';

/** The top sheet: the one the user is looking at. */
export function topSheet(page: Page): Locator {
  return page.locator('ion-modal').last();
}

/** Opens the wallet selection sheet from the wallet icon of the page's top bar. */
export async function openWalletSelection(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Select wallet' }).click();
  const sheet = topSheet(page);
  await expect(sheet.getByText('Select Wallet')).toBeVisible();
  await waitForOverlay(page);
  return sheet;
}

/** The row of the wallet named `name` in a sheet's list. */
export function walletRow(sheet: Locator, name: string): Locator {
  return sheet
    .locator('.wallet-row')
    .filter({ has: sheet.page().locator('.wallet-row-name', { hasText: new RegExp(`^${name}$`) }) });
}

/** Presses the calculator's keys one after the other (its sheet must be on top). */
export async function enterAmount(page: Page, keys: string[]): Promise<void> {
  const sheet = topSheet(page);
  await expect(sheet.getByText('Calculate your amount')).toBeVisible();
  for (const key of keys) await sheet.getByRole('button', { name: key, exact: true }).click();
}

/** The wallet form's name field. */
export function nameField(form: Locator): Locator {
  return form.locator('ion-input.wallet-form-name input');
}

/** Fills in the wallet form on top: name, and optionally currency, amount and icon. */
export async function fillWalletForm(
  page: Page,
  values: { name?: string; currency?: string; amountKeys?: string[]; icon?: string },
): Promise<void> {
  const form = topSheet(page);
  await waitForOverlay(page);
  if (values.name !== undefined) await nameField(form).fill(values.name);
  if (values.currency !== undefined) {
    await form.getByTestId('wallet-currency').click();
    const picker = topSheet(page);
    await expect(picker.getByText('Currency', { exact: true })).toBeVisible();
    await picker.getByPlaceholder('Search').fill(values.currency);
    await picker.getByRole('listitem', { name: new RegExp(`^${values.currency} `) }).click();
    await expect(page.getByText('Currency', { exact: true })).toHaveCount(0);
  }
  if (values.amountKeys !== undefined) {
    await form.getByTestId('wallet-amount').click();
    await enterAmount(page, [...values.amountKeys, '=', '✓']);
  }
  if (values.icon !== undefined) {
    await form.getByRole('button', { name: 'Choose icon' }).click();
    const picker = topSheet(page);
    await expect(picker.getByText('Icon Picker')).toBeVisible();
    await picker.getByRole('listitem', { name: values.icon }).click();
    await expect(page.getByText('Icon Picker')).toHaveCount(0);
  }
}
