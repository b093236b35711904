/*
 * Runs the wallet methods of the cloud-store service against a test server, with the whole suite
 * repeated for each database kind. A case usually makes its own user, books a first wallet, calls
 * the method under test and reads the outcome back, either through the service or straight from
 * the store. Both reads matter, because a wallet lives in its own document and again as the
 * `currentWallet` copy in the user document, and the two can differ. Console output is captured
 * too, and cases that check the lines of a later call clear the earlier ones first.
 */
import {
  captureConsoleLines,
  firstWallet,
  newWallet,
  startOfToday,
  storedCollection,
  storedData,
  withTestServer,
  type SimulatedUser,
} from '@coinloft/app-test/service_test_support';
import { Timestamp } from '@coinloft/cloud-client';
import { databaseKinds } from '@coinloft/cloud-test/databases';
import { describe, expect, it } from 'vitest';

import { FirebaseFireStoreService } from './firebase_firestore_services';

describe.each(databaseKinds)('on %s', (kind) => {
  const cloud = withTestServer(kind);
  const consoleLines = captureConsoleLines();

  // Reads the store directly, so a booking is checked without relying on the service's own reads.
  // A null `walletId` is not caught here: the template turns it into the text "null" and the path
  // names another collection.
  const transactionsOf = (user: SimulatedUser, walletId: string | null) =>
    storedCollection(user.store, `users/${user.uid}/wallets/${walletId}/transactions`);

  describe('addFirstWallet', () => {
    it('saves the wallet, creates the user document and books the opening amount of 500', async () => {
      const user = cloud.user();
      const wallet = newWallet({ amount: 500 });
      await user.service.addFirstWallet(wallet);

      expect(wallet.id).toMatch(/^[A-Za-z0-9]{20}$/);
      // The opening amount must count once. If the booking were added on top of the saved amount,
      // this would be 1000.
      expect(wallet.amount).toBe(500);
      const stored = await storedData(user.store, `users/${user.uid}/wallets/${wallet.id}`);
      // `toEqual` rather than `toMatchObject`: a sixth field with a value in the stored wallet
      // would fail here.
      expect(stored).toEqual({
        id: wallet.id,
        name: 'Cash',
        amount: 500,
        currencyID: 'USD',
        iconID: 'assets/icons/wallet_2.svg',
      });
      // The copy in the user document must equal the wallet as it stands after the booking, and
      // the user document holds nothing else.
      expect(await storedData(user.store, `users/${user.uid}`)).toEqual({ currentWallet: stored });

      const transactions = await transactionsOf(user, wallet.id);
      expect(transactions).toHaveLength(1);
      expect(transactions[0]).toMatchObject({
        amount: 500,
        note: 'Initial Balance',
        currencyID: 'USD',
        eventID: '',
        extraAmountInfo: null,
      });
      expect(transactions[0].category).toMatchObject({ name: 'Other Income', type: 'income' });
      // The date comes back as a `Timestamp` and must be converted before comparing. The booking
      // carries the start of the day, not the moment of the call.
      expect((transactions[0].date as Timestamp).toDate()).toEqual(startOfToday());
      // Order counts here: the wallet is saved and selected before its opening amount is booked.
      // The closing pair, the identifier and 'updated!', is what `updateSelectedWallet` prints.
      expect(consoleLines.lines).toEqual([
        'add wallet to collection wallets',
        'set selected wallet',
        'transaction added!',
        'Edit success!',
        wallet.id,
        'updated!',
      ]);
    });

    it('books an opening amount of 0 too', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 0);
      // `toMatchObject` on an array also compares its length, so this proves exactly one booking.
      // A check that took 0 for "no amount" would leave the list empty.
      expect(await transactionsOf(user, wallet.id)).toMatchObject([{ amount: 0, note: 'Initial Balance' }]);
    });
  });

  describe('addWallet', () => {
    it('saves a wallet of 0, books its opening amount and makes it current', async () => {
      const user = cloud.user();
      const first = await firstWallet(user, 10);
      const wallet = newWallet({ name: 'Bank', amount: 0 });
      // Drops what creating the first wallet printed, so that `lines[0]` below belongs to
      // `addWallet`.
      consoleLines.clear();
      const id = await user.service.addWallet(wallet);
      expect(id).toBe(wallet.id);
      expect(id).not.toBe(first.id);
      // A later wallet's opening amount is noted 'Adjust Balance', not 'Initial Balance' as for
      // the first wallet. Its 0 goes to 'Other Income', whereas `adjustBalance` to an unchanged
      // balance books its 0 in 'Other Expense'.
      expect(await transactionsOf(user, id)).toMatchObject([
        { amount: 0, note: 'Adjust Balance', category: { name: 'Other Income' } },
      ]);
      expect((await storedData(user.store, `users/${user.uid}`))?.currentWallet).toMatchObject({
        id,
        name: 'Bank',
        amount: 0,
      });
      expect(consoleLines.lines[0]).toBe('wallet added!');
    });

    it('books the opening amount into the balance', async () => {
      const user = cloud.user();
      await firstWallet(user, 10);
      const wallet = newWallet({ name: 'Bank', amount: 250 });
      const id = await user.service.addWallet(wallet);
      expect((await storedData(user.store, `users/${user.uid}/wallets/${id}`))?.amount).toBe(250);
    });
  });

  describe('adjustBalance', () => {
    // The booked amount is the size of the difference and never negative; the category carries the
    // direction. From 100 to 80 is 20 of expense, from 100 to 130 is 30 of income. An unchanged
    // balance still books a record, of 0, on the expense side.
    it.each([
      { to: 80, amount: 20, category: 'Other Expense' },
      { to: 130, amount: 30, category: 'Other Income' },
      { to: 100, amount: 0, category: 'Other Expense' },
    ])('100 to $to books $amount in $category', async ({ to, amount, category }) => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 100);
      await user.service.adjustBalance(wallet, to);
      // The object passed in is brought up to date as well as the store, so a screen holding it
      // shows the new balance.
      expect(wallet.amount).toBe(to);
      expect((await storedData(user.store, `users/${user.uid}/wallets/${wallet.id}`))?.amount).toBe(to);
      // The wallet already has its 'Initial Balance' record of 100, which the filter leaves out.
      const adjusting = (await transactionsOf(user, wallet.id)).filter((t) => t.note === 'Adjust Balance');
      expect(adjusting).toHaveLength(1);
      expect(adjusting[0]).toMatchObject({ amount, category: { name: category } });
      expect((adjusting[0].date as Timestamp).toDate()).toEqual(startOfToday());
    });

    it('books the difference to the stored balance, not to a stale record of it', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 100);
      // A form opened when the wallet held 40; another phone has booked since.
      const stale = newWallet({ amount: 40 });
      stale.id = wallet.id;
      await user.service.adjustBalance(stale, 50);
      const adjusting = (await transactionsOf(user, wallet.id)).filter((t) => t.note === 'Adjust Balance');
      // From the stored 100 down to 50 is an expense of 50. Worked out from the stale 40, it would
      // have been an income of 10.
      expect(adjusting).toMatchObject([{ amount: 50, category: { name: 'Other Expense' } }]);
      expect((await storedData(user.store, `users/${user.uid}/wallets/${wallet.id}`))?.amount).toBe(50);
      expect(stale.amount).toBe(50);
    });
  });

  describe('deleteWallet', () => {
    it('with two wallets deletes the given one and makes the other current', async () => {
      const user = cloud.user();
      const first = await firstWallet(user, 10);
      const second = newWallet({ name: 'Bank', amount: 5 });
      await user.service.addWallet(second);
      const result = await user.service.deleteWallet(second.id as string);
      // The result is the identifier of the wallet that is now current, not of the deleted one.
      expect(result).toBe(first.id);
      expect((await storedData(user.store, `users/${user.uid}`))?.currentWallet).toMatchObject({ id: first.id });
      expect(await user.service.getWalletByID(second.id)).toBeNull();
      // The deleted wallet's transactions stay in the store.
      expect(await transactionsOf(user, second.id)).toHaveLength(1);
    });

    it('makes the first remaining wallet current, even when the current one stays', async () => {
      const user = cloud.user();
      const wallets = [await firstWallet(user, 1)];
      for (const name of ['B', 'C']) {
        const wallet = newWallet({ name, amount: 1 });
        await user.service.addWallet(wallet);
        wallets.push(wallet);
      }
      // Identifiers are generated, so the order of creation says nothing about which wallet comes
      // first. Sorting by identifier gives the order in which "first remaining" is meant.
      const sorted = [...wallets].sort((a, b) => ((a.id as string) < (b.id as string) ? -1 : 1));
      // The last wallet is made current and the middle one deleted, so the expected first wallet
      // is neither. Only an unconditional choice of the first remaining wallet gives this result.
      await user.service.updateSelectedWallet(sorted[2].id as string);
      expect(await user.service.deleteWallet(sorted[1].id as string)).toBe(sorted[0].id);
      expect((await storedData(user.store, `users/${user.uid}`))?.currentWallet).toMatchObject({ id: sorted[0].id });
    });

    it('refuses to delete the only wallet and changes nothing', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 10);
      // The refusal is a resolved string, not a rejection. It arrives where a wallet identifier
      // otherwise would, so a caller has to compare the result before using it as one.
      expect(await user.service.deleteWallet(wallet.id as string)).toBe('only 1 wallet');
      expect(await user.service.getWalletByID(wallet.id)).toMatchObject({ id: wallet.id, amount: 10 });
    });
  });

  describe('wallet reads, rewrites and selection', () => {
    it('getWalletByID gives null for a missing wallet and for no identifier', async () => {
      const user = cloud.user();
      await firstWallet(user, 10);
      expect(await user.service.getWalletByID('missingWallet')).toBeNull();
      expect(await user.service.getWalletByID(null)).toBeNull();
      expect(await user.service.getWalletByID('')).toBeNull();
    });

    it('updateWallet rewrites all five fields and leaves the current wallet alone', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 10);
      wallet.name = 'Pocket';
      wallet.currencyID = 'VND';
      consoleLines.clear();
      await user.service.updateWallet(wallet);
      expect(consoleLines.lines).toEqual(['Edit success!']);
      // The whole balance of 10 survives the change to VND unrounded, so the stored wallet can
      // equal the edited object field for field.
      expect(await user.service.getWalletByID(wallet.id)).toEqual(wallet);
      // The copy in the user document keeps the old name, although this wallet is the current one.
      // Selecting the wallet again is what copies the stored fields over.
      expect((await storedData(user.store, `users/${user.uid}`))?.currentWallet).toMatchObject({ name: 'Cash' });
    });

    it('updateWallet of a deleted wallet prints the store error, rejects and does not bring it back', async () => {
      const user = cloud.user();
      const first = await firstWallet(user, 10);
      const second = newWallet({ name: 'Bank' });
      await user.service.addWallet(second);
      await user.service.deleteWallet(second.id as string);
      consoleLines.clear();
      // The write must require an existing document. One that creates a missing document would
      // quietly restore the deleted wallet.
      await expect(user.service.updateWallet(second)).rejects.toMatchObject({ code: 'not-found' });
      expect(consoleLines.lines).toHaveLength(1);
      expect(consoleLines.lines[0]).not.toBe('Edit success!');
      expect(await user.service.getWalletByID(second.id)).toBeNull();
      expect(await user.service.getWalletByID(first.id)).not.toBeNull();
    });

    it('updateWallet keeps a balance another phone changed since the form read the wallet', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 100);
      const form = Object.assign(newWallet(), wallet, { name: 'Renamed' });
      const otherPhone = cloud.user(user.uid);
      // The other phone gets its own copy, since `adjustBalance` changes the object it is given,
      // and `wallet` should stay as this phone read it.
      await otherPhone.service.adjustBalance(Object.assign(newWallet(), wallet), 70);
      await user.service.updateWallet(form);
      // The name comes from the form and the amount from the store. Writing the form's 100 would
      // undo the other phone's change to 70 while its booking stayed in the list.
      expect(await user.service.getWalletByID(wallet.id)).toMatchObject({ name: 'Renamed', amount: 70 });
      expect(form.amount).toBe(70);
    });

    it('updateSelectedWallet copies the stored wallet into the user document', async () => {
      const user = cloud.user();
      const first = await firstWallet(user, 10);
      const second = newWallet({ name: 'Bank', amount: 3 });
      await user.service.addWallet(second);
      consoleLines.clear();
      // Adding the second wallet made it current, so selecting the first is a real change.
      expect(await user.service.updateSelectedWallet(first.id as string)).toBe(first.id);
      expect(consoleLines.lines).toEqual([first.id, 'updated!']);
      expect(await storedData(user.store, `users/${user.uid}`)).toEqual({
        currentWallet: await storedData(user.store, `users/${user.uid}/wallets/${first.id}`),
      });
    });

    it('updateSelectedWallet of a missing wallet prints its identifier, fails and changes nothing', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 10);
      consoleLines.clear();
      await expect(user.service.updateSelectedWallet('missingWallet')).rejects.toThrow();
      // The identifier is printed before the failure, and the missing 'updated!' shows that the
      // call stopped there.
      expect(consoleLines.lines).toEqual(['missingWallet']);
      expect((await storedData(user.store, `users/${user.uid}`))?.currentWallet).toMatchObject({ id: wallet.id });
    });

    it('refuses an identifier that would name another document', async () => {
      const user = cloud.user();
      // Put into the wallet path, this text would give `wallets/a/transactions/b`, a well-formed
      // path to a transaction. The identifier must therefore be refused rather than looked up.
      await expect(user.service.getWalletByID('a/transactions/b')).rejects.toMatchObject({ code: 'invalid-argument' });
    });
  });

  describe('the catalog', () => {
    it.each([
      { id: 'gi4CfNNlUoPSQlluCvS1', name: 'Repayment' },
      { id: 'ZPltfjSWha3HvmIX5fgr', name: 'Debt Collection' },
    ])('getCategoryByID($id) reads "$name"', async ({ id, name }) => {
      const category = await cloud.user().service.getCategoryByID(id);
      expect(category).toMatchObject({ id, name, type: 'debt & loan' });
      // Needs its own check, because `toMatchObject` above ignores extra properties.
      expect(category).not.toHaveProperty('searchIndex');
    });

    it('getCategoryByID gives null for an unknown entry', async () => {
      expect(await cloud.user().service.getCategoryByID('noSuchCategory')).toBeNull();
    });
  });

  describe('service objects', () => {
    it('two objects for one user read the same data; another user sees none of it', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 42);
      const twin = new FirebaseFireStoreService(user.uid, user.store);
      expect(await twin.getWalletByID(wallet.id)).toEqual(await user.service.getWalletByID(wallet.id));
      const stranger = cloud.user();
      // Names the owner's identifier but goes through the stranger's store. Access follows the
      // user behind the store, not the identifier given to the constructor.
      const intruder = new FirebaseFireStoreService(user.uid, stranger.store);
      await expect(intruder.getWalletByID(wallet.id)).rejects.toMatchObject({ code: 'permission-denied' });
    });
  });
});
