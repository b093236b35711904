/*
 * Checks the static files the server delivers: each listed SVG and PNG is loaded as an image in
 * the page, and the web app manifest is compared with the values needed for installing.
 */
import { expect, test } from './fixtures';

test('every picture in the asset manifest draws in the browser', async ({ page, request }) => {
  const response = await request.get('/AssetManifest.json');
  expect(response.ok()).toBe(true);
  const manifest = (await response.json()) as Record<string, string[]>;
  const pictures = Object.keys(manifest).filter((key) => /\.(svg|png)$/.test(key));
  // Two known entries guard against a manifest that lists no pictures, which would otherwise pass
  // with nothing checked.
  expect(pictures).toContain('assets/icons/wallet_2.svg');
  expect(pictures).toContain('assets/images/logo.png');
  await page.goto('/');
  const sizes = await page.evaluate(
    (paths) =>
      Promise.all(
        paths.map(
          (assetPath) =>
            new Promise<[string, number]>((resolve) => {
              const image = new Image();
              image.onload = () => resolve([assetPath, image.naturalWidth]);
              // A failed load resolves with width 0 instead of rejecting, so the final check lists
              // every broken path and not just the first.
              image.onerror = () => resolve([assetPath, 0]);
              image.src = `/${assetPath}`;
            }),
        ),
      ),
    pictures,
  );
  expect(sizes.filter(([, width]) => width === 0)).toEqual([]);
});

test('the app can be installed to the home screen and opens in the dark theme', async ({ page, request }) => {
  await page.goto('/');
  const link = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(link).toBe('/manifest.webmanifest');
  const manifest = (await (await request.get(link!)).json()) as {
    name: string;
    start_url: string;
    display: string;
    background_color: string;
    theme_color: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Coinloft',
    start_url: '/',
    display: 'standalone',
    background_color: '#000000',
    theme_color: '#000000',
  });
  // Size and purpose are joined, as in "512x512 maskable", because the same size occurs with two
  // purposes. Further icons are allowed.
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  );
  for (const icon of manifest.icons) {
    const file = await request.get(icon.src);
    expect(file.ok(), icon.src).toBe(true);
  }
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#000000');
  // Computed styles report colours as `rgb(...)`, so this is the manifest's #000000 in another
  // notation.
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
});
