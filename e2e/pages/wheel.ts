import type { Locator, Page } from '@playwright/test';

import { expect } from '../fixtures';

/** The wheel columns of the top sheet (or of `within`), left to right. */
export function wheelColumns(page: Page, within?: Locator): Locator {
  return (within ?? page.locator('ion-modal').last()).locator('ion-picker-column');
}

/** Turns a wheel column to the option with this text, by tapping it as a user taps a visible row. */
export async function turnWheel(column: Locator, text: string): Promise<void> {
  const option = column.locator('ion-picker-column-option').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });
  // As a user waits for a wheel that has just come up to stand still: a tap that lands before
  // the sheet has opened and the column has scrolled to its first value (one option is
  // active) is undone by that first scroll.
  await option.waitFor({ state: 'attached' });
  const sheet = column.locator('xpath=ancestor::ion-modal[1]');
  if ((await sheet.count()) > 0) await expect(sheet).toHaveAttribute('data-presented', '');
  await expect(column.locator('ion-picker-column-option.option-active')).toHaveCount(1);
  await option.click();
  await expect(option).toHaveClass(/option-active/);
}
