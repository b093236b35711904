import fs from 'node:fs';
import path from 'node:path';

/** The Chromium the tests drive: `CHROMIUM_PATH`, or the first chromium on PATH. Never a download. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: install the chromium package or set CHROMIUM_PATH');
}
