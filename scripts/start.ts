// `npm start`: build the app when its build is missing or older than its sources, then run the server.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const builtIndex = path.join(appDir, 'dist', 'index.html');

function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    // Build output is skipped at every depth: files in dist written after index.html would
    // otherwise make the sources look newer than the build.
    if (entry.name === 'dist' || entry.name === 'dist-e2e' || entry.name === 'node_modules') continue;
    const full = path.join(dir, entry.name);
    const time = entry.isDirectory() ? newestMtime(full) : fs.statSync(full).mtimeMs;
    if (time > newest) newest = time;
  }
  return newest;
}

function sourcesNewestMtime(): number {
  // Changes in these two cloud folders also call for a rebuild, whereas a change in cloud/server
  // alone does not.
  const cloudSources = [path.join(root, 'cloud', 'client'), path.join(root, 'cloud', 'protocol')];
  return Math.max(
    newestMtime(appDir),
    ...cloudSources.map(newestMtime),
    fs.statSync(path.join(root, 'package-lock.json')).mtimeMs,
  );
}

/**
 * The existence check comes first because statSync throws on a missing file.
 */
const isStale = !fs.existsSync(builtIndex) || fs.statSync(builtIndex).mtimeMs < sourcesNewestMtime();
if (isStale) {
  console.log('Building the app…');
  await build({ configFile: path.join(appDir, 'vite.config.ts'), logLevel: 'warn' });
}
process.chdir(root);
// Imported last, so the server's code loads only after any build has finished and with the root as
// working directory.
await import('../cloud/server/main');
