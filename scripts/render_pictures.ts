// Renders the app's PNG pictures from their SVG sources in app/assets_src with the Chromium the
// tests use: the logo and the home-screen icons. Run after changing a source:
//   node --import tsx scripts/render_pictures.ts
// With --sheet FILE it also writes a contact sheet of every SVG under app/public/assets.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { chromiumPath } from '../e2e/chromium';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sources = path.join(root, 'app', 'assets_src');
const publicDir = path.join(root, 'app', 'public');

/**
 * Targets are relative to app/public and each size is the side of a square in pixels; one source
 * may feed several sizes, as app_icon.svg does.
 */
const outputs: { source: string; target: string; size: number }[] = [
  { source: 'logo.svg', target: 'assets/images/logo.png', size: 512 },
  { source: 'app_icon.svg', target: 'pwa/icon-192.png', size: 192 },
  { source: 'app_icon.svg', target: 'pwa/icon-512.png', size: 512 },
  { source: 'app_icon.svg', target: 'pwa/apple-touch-icon.png', size: 180 },
];

/**
 * Walks the folder recursively and returns full paths, leaving out files with other extensions.
 */
function svgFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return svgFiles(full);
    return entry.name.endsWith('.svg') ? [full] : [];
  });
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  // At a scale factor of 1 a CSS pixel is one image pixel, so a size of 192 gives a PNG 192 pixels
  // wide.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { source, target, size } of outputs) {
    const svg = fs.readFileSync(path.join(sources, source), 'utf8');
    await page.setViewportSize({ width: size, height: size });
    // The size attributes go into the first `<svg ` tag only, so the drawing fills the viewport
    // set just before; the zero margin keeps it at the corner where the clip starts.
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`,
    );
    const file = path.join(publicDir, target);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // Without omitBackground the browser's white page would fill the transparent parts of the
    // picture.
    await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    console.log(`${target}: ${fs.statSync(file).size} bytes`);
  }
  const sheetAt = process.argv.indexOf('--sheet');
  if (sheetAt >= 0) {
    const files = svgFiles(path.join(publicDir, 'assets')).sort();
    const cells = files
      .map((file) => {
        const name = path.relative(path.join(publicDir, 'assets'), file);
        const svg = fs.readFileSync(file, 'utf8').replace('<svg ', '<svg width="64" height="64" ');
        // Shows each drawing at 64 and again at 24 pixels; the second copy is made by swapping the
        // size attributes inserted above.
        return `<div style="display:inline-block;width:120px;margin:6px;text-align:center;font:10px sans-serif;color:#ccc">${svg}<br>${name}<br>${svg.replace('width="64" height="64"', 'width="24" height="24"')}</div>`;
      })
      .join('');
    await page.setViewportSize({ width: 1100, height: 800 });
    await page.setContent(`<html><body style="margin:0;background:#212121">${cells}</body></html>`);
    // The argument after --sheet is the output file. fullPage captures rows that run below the 800
    // pixel viewport.
    await page.screenshot({ path: process.argv[sheetAt + 1], fullPage: true });
  }
} finally {
  // Runs on failure too, so an error while rendering does not leave the browser open.
  await browser.close();
}
