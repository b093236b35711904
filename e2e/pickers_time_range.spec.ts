/*
 * Tests a dialog in which a begin and an end day are picked on a wheel and returned as a pair. The
 * browser clock is set before the page opens, because the labels "Today", "Tomorrow" and
 * "Yesterday" depend on it. The tests share two steps: openDialog brings up the dialog and pickDay
 * fills one field. Confirming a valid range returns both days, an invalid one raises an alert and
 * returns nothing, and leaving the dialog returns null.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { nthResult, openScene, tapBarrier } from './pages/harness';
import { turnWheel, wheelColumns } from './pages/wheel';

// Wednesday 13 March 2024, mid-morning: its neighbours and the 15th all lie in one month.
const now = new Date(2024, 2, 13, 10, 15);

/**
 * The clock has to be installed before the scene loads, so that the page never sees the real date.
 * Waiting for the dialog lets callers use its fields straight away.
 */
async function openDialog(page: Page) {
  await page.clock.install({ time: now });
  await openScene(page, 'time_range');
  await page.getByRole('button', { name: 'Choose time range' }).click();
  await expect(page.getByRole('dialog', { name: 'Select time range' })).toBeVisible();
}

/** Taps a field of the dialog, turns the day wheel (or leaves it on its day) and confirms. */
async function pickDay(page: Page, field: 'From' | 'To', day?: string) {
  // The button's name starts with the field's name, followed by a label that changes with the
  // picked day, so only the start is matched.
  await page.getByRole('button', { name: new RegExp(`^${field}: `) }).click();
  if (day) await turnWheel(wheelColumns(page).nth(0), day);
  // An exact match is case-sensitive and keeps the wheel's "Done" apart from the dialog's own
  // "DONE".
  await page.getByRole('button', { name: 'Done', exact: true }).click();
}

const field = (page: Page, name: 'From' | 'To') => page.getByRole('button', { name: new RegExp(`^${name}: `) });

test.describe('the time-range dialog', () => {
  test('starts with both fields unset and "DONE" dimmed and inert', async ({ page }) => {
    await openDialog(page);
    await expect(field(page, 'From')).toHaveText('Choose date');
    await expect(field(page, 'To')).toHaveText('Choose date');
    const done = page.getByRole('button', { name: 'DONE', exact: true });
    await expect(done).toBeDisabled();
    await expect(done).toHaveCSS('opacity', '0.4');
    // One field is not enough: "DONE" stays disabled while the end is still unset.
    await pickDay(page, 'From');
    await expect(done).toBeDisabled();
  });

  test('returns the two days at 00:00 when the end is after the begin', async ({ page }) => {
    await openDialog(page);
    await pickDay(page, 'From');
    await expect(field(page, 'From')).toHaveText('Today');
    await pickDay(page, 'To', '15');
    await expect(field(page, 'To')).toHaveText('Friday, 15-03-2024');
    await page.getByRole('button', { name: 'DONE', exact: true }).click();
    // The clock stands at 10:15 or later, yet both days come back at midnight: the time of day is
    // dropped.
    expect(await nthResult(page, 1)).toBe('["2024-03-13 00:00:00.000","2024-03-15 00:00:00.000"]');
  });

  test('labels tomorrow and yesterday by name', async ({ page }) => {
    await openDialog(page);
    await pickDay(page, 'From', '14');
    await expect(field(page, 'From')).toHaveText('Tomorrow');
    // The end lies before the begin here, which is allowed while picking; the order is checked on
    // "DONE".
    await pickDay(page, 'To', '12');
    await expect(field(page, 'To')).toHaveText('Yesterday');
  });

  // An undefined day leaves the wheel on the 13th. The first case compares the 13th with itself,
  // the second a begin on the 15th with an end on the 13th; in both the end field reads "Today".
  for (const [name, begin, end] of [
    ['the same day', undefined, undefined],
    ['an end before the begin', '15', undefined],
  ] as const) {
    test(`${name} shows the alert and keeps the dialog open with both days`, async ({ page }) => {
      await openDialog(page);
      await pickDay(page, 'From', begin);
      await pickDay(page, 'To', end);
      await page.getByRole('button', { name: 'DONE', exact: true }).click();
      const alert = page.getByRole('alertdialog', { name: 'Oops...' });
      await expect(alert.getByText('Ending date must be after starting date,')).toBeVisible();
      await expect(alert.getByText('please try again.')).toBeVisible();
      // Only its own button closes the alert.
      await tapBarrier(page);
      await expect(alert).toBeVisible();
      await alert.getByRole('button', { name: 'Close' }).click();
      await expect(alert).toHaveCount(0);
      await expect(page.getByRole('dialog', { name: 'Select time range' })).toBeVisible();
      await expect(field(page, 'To')).toHaveText('Today');
      // The count of results is still 0: the refused range was not handed back.
      await expect(page.getByTestId('result')).toHaveAttribute('data-count', '0');
    });
  }

  test('cancelling the wheel keeps the day and label picked before', async ({ page }) => {
    await openDialog(page);
    await pickDay(page, 'From');
    await field(page, 'From').click();
    await turnWheel(wheelColumns(page).nth(0), '20');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(field(page, 'From')).toHaveText('Today');
    await pickDay(page, 'To', '16');
    await page.getByRole('button', { name: 'DONE', exact: true }).click();
    // Had the cancelled 20th been kept, the 16th would lie before the begin and the alert would
    // appear instead of this result.
    expect(await nthResult(page, 1)).toBe('["2024-03-13 00:00:00.000","2024-03-16 00:00:00.000"]');
  });

  test('"CANCEL" and a tap outside close it with null', async ({ page }) => {
    await openDialog(page);
    await page.getByRole('button', { name: 'CANCEL', exact: true }).click();
    expect(await nthResult(page, 1)).toBe('null');
    await page.getByRole('button', { name: 'Choose time range' }).click();
    await tapBarrier(page);
    // The dialog was opened twice in the same scene, so the second dismissal is the second result.
    expect(await nthResult(page, 2)).toBe('null');
  });
});
