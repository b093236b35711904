// A throwaway PostgreSQL server for the test run, started from the machine's PostgreSQL
// binaries on a free loopback port. Test files each create a fresh database on it.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

function findBinDir(): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (fs.existsSync(path.join(dir, 'pg_ctl')) && fs.existsSync(path.join(dir, 'initdb'))) return dir;
  }
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return null;
  const versions = fs.readdirSync(base).sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const dir = path.join(base, version, 'bin');
    if (fs.existsSync(path.join(dir, 'pg_ctl'))) return dir;
  }
  return null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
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

/** Starts a PostgreSQL server, or returns null when the machine has none. */
export async function startPostgres(): Promise<PostgresServer | null> {
  const binDir = findBinDir();
  if (!binDir) return null;
  const isRoot = process.getuid?.() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'coinloft-pg-'));
  const dataDir = path.join(dir, 'data');
  const port = await freePort();
  // initdb refuses to run as root, so as root the cluster belongs to the postgres user.
  const asOwner = (command: string, args: string[]) => {
    if (isRoot) {
      execFileSync('runuser', ['-u', 'postgres', '--', path.join(binDir, command), ...args], { stdio: 'pipe' });
    } else {
      execFileSync(path.join(binDir, command), args, { stdio: 'pipe' });
    }
  };
  if (isRoot) {
    fs.chmodSync(dir, 0o777);
  }
  fs.mkdirSync(dataDir, { mode: 0o700 });
  if (isRoot) execFileSync('chown', ['postgres:postgres', dataDir]);
  asOwner('initdb', [
    '-D',
    dataDir,
    '-U',
    'postgres',
    '--auth=trust',
    '--encoding=UTF8',
    '--locale=C.UTF-8',
    '--no-sync',
  ]);
  const options = `-c listen_addresses=127.0.0.1 -c port=${port} -c unix_socket_directories='' -c fsync=on -c max_connections=300 -c shared_buffers=128MB`;
  const start = () =>
    asOwner('pg_ctl', ['-D', dataDir, '-o', options, '-l', path.join(dataDir, 'server.log'), '-w', 'start']);
  const halt = () => {
    const args = ['-D', dataDir, '-m', 'immediate', 'stop'];
    if (isRoot)
      spawnSync('runuser', ['-u', 'postgres', '--', path.join(binDir, 'pg_ctl'), ...args], { stdio: 'ignore' });
    else spawnSync(path.join(binDir, 'pg_ctl'), args, { stdio: 'ignore' });
  };
  start();
  return {
    adminUrl: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      halt();
      fs.rmSync(dir, { recursive: true, force: true });
    },
    halt,
    resume: start,
  };
}
