import type { TestProject } from 'vitest/node';

import { startPostgres, type PostgresServer } from './postgres_server';
import { useRunTemp, type RunTemp } from './run_temp';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test run's PostgreSQL server, or "" when the machine has none. */
    postgresAdminUrl: string;
  }
}

let server: PostgresServer | null = null;
let runTemp: RunTemp | null = null;

export async function setup(project: TestProject): Promise<void> {
  // Before anything makes a folder: the test workers start later and inherit TMPDIR.
  runTemp = useRunTemp();
  server = await startPostgres();
  if (!server && process.env.CI)
    throw new Error('CI needs PostgreSQL for the store tests (apt-get install postgresql)');
  if (!server) console.warn('No PostgreSQL on this machine: the PostgreSQL runs of the cloud tests are skipped');
  project.provide('postgresAdminUrl', server?.adminUrl ?? '');
}

export async function teardown(): Promise<void> {
  server?.stop();
  runTemp?.remove();
}
