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

// The page allows scripts of its own origin only (no inline script): the bundle is served
// under an address of the app's server, answered by the test itself.
const clientScriptPath = '/e2e-cloud-client.js';
const routed = new WeakSet<Page>();

/** Puts `window.CoinloftCloud` into the page (again after every reload). */
export async function loadClient(page: Page): Promise<void> {
  const code = await clientBundle();
  if (!routed.has(page)) {
    routed.add(page);
    await page.route(`**${clientScriptPath}`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/javascript', body: code }),
    );
  }
  await page.addScriptTag({ url: clientScriptPath });
}
