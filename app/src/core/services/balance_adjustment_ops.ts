// The balance adjustment of the transaction tab: the difference is taken from the balance as
// stored when the user saves, not from the copy a sheet has held since it opened, and nothing
// but the balance changes.
import type { Wallet } from '../models/wallet_model';
import type { ServiceCore } from './store_core';
import { adjustBalance } from './wallet_ops';

/**
 * Books the difference from the wallet's stored balance to `newBalance`. A recurring booking or
 * another phone may have moved the balance since the record was read; booking from the old
 * copy would leave the wallet off the entered figure. The sheet edits only the balance, so the
 * wallet's name, currency and icon stay as stored at the commit (another phone may have
 * changed them meanwhile). The caller's record takes the stored wallet; a refusal leaves it as
 * it was and reaches the caller.
 */
export async function adjustBalanceFromStored(core: ServiceCore, wallet: Wallet, newBalance: number): Promise<void> {
  if (!Number.isFinite(newBalance)) throw new RangeError(`A balance must be a finite number, not ${newBalance}`);
  await adjustBalance(core, wallet, newBalance);
}
