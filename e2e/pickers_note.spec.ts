/*
 * Drives a note editor from a scene whose form holds the note "Lunch with Ann", and checks both
 * what the editor hands back and what the form shows afterwards. Each test opens the scene anew,
 * so no edit carries over. Results are compared as text: a quoted string stands for a saved note,
 * null for an editor left without saving.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { nthResult, openScene, tapBarrier } from './pages/harness';

// Ionic lays a hidden copy of a focused field beside it while the keyboard opens; the first one is the real field.
const noteField = (page: Page) => page.getByRole('textbox', { name: 'Note' }).first();

test.describe('the note editor', () => {
  test('opens on the form note with the focus in the field, and "Save" returns the edited text', async ({ page }) => {
    await openScene(page, 'note');
    await page.getByRole('button', { name: 'Open note editor' }).click();
    const field = noteField(page);
    await expect(field).toHaveValue('Lunch with Ann');
    await expect(field).toBeFocused();
    // The counter shows characters used and allowed; "Lunch with Ann" is 14 long, spaces included.
    await expect(page.getByText('14/50')).toBeVisible();
    // Puts the caret behind the last character, so the typed words are appended wherever focusing
    // had left it.
    await field.press('End');
    await page.keyboard.type(' and Bob');
    await page.getByRole('button', { name: 'Save' }).click();
    expect(await nthResult(page, 1)).toBe('"Lunch with Ann and Bob"');
    await expect(page.getByTestId('form-note')).toHaveText('Lunch with Ann and Bob');
  });

  test('takes no more than 50 characters', async ({ page }) => {
    await openScene(page, 'note');
    await page.getByRole('button', { name: 'Open note editor' }).click();
    const field = noteField(page);
    await field.fill('');
    // Sends one key at a time, so the limit has to hold against typing: of 55 characters, 50 stay.
    await field.pressSequentially('x'.repeat(55));
    await expect(field).toHaveValue('x'.repeat(50));
    await expect(page.getByText('50/50')).toBeVisible();
  });

  test('the delete button empties the field, and "Save" then returns ""', async ({ page }) => {
    await openScene(page, 'note');
    await page.getByRole('button', { name: 'Open note editor' }).click();
    await page.getByRole('button', { name: 'Delete note' }).click();
    await expect(noteField(page)).toHaveValue('');
    await page.getByRole('button', { name: 'Save' }).click();
    // Saving an emptied note returns an empty string, which must stay distinct from the null of a
    // dismissed editor.
    expect(await nthResult(page, 1)).toBe('""');
    await expect(page.getByTestId('form-note')).toHaveText('');
  });

  test('delete then close gives null and the form keeps its note', async ({ page }) => {
    await openScene(page, 'note');
    await page.getByRole('button', { name: 'Open note editor' }).click();
    await page.getByRole('button', { name: 'Delete note' }).click();
    await page.getByRole('button', { name: 'Close' }).click();
    expect(await nthResult(page, 1)).toBe('null');
    await expect(page.getByTestId('form-note')).toHaveText('Lunch with Ann');
  });

  test('a tap above the sheet dismisses it with null', async ({ page }) => {
    await openScene(page, 'note');
    await page.getByRole('button', { name: 'Open note editor' }).click();
    await tapBarrier(page);
    expect(await nthResult(page, 1)).toBe('null');
  });
});
