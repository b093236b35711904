// The event screens as a user drives them, and the store as another phone of the user sees it.
import { expect, type Locator, type Page } from '@playwright/test';

import { Event } from '../../app/src/core/models/event_model';
import type { Wallet } from '../../app/src/core/models/wallet_model';
import { collection, doc, getDoc, getDocs, getStore } from '../../cloud/client';
import { homeSlot, type TestUser } from './home_user';

/** Today at 00:00 moved by whole calendar days. */
export function daysFromToday(days: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
}

/** An event stored from the test process, as another phone would store it. */
export async function storeEvent(
  user: TestUser,
  wallet: Wallet,
  fields: { name: string; endDate: Date; isFinished?: boolean; finishedByHand?: boolean; autofinish?: boolean },
): Promise<Event> {
  const event = new Event({
    id: 'id',
    name: fields.name,
    iconPath: 'assets/icons/travel.svg',
    endDate: fields.endDate,
    wallet: wallet.id,
    isFinished: fields.isFinished ?? false,
    transactionIdList: [],
    spent: 0,
    finishedByHand: fields.finishedByHand ?? false,
    autofinish: fields.autofinish ?? true,
  });
  await user.service.addEvent(event, wallet);
  return event;
}

/** The event as stored, or null when its document is gone. */
export async function storedEvent(user: TestUser, walletId: string, id: string): Promise<Event | null> {
  const snapshot = await getDoc(doc(getStore(user.app), 'users', user.uid, 'wallets', walletId, 'events', id));
  return Event.fromMap(snapshot.data());
}

/** The wallet's events as stored. */
export async function storedEvents(user: TestUser, walletId: string): Promise<Event[]> {
  const snapshot = await getDocs(collection(getStore(user.app), 'users', user.uid, 'wallets', walletId, 'events'));
  return snapshot.docs.map((d) => Event.fromMap(d.data())!);
}

/** Opens the Planning slot and its "EVENTS" entry. */
export async function openEventHome(page: Page): Promise<void> {
  await homeSlot(page, 3).click();
  await page.getByRole('button', { name: 'EVENTS' }).click();
  await expect(page.getByRole('tab', { name: 'Running' })).toBeVisible();
}

/** The event rows a tab of the event home lists. */
export function eventRowsOf(page: Page, tab: 'Running' | 'Finished'): Locator {
  return page.getByRole('tabpanel', { name: tab }).getByTestId('event-row');
}

/** The top sheet or dialog. */
export function topOverlay(page: Page): Locator {
  return page.locator('ion-modal').last();
}

/** The page on top of the navigation stack. */
export function topPage(page: Page): Locator {
  return page.locator('.nav-page').last();
}

/** Expects the "Oops..." alert with the message, and closes it. */
export async function expectOops(page: Page, message: string | RegExp): Promise<void> {
  const alert = page.getByRole('alertdialog', { name: 'Oops...' });
  await expect(alert).toBeVisible();
  await expect(alert).toContainText(message);
  await alert.getByRole('button', { name: 'Close' }).click();
  await expect(alert).toHaveCount(0);
}

/** Opens the event picker from a transaction form's event row and hands back its sheet. */
export async function openEventPicker(page: Page, form: Locator): Promise<Locator> {
  await form.getByTestId('event-row').click();
  // The picker loads on demand, and until it is open the form is the top sheet, whose own row
  // reads "Select event": the picker is the sheet with that title, exactly.
  const picker = page.locator('ion-modal').filter({ has: page.getByText('Select Event', { exact: true }) });
  await expect(picker).toHaveAttribute('data-presented', '');
  return picker;
}
