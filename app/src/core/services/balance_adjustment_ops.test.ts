/*
 * Checks that a balance adjustment is computed from the stored wallet rather than from the
 * caller's possibly stale record. Each case takes a user and a wallet from a simulated server,
 * calls the service, then compares the caller's record with the stored documents. Refused calls
 * must book no adjustment.
 */
import {
  captureConsoleLines,
  firstWallet,
  storedCollection,
  storedData,
  withTestServer,
  type SimulatedUser,
} from '@coinloft/app-test/service_test_support';
import { describe, expect, it } from 'vitest';

import { Wallet } from '../models/wallet_model';
import { FirebaseFireStoreService } from './firebase_firestore_services';

describe('adjustBalanceFromStored', () => {
  const cloud = withTestServer('sqlite');
  captureConsoleLines();

  const adjustments = async (user: SimulatedUser, walletId: string | null) =>
    (await storedCollection(user.store, `users/${user.uid}/wallets/${walletId}/transactions`)).filter(
      (t) => t.note === 'Adjust Balance',
    );

  // In the second row the held copy already equals the target, so a difference taken from it would
  // be 0; the stored 70 gives 100 − 70 = 30 of income. A zero difference is still booked, as an
  // expense.
  it.each([
    { held: 100, stored: 130, to: 150, amount: 20, category: 'Other Income' },
    { held: 100, stored: 70, to: 100, amount: 30, category: 'Other Income' },
    { held: 100, stored: 130, to: 100, amount: 30, category: 'Other Expense' },
    { held: 100, stored: 130, to: 130, amount: 0, category: 'Other Expense' },
  ])(
    'a sheet opened at $held, stored $stored, set to $to books $amount in $category',
    async ({ held, stored, to, amount, category }) => {
      const user = cloud.user();
      const wallet = await firstWallet(user, held);
      // Another phone moves the balance after the sheet took its copy.
      const other = new FirebaseFireStoreService(user.uid, user.store);
      const otherCopy = await other.getWalletByID(wallet.id);
      await other.adjustBalance(otherCopy!, stored);
      // The record must still be stale here, or the case could not tell the two starting balances
      // apart.
      expect(wallet.amount).toBe(held);
      // Adjustments booked during the setup carry the same note, so their ids are set aside first.
      const before = new Set((await adjustments(user, wallet.id)).map((t) => t.id));

      await user.service.adjustBalanceFromStored(wallet, to);

      expect(wallet.amount).toBe(to);
      expect((await storedData(user.store, `users/${user.uid}/wallets/${wallet.id}`))?.amount).toBe(to);
      expect((await storedData(user.store, `users/${user.uid}`))?.currentWallet).toMatchObject({ amount: to });
      const booked = (await adjustments(user, wallet.id)).filter((t) => !before.has(t.id));
      // Matching against a one-element array also fails on a second booking.
      expect(booked).toMatchObject([{ amount, category: { name: category } }]);
    },
  );

  it('books nothing and keeps the held record for a wallet that is gone', async () => {
    const user = cloud.user();
    const wallet = await firstWallet(user, 100);
    const gone = new Wallet({ ...wallet, id: 'noSuchWallet' });
    await expect(user.service.adjustBalanceFromStored(gone, 50)).rejects.toMatchObject({ code: 'not-found' });
    // A refusal must leave the caller's record at its old balance.
    expect(gone.amount).toBe(100);
    expect(await adjustments(user, 'noSuchWallet')).toHaveLength(0);
  });

  it('refuses a balance that is not a finite number before any request', async () => {
    const user = cloud.user();
    const wallet = await firstWallet(user, 100);
    await expect(user.service.adjustBalanceFromStored(wallet, Number.NaN)).rejects.toThrow(RangeError);
    expect(await adjustments(user, wallet.id)).toHaveLength(0);
  });
});
