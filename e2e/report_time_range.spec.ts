/*
 * These tests drive the sheet for choosing a report's time range, and the custom sheet with two
 * day rows, inside a harness scene. Each test fixes the clock, opens the scene and clicks one of
 * its buttons, then reads the outcome back as the JSON text of a numbered result. Days are chosen
 * on a wheel in a further sheet, so the helpers rely on the newest sheet being the last ion-modal
 * in the page.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { nthResult, openScene, swipeSheetDown } from './pages/harness';
import { turnWheel, wheelColumns } from './pages/wheel';

// Monday 10 May 2021 at noon.
const now = new Date(2021, 4, 10, 12, 0);

/**
 * The clock has to be installed before the scene loads, so that page code reading the date sees
 * the fixed time from its first run.
 */
async function open(page: Page, button: string, at: Date = now) {
  await page.clock.install({ time: at });
  await openScene(page, 'report_time_range');
  await page.getByRole('button', { name: button }).click();
}

/**
 * Sheets stack up, so the last modal in document order is the one on top.
 */
const sheet = (page: Page) => page.locator('ion-modal').last();
/**
 * The pattern fixes only the start of the accessible name, so the row is found whether it shows a
 * placeholder or a date after the caption.
 */
const row = (page: Page, caption: 'Begin date' | 'End date') =>
  page.getByRole('button', { name: new RegExp(`^${caption}: `) });

/** Opens a day row's wheel, turns the day column (or keeps it) and confirms. */
async function pickDay(page: Page, caption: 'Begin date' | 'End date', day?: string) {
  // Counted before the wheel opens, so the helper works however many sheets are already there.
  const sheets = await page.locator('ion-modal').count();
  await row(page, caption).click();
  // Without a day the wheel stays where it opened, which for an unset row is the 10th under the
  // default clock.
  if (day) await turnWheel(wheelColumns(page).nth(0), day);
  // The wheel's sheet lies above the custom sheet.
  await page.locator('ion-modal').last().getByRole('button', { name: 'Done', exact: true }).click();
  // Waiting for the old count means the wheel's sheet has gone before the caller clicks something
  // that it would cover.
  await expect(page.locator('ion-modal')).toHaveCount(sheets);
}

test.describe('the range sheet', () => {
  test('opened on "This month" checks that row and shows no custom dates', async ({ page }) => {
    await open(page, 'Range from this month');
    await expect(page.getByText('Select Time Range')).toBeVisible();
    const month = page.getByTestId('range-option-0');
    const custom = page.getByTestId('range-option-1');
    await expect(month).toContainText('This month');
    await expect(month).toContainText('01/05/2021 - 31/05/2021');
    await expect(month.getByTestId('range-check')).toHaveCount(1);
    await expect(custom).toContainText('Day/Month/Year - Day/Month/Year');
    await expect(custom.getByTestId('range-check')).toHaveCount(0);
    await month.click();
    // The end is 00:00 at the start of 31 May, not the last moment of that day.
    expect(await nthResult(page, 1)).toBe(
      '{"description":"This month","begin":"2021-05-01 00:00:00.000","end":"2021-05-31 00:00:00.000"}',
    );
  });

  test('in December offers the whole of December', async ({ page }) => {
    // Month index 11 is December. Half an hour before the new year, a month end reckoned through
    // the following month has to cross into 2022 and still come back as 31 December.
    await open(page, 'Range from this month', new Date(2021, 11, 31, 23, 30));
    await expect(page.getByTestId('range-option-0')).toContainText('01/12/2021 - 31/12/2021');
  });

  test('opened on a custom range offers it again and its sheet opens with both days', async ({ page }) => {
    await open(page, 'Range from a custom one');
    const custom = page.getByTestId('range-option-1');
    await expect(custom).toContainText('01/03/2021 - 15/03/2021');
    await expect(custom.getByTestId('range-check')).toHaveCount(1);
    await custom.click();
    await expect(row(page, 'Begin date')).toHaveText(/01\/03\/2021/);
    await expect(row(page, 'End date')).toHaveText(/15\/03\/2021/);
    // Both days are already set, so the button is enabled without touching a wheel.
    await expect(page.getByRole('button', { name: 'Done', exact: true })).toBeEnabled();
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    expect(await nthResult(page, 1)).toBe(
      '{"description":"Custom","begin":"2021-03-01 00:00:00.000","end":"2021-03-15 00:00:00.000"}',
    );
  });

  test('closing the custom sheet leaves the range sheet open with the same checked row', async ({ page }) => {
    await open(page, 'Range from this month');
    await page.getByTestId('range-option-1').click();
    await expect(page.getByText('Custom', { exact: true }).last()).toBeVisible();
    // Limited to the top sheet, so a close button on the range sheet below cannot match.
    await sheet(page).getByRole('button', { name: 'Close' }).click();
    await expect(page.getByText('Choose begin date')).toHaveCount(0);
    await expect(page.getByTestId('range-option-0').getByTestId('range-check')).toHaveCount(1);
    // Giving up the custom sheet must not count as an answer: the range sheet is still waiting and
    // no result has been recorded.
    await expect(page.getByTestId('result')).toHaveAttribute('data-count', '0');
    // Dismissing the range sheet itself does answer, with null.
    await swipeSheetDown(page, 'Select Time Range');
    expect(await nthResult(page, 1)).toBe('null');
  });
});

test.describe('the custom sheet', () => {
  test('opens with no days: placeholders, "Done" dimmed, wheels on today', async ({ page }) => {
    await open(page, 'Custom range only');
    await expect(row(page, 'Begin date')).toHaveText(/Choose begin date/);
    await expect(row(page, 'End date')).toHaveText(/Choose end date/);
    const done = page.getByRole('button', { name: 'Done', exact: true });
    await expect(done).toBeDisabled();
    await row(page, 'Begin date').click();
    // An unset row opens its wheel on the clock's day, 10 May.
    await expect(wheelColumns(page).nth(0).locator('.option-active')).toHaveText('10');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    // Cancelling must not store the day the wheel was showing.
    await expect(row(page, 'Begin date')).toHaveText(/Choose begin date/);
  });

  test('the same day twice gives the alert and keeps both days', async ({ page }) => {
    await open(page, 'Custom range only');
    // Neither call names a day, so both rows take the wheel's 10 May and begin equals end, which
    // is refused.
    await pickDay(page, 'Begin date');
    await pickDay(page, 'End date');
    await expect(row(page, 'End date')).toHaveText(/10\/05\/2021/);
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    const alert = page.getByRole('alertdialog', { name: 'Oops...' });
    await expect(alert.getByText('End date must be after begin date,')).toBeVisible();
    await alert.getByRole('button', { name: 'Close' }).click();
    await expect(row(page, 'Begin date')).toHaveText(/10\/05\/2021/);
    await expect(page.getByTestId('result')).toHaveAttribute('data-count', '0');
  });

  test('the next day as end returns that range at 00:00', async ({ page }) => {
    await open(page, 'Custom range only');
    await pickDay(page, 'Begin date');
    // One day after the begin of 10 May is the shortest whole-day range that is accepted.
    await pickDay(page, 'End date', '11');
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    expect(await nthResult(page, 1)).toBe(
      '{"description":"Custom","begin":"2021-05-10 00:00:00.000","end":"2021-05-11 00:00:00.000"}',
    );
  });
});
