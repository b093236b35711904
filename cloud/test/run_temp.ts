// One temporary folder per test run: the run points TMPDIR at it, so every folder its tests,
// servers, databases and browsers make lands inside, and the run removes it whole at the end
// (however a test left its own). The folders lie in the checkout's .reports/tmp, not in the
// machine's /tmp: a run that was killed before its end leaves its folder there, and the next
// run of the same checkout removes those whose process is gone.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const parent = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../.reports/tmp');
const prefix = 'run-';

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes the folders of earlier runs whose process has ended. */
function removeAbandoned(): void {
  let names: string[];
  try {
    names = fs.readdirSync(parent);
  } catch {
    return;
  }
  for (const name of names) {
    const match = new RegExp(`^${prefix}(\\d+)-`).exec(name);
    if (match && !isAlive(Number(match[1]))) fs.rmSync(path.join(parent, name), { recursive: true, force: true });
  }
}

export interface RunTemp {
  dir: string;
  /** Removes the folder and gives TMPDIR its earlier value back. */
  remove(): void;
}

/** Makes the run's folder and points TMPDIR (and so `os.tmpdir()`) of this process and its children at it. */
export function useRunTemp(): RunTemp {
  const current = process.env.TMPDIR;
  // Once per process: a config loaded twice in one run keeps the first folder.
  if (current && path.dirname(current) === parent && path.basename(current).startsWith(`${prefix}${process.pid}-`))
    return { dir: current, remove: removeRunTemp };
  const earlier = process.env.TMPDIR;
  fs.mkdirSync(parent, { recursive: true });
  removeAbandoned();
  const dir = fs.mkdtempSync(path.join(parent, `${prefix}${process.pid}-`));
  // Readable by other users: a test PostgreSQL run as root belongs to the postgres user.
  fs.chmodSync(dir, 0o755);
  process.env.TMPDIR = dir;
  return {
    dir,
    remove() {
      if (earlier === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = earlier;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Removes this process's run folder, if TMPDIR points at one. */
export function removeRunTemp(): void {
  const dir = process.env.TMPDIR;
  if (!dir || path.dirname(dir) !== parent || !path.basename(dir).startsWith(`${prefix}${process.pid}-`)) return;
  fs.rmSync(dir, { recursive: true, force: true });
}
