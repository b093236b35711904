import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Page } from '@playwright/test';
import { build, type Rollup } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

declare global {
  interface Window {
    /** `cloud/client`, loaded into a page by `loadClient`. */
    CoinloftCloud: typeof import('../cloud/client');
  }
}

let bundle: Promise<string> | null = null;

/**
 * `cloud/client` built as one script for pages that have no screens for it yet, so a test can
 * drive the client library itself in the browser.
 */
function clientBundle(): Promise<string> {
  bundle ??= build({
    configFile: false,
    root,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: path.join(root, 'cloud/client/index.ts'),
        formats: ['iife'],
        name: 'CoinloftCloud',
        fileName: 'client',
      },
    },
  }).then((result) => {
    const output = (Array.isArray(result) ? result[0] : (result as Rollup.RollupOutput)).output;
    return output[0].code;
  });
  return bundle;
}

/** Puts `window.CoinloftCloud` into the page (again after every reload). */
export async function loadClient(page: Page): Promise<void> {
  await page.addScriptTag({ content: await clientBundle() });
}
