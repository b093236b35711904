import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { build_app } from '../server/app';
import { loadConfig, type ServerConfig } from '../server/config';
import { openDatabase, type Database } from '../server/db';
import type { SessionResolver } from '../server/sessions/sessions';
import { testPasswordHashCost } from './password_cost';

export interface TestServer {
  url: string;
  app: FastifyInstance;
  db: Database;
  config: ServerConfig;
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** A PostgreSQL database to use instead of a fresh SQLite file. */
  databaseUrl?: string;
  /** Extra settings, as environment variables. */
  env?: NodeJS.ProcessEnv;
  /** Who requests act for; by default the accounts area's real sessions (tests of the store alone pass `testSessions()`). */
  sessions?: SessionResolver;
  /** A folder with a built app to serve; none by default. */
  staticDir?: string;
}

/** A real server in this process on a free loopback port, with a fresh data folder. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'coinloft-test-'));
  const config = {
    ...loadConfig({
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: options.databaseUrl,
      PASSWORD_HASH_COST: testPasswordHashCost,
      ...options.env,
    }),
    staticDir: options.staticDir ?? null,
  };
  const db = await openDatabase(config);
  const app = await build_app({ config, db, logger: false, sessions: options.sessions });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  config.publicUrl = address;
  return {
    url: address,
    app,
    db,
    config,
    async close() {
      await app.close();
      await db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
