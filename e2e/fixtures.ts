import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base } from '@playwright/test';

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
export async function startServerProcess(env: NodeJS.ProcessEnv = {}): Promise<{ server: RunningServer; stop(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'coinloft-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'cloud/server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: e2eBuildDir, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Coinloft is running: open (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server stopped (${code}):\n${output}`));
    });
  });
  return {
    server: { url, dataDir, output: () => output },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Each worker (and so each test file run by it) gets its own server and database. */
export const test = base.extend<{ server: RunningServer }, { workerServer: RunningServer }>({
  workerServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { server, stop } = await startServerProcess();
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
});

export { expect } from '@playwright/test';
