// One temporary folder per test run: the run points TMPDIR at it, so every folder its tests,
// servers, databases and browsers make lands inside, and the run removes it whole at the end
// (however a test left its own), also when it is interrupted. The folders lie in the checkout's
// .reports/tmp, not in the machine's /tmp: a run that was killed before its end leaves its folder
// there, and the next run of the same checkout removes those whose process is gone.
// The one exception is the run's PostgreSQL cluster (postgres_server.ts), which goes into the
// machine's temporary folder: a run as root starts it as the postgres user, who may not enter
// the checkout.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const parent = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../.reports/tmp');
const prefix = 'run-';
// TMPDIR as it was before a run pointed it into a checkout, handed on to the run's processes
// (and to a run started by one of its tests).
const systemTempVariable = 'TEST_SYSTEM_TMPDIR';

/** True while process `pid` exists, whoever it belongs to. */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes a folder and everything in it; a process still writing into it cannot make this throw. */
export function removeFolder(dir: string): void {
  try {
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
  } catch {
    // Left for the next run, which removes the folders of ended runs.
  }
}

/** The folders in `dir` named `<start><pid>-…` whose process has ended. */
export function abandonedFolders(dir: string, start: string): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return [];
  }
  return names
    .filter((name) => {
      const match = new RegExp(`^${start}(\\d+)-`).exec(name);
      return match !== null && !isAlive(Number(match[1]));
    })
    .map((name) => path.join(dir, name));
}

/** Removes the folders of earlier runs whose process has ended. */
function removeAbandoned(): void {
  for (const dir of abandonedFolders(parent, prefix)) removeFolder(dir);
}

/** The machine's temporary folder: TMPDIR as it was before the run's own folder replaced it. */
export function systemTemp(): string {
  return process.env[systemTempVariable] || os.tmpdir();
}

export interface RunTemp {
  dir: string;
  /** Removes the folder and gives TMPDIR its earlier value back. */
  remove(): void;
}

/**
 * Makes the run's folder and points TMPDIR (and so `os.tmpdir()`) of this process and its
 * children at it. The folder goes when the process exits, however it comes to exit.
 */
export function useRunTemp(): RunTemp {
  const current = process.env.TMPDIR;
  // Once per process: a config loaded twice in one run keeps the first folder.
  if (current && path.dirname(current) === parent && path.basename(current).startsWith(`${prefix}${process.pid}-`))
    return { dir: current, remove: removeRunTemp };
  const earlier = process.env.TMPDIR;
  process.env[systemTempVariable] = systemTemp();
  fs.mkdirSync(parent, { recursive: true });
  removeAbandoned();
  const dir = fs.mkdtempSync(path.join(parent, `${prefix}${process.pid}-`));
  process.env.TMPDIR = dir;
  // Vitest and Playwright end with process.exit when interrupted (SIGINT, SIGTERM), without
  // their teardowns; 'exit' listeners still run.
  const onExit = () => removeFolder(dir);
  process.once('exit', onExit);
  return {
    dir,
    remove() {
      process.off('exit', onExit);
      if (earlier === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = earlier;
      removeFolder(dir);
    },
  };
}

/** Removes this process's run folder, if TMPDIR points at one. */
export function removeRunTemp(): void {
  const dir = process.env.TMPDIR;
  if (!dir || path.dirname(dir) !== parent || !path.basename(dir).startsWith(`${prefix}${process.pid}-`)) return;
  removeFolder(dir);
}
