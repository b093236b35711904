/*
 * Turns the wheels of the date pickers and checks the options they offer and the date they give
 * back. The tests find columns by position with `wheelColumns`, move them with `turnWheel`, and
 * read the result of a sheet through `nthResult`; the embedded wheel has no "Done" and shows its
 * value on the page instead. Where the outcome depends on today or on timing, the page's clock is
 * installed before the scene opens.
 */
import { expect, test } from './fixtures';
import { nthResult, openScene, tapBarrier } from './pages/harness';
import { turnWheel, wheelColumns } from './pages/wheel';

test.describe('the wheel date picker', () => {
  test('the form picker offers the years 1970 to 2049 and gives the picked day at 00:00', async ({ page }) => {
    await openScene(page, 'date_picker');
    await page.getByRole('button', { name: 'Pick a day', exact: true }).click();
    // Columns are told apart by position alone: day, month, year from the left.
    const [day, month, year] = [0, 1, 2].map((i) => wheelColumns(page).nth(i));
    await expect(year.locator('ion-picker-column-option').first()).toHaveText('1970');
    await expect(year.locator('ion-picker-column-option').last()).toHaveText('2049');
    await expect(month.locator('ion-picker-column-option').first()).toHaveText('January');
    await turnWheel(month, 'April');
    await turnWheel(day, '7');
    await page.getByRole('button', { name: 'Done' }).click();
    // The year wheel was not touched, so 2024 is the year the picker started on.
    expect(await nthResult(page, 1)).toBe('"2024-04-07 00:00:00.000"');
  });

  test('with a time of day it gives the picked day at the picked hour and minute', async ({ page }) => {
    await openScene(page, 'date_picker');
    await page.getByRole('button', { name: 'Pick a day and time' }).click();
    // With a time of day, day and month share the first column, and the hour and minute follow.
    const [date, hour, minute] = [0, 1, 2].map((i) => wheelColumns(page).nth(i));
    await turnWheel(date, 'Wed 6 Mar');
    await turnWheel(hour, '16');
    await turnWheel(minute, '32');
    await page.getByRole('button', { name: 'Done' }).click();
    expect(await nthResult(page, 1)).toBe('"2024-03-06 16:32:00.000"');
  });

  test('"Cancel" and a tap above the sheet give null', async ({ page }) => {
    await openScene(page, 'date_picker');
    await page.getByRole('button', { name: 'Pick a day', exact: true }).click();
    await turnWheel(wheelColumns(page).nth(0), '7');
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await nthResult(page, 1)).toBe('null');
    await page.getByRole('button', { name: 'Pick a day', exact: true }).click();
    await tapBarrier(page);
    // The page was not reloaded, so this is its second result; asking for the first would read the
    // one from "Cancel" again.
    expect(await nthResult(page, 2)).toBe('null');
  });

  test('a picker with a minimum day offers nothing before it', async ({ page }) => {
    // Month 6 is July. The clock is set before the scene opens, so "today" is 17 July 2024, and
    // the 09:30 must not appear in the result.
    await page.clock.install({ time: new Date(2024, 6, 17, 9, 30) });
    await openScene(page, 'date_picker');
    await page.getByRole('button', { name: 'Pick a day from today' }).click();
    const [day, month, year] = [0, 1, 2].map((i) => wheelColumns(page).nth(i));
    await expect(year.locator('ion-picker-column-option').first()).toHaveText('2024');
    await expect(month.locator('ion-picker-column-option').first()).toHaveText('July');
    await expect(day.locator('ion-picker-column-option').first()).toHaveText('17');
    await page.getByRole('button', { name: 'Done' }).click();
    expect(await nthResult(page, 1)).toBe('"2024-07-17 00:00:00.000"');
  });

  test('an embedded date wheel reports each day it settles on, never one before its minimum', async ({ page }) => {
    await openScene(page, 'date_picker');
    const embedded = page.locator('ion-datetime.date-wheel').first();
    // This wheel lies in the page and not in a sheet, so the search is confined to it.
    const day = wheelColumns(page, embedded).nth(0);
    await turnWheel(day, '25');
    await expect(page.getByTestId('embedded-date')).toHaveText('2024-02-25 00:00:00.000');
    await expect(day.locator('ion-picker-column-option').filter({ hasText: /^\s*19\s*$/ })).toHaveCount(0);
  });

  test("a tapped day is the one given, even when an earlier scroll's commit falls due before the tap's next frame", async ({
    page,
  }) => {
    // The page's timers and frames run only as the test moves its clock, so the wheel's pending
    // commit can be made to fall due between a tap and the first frame of its scroll, as it does
    // on a busy phone.
    await page.clock.install({ time: new Date(2024, 6, 1, 9, 0) });
    await openScene(page, 'date_picker');
    await page.getByRole('button', { name: 'Pick a day', exact: true }).click();
    const day = wheelColumns(page).nth(0);
    const active = day.locator('ion-picker-column-option.option-active');
    const row = (text: string) =>
      day.locator('ion-picker-column-option').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });
    await expect(page.locator('ion-modal').last()).toHaveAttribute('data-presented', '');
    await expect(active).toHaveText('5');
    await page.clock.pauseAt(new Date(2024, 6, 1, 10, 0));
    // A first tap, whose scroll ends with 12 centred: its commit falls due 250 ms after that frame.
    await row('12').click();
    // This wait passes in real time while the page's own clock stands still, so the browser can
    // scroll the wheel without the page's timers running.
    await page.waitForTimeout(600);
    await page.clock.runFor(20);
    await expect(active).toHaveText('12');
    // If the frame ran 16 ms after the pause, the commit is due at 266 ms. This brings the clock
    // to 260, with the commit still pending, and the 10 ms after the second tap take it to 270,
    // just past it.
    await page.clock.runFor(240);
    // The second tap lands just before that commit, and "Done" just after it.
    await row('20').click();
    await page.clock.runFor(10);
    await page.getByRole('button', { name: 'Done' }).click();
    await page.clock.resume();
    // The result must be the 20 of the second tap; a commit of the earlier scroll that won would
    // give the 12.
    expect(await nthResult(page, 1)).toBe('"2024-03-20 00:00:00.000"');
  });
});
