/*
 * Drives the app in a real browser from the introduction to the home screen and checks what each
 * step shows, accepts and refuses. Tests that need an existing account create it on the server
 * first and then use the page as a user would, while the newcomer test signs up through the form.
 * Most checks are Playwright expectations that retry until they hold; the few plain ones read a
 * value once, so they come after a step that has already settled. Steps within a test build on the
 * screen the previous step left open, so their order matters.
 */
import type { Page } from '@playwright/test';

import { CloudApp, getAuth } from '../cloud/client';
import {
  alertDialog,
  createAccount,
  expect,
  fields,
  mailCount,
  mailedLink,
  newAddress,
  openForm,
  openIntroduction,
  signInThroughForm,
  test,
} from './pages/onboarding';

/** Each field of the form on top with the message under it (null when it shows none). */
async function fieldMessages(page: Page): Promise<Record<string, string | null>> {
  // The callback runs inside the browser and reads the page once, without waiting, so callers use
  // it after the click that produces the messages. Keys are the input placeholders, and a box
  // without a message element gives null rather than being left out. Comparing the result with
  // toEqual therefore also fails on a missing or extra field.
  return page
    .locator('.auth-field')
    .evaluateAll((boxes) =>
      Object.fromEntries(
        boxes.map((box) => [
          box.querySelector('input')!.placeholder,
          box.querySelector('.auth-field-message')?.textContent ?? null,
        ]),
      ),
    );
}

/** Presses the alert's only button. */
async function closeAlert(page: Page): Promise<void> {
  // The button is looked up inside the alert because the access sheet and the forms have a "Close"
  // of their own. Waiting for the count to reach zero keeps the next step from acting while the
  // alert is still on the page.
  await alertDialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(alertDialog(page)).toHaveCount(0);
}

/** Signs in a verified account without a name and confirms a name, which leads to the first-wallet step. */
async function reachFirstWalletStep(page: Page, server: Parameters<typeof createAccount>[0]): Promise<void> {
  // The account has to be verified: an unverified one lands on the verification screen, and the
  // name field below would never appear.
  const { email, password } = await createAccount(server, { verified: true });
  await openIntroduction(page);
  await signInThroughForm(page, email, password);
  await page.getByLabel('Enter your name').fill('Ann');
  await page.getByRole('button', { name: 'CONFIRM' }).click();
  await expect(page.getByText('Create your')).toBeVisible();
}

/**
 * Opens the calculator from the amount field and presses the keys one by one, then "=" and "✓" to
 * finish, so ['5', '0', '0'] becomes the presses 5, 0, 0, =, ✓. Exact names keep a key from
 * matching a button whose name merely contains it. A later call begins a new number instead of
 * adding digits to the old one.
 */
async function enterAmount(page: Page, keys: string[]): Promise<void> {
  await page.getByLabel('Amount', { exact: true }).click();
  for (const key of [...keys, '=', '✓']) await page.getByRole('button', { name: key, exact: true }).click();
}

test.describe('a newcomer', () => {
  test('goes from the introduction through sign-up, verification and name to a first wallet of 500 on the home screen', async ({
    page,
    server,
  }) => {
    const email = newAddress('newcomer');

    // 1. The introduction and its access sheet lead to the sign-up form.
    await openIntroduction(page);
    await openForm(page, 'sign-up');

    // 2. Sign-up signs the new account in and the root routing shows the verification screen.
    await fields(page).email.fill(email);
    await fields(page).password.fill('secret1');
    await fields(page).confirmation.fill('secret1');
    await page.getByRole('button', { name: 'SIGN UP', exact: true }).click();
    await expect(page.getByText('VERIFY YOUR EMAIL')).toBeVisible();
    // Read once, after the verification screen is up, so it shows that signing up by itself has
    // sent no mail.
    expect(mailCount(server, 'Verification link', email)).toBe(0);

    // 3. The mail goes only on request; its link, opened elsewhere, verifies the address and the next check moves on.
    await page.getByRole('button', { name: 'Tap to verify email' }).click();
    await expect(page.getByRole('button', { name: 'Tap to verify email' })).toBeDisabled();
    const link = await mailedLink(server, 'Verification link', email);
    // The link is fetched as a plain request and the page itself never navigates. The open
    // verification screen must therefore find out on its own that the address is verified, which
    // is why the next expectation has a longer timeout.
    const verified = await page.request.get(link);
    expect(verified.status()).toBe(200);
    await expect(page.getByText('Tell me what your name is.')).toBeVisible({ timeout: 15_000 });

    // 4. The name step.
    await expect(page.getByTestId('name-circle')).toHaveText('C');
    await page.getByLabel('Enter your name').fill('ann');
    // An empty name shows "C", and typing "ann" turns it into "A": the circle takes the first
    // letter in upper case while the field keeps the text as typed.
    await expect(page.getByTestId('name-circle')).toHaveText('A');
    await page.getByRole('button', { name: 'CONFIRM' }).click();

    // 5. The first wallet: name, an amount of 500 from the calculator and the euro.
    await expect(page.getByText('Create your')).toBeVisible();
    await page.getByLabel('Name', { exact: true }).fill('Savings');
    await enterAmount(page, ['5', '0', '0']);
    await expect(page.getByLabel('Amount', { exact: true })).toHaveValue('500');
    await page.getByRole('button', { name: /Currency: USD/ }).click();
    await page.getByPlaceholder('Search').fill('euro');
    // The pattern is anchored at the start and ends in a space, so it picks the entry whose name
    // begins with the code EUR, not one that only mentions the euro.
    await page.getByRole('listitem', { name: /^EUR / }).click();
    // Waits until the choice has reached the wallet form, so that "Continue" does not go on with
    // USD.
    await expect(page.getByRole('button', { name: /Currency: EUR/ })).toBeVisible();
    await page.getByRole('button', { name: 'Continue' }).click();

    // 6. The closing page stores the wallet and gives way to the home screen showing it.
    await expect(page.getByText('PURCHASE')).toBeVisible();
    await page.getByRole('button', { name: 'Add first transaction' }).click();
    await expect(page.getByText('Savings').first()).toBeVisible();
    // The currency sign may stand before or after the number, with or without a space, so both
    // "500 €" and "€500" pass.
    await expect(page.getByText(/500\s*€|€\s*500/).first()).toBeVisible();
    await expect(page.getByText('Transactions', { exact: true })).toBeVisible();

    // 7. The name was stored: the next start goes straight to the home screen.
    await page.reload();
    // This wait comes before the check for the absent name question. On a page that is still
    // loading, a count of zero would hold at once and prove nothing.
    await expect(page.getByText('Savings').first()).toBeVisible();
    await expect(page.getByText('Tell me what your name is.')).toHaveCount(0);
  });
});

test.describe('the introduction', () => {
  test('shows the logo slide, three captions and three dots, and stops at both ends', async ({ page }) => {
    await openIntroduction(page);
    await expect(page.getByText('COINLOFT', { exact: true })).toBeVisible();
    await expect(page.getByText("I'm a manager who will help you to mange your money.")).toBeVisible();
    const dots = page.getByTestId('carousel-dot');
    await expect(dots).toHaveCount(3);
    await expect(dots.nth(0)).toHaveAttribute('aria-current', 'true');

    const carousel = page.getByTestId('carousel');
    // Scrolls by a number of pixels in one jump and then pauses. The pause matters where the dot
    // must not change: without it, that expectation would pass before the carousel had reacted to
    // the scroll.
    const swipe = async (dx: number) => {
      await carousel.evaluate((element, by) => element.scrollBy({ left: by, behavior: 'instant' }), dx);
      await page.waitForTimeout(400);
    };
    // The first slide is already at the left edge, so scrolling back has nowhere to go and the
    // first dot stays current.
    await swipe(-300);
    await expect(dots.nth(0)).toHaveAttribute('aria-current', 'true');
    // A jump of 312 pixels brings the next slide into view: the first one leads from dot 0 to dot
    // 1, the second from dot 1 to dot 2.
    await swipe(312);
    await expect(dots.nth(1)).toHaveAttribute('aria-current', 'true');
    await expect(page.getByText('Track your spending/income.')).toBeInViewport();
    await swipe(312);
    await expect(dots.nth(2)).toHaveAttribute('aria-current', 'true');
    await expect(page.getByText('Achieve your financial goals.')).toBeInViewport();
    // No wrap-around past the last slide.
    await swipe(312);
    await expect(dots.nth(2)).toHaveAttribute('aria-current', 'true');
    // Besides the dot, the logo slide itself must be out of view, which rules out that the
    // carousel started again from the front.
    await expect(page.getByText('COINLOFT', { exact: true })).not.toBeInViewport();
  });

  test('the access sheet closes back to the introduction, and its two buttons open the two forms', async ({ page }) => {
    await openIntroduction(page);
    await page.getByRole('button', { name: 'GET STARTED' }).click();
    await page.getByRole('button', { name: 'Close' }).click();
    // Waits for the sheet to be gone from the page, not just covered, before the introduction
    // underneath is checked.
    await expect(page.getByRole('button', { name: 'NEW TO COINLOFT' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'GET STARTED' })).toBeVisible();

    await openForm(page, 'sign-up');
    await expect(page.getByPlaceholder('Confirm Password')).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    // The form has to give way to the introduction here, because the next openForm call starts
    // from it again.
    await expect(page.getByRole('button', { name: 'GET STARTED' })).toBeVisible();

    await openForm(page, 'sign-in');
    await expect(page.getByRole('button', { name: 'Forgot password?' })).toBeVisible();
    // Only sign-up has a confirmation field, so its absence shows that the earlier form did not
    // stay on the page.
    await expect(page.getByPlaceholder('Confirm Password')).toHaveCount(0);
  });
});

test.describe('the field checks', () => {
  test('of the sign-in form', async ({ page, consoleErrors }) => {
    // The numeric address at the end passes the form and the server refuses it.
    consoleErrors.expect(/status of 400 .*\/api\/auth\/sign-in/);
    await openIntroduction(page);
    await openForm(page, 'sign-in');
    // The rows run on one open form, so each also checks that the messages of the row before are
    // replaced: Email goes from "Email not valid" in the second row to null in the third. Five
    // characters are too few for a password and six are enough. A text of digits passes as an
    // address, while "user@localhost" does not.
    const table: [email: string, password: string, messages: Record<string, string | null>][] = [
      ['', '', { Email: 'Email not empty', Password: 'Password is empty' }],
      ['user@example', '12345', { Email: 'Email not valid', Password: 'Password must longer than 6 digits' }],
      ['user@example.com', '', { Email: null, Password: 'Password is empty' }],
      ['12345', '', { Email: null, Password: 'Password is empty' }],
      ['user@localhost', '123456', { Email: 'Email not valid', Password: null }],
      // The field keeps the text as typed, so a blank around the address reaches the check.
      [' user@example.com', '123456', { Email: 'Email not valid', Password: null }],
    ];
    for (const [email, password, messages] of table) {
      await fields(page).email.fill(email);
      await fields(page).password.fill(password);
      await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
      // The second argument names the row in the failure report, since all rows share this line.
      // An empty email and password show up there as " / ".
      expect(await fieldMessages(page), `${email} / ${password}`).toEqual(messages);
    }
    // Typing alone changes no message; only the next press does.
    await fields(page).email.fill('user@example.com');
    // The last row left "Email not valid" in place, and the address now typed would pass the
    // check, so the old message can only remain because nothing was pressed.
    expect((await fieldMessages(page)).Email).toBe('Email not valid');

    // A numeric text passes the check and goes to the server, whose refusal is the alert's message.
    await fields(page).email.fill('12345');
    await fields(page).password.fill('secret1');
    await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await expect(alertDialog(page)).toContainText('Oops...');
    await expect(alertDialog(page)).toContainText('invalid-email');
  });

  test('of the sign-up form', async ({ page }) => {
    await openIntroduction(page);
    await openForm(page, 'sign-up');
    // The password checks run in order: empty, too short, then different. "12345" twice reports
    // the length although both texts agree, and "123457" against "123456" is long enough, so only
    // the mismatch is left. Unlike sign-in, this form refuses an address made of digits, and its
    // messages for the email are worded differently.
    const table: [email: string, password: string, confirmation: string, messages: Record<string, string | null>][] = [
      [
        '',
        '',
        '',
        { Email: 'Email is empty', Password: 'Password is empty', 'Confirm Password': 'Re-password is empty' },
      ],
      [
        '12345',
        '12345',
        '12345',
        {
          Email: 'Email is not valid',
          Password: 'Password must longer than 6 digits',
          'Confirm Password': 'Re-password must longer than 6 digits',
        },
      ],
      ['user@example.com', '123456', '', { Email: null, Password: null, 'Confirm Password': 'Re-password is empty' }],
      [
        'user@example.com',
        '123456',
        '123457',
        { Email: null, Password: null, 'Confirm Password': 'Re-password does not match' },
      ],
      [
        'user@-example.com',
        '123456',
        '123456',
        { Email: 'Email is not valid', Password: null, 'Confirm Password': null },
      ],
      [
        'user@example.com ',
        '123456',
        '123456',
        { Email: 'Email is not valid', Password: null, 'Confirm Password': null },
      ],
    ];
    // Each fill replaces the whole text of a field, so nothing of the previous row remains, even
    // where the new value is empty.
    for (const [email, password, confirmation, messages] of table) {
      await fields(page).email.fill(email);
      await fields(page).password.fill(password);
      await fields(page).confirmation.fill(confirmation);
      await page.getByRole('button', { name: 'SIGN UP', exact: true }).click();
      expect(await fieldMessages(page), `${email} / ${password} / ${confirmation}`).toEqual(messages);
    }
    // Nothing was sent: the form is still there, not the verification screen.
    await expect(page.getByText('VERIFY YOUR EMAIL')).toHaveCount(0);
  });
});

test.describe('signing in and up', () => {
  test('a wrong password shows the server’s code in the alert, then the form again with empty fields', async ({
    page,
    server,
    consoleErrors,
  }) => {
    // The server refuses the wrong password.
    consoleErrors.expect(/status of 401 .*\/api\/auth\/sign-in/);
    const { email } = await createAccount(server);
    await openIntroduction(page);
    await signInThroughForm(page, email, 'not-my-password');
    await expect(alertDialog(page)).toContainText('Oops...');
    await expect(alertDialog(page)).toContainText('wrong-password');
    // One refusal must open one alert. A second one on top would also keep closeAlert from finding
    // a single button to press.
    await expect(alertDialog(page)).toHaveCount(1);
    await closeAlert(page);
    // Exact text matching respects case, so "Login" finds the title and not the "LOGIN" button.
    // The same holds for "Sign Up" and "SIGN UP" in the tests below.
    await expect(page.getByText('Login', { exact: true })).toBeVisible();
    await expect(fields(page).email).toHaveValue('');
    await expect(fields(page).password).toHaveValue('');
  });

  test('a registered address shows "Your email address has been registered." over the sign-up form', async ({
    page,
    server,
    consoleErrors,
  }) => {
    // The server refuses the registered address.
    consoleErrors.expect(/status of 409 .*\/api\/auth\/sign-up/);
    // The account is created before the form is used, so its address is already taken when the
    // same one is submitted.
    const { email } = await createAccount(server);
    await openIntroduction(page);
    await openForm(page, 'sign-up');
    await fields(page).email.fill(email);
    await fields(page).password.fill('secret1');
    await fields(page).confirmation.fill('secret1');
    await page.getByRole('button', { name: 'SIGN UP', exact: true }).click();
    await expect(alertDialog(page)).toContainText('Your email address has been registered.');
    await closeAlert(page);
    await expect(page.getByText('Sign Up', { exact: true })).toBeVisible();
    await expect(fields(page).email).toHaveValue('');
  });

  test('a successful sign-in closes the page and the account’s state chooses the screen', async ({ page, server }) => {
    const unverified = await createAccount(server);
    await openIntroduction(page);
    await signInThroughForm(page, unverified.email, unverified.password);
    await expect(page.getByText('VERIFY YOUR EMAIL')).toBeVisible();
    // The form page must be gone, not merely lie under the verification screen.
    await expect(page.getByText('Login', { exact: true })).toHaveCount(0);

    // "Back" signs out: the introduction is the only screen.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'GET STARTED' })).toBeVisible();

    // Signing out has led back to the introduction, so signInThroughForm can start from there
    // without openIntroduction. The same steps with a verified account now end at the name
    // question instead of the verification screen.
    const verified = await createAccount(server, { verified: true });
    await signInThroughForm(page, verified.email, verified.password);
    await expect(page.getByText('Tell me what your name is.')).toBeVisible();
  });

  test('switching forms starts the other one afresh, and each password field shows and hides its own text', async ({
    page,
  }) => {
    await openIntroduction(page);
    await openForm(page, 'sign-in');
    await fields(page).email.fill('typed@example.com');
    await fields(page).password.fill('typed-password');
    await expect(fields(page).password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Show Password' }).click();
    await expect(fields(page).password).toHaveAttribute('type', 'text');
    // On the sign-in form this button switches to the other form, while on the sign-up form the
    // button of the same name submits. "LOGIN" works the same way in reverse further down.
    await page.getByRole('button', { name: 'SIGN UP', exact: true }).click();
    await expect(page.getByText('Sign Up', { exact: true })).toBeVisible();
    await expect(fields(page).email).toHaveValue('');
    // The password was visible when the forms were switched, so a hidden field here shows that the
    // visibility starts anew along with the text.
    await expect(fields(page).password).toHaveAttribute('type', 'password');

    await page.getByRole('button', { name: 'Show Confirm Password' }).click();
    await expect(fields(page).confirmation).toHaveAttribute('type', 'text');
    // Both password fields are on the page now, and showing the confirmation must leave the other
    // one hidden.
    await expect(fields(page).password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Hide Confirm Password' }).click();
    await expect(fields(page).confirmation).toHaveAttribute('type', 'password');

    await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await expect(page.getByText('Login', { exact: true })).toBeVisible();
    await expect(fields(page).email).toHaveValue('');
    await expect(fields(page).password).toHaveValue('');
  });
});

test.describe('the password-reset sheet', () => {
  // Keeps the lookups inside the reset sheet, because the sign-in form beneath it has an Email
  // field of its own.
  const sheet = (page: Page) => page.locator('ion-modal.nav-sheet-ios');
  // The sheet has one action button whose label tells its state: "Verify", "Success" or "Failed".
  // Finding it by its exact label therefore checks the state as well.
  const resetButton = (page: Page, label: string) => sheet(page).getByRole('button', { name: label, exact: true });

  test('checks the address, then goes through success, fail and back to "Verify"', async ({
    page,
    server,
    consoleErrors,
  }) => {
    // The server knows no account for the address of the failing step.
    consoleErrors.expect(/status of 404 .*\/api\/auth\/send-password-reset-email/);
    const { email } = await createAccount(server);
    await openIntroduction(page);
    await openForm(page, 'sign-in');
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await expect(page.getByText('Forgot Password?', { exact: true })).toBeVisible();
    // A locator is resolved anew at each use, so this one stays valid while the sheet changes
    // between its states.
    const address = sheet(page).getByLabel('Email', { exact: true });

    // 1. The field's checks: nothing is sent and the button stays "Verify".
    await resetButton(page, 'Verify').click();
    await expect(sheet(page).getByText('Email not empty')).toBeVisible();
    await address.fill('user@localhost');
    await resetButton(page, 'Verify').click();
    await expect(sheet(page).getByText('Email not valid')).toBeVisible();
    await expect(resetButton(page, 'Verify')).toBeVisible();
    // The address belongs to a real account, so the leading blank is the only reason to refuse it.
    // Had it been sent and accepted, the button would read "Success".
    await address.fill(` ${email}`);
    await resetButton(page, 'Verify').click();
    await expect(sheet(page).getByText('Email not valid')).toBeVisible();
    await expect(resetButton(page, 'Verify')).toBeVisible();

    // 2. An address without an account: the alert, then "Failed"; a press brings "Verify" back without sending.
    const stranger = newAddress('stranger');
    await address.fill(stranger);
    await resetButton(page, 'Verify').click();
    await expect(alertDialog(page)).toContainText('Email not registered yet');
    await closeAlert(page);
    await expect(resetButton(page, 'Failed')).toBeVisible();
    // In this state the press only resets the button. The stranger's address is still in the
    // field, so a request would bring up the alert again.
    await resetButton(page, 'Failed').click();
    await expect(resetButton(page, 'Verify')).toBeVisible();
    expect(mailCount(server, 'Password reset link', stranger)).toBe(0);

    // 3. A registered address: "Success" and one mail; a press shows "Verify", the next sends another.
    await address.fill(email);
    await resetButton(page, 'Verify').click();
    await expect(resetButton(page, 'Success')).toBeVisible();
    await mailedLink(server, 'Password reset link', email, 1);
    await resetButton(page, 'Success').click();
    await expect(resetButton(page, 'Verify')).toBeVisible();
    // Still one mail after "Success" was pressed, which shows that this press sent nothing; the
    // second mail comes from the "Verify" press that follows.
    expect(mailCount(server, 'Password reset link', email)).toBe(1);
    await resetButton(page, 'Verify').click();
    await expect(resetButton(page, 'Success')).toBeVisible();
    await mailedLink(server, 'Password reset link', email, 2);
  });

  test('another refusal of the server shows an empty message, then "Failed"', async ({
    page,
    server,
    consoleErrors,
  }) => {
    // The server's limit for the address is reached on purpose.
    consoleErrors.expect(/status of 429 .*\/api\/auth\/send-password-reset-email/);
    const { email } = await createAccount(server);
    // Another phone asks for reset mails until the server's limit for the address is reached.
    const other = getAuth(new CloudApp({ baseUrl: server.url }));
    // Asks again until the server answers "too-many-requests", at most 50 times. A request that
    // succeeds or fails with another code gives false and the loop goes on, so neither ends the
    // test early.
    let refused = false;
    for (let attempt = 0; attempt < 50 && !refused; attempt++) {
      refused = await other.sendPasswordResetEmail(email).then(
        () => false,
        (error: { code?: string }) => error.code === 'too-many-requests',
      );
    }
    // Stops here if the limit was never reached; otherwise the page's request below could succeed
    // and the failure would point at the alert instead of the setup.
    expect(refused).toBe(true);

    await openIntroduction(page);
    await openForm(page, 'sign-in');
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await sheet(page).getByLabel('Email', { exact: true }).fill(email);
    await resetButton(page, 'Verify').click();
    await expect(alertDialog(page)).toContainText('Oops...');
    // nth counts from zero, so this is the third div inside the alert, and a change to the alert's
    // markup can shift it. Comparing the text with '' also tells an empty message from null.
    const message = await alertDialog(page).locator('div').nth(2).textContent();
    expect(message).toBe('');
    await closeAlert(page);
    await expect(resetButton(page, 'Failed')).toBeVisible();
  });
});

test.describe('the name step', () => {
  test('takes at most 20 characters, shows the first letter in upper case and refuses an empty name', async ({
    page,
    server,
  }) => {
    const { email, password } = await createAccount(server, { verified: true });
    await openIntroduction(page);
    await signInThroughForm(page, email, password);
    const name = page.getByLabel('Enter your name');
    await expect(page.getByTestId('name-circle')).toHaveText('C');
    // Typed key by key like a user, so the limit takes effect during typing. The first 20
    // characters, spaces included, end after "long", and the rest is dropped.
    await name.pressSequentially('zoe with a very long name indeed');
    await expect(name).toHaveValue('zoe with a very long');
    await expect(page.getByText('20/20')).toBeVisible();
    await expect(page.getByTestId('name-circle')).toHaveText('Z');
    await name.fill('');
    // Clearing the field brings back the "C" shown before anything was typed, not the last letter.
    await expect(page.getByTestId('name-circle')).toHaveText('C');
    await page.getByRole('button', { name: 'CONFIRM' }).click();
    await expect(page.getByText('Please enter your name')).toBeVisible();

    // A name of spaces is taken as it is.
    await name.fill('   ');
    await page.getByRole('button', { name: 'CONFIRM' }).click();
    // Three spaces get through the check that has just refused the empty text, so the name is not
    // trimmed before it is tested.
    await expect(page.getByText('Create your')).toBeVisible();
  });

  test('its exit button signs out to the introduction', async ({ page, server }) => {
    const { email, password } = await createAccount(server, { verified: true });
    await openIntroduction(page);
    await signInThroughForm(page, email, password);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('button', { name: 'GET STARTED' })).toBeVisible();
    // Starting the app again must not bring the account back, so signing out has to outlast the
    // running page.
    await page.reload();
    await expect(page.getByRole('button', { name: 'GET STARTED' })).toBeVisible();
  });
});

test.describe('the first-wallet step', () => {
  test('checks the name, then the amount, and keeps its entries behind the closing page', async ({ page, server }) => {
    await reachFirstWalletStep(page, server);
    await expect(page.getByTestId('wallet-icon')).toHaveAttribute('data-icon', 'assets/icons/wallet_2.svg');
    await expect(page.getByRole('button', { name: 'Currency: USD' })).toBeVisible();

    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(alertDialog(page)).toContainText("Please type wallet's name!");
    await closeAlert(page);

    // The text has 25 characters and the field keeps 20, which end with the space after "25". That
    // trailing space is part of the expected value here and again after "Back".
    await page.getByLabel('Name', { exact: true }).pressSequentially('A wallet name of 25 chars');
    await expect(page.getByLabel('Name', { exact: true })).toHaveValue('A wallet name of 25 ');
    await page.getByRole('button', { name: 'Continue' }).click();
    // The name now passes, so the amount is checked next. An amount never entered is refused,
    // while the 0 entered below is accepted.
    await expect(alertDialog(page)).toContainText("Wallet's amount is not negative number");
    await closeAlert(page);

    await enterAmount(page, ['1', '5', '0', '0', '0', '0', '0']);
    await expect(page.getByLabel('Amount', { exact: true })).toHaveValue('1,500,000');
    // The new entry replaces 1,500,000; had the digit been added to it, the field would show
    // 15,000,000.
    await enterAmount(page, ['0']);
    await expect(page.getByLabel('Amount', { exact: true })).toHaveValue('0');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('PURCHASE')).toBeVisible();
    await expect(page.getByTestId('step-dot').last()).toHaveAttribute('aria-current', 'step');

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('PURCHASE')).toHaveCount(0);
    // Returning from the closing page must show the same form with the name and amount still in
    // it, and the first step dot current again.
    await expect(page.getByLabel('Name', { exact: true })).toHaveValue('A wallet name of 25 ');
    await expect(page.getByLabel('Amount', { exact: true })).toHaveValue('0');
    await expect(page.getByTestId('step-dot').first()).toHaveAttribute('aria-current', 'step');
  });

  test('takes an icon from the icon picker and ignores a dismissed picker', async ({ page, server }) => {
    await reachFirstWalletStep(page, server);
    await page.getByRole('button', { name: 'Wallet icon' }).click();
    await page.getByRole('button', { name: 'Close' }).click();
    // Closing the picker without a choice leaves the default icon in place.
    await expect(page.getByTestId('wallet-icon')).toHaveAttribute('data-icon', 'assets/icons/wallet_2.svg');
    await page.getByRole('button', { name: 'Wallet icon' }).click();
    const icons = page.getByRole('listitem', { name: /icons\/.*\.svg/ });
    // evaluateAll does not wait and would return an empty list for a picker that is still opening,
    // so the first icon has to be visible before the names are read.
    await expect(icons.first()).toBeVisible();
    // Takes the first listed icon that is not the default one. Choosing the default again would
    // leave the attribute unchanged and prove nothing, so the picker has to offer at least one
    // other icon.
    const chosen = (await icons.evaluateAll((cells) => cells.map((cell) => cell.getAttribute('aria-label')!))).find(
      (path) => path !== 'assets/icons/wallet_2.svg',
    )!;
    await page.getByRole('listitem', { name: chosen, exact: true }).click();
    await expect(page.getByTestId('wallet-icon')).toHaveAttribute('data-icon', chosen);
  });
});
