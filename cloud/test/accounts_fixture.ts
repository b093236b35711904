import { CloudApp, CloudError, getAuth, type Auth, type CloudAppOptions } from '../client';
import { freshPostgresDatabase } from './databases';
import { startTestServer, type TestServer } from './server_harness';

/** A real server with its own fresh database of the given kind. */
export async function startServerOn(kind: 'sqlite' | 'postgres', env: NodeJS.ProcessEnv = {}): Promise<TestServer> {
  return startTestServer(kind === 'postgres' ? { databaseUrl: await freshPostgresDatabase(), env } : { env });
}

export interface Phone {
  app: CloudApp;
  auth: Auth;
  /** The cookie header this phone sends, as a browser would keep it. */
  cookie(): string;
}

/** One simulated phone: its own cookie jar, its own `Auth`, the stored session already checked. */
export async function phone(
  server: Pick<TestServer, 'url'>,
  options: Omit<CloudAppOptions, 'baseUrl'> = {},
): Promise<Phone> {
  const app = new CloudApp({ baseUrl: server.url, ...options });
  const auth = getAuth(app);
  await auth.ready;
  return { app, auth, cookie: () => app.transport.headers().cookie ?? '' };
}

/** The code a call fails with; fails the test when the call succeeds or throws something else. */
export async function failureCode(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (error) {
    if (error instanceof CloudError) return error.code;
    throw error;
  }
  throw new Error('The call succeeded');
}

let counter = 0;
/** A fresh e-mail address for one test. */
export function newAddress(name = 'user'): string {
  counter += 1;
  return `${name}.${process.pid}.${counter}@coinloft.test`;
}
