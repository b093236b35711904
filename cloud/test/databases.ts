import { randomBytes } from 'node:crypto';

import pg from 'pg';
import { inject } from 'vitest';

/** The databases each store and account test runs on: SQLite always, PostgreSQL when the run has it. */
export const databaseKinds: ('sqlite' | 'postgres')[] = inject('postgresAdminUrl')
  ? ['sqlite', 'postgres']
  : ['sqlite'];

/** A fresh, empty PostgreSQL database on the run's server; returns its connection string. */
export async function freshPostgresDatabase(): Promise<string> {
  const adminUrl = inject('postgresAdminUrl');
  if (!adminUrl) throw new Error('No PostgreSQL server in this run');
  const name = `coinloft_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`create database ${name}`);
  } finally {
    await client.end();
  }
  return adminUrl.replace(/\/postgres$/, `/${name}`);
}
