/*
 * Runs the server shell on a real port and checks its health answer, its coded 404, the client's
 * error for a server that can't be reached, and its behaviour during shutdown. The first tests
 * share one server, while the shutdown test starts and closes its own. That last test speaks HTTP
 * over a raw socket, because it must stop in the middle of a body and then send a second request
 * on the same connection.
 */
import net from 'node:net';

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
    // Relies on nothing listening on port 9 of this machine, so that the connection is refused.
    const client = new CloudApp({ baseUrl: 'http://127.0.0.1:9' });
    const error = await client.health().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CloudError);
    expect((error as CloudError).code).toBe('network-request-failed');
  });

  it('turns a request away during shutdown with "unavailable" in the protocol\'s shape', async () => {
    const closing = await startTestServer();
    const { port } = new URL(closing.url);
    const socket = net.connect(Number(port), '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    // 19 characters, announced in full as the Content-Length; only the first five, {"pat, are sent
    // before shutdown begins.
    const body = '{"path":"users/u1"}';
    // 1. a request is under way (its body not yet all sent) when the server starts to shut down
    socket.write(
      `POST /api/store/get HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Not awaited yet: the request under way still lacks the rest of its body, which is sent
    // further down.
    const closed = closing.app.close();
    await new Promise((resolve) => setTimeout(resolve, 200));
    // 2. behind it, on the same connection, comes another
    socket.write(`${body.slice(5)}GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    await new Promise((resolve) => socket.once('close', resolve));
    await closed;
    await closing.db.close();
    // The lookahead splits before each status line without removing it, so both answers keep their
    // "HTTP/1.1".
    const answers = received.split(/(?=HTTP\/1\.1 )/);
    expect(answers).toHaveLength(2);
    // 3. the first is served; the second gets the protocol's refusal
    expect(answers[0]).toMatch(/^HTTP\/1\.1 401/);
    expect(answers[1]).toMatch(/^HTTP\/1\.1 503/);
    expect(JSON.parse(answers[1].slice(answers[1].indexOf('\r\n\r\n') + 4))).toEqual({
      code: 'unavailable',
      message: expect.stringMatching(/shutting down/),
    });
  });
});
