import { expect, type Locator, type Page } from '@playwright/test';

/** The help menu, its two lists, the answer sheets and the contact form, as a user sees them. */
export class HelpPages {
  constructor(readonly page: Page) {}

  /** The rows of the list page on top (questions or guides). */
  listRows(): Locator {
    return this.page.locator('.nav-page').last().locator('button.help-row');
  }

  /** The top sheet ("Our Answer", the contact form). */
  topSheet(): Locator {
    return this.page.locator('ion-modal').last();
  }

  async openQuestions(): Promise<void> {
    await this.page.getByRole('button', { name: 'Basic Questions' }).click();
    await expect(this.page.locator('.help-app-bar-title').last()).toHaveText('Basic Questions');
  }

  async openGuides(): Promise<void> {
    await this.page.getByRole('button', { name: 'User guide' }).click();
    await expect(this.page.locator('.help-app-bar-title').last()).toHaveText('User guide');
  }

  async openContactForm(): Promise<void> {
    await this.page.getByRole('button', { name: 'Send us a message' }).click();
    await expect(this.page.getByText('Contact us')).toBeVisible();
    await expect(this.topSheet()).toHaveAttribute('data-presented', '');
  }

  /** The alert on top, once it has popped in. */
  alert(): Locator {
    return this.page.getByRole('alertdialog');
  }
}
