/*
 * Drives the account tab, the password change and the contact form in a browser against a real
 * server process, and checks three sides: what the page shows, which password still signs in, and
 * what reached the mailbox. The mailbox has to run before the server, whose environment is built
 * from it. A test creates its own user, moves that user's session into the browser context and
 * only then opens the tab. One group starts a second server with a wrong mailbox password against
 * the same mailbox.
 */
import type { Locator } from '@playwright/test';

import { decodeBody, decodeWords, parseMessage, partsOf } from '../cloud/test/mime';
import { startSmtpServer, type TestSmtpServer } from '../cloud/test/smtp_server';
import { expect, startServerProcess, test, type RunningServer } from './fixtures';
import { AccountPages, createReadyUser, signInResult, takeOverSession } from './pages/account_pages';

/**
 * This address is both the mailbox login and the expected sender of each feedback mail, so the
 * mail test compares it with `login.user` as well as `from`.
 */
const feedbackSender = 'feedback-box@coinloft.test';
const feedbackRecipient = 'makers@coinloft.test';

// One mail server in this process and one app server whose feedback mailbox is that mail
// server, both shared by the tests a worker runs; many users sign in from one address, so the
// per-client sign-in limit is raised. Tests count the mails they cause from what the mailbox
// held before.
let smtp: TestSmtpServer;
let server: RunningServer;

// Playwright replaces the worker after a failed test and runs this hook again in the new one, so
// no test may count on users or mails left by an earlier test.
test.beforeAll(async ({ workerShared }) => {
  smtp = await workerShared.get('feedback mailbox', async () => {
    const mailbox = await startSmtpServer({ user: feedbackSender });
    return { value: mailbox, stop: () => mailbox.close() };
  });
  // Has to come after the mailbox: the callback reads `smtp` to build the environment of the
  // server process.
  server = await workerShared.get('server with the feedback mailbox', async () => {
    const started = await startServerProcess({
      ...smtp.feedbackEnv(feedbackSender, feedbackRecipient),
      AUTH_RATE_PER_CLIENT: '100000',
    });
    return { value: started.server, stop: started.stop };
  });
});

// A mail an earlier test of this worker left untaken is not this test's.
test.beforeEach(() => smtp.skipReceived());

/**
 * The session is put into the context before the tab is opened, so the page's first load is
 * already signed in. The returned user carries the email and password that later checks hand to
 * `signInResult`.
 */
async function signedInAccountTab(page: import('@playwright/test').Page, displayName?: string) {
  const user = await createReadyUser(server.url, displayName);
  await takeOverSession(page.context(), server.url, user);
  const account = new AccountPages(page);
  await account.openAccountTab(server.url);
  return { user, account };
}

test.describe('the account tab', () => {
  // The lower-case name is deliberate input: the letter must be 'a', the first character as
  // stored. `toHaveText` is case-sensitive and reads the text content, so a capital made in code
  // would fail here, while one made by CSS would go unnoticed.
  test('shows who is signed in, on the tab and on "My Account"', async ({ page }) => {
    const { user, account } = await signedInAccountTab(page, 'ana Lima');
    const tab = page.getByTestId('account-page');
    await expect(tab.getByTestId('large-title')).toHaveText('More');
    await expect(tab.getByTestId('identity-letter')).toHaveText('a');
    await expect(tab.getByTestId('identity-name')).toHaveText('ana Lima');
    await expect(tab.getByTestId('identity-email')).toHaveText(user.email);
    await expect(tab.getByText('Your infomation')).toBeVisible();

    // From here the lookups are scoped to `topPage()`, because the tab and the opened page use the
    // same test ids for the identity and a page-wide locator could match both.
    await account.openMyAccount();
    const details = account.topPage();
    await expect(details.getByTestId('identity-name')).toHaveText('ana Lima');
    await expect(details.getByTestId('identity-email')).toHaveText(user.email);
    // The back control is labelled with the title of the page it returns to, which is why it is
    // found as "More".
    await details.getByRole('button', { name: 'More' }).click();
    await expect(page.getByTestId('account-page').getByTestId('identity-name')).toBeVisible();
  });

  // Walks the two thresholds from both sides. At 0 the backdrop is invisible; at 1 it shows while
  // the small title stays hidden; 24 is the last position with the large title; at 25 the small
  // title takes over.
  test('the header blurs once the list moves and takes the title from 25 on', async ({ page }) => {
    await signedInAccountTab(page);
    const tab = page.getByTestId('account-page');
    // `ion-content` does not scroll itself; its inner scroll element does, and that is only
    // available through a promise. The position is passed as an argument because the function runs
    // in the page and cannot see the test's variables.
    const scrollTo = async (y: number) => {
      await tab.locator('ion-content').evaluate(async (content, top) => {
        const element = await (content as HTMLIonContentElement).getScrollElement();
        element.scrollTop = top;
      }, y);
    };
    const backdrop = tab.getByTestId('app-bar-backdrop');
    const smallTitle = tab.getByTestId('small-title');
    await expect(backdrop).toHaveCSS('opacity', '0');

    await scrollTo(1);
    await expect(backdrop).toHaveCSS('opacity', '1');
    await expect(backdrop).toHaveCSS('background-color', 'rgba(48, 48, 48, 0.2)');
    await expect(smallTitle).toHaveCSS('opacity', '0');
    await scrollTo(24);
    await expect(tab.getByTestId('large-title')).toHaveText('More');
    await expect(smallTitle).toHaveCSS('opacity', '0');

    // Past the threshold the large title is emptied rather than hidden, so its text is checked,
    // not its opacity. The backdrop also changes from grey 48 to grey 66 at the same alpha of 0.2.
    await scrollTo(25);
    await expect(smallTitle).toHaveCSS('opacity', '1');
    await expect(backdrop).toHaveCSS('background-color', 'rgba(66, 66, 66, 0.2)');
    await expect(tab.getByTestId('large-title')).toHaveText('');

    // Going straight from 25 to 0 shows that both changes undo themselves, including the text of
    // the large title.
    await scrollTo(0);
    await expect(backdrop).toHaveCSS('opacity', '0');
    await expect(tab.getByTestId('large-title')).toHaveText('More');
  });

  test.describe('"More" flies into the back control of the opened page', () => {
    // Each row comes with something that only its opened page should show. It is a function
    // because the locator has to be built inside the test, from that test's own top page.
    const pages: { row: string; shows(opened: Locator): Locator }[] = [
      { row: 'My Account', shows: (opened) => opened.getByRole('button', { name: 'Change password' }) },
      { row: 'My Wallets', shows: (opened) => opened.getByText('Cash') },
      { row: 'Categories', shows: (opened) => opened.getByText('Other Expense') },
    ];
    // The loop runs while the file loads and registers one test per row. The row is part of the
    // title because Playwright refuses two tests with the same full title.
    for (const { row, shows } of pages) {
      test(`tapping "${row}"`, async ({ page }) => {
        const { account } = await signedInAccountTab(page);
        // Records what is laid over the pages while they change: the flying copy lives directly in <body>.
        await page.evaluate(() => {
          // The page keeps this very array on `window`, so entries the observer pushes later are
          // seen by the polling below. The observer has to be installed before the tap, since a
          // short-lived element could come and go between two polls.
          const seen: { text: string; removed: boolean }[] = [];
          (window as unknown as { flights: typeof seen }).flights = seen;
          // Only `childList` is observed, without `subtree`, so changes deeper inside the pages
          // are not recorded, just direct children of the body.
          new MutationObserver((records) => {
            for (const record of records) {
              for (const node of record.addedNodes)
                if (node instanceof HTMLElement) seen.push({ text: node.textContent ?? '', removed: false });
              for (const node of record.removedNodes) {
                // Pairs a removal with the first entry of the same text that is still open, so two
                // copies reading "More" are closed one after the other. A removed node that was
                // there before the observer started finds no entry and is ignored.
                const entry = seen.find((s) => s.text === node.textContent && !s.removed);
                if (entry) entry.removed = true;
              }
            }
          }).observe(document.body, { childList: true });
        });
        await page.getByRole('button', { name: new RegExp(row) }).click();
        await expect(shows(account.topPage())).toBeVisible();
        // Each `evaluate` returns a snapshot of the array, so it is read again until the entry is
        // marked as removed. That one entry proves both that the copy was laid over the pages and
        // that it was taken away.
        await expect
          .poll(() =>
            page.evaluate(() => (window as unknown as { flights: { text: string; removed: boolean }[] }).flights),
          )
          .toContainEqual({ text: 'More', removed: true });
        // The real label must be showing once the flight is over. A back control left hidden would
        // still satisfy the check on the flying copy.
        await expect(account.topPage().getByRole('button', { name: 'More' }).locator('span')).toHaveCSS(
          'visibility',
          'visible',
        );
      });
    }
  });

  // Each page is left through its "More" control before the next row is tapped, because the rows
  // are on the tab underneath. The help goes two pages deep, and the answer itself opens as a
  // sheet, hence `topSheet()`.
  test('"My Wallets" opens the wallet list, "Categories" the catalog and "Help & Support" the help', async ({
    page,
  }) => {
    const { account } = await signedInAccountTab(page);
    await page.getByRole('button', { name: 'My Wallets' }).click();
    await expect(account.topPage().getByText('Cash')).toBeVisible();
    await account.topPage().getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Categories' }).click();
    await expect(account.topPage().getByText('Other Expense')).toBeVisible();
    await account.topPage().getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Help & Support' }).click();
    await account.topPage().getByRole('button', { name: 'Basic Questions' }).click();
    await account.topPage().getByRole('button', { name: 'Monthly report' }).click();
    await expect(account.topSheet().getByTestId('answer-text')).toHaveText(
      "Please tap 'Report' button on the bottom navigation bar to view full report :)",
    );
  });

  test('"Sign out" leaves only the introduction', async ({ page }) => {
    const { account } = await signedInAccountTab(page);
    await account.openMyAccount();
    await account.topPage().getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByText('COINLOFT', { exact: true })).toBeVisible();
    // A count of 0 requires the elements to be gone from the DOM; pages merely hidden behind the
    // introduction would fail.
    await expect(page.getByRole('button', { name: 'Change password' })).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Account' })).toHaveCount(0);
    // The session is gone on the server too: a reload still shows the introduction.
    await page.reload();
    await expect(page.getByText('COINLOFT', { exact: true })).toBeVisible();
  });
});

test.describe('the password change', () => {
  // `errorLines()` is compared as a whole: current password, new password, confirmation, in that
  // order, with an empty string for a field without a message. It is polled because the messages
  // appear some time after the press.
  test('three untouched fields show their three length messages', async ({ page }) => {
    const { account } = await signedInAccountTab(page);
    await account.openPasswordChange();
    await account.pressChangePassword();
    await expect
      .poll(() => account.errorLines())
      .toEqual(['Password at least 6 characters', 'Password at least 6 characers', 'Password at least 6 characers']);
  });

  test('a wrong current password shows "Wrong password" and changes nothing', async ({ page, consoleErrors }) => {
    // The server answers the wrong current password with 401.
    consoleErrors.expect(/status of 401 .*\/api\/auth\/reauthenticate/);
    const { user, account } = await signedInAccountTab(page);
    await account.openPasswordChange();
    await account.typePasswords('not-my-password', 'brand-new-1', 'brand-new-1');
    await account.pressChangePassword();
    await expect.poll(() => account.errorLines()).toEqual(['Wrong password', '', '']);
    await expect(account.alert()).toHaveCount(0);
    // These sign-ins go to the server by its URL with explicit credentials, so they test the
    // stored password and not what the page believes. Success is exactly `true`; any other result
    // counts as a refusal.
    expect(await signInResult(server.url, user.email, user.password)).toBe(true);
    expect(await signInResult(server.url, user.email, 'brand-new-1')).not.toBe(true);
  });

  // 'abcdef' and 'abcdeg' both have six characters, so they pass the length rule and only the
  // comparison can fail. The message belongs to the confirmation alone.
  test('a differing confirmation shows "New password mismatch"', async ({ page }) => {
    const { user, account } = await signedInAccountTab(page);
    await account.openPasswordChange();
    await account.typePasswords(user.password, 'abcdef', 'abcdeg');
    await account.pressChangePassword();
    await expect.poll(() => account.errorLines()).toEqual(['', '', 'New password mismatch']);
    // Shortened below 6 after the mismatch: the length message again.
    await account.typePasswords(null, null, 'abc');
    // The two nulls leave the first fields as typed. 'abc' is now both too short and different
    // from 'abcdef', so the expected line also fixes the order of the rules: length is reported
    // before mismatch.
    await account.pressChangePassword();
    await expect.poll(() => account.errorLines()).toEqual(['', '', 'Password at least 6 characers']);
    // The current password was typed correctly, so only the form's own checks stood between these
    // presses and a real change.
    expect(await signInResult(server.url, user.email, user.password)).toBe(true);
  });

  test('a changed password signs in and the old one no longer does', async ({ page }) => {
    const { user, account } = await signedInAccountTab(page);
    await account.openPasswordChange();
    await account.typePasswords(user.password, 'brand-new-1', 'brand-new-1');
    await account.pressChangePassword();
    // Waiting for the alert also orders the test: the sign-ins at the end must not run before the
    // server has stored the new password.
    await expect(account.alert()).toContainText('Successfully');
    await expect(account.alert()).toContainText('Your password has been updated.');
    // This alert also closes on a tap outside it; then the sheet closes too.
    await page.mouse.click(20, 20);
    await expect(account.alert()).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'CHANGE PASSWORD' })).toHaveCount(0);
    await expect(account.topPage().getByRole('button', { name: 'Change password' })).toBeVisible();

    expect(await signInResult(server.url, user.email, 'brand-new-1')).toBe(true);
    expect(await signInResult(server.url, user.email, user.password)).not.toBe(true);
  });

  test('a new password the server refuses is reported as a failure, not as a change', async ({
    page,
    consoleErrors,
  }) => {
    // The server refuses the new password with 400.
    consoleErrors.expect(/status of 400 .*\/api\/auth\/update-password/);
    const { user, account } = await signedInAccountTab(page);
    await account.openPasswordChange();
    // Long enough for the form, longer than the server takes.
    const tooLong = 'x'.repeat(5000);
    // The same long text goes into both fields, so neither the minimum length nor the mismatch
    // rule stops it in the form and the request does reach the server.
    await account.typePasswords(user.password, tooLong, tooLong);
    await account.pressChangePassword();
    await expect(account.alert()).toContainText('Oops');
    await expect(account.alert()).toContainText('Something was wrong,');
    // A negative check passes at once when no alert is open, so it only means something after the
    // two lines above have found the failure alert.
    await expect(account.alert()).not.toContainText('Successfully');
    await account.alert().getByRole('button', { name: 'Close' }).click();
    // The sheet stays open with everything as typed.
    await expect(account.topSheet().getByLabel('New password', { exact: true })).toHaveValue(tooLong);
    expect(await signInResult(server.url, user.email, user.password)).toBe(true);
  });

  // Labels match as case-insensitive substrings by default, so 'New password' would also find
  // 'Confirm new password'. `exact` keeps each lookup to one field. The eye's name switches from
  // "Show" to "Hide", so the second click has to look it up anew.
  test('the eye of one field shows that field only', async ({ page }) => {
    const { account } = await signedInAccountTab(page);
    await account.openPasswordChange();
    const sheet = account.topSheet();
    await sheet.getByRole('button', { name: 'Show new password' }).click();
    await expect(sheet.getByLabel('New password', { exact: true })).toHaveAttribute('type', 'text');
    await expect(sheet.getByLabel('Current password', { exact: true })).toHaveAttribute('type', 'password');
    await expect(sheet.getByLabel('Confirm new password', { exact: true })).toHaveAttribute('type', 'password');
    await sheet.getByRole('button', { name: 'Hide new password' }).click();
    await expect(sheet.getByLabel('New password', { exact: true })).toHaveAttribute('type', 'password');
  });

  test('"FORGOT PASSWORD" opens the reset sheet above it', async ({ page }) => {
    const { account } = await signedInAccountTab(page);
    await account.openPasswordChange();
    await account.topSheet().getByRole('button', { name: 'FORGOT PASSWORD' }).click();
    await expect(page.getByText('Forgot Password?')).toBeVisible();
    // Two modals mean the password sheet is still open underneath, not replaced by the reset
    // sheet.
    await expect(page.locator('ion-modal')).toHaveCount(2);
  });
});

test.describe('the contact form', () => {
  test('a message arrives at the feedback mailbox with its subject and the message escaped', async ({ page }) => {
    const { account } = await signedInAccountTab(page);
    await account.openContactForm();
    // Holds the five characters that HTML escaping has to replace: `<`, `>`, `"`, `&` and `'`.
    // Each has its entity in the HTML part expected below.
    const message = `Totals <b>look</b> "off" & it's odd`;
    await page.getByLabel('Subject').fill('Wallet totals');
    await page.getByLabel('Type your message').fill(message);
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(account.alert()).toContainText('Your message was sent successfully');
    await expect(account.alert()).toContainText('Thank you for contact to us');

    const mail = await smtp.nextMail();
    expect(mail.secure).toBe(true);
    expect(mail.login).toEqual({ user: feedbackSender, method: 'LOGIN' });
    expect(mail.from).toBe(feedbackSender);
    expect(mail.to).toEqual([feedbackRecipient]);
    const parsed = parseMessage(mail.raw);
    // The emoji cannot stand in a plain ASCII header, so the subject is decoded before the
    // comparison. The space after the emoji is part of the expected text.
    expect(decodeWords(parsed.headers.get('subject') ?? '')).toBe(
      'This is a feedback mail with subject: Wallet totals \u{1F600} ',
    );
    // Relies on the order of the parts: plain text first, HTML second.
    const [text, html] = partsOf(parsed);
    // Text travels with the Internet's CRLF line breaks.
    expect(decodeBody(text)).toBe('This is the plain text.\r\nThis is line 2 of the text part.');
    expect(decodeBody(html).replace(/\r\n/g, '\n')).toBe(
      '<h1>This is my feedback content</h1>\n<p>Totals &lt;b&gt;look&lt;/b&gt; &quot;off&quot; &amp; it&#39;s odd</p>',
    );

    // Only the alert's own button closes it; then the form closes too.
    await page.mouse.click(20, 20);
    // Checked straight after the outside tap and before the button is used; the password change's
    // success alert behaves the other way and closes on such a tap.
    await expect(account.alert()).toBeVisible();
    await account.alert().getByRole('button', { name: 'Close' }).click();
    await expect(page.getByText('Contact us')).toHaveCount(0);
  });

  test('an untouched subject leaves nothing between the prefix and the emoji', async ({ page }) => {
    const { account } = await signedInAccountTab(page);
    await account.openContactForm();
    // Three spaces count as a message here, unlike the untouched field in the next test. With no
    // subject the expected line has two spaces in a row: one ends the prefix, the other stands
    // before the emoji.
    await page.getByLabel('Type your message').fill('   ');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(account.alert()).toContainText('Your message was sent successfully');
    const mail = await smtp.nextMail();
    expect(decodeWords(parseMessage(mail.raw).headers.get('subject') ?? '')).toBe(
      'This is a feedback mail with subject:  \u{1F600} ',
    );
  });

  test('an empty message asks for one and sends nothing', async ({ page }) => {
    const { account } = await signedInAccountTab(page);
    await account.openContactForm();
    // The mailbox is shared by the worker's tests, so the proof that nothing was sent is an
    // unchanged count, not a count of zero.
    const before = smtp.received.length;
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(account.alert()).toContainText('Please type your message!');
    await account.alert().getByRole('button', { name: 'Close' }).click();
    await expect(page.getByText('Contact us')).toBeVisible();
    expect(smtp.received.length).toBe(before);
  });
});

test.describe('the contact form without the cloud', () => {
  test('a send that cannot reach the cloud ends with the failure alert, not an endless progress indicator', async ({
    page,
    consoleErrors,
  }) => {
    // The send fails offline, as the test means it to.
    consoleErrors.expect(/ERR_INTERNET_DISCONNECTED .*\/api\/feedback/);
    const { account } = await signedInAccountTab(page);
    await account.openContactForm();
    // Aborts only the feedback request, and only once the form is open, so signing in and loading
    // the page still reach the server. The abort reason is what produces the console error
    // announced above.
    await page.route('**/api/feedback', (route) => route.abort('internetdisconnected'));
    await page.getByLabel('Type your message').fill('Hello');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(account.alert()).toContainText('Sorry, something went wrong, please try again!');
    await account.alert().getByRole('button', { name: 'Close' }).click();
    await expect(page.getByText('Contact us')).toHaveCount(0);
    await expect(page.getByLabel('Sending')).toHaveCount(0);
  });
});

test.describe('the contact form with a mailbox that refuses the login', () => {
  let refusing: { server: RunningServer };

  test.beforeAll(async ({ workerShared }) => {
    refusing = {
      server: await workerShared.get('server refused by the feedback mailbox', async () => {
        // The wrong password has to stay after the spread, since the later key wins in an object
        // literal. `smtp` is already set because the file's own `beforeAll` runs before the one of
        // this group.
        const started = await startServerProcess({
          ...smtp.feedbackEnv(feedbackSender, feedbackRecipient),
          FEEDBACK_PASSWORD: 'not-the-mailbox-password',
          AUTH_RATE_PER_CLIENT: '100000',
        });
        return { value: started.server, stop: started.stop };
      }),
    };
  });

  test('shows the failure alert and closes the form', async ({ page }) => {
    // The steps of `signedInAccountTab` are repeated here because that helper is bound to the
    // shared `server`, and the user and session must belong to the refusing one.
    const user = await createReadyUser(refusing.server.url);
    await takeOverSession(page.context(), refusing.server.url, user);
    const account = new AccountPages(page);
    await account.openAccountTab(refusing.server.url);
    await account.openContactForm();
    const before = smtp.received.length;
    await page.getByLabel('Type your message').fill('Hello');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(account.alert()).toContainText('Oops...');
    await expect(account.alert()).toContainText('Sorry, something went wrong, please try again!');
    await account.alert().getByRole('button', { name: 'Close' }).click();
    await expect(page.getByText('Contact us')).toHaveCount(0);
    // The login fails before a mail can be handed over, so the same mailbox must hold as many
    // mails as before.
    expect(smtp.received.length).toBe(before);
  });
});
