import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'vite';

// One build of the app for the whole run, with the test harness page, into app/dist-e2e;
// every worker's server serves it (see fixtures.ts).
export default async function globalSetup(): Promise<void> {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  process.env.E2E_HARNESS = '1';
  await build({ configFile: path.join(root, 'app', 'vite.config.ts'), logLevel: 'warn' });
}
