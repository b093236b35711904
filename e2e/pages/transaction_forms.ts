// The add, edit and cash-back forms, the transaction detail and the payment list, as a user drives them.
import type { Locator, Page } from '@playwright/test';

import { MyCategory } from '../../app/src/core/models/category_model';
import { MyTransaction } from '../../app/src/core/models/transaction_model';
import { Wallet } from '../../app/src/core/models/wallet_model';
import { collection, doc, getDoc, getDocs, getStore } from '../../cloud/client';
import { expect } from '../fixtures';
import { waitForOverlay } from './harness';
import type { TestUser } from './home_user';
import { enterAmount, topSheet } from './wallet_screens';

/** The catalog by name (the first entry of each name). */
export async function catalogOf(user: TestUser): Promise<Map<string, MyCategory>> {
  const catalog = new Map<string, MyCategory>();
  for (const d of (await getDocs(collection(getStore(user.app), 'categories'))).docs) {
    const category = MyCategory.fromMap(d.data())!;
    if (!catalog.has(category.name!)) catalog.set(category.name!, category);
  }
  return catalog;
}

/** Books a transaction from the test process, as another phone of the user would. */
export async function bookFromOutside(
  user: TestUser,
  wallet: Wallet,
  categoryName: string,
  amount: number,
  fields: Partial<MyTransaction> = {},
): Promise<MyTransaction> {
  const category = (await catalogOf(user)).get(categoryName)!;
  return user.service.addTransaction(
    wallet,
    new MyTransaction({
      id: 'id',
      amount,
      date: new Date(2026, 0, 5),
      currencyID: wallet.currencyID,
      category,
      eventID: '',
      note: '',
      ...fields,
    }),
  );
}

/** The stored transaction, or null. */
export async function storedTransaction(user: TestUser, walletId: string, id: string): Promise<MyTransaction | null> {
  const snapshot = await getDoc(doc(getStore(user.app), 'users', user.uid, 'wallets', walletId, 'transactions', id));
  return MyTransaction.fromMap(snapshot.data());
}

/** The payment identifiers linked to a debt or loan, or null when it has no link document. */
export async function storedLinks(user: TestUser, walletId: string, debtId: string): Promise<string[] | null> {
  const snapshot = await getDoc(
    doc(getStore(user.app), 'users', user.uid, 'wallets', walletId, 'transactionIdDebtLoan', debtId),
  );
  return snapshot.exists() ? (snapshot.get('transactionIdList') as string[]) : null;
}

/** The one wallet of the user as stored. */
export async function storedWallet(user: TestUser, walletId: string): Promise<Wallet> {
  const snapshot = await getDoc(doc(getStore(user.app), 'users', user.uid, 'wallets', walletId));
  return Wallet.fromMap(snapshot.data())!;
}

/** The form (or sheet) whose title bar reads `title`. */
export function formSheet(page: Page, title: string): Locator {
  return page.locator('ion-modal').filter({ has: page.locator('ion-title', { hasText: title }) });
}

/** Opens the add-transaction form from the home screen's empty slot. */
export async function openAddForm(page: Page): Promise<Locator> {
  await page.getByTestId('home-slot-2').click();
  const form = formSheet(page, 'Add Transaction');
  await expect(form).toBeVisible();
  await waitForOverlay(page);
  return form;
}

/** Enters an amount through the calculator opened from the form's amount row. */
export async function setAmount(page: Page, form: Locator, keys: string): Promise<void> {
  await form.getByTestId('amount-row').click();
  await waitForOverlay(page);
  await enterAmount(page, [...keys.split(''), '=', '✓']);
  await expect(page.locator('ion-modal')).toHaveCount(1);
}

/** Picks a category of a tab in the category picker opened from the form's category row. */
export async function setCategory(page: Page, form: Locator, tab: string, name: string): Promise<void> {
  await form.getByTestId('category-row').click();
  await waitForOverlay(page);
  const picker = topSheet(page);
  await picker.getByRole('tab', { name: tab }).click();
  await picker.getByRole('list', { name: tab }).getByRole('listitem', { name, exact: true }).click();
  if (name !== 'Repayment' && name !== 'Debt Collection') await sheetsGone(page);
}

/** Waits until no sheet is left above the form (a closing sheet still takes the taps meant for the form). */
export async function sheetsGone(page: Page): Promise<void> {
  await expect(page.getByTestId('categories-bar')).toHaveCount(0);
  await expect(page.locator('ion-modal')).toHaveCount(1);
}

/** Picks a payment category and then, in the debt chooser, the row whose note holds `note` (or the other-source row). */
export async function setPayment(
  page: Page,
  form: Locator,
  name: 'Repayment' | 'Debt Collection',
  note: string | 'other',
): Promise<void> {
  await setCategory(page, form, 'DEBT & LOAN', name);
  await waitForOverlay(page);
  const chooser = topSheet(page);
  if (note === 'other') await chooser.getByText(/^Tap to (pay off|receive) other/).click();
  else await chooser.getByRole('listitem').filter({ hasText: note }).click();
  await expect(form.getByTestId('category-row')).toContainText(name);
  await sheetsGone(page);
}

/** Types a name into the contact sheet that stands in for the phone's picker. */
export async function typeContact(page: Page, name: string): Promise<void> {
  await waitForOverlay(page);
  const sheet = topSheet(page);
  await sheet.getByLabel('Contact name').fill(name);
  await sheet.getByRole('button', { name: 'Choose' }).click();
  await expect(sheet.getByLabel('Contact name')).toHaveCount(0);
  await expect(page.locator('ion-modal')).toHaveCount(1);
}

/** Writes a note through the note editor opened from the form's note row. */
export async function setNote(page: Page, form: Locator, text: string): Promise<void> {
  await form.getByTestId('note-row').getByRole('button').click();
  await waitForOverlay(page);
  const editor = topSheet(page);
  // While it scrolls a focused field into view, Ionic lays a copy of it ("cloned-input") over
  // the field for a moment; only the field itself takes the text.
  await editor.locator('textarea:not(.cloned-input)').fill(text);
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(1);
}

/** The alert on top: its message, once it shows. */
export function alertDialog(page: Page): Locator {
  return page.getByRole('alertdialog');
}

/** Closes the alert and waits until only `sheetsLeft` sheets remain (the form it was shown over). */
export async function closeAlert(page: Page, sheetsLeft = 1): Promise<void> {
  await alertDialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(alertDialog(page)).toHaveCount(0);
  await expect(page.locator('ion-modal')).toHaveCount(sheetsLeft);
}
