import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

// One build of the app for the whole run; every worker's server serves it.
export default async function globalSetup(): Promise<void> {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  await build({ configFile: path.join(root, 'app', 'vite.config.ts'), logLevel: 'warn' });
}
