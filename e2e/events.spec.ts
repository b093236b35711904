import type { Locator, Page } from '@playwright/test';

import type { Wallet } from '../app/src/core/models/wallet_model';
import { test as base, expect, startServerProcess, type RunningServer } from './fixtures';
import { daysFromToday, openEventPicker, storedEvent, storeEvent } from './pages/event_pages';
import { waitForOverlay } from './pages/harness';
import { createUserWithWallet, openHome, storedTransactions, storedWallets, type TestUser } from './pages/home_user';
import { openAddForm, setAmount, setCategory } from './pages/transaction_forms';
import { topSheet } from './pages/wallet_screens';
import { turnWheel, wheelColumns } from './pages/wheel';

// Every test signs a user up from this one client address.
const test = base.extend<object, { workerServer: RunningServer }>({
  workerServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { server, stop } = await startServerProcess({ AUTH_RATE_PER_CLIENT: '100000' });
      await use(server);
      await stop();
    },
    { scope: 'worker' },
  ],
});

interface Books {
  user: TestUser;
  wallet: Wallet;
}

async function booksFor(server: RunningServer, amount = 1000): Promise<Books> {
  const user = await createUserWithWallet(server, { name: 'Cash', amount, currencyID: 'USD' });
  const [wallet] = await storedWallets(user);
  return { user, wallet };
}

/** Picks a day in the wheel opened from the form's date row: day of the month, month name, year. */
async function pickFormDay(page: Page, form: Locator, date: Date): Promise<void> {
  await form.getByTestId('date-row').getByRole('button').click();
  await waitForOverlay(page);
  const columns = wheelColumns(page);
  await turnWheel(columns.nth(2), String(date.getFullYear()));
  await turnWheel(columns.nth(1), date.toLocaleString('en-US', { month: 'long' }));
  await turnWheel(columns.nth(0), String(date.getDate()).padStart(2, '0'));
  await topSheet(page).getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(1);
}

/** The event names of picker rows, sorted. */
async function namesOf(rows: Locator): Promise<string[]> {
  return (await rows.locator('.event-row-name').allInnerTexts()).sort();
}

test.describe('the event picker of the transaction forms', () => {
  test("offers only running events that end on or after the transaction's day", async ({ page, server }) => {
    const books = await booksFor(server);
    const trip = await storeEvent(books.user, books.wallet, { name: 'Trip', endDate: daysFromToday(5) });
    await storeEvent(books.user, books.wallet, { name: 'Today only', endDate: daysFromToday(0) });
    await storeEvent(books.user, books.wallet, { name: 'Gone by', endDate: daysFromToday(-1) });
    await storeEvent(books.user, books.wallet, {
      name: 'Done by hand',
      endDate: daysFromToday(10),
      finishedByHand: true,
      autofinish: false,
    });
    await storeEvent(books.user, books.wallet, {
      name: 'Reopened',
      endDate: daysFromToday(3),
      isFinished: true,
      autofinish: false,
    });
    await storeEvent(books.user, books.wallet, { name: 'Fair', endDate: new Date(2030, 5, 10) });
    await openHome(page, server, books.user);

    const form = await openAddForm(page);
    await setAmount(page, form, '25');
    await setCategory(page, form, 'EXPENSE', 'Cafe');
    await form.getByRole('button', { name: 'More' }).click();
    await expect(form.getByTestId('event-row')).toHaveText('Select event');

    let picker = await openEventPicker(page, form);
    const offered = picker.getByRole('list', { name: 'Events' }).getByRole('listitem');
    // The store's order (by document identifier) is not the order of creation.
    await expect.poll(() => namesOf(offered)).toEqual(['Fair', 'Reopened', 'Today only', 'Trip']);
    await picker.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await expect(form.getByTestId('event-row')).toHaveText('Select event');

    // A day after the fair's end leaves it out; its end day offers it again.
    await pickFormDay(page, form, new Date(2030, 5, 11));
    picker = await openEventPicker(page, form);
    await expect(picker.getByRole('listitem')).toHaveText([]);
    await picker.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await pickFormDay(page, form, new Date(2030, 5, 10));
    picker = await openEventPicker(page, form);
    await expect(picker.getByRole('listitem')).toHaveText([/Fair/]);
    await picker.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(1);

    await pickFormDay(page, form, daysFromToday(0));
    picker = await openEventPicker(page, form);
    await picker.getByRole('button', { name: /Trip/ }).click();
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await expect(form.getByTestId('event-row')).toHaveText('Trip');
    await form.getByTestId('done-button').click();
    await expect(form).toHaveCount(0);

    const booked = (await storedTransactions(books.user, books.wallet.id!)).filter((t) => t.amount === 25);
    expect(booked).toHaveLength(1);
    expect(booked[0].eventID).toBe(trip.id);
    expect(await storedEvent(books.user, books.wallet.id!, trip.id!)).toMatchObject({
      spent: -25,
      transactionIdList: [booked[0].id],
    });
  });
});
