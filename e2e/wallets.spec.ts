/*
 * Drives the wallet screens in a real browser with Playwright and compares what they show with
 * what the user's store holds. Each test creates its own user with one wallet, seeds any further
 * wallets through the service, and then loads either the home screen or a harness page that
 * records what a sheet returned. Steps on the page come first, expectations that retry wait for
 * the sheet to settle, and the stored wallets and transactions are read after that. Since an added
 * wallet becomes current, the order of seeding decides which wallet a test starts on.
 */
import { Wallet } from '../app/src/core/models/wallet_model';
import { expect, test } from './fixtures';
import { nthResult, swipeSheetDown, tapBarrier, waitForOverlay } from './pages/harness';
import {
  createUserWithWallet,
  openHome,
  pageWallet,
  signInBrowser,
  storedCurrentWallet,
  storedTransactions,
  storedWallets,
  type TestUser,
} from './pages/home_user';
import { fillWalletForm, nameField, openWalletSelection, topSheet, walletRow } from './pages/wallet_screens';

/** Adds a wallet from the test process; like every add, it becomes the current wallet. */
async function addWallet(user: TestUser, name: string, amount: number, currencyID = 'USD'): Promise<Wallet> {
  // The instance handed to the service is also the one returned, because callers read its id after
  // the add: one test deletes by that id and another compares it with the stored current wallet.
  const wallet = new Wallet({ id: '0', name, amount, currencyID, iconID: 'assets/icons/wallet_2.svg' });
  // Awaited so that the wallet is stored before a test opens the page; several tests expect it as
  // the current wallet straight away.
  await user.service.addWallet(wallet);
  return wallet;
}

test.describe('the wallet selection sheet', () => {
  test('adding a second wallet with an opening amount makes it current and lists it with its balance', async ({
    page,
    server,
  }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 500, currencyID: 'USD' });
    await openHome(page, server, user);
    const sheet = await openWalletSelection(page);
    await expect(walletRow(sheet, 'Cash')).toContainText('$ 500');
    // Fixes the starting point: the mark is on "Cash" here, so its absence there after the add
    // shows that it moved and was not merely added to a second row.
    await expect(walletRow(sheet, 'Cash').getByLabel('Chosen')).toBeVisible();

    await sheet.getByRole('button', { name: 'ADD NEW WALLET' }).click();
    const form = topSheet(page);
    await expect(form.getByText('Add Wallet')).toBeVisible();
    // A new wallet starts in dong even though the user's existing wallet is in dollars, so the
    // euro seen later can only come from the choice made in the form.
    await expect(form.getByTestId('wallet-currency')).toHaveText('Viet Nam Dong');
    await fillWalletForm(page, { name: 'Savings', currency: 'EUR', amountKeys: ['2', '5', '0'] });
    // The sign follows the number for euro and precedes it for dollars, as in "$ 500" above, so
    // the expected text depends on the currency as well as on the keys.
    await expect(form.getByTestId('wallet-amount')).toHaveText('250 €');
    await form.getByRole('button', { name: 'Done' }).click();

    // Back on the selection sheet: the new wallet is listed, marked, and current everywhere.
    await expect(page.getByText('Add Wallet')).toHaveCount(0);
    await expect(walletRow(sheet, 'Savings')).toContainText('250 €');
    await expect(walletRow(sheet, 'Savings').getByLabel('Chosen')).toBeVisible();
    await expect(walletRow(sheet, 'Cash').getByLabel('Chosen')).toHaveCount(0);
    await expect(pageWallet(page).name).toHaveText('Savings');
    await expect(pageWallet(page).balance).toHaveText('250 €');

    const wallets = await storedWallets(user);
    // The "!" only satisfies the type checker. If no wallet has this name, the next expectation
    // fails on undefined.
    const savings = wallets.find((w) => w.name === 'Savings')!;
    expect(savings).toMatchObject({ amount: 250, currencyID: 'EUR' });
    expect((await storedCurrentWallet(user))?.id).toBe(savings.id);
    // The opening amount is booked as a transaction of its own: going from 0 to 250 gives an
    // income of 250. Comparing the whole array also proves that there is exactly one, and the
    // mapping leaves the transaction's other fields out of the comparison.
    const opening = await storedTransactions(user, savings.id!);
    expect(opening.map((t) => ({ amount: t.amount, note: t.note, category: t.category?.name }))).toEqual([
      { amount: 250, note: 'Adjust Balance', category: 'Other Income' },
    ]);
  });

  test('a tap on another wallet makes it current and the home screen follows; the marked row does nothing', async ({
    page,
    server,
  }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 40, currencyID: 'USD' });
    // Seeded last, "Travel" is current when the home screen opens, which leaves "Cash" as the
    // unmarked row to tap.
    await addWallet(user, 'Travel', 900, 'JPY');
    await openHome(page, server, user);
    await expect(pageWallet(page).name).toHaveText('Travel');

    const sheet = await openWalletSelection(page);
    // The marked row takes no taps (it is marked disabled, so the tap is forced).
    await walletRow(sheet, 'Travel').click({ force: true });
    // The sheet has to be open still: an accepted tap closes it, as the one on "Cash" does next.
    await expect(sheet.getByText('Select Wallet')).toBeVisible();
    await walletRow(sheet, 'Cash').click();
    await expect(page.getByText('Select Wallet')).toHaveCount(0);
    await expect(pageWallet(page).name).toHaveText('Cash');
    await expect(pageWallet(page).balance).toHaveText('$ 40');
    // The store is read once, without retrying, so this comes after the expectations that wait for
    // the home screen to change.
    expect((await storedCurrentWallet(user))?.name).toBe('Cash');
  });

  test('the close button keeps the current wallet and a swipe down closes the sheet', async ({ page, server }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 40, currencyID: 'USD' });
    await addWallet(user, 'Travel', 900, 'JPY');
    await openHome(page, server, user);
    const sheet = await openWalletSelection(page);
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByText('Select Wallet')).toHaveCount(0);
    await openWalletSelection(page);
    await swipeSheetDown(page, 'My Wallets');
    await expect(page.getByText('Select Wallet')).toHaveCount(0);
    // Checked after both ways of closing. "Travel" was current from the start, so a closing that
    // fell back to the first wallet would show "Cash" here.
    await expect(pageWallet(page).name).toHaveText('Travel');
    expect((await storedCurrentWallet(user))?.name).toBe('Travel');
  });
});

test.describe('the results of the wallet selection sheet', () => {
  test('a tap gives the tapped wallet, the close button the wallet the sheet holds, a dismissal null', async ({
    page,
    server,
  }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 40, currencyID: 'USD' });
    const travel = await addWallet(user, 'Travel', 900, 'JPY');
    await signInBrowser(page, server, user);
    // The harness page opens the sheet by itself and keeps the results of each opening. They are
    // numbered from 1 and add up as long as the page stays loaded, so a step added or removed in
    // this test shifts the numbers passed to nthResult after it.
    await page.goto('/harness.html?scene=wallet_selection');
    const [cash] = (await storedWallets(user)).filter((w) => w.name === 'Cash');

    await page.getByRole('button', { name: 'Open with the current wallet' }).click();
    let sheet = topSheet(page);
    await walletRow(sheet, 'Cash').click();
    // Results are read as JSON text, so an id arrives with its quotes and has to be stringified
    // before the comparison.
    expect(await nthResult(page, 1)).toBe(JSON.stringify(cash.id));
    expect((await storedCurrentWallet(user))?.id).toBe(cash.id);

    // After an add, the close button gives the new wallet.
    await page.getByRole('button', { name: 'Open with the current wallet' }).click();
    sheet = topSheet(page);
    // "Cash" is current from the tap in the first step, so the id of "Bank" returned below can
    // only stem from the add.
    await expect(walletRow(sheet, 'Cash').getByLabel('Chosen')).toBeVisible();
    await sheet.getByRole('button', { name: 'ADD NEW WALLET' }).click();
    await fillWalletForm(page, { name: 'Bank', currency: 'USD' });
    await topSheet(page).getByRole('button', { name: 'Done' }).click();
    await expect(page.getByText('Add Wallet')).toHaveCount(0);
    // Waits until the sheet has taken over the new wallet. Closing earlier could return the wallet
    // it held before.
    await expect(walletRow(sheet, 'Bank').getByLabel('Chosen')).toBeVisible();
    await sheet.getByRole('button', { name: 'Close' }).click();
    const bank = (await storedWallets(user)).find((w) => w.name === 'Bank')!;
    expect(await nthResult(page, 2)).toBe(JSON.stringify(bank.id));

    // After deleting the sheet's wallet, the close button gives the wallet made current.
    await page.getByRole('button', { name: 'Open with the current wallet' }).click();
    sheet = topSheet(page);
    // "Bank" is the current wallet by now, so "Edit" opens it and the deletion leaves "Cash" and
    // "Travel".
    await sheet.getByRole('button', { name: 'Edit' }).click();
    await expect(topSheet(page).getByText('Edit Wallet')).toBeVisible();
    await topSheet(page).getByRole('button', { name: 'DELETE THIS WALLET' }).click();
    await page.getByRole('alertdialog', { name: 'Delete this wallet?' }).getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText('Edit Wallet')).toHaveCount(0);
    await expect(walletRow(sheet, 'Bank')).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Close' }).click();
    const madeCurrent = (await storedCurrentWallet(user))!;
    // Either remaining wallet may become current; the test doesn't fix which. What matters is that
    // the sheet returns the same one that the store names.
    expect([cash.id, travel.id]).toContain(madeCurrent.id);
    expect(await nthResult(page, 3)).toBe(JSON.stringify(madeCurrent.id));

    // A placeholder identifier marks no row; a dismissal gives null.
    await page.getByRole('button', { name: 'Open with the placeholder wallet' }).click();
    sheet = topSheet(page);
    // The row count comes first, so that finding no mark below cannot be explained by a list that
    // is still empty.
    await expect(sheet.locator('.wallet-row')).toHaveCount(2);
    await expect(sheet.getByLabel('Chosen')).toHaveCount(0);
    await tapBarrier(page);
    // This is the text "null", the JSON form of the result, not a missing result.
    expect(await nthResult(page, 4)).toBe('null');
  });
});

test.describe('the wallet forms', () => {
  test("editing a wallet's name, icon and balance books the adjusting transaction", async ({ page, server }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 100, currencyID: 'USD' });
    await openHome(page, server, user);
    const sheet = await openWalletSelection(page);
    await sheet.getByRole('button', { name: 'Edit' }).click();
    const form = topSheet(page);
    await expect(form.getByText('Edit Wallet')).toBeVisible();
    // Waits for the form to show the wallet's own values before they are overwritten.
    await expect(nameField(form)).toHaveValue('Cash');
    await expect(form.getByTestId('wallet-currency')).toHaveText('US Dollar');
    await fillWalletForm(page, { name: 'Pocket', icon: 'assets/icons/coins.svg', amountKeys: ['8', '0'] });
    // The first key replaces the old balance instead of extending it: 100 followed by the keys 8
    // and 0 gives 80.
    await expect(form.getByTestId('wallet-amount')).toHaveText('$ 80');
    await form.getByRole('button', { name: 'Save' }).click();

    await expect(page.getByText('Edit Wallet')).toHaveCount(0);
    await expect(walletRow(sheet, 'Pocket')).toContainText('$ 80');
    await expect(pageWallet(page).name).toHaveText('Pocket');
    await expect(pageWallet(page).balance).toHaveText('$ 80');

    const [wallet] = await storedWallets(user);
    expect(wallet).toMatchObject({ name: 'Pocket', amount: 80, iconID: 'assets/icons/coins.svg', currencyID: 'USD' });
    const adjustments = (await storedTransactions(user, wallet.id!)).filter((t) => t.note === 'Adjust Balance');
    // The balance falls from 100 to 80, so the adjustment is 20. The amount is stored as a
    // positive number and the category tells the direction: an expense here, an income when the
    // balance rises.
    expect(adjustments.map((t) => ({ amount: t.amount, category: t.category?.name }))).toEqual([
      { amount: 20, category: 'Other Expense' },
    ]);
  });

  test('a new currency shows the balance in its own units before "Save", and that is what is stored', async ({
    page,
    server,
  }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 12.5, currencyID: 'USD' });
    await openHome(page, server, user);
    const sheet = await openWalletSelection(page);
    await sheet.getByRole('button', { name: 'Edit' }).click();
    const form = topSheet(page);
    // The form shows 12 for a stored 12.5, so the displayed text differs from the value that the
    // currency change works on.
    await expect(form.getByTestId('wallet-amount')).toHaveText('$ 12');
    await fillWalletForm(page, { currency: 'VND' });
    // 12.50 has no cents in dong: the form says 13 before anything is saved.
    await expect(form.getByTestId('wallet-amount')).toHaveText(/^13 /);
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Edit Wallet')).toHaveCount(0);
    const [wallet] = await storedWallets(user);
    // No exchange rate is applied: the number stays and is only rounded to the units of the new
    // currency. 12.5 becomes 13, whereas starting from the displayed 12 would have given 12.
    expect(wallet).toMatchObject({ currencyID: 'VND', amount: 13 });
    // The pattern leaves the currency sign open, and the space after 13 rules out longer numbers
    // such as 130.
    await expect(pageWallet(page).balance).toHaveText(/^13 /);
  });

  test('a name with "@" is refused under the field, an empty name does nothing, and nothing is stored', async ({
    page,
    server,
  }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 100, currencyID: 'USD' });
    await openHome(page, server, user);
    const sheet = await openWalletSelection(page);
    await sheet.getByRole('button', { name: 'ADD NEW WALLET' }).click();
    const form = topSheet(page);
    await fillWalletForm(page, { name: 'me@bank' });
    await form.getByRole('button', { name: 'Done' }).click();
    await expect(form.getByText('Do not use the @ char.')).toBeVisible();
    // The refusal must leave the form open, so that the name can be corrected in place.
    await expect(form.getByText('Add Wallet')).toBeVisible();
    await nameField(form).fill('');
    await form.getByRole('button', { name: 'Done' }).click();
    await expect(form.getByText('Add Wallet')).toBeVisible();
    // Closed without "Done", the form gives nothing back: the mark stays where it was.
    await form.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByText('Add Wallet')).toHaveCount(0);
    await expect(walletRow(sheet, 'Cash').getByLabel('Chosen')).toBeVisible();
    // Comparing the full list of names covers both refused attempts at once: neither "me@bank" nor
    // a nameless wallet may appear.
    expect((await storedWallets(user)).map((w) => w.name)).toEqual(['Cash']);
  });

  test('a save the store refuses keeps the form open with the "Oops..." alert and selects nothing', async ({
    page,
    server,
  }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 100, currencyID: 'USD' });
    // Added last, "Bank" is the current wallet, the one the sheet's "Edit" opens.
    const bank = await addWallet(user, 'Bank', 50);
    await openHome(page, server, user);
    const sheet = await openWalletSelection(page);
    await sheet.getByRole('button', { name: 'Edit' }).click();
    const form = topSheet(page);
    // Makes sure the form has loaded "Bank" before the wallet is deleted behind it; the test is
    // about a form that holds a wallet the store no longer has.
    await expect(nameField(form)).toHaveValue('Bank');
    // Another phone deletes the wallet while this form is open.
    await user.service.deleteWallet(bank.id!);
    await fillWalletForm(page, { name: 'Savings' });
    await form.getByRole('button', { name: 'Save' }).click();

    const alert = page.getByRole('alertdialog', { name: 'Oops...' });
    await expect(alert).toBeVisible();
    await expect(alert).toContainText('Something was wrong');
    // Looked up inside the alert, because the selection sheet has a "Close" button of its own.
    await alert.getByRole('button', { name: 'Close' }).click();
    await expect(form.getByText('Edit Wallet')).toBeVisible();
    // Deleting "Bank" left "Cash" as the current wallet. The failed save must neither bring the
    // deleted wallet back nor store it under the new name.
    expect((await storedCurrentWallet(user))?.name).toBe('Cash');
    expect((await storedWallets(user)).map((w) => w.name)).toEqual(['Cash']);
  });

  test('repeated taps on Done and Save store one wallet and one adjustment', async ({ page, server }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 100, currencyID: 'USD' });
    await openHome(page, server, user);
    const sheet = await openWalletSelection(page);
    await sheet.getByRole('button', { name: 'ADD NEW WALLET' }).click();
    let form = topSheet(page);
    await fillWalletForm(page, { name: 'Twice', currency: 'USD', amountKeys: ['5'] });
    // The two clicks follow each other at once, so the second arrives while the first save may
    // still be running.
    await form.getByRole('button', { name: 'Done' }).dblclick();
    await expect(walletRow(sheet, 'Twice')).toContainText('$ 5');
    await expect(page.getByText('Add Wallet')).toHaveCount(0);
    // Filtered by name and not searched with find, so that a duplicate would show up in the
    // length.
    const twice = (await storedWallets(user)).filter((w) => w.name === 'Twice');
    expect(twice).toHaveLength(1);
    expect(await storedTransactions(user, twice[0].id!)).toHaveLength(1);

    // The wallet just added is current, so "Edit" opens "Twice".
    await sheet.getByRole('button', { name: 'Edit' }).click();
    form = topSheet(page);
    await expect(form.getByText('Edit Wallet')).toBeVisible();
    await fillWalletForm(page, { amountKeys: ['9'] });
    await form.getByRole('button', { name: 'Save' }).dblclick();
    await expect(walletRow(sheet, 'Twice')).toContainText('$ 9');
    await expect(page.getByText('Edit Wallet')).toHaveCount(0);
    const adjustments = (await storedTransactions(user, twice[0].id!)).filter(
      (t) => t.category?.name === 'Other Income',
    );
    // Both bookings are income: 5 for the opening amount and 9 - 5 = 4 for the edit. Sorting makes
    // the order of storage irrelevant. Without a comparator, sort compares numbers as text, which
    // works for single digits but would put 10 before 4.
    expect(adjustments.map((t) => t.amount).sort()).toEqual([4, 5]);
  });

  test('deleting a wallet with two present makes the other current; the only wallet is refused', async ({
    page,
    server,
  }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 100, currencyID: 'USD' });
    await addWallet(user, 'Old', 5, 'USD');
    await openHome(page, server, user);
    await expect(pageWallet(page).name).toHaveText('Old');
    const sheet = await openWalletSelection(page);

    // "No" leaves everything as it was.
    await sheet.getByRole('button', { name: 'Edit' }).click();
    let form = topSheet(page);
    await expect(form.getByText('Edit Wallet')).toBeVisible();
    await form.getByRole('button', { name: 'DELETE THIS WALLET' }).click();
    // A locator is resolved anew at each use, so this constant serves all three times the question
    // appears in this test.
    const question = page.getByRole('alertdialog', { name: 'Delete this wallet?' });
    await expect(question.getByText("You can't recover this file after deleting, are you sure?")).toBeVisible();
    await question.getByRole('button', { name: 'No' }).click();
    // Waits until the question is gone, so that it no longer covers the form when the delete
    // button is pressed again.
    await expect(question).toHaveCount(0);
    await expect(form.getByText('Edit Wallet')).toBeVisible();

    await form.getByRole('button', { name: 'DELETE THIS WALLET' }).click();
    await question.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText('Edit Wallet')).toHaveCount(0);
    await expect(walletRow(sheet, 'Old')).toHaveCount(0);
    await expect(walletRow(sheet, 'Cash').getByLabel('Chosen')).toBeVisible();
    await expect(pageWallet(page).name).toHaveText('Cash');
    expect((await storedWallets(user)).map((w) => w.name)).toEqual(['Cash']);

    // With "Old" deleted, "Cash" is both current and the last wallet, so this "Edit" leads to the
    // case that is refused.
    await sheet.getByRole('button', { name: 'Edit' }).click();
    form = topSheet(page);
    await expect(form.getByText('Edit Wallet')).toBeVisible();
    await form.getByRole('button', { name: 'DELETE THIS WALLET' }).click();
    // The question is asked for the only wallet too; the refusal comes after "Yes".
    await question.getByRole('button', { name: 'Yes' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Oops...' });
    await expect(alert.getByText("You can't delete the only wallet")).toBeVisible();
    await alert.getByRole('button', { name: 'Close' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page.getByText('Edit Wallet')).toBeVisible();
    expect((await storedWallets(user)).map((w) => w.name)).toEqual(['Cash']);
  });
});

test.describe('the wallet picker of the forms', () => {
  test('"Back" returns the wallet it was given, a tap returns the tapped wallet, a dismissal gives null', async ({
    page,
    server,
  }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 100, currencyID: 'USD' });
    // Shares its name with the first wallet on purpose, so that the two can be told apart by id
    // alone in the results.
    await addWallet(user, 'Cash', 3, 'EUR');
    await signInBrowser(page, server, user);
    await page.goto('/harness.html?scene=select_wallet');
    // Relies on the store listing the wallets in the same order as the picker: the row at index 1,
    // tapped below, has to be the second wallet here.
    const [first, second] = await storedWallets(user);

    await page.getByRole('button', { name: 'Pick with the first wallet' }).click();
    let picker = topSheet(page);
    await expect(picker.getByText('Select Wallet')).toBeVisible();
    await expect(picker.getByText('Included in Total')).toBeVisible();
    // Rows are marked by name: both wallets called "Cash" carry the check mark.
    await expect(picker.getByLabel('Chosen')).toHaveCount(2);
    await picker.getByRole('button', { name: 'Back' }).click();
    // Although both rows are marked, "Back" returns the wallet passed in, as its id shows. Parsing
    // the result makes the comparison independent of the order of the keys.
    expect(JSON.parse((await nthResult(page, 1))!)).toEqual({ id: first.id, name: 'Cash' });

    await page.getByRole('button', { name: 'Pick with the first wallet' }).click();
    picker = topSheet(page);
    await picker.locator('.wallet-row').nth(1).click();
    expect(JSON.parse((await nthResult(page, 2))!)).toEqual({ id: second.id, name: 'Cash' });

    await page.getByRole('button', { name: 'Pick without a wallet' }).click();
    picker = topSheet(page);
    await expect(picker.locator('.wallet-row')).toHaveCount(2);
    await expect(picker.getByLabel('Chosen')).toHaveCount(0);
    await picker.getByRole('button', { name: 'Back' }).click();
    // With no wallet passed in, "Back" has nothing to return and gives null, the same result as a
    // dismissal.
    expect(await nthResult(page, 3)).toBe('null');

    await page.getByRole('button', { name: 'Pick with the first wallet' }).click();
    // The earlier openings waited by looking for something inside the picker. This one goes
    // straight to the barrier, so it has to wait for the overlay explicitly.
    await waitForOverlay(page);
    await tapBarrier(page);
    // The picker was opened with the first wallet, as in the first step, so null shows that a
    // dismissal drops the wallet that "Back" would have returned.
    expect(await nthResult(page, 4)).toBe('null');
  });
});
