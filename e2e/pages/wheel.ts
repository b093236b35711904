import type { Locator, Page } from '@playwright/test';

import { expect } from '../fixtures';

/** The wheel columns of the top sheet (or of `within`), left to right. */
export function wheelColumns(page: Page, within?: Locator): Locator {
  return (within ?? page.locator('ion-modal').last()).locator('ion-picker-column');
}

/** Turns a wheel column to the option with this text, by tapping it as a user taps a visible row. */
export async function turnWheel(column: Locator, text: string): Promise<void> {
  const option = column.locator('ion-picker-column-option').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });
  await option.click();
  await expect(option).toHaveClass(/option-active/);
}
