/*
 * Drives the app's event screens in a browser and compares what the page shows with what the store
 * holds. The tests get a user and a wallet from `booksFor`, write events and transactions straight
 * from the test process, and open the home page, from which they walk through the event home, a
 * detail, a form or the picker. Writes made after the page is open play the part of a second
 * phone. Page expectations retry until they hold, while reads of the store happen once, so a test
 * first waits for a visible sign that the save is done.
 */
import type { Locator, Page } from '@playwright/test';
import { format } from 'date-fns';

import { formatMoneyText } from '../app/src/core/currency/money_text';
import type { Event } from '../app/src/core/models/event_model';
import type { MyTransaction } from '../app/src/core/models/transaction_model';
import { Wallet } from '../app/src/core/models/wallet_model';
import { expect } from './fixtures';
import { booksFor, test, type Books } from './pages/books';
import {
  daysFromToday,
  eventRowsOf,
  expectOops,
  openEventHome,
  openEventPicker,
  storedEvent,
  storedEvents,
  storeEvent,
  topOverlay,
  topPage,
} from './pages/event_pages';
import { waitForOverlay } from './pages/harness';
import { openHome, storedTransactions, storedWallets } from './pages/home_user';
import { bookFromOutside, openAddForm, setAmount, setCategory } from './pages/transaction_forms';
import { openWalletSelection, topSheet, walletRow } from './pages/wallet_screens';
import { turnWheel, wheelColumns } from './pages/wheel';

/** Picks a day in the wheel opened from the form's date row: day of the month, month name, year. */
async function pickFormDay(page: Page, form: Locator, date: Date): Promise<void> {
  await form.getByTestId('date-row').getByRole('button').click();
  await waitForOverlay(page);
  // The columns run day, month, year from left to right. They are turned from the right, so the
  // day comes last, when the month and year that decide whether it exists are already set.
  const columns = wheelColumns(page);
  await turnWheel(columns.nth(2), String(date.getFullYear()));
  // The locale is fixed, so the name is the English one ("June") whatever the language of the
  // machine that runs the test.
  await turnWheel(columns.nth(1), date.toLocaleString('en-US', { month: 'long' }));
  await turnWheel(columns.nth(0), String(date.getDate()));
  await topSheet(page).getByRole('button', { name: 'Done' }).click();
  // The one sheet left is the form itself. Waiting for the wheel to go lets the next step find the
  // form on top again; this holds only for a form that is the single open sheet.
  await expect(page.locator('ion-modal')).toHaveCount(1);
}

/** The event names of picker rows, sorted. */
async function namesOf(rows: Locator): Promise<string[]> {
  // `allInnerTexts` reads the rows once without waiting and gives an empty list when there are
  // none, so a caller polls it until the rows have arrived.
  return (await rows.locator('.event-row-name').allInnerTexts()).sort();
}

test.describe('the event picker of the transaction forms', () => {
  test("offers only running events that end on or after the transaction's day", async ({ page, server }) => {
    const books = await booksFor(server);
    // Trip is the event that gets booked at the end, so its id is kept. With the form on today it
    // must be offered, having five days left.
    const trip = await storeEvent(books.user, books.wallet, { name: 'Trip', endDate: daysFromToday(5) });
    // The two sides of the boundary: an event that ends today still runs and is offered, one that
    // ended yesterday is not.
    await storeEvent(books.user, books.wallet, { name: 'Today only', endDate: daysFromToday(0) });
    await storeEvent(books.user, books.wallet, { name: 'Gone by', endDate: daysFromToday(-1) });
    // Ten days remain, so only the finish by hand can keep this one out of the picker.
    await storeEvent(books.user, books.wallet, {
      name: 'Done by hand',
      endDate: daysFromToday(10),
      finishedByHand: true,
      autofinish: false,
    });
    // The stored `isFinished` is true, yet the picker is expected to offer this event: with
    // `autofinish` off and no finish by hand it counts as running.
    await storeEvent(books.user, books.wallet, {
      name: 'Reopened',
      endDate: daysFromToday(3),
      isFinished: true,
      autofinish: false,
    });
    // Months count from 0, so this is 10 June 2030. The date lies far beyond the other events'
    // ends, which lets the form's day be moved to where Fair alone can qualify.
    await storeEvent(books.user, books.wallet, { name: 'Fair', endDate: new Date(2030, 5, 10) });
    await openHome(page, server, books.user);

    const form = await openAddForm(page);
    // The amount also serves as the mark by which the stored transaction is found at the end.
    await setAmount(page, form, '25');
    await setCategory(page, form, 'EXPENSE', 'Cafe');
    await form.getByRole('button', { name: 'More' }).click();
    await expect(form.getByTestId('event-row')).toHaveText('Select event');

    let picker = await openEventPicker(page, form);
    const offered = picker.getByRole('list', { name: 'Events' }).getByRole('listitem');
    // The store's order (by document identifier) is not the order of creation.
    await expect.poll(() => namesOf(offered)).toEqual(['Fair', 'Reopened', 'Today only', 'Trip']);
    await picker.getByRole('button', { name: 'Close' }).click();
    // Closing the picker without a choice must leave the form as the only sheet and its event row
    // unchanged.
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await expect(form.getByTestId('event-row')).toHaveText('Select event');

    // A day after the fair's end leaves it out; its end day offers it again.
    await pickFormDay(page, form, new Date(2030, 5, 11));
    picker = await openEventPicker(page, form);
    // An empty array asks for no list items at all. On 11 June 2030 even Fair has been over for a
    // day.
    await expect(picker.getByRole('listitem')).toHaveText([]);
    await picker.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await pickFormDay(page, form, new Date(2030, 5, 10));
    picker = await openEventPicker(page, form);
    // An array with one pattern asks for exactly one row, so this also proves that the events
    // ending earlier are left out.
    await expect(picker.getByRole('listitem')).toHaveText([/Fair/]);
    await picker.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(1);

    // Trip ended long before the day in 2030, so the form has to return to today before Trip can
    // be chosen.
    await pickFormDay(page, form, daysFromToday(0));
    picker = await openEventPicker(page, form);
    await picker.getByRole('button', { name: /Trip/ }).click();
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await expect(form.getByTestId('event-row')).toHaveText('Trip');
    await form.getByTestId('done-button').click();
    // The form closing is the sign that the save went through; the store is read only after it.
    await expect(form).toHaveCount(0);

    const booked = (await storedTransactions(books.user, books.wallet.id!)).filter((t) => t.amount === 25);
    expect(booked).toHaveLength(1);
    expect(booked[0].eventID).toBe(trip.id);
    // Both sides of the link are checked: the transaction names the event, and the event lists the
    // transaction. `spent` is signed, so an expense of 25 on a new event gives -25.
    expect(await storedEvent(books.user, books.wallet.id!, trip.id!)).toMatchObject({
      spent: -25,
      transactionIdList: [booked[0].id],
    });
  });
});

/** Books a transaction into the event from the test process, as another phone of the user would. */
async function bookInEvent(
  books: Books,
  event: Event,
  categoryName: string,
  amount: number,
  date: Date,
): Promise<MyTransaction> {
  // The link has two halves. This call stores the transaction with the event's id, and the update
  // after it brings the event's own total and transaction list in line. The order matters because
  // the update needs the stored transaction.
  const transaction = await bookFromOutside(books.user, books.wallet, categoryName, amount, {
    eventID: event.id,
    date,
  });
  await books.user.service.updateEventAmountAndTransList(event, books.wallet, transaction);
  return transaction;
}

function money(amount: number): string {
  // The expected text comes from the app's own formatter, so the tests pin the amount and not the
  // layout of the currency. A negative amount brings its minus sign; a test that expects a plus
  // writes it in front.
  return formatMoneyText({ amount, currencyID: 'USD', signPrefix: '', isCompact: false });
}

/** Opens the detail of the event row named `name` in a tab. */
async function openDetail(page: Page, tab: 'Running' | 'Finished', name: string): Promise<Locator> {
  // `hasText` matches part of the row's text, and a click needs exactly one match, so the name
  // must not occur in another row of the same tab.
  await eventRowsOf(page, tab).filter({ hasText: name }).click();
  const detail = topPage(page);
  // Waits until the top page is the detail of this event, so the caller can use the returned
  // locator at once.
  await expect(detail.getByTestId('detail-name')).toHaveText(name);
  return detail;
}

test.describe('adding an event', () => {
  test('refuses a missing name and a past end date, then stores the event in Running', async ({ page, server }) => {
    const books = await booksFor(server);
    await openHome(page, server, books.user);
    await openEventHome(page);
    await expect(page.getByRole('tabpanel', { name: 'Running' })).toContainText('There are no events');
    await expect(page.getByRole('tabpanel', { name: 'Finished' })).toContainText('There are no event');

    await page.getByRole('button', { name: 'Add event' }).click();
    await waitForOverlay(page);
    const form = topOverlay(page);
    await expect(form.getByText('Add Event')).toBeVisible();
    // The defaults of a fresh form: today as the end date, and the current wallet with its
    // currency.
    await expect(form.getByTestId('end-date-row')).toHaveText('Today');
    await expect(form.getByTestId('currency-row')).toHaveText('USD');
    await expect(form.getByTestId('event-wallet-row')).toHaveText('Cash');

    await form.getByRole('button', { name: 'Save' }).click();
    await expectOops(page, 'Please enter name!');
    const name = form.getByLabel('Name event');
    // A name of spaces alone is refused just like an empty one.
    await name.fill('   ');
    await form.getByRole('button', { name: 'Save' }).click();
    await expectOops(page, 'Please enter name!');

    // This text has 21 characters. The field keeps the first 20, dropping the exclamation mark,
    // and the counter stops at 20/20.
    await name.fill('A name of twenty-one!');
    await expect(name).toHaveValue('A name of twenty-one');
    await expect(form.getByTestId('name-counter')).toHaveText('20/20');
    await name.fill('Holiday');

    // The wheel itself lets a past day be chosen; the refusal comes only on Save, and the form
    // stays open for another try.
    await pickEndDate(page, form, daysFromToday(-1));
    await expect(form.getByTestId('end-date-row')).toHaveText('Yesterday');
    await form.getByRole('button', { name: 'Save' }).click();
    // Closed and gone before the wheel opens: a closing alert still counts among the sheets.
    await expectOops(page, 'Please select an end date greater than or equal to today');
    await pickEndDate(page, form, daysFromToday(1));
    await expect(form.getByTestId('end-date-row')).toHaveText('Tomorrow');

    await form.getByRole('button', { name: 'Save' }).click();
    await expect(form).toHaveCount(0);
    const row = eventRowsOf(page, 'Running');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('Holiday');
    await expect(row.getByTestId('event-spent')).toHaveText(`Spent: ${money(0)}`);
    const [stored] = await storedEvents(books.user, books.wallet.id!);
    // The values the form never asked for matter here: a new event has spent nothing, lists no
    // transactions and finishes by its date. The end date is compared to the millisecond, which
    // works because `daysFromToday` gives the same instant for the same day on each call.
    expect(stored).toMatchObject({
      name: 'Holiday',
      iconPath: 'assets/icons/travel.svg',
      endDate: daysFromToday(1),
      wallet: books.wallet.id,
      isFinished: false,
      transactionIdList: [],
      spent: 0,
      finishedByHand: false,
      autofinish: true,
    });
  });
});

/** Picks the end day in the wheel opened from the event form's end-date row. */
async function pickEndDate(page: Page, form: Locator, date: Date): Promise<void> {
  // The form is a sheet or a page: once the wheel has gone, as many sheets are open as before.
  const sheetsBefore = await page.locator('ion-modal').count();
  // The sheets must be at rest when they are counted. With a closing alert still present the count
  // would be 2 instead of 1, and the last expectation would then wait for a number that never
  // comes back.
  await form.getByTestId('end-date-row').click();
  await waitForOverlay(page);
  const columns = wheelColumns(page);
  await turnWheel(columns.nth(2), String(date.getFullYear()));
  await turnWheel(columns.nth(1), date.toLocaleString('en-US', { month: 'long' }));
  await turnWheel(columns.nth(0), String(date.getDate()));
  await topSheet(page).getByRole('button', { name: 'Done' }).click();
  // For the add form, a sheet, this waits for 1; for the edit form, a page, for 0. That is why the
  // number is not fixed as it is in `pickFormDay`.
  await expect(page.locator('ion-modal')).toHaveCount(sheetsBefore);
}

test.describe('while the form closes', () => {
  // The repeated taps must land on the sheet while it is still there: it stays for its
  // closing animation, so this test keeps Ionic's animations on.
  test.use({ animations: true });

  test('taps on Save while it runs add the event once', async ({ page, server }) => {
    const books = await booksFor(server);
    await openHome(page, server, books.user);
    await openEventHome(page);
    await page.getByRole('button', { name: 'Add event' }).click();
    await waitForOverlay(page);
    const form = topOverlay(page);
    await form.getByLabel('Name event').fill('Fair');
    const save = form.getByRole('button', { name: 'Save' });
    // The first tap is an ordinary one and starts the save. The two after it test that a save
    // already under way is not started again.
    await save.click();
    // `force` skips the wait for the button to stand still, so the tap is sent during the closing
    // animation. The sheet may be gone by then, and that failure is swallowed because a missed tap
    // is no error here.
    await save.click({ force: true }).catch(() => undefined);
    await save.click({ force: true }).catch(() => undefined);
    await expect(eventRowsOf(page, 'Running')).toHaveCount(1);
    // The store is counted only after the sheet has gone, when the closing that the extra taps
    // fell into is over.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(await storedEvents(books.user, books.wallet.id!)).toHaveLength(1);
  });
});

test('another wallet chosen in the add form shows its currency and takes the event', async ({ page, server }) => {
  const books = await booksFor(server);
  // The id in the new wallet is a placeholder. The one that counts is returned by `addWallet` and
  // used for the lookups below.
  const bankId = await books.user.service.addWallet(
    new Wallet({ id: 'id', name: 'Bank', amount: 0, currencyID: 'EUR', iconID: 'assets/icons/wallet_3.svg' }),
  );
  // Makes Cash current again, so the form starts on Cash and choosing Bank is a real change of
  // wallet and currency.
  await books.user.service.updateSelectedWallet(books.wallet.id!);
  await openHome(page, server, books.user);
  await openEventHome(page);
  await page.getByRole('button', { name: 'Add event' }).click();
  await waitForOverlay(page);
  const form = topOverlay(page);
  await form.getByLabel('Name event').fill('Fair');
  await form.getByTestId('event-wallet-row').click();
  await waitForOverlay(page);
  await walletRow(topSheet(page), 'Bank').click();
  await expect(form.getByTestId('currency-row')).toHaveText('EUR');
  await expect(form.getByTestId('event-wallet-row')).toHaveText('Bank');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // Both wallets are read: the event must be in Bank and must not have been left in Cash, the
  // wallet that was current when the form opened.
  expect(await storedEvents(books.user, books.wallet.id!)).toEqual([]);
  expect(await storedEvents(books.user, bankId)).toMatchObject([{ name: 'Fair', wallet: bankId }]);
});

test.describe('the event lists', () => {
  test('put each event in Running or Finished, with the overdue end date in red', async ({ page, server }) => {
    const books = await booksFor(server);
    const trip = await storeEvent(books.user, books.wallet, { name: 'Trip', endDate: daysFromToday(3) });
    await storeEvent(books.user, books.wallet, { name: 'Ended', endDate: daysFromToday(-2) });
    // A day overdue, but with `autofinish` off it stays in Running. Ended is overdue too and
    // leaves `autofinish` unset, so it goes to Finished.
    await storeEvent(books.user, books.wallet, {
      name: 'Reopened',
      endDate: daysFromToday(-1),
      autofinish: false,
    });
    // The opposite case: twenty days are left, and the finish by hand alone puts it in Finished.
    await storeEvent(books.user, books.wallet, {
      name: 'By hand',
      endDate: daysFromToday(20),
      finishedByHand: true,
      autofinish: false,
    });
    await bookInEvent(books, trip, 'Cafe', 12, daysFromToday(0));
    await openHome(page, server, books.user);
    await openEventHome(page);

    const running = eventRowsOf(page, 'Running');
    // The names are read without waiting, so the read is repeated until the list is complete.
    // Sorting makes the result independent of the order of the rows.
    await expect
      .poll(async () => (await running.locator('.event-row-name').allInnerTexts()).sort())
      .toEqual(['Reopened', 'Trip']);
    const tripRow = running.filter({ hasText: 'Trip' });
    await expect(tripRow.getByTestId('event-spent')).toHaveText(`Spent: ${money(-12)}`);
    // Checks the helper itself: if it dropped the minus sign, the expectation before this one
    // would accept a row without it.
    expect(money(-12)).toMatch(/^-/);
    // `toHaveCSS` compares the computed style, which browsers report in this `rgb()` form whatever
    // notation the stylesheet uses.
    const white = 'rgb(255, 255, 255)';
    const red = 'rgb(244, 67, 54)';
    await expect(tripRow.getByTestId('event-end-date')).toHaveCSS('color', white);
    const reopened = running.filter({ hasText: 'Reopened' });
    await expect(reopened.getByTestId('event-end-date')).toHaveCSS('color', red);
    // The pattern gives the weekday and then the date in digits: 5 January 2026 reads "Monday,
    // 05-01-2026".
    await expect(reopened).toContainText(`Ending date: ${format(daysFromToday(-1), 'EEEE, dd-MM-yyyy')}`);

    await page.getByRole('tab', { name: 'Finished' }).click();
    await expect(page.getByRole('tab', { name: 'Finished' })).toHaveAttribute('aria-selected', 'true');
    const finished = eventRowsOf(page, 'Finished');
    await expect
      .poll(async () => (await finished.locator('.event-row-name').allInnerTexts()).sort())
      .toEqual(['By hand', 'Ended']);
    // `all()` takes the rows present at that moment. The poll before it has made sure both are
    // there; on an empty list the loop would check nothing. Red belongs to Running only, so the
    // overdue Ended is white here.
    for (const row of await finished.all()) await expect(row.getByTestId('event-end-date')).toHaveCSS('color', white);
  });

  test('switching the wallet shows its icon and its events', async ({ page, server }) => {
    const books = await booksFor(server);
    await storeEvent(books.user, books.wallet, { name: 'Cash trip', endDate: daysFromToday(3) });
    const bank = new Wallet({
      id: 'id',
      name: 'Bank',
      amount: 0,
      currencyID: 'EUR',
      iconID: 'assets/icons/wallet_3.svg',
    });
    const bankId = await books.user.service.addWallet(bank);
    // Adding a wallet makes it current; the test starts on Cash again.
    await books.user.service.updateSelectedWallet(books.wallet.id!);
    // `bank` still carries its placeholder id, so a copy with the stored id is passed; otherwise
    // the event would be filed under a wallet that does not exist.
    await storeEvent(books.user, new Wallet({ ...bank, id: bankId }), { name: 'Bank fair', endDate: daysFromToday(3) });
    await openHome(page, server, books.user);
    await openEventHome(page);
    await expect(eventRowsOf(page, 'Running')).toHaveText([/Cash trip/]);
    await expect(page.getByTestId('event-wallet')).toHaveAttribute('data-wallet', books.wallet.id!);

    let sheet = await openWalletSelection(page);
    // A tap near the top of the page lands beside the sheet and closes it without a choice, so the
    // wallet must stay the same.
    await page.mouse.click(200, 30);
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('event-wallet')).toHaveAttribute('data-wallet', books.wallet.id!);

    sheet = await openWalletSelection(page);
    await walletRow(sheet, 'Bank').click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('event-wallet')).toHaveAttribute('data-wallet', bankId);
    await expect(eventRowsOf(page, 'Running')).toHaveText([/Bank fair/]);
    // `money` is tied to USD, so the formatter is called directly for the EUR wallet.
    await expect(eventRowsOf(page, 'Running').getByTestId('event-spent')).toHaveText(
      `Spent: ${formatMoneyText({ amount: 0, currencyID: 'EUR', signPrefix: '', isCompact: false })}`,
    );
  });
});

test.describe('the event detail', () => {
  test('the complete toggle moves the event to Finished and back, stored each time', async ({ page, server }) => {
    const books = await booksFor(server);
    const trip = await storeEvent(books.user, books.wallet, { name: 'Trip', endDate: daysFromToday(3) });
    await openHome(page, server, books.user);
    await openEventHome(page);
    let detail = await openDetail(page, 'Running', 'Trip');
    await expect(detail.getByTestId('detail-wallet')).toHaveText('Cash');
    await expect(detail.getByTestId('detail-end-date')).toHaveText(format(daysFromToday(3), 'EEEE, dd-MM-yyyy'));
    const toggle = detail.getByTestId('complete-toggle');
    await expect(toggle).toHaveText('Mark complete');
    await toggle.click();
    // The label changes first and the store is read after it, so a changed label has to mean a
    // stored change.
    await expect(toggle).toHaveText('Mark not complete');
    expect(await storedEvent(books.user, books.wallet.id!, trip.id!)).toMatchObject({
      finishedByHand: true,
      autofinish: false,
    });
    await detail.getByRole('button', { name: 'Back' }).click();
    await expect(eventRowsOf(page, 'Finished')).toHaveText([/Trip/]);
    await expect(eventRowsOf(page, 'Running')).toHaveCount(0);

    detail = await openDetail(page, 'Finished', 'Trip');
    await detail.getByTestId('complete-toggle').click();
    await expect(detail.getByTestId('complete-toggle')).toHaveText('Mark complete');
    // Undoing the mark clears `finishedByHand` but does not turn `autofinish` back on. From here
    // on the end date no longer finishes the event by itself.
    expect(await storedEvent(books.user, books.wallet.id!, trip.id!)).toMatchObject({
      finishedByHand: false,
      autofinish: false,
    });
    await detail.getByRole('button', { name: 'Back' }).click();
    await expect(eventRowsOf(page, 'Running')).toHaveText([/Trip/]);
  });

  test("the phone's Back closes the detail, then the event home", async ({ page, server }) => {
    const books = await booksFor(server);
    await storeEvent(books.user, books.wallet, { name: 'Trip', endDate: daysFromToday(3) });
    await openHome(page, server, books.user);
    await openEventHome(page);
    await openDetail(page, 'Running', 'Trip');
    // Each step back in the browser history closes one layer: first the detail, then the event
    // home, which leaves the home page with its EVENTS button.
    await page.goBack();
    await expect(page.getByTestId('detail-name')).toHaveCount(0);
    await expect(eventRowsOf(page, 'Running')).toHaveText([/Trip/]);
    await page.goBack();
    await expect(page.getByRole('tab', { name: 'Running' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'EVENTS' })).toBeVisible();
  });

  test('a toggle the store refuses keeps its label and says so', async ({ page, server, consoleErrors }) => {
    // The store refuses the toggle.
    consoleErrors.expect(/status of 404 .*\/api\/store\/commit/);
    const books = await booksFor(server);
    const trip = await storeEvent(books.user, books.wallet, { name: 'Trip', endDate: daysFromToday(3) });
    await openHome(page, server, books.user);
    await openEventHome(page);
    const detail = await openDetail(page, 'Running', 'Trip');
    // Another phone deletes the event meanwhile.
    await books.user.service.deleteEvent(trip.id!, books.wallet.id!);
    await detail.getByTestId('complete-toggle').click();
    await expectOops(page, 'The event could not be changed.');
    // The label must still offer completion, since nothing was stored.
    await expect(detail.getByTestId('complete-toggle')).toHaveText('Mark complete');
    // A refused toggle must not bring the deleted event back.
    expect(await storedEvent(books.user, books.wallet.id!, trip.id!)).toBeNull();
  });

  test('edit works on a copy: closing leaves the event, saving shows the new values at once', async ({
    page,
    server,
  }) => {
    const books = await booksFor(server);
    const trip = await storeEvent(books.user, books.wallet, { name: 'Trip', endDate: daysFromToday(3) });
    await bookInEvent(books, trip, 'Cafe', 12, daysFromToday(0));
    await openHome(page, server, books.user);
    await openEventHome(page);
    const detail = await openDetail(page, 'Running', 'Trip');

    await detail.getByRole('button', { name: 'Edit' }).click();
    let form = topPage(page);
    await expect(form.getByText('Edit event')).toBeVisible();
    await expect(form.getByTestId('end-date-row')).toHaveText(format(daysFromToday(3), 'EEEE, dd-MM-yyyy'));
    await expect(form.getByTestId('event-wallet-row')).toHaveText('Cash');
    // Name and date are both changed before closing, so a form that worked on the event itself
    // would show in the detail and in the store.
    await form.getByLabel('Name event').fill('Holiday');
    await pickEndDate(page, form, daysFromToday(9));
    await form.getByRole('button', { name: 'Close' }).click();
    await expect(detail.getByTestId('detail-name')).toHaveText('Trip');
    await expect(detail.getByTestId('detail-end-date')).toHaveText(format(daysFromToday(3), 'EEEE, dd-MM-yyyy'));
    expect(await storedEvent(books.user, books.wallet.id!, trip.id!)).toMatchObject({
      name: 'Trip',
      endDate: daysFromToday(3),
    });

    await detail.getByRole('button', { name: 'Edit' }).click();
    form = topPage(page);
    // The second opening starts from the stored event, not from the draft that was thrown away.
    await expect(form.getByLabel('Name event')).toHaveValue('Trip');
    await form.getByLabel('Name event').fill('Holiday');
    await pickEndDate(page, form, daysFromToday(9));
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(form.getByText('Edit event')).toHaveCount(0);
    await expect(detail.getByTestId('detail-name')).toHaveText('Holiday');
    await expect(detail.getByTestId('detail-end-date')).toHaveText(format(daysFromToday(9), 'EEEE, dd-MM-yyyy'));
    // Name and date change, while the values the form does not show survive: the 12 spent on Cafe,
    // the finish flags and, checked next, the one transaction in the list.
    expect(await storedEvent(books.user, books.wallet.id!, trip.id!)).toMatchObject({
      name: 'Holiday',
      endDate: daysFromToday(9),
      spent: -12,
      finishedByHand: false,
      autofinish: true,
    });
    expect((await storedEvent(books.user, books.wallet.id!, trip.id!))?.transactionIdList).toHaveLength(1);
  });

  test('a save the store refuses keeps the edit form open with the alert', async ({ page, server, consoleErrors }) => {
    // The store refuses the save.
    consoleErrors.expect(/status of 404 .*\/api\/store\/commit/);
    const books = await booksFor(server);
    const trip = await storeEvent(books.user, books.wallet, { name: 'Trip', endDate: daysFromToday(3) });
    await openHome(page, server, books.user);
    await openEventHome(page);
    const detail = await openDetail(page, 'Running', 'Trip');
    await detail.getByRole('button', { name: 'Edit' }).click();
    const form = topPage(page);
    await form.getByLabel('Name event').fill('Holiday');
    // Another phone deletes the event while the form is open.
    await books.user.service.deleteEvent(trip.id!, books.wallet.id!);
    await form.getByRole('button', { name: 'Save' }).click();
    await expectOops(page, 'The event could not be saved.');
    // The typed name stays in the form, so the user loses no input when the save is refused.
    await expect(form.getByLabel('Name event')).toHaveValue('Holiday');
    await form.getByRole('button', { name: 'Close' }).click();
    // The detail behind the form still shows the old name: a refused save changes neither the page
    // nor the store.
    await expect(detail.getByTestId('detail-name')).toHaveText('Trip');
    expect(await storedEvent(books.user, books.wallet.id!, trip.id!)).toBeNull();
  });

  test("the event's transactions: their net as Income or Outcome, rows open the detail", async ({ page, server }) => {
    const books = await booksFor(server);
    const trip = await storeEvent(books.user, books.wallet, { name: 'Trip', endDate: daysFromToday(3) });
    await bookInEvent(books, trip, 'Salary', 100, new Date(2026, 0, 5, 9, 0));
    await bookInEvent(books, trip, 'Cafe', 30, new Date(2026, 0, 5, 18, 0));
    // Neither one of no event nor one of another event is listed.
    await bookFromOutside(books.user, books.wallet, 'Cafe', 7, { date: new Date(2026, 0, 6) });
    await openHome(page, server, books.user);
    await openEventHome(page);
    const detail = await openDetail(page, 'Running', 'Trip');
    await detail.getByRole('button', { name: 'Transaction of Event' }).click();
    const list = topPage(page);
    await expect(list.getByText('Transaction List')).toBeVisible();
    const overview = list.getByTestId('summary-box');
    await expect(overview).toContainText('Overview');
    // 100 of salary minus 30 for the cafe leaves 70, which is above zero and so is labelled
    // Income. Label and amount stand side by side with no space in the element's text.
    await expect(overview).toContainText(`Income${money(70)}`);
    // Two times of one day make two cards, each headed with that day.
    const cards = list.getByTestId('transaction-card');
    await expect(cards).toHaveCount(2);
    // The later booking comes first: Cafe at 18:00 stands above Salary at 9:00.
    await expect(cards.nth(0)).toContainText('Cafe');
    await expect(cards.nth(0)).toContainText(money(-30));
    await expect(cards.nth(1)).toContainText(`+${money(100)}`);

    // Booked while the list is open, so the page has to pick it up without a reload. The net falls
    // from 70 to 70 - 100 = -30, and the label turns to Outcome with the minus sign kept.
    await bookInEvent(books, trip, 'Cafe', 100, new Date(2026, 0, 7));
    await expect(overview).toContainText(`Outcome${money(-30)}`);

    // The new booking adds a card and shifts the others, so the Salary card is found by its text
    // and not by its position.
    await cards.filter({ hasText: 'Salary' }).getByRole('button').click();
    await expect(topPage(page).getByTestId('detail-event')).toContainText('Trip');
  });

  test('an event without transactions is deleted after "Yes"; "No" keeps it', async ({ page, server }) => {
    const books = await booksFor(server);
    const trip = await storeEvent(books.user, books.wallet, { name: 'Trip', endDate: daysFromToday(3) });
    await openHome(page, server, books.user);
    await openEventHome(page);
    const detail = await openDetail(page, 'Running', 'Trip');
    await detail.getByRole('button', { name: 'Delete' }).click();
    // The locator is looked up afresh at each use, so it serves for both openings of the dialog.
    const dialog = page.getByRole('alertdialog', { name: 'Do you want to delete this event?' });
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await storedEvent(books.user, books.wallet.id!, trip.id!)).not.toBeNull();

    await detail.getByRole('button', { name: 'Delete' }).click();
    await dialog.getByRole('button', { name: 'Yes' }).click();
    // The event home is back with an empty Running list, which is the sign to read the store.
    await expect(page.getByText('There are no events')).toBeVisible();
    await expect(eventRowsOf(page, 'Running')).toHaveCount(0);
    expect(await storedEvent(books.user, books.wallet.id!, trip.id!)).toBeNull();
  });

  test('an event deleted on another phone: the bin says so and the detail closes', async ({ page, server }) => {
    const books = await booksFor(server);
    const trip = await storeEvent(books.user, books.wallet, { name: 'Trip', endDate: daysFromToday(3) });
    await openHome(page, server, books.user);
    await openEventHome(page);
    const detail = await openDetail(page, 'Running', 'Trip');
    await books.user.service.deleteEvent(trip.id!, books.wallet.id!);
    // The detail stays open after the deletion elsewhere; the tap on the bin is what brings the
    // message. Once that is closed, the app returns to the event home.
    await detail.getByRole('button', { name: 'Delete' }).click();
    await expectOops(page, 'This event no longer exists.');
    await expect(page.getByTestId('detail-name')).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Running' })).toBeVisible();
  });
});

test.describe('the event deletion page', () => {
  // One test per button on identical data, so the two outcomes differ only by the choice made.
  for (const button of ['Delete only event', 'Delete both'] as const) {
    test(`"${button}" handles every transaction of the event`, async ({ page, server }) => {
      const books = await booksFor(server, 1000);
      const trip = await storeEvent(books.user, books.wallet, { name: 'Trip', endDate: daysFromToday(3) });
      // The bookings are awaited one after another, so each update of the event's total and list
      // is finished before the next begins.
      const booked = [
        await bookInEvent(books, trip, 'Cafe', 30, new Date(2026, 0, 5)),
        await bookInEvent(books, trip, 'Salary', 50, new Date(2026, 0, 6)),
        await bookInEvent(books, trip, 'Cafe', 5, new Date(2026, 0, 7)),
      ];
      // A transaction outside the event, which neither button may touch. It also takes 7 from the
      // wallet in both expected balances.
      const other = await bookFromOutside(books.user, books.wallet, 'Cafe', 7, { date: new Date(2026, 0, 8) });
      await openHome(page, server, books.user);
      await openEventHome(page);
      const detail = await openDetail(page, 'Running', 'Trip');
      await detail.getByRole('button', { name: 'Delete' }).click();
      const deletion = topPage(page);
      await expect(deletion.getByText('Delete event', { exact: true })).toBeVisible();
      await expect(deletion.getByTestId('delete-count')).toHaveText('There are 3 transactions in event');
      await expect(deletion.getByRole('listitem')).toHaveCount(3);
      await expect(deletion.getByRole('listitem').first()).toContainText('Cafe');

      // The back arrow closes only the deletion page.
      await deletion.getByRole('button', { name: 'Back' }).click();
      await expect(topPage(page).getByTestId('detail-name')).toHaveText('Trip');
      // The deletion page is opened a second time, since the back arrow left the event and its
      // transactions as they were.
      await detail.getByRole('button', { name: 'Delete' }).click();
      await topPage(page).getByRole('button', { name: button }).click();

      await expect(page.getByRole('tab', { name: 'Running' })).toBeVisible();
      await expect(page.getByText('There are no events')).toBeVisible();
      expect(await storedEvent(books.user, books.wallet.id!, trip.id!)).toBeNull();
      const stored = await storedTransactions(books.user, books.wallet.id!);
      const ids = new Map(stored.map((t) => [t.id, t]));
      // The transactions outlive the event but no longer name it. They still count in the wallet:
      // 1000 - 30 + 50 - 5 - 7 = 1008.
      if (button === 'Delete only event') {
        for (const t of booked) expect(ids.get(t.id)?.eventID).toBe('');
        expect((await storedWallets(books.user))[0].amount).toBe(1000 - 30 + 50 - 5 - 7);
      } else {
        // The transactions go with the event and their effect on the wallet is taken back: the 30
        // and the 5 return, the 50 is removed, and only the 7 outside the event counts, leaving
        // 993.
        for (const t of booked) expect(ids.has(t.id)).toBe(false);
        expect((await storedWallets(books.user))[0].amount).toBe(1000 - 7);
      }
      expect(ids.get(other.id)?.amount).toBe(7);
    });
  }
});
