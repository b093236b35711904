import type { Page } from '@playwright/test';

import { MyCategory } from '../../app/src/core/models/category_model';
import { MyTransaction } from '../../app/src/core/models/transaction_model';
import type { Wallet } from '../../app/src/core/models/wallet_model';
import { collection, getDocs, getStore } from '../../cloud/client';
import { expect } from '../fixtures';
import type { TestUser } from './home_user';

/** The catalog's entries by name, as the app reads them. */
export async function catalog(user: TestUser): Promise<Map<string, MyCategory>> {
  const snapshot = await getDocs(collection(getStore(user.app), 'categories'));
  return new Map(snapshot.docs.map((d) => [String(d.data().name), MyCategory.fromMap(d.data())!]));
}

export interface Booking {
  category: string;
  amount: number;
  date: Date;
}

/** Books the transactions through the service, as the add form does. */
export async function book(user: TestUser, wallet: Wallet, bookings: Booking[]): Promise<void> {
  const categories = await catalog(user);
  for (const { category, amount, date } of bookings) {
    const found = categories.get(category);
    if (!found) throw new Error(`No catalog entry "${category}"`);
    await user.service.addTransaction(
      wallet,
      new MyTransaction({
        id: 'id',
        amount,
        date,
        category: found,
        note: '',
        currencyID: wallet.currencyID,
        eventID: '',
      }),
    );
  }
}

/** The figures a report page shows. */
export function reportFigures(page: Page) {
  return {
    opening: page.getByTestId('opening-balance'),
    closing: page.getByTestId('closing-balance'),
    net: page.getByTestId('net-income').first(),
    income: page.getByTestId('income-total'),
    expense: page.getByTestId('expense-total'),
  };
}

/** Checks the five figures of the report page. */
export async function expectFigures(
  page: Page,
  want: { opening: string; closing: string; net: string; income: string; expense: string },
): Promise<void> {
  const shown = reportFigures(page);
  for (const key of Object.keys(want) as (keyof typeof want)[]) await expect(shown[key]).toHaveText(want[key]);
}

/** The colour a figure is drawn in, as CSS "rgb(...)". */
export async function colorOf(page: Page, testId: string): Promise<string> {
  return page
    .getByTestId(testId)
    .first()
    .locator('span')
    .first()
    .evaluate((element) => getComputedStyle(element).color);
}

/** Taps a day row of the custom sheet, turns the wheels to the day and month given, and confirms. */
export async function pickCustomDay(page: Page, caption: 'Begin date' | 'End date', day: string, month: string) {
  const sheets = await page.locator('ion-modal').count();
  await page.getByRole('button', { name: new RegExp(`^${caption}: `) }).click();
  const columns = page.locator('ion-modal').last().locator('ion-picker-column');
  for (const [index, text] of [
    [1, month],
    [0, day],
  ] as const) {
    const option = columns
      .nth(index)
      .locator('ion-picker-column-option')
      .filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });
    // The column's active option is the one at the wheel's centre.
    const active = columns.nth(index).locator('ion-picker-column-option.option-active');
    if ((await active.textContent())?.trim() !== text) await option.click();
    await expect(active).toHaveText(text);
  }
  await page.locator('ion-modal').last().getByRole('button', { name: 'Done', exact: true }).click();
  await expect(page.locator('ion-modal')).toHaveCount(sheets);
}
