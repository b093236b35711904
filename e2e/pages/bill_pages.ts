import type { Locator, Page } from '@playwright/test';

import { Bill } from '../../app/src/core/models/bill_model';
import type { MyCategory } from '../../app/src/core/models/category_model';
import { RepeatOption } from '../../app/src/core/models/repeat_option_model';
import type { Wallet } from '../../app/src/core/models/wallet_model';
import { collection, getDocs, getStore } from '../../cloud/client';
import { expect, type RunningServer } from '../fixtures';
import { categoryOfType, daysFromToday } from './budget_pages';
import { createUserWithWallet, homeSlot, storedWallets, type TestUser } from './home_user';

/** Opens the bills overview from the planning tab. */
export async function openBillsHome(page: Page): Promise<void> {
  await homeSlot(page, 3).click();
  await page.getByRole('button', { name: 'BILLS' }).click();
  await expect(page.locator('.nav-page').last().getByText('Bills', { exact: true })).toBeVisible();
}

/** A bill stored from the test process, as another phone would store it, with its first due set. */
export async function storeBill(
  user: TestUser,
  wallet: Wallet,
  fields: {
    category: MyCategory;
    amount: number;
    begin: Date;
    frequency?: string;
    note?: string;
    isFinished?: boolean;
  },
): Promise<Bill> {
  const repeatOption = new RepeatOption({
    frequency: fields.frequency ?? 'daily',
    rangeAmount: 1,
    extraAmountInfo: 'day',
    beginDateTime: fields.begin,
    type: 'forever',
    extraTypeInfo: '',
  });
  const bill = new Bill({
    id: 'id',
    category: fields.category,
    amount: fields.amount,
    note: fields.note ?? '',
    walletId: wallet.id,
    repeatOption,
    isFinished: fields.isFinished ?? false,
  });
  bill.dueDates = [bill.firstDueDate() as Date];
  await user.service.addBill(bill, wallet);
  return bill;
}

export async function storedBills(user: TestUser, walletId: string): Promise<Bill[]> {
  const snapshot = await getDocs(collection(getStore(user.app), 'users', user.uid, 'wallets', walletId, 'bills'));
  return snapshot.docs.map((d) => Bill.fromMap(d.data()));
}

/** The due cards of one section ("OVERDUE", "TODAY", "THIS PERIOD"). */
export function dueCards(page: Page, section: string): Locator {
  return page.getByRole('region', { name: section }).getByTestId('bill-card');
}

export function remainingRow(page: Page, label: string): Locator {
  return page.getByTestId('remaining-bills').locator('.bills-box-row', { hasText: label });
}

/** The open bill form sheet. */
export function billForm(page: Page): Locator {
  return page.locator('ion-modal', { has: page.locator('ion-title', { hasText: /^(Add|Edit) Bill$/ }) });
}

/** A new user with the wallet "Cash" (500 USD) and a daily expense bill of 25 whose first due was yesterday. */
export async function userWithOverdueBill(
  server: RunningServer,
): Promise<{ user: TestUser; wallet: Wallet; category: MyCategory; bill: Bill }> {
  const user = await createUserWithWallet(server, { name: 'Cash', amount: 500, currencyID: 'USD' });
  const [wallet] = await storedWallets(user);
  const category = await categoryOfType(user, 'expense');
  const bill = await storeBill(user, wallet, { category, amount: 25, begin: daysFromToday(-1) });
  return { user, wallet, category, bill };
}

/** From the home screen: the first overdue bill's detail page, and its "Edit" form opened over it. */
export async function openOverdueBillForm(page: Page): Promise<{ detail: Locator; form: Locator }> {
  await openBillsHome(page);
  await dueCards(page, 'OVERDUE').first().click();
  const detail = page.locator('.nav-page').last();
  await detail.getByRole('button', { name: 'Edit' }).click();
  const form = billForm(page);
  await expect(form.getByText('Edit Bill')).toBeVisible();
  return { detail, form };
}
