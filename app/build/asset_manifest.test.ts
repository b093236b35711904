/*
 * Checks `buildAssetManifest` first against a temporary folder with chosen files, then against the
 * app's real `public` folder. The first part pins the rules for keys, order and skipped files; the
 * second uses the manifest as an inventory, so a picture that is missing, renamed or badly formed
 * fails here. The real manifest is read while the tests are being collected, because its keys
 * generate some of them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterAll, describe, expect, it } from 'vitest';

import { buildAssetManifest } from './asset_manifest';

/**
 * Resolved from this file's own location, so the working directory of the test run does not
 * matter.
 */
const appPublic = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public');

describe('buildAssetManifest', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'coinloft-assets-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('keys every file under assets by its slash-separated path, in code-unit order, leaving out hidden files', () => {
    // Upper-case "Z" has a lower code unit than "a", so it must come first; a locale-aware sort
    // would put it last. `outside.txt` shows that the walk starts inside `assets`.
    const files = [
      'assets/icons/b.svg',
      'assets/icons/a.svg',
      'assets/icons/Z.svg',
      'assets/images/carousel/slide_1.svg',
      'assets/icons/.DS_Store',
      'outside.txt',
    ];
    for (const file of files) {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), '<svg/>');
    }
    const manifest = buildAssetManifest(dir);
    // Comparing key arrays checks the order as well; `toEqual` on the objects themselves would
    // ignore it.
    expect(Object.keys(manifest)).toEqual([
      'assets/icons/Z.svg',
      'assets/icons/a.svg',
      'assets/icons/b.svg',
      'assets/images/carousel/slide_1.svg',
    ]);
    expect(manifest['assets/icons/a.svg']).toEqual(['assets/icons/a.svg']);
  });

  it('is empty without an assets folder', () => {
    expect(buildAssetManifest(path.join(dir, 'missing'))).toEqual({});
  });
});

describe("the app's pictures", () => {
  const manifest = buildAssetManifest(appPublic);
  const keys = Object.keys(manifest);

  // Every picture that a screen names by its path.
  it.each([
    'assets/icons/wallet_2.svg',
    'assets/icons/travel.svg',
    'assets/icons/other.svg',
    'assets/icons/money_in.svg',
    'assets/icons/box.svg',
    'assets/images/alert.svg',
    'assets/images/success.svg',
    'assets/images/error.svg',
    'assets/images/email.svg',
    'assets/images/google.svg',
    'assets/images/logo.png',
    'assets/images/coin.svg',
    'assets/images/time.svg',
    'assets/images/note.svg',
    'assets/images/event.svg',
    'assets/images/budget.svg',
    'assets/images/bill.svg',
    'assets/images/recurring.svg',
    'assets/images/account_screen/user2.svg',
    'assets/images/account_screen/category.svg',
    'assets/images/account_screen/wallet2.svg',
    'assets/images/account_screen/help.svg',
  ])('ships %s', (assetPath) => {
    expect(keys).toContain(assetPath);
  });

  it('has exactly one introduction picture per caption (three), in slide order', () => {
    // The order holds for single digits only: `slide_10` would sort before `slide_2`.
    const slides = keys.filter((key) => key.includes('images/carousel/') && key.includes('.svg'));
    expect(slides).toEqual([
      'assets/images/carousel/slide_1.svg',
      'assets/images/carousel/slide_2.svg',
      'assets/images/carousel/slide_3.svg',
    ]);
  });

  it('offers a set of wallet and event icons to pick from', () => {
    const icons = keys.filter(
      (key) => key.startsWith('assets/icons/') && !key.startsWith('assets/icons/categories/') && key.endsWith('.svg'),
    );
    expect(icons.length).toBeGreaterThanOrEqual(20);
  });

  it.each(keys.filter((key) => key.endsWith('.svg')))('%s is a standalone SVG with a view box', (key) => {
    const text = fs.readFileSync(path.join(appPublic, key), 'utf8');
    // With no `m` flag, `^` means the very start of the file, so an XML declaration or a comment
    // before `<svg` fails. "0 0 24 24" passes, "0 0 24.5 24" does not.
    expect(text).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 \d+ \d+"/);
    // Nothing fetched or run from inside a picture.
    expect(text).not.toMatch(/<script|href=|url\(/i);
  });

  it('renders the logo as a PNG', () => {
    const bytes = fs.readFileSync(path.join(appPublic, 'assets/images/logo.png'));
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  });
});
