// `npm run bench:bundle`: builds the app for production into a scratch folder and prints the
// gzipped size of the JavaScript the first screen needs (the entry and every chunk it imports
// statically) beside the total of every chunk, including those loaded on demand.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { build } from 'vite';

/** The first screen's JavaScript (sign-in and home) may take at most this many gzipped kilobytes. */
export const FIRST_SCREEN_LIMIT_KB = 240;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

export interface BundleFigures {
  firstScreenJsKb: number;
  firstScreenCssKb: number;
  allJsKb: number;
  chunks: number;
  firstScreenChunks: { file: string; kb: number }[];
}

const kb = (bytes: number) => Math.round((bytes / 1024) * 100) / 100;

export async function measureBundle(): Promise<BundleFigures> {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'coinloft-bundle-'));
  try {
    await build({
      configFile: path.join(root, 'app', 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
      string,
      ManifestChunk
    >;
    const gz = (file: string) => gzipSync(fs.readFileSync(path.join(outDir, file))).length;

    const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
    const firstScreen = new Set<string>();
    const visit = (key: string) => {
      if (firstScreen.has(key)) return;
      firstScreen.add(key);
      for (const imported of manifest[key].imports ?? []) visit(imported);
    };
    for (const entry of entries) visit(entry);

    const jsFiles = new Set(
      Object.values(manifest)
        .map((chunk) => chunk.file)
        .filter((file) => file.endsWith('.js')),
    );
    const firstJs = [...firstScreen].map((key) => manifest[key].file).filter((file) => file.endsWith('.js'));
    const firstCss = new Set([...firstScreen].flatMap((key) => manifest[key].css ?? []));
    const firstScreenChunks = firstJs.map((file) => ({ file, kb: kb(gz(file)) })).sort((a, b) => b.kb - a.kb);
    return {
      firstScreenJsKb: kb(firstJs.reduce((sum, file) => sum + gz(file), 0)),
      firstScreenCssKb: kb([...firstCss].reduce((sum, file) => sum + gz(file), 0)),
      allJsKb: kb([...jsFiles].reduce((sum, file) => sum + gz(file), 0)),
      chunks: jsFiles.size,
      firstScreenChunks,
    };
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

/** Prints the bundle figures; false when the first screen is over its limit. */
export function printBundle(figures: BundleFigures): boolean {
  const isUnder = figures.firstScreenJsKb <= FIRST_SCREEN_LIMIT_KB;
  console.log(
    `bundle: first screen JS ${figures.firstScreenJsKb} KB gzipped; target <= ${FIRST_SCREEN_LIMIT_KB} KB: ${isUnder ? 'met' : 'NOT met'}; CSS ${figures.firstScreenCssKb} KB gzipped`,
  );
  console.log(`bundle: all JS ${figures.allJsKb} KB gzipped in ${figures.chunks} chunks`);
  for (const chunk of figures.firstScreenChunks) console.log(`  ${chunk.file}: ${chunk.kb} KB`);
  return isUnder;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (!printBundle(await measureBundle())) process.exitCode = 1;
}
