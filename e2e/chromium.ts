import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const install = 'install it with `apt-get install chromium` (Debian, Ubuntu) or point CHROMIUM_PATH at a Chromium';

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
  throw new Error(`No Chromium (chromium, chromium-browser, google-chrome) on PATH: ${install}`);
}

/** What keeps this machine from starting the tests' Chromium, and how to get it, in one line; null when nothing does. */
export function chromiumProblem(): string | null {
  let executable: string;
  try {
    executable = chromiumPath();
  } catch (error) {
    return (error as Error).message;
  }
  if (!fs.existsSync(executable)) return `CHROMIUM_PATH names ${executable}, which does not exist: ${install}`;
  const run = spawnSync(executable, ['--version'], { encoding: 'utf8', timeout: 30_000 });
  if (run.error || run.status !== 0) {
    const reason =
      run.error?.message ??
      run.stderr
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean)
        .pop() ??
      `exit status ${run.status}`;
    return `Chromium at ${executable} does not start (${reason}): ${install}`;
  }
  return null;
}
