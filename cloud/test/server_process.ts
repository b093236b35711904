import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { CloudApp, getAuth } from '../client';
import { testPasswordHashCost } from './password_cost';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  output(): string;
  /** Kills the process outright (SIGKILL) and waits until it is gone. */
  kill9(): Promise<void>;
  /** Stops it politely (SIGTERM) and waits. */
  stop(): Promise<void>;
}

export interface ServerProcessOptions {
  dataDir: string;
  /** PostgreSQL's URL; SQLite in the data folder when absent or empty. */
  databaseUrl?: string;
  /** The folder of the app the server serves; an empty one inside the data folder by default. */
  staticDir?: string;
  /** Further settings, as environment variables, applied last (processes sharing one PostgreSQL need one `AUTH_SECRET`). */
  env?: NodeJS.ProcessEnv;
  /** Node options before the entry point (the bench's `--cpu-prof`); processes it starts take them too. */
  nodeOptions?: string[];
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Runs the real entry point as its own process on a free port; requests act for real accounts. */
export function spawnServer(options: ServerProcessOptions): {
  child: ChildProcess;
  ready: Promise<ServerProcess>;
  output(): string;
} {
  const child = spawn(process.execPath, [...(options.nodeOptions ?? []), '--import', 'tsx', 'cloud/server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: options.dataDir,
      DATABASE_URL: options.databaseUrl ?? '',
      STATIC_DIR: options.staticDir ?? path.join(options.dataDir, 'no-app'),
      LOG_LEVEL: 'warn',
      PASSWORD_HASH_COST: testPasswordHashCost,
      // One process, as a test expects of the entry point, unless a test asks for more.
      SERVER_PROCESSES: '1',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const ready = new Promise<ServerProcess>((resolve, reject) => {
    // Generous: on a loaded machine loading the server's modules alone can take many seconds.
    const timer = setTimeout(() => reject(new Error(`The server did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Coinloft is running: open (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({
          url: match[1],
          child,
          output: () => output,
          async kill9() {
            child.kill('SIGKILL');
            await exited(child);
          },
          async stop() {
            child.kill('SIGTERM');
            await exited(child);
          },
        });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server stopped (${code}):\n${output}`));
    });
  });
  ready.catch(() => undefined);
  return { child, ready, output: () => output };
}

export async function startServerProcess(options: ServerProcessOptions): Promise<ServerProcess> {
  return spawnServer(options).ready;
}

/** Resolves with the exit code once the process ends. */
export function exitCodeOf(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

/** A user signed up on a server process, and the session cookie that sign-up gave. */
export interface SignedUpUser {
  uid: string;
  email: string;
  password: string;
  /** The cookie header the signed-up client sends. */
  cookie: string;
  /** The client that signed up, still signed in. */
  app: CloudApp;
}

let signUps = 0;

/** Signs a new user up through the client library, as a phone would. */
export async function signUpOn(server: { url: string }): Promise<SignedUpUser> {
  signUps += 1;
  const email = `process.${process.pid}.${signUps}.${Date.now()}@coinloft.test`;
  const password = 'secret1';
  const app = new CloudApp({ baseUrl: server.url });
  const { uid } = await getAuth(app).createUserWithEmailAndPassword(email, password);
  const cookie = app.transport.headers().cookie ?? '';
  if (cookie === '') throw new Error('The sign-up set no session cookie');
  return { uid, email, password, cookie, app };
}

/**
 * A client of `server` that carries a session cookie it was not given by that process: the
 * cookie from before a restart (the port changes, so the jar cannot simply be kept), or from
 * another process on the same database.
 */
export function clientWithSession(server: { url: string }, user: Pick<SignedUpUser, 'cookie'>): CloudApp {
  return new CloudApp({ baseUrl: server.url, extraHeaders: { cookie: user.cookie } });
}
