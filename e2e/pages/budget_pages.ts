// The planning tab and the budget screens as a user drives them.
import { expect, type Locator, type Page } from '@playwright/test';

import { Budget } from '../../app/src/core/models/budget_model';
import { MyCategory } from '../../app/src/core/models/category_model';
import { MyTransaction } from '../../app/src/core/models/transaction_model';
import type { Wallet } from '../../app/src/core/models/wallet_model';
import { collection, getDocs, getStore, query, where } from '../../cloud/client';
import { waitForOverlay } from './harness';
import { homeSlot, type TestUser } from './home_user';

/** Opens the Planning slot and its "BUDGET" entry. */
export async function openBudgetHome(page: Page): Promise<void> {
  await homeSlot(page, 3).click();
  await page.getByRole('button', { name: 'BUDGET' }).click();
  await expect(page.getByText('Budgets', { exact: true })).toBeVisible();
}

/** The top sheet or dialog. */
export function topOverlay(page: Page): Locator {
  return page.locator('ion-modal').last();
}

/** Answers the calculator with a whole number. */
export async function enterAmount(page: Page, amount: string): Promise<void> {
  await waitForOverlay(page);
  const sheet = topOverlay(page);
  for (const key of amount) await sheet.getByRole('button', { name: key, exact: true }).click();
  await sheet.getByRole('button', { name: '=', exact: true }).click();
  await sheet.getByRole('button', { name: '✓' }).click();
}

/** Expects the "Oops..." alert with the message, and closes it. */
export async function expectOops(page: Page, message: string | RegExp): Promise<void> {
  const alert = page.getByRole('alertdialog', { name: 'Oops...' });
  await expect(alert).toBeVisible();
  await expect(alert).toContainText(message);
  await alert.getByRole('button', { name: 'Close' }).click();
  await expect(alert).toHaveCount(0);
}

/** The budget tiles shown in a tab ("Running" or "Finished"). */
export function tilesOf(page: Page, tab: 'Running' | 'Finished'): Locator {
  return page.getByRole('tabpanel', { name: tab }).getByTestId('budget-tile');
}

/** A catalog entry by name. */
export async function categoryNamed(user: TestUser, name: string): Promise<MyCategory> {
  const found = await getDocs(query(collection(getStore(user.app), 'categories'), where('name', '==', name)));
  return MyCategory.fromMap(found.docs[0].data())!;
}

/** The first catalog entry of a type, skipping the given names. */
export async function categoryOfType(user: TestUser, type: string, except: string[] = []): Promise<MyCategory> {
  const found = await getDocs(query(collection(getStore(user.app), 'categories'), where('type', '==', type)));
  const entry = found.docs.map((d) => MyCategory.fromMap(d.data())!).find((c) => !except.includes(c.name ?? ''));
  return entry!;
}

/** A budget stored from the test process, as another phone would store it. */
export async function storeBudget(
  user: TestUser,
  wallet: Wallet,
  fields: { category: MyCategory; amount: number; begin: Date; end: Date; isRepeat?: boolean },
): Promise<Budget> {
  const budget = new Budget({
    id: 'id',
    category: fields.category,
    amount: fields.amount,
    spent: 0,
    walletId: wallet.id,
    isFinished: false,
    beginDate: fields.begin,
    endDate: fields.end,
    isRepeat: fields.isRepeat ?? false,
  });
  await user.service.addBudget(budget, wallet);
  return budget;
}

export async function bookTransaction(
  user: TestUser,
  wallet: Wallet,
  category: MyCategory,
  amount: number,
  date: Date,
): Promise<MyTransaction> {
  const transaction = new MyTransaction({ id: 'id', amount, date, note: '', currencyID: wallet.currencyID, category });
  await user.service.addTransaction(wallet, transaction);
  return transaction;
}

/** The wallet's budgets as the server holds them. */
export async function storedBudgets(user: TestUser, walletId: string): Promise<Budget[]> {
  const snapshot = await getDocs(collection(getStore(user.app), 'users', user.uid, 'wallets', walletId, 'budgets'));
  return snapshot.docs.map((d) => Budget.fromMap(d.data()));
}

/** Local days, month counted from 1. */
export function day(year: number, month: number, date: number): Date {
  return new Date(year, month - 1, date);
}

/** Today at 00:00 moved by whole calendar days. */
export function daysFromToday(days: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
}
