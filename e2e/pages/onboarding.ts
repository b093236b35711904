import type { Page } from '@playwright/test';

import { CloudApp, getAuth } from '../../cloud/client';
import { expect, test, type RunningServer } from '../fixtures';

export { expect, test };

let addresses = 0;

/** An address no other test uses. */
export function newAddress(label = 'user'): string {
  addresses += 1;
  return `${label}.${process.pid}.${addresses}.${Date.now()}@example.com`;
}

/** Waits for the link of a mail the server wrote to its outbox and printed; the last one for that address. */
export async function mailedLink(
  server: RunningServer,
  kind: 'Verification link' | 'Password reset link',
  email: string,
  count = 1,
): Promise<string> {
  const pattern = new RegExp(`${kind} for ${email.replace(/[.+]/g, '\\$&')}: (\\S+)`, 'g');
  let links: string[] = [];
  await expect
    .poll(() => {
      links = [...server.output().matchAll(pattern)].map((match) => match[1]);
      return links.length;
    })
    .toBeGreaterThanOrEqual(count);
  return links[links.length - 1];
}

/** How many links of that kind the server has printed for the address so far. */
export function mailCount(
  server: RunningServer,
  kind: 'Verification link' | 'Password reset link',
  email: string,
): number {
  return server.output().split(`${kind} for ${email}: `).length - 1;
}

export interface AccountOptions {
  verified?: boolean;
  displayName?: string;
}

/** Creates an account through the cloud client, as another phone would, and signs that phone out. */
export async function createAccount(
  server: RunningServer,
  options: AccountOptions = {},
): Promise<{ email: string; password: string }> {
  const email = newAddress();
  const password = 'secret1';
  const auth = getAuth(new CloudApp({ baseUrl: server.url }));
  await auth.createUserWithEmailAndPassword(email, password);
  if (options.verified) {
    await auth.sendEmailVerification();
    const link = await mailedLink(server, 'Verification link', email);
    const response = await fetch(link);
    expect(response.status).toBe(200);
  }
  if (options.displayName !== undefined) await auth.updateDisplayName(options.displayName);
  await auth.signOut();
  return { email, password };
}

/** Opens the app on the introduction. */
export async function openIntroduction(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'GET STARTED' })).toBeVisible();
}

/** From the introduction through the access sheet to one of the two forms. */
export async function openForm(page: Page, form: 'sign-in' | 'sign-up'): Promise<void> {
  await page.getByRole('button', { name: 'GET STARTED' }).click();
  await page.getByRole('button', { name: form === 'sign-up' ? 'NEW TO COINLOFT' : 'ALREADY USING COINLOFT' }).click();
  // The access sheet has gone once the page is up.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.getByText(form === 'sign-up' ? 'Sign Up' : 'Login', { exact: true })).toBeVisible();
}

/** The fields of the form on top. */
export function fields(page: Page) {
  return {
    email: page.getByPlaceholder('Email', { exact: true }),
    password: page.getByPlaceholder('Password', { exact: true }),
    confirmation: page.getByPlaceholder('Confirm Password', { exact: true }),
  };
}

/** Signs in through the app's form, from the introduction. */
export async function signInThroughForm(page: Page, email: string, password: string): Promise<void> {
  await openForm(page, 'sign-in');
  await fields(page).email.fill(email);
  await fields(page).password.fill(password);
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
}

/** The alert on top: its title and message, then "Close". */
export function alertDialog(page: Page) {
  return page.getByRole('alertdialog');
}
