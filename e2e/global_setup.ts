import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'vite';

import { useRunTemp } from '../cloud/test/run_temp';

// One build of the app for the whole run, with the test harness page, into app/dist-e2e;
// every worker's server serves it (see fixtures.ts). The run's temporary folders (servers'
// data folders, browser profiles) go into one folder that the returned teardown removes.
export default async function globalSetup(): Promise<() => void> {
  const runTemp = useRunTemp();
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  process.env.E2E_HARNESS = '1';
  await build({ configFile: path.join(root, 'app', 'vite.config.ts'), logLevel: 'warn' });
  return () => runTemp.remove();
}
