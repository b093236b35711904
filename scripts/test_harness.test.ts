// The test harness run from a checkout that only its owner may enter (a home folder, /root, a
// `mktemp -d` folder): a copy of this checkout inside such a folder runs a test that needs the
// run's PostgreSQL, and the run leaves no folder and no server behind, also when interrupted.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { systemTemp } from '../cloud/test/run_temp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// What a clone holds: everything but the installed packages and what runs and builds leave.
const notInAClone = new Set([
  '.git',
  'node_modules',
  '.reports',
  'app/dist',
  'app/dist-e2e',
  'data',
  'test-results',
  'playwright-report',
  '.vite',
]);

// The probe needs the run's PostgreSQL; it tells the harness where that is, then, asked to,
// stays busy so that the run can be interrupted in the middle.
const probe = `import fs from 'node:fs';

import pg from 'pg';
import { expect, inject, it } from 'vitest';

it('reaches the run PostgreSQL', async () => {
  const client = new pg.Client({ connectionString: inject('postgresAdminUrl') });
  await client.connect();
  const { rows } = await client.query('select 1 as one');
  await client.end();
  expect(rows).toEqual([{ one: 1 }]);
  fs.writeFileSync(process.env.PROBE_READY!, inject('postgresAdminUrl'));
  // Held until interrupted, for 30 s at most, and never beyond the harness that started the run.
  const harness = Number(process.env.PROBE_HOLD);
  const isAlive = () => {
    try {
      return process.kill(harness, 0);
    } catch {
      return false;
    }
  };
  for (let waited = 0; harness && waited < 30_000 && isAlive(); waited += 100)
    await new Promise((resolve) => setTimeout(resolve, 100));
}, 60_000);
`;

let privateDir: string;
let checkout: string;

beforeAll(() => {
  privateDir = fs.mkdtempSync(path.join(os.tmpdir(), 'private-'));
  fs.chmodSync(privateDir, 0o700);
  checkout = path.join(privateDir, 'coinloft');
  // Entry by entry: the copy lies inside this checkout's .reports.
  for (const name of fs.readdirSync(root))
    fs.cpSync(path.join(root, name), path.join(checkout, name), {
      recursive: true,
      filter: (source) => !notInAClone.has(path.relative(root, source)),
    });
  fs.symlinkSync(fs.realpathSync(path.join(root, 'node_modules')), path.join(checkout, 'node_modules'));
  fs.writeFileSync(path.join(checkout, 'cloud', 'harness_probe.test.ts'), probe);
});

afterAll(() => fs.rmSync(privateDir, { recursive: true, force: true }));

interface Run {
  child: ChildProcess;
  output: () => string;
  ended: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** Starts the copy's Vitest on the probe, as a person would from the copy's folder, in CI. */
function runProbe(ready: string, hold: boolean): Run {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: 'true', PROBE_READY: ready, NO_COLOR: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('VITEST') || name === 'FORCE_COLOR') delete env[name];
  if (hold) env.PROBE_HOLD = String(process.pid);
  const child = spawn(
    process.execPath,
    [path.join(checkout, 'node_modules', 'vitest', 'vitest.mjs'), 'run', 'cloud/harness_probe.test.ts'],
    { cwd: checkout, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true, timeout: 50_000 },
  );
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const ended = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('close', (code, signal) => resolve({ code, signal })),
  );
  return { child, output: () => output, ended };
}

/** What a run with process id `pid` left: its folders in the copy and its PostgreSQL cluster. */
function leftBy(pid: number): string[] {
  const runFolders = path.join(checkout, '.reports', 'tmp');
  const inCheckout = fs.existsSync(runFolders)
    ? fs.readdirSync(runFolders).map((name) => path.join(runFolders, name))
    : [];
  const clusters = fs
    .readdirSync(systemTemp())
    .filter((name) => name.startsWith(`coinloft-pg-${pid}-`))
    .map((name) => path.join(systemTemp(), name));
  return [...inCheckout, ...clusters];
}

async function waitForFile(file: string, run: Run): Promise<string> {
  for (let waited = 0; waited < 60_000; waited += 100) {
    if (fs.existsSync(file) && fs.readFileSync(file, 'utf8')) return fs.readFileSync(file, 'utf8');
    if (run.child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The probe did not reach PostgreSQL:\n${run.output()}`);
}

async function refusesConnections(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  try {
    await client.connect();
    await client.end();
    return false;
  } catch {
    return true;
  }
}

describe('the test harness in a checkout only its owner may enter', () => {
  it('runs a test on the run PostgreSQL, then removes its folders', async () => {
    const ready = path.join(privateDir, 'ready-whole');
    const run = runProbe(ready, false);
    const { code } = await run.ended;
    expect(run.output()).toMatch(/Tests\s+1 passed \(1\)/);
    expect(code).toBe(0);
    expect(leftBy(run.child.pid!)).toEqual([]);
    expect(await refusesConnections(fs.readFileSync(ready, 'utf8'))).toBe(true);
  }, 90_000);

  // SIGINT reaches the whole process group, as the terminal's Ctrl-C does; SIGTERM only Vitest
  // itself, as `kill` or a CI runner's timeout does.
  it.each([
    ['SIGINT', 'the terminal'],
    ['SIGTERM', 'Vitest alone'],
  ] satisfies [NodeJS.Signals, string][])(
    'interrupted by %s sent to %s, it stops its PostgreSQL and removes its folders',
    async (signal, target) => {
      const ready = path.join(privateDir, `ready-${signal}`);
      const run = runProbe(ready, true);
      const url = await waitForFile(ready, run);
      const pid = run.child.pid!;
      process.kill(target === 'the terminal' ? -pid : pid, signal);
      // Ended by the signal, not by the probe's own end.
      expect(await run.ended).toEqual({ code: 128 + os.constants.signals[signal], signal: null });
      expect(leftBy(pid)).toEqual([]);
      expect(await refusesConnections(url)).toBe(true);
    },
    90_000,
  );
});

describe('npm test on a machine whose Chromium is missing', () => {
  it.each([
    [
      'a CHROMIUM_PATH that does not exist',
      '/nonexistent/chromium',
      'CHROMIUM_PATH names /nonexistent/chromium, which does not exist: install it with `apt-get install chromium`',
    ],
    [
      'a Chromium that does not start',
      '/bin/false',
      'Chromium at /bin/false does not start (exit status 1): install it with `apt-get install chromium`',
    ],
  ])(
    'with %s, says so in its first line and runs no browser test',
    async (_, chromium, line) => {
      const env: NodeJS.ProcessEnv = { ...process.env, CHROMIUM_PATH: chromium, NO_COLOR: '1' };
      for (const name of Object.keys(env)) if (name.startsWith('VITEST')) delete env[name];
      const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/test.ts', 'e2e'], {
        cwd: checkout,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
        timeout: 50_000,
      });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const code = await new Promise((resolve) => child.on('close', resolve));
      const lines = output.trim().split('\n');
      expect(lines[0]).toContain(`npm test: ${line}`);
      expect(output).not.toContain('started: playwright');
      expect(lines.at(-1)).toBe('0 passed, 1 failed');
      expect(code).toBe(1);
    },
    60_000,
  );
});
