import net from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { startTestServer, type TestServer } from '../test/server_harness';
import { testSessions, testUidHeader } from '../test/test_sessions';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A raw connection to the server, with what it received and whether it has closed. */
function connect(server: TestServer) {
  const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
  socket.on('error', () => undefined);
  const state = { received: '', closed: false };
  socket.on('data', (chunk) => (state.received += chunk.toString()));
  socket.on('close', () => (state.closed = true));
  return { socket, state, opened: new Promise((resolve) => socket.once('connect', resolve)) };
}

/** Sends one piece every `everyMs` until the server closes the connection or `limitMs` passes; the time it stayed open. */
async function trickle(server: TestServer, first: string, piece: string, everyMs: number, limitMs: number) {
  const { socket, state, opened } = connect(server);
  await opened;
  const began = performance.now();
  socket.write(first);
  while (!state.closed && performance.now() - began < limitMs) {
    await pause(everyMs);
    if (!state.closed) socket.write(piece);
  }
  socket.destroy();
  return { openMs: performance.now() - began, closed: state.closed, received: state.received };
}

describe('slow clients', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      sessions: testSessions(),
      env: { REQUEST_TIMEOUT_SECONDS: '2', HEADERS_TIMEOUT_SECONDS: '1', CONNECTIONS_PER_CLIENT: '6' },
    });
  });
  afterAll(async () => {
    await server.close();
  });

  it.each([
    ['headers that never end', 'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X-More: 1\r\n'],
    [
      'a body trickled a byte at a time',
      `POST /api/store/get HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${testUidHeader}: u1\r\nContent-Length: 1000\r\n\r\n{`,
      ' ',
    ],
  ])('are cut off: %s', { timeout: 30_000 }, async (_, first, piece) => {
    const { openMs, closed } = await trickle(server, first, piece, 200, 12_000);
    expect(closed).toBe(true);
    // The limits are 1 s for the headers and 2 s for the whole request; Node checks every 250 ms.
    expect(openMs).toBeLessThan(6000);
  });

  it('holds no more connections from one address than the bound, and takes new ones as old ones close', async () => {
    const held = Array.from({ length: 6 }, () => connect(server));
    await Promise.all(held.map((c) => c.opened));
    await pause(100);
    // 1. one more from the same address is closed at once, before it is read
    const extra = connect(server);
    await extra.opened;
    extra.socket.write('GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await pause(300);
    expect(extra.state.closed).toBe(true);
    expect(extra.state.received).toBe('');
    // 2. a listener socket counts as well and is refused too
    const listener = new WebSocket(server.url.replace('http', 'ws') + '/api/listen', {
      headers: { origin: server.url, [testUidHeader]: 'u1' },
    });
    const refused = await new Promise((resolve) => {
      listener.once('open', () => resolve(false));
      listener.once('error', () => resolve(true));
    });
    expect(refused).toBe(true);
    expect(held.every((c) => !c.state.closed)).toBe(true);
    // 3. once one closes, a new connection is served
    held[0].socket.destroy();
    await pause(100);
    expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
    for (const c of held) c.socket.destroy();
  });
});
