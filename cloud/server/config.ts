import path from 'node:path';

/** Settings of one server process, all from the environment and all optional for a local run. */
export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** A PostgreSQL connection string; without it the server keeps SQLite in `dataDir`. */
  databaseUrl: string | null;
  /** The address users open, used in links inside mails. */
  publicUrl: string;
  /** The built app to serve, or null to serve only the API. */
  staticDir: string | null;
}

function portOf(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${value}"`);
  return port;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): ServerConfig {
  const port = portOf(env.PORT, 8080);
  const host = env.HOST || '127.0.0.1';
  const publicHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    port,
    host,
    dataDir: path.resolve(root, env.DATA_DIR || 'data'),
    databaseUrl: env.DATABASE_URL || null,
    publicUrl: (env.PUBLIC_URL || `http://${publicHost}:${port}`).replace(/\/+$/, ''),
    staticDir: path.resolve(root, env.STATIC_DIR || 'app/dist'),
  };
}
