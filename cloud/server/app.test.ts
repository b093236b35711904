/*
 * Checks the server's basic answers, a health check and an unknown path, against one server shared
 * by the suite, and the client's error when no server answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { CloudApp, CloudError } from '../client';
import { startTestServer, type TestServer } from '../test/server_harness';

describe('the server shell', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('answers the health check through the client', async () => {
    const client = new CloudApp({ baseUrl: server.url });
    await expect(client.health()).resolves.toEqual({ status: 'ok', database: 'sqlite' });
  });

  it('answers an unknown API path with a coded 404, not a page', async () => {
    const response = await fetch(`${server.url}/api/no-such-call`);
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ code: 'not-found' });
  });

  it('reports an unreachable server as a network failure', async () => {
    const client = new CloudApp({ baseUrl: 'http://127.0.0.1:9' });
    // Turns the rejection into a value to inspect. Should `health` succeed instead, its result is
    // no `CloudError` and the next check fails.
    const error = await client.health().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CloudError);
    expect((error as CloudError).code).toBe('network-request-failed');
  });
});
