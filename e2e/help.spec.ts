/*
 * Checks the help menu, its two lists and the contact form on the harness page instead of in the
 * whole app. Every test starts from the opened help menu; `HelpPages` leads from there to a list
 * or the form and finds the rows, the top sheet and the alert. Whether a sheet is open or gone is
 * read from the number of `ion-modal` elements in the document.
 */
import { expect, test } from './fixtures';
import { swipeDown } from './pages/harness';
import { HelpPages } from './pages/help_pages';

test.beforeEach(async ({ page }) => {
  // The path is relative and resolves against the base URL of the worker's server, which serves
  // the harness page from the test build.
  await page.goto('/harness.html?scene=help');
  await page.getByRole('button', { name: 'Open help' }).click();
  await expect(page.getByRole('button', { name: 'Basic Questions' })).toBeVisible();
});

test.describe('the help lists', () => {
  test('the questions list its fourteen entries and the last one opens its answer', async ({ page }) => {
    const help = new HelpPages(page);
    await help.openQuestions();
    await expect(help.listRows()).toHaveCount(14);
    await expect(help.listRows().first()).toHaveText('What is Coinloft? What can I use it for?');
    await help.listRows().last().click();
    const sheet = help.topSheet();
    await expect(sheet.getByText('Our Answer')).toBeVisible();
    await expect(sheet.getByRole('heading', { name: 'Which devices supported by Coinloft?' })).toBeVisible();
    await expect(sheet.getByTestId('answer-text')).toHaveText(
      'Coinloft supports Android devices right now and ios is coming soon',
    );
    // Closing has to remove the sheet's element, not just hide it; the count is retried until it
    // reaches zero.
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('an answer shows its blanks as written', async ({ page }) => {
    const help = new HelpPages(page);
    await help.openQuestions();
    await help.listRows().nth(1).click();
    // `toHaveText` would not do here, since it folds runs of white space and would take one blank
    // for two.
    const answer = help.topSheet().getByTestId('answer-text');
    // innerText keeps the two blanks before "right" because the text keeps its white space.
    expect(await answer.evaluate((element) => (element as HTMLElement).innerText)).toContain('Android  right now.');
  });

  test('the guides list their six entries and open their texts', async ({ page }) => {
    const help = new HelpPages(page);
    await help.openGuides();
    await expect(help.listRows()).toHaveCount(6);
    // `nth` counts from zero, so 5 is the sixth and last guide.
    await help.listRows().nth(5).click();
    await expect(help.topSheet().getByRole('heading', { name: 'How to update new password ?' })).toBeVisible();
    await expect(help.topSheet().getByTestId('answer-text')).toContainText(
      'you will see the option "Change password" there!',
    );
  });

  test('"Help" goes back from a list and "More" closes the help menu', async ({ page }) => {
    const help = new HelpPages(page);
    await help.openGuides();
    // Without `exact` the name would match any button whose label contains "help", in either case.
    await page.getByRole('button', { name: 'Help', exact: true }).click();
    // More than one page's title bar can be in the document, so the last one is read.
    await expect(page.locator('.help-app-bar-title').last()).toHaveText('Help');
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await expect(page.getByTestId('result')).toHaveText('null');
  });
});

test.describe('the contact form', () => {
  test('stays open on a tap outside it and on a swipe down', async ({ page }) => {
    const help = new HelpPages(page);
    await help.openContactForm();
    // The tap lands 20 pixels from the top edge, above the sheet, and the swipe then starts 100
    // pixels further down.
    await page.mouse.click(195, 20);
    await swipeDown(page, { x: 195, y: 120 }, 500);
    // A dismissal would have started by now: the sheet's leave animation takes well under this.
    await page.waitForTimeout(800);
    // These checks would also pass on a sheet that is only beginning to leave, which is why they
    // follow the fixed pause.
    await expect(page.getByText('Contact us')).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await help.topSheet().getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('an untouched or emptied message asks for one and keeps the form as typed', async ({ page }) => {
    const help = new HelpPages(page);
    await help.openContactForm();
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(help.alert()).toContainText('Oops...');
    await expect(help.alert()).toContainText('Please type your message!');
    await help.alert().getByRole('button', { name: 'Close' }).click();
    // The alert must be gone before the form is used again, or it could cover the fields.
    await expect(help.alert()).toHaveCount(0);

    await page.getByLabel('Subject').fill('About wallets');
    // Typing and then clearing gives a field that was edited but is empty, a different case from
    // the untouched one above; both must lead to the same alert.
    await page.getByLabel('Type your message').fill('x');
    await page.getByLabel('Type your message').fill('');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(help.alert()).toContainText('Please type your message!');
    await help.alert().getByRole('button', { name: 'Close' }).click();
    // The subject shows that a refused send neither clears nor closes the form.
    await expect(page.getByLabel('Subject')).toHaveValue('About wallets');
    await expect(page.getByText('Contact us')).toBeVisible();
  });
});
