import { describe, expect, it } from 'vitest';

import { CloudApp, doc, getDoc, getStore, onSnapshot, setDoc, type DocumentSnapshot } from '../client';
import { failureCode } from '../test/accounts_fixture';
import { useServerProcesses } from '../test/process_fixture';
import { signUpOn } from '../test/server_process';
import { SnapshotQueue } from '../test/snapshot_queue';

const { freshFolder, start } = useServerProcesses();

describe('the entry point', () => {
  // Even with the settings that once made it trust a named user, a request must bring a session.
  const testEnv = { NODE_ENV: 'test', COINLOFT_TEST_SESSIONS: '1' };

  it.each([
    ['the x-coinloft-test-uid header', (uid: string) => ({ 'x-coinloft-test-uid': uid })],
    ['the coinloft_test_uid cookie', (uid: string) => ({ cookie: `coinloft_test_uid=${uid}` })],
  ] satisfies [string, (uid: string) => Record<string, string>][])(
    'answers a request naming its user by %s with "unauthenticated"',
    async (_, headers) => {
      const server = await start({ dataDir: freshFolder(), env: testEnv });
      // 1. a real user of this process, whose documents the named-uid requests go after
      const owner = await signUpOn(server);
      await setDoc(doc(getStore(owner.app), 'users', owner.uid), { a: 1 });
      // 2. reads, writes and listeners that only name the user are refused
      const named = getStore(new CloudApp({ baseUrl: server.url, extraHeaders: headers(owner.uid) }));
      expect(await failureCode(getDoc(doc(named, 'users', owner.uid)))).toBe('unauthenticated');
      expect(await failureCode(setDoc(doc(named, 'users', owner.uid), { a: 2 }))).toBe('unauthenticated');
      const queue = new SnapshotQueue<DocumentSnapshot>();
      const stop = onSnapshot(doc(named, 'users', owner.uid), queue.next, queue.error);
      expect((await queue.takeError()).code).toBe('unauthenticated');
      stop();
      // 3. and nothing they sent reached the document
      expect((await getDoc(doc(getStore(owner.app), 'users', owner.uid))).data()).toEqual({ a: 1 });
    },
  );
});

describe('a first start', () => {
  it('prints the address and no warning of its own', async () => {
    // The server's default log level and password cost, as `npm start` runs it.
    const server = await start({ dataDir: freshFolder(), env: { LOG_LEVEL: 'info', PASSWORD_HASH_COST: '' } });
    await fetch(`${server.url}/api/health`);
    expect(server.output()).toContain('Coinloft is running');
    expect(server.output()).not.toMatch(/warn|deprecat/i);
  });
});
