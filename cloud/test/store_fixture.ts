import { CloudApp } from '../client';
import type { SessionResolver } from '../server/sessions/sessions';
import { freshPostgresDatabase } from './databases';
import { startTestServer, type TestServer } from './server_harness';
import { testSessions, testUidHeader } from './test_sessions';

/** A server with test sessions on the given database (a fresh PostgreSQL database, or SQLite). */
export async function startStoreServer(
  kind: 'sqlite' | 'postgres',
  sessions: SessionResolver = testSessions(),
): Promise<TestServer> {
  return startTestServer({
    sessions,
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

/**
 * Test sessions whose answer to a listener socket (an upgrade request) can be held back: while
 * held, a client that reconnects has its socket open but none of its subscriptions served, so
 * a test decides how long the client stays away however slowly the machine runs. Other
 * requests are answered as usual.
 */
export function holdableSessions(): { sessions: SessionResolver; hold(): void; release(): void } {
  const inner = testSessions();
  let gate: Promise<void> | null = null;
  let open = () => {};
  return {
    sessions: {
      async resolve(headers) {
        if (gate && String(headers.upgrade).toLowerCase() === 'websocket') await gate;
        return inner.resolve(headers);
      },
    },
    hold() {
      if (!gate) gate = new Promise((resolve) => (open = resolve));
    },
    release() {
      gate = null;
      open();
    },
  };
}
