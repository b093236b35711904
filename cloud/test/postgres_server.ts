// A throwaway PostgreSQL server for the test run, started from the machine's PostgreSQL
// binaries on a free loopback port. Test files each create a fresh database on it.
// initdb refuses to run as root, so a run as root starts the cluster as the postgres user; the
// cluster's folder is made in the machine's temporary folder for whichever user runs it, as the
// checkout (and the run's own temporary folder inside it) may lie in a folder that only its
// owner may enter.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { freePort } from './free_port';
import { abandonedFolders, removeFolder, systemTemp } from './run_temp';

const clusterPrefix = 'coinloft-pg-';
const install = 'install them with `apt-get install postgresql` (Debian, Ubuntu) or put their bin folder on PATH';

/** The folder holding pg_ctl and initdb: the first on PATH, else the newest Debian install. */
export function findPostgresBin(): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && fs.existsSync(path.join(dir, 'pg_ctl')) && fs.existsSync(path.join(dir, 'initdb'))) return dir;
  }
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return null;
  const versions = fs.readdirSync(base).sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const dir = path.join(base, version, 'bin');
    if (fs.existsSync(path.join(dir, 'pg_ctl')) && fs.existsSync(path.join(dir, 'initdb'))) return dir;
  }
  return null;
}

const isRoot = () => process.getuid?.() === 0;

/** The first line a failed command wrote, for a one-line message. */
function firstLine(error: unknown): string {
  const { stderr, stdout, message } = error as { stderr?: Buffer | string; stdout?: Buffer | string; message?: string };
  const text = [stderr, stdout]
    .map((part) => part?.toString() ?? '')
    .join('\n')
    .split('\n')
    .map((line) => line.trim())
    .find((line) => line && !line.startsWith('could not change directory'));
  return text ?? message?.split('\n')[0] ?? String(error);
}

/** Runs one of PostgreSQL's programs as the server's user, from a folder that user may enter. */
function runAsServerUser(binDir: string, command: string, args: string[], cwd: string): void {
  const program = path.join(binDir, command);
  if (isRoot())
    execFileSync('runuser', ['-u', 'postgres', '--', program, ...args], { stdio: 'pipe', cwd, encoding: 'utf8' });
  else execFileSync(program, args, { stdio: 'pipe', cwd, encoding: 'utf8' });
}

/**
 * What keeps this machine from starting the tests' PostgreSQL, and how to get it, in one line;
 * null when nothing does.
 */
export function postgresProblem(): string | null {
  const binDir = findPostgresBin();
  if (!binDir) return `No PostgreSQL binaries (pg_ctl, initdb) on PATH or in /usr/lib/postgresql: ${install}`;
  if (isRoot()) {
    const user = spawnSync('id', ['-u', 'postgres'], { stdio: 'ignore' });
    if (user.status !== 0)
      return 'Run as root, the tests start PostgreSQL as the postgres user, and there is none: `apt-get install postgresql` makes it, or run the tests as an ordinary user';
    if (spawnSync('runuser', ['--version'], { stdio: 'ignore' }).error)
      return 'Run as root, the tests start PostgreSQL as the postgres user through runuser, which is missing: install util-linux, or run the tests as an ordinary user';
  }
  try {
    runAsServerUser(binDir, 'initdb', ['--version'], '/');
  } catch (error) {
    return `PostgreSQL's initdb in ${binDir} does not run (${firstLine(error)}): reinstall with \`apt-get install --reinstall postgresql\``;
  }
  return null;
}

/** Stops a cluster's server at once, as a crash would, keeping its files. */
function haltCluster(binDir: string, dir: string): void {
  const args = ['-D', path.join(dir, 'data'), '-m', 'immediate', 'stop'];
  const program = path.join(binDir, 'pg_ctl');
  if (isRoot()) spawnSync('runuser', ['-u', 'postgres', '--', program, ...args], { stdio: 'ignore', cwd: dir });
  else spawnSync(program, args, { stdio: 'ignore', cwd: dir });
}

function stopCluster(binDir: string, dir: string): void {
  if (fs.existsSync(path.join(dir, 'data', 'postmaster.pid'))) haltCluster(binDir, dir);
  removeFolder(dir);
}

/** Stops and removes the clusters of earlier runs, of the same user, whose process has ended. */
function removeAbandoned(binDir: string, parent: string, owner: number): void {
  for (const dir of abandonedFolders(parent, clusterPrefix)) {
    try {
      if (fs.statSync(dir).uid !== owner) continue;
    } catch {
      continue;
    }
    stopCluster(binDir, dir);
  }
}

export interface PostgresServer {
  /** Connection string of the server's maintenance database. */
  adminUrl: string;
  /** Stops the server for good and removes its files. */
  stop(): void;
  /** Stops the server (as a crash or an operator would), keeping its files: `resume` starts it again on the same port. */
  halt(): void;
  /** Starts a halted server again. */
  resume(): void;
}

/**
 * Starts a PostgreSQL server, or returns null when the machine has none. The server stops and
 * its folder goes when `stop` is called or the process exits, whichever comes first.
 */
export async function startPostgres(): Promise<PostgresServer | null> {
  const binDir = findPostgresBin();
  if (!binDir) return null;
  const parent = systemTemp();
  const owner = isRoot() ? Number(execFileSync('id', ['-u', 'postgres']).toString().trim()) : process.getuid!();
  removeAbandoned(binDir, parent, owner);
  // The process id names the folder, so that a later run can tell an abandoned one.
  const dir = fs.mkdtempSync(path.join(parent, `${clusterPrefix}${process.pid}-`));
  const stop = () => {
    process.off('exit', stop);
    stopCluster(binDir, dir);
  };
  process.once('exit', stop);
  const dataDir = path.join(dir, 'data');
  const port = await freePort();
  try {
    if (isRoot()) execFileSync('chown', ['postgres:postgres', dir]);
    runAsServerUser(
      binDir,
      'initdb',
      ['-D', dataDir, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8', '--no-sync'],
      dir,
    );
  } catch (error) {
    stop();
    const reach = isRoot()
      ? ' (the postgres user must be able to enter it: point TMPDIR at a folder it may enter)'
      : '';
    throw new Error(`The tests' PostgreSQL cluster could not be made in ${dir}: ${firstLine(error)}${reach}`, {
      cause: error,
    });
  }
  const options = `-c listen_addresses=127.0.0.1 -c port=${port} -c unix_socket_directories='' -c fsync=on -c max_connections=300 -c shared_buffers=128MB`;
  const log = path.join(dataDir, 'server.log');
  const start = () => {
    try {
      runAsServerUser(binDir, 'pg_ctl', ['-D', dataDir, '-o', options, '-l', log, '-w', 'start'], dir);
    } catch (error) {
      const logged = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim().split('\n').pop() : undefined;
      throw new Error(`The tests' PostgreSQL server did not start: ${logged || firstLine(error)}`, { cause: error });
    }
  };
  try {
    start();
  } catch (error) {
    stop();
    throw error;
  }
  return {
    adminUrl: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop,
    halt: () => haltCluster(binDir, dir),
    resume: start,
  };
}
