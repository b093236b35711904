/*
 * Runs the cloud client inside a real page and tests its auth calls from there, without using the
 * app's own screens. A reload throws away the client and its memory, so whatever `firstReport`
 * sees afterwards must come from the stored session. Links that would be mailed are read from the
 * server's output and opened in a second tab. The Google group has its own server and identity
 * provider, and clicks through a real popup.
 */
import { reserveOidcProvider, type TestOidcProvider } from '../cloud/test/oidc_provider';
import { loadClient } from './client_bundle';
import { answerGoogleFonts, expect, startServerProcess, test, type RunningServer } from './fixtures';

/**
 * Plain fields only, because a result of `page.evaluate` is serialised on its way to the test and
 * a client user object would not arrive intact.
 */
interface SeenUser {
  uid: string;
  email: string | null;
  displayName: string | null;
}

/** The first auth-state event of a fresh client in the page: who the stored session belongs to. */
function firstReport(page: import('@playwright/test').Page): Promise<SeenUser | null> {
  return page.evaluate(
    () =>
      new Promise<SeenUser | null>((resolve) => {
        const { CloudApp, getAuth } = window.CoinloftCloud;
        // `stop` is assigned only when `onAuthStateChanged` returns, so this relies on the first
        // report coming later than that; a callback made during the call would hit an
        // uninitialised constant and throw. Unsubscribing at once keeps it to a single event.
        const stop = getAuth(new CloudApp()).onAuthStateChanged((user) => {
          stop();
          resolve(user ? { uid: user.uid, email: user.email, displayName: user.displayName } : null);
        });
      }),
  );
}

test('a new user stays signed in across a page reload until signing out', async ({ page }) => {
  await page.goto('/');
  await loadClient(page);
  // The timestamp gives each run a new address, since an account left by an earlier one would make
  // the sign-up fail.
  const email = `browser.${Date.now()}@coinloft.test`;
  const uid = await page.evaluate(async (address) => {
    const { CloudApp, getAuth } = window.CoinloftCloud;
    const auth = getAuth(new CloudApp());
    await auth.ready;
    return (await auth.createUserWithEmailAndPassword(address, 'secret1')).uid;
  }, email);
  // The session cookie is httpOnly: the page's scripts cannot read it.
  expect(await page.evaluate(() => document.cookie)).not.toContain('session_token');

  // The reload also removes the injected client, so it has to be loaded again before anything can
  // be asked of it.
  await page.reload();
  await loadClient(page);
  expect(await firstReport(page)).toEqual({ uid, email, displayName: null });

  // A new client has to pick up the stored session first; awaiting `ready` makes sure there is a
  // user to sign out.
  await page.evaluate(async () => {
    const { CloudApp, getAuth } = window.CoinloftCloud;
    const auth = getAuth(new CloudApp());
    await auth.ready;
    await auth.signOut();
  });
  await page.reload();
  await loadClient(page);
  expect(await firstReport(page)).toBeNull();
});

/** The link the server printed for a mail to this address (the outbox stands in for SMTP). */
async function printedLink(server: RunningServer, label: string, email: string): Promise<string> {
  // Dots are escaped so they match only themselves; the other characters in these tests' addresses
  // have no special meaning in a pattern. The group captures the run of non-blank characters after
  // the colon, and `matchAll` throws without the `g` flag.
  const pattern = new RegExp(`${label} for ${email.replace(/[.]/g, '\\.')}: (\\S+)`, 'g');
  // The mail may be printed after the client call has returned, so the output is searched up to 50
  // times, 100 ms apart: about 5 seconds before giving up.
  for (let i = 0; i < 50; i++) {
    // Takes the latest match, so a second mail of the same kind to one address yields the newer
    // link.
    const found = [...server.output().matchAll(pattern)].at(-1);
    if (found) return found[1];
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The server printed no ${label} for ${email}`);
}

test('a new user verifies the address through the mailed link and sets a name', async ({ page, server }) => {
  await page.goto('/');
  await loadClient(page);
  const email = `verify.${Date.now()}@coinloft.test`;
  await page.evaluate(async (address) => {
    const { CloudApp, getAuth } = window.CoinloftCloud;
    const auth = getAuth(new CloudApp());
    await auth.ready;
    await auth.createUserWithEmailAndPassword(address, 'secret1');
    await auth.sendEmailVerification();
    // The page keeps this client, as the app keeps its one connection.
    (window as unknown as { auth: unknown }).auth = auth;
  }, email);
  const link = await printedLink(server, 'Verification link', email);
  const mailTab = await page.context().newPage();
  await mailTab.goto(link);
  await expect(mailTab.getByRole('heading', { name: 'Your email has been verified' })).toBeVisible();
  await mailTab.close();

  // The link was opened in another tab, so the user held here still says unverified until
  // `reload()` asks the server. The same `user` object is read before and after, which requires
  // `reload()` to update it in place.
  const seen = await page.evaluate(async () => {
    const auth = (window as unknown as { auth: import('../cloud/client').Auth }).auth;
    const user = auth.currentUser!;
    const before = user.emailVerified;
    await user.reload();
    await auth.updateDisplayName('Ada');
    return { before, after: user.emailVerified, name: auth.currentUser!.displayName };
  });
  expect(seen).toEqual({ before: false, after: true, name: 'Ada' });
  await page.reload();
  await loadClient(page);
  // The uid was not kept in this test, so only the email and the name are compared.
  expect(await firstReport(page)).toMatchObject({ email, displayName: 'Ada' });
});

test('a forgotten password is reset on the page of the mailed link, then changed again', async ({
  page,
  server,
  consoleErrors,
}) => {
  // The old password no longer signs in.
  consoleErrors.expect(/status of 401 .*\/api\/auth\/sign-in/);
  await page.goto('/');
  await loadClient(page);
  const email = `reset.${Date.now()}@coinloft.test`;
  await page.evaluate(async (address) => {
    const { CloudApp, getAuth } = window.CoinloftCloud;
    const auth = getAuth(new CloudApp());
    await auth.ready;
    await auth.createUserWithEmailAndPassword(address, 'secret1');
    await auth.signOut();
    await auth.sendPasswordResetEmail(address);
  }, email);
  const link = await printedLink(server, 'Password reset link', email);
  const mailTab = await page.context().newPage();
  await mailTab.goto(link);
  await expect(mailTab.getByText(`for ${email}`)).toBeVisible();
  await mailTab.getByLabel('New password').fill('brand-new');
  await mailTab.getByRole('button', { name: 'Save' }).click();
  await expect(mailTab.getByRole('heading', { name: 'Your password has been changed' })).toBeVisible();
  await mailTab.close();

  // The order matters: the first attempt must fail before the reset password is used, and the last
  // sign-in counts only because `signOut` came before it.
  const codes = await page.evaluate(async (address) => {
    const { CloudApp, getAuth } = window.CoinloftCloud;
    const auth = getAuth(new CloudApp());
    await auth.ready;
    // Both outcomes become a string inside the page. A rejection would otherwise end the whole
    // `evaluate`, and the error's `code` could not be relied on to reach the test.
    const old = await auth.signInWithEmailAndPassword(address, 'secret1').then(
      () => 'signed in',
      (e: { code: string }) => e.code,
    );
    await auth.signInWithEmailAndPassword(address, 'brand-new');
    await auth.reauthenticateWithPassword('brand-new');
    await auth.updatePassword('third-one');
    await auth.signOut();
    const changed = await auth.signInWithEmailAndPassword(address, 'third-one').then(
      () => 'signed in',
      (e: { code: string }) => e.code,
    );
    return { old, changed };
  }, email);
  expect(codes).toEqual({ old: 'wrong-password', changed: 'signed in' });
});

test.describe('Google sign-in in a popup', () => {
  // The stand-in provider and its server are started once per worker for the tests it runs.
  let provider: TestOidcProvider;
  let server: RunningServer;
  test.beforeAll(async ({ workerShared }) => {
    // Provider and server need each other: the server's environment comes from the provider, and
    // the provider needs the server's callback URL. So the provider is only reserved here and
    // starts serving once the server's address is known.
    provider = await workerShared.get('Google stand-in', async () => {
      const reserved = await reserveOidcProvider();
      return { value: reserved, stop: () => reserved.close() };
    });
    server = await workerShared.get('server signing in with the Google stand-in', async () => {
      const started = await startServerProcess(provider.env());
      await provider.serve(`${started.server.url}/api/auth/callback/google`);
      return { value: started.server, stop: started.stop };
    });
  });
  // Applied to the context rather than to one page, because the popup is a second page of the same
  // context.
  test.beforeEach(async ({ context }) => {
    await answerGoogleFonts(context);
  });

  /** A button that starts the Google sign-in, as the sign-in screen's will; its outcome lands in `window.googleOutcome`. */
  async function googleButton(page: import('@playwright/test').Page) {
    await page.goto(`${server.url}/`);
    await loadClient(page);
    // The sign-in hangs on a real button because browsers open popups only in answer to a user's
    // action; calling it straight from `evaluate` could be blocked. The fixed position and high
    // z-index keep the button clickable above the app.
    await page.evaluate(() => {
      const { CloudApp, getAuth } = window.CoinloftCloud;
      const auth = getAuth(new CloudApp());
      const button = document.createElement('button');
      button.textContent = 'Connect with Google';
      button.style.cssText = 'position:fixed;top:0;left:0;z-index:100000;padding:20px';
      button.onclick = () => {
        (window as unknown as { googleOutcome: Promise<unknown> }).googleOutcome = auth.signInWithGoogle().then(
          (user) => ({
            uid: user.uid,
            email: user.email,
            emailVerified: user.emailVerified,
            displayName: user.displayName,
          }),
          (error: { code?: string }) => ({ code: error.code }),
        );
      };
      document.body.append(button);
    });
  }

  // Valid only after the click, which is what sets `googleOutcome`. `evaluate` waits for the
  // returned promise, and as failures were turned into `{ code }` it does not reject for a refused
  // sign-in.
  const outcome = (page: import('@playwright/test').Page) =>
    page.evaluate(() => (window as unknown as { googleOutcome: Promise<unknown> }).googleOutcome);

  test('signs a Google user in through the popup, and the session survives a reload', async ({ page }) => {
    const email = `google.${Date.now()}@coinloft.test`;
    // The key is the login typed into the popup below; the values are the claims the new user's
    // email and name are expected to come from.
    provider.accounts.set('browser-person', { email, email_verified: true, name: 'Grace Hopper' });
    await googleButton(page);
    // The wait starts before the click, as a popup that opened first would be missed. The same
    // holds for the close event, which is awaited from before "Continue" is pressed.
    const popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Connect with Google' }).click();
    const popup = await popupOpened;
    await popup.locator('input[name="login"]').fill('browser-person');
    await popup.locator('input[name="password"]').fill('any');
    await popup.getByRole('button', { name: 'Sign-in' }).click();
    const closed = popup.waitForEvent('close');
    await popup.getByRole('button', { name: 'Continue' }).click();
    await closed;
    const user = (await outcome(page)) as SeenUser & { emailVerified: boolean };
    expect(user).toMatchObject({ email, emailVerified: true, displayName: 'Grace Hopper' });

    await page.reload();
    await loadClient(page);
    expect(await firstReport(page)).toEqual({ uid: user.uid, email, displayName: 'Grace Hopper' });
  });

  test('a closed popup is a cancel, not a failure', async ({ page }) => {
    await googleButton(page);
    const popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Connect with Google' }).click();
    const popup = await popupOpened;
    // Waits for the login field, so the popup is closed in the middle of a sign-in and not while
    // it is still loading.
    await popup.locator('input[name="login"]').waitFor();
    await popup.close();
    expect(await outcome(page)).toEqual({ code: 'popup-closed-by-user' });
    // A cancel must leave no session behind either, so a fresh client has to report nobody.
    expect(await firstReport(page)).toBeNull();
  });
});
