// `npm test`: type check, lint, the Vitest suites and the Playwright flows, in that order.
// Every step runs even when an earlier one failed, so one run shows every problem; the last
// line adds up the tests of both runners (a failed type check or lint counts as one failure).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
}

function run(name: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

const only = process.argv.slice(2);
const wants = (step: string) => only.length === 0 || only.includes(step);
const results: StepResult[] = [];

if (wants('typecheck')) {
  const ok = run('type check', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
  results.push({ name: 'type check', ok, passed: 0, failed: ok ? 0 : 1, skipped: 0 });
}
if (wants('lint')) {
  // Formatting is part of lint: a file Prettier would change fails the step.
  const ok = run('lint', bin('eslint'), ['.']) && run('format check', bin('prettier'), ['--check', '.']);
  results.push({ name: 'lint', ok, passed: 0, failed: ok ? 0 : 1, skipped: 0 });
}
if (wants('unit')) {
  const file = path.join(reports, 'vitest.json');
  fs.rmSync(file, { force: true });
  const ok = run('vitest', bin('vitest'), [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${file}`,
  ]);
  const report = readJson(file) as {
    numPassedTests?: number;
    numFailedTests?: number;
    numPendingTests?: number;
    numTodoTests?: number;
  } | null;
  const failed = report?.numFailedTests ?? 0;
  results.push({
    name: 'vitest',
    ok,
    passed: report?.numPassedTests ?? 0,
    failed: !ok && failed === 0 ? 1 : failed,
    skipped: (report?.numPendingTests ?? 0) + (report?.numTodoTests ?? 0),
  });
}
if (wants('e2e')) {
  const file = path.join(reports, 'playwright.json');
  fs.rmSync(file, { force: true });
  const ok = run('playwright', bin('playwright'), ['test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: file });
  const report = readJson(file) as {
    stats?: { expected?: number; unexpected?: number; flaky?: number; skipped?: number };
  } | null;
  const failed = (report?.stats?.unexpected ?? 0) + (report?.stats?.flaky ?? 0);
  results.push({
    name: 'playwright',
    ok,
    passed: report?.stats?.expected ?? 0,
    failed: !ok && failed === 0 ? 1 : failed,
    skipped: report?.stats?.skipped ?? 0,
  });
}

console.log('\n=== summary ===');
for (const r of results)
  console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name}: ${r.passed} passed, ${r.failed} failed, ${r.skipped} skipped`);
const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
const skipped = results.reduce((sum, r) => sum + r.skipped, 0);
console.log(`${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
