import type { Wallet } from '../../app/src/core/models/wallet_model';
import { test, type RunningServer } from '../fixtures';
import { createUserWithWallet, storedWallets, type TestUser } from './home_user';

export { test };

/** A new user and its one wallet. */
export interface Books {
  user: TestUser;
  wallet: Wallet;
}

/** Signs a user up with one USD wallet, "Cash", holding the given opening balance. */
export async function booksFor(server: RunningServer, amount = 1000): Promise<Books> {
  const user = await createUserWithWallet(server, { name: 'Cash', amount, currencyID: 'USD' });
  const [wallet] = await storedWallets(user);
  return { user, wallet };
}
