/*
 * Drives the "Connect with Google" button in a browser against a server whose provider settings
 * lead to a local OpenID Connect provider. Provider and server live as long as a Playwright worker
 * and are shared by its tests, so a test that signs somebody in first adds a fresh person to the
 * provider's account map. The popup then carries the choice or its cancellation, while the
 * assertions watch the page that opened it. The last group runs on the plain fixtures, where the
 * server refuses to start the sign-in.
 */
import type { Page } from '@playwright/test';

import { authPaths } from '../cloud/protocol/accounts';
import { reserveOidcProvider, type TestOidcProvider } from '../cloud/test/oidc_provider';
import { answerGoogleFonts, test as base, startServerProcess, workerServerEnv, type RunningServer } from './fixtures';
import { alertDialog, createAccount, expect, newAddress, openForm, openIntroduction } from './pages/onboarding';

// A server whose Google settings point at a local OpenID Connect provider standing in for Google.
const test = base.extend<
  { provider: TestOidcProvider },
  { workerServer: RunningServer; workerProvider: TestOidcProvider }
>({
  workerProvider: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const provider = await reserveOidcProvider();
      await use(provider);
      // Playwright tears fixtures down in reverse order of dependence, so the server that uses
      // this provider has stopped before it closes.
      await provider.close();
    },
    { scope: 'worker' },
  ],
  workerServer: [
    async ({ workerProvider }, use) => {
      // Server and provider need each other's address. The reserved provider can already give its
      // settings, which are spread last and so win over equal keys of the worker's environment;
      // the server's own URL exists only after this start.
      const { server, stop } = await startServerProcess({ ...workerServerEnv, ...workerProvider.env() });
      // The callback address is built from the running server's URL, so the provider can begin to
      // serve only now, and no test gets the server before that.
      await workerProvider.serve(server.url + authPaths.googleCallback);
      await use(server);
      await stop();
    },
    { scope: 'worker' },
  ],
  // Hands the worker's provider to a test as it is. Accounts added by earlier tests of the same
  // worker are still in it.
  provider: async ({ workerProvider }, use) => {
    await use(workerProvider);
  },
  // A popup belongs to its opener's context, so what is set here covers the provider's window as
  // well as the app's page.
  context: async ({ context }, use) => {
    await answerGoogleFonts(context);
    await use(context);
  },
});

/**
 * Counts per worker process, since each loads this module for itself. The process id in the
 * subject keeps workers apart: process 4711 gives person-4711-1, then person-4711-2.
 */
let people = 0;
/** Someone the stand-in provider knows, with a verified address. */
function person(
  provider: TestOidcProvider,
  account: { email?: string; name?: string } = {},
): { subject: string; email: string } {
  people += 1;
  const subject = `person-${process.pid}-${people}`;
  const email = account.email ?? newAddress('google');
  // The name key is left out altogether when no name is given, which is how a test gets a Google
  // account without a name.
  provider.accounts.set(subject, { email, email_verified: true, ...(account.name ? { name: account.name } : {}) });
  return { subject, email };
}

/** Presses "Connect with Google" and returns the provider's window. */
async function openGoogle(page: Page): Promise<Page> {
  // The wait for the popup has to be in place before the click; started afterwards, it could miss
  // the event.
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: 'Connect with Google' }).click(),
  ]);
  await popup.waitForLoadState();
  return popup;
}

/** In the provider's window: the person signs in and consents. */
async function choose(popup: Page, subject: string): Promise<void> {
  await popup.locator('input[name="login"]').fill(subject);
  await popup.locator('input[name="password"]').fill('any');
  await popup.locator('button[type="submit"]').click();
  // The same selector is looked up again on the page that follows: the first click sends the
  // login, this one the consent.
  await popup.locator('button[type="submit"]').click();
}

test.describe('Google sign-in', () => {
  test('a Google account with a name goes straight past the forms, which the root drops', async ({
    page,
    provider,
  }) => {
    const { subject } = person(provider, { name: 'Gina' });
    await openIntroduction(page);
    await openForm(page, 'sign-in');
    const popup = await openGoogle(page);
    await choose(popup, subject);
    // A named user reaches the home screen, which shows the first-wallet step while there is no
    // wallet; no form is left above it.
    await expect(page.getByText('Create your')).toBeVisible();
    // The absence checks follow a wait for the home screen; on their own they could pass before
    // the sign-in had got anywhere.
    await expect(page.getByText('Login', { exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'GET STARTED' })).toHaveCount(0);
    await expect(page.getByText('VERIFY YOUR EMAIL')).toHaveCount(0);
    await expect(page.getByText('Tell me what your name is.')).toHaveCount(0);
  });

  test('from the sign-up form, a verified Google account without a name reaches the name step', async ({
    page,
    provider,
  }) => {
    const { subject } = person(provider);
    await openIntroduction(page);
    await openForm(page, 'sign-up');
    const popup = await openGoogle(page);
    await choose(popup, subject);
    await expect(page.getByText('Tell me what your name is.')).toBeVisible();
    await expect(page.getByText('Sign Up', { exact: true })).toHaveCount(0);
  });

  test('a cancelled choice shows no alert and gives the form back', async ({ page }) => {
    await openIntroduction(page);
    await openForm(page, 'sign-in');
    const popup = await openGoogle(page);
    await popup.getByText('[ Cancel ]').click();
    await expect(page.getByText('Login', { exact: true })).toBeVisible();
    await expect(alertDialog(page)).toHaveCount(0);

    // The second round closes the window itself instead of pressing the provider's cancel link, so
    // the app gets no answer from the provider's page.
    const closed = await openGoogle(page);
    await closed.close();
    await expect(page.getByText('Login', { exact: true })).toBeVisible();
    await expect(alertDialog(page)).toHaveCount(0);
  });

  test('an address that belongs to an unverified e-mail account shows the provider alert', async ({
    page,
    server,
    provider,
  }) => {
    const { email } = await createAccount(server);
    // The provider vouches for the address, yet an account made with a password already holds it;
    // that clash is what brings the alert.
    const { subject } = person(provider, { email });
    await openIntroduction(page);
    await openForm(page, 'sign-in');
    const popup = await openGoogle(page);
    await choose(popup, subject);
    await expect(alertDialog(page)).toContainText(
      'This account is linked with another provider! Try another provider!',
    );
  });
});

base.describe('Google sign-in on a server without Google settings', () => {
  base('the alert says that the sign-in is not allowed, and the form comes back', async ({ page, consoleErrors }) => {
    // This server has no Google settings and refuses the start.
    consoleErrors.expect(/status of 403 .*\/api\/auth\/google\/start/);
    await openIntroduction(page);
    await openForm(page, 'sign-up');
    // The popup is caught here without openGoogle, which would also wait for it to load; this
    // window is expected to close by itself.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: 'Connect with Google' }).click(),
    ]);
    await expect(alertDialog(page)).toContainText('operation-not-allowed');
    // isClosed gives only the state of the moment, so it is asked repeatedly until the window has
    // gone.
    await expect.poll(() => popup.isClosed()).toBe(true);
    await alertDialog(page).getByRole('button', { name: 'Close' }).click();
    await expect(page.getByText('Sign Up', { exact: true })).toBeVisible();
  });
});
