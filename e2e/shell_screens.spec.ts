/*
 * These tests check the look of two plain screens, loading and error, through computed styles and
 * measured boxes. Each opens its harness scene and compares sizes, colours, fonts and position
 * with fixed values. The animation is tested twice: once by its declared timing and once by
 * sampling it as it runs.
 */
import { expect, test } from './fixtures';
import { openScene } from './pages/harness';

test.describe('loading screen', () => {
  test('shows the folding cube, 50 px in the primary colour, in the middle of a black screen', async ({ page }) => {
    await openScene(page, 'loading_screen');
    const screen = page.getByTestId('loading-screen');
    await expect(screen).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    const cube = page.getByRole('progressbar', { name: 'Loading' });
    // The computed width ignores the rotation, so it stays 50px although the box measured below is
    // wider.
    await expect(cube).toHaveCSS('width', '50px');
    await expect(cube).toHaveCSS('height', '50px');
    // The diagonal is about 70.7 px, so x is near 159.6 and adding half the width gives 195.
    // Turning about the centre does not move that point, so centring can be checked on the rotated
    // box.
    const box = (await cube.boundingBox())!;
    // Turned by 45°, so its bounding box is the square's diagonal wide.
    expect(Math.abs(box.x + box.width / 2 - 195)).toBeLessThan(1);
    expect(Math.abs(box.y + box.height / 2 - 422)).toBeLessThan(1);

    const squares = await cube.locator('.folding-cube-quarter').evaluateAll((quarters) =>
      quarters.map((quarter) => {
        // The visible square is a pseudo-element, which a locator cannot select, so its style is
        // read inside the page.
        const square = getComputedStyle(quarter, '::before');
        return {
          colour: square.backgroundColor,
          name: square.animationName,
          duration: square.animationDuration,
          delay: square.animationDelay,
        };
      }),
    );
    // Comparing whole arrays also fixes the number of squares at four and their order: each starts
    // 0.3 s after the one before.
    expect(squares).toEqual(
      [0, 0.3, 0.6, 0.9].map((delay) => ({
        colour: 'rgb(37, 42, 101)',
        name: 'folding-cube-fold',
        duration: '2.4s',
        delay: `${delay}s`,
      })),
    );
  });

  test('folds its squares in turn', async ({ page }) => {
    await openScene(page, 'loading_screen');
    const cube = page.getByRole('progressbar', { name: 'Loading' });
    await expect(cube).toBeVisible();
    const opacities = () =>
      cube
        .locator('.folding-cube-quarter')
        .evaluateAll((quarters) => quarters.map((q) => Number(getComputedStyle(q, '::before').opacity)));
    const seen = new Set<string>();
    // Eight samples 300 ms apart span 2.4 s, the length of one cycle.
    for (let sample = 0; sample < 8; sample++) {
      // Each sample becomes a pattern such as 1100, with 1 for a square more than half opaque.
      // Frozen squares would give the same pattern every time and leave one entry in the set.
      seen.add((await opacities()).map((o) => (o > 0.5 ? 1 : 0)).join(''));
      await page.waitForTimeout(300);
    }
    // Over one cycle the squares are not all alike all the time: they move one after another.
    expect(seen.size).toBeGreaterThan(1);
  });
});

test('the error screen says what went wrong, centred on black', async ({ page }) => {
  await openScene(page, 'error_screen');
  const screen = page.getByTestId('error-screen');
  await expect(screen.getByText('Error', { exact: true })).toBeVisible();
  const texts = await screen.locator('p').evaluateAll((paragraphs) =>
    paragraphs.map((p) => {
      const style = getComputedStyle(p);
      return {
        text: p.textContent,
        size: style.fontSize,
        weight: style.fontWeight,
        colour: style.color,
        font: style.fontFamily,
      };
    }),
  );
  // The list must match in full, so an extra, missing or reordered paragraph fails as well.
  expect(texts).toEqual([
    { text: 'Error', size: '16px', weight: '500', colour: 'rgb(255, 255, 255)', font: 'Montserrat' },
    {
      text: 'Something was wrong!',
      size: '15px',
      weight: '400',
      colour: 'rgba(255, 255, 255, 0.54)',
      font: 'Montserrat',
    },
    {
      text: 'Check your Internet connection.',
      size: '15px',
      weight: '400',
      colour: 'rgba(255, 255, 255, 0.54)',
      font: 'Montserrat',
    },
  ]);
  const icon = screen.locator('svg');
  await expect(icon).toHaveAttribute('width', '100');
  await expect(icon).toHaveAttribute('stroke', '#ffffff');
  await expect(icon).toHaveCSS('opacity', '0.24');
  const iconBox = (await icon.boundingBox())!;
  // Half of the icon's 100 px width is 50, so its left edge belongs at 145 for a centre at 195.
  expect(Math.abs(iconBox.x + 50 - 195)).toBeLessThan(1);
  // Nothing on it can be tapped.
  await expect(screen.getByRole('button')).toHaveCount(0);
});
