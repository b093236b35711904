// The balance adjustment of the transaction tab: the difference is taken from the balance as
// stored when the user saves, not from the copy a sheet has held since it opened.
import { CloudError } from '@coinloft/cloud-client';

import type { Wallet } from '../models/wallet_model';
import { balanceOf, walletIdOf, type ServiceCore } from './store_core';
import { adjustBalance, getWalletByID } from './wallet_ops';

/**
 * Reads the wallet's stored balance into the caller's record and books the difference to
 * `newBalance` from it. A recurring booking or another phone may have moved the balance since
 * the record was read; booking from the old copy would leave the wallet off the entered figure.
 * A refusal leaves the caller's record as it was and reaches the caller.
 */
export async function adjustBalanceFromStored(core: ServiceCore, wallet: Wallet, newBalance: number): Promise<void> {
  if (!Number.isFinite(newBalance)) throw new RangeError(`A balance must be a finite number, not ${newBalance}`);
  const stored = await getWalletByID(core, walletIdOf(wallet));
  if (stored === null) throw new CloudError('not-found', `There is no wallet ${wallet.id ?? ''} to adjust`);
  const held = wallet.amount;
  wallet.amount = balanceOf(stored);
  try {
    await adjustBalance(core, wallet, newBalance);
  } catch (error) {
    wallet.amount = held;
    throw error;
  }
}
