import { loadConfig } from './config';
import { openDatabase } from './db';
import { build_app } from './app';
import { testSessions, type SessionResolver } from './sessions';

/**
 * Test runs that spawn this entry point (the crash test, the browser run of the client) act
 * through the test-only session header, or the cookie `coinloft_test_uid` where a browser
 * cannot set a header (the WebSocket). It trusts any uid a request names, so it is honoured
 * only under NODE_ENV=test.
 */
function testSessionsIfAsked(): SessionResolver | undefined {
  if (process.env.COINLOFT_TEST_SESSIONS !== '1') return undefined;
  if (process.env.NODE_ENV !== 'test') {
    console.warn('COINLOFT_TEST_SESSIONS is ignored outside NODE_ENV=test');
    return undefined;
  }
  console.warn('Test sessions are on: any request may name its user');
  const byHeader = testSessions();
  return {
    async resolve(headers) {
      const named = await byHeader.resolve(headers);
      if (named) return named;
      const cookie = /(?:^|;\s*)coinloft_test_uid=([^;]+)/.exec(headers.cookie ?? '');
      return cookie ? { uid: decodeURIComponent(cookie[1]), email: null } : null;
    },
  };
}

async function main(): Promise<void> {
  const config = loadConfig();
  const db = await openDatabase(config);
  const app = await build_app({ config, db, sessions: testSessionsIfAsked() });
  const shutdown = async (): Promise<void> => {
    await app.close();
    await db.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown());
  process.once('SIGTERM', () => void shutdown());
  const address = await app.listen({ port: config.port, host: config.host });
  // On a free port (PORT=0) the address is known only now; links in mails must name it.
  if (!process.env.PUBLIC_URL && config.port === 0) config.publicUrl = address;
  console.log(`Coinloft is running: open ${address} (data: ${db.kind === 'sqlite' ? config.dataDir : 'PostgreSQL'})`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
