// `npm test`: type check, lint, the Vitest suites and the Playwright flows. The four steps do not
// depend on one another, so they run side by side; each one's output is printed whole when it
// ends (so the logs of two steps never interleave). Every step runs even when another failed, so
// one run shows every problem; the last lines add up the tests of both runners (a failed type
// check or lint counts as one failure) and give the run's wall time.
// `npm test -- unit e2e` runs only the steps named (typecheck, lint, unit, e2e).
// Before any step starts, a missing PostgreSQL or Chromium is told in one line with the way to get
// it; a step that cannot run without it does not start and counts as one failure. Interrupted
// (SIGINT, SIGTERM), the run passes the signal on to the steps and waits for them to clean up.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { postgresProblem } from '../cloud/test/postgres_server';
import { chromiumProblem } from '../e2e/chromium';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const reports = path.join(root, '.reports');
fs.mkdirSync(reports, { recursive: true });
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);

interface StepResult {
  name: string;
  ok: boolean;
  passed: number;
  failed: number;
  skipped: number;
  seconds: number;
}

interface Command {
  command: string;
  args: string[];
  env?: NodeJS.ProcessEnv;
}

const started = Date.now();
const since = (from: number) => (Date.now() - from) / 1000;

// Each step runs in a process group of its own, so a signal reaches it (its workers, servers
// and browsers too) once: from here, not also from the terminal.
const running = new Set<ChildProcess>();
let interrupted: NodeJS.Signals | null = null;
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => {
    // npm passes on the terminal's Ctrl-C as well: a second signal would cut a step's cleanup short.
    if (interrupted) return;
    interrupted = signal;
    console.log(`\n${signal}: stopping the steps`);
    for (const child of running) {
      try {
        process.kill(-child.pid!, signal);
      } catch {
        // It has just ended.
      }
    }
  });

/** Runs commands one after another, keeping their output; true when all of them succeed. */
function runAll(name: string, commands: Command[]): Promise<{ ok: boolean; output: string }> {
  let output = '';
  const runOne = (command: Command) =>
    new Promise<boolean>((resolve) => {
      const child = spawn(command.command, command.args, {
        cwd: root,
        env: { ...process.env, FORCE_COLOR: process.stdout.isTTY ? '1' : '0', ...command.env },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      running.add(child);
      child.on('exit', () => running.delete(child));
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.on('error', (error) => {
        output += `${error.message}\n`;
        resolve(false);
      });
      child.on('close', (code) => resolve(code === 0));
      // A process the step started and left running (a test's server, say) may still hold the
      // step's output open after the step itself has ended: its end counts, and the rest of
      // its output gets a moment to arrive.
      child.on('exit', (code) => {
        setTimeout(() => {
          if (child.stdout.readableEnded && child.stderr.readableEnded) return;
          output += `(${name}: its output stayed open after it ended; a process it started is still running)\n`;
          child.stdout.destroy();
          child.stderr.destroy();
          resolve(code === 0);
        }, 5000).unref();
      });
    });
  return (async () => {
    let ok = true;
    // A later command of a step still runs after a failure (lint reports both its checks).
    for (const command of commands) if (!interrupted) ok = (await runOne(command)) && ok;
    return { ok, output };
  })().then((result) => {
    console.log(`\n=== ${name} (${since(started).toFixed(0)} s after the start) ===`);
    process.stdout.write(result.output);
    return result;
  });
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

async function step(
  name: string,
  commands: Command[],
  count: () => Pick<StepResult, 'passed' | 'failed' | 'skipped'> = () => ({ passed: 0, failed: 0, skipped: 0 }),
): Promise<StepResult> {
  const from = Date.now();
  console.log(`started: ${name}`);
  const { ok } = await runAll(name, commands);
  const counts = count();
  return {
    name,
    ok,
    ...counts,
    // A step that failed without a failed test (a crash, a failed setup) counts as one failure.
    failed: !ok && counts.failed === 0 ? 1 : counts.failed,
    seconds: since(from),
  };
}

const only = process.argv.slice(2);
const wants = (name: string) => only.length === 0 || only.includes(name);
const steps: Promise<StepResult>[] = [];

/** A step that cannot run on this machine: it counts as one failure, its reason told above. */
function notRun(name: string): Promise<StepResult> {
  return Promise.resolve({ name: `${name} (not run)`, ok: false, passed: 0, failed: 1, skipped: 0, seconds: 0 });
}

const postgres = wants('unit') ? postgresProblem() : null;
if (postgres)
  console.log(
    `npm test: ${postgres}${process.env.CI ? '' : '. Without it the PostgreSQL runs of the cloud tests are skipped.'}`,
  );
const chromium = wants('e2e') ? chromiumProblem() : null;
if (chromium) console.log(`npm test: ${chromium}`);

// Type check and lint keep what they learnt in .reports, so a run checks again only the files
// that changed since the last one (a fresh clone, as in CI, checks everything). ESLint's
// cross-file rules (layers, cycles) stay sound with its cache: an import that closes a cycle
// or crosses a layer lives in a file that changed, and that file is linted again.
if (wants('typecheck'))
  steps.push(
    step('type check', [
      {
        command: bin('tsc'),
        args: [
          '-p',
          'tsconfig.json',
          '--noEmit',
          '--incremental',
          '--tsBuildInfoFile',
          path.join(reports, 'tsc.tsbuildinfo'),
        ],
      },
    ]),
  );

if (wants('lint')) {
  // Formatting is part of lint: a file Prettier would change fails the step, and so does a
  // stylesheet that writes a colour of its own.
  steps.push(
    step('lint', [
      {
        command: bin('eslint'),
        args: ['--cache', '--cache-strategy', 'content', '--cache-location', path.join(reports, 'eslint-cache'), '.'],
      },
      {
        command: bin('prettier'),
        args: [
          '--check',
          '--cache',
          '--cache-strategy',
          'content',
          '--cache-location',
          path.join(reports, 'prettier-cache'),
          '.',
        ],
      },
      { command: process.execPath, args: ['--import', 'tsx', 'scripts/check_stylesheets.ts'] },
    ]),
  );
}

if (wants('unit') && postgres && process.env.CI) steps.push(notRun('vitest'));
else if (wants('unit')) {
  const file = path.join(reports, 'vitest.json');
  fs.rmSync(file, { force: true });
  // Beside the browser tests (two workers for three cores, playwright.config.ts, each keeping
  // about half a core busy) the Vitest workers take half the cores.
  const workers = wants('e2e') ? [`--maxWorkers=${Math.max(2, Math.floor(os.cpus().length / 2))}`] : [];
  steps.push(
    step(
      'vitest',
      [
        {
          command: bin('vitest'),
          args: ['run', ...workers, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`],
        },
      ],
      () => {
        const report = readJson(file) as {
          numPassedTests?: number;
          numFailedTests?: number;
          numPendingTests?: number;
          numTodoTests?: number;
        } | null;
        return {
          passed: report?.numPassedTests ?? 0,
          failed: report?.numFailedTests ?? 0,
          skipped: (report?.numPendingTests ?? 0) + (report?.numTodoTests ?? 0),
        };
      },
    ),
  );
}

if (wants('e2e') && chromium) steps.push(notRun('playwright'));
else if (wants('e2e')) {
  const file = path.join(reports, 'playwright.json');
  fs.rmSync(file, { force: true });
  steps.push(
    step(
      'playwright',
      [{ command: bin('playwright'), args: ['test'], env: { PLAYWRIGHT_JSON_OUTPUT_NAME: file } }],
      () => {
        const report = readJson(file) as {
          stats?: { expected?: number; unexpected?: number; flaky?: number; skipped?: number };
        } | null;
        return {
          passed: report?.stats?.expected ?? 0,
          failed: (report?.stats?.unexpected ?? 0) + (report?.stats?.flaky ?? 0),
          skipped: report?.stats?.skipped ?? 0,
        };
      },
    ),
  );
}

const results = await Promise.all(steps);
console.log('\n=== summary ===');
for (const r of results)
  console.log(
    `${r.ok ? 'ok  ' : 'FAIL'} ${r.name}: ${r.passed} passed, ${r.failed} failed, ${r.skipped} skipped (${r.seconds.toFixed(0)} s)`,
  );
const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
const skipped = results.reduce((sum, r) => sum + r.skipped, 0);
const total = since(started);
console.log(`wall time: ${Math.floor(total / 60)} min ${(total % 60).toFixed(0)} s`);
console.log(`${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`);
if (interrupted) process.exit(128 + os.constants.signals[interrupted]);
process.exit(results.every((r) => r.ok) ? 0 : 1);
