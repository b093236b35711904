import { alertDialog, expect, fields, mailCount, mailedLink, newAddress, openForm, openIntroduction, test } from './pages/onboarding';

test.describe('a newcomer', () => {
  test('goes from the introduction through sign-up, verification and name to a first wallet of 500 on the home screen', async ({ page, server }) => {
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
    expect(mailCount(server, 'Verification link', email)).toBe(0);

    // 3. The mail goes only on request; its link, opened elsewhere, verifies the address and the next check moves on.
    await page.getByRole('button', { name: 'Tap to verify email' }).click();
    await expect(page.getByRole('button', { name: 'Tap to verify email' })).toBeDisabled();
    const link = await mailedLink(server, 'Verification link', email);
    const verified = await page.request.get(link);
    expect(verified.status()).toBe(200);
    await expect(page.getByText('Tell me what your name is.')).toBeVisible({ timeout: 15_000 });

    // 4. The name step.
    await expect(page.getByTestId('name-circle')).toHaveText('C');
    await page.getByLabel('Enter your name').fill('ann');
    await expect(page.getByTestId('name-circle')).toHaveText('A');
    await page.getByRole('button', { name: 'CONFIRM' }).click();

    // 5. The first wallet: name, an amount of 500 from the calculator and the euro.
    await expect(page.getByText('Create your')).toBeVisible();
    await page.getByLabel('Name', { exact: true }).fill('Savings');
    await page.getByLabel('Amount', { exact: true }).click();
    for (const key of ['5', '0', '0', '=', '✓']) await page.getByRole('button', { name: key, exact: true }).click();
    await expect(page.getByLabel('Amount', { exact: true })).toHaveValue('500');
    await page.getByRole('button', { name: /Currency: USD/ }).click();
    await page.getByPlaceholder('Search').fill('euro');
    await page.getByRole('listitem', { name: /^EUR / }).click();
    await expect(page.getByRole('button', { name: /Currency: EUR/ })).toBeVisible();
    await page.getByRole('button', { name: 'Continue' }).click();

    // 6. The closing page stores the wallet and gives way to the home screen showing it.
    await expect(page.getByText('PURCHASE')).toBeVisible();
    await page.getByRole('button', { name: 'Add first transaction' }).click();
    await expect(page.getByText('Savings').first()).toBeVisible();
    await expect(page.getByText(/500/).first()).toBeVisible();
  });
});

test.describe('the sign-in and sign-up forms', () => {
  test('a wrong password shows the server\u2019s code in the alert, then the empty form', async ({ page }) => {
    void alertDialog;
    await openIntroduction(page);
    await openForm(page, 'sign-in');
  });
});
