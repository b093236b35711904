import type { Page } from '@playwright/test';

import { MyTransaction } from '../../app/src/core/models/transaction_model';
import { Wallet } from '../../app/src/core/models/wallet_model';
import { FirebaseFireStoreService } from '../../app/src/core/services/firebase_firestore_services';
import { CloudApp, collection, doc, getAuth, getDoc, getDocs, getStore } from '../../cloud/client';
import { expect, type RunningServer } from '../fixtures';

/** A user made from the test process, as another phone would make one, with the client signed in. */
export interface TestUser {
  email: string;
  password: string;
  uid: string;
  /** The test process's own connection, signed in as the user. */
  app: CloudApp;
  /** The user's store service over that connection, to read back what the app stored. */
  service: FirebaseFireStoreService;
}

export interface FirstWallet {
  name: string;
  amount: number;
  currencyID: string;
  iconID?: string;
}

let accounts = 0;

/** Signs a new user up with a display name and saves their first wallet. */
export async function createUserWithWallet(
  server: RunningServer,
  wallet: FirstWallet,
  displayName = 'Robin',
): Promise<TestUser> {
  accounts += 1;
  const email = `home.${process.pid}.${accounts}.${Date.now()}@example.com`;
  const password = 'secret1';
  const app = new CloudApp({ baseUrl: server.url });
  const auth = getAuth(app);
  const user = await auth.createUserWithEmailAndPassword(email, password);
  await auth.updateDisplayName(displayName);
  const service = new FirebaseFireStoreService(user.uid, app);
  await service.addFirstWallet(new Wallet({ id: 'id', iconID: 'assets/icons/wallet_2.svg', ...wallet }));
  return { email, password, uid: user.uid, app, service };
}

/** Hands the browser the user's session cookies, so the app opens signed in. */
export async function signInBrowser(page: Page, server: RunningServer, user: TestUser): Promise<void> {
  const header = user.app.transport.headers().cookie ?? '';
  const cookies = header
    .split('; ')
    .filter((pair) => pair.includes('='))
    .map((pair) => {
      const eq = pair.indexOf('=');
      return {
        name: pair.slice(0, eq),
        value: pair.slice(eq + 1),
        url: server.url,
        httpOnly: true,
        sameSite: 'Lax' as const,
      };
    });
  expect(cookies.length).toBeGreaterThan(0);
  await page.context().addCookies(cookies);
}

/** Opens the app signed in as the user and waits for the home screen's bar. */
export async function openHome(page: Page, server: RunningServer, user: TestUser): Promise<void> {
  await signInBrowser(page, server, user);
  await page.goto('/');
  await expect(homeSlot(page, 0)).toBeVisible();
}

/** One slot of the home screen's bottom bar, counted from 0 on the left. */
export function homeSlot(page: Page, index: number) {
  return page.getByTestId(`home-slot-${index}`);
}

/** The balance and name the home page's top bar shows. */
export function pageWallet(page: Page) {
  return { name: page.getByTestId('wallet-name'), balance: page.getByTestId('wallet-balance') };
}

/** The user's wallets as the server holds them, in store order. */
export async function storedWallets(user: TestUser): Promise<Wallet[]> {
  const snapshot = await getDocs(collection(getStore(user.app), 'users', user.uid, 'wallets'));
  return snapshot.docs.map((d) => Wallet.fromMap(d.data())!);
}

/** The transactions of one wallet as the server holds them. */
export async function storedTransactions(user: TestUser, walletId: string): Promise<MyTransaction[]> {
  const snapshot = await getDocs(
    collection(getStore(user.app), 'users', user.uid, 'wallets', walletId, 'transactions'),
  );
  return snapshot.docs.map((d) => MyTransaction.fromMap(d.data())!);
}

/** The wallet the user document holds as current. */
export async function storedCurrentWallet(user: TestUser): Promise<Wallet | null> {
  const snapshot = await getDoc(doc(getStore(user.app), 'users', user.uid));
  return Wallet.fromMap(snapshot.get('currentWallet') as Record<string, unknown> | null);
}
