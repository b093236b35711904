import { CloudApp } from '../client';
import { freshPostgresDatabase } from './databases';
import { startTestServer, type TestServer } from './server_harness';
import { testSessions, testUidHeader } from './test_sessions';

/** A server with test sessions on the given database (a fresh PostgreSQL database, or SQLite). */
export async function startStoreServer(kind: 'sqlite' | 'postgres'): Promise<TestServer> {
  return startTestServer({
    sessions: testSessions(),
    ...(kind === 'postgres' ? { databaseUrl: await freshPostgresDatabase() } : {}),
  });
}

/** A client signed in as `uid` (through the test-only session header). */
export function clientFor(server: { url: string }, uid: string): CloudApp {
  return new CloudApp({ baseUrl: server.url, extraHeaders: { [testUidHeader]: uid } });
}

/** A fresh user id per test, so tests on one server never see each other's documents. */
let counter = 0;
export function freshUid(label = 'user'): string {
  counter += 1;
  return `${label}-${process.pid}-${counter}-${Math.random().toString(36).slice(2, 8)}`;
}
