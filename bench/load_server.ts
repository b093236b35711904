// One store server in a process of its own, for `bench/load.ts`: servers that share a thread
// with others would share its time too, which is not how a deployment runs them. The parent
// talks to it over the IPC channel: it answers with its address once listening, with the
// share of the time since the last `mark` its main thread was busy when asked, and closes on `close`.
import { startTestServer } from '../cloud/test/server_harness';
import { testSessions } from '../cloud/test/test_sessions';
import { markThreadBusy } from './thread_cpu';

export type ServerMessage = { url: string } | { busy: number } | { error: string };
export type ParentMessage = 'mark' | 'busy' | 'close';

async function main(): Promise<void> {
  const env = JSON.parse(process.env.BENCH_SERVER_ENV || '{}') as NodeJS.ProcessEnv;
  const server = await startTestServer({
    sessions: testSessions(),
    env,
    ...(process.env.BENCH_DATABASE_URL ? { databaseUrl: process.env.BENCH_DATABASE_URL } : {}),
  });
  let busy = markThreadBusy();
  const send = (message: ServerMessage) => process.send!(message);
  process.on('message', (message: ParentMessage) => {
    if (message === 'mark') busy = markThreadBusy();
    else if (message === 'busy') send({ busy: busy() });
    else if (message === 'close')
      void server.close().then(
        () => process.disconnect(),
        (error: unknown) => send({ error: String(error) }),
      );
  });
  // The parent going away ends this server too.
  process.on('disconnect', () => process.exit(0));
  send({ url: server.url });
}

main().catch((error: unknown) => {
  process.send?.({ error: String(error) });
  process.exit(1);
});
