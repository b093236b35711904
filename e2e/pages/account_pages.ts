import type { BrowserContext, Locator, Page } from '@playwright/test';

import { Wallet } from '../../app/src/core/models/wallet_model';
import { FirebaseFireStoreService } from '../../app/src/core/services/firebase_firestore_services';
import { CloudApp, getAuth } from '../../cloud/client';
import { expect } from '../fixtures';

let addresses = 0;

/** An address no other test uses. */
export function newAddress(label = 'user'): string {
  addresses += 1;
  return `${label}.${process.pid}.${addresses}.${Date.now()}@example.com`;
}

export interface ReadyUser {
  email: string;
  password: string;
  displayName: string;
  /** The session cookie of the phone that made the account, for a browser to take over. */
  cookie: string;
}

/**
 * A user who has finished onboarding (a name and a first wallet), made through the cloud client
 * as another phone would; that phone's session is handed to the browser.
 */
export async function createReadyUser(baseUrl: string, displayName = 'Ana Lima'): Promise<ReadyUser> {
  const email = newAddress();
  const password = 'secret1';
  const app = new CloudApp({ baseUrl });
  const auth = getAuth(app);
  await auth.ready;
  const user = await auth.createUserWithEmailAndPassword(email, password);
  await auth.updateDisplayName(displayName);
  const service = new FirebaseFireStoreService(user.uid, app);
  await service.addFirstWallet(
    new Wallet({ name: 'Cash', amount: 500, currencyID: 'USD', iconID: 'assets/icons/wallet_2.svg' }),
  );
  return { email, password, displayName, cookie: app.transport.headers().cookie ?? '' };
}

/** Gives the browser the session of the phone that made the user. */
export async function takeOverSession(context: BrowserContext, baseUrl: string, user: ReadyUser): Promise<void> {
  const cookies = user.cookie
    .split(';')
    .map((pair) => pair.trim())
    .filter((pair) => pair.includes('='))
    .map((pair) => ({
      name: pair.slice(0, pair.indexOf('=')),
      value: pair.slice(pair.indexOf('=') + 1),
      url: baseUrl,
    }));
  await context.addCookies(cookies);
}

/** Whether a password signs the user in, tried from a fresh phone: true, or the refusal's code. */
export async function signInResult(baseUrl: string, email: string, password: string): Promise<true | string> {
  const auth = getAuth(new CloudApp({ baseUrl }));
  await auth.ready;
  try {
    await auth.signInWithEmailAndPassword(email, password);
    return true;
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
}

/** The account area of the app as a user sees it. */
export class AccountPages {
  constructor(readonly page: Page) {}

  /** Opens the app signed in and taps the Account slot of the home screen. */
  async openAccountTab(baseUrl: string): Promise<void> {
    await this.page.goto(baseUrl + '/');
    await this.page.getByRole('tab', { name: 'Account' }).click();
    await expect(this.page.getByTestId('account-page')).toBeVisible();
  }

  /** The page on top of the stack. */
  topPage(): Locator {
    return this.page.locator('.nav-page').last();
  }

  /** The top sheet. */
  topSheet(): Locator {
    return this.page.locator('ion-modal').last();
  }

  alert(): Locator {
    return this.page.getByRole('alertdialog');
  }

  async openMyAccount(): Promise<void> {
    await this.page.getByRole('button', { name: /My Account/ }).click();
    await expect(this.topPage().getByRole('button', { name: 'Change password' })).toBeVisible();
  }

  async openPasswordChange(): Promise<void> {
    await this.openMyAccount();
    await this.topPage().getByRole('button', { name: 'Change password' }).click();
    await expect(this.topSheet()).toHaveAttribute('data-presented', '');
    await expect(this.topSheet().getByRole('heading', { name: 'CHANGE PASSWORD' })).toBeVisible();
  }

  /** Types into the password form's fields (null leaves a field untouched). */
  async typePasswords(current: string | null, next: string | null, confirm: string | null): Promise<void> {
    const sheet = this.topSheet();
    if (current !== null) await sheet.getByLabel('Current password', { exact: true }).fill(current);
    if (next !== null) await sheet.getByLabel('New password', { exact: true }).fill(next);
    if (confirm !== null) await sheet.getByLabel('Confirm new password', { exact: true }).fill(confirm);
  }

  async pressChangePassword(): Promise<void> {
    await this.topSheet().getByRole('button', { name: 'CHANGE PASSWORD' }).click();
  }

  /** The error lines under the three fields, in order ("" where none shows). */
  errorLines(): Promise<string[]> {
    return this.topSheet().locator('.password-error').allTextContents();
  }

  async openContactForm(): Promise<void> {
    await this.page.getByRole('button', { name: 'Help & Support' }).click();
    await expect(this.topPage().getByRole('button', { name: 'Basic Questions' })).toBeVisible();
    await this.page.getByRole('button', { name: 'Send us a message' }).click();
    await expect(this.topSheet()).toHaveAttribute('data-presented', '');
    await expect(this.topSheet().getByText('Contact us')).toBeVisible();
  }
}
