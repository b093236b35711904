import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { test as base, type BrowserContext } from '@playwright/test';

import { freePort } from '../cloud/test/free_port';
import { spawnServer, type ServerProcess } from '../cloud/test/server_process';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The build global_setup.ts makes: the app plus the test harness page. */
export const e2eBuildDir = path.join(root, 'app', 'dist-e2e');

export interface RunningServer {
  url: string;
  dataDir: string;
  /** Everything the server printed so far (links of mails sent to the outbox show up here). */
  output(): string;
}

/** Starts the real server as its own process on a free port with a fresh data folder. */
export async function startServerProcess(
  env: NodeJS.ProcessEnv = {},
): Promise<{ server: RunningServer; stop(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'coinloft-e2e-'));
  const started = await spawnServer({ dataDir, databaseUrl: process.env.DATABASE_URL, staticDir: e2eBuildDir, env })
    .ready;
  return {
    server: { url: started.url, dataDir, output: started.output },
    async stop() {
      await started.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A server of the test's own that can be stopped and started again at the same address, on the
 * same data folder, so a page open on it sees the cloud go away and come back.
 */
export async function startRestartableServer(): Promise<{
  server: RunningServer;
  /** Stops the process (SIGTERM) and waits until it has gone. */
  stop(): Promise<void>;
  /** Starts it again; resolves once it serves. */
  start(): Promise<void>;
  /** Stops it if it runs and removes its data folder. */
  dispose(): Promise<void>;
}> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'coinloft-e2e-'));
  const env = { PORT: String(await freePort()) };
  const launch = () =>
    spawnServer({ dataDir, databaseUrl: process.env.DATABASE_URL, staticDir: e2eBuildDir, env }).ready;
  let running: ServerProcess | null = await launch();
  const url = running.url;
  let output = '';
  const stop = async () => {
    if (!running) return;
    output += running.output();
    await running.stop();
    running = null;
  };
  return {
    server: { url, dataDir, output: () => output + (running?.output() ?? '') },
    stop,
    async start() {
      if (running) return;
      running = await launch();
    },
    async dispose() {
      await stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Settings of every worker's server. Tests sign many users up and in from the one client
 * address, so the per-client limit is raised (the per-address limits stay, and the
 * onboarding flows meet them on purpose); passwords are hashed at the test cost
 * (`spawnServer`).
 */
export const workerServerEnv: NodeJS.ProcessEnv = { AUTH_RATE_PER_CLIENT: '100000' };

/**
 * The stand-in Google provider's sign-in pages load a web font from Google's servers, which the
 * tests cannot reach; the browser is given an empty style sheet for it instead.
 */
export async function answerGoogleFonts(context: BrowserContext): Promise<void> {
  await context.route('https://fonts.googleapis.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/css', body: '' }),
  );
}

/** Makes every Ionic overlay (sheets, dialogs, alerts, pickers) appear and go at once. */
function withoutIonicAnimations(): void {
  const ionic = ((window as unknown as { Ionic?: { config?: object } }).Ionic ??= {});
  ionic.config = { ...ionic.config, animated: false };
}

/** The console errors a test provokes on purpose. */
export interface ConsoleErrors {
  /**
   * Declares an error the test provokes: a console error or an uncaught error of the page whose
   * text, followed by where it came from (the address of a resource that failed to load), contains
   * `pattern` (or matches it) does not fail the test. Any other one does.
   */
  expect(pattern: string | RegExp): void;
}

interface ConsoleErrorLog extends ConsoleErrors {
  record(text: string, where: string): void;
  /** The errors no declared pattern covers. */
  unexpected(): string[];
}

function consoleErrorLog(): ConsoleErrorLog {
  const patterns: (string | RegExp)[] = [];
  const seen: { text: string; where: string }[] = [];
  const isExpected = (line: string) =>
    patterns.some((pattern) => (typeof pattern === 'string' ? line.includes(pattern) : pattern.test(line)));
  return {
    expect: (pattern) => void patterns.push(pattern),
    record: (text, where) => void seen.push({ text, where }),
    unexpected: () => seen.map((error) => `${error.text}${error.where}`).filter((line) => !isExpected(line)),
  };
}

/**
 * What a file starts once per worker for its tests to share (a mail server, a server with
 * settings of its own), each under a name; all of it stops when the worker ends, the last
 * started first. A file's `beforeAll` runs again for each of its tests (tests of one file run
 * in any worker), so what it starts there it should take from here.
 */
export interface WorkerShared {
  get<T>(name: string, start: () => Promise<{ value: T; stop(): Promise<void> }>): Promise<T>;
}

/**
 * Each worker gets its own server and database, shared by the tests it runs; each test makes
 * its own users, so tests stay independent. Files share this one set of worker fixtures: a
 * file that registers a worker fixture of its own (only the Google sign-in flows do) makes
 * Playwright start fresh workers (a browser and a server each) whenever it switches between
 * that file and the others; take extra servers from `workerShared` instead.
 *
 * Ionic's animations are off unless a test sets `animations: true` (the tests of the
 * navigation layer's transitions and gestures do): Playwright waits for every element to stop
 * moving before it taps, so each sheet, alert and picker would cost its animation's length.
 */
export const test = base.extend<
  { server: RunningServer; animations: boolean; consoleErrors: ConsoleErrors },
  { workerServer: RunningServer; workerShared: WorkerShared }
>({
  workerShared: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const started = new Map<string, Promise<{ value: unknown; stop(): Promise<void> }>>();
      await use({
        get<T>(name: string, start: () => Promise<{ value: T; stop(): Promise<void> }>) {
          if (!started.has(name)) started.set(name, start());
          return started.get(name)!.then(({ value }) => value as T);
        },
      });
      for (const running of [...started.values()].reverse()) {
        const item = await running.catch(() => null);
        await item?.stop();
      }
    },
    { scope: 'worker' },
  ],
  workerServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { server, stop } = await startServerProcess(workerServerEnv);
      await use(server);
      await stop();
    },
    { scope: 'worker' },
  ],
  server: async ({ workerServer }, use) => {
    await use(workerServer);
  },
  baseURL: async ({ workerServer }, use) => {
    await use(workerServer.url);
  },
  animations: [false, { option: true }],
  // eslint-disable-next-line no-empty-pattern
  consoleErrors: async ({}, use) => {
    await use(consoleErrorLog());
  },
  // Every page of the test's context is watched: an error it logs, or throws without catching,
  // fails the test unless the test declared it through `consoleErrors.expect`.
  context: async ({ context, animations, consoleErrors }, use) => {
    const log = consoleErrors as ConsoleErrorLog;
    context.on('console', (message) => {
      if (message.type() !== 'error') return;
      const { url, lineNumber } = message.location();
      log.record(message.text(), url ? ` (${url}:${lineNumber})` : '');
    });
    context.on('weberror', (error) => log.record(String(error.error()), ' (uncaught)'));
    if (!animations) await context.addInitScript(withoutIonicAnimations);
    await use(context);
    const unexpected = log.unexpected();
    if (unexpected.length > 0) {
      throw new Error(`The page logged ${unexpected.length} console error(s):\n${unexpected.join('\n')}`);
    }
  },
});

export { expect } from '@playwright/test';
