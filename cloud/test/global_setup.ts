import type { TestProject } from 'vitest/node';

import { startPostgres, type PostgresServer } from './postgres_server';
import { removeRunTemp } from './run_temp';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test run's PostgreSQL server, or "" when the machine has none. */
    postgresAdminUrl: string;
  }
}

let server: PostgresServer | null = null;

export async function setup(project: TestProject): Promise<void> {
  server = await startPostgres();
  if (!server && process.env.CI)
    throw new Error('CI needs PostgreSQL for the store tests (apt-get install postgresql)');
  if (!server) console.warn('No PostgreSQL on this machine: the PostgreSQL runs of the cloud tests are skipped');
  project.provide('postgresAdminUrl', server?.adminUrl ?? '');
}

export async function teardown(): Promise<void> {
  server?.stop();
  // The run's temporary folder, made by vitest.config.ts.
  removeRunTemp();
}
