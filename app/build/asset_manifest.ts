import fs from 'node:fs';
import path from 'node:path';

import type { Plugin } from 'vite';

/**
 * The bundle's asset manifest: every file under `public/assets`, keyed by its asset path
 * ("assets/icons/wallet_2.svg"), each with the list of its variants (only itself: the app ships
 * one file per picture). Keys come in code-unit order, so every build lists them alike.
 */
export function buildAssetManifest(publicDir: string): Record<string, string[]> {
  const keys: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) keys.push(path.relative(publicDir, full).split(path.sep).join('/'));
    }
  };
  const assets = path.join(publicDir, 'assets');
  if (fs.existsSync(assets)) walk(assets);
  keys.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return Object.fromEntries(keys.map((key) => [key, [key]]));
}

export const ASSET_MANIFEST_FILE = 'AssetManifest.json';

/** Writes `AssetManifest.json` at the root of the build, and serves a fresh one from the dev server. */
export function assetManifestPlugin(publicDir: string): Plugin {
  return {
    name: 'coinloft-asset-manifest',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?')[0] !== `/${ASSET_MANIFEST_FILE}`) return next();
        response.setHeader('Content-Type', 'application/json');
        response.end(JSON.stringify(buildAssetManifest(publicDir)));
      });
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: ASSET_MANIFEST_FILE,
        source: JSON.stringify(buildAssetManifest(publicDir)),
      });
    },
  };
}
