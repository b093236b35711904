// For tests that run the real entry point as processes: each test's servers are killed and its
// data folders removed after it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach } from 'vitest';

import { startServerProcess, type ServerProcess, type ServerProcessOptions } from './server_process';

export interface ProcessFixture {
  /** A fresh, empty data folder. */
  freshFolder(): string;
  /** Starts a server process and waits until it serves. */
  start(options: ServerProcessOptions): Promise<ServerProcess>;
}

/** Call at the top of a test file. */
export function useServerProcesses(): ProcessFixture {
  const running: ServerProcess[] = [];
  const folders: string[] = [];
  afterEach(async () => {
    for (const server of running.splice(0)) await server.kill9();
    for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });
  return {
    freshFolder() {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'coinloft-process-'));
      folders.push(dir);
      return dir;
    },
    async start(options) {
      const server = await startServerProcess(options);
      running.push(server);
      return server;
    },
  };
}
