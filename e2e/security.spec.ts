/*
 * The first test walks the real app from home to sign-out while collecting breaches of its
 * Content-Security-Policy, and expects none. The second follows a mailed reset link, sends the
 * form and proves the new password by signing in. Both create their own user on the test server
 * first.
 */
import type { Page } from '@playwright/test';

import { authPaths } from '../cloud/protocol/accounts';
import { expect, test } from './fixtures';
import { AccountPages, createReadyUser, signInResult, takeOverSession } from './pages/account_pages';
import { mailedLink } from './pages/onboarding';

/** Collects every refusal of the page's Content-Security-Policy, from the first script on. */
async function watchPolicyViolations(page: Page): Promise<() => Promise<string[]>> {
  // Inside this function the name hides the global console. This list lives in the test process,
  // so it survives page loads.
  const console: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) console.push(message.text());
  });
  // An init script runs in every new document before the page's own scripts, so this must be set
  // up before the first navigation. Each document starts with a fresh list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  // One breach may appear in both lists, which does no harm because the caller only expects an
  // empty result.
  return async () => [
    ...console,
    ...(await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations)),
  ];
}

test('the app runs under its Content-Security-Policy: home, live wallet, account tab and sign-out', async ({
  page,
  context,
  server,
}) => {
  const violations = await watchPolicyViolations(page);
  const user = await createReadyUser(server.url);
  // The session is put into the browser context before the page opens, so the app starts signed
  // in.
  await takeOverSession(context, server.url, user);
  const response = await page.goto('/');
  const headers = response!.headers();
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['x-frame-options']).toBe('DENY');
  // The home screen waits for the current wallet, which arrives over the listener socket.
  await expect(page.getByTestId('wallet-name')).toHaveText('Cash');
  const account = new AccountPages(page);
  await page.getByRole('tab', { name: 'Account' }).click();
  await expect(page.getByTestId('account-page')).toBeVisible();
  await account.openMyAccount();
  await account.topPage().getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByText('COINLOFT', { exact: true })).toBeVisible();
  // The computed family shows that the stylesheet was applied; a font file blocked by the policy
  // would show up among the violations instead.
  const font = await page.getByText('COINLOFT', { exact: true }).evaluate((el) => getComputedStyle(el).fontFamily);
  expect(font).toContain('Montserrat');
  // Read last, so that it covers the whole walk including sign-out.
  expect(await violations()).toEqual([]);
});

test('the password reset page takes a new password when its form is sent from the browser', async ({
  page,
  server,
}) => {
  const user = await createReadyUser(server.url);
  // The request for the mail is sent by the test process; only the reset form itself goes through
  // the browser.
  const asked = await fetch(server.url + authPaths.sendPasswordResetEmail, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: user.email }),
  });
  expect(asked.status).toBe(200);
  await page.goto(await mailedLink(server, 'Password reset link', user.email));
  await page.getByLabel('New password').fill('brand-new-1');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('heading', { name: 'Your password has been changed' })).toBeVisible();
  // Signing in against the server proves that the password was really stored, beyond what the
  // page's heading says.
  expect(await signInResult(server.url, user.email, 'brand-new-1')).toBe(true);
});
