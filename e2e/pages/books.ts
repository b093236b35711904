import type { Wallet } from '../../app/src/core/models/wallet_model';
import { test as base, startServerProcess, type RunningServer } from '../fixtures';
import { createUserWithWallet, storedWallets, type TestUser } from './home_user';

/** The test runner with one server per worker that lets every test sign a user up from the one client address. */
export const test = base.extend<object, { workerServer: RunningServer }>({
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
