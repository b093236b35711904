import type { TestProject } from 'vitest/node';

import { postgresProblem, startPostgres, type PostgresServer } from './postgres_server';
import { removeRunTemp } from './run_temp';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test run's PostgreSQL server, or "" when the machine has none. */
    postgresAdminUrl: string;
  }
}

let server: PostgresServer | null = null;

export async function setup(project: TestProject): Promise<void> {
  const problem = postgresProblem();
  if (problem && process.env.CI) throw new Error(`CI needs PostgreSQL for the store tests. ${problem}`);
  if (problem) console.warn(`${problem}. The PostgreSQL runs of the cloud tests are skipped.`);
  else server = await startPostgres();
  project.provide('postgresAdminUrl', server?.adminUrl ?? '');
}

export async function teardown(): Promise<void> {
  server?.stop();
  // The run's temporary folder, made by vitest.config.ts.
  removeRunTemp();
}
