import os from 'node:os';

import { defineConfig, devices } from '@playwright/test';

import { chromiumPath } from './e2e/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global_setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Every test runs on its own, in whichever worker is free: each worker has its own server
  // (fixtures.ts) and each test makes its own users, so no test waits on another's file.
  fullyParallel: true,
  // Two workers for every three cores by default. A worker (its browser, page, server and test
  // process) keeps about half a core busy: most of a test is waiting for a round trip or a
  // frame, so more workers than half the cores still pay, beside the Vitest run of `npm test`.
  workers: process.env.E2E_WORKERS
    ? Number(process.env.E2E_WORKERS)
    : Math.max(2, Math.round((os.cpus().length * 2) / 3)),
  retries: 0,
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  use: {
    ...devices['iPhone 13'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
});
