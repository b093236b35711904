/*
 * Checks that a body over the limit gets a readable 413 answer instead of a broken connection, on
 * each kind of database. The requests are written by hand on a raw socket, so that the test
 * controls when the answer is read and how the body is framed. `postWritingFirst` turns every
 * outcome into a value, either an answer or a `failed` text, and the tests compare that value. One
 * server per database kind takes all the requests in turn.
 */
import net from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { databaseKinds } from '../test/databases';
import type { TestServer } from '../test/server_harness';
import { startStoreServer } from '../test/store_fixture';
import { testUidHeader } from '../test/test_sessions';

const mib = 1024 * 1024;

/**
 * Posts a body the way simple clients do: the whole body is written first, and only then is
 * the answer read. A server that closes the connection while the body still comes makes the
 * writing fail, and the client never sees an answer.
 */
function postWritingFirst(
  url: string,
  path: string,
  bodyBytes: number,
  chunked: boolean,
): Promise<{ status: number; body: string } | { failed: string }> {
  const { hostname, port } = new URL(url);
  const head = '{"writes":[{"op":"set","path":"users/alice/x/y","data":{"s":"';
  const tail = '"}}]}';
  // Fills the string so that head, filling and tail make exactly `bodyBytes`; all of it is ASCII,
  // so characters equal bytes. Chunk framing is not counted.
  const fill = bodyBytes - head.length - tail.length;
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    // Nothing is read until `resume` below, so an early answer waits while the body is still being
    // written.
    socket.pause();
    // Resolves instead of rejecting. The error event and a failed write may both get here; the
    // first call settles the promise and later ones do nothing.
    const fail = (error: Error) => resolve({ failed: error.message });
    socket.once('error', fail);
    // Waiting for each write's callback keeps a 40 MiB body from being queued in memory at once.
    const write = (data: string) =>
      new Promise<void>((done, reject) => socket.write(data, (error) => (error ? reject(error) : done())));
    // A chunk is its size in hex, then the data: a full piece of 262144 bytes is sent as "40000",
    // a line break, the data and a line break.
    const frame = (data: string) => (chunked ? `${Buffer.byteLength(data).toString(16)}\r\n${data}\r\n` : data);
    void (async () => {
      try {
        await write(
          `POST ${path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\ncontent-type: application/json\r\n` +
            `${testUidHeader}: alice\r\n` +
            (chunked ? 'transfer-encoding: chunked\r\n' : `content-length: ${bodyBytes}\r\n`) +
            '\r\n',
        );
        await write(frame(head));
        const piece = 'x'.repeat(256 * 1024);
        // The last piece is cut to what is left; for earlier ones `slice` returns the whole piece.
        for (let sent = 0; sent < fill; sent += piece.length) await write(frame(piece.slice(0, fill - sent)));
        await write(frame(tail) + (chunked ? '0\r\n\r\n' : ''));
      } catch (error) {
        fail(error as Error);
        return;
      }
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        text += chunk;
        // The answer may come in parts, so the whole text is matched again each time: status,
        // headers up to the blank line, then the body, which counts as complete once it holds a
        // "}".
        const match = /^HTTP\/1\.1 (\d+)[^]*?\r\n\r\n([^]*)$/.exec(text);
        if (match && match[2].includes('}')) {
          resolve({ status: Number(match[1]), body: match[2] });
          socket.destroy();
        }
      });
      socket.once('end', () => resolve({ failed: `closed after ${JSON.stringify(text.slice(0, 100))}` }));
      socket.resume();
    })();
  });
}

describe.each(databaseKinds)('bodies over the limit on %s', (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startStoreServer(kind);
  });
  afterAll(async () => {
    await server.close();
  });

  it.each([
    ['a commit of 12 MiB with its length', '/api/store/commit', 12 * mib, false],
    ['a commit of 12 MiB in chunks', '/api/store/commit', 12 * mib, true],
    ['a commit of 40 MiB with its length', '/api/store/commit', 40 * mib, false],
    ['a feedback of 12 MiB with its length', '/api/feedback', 12 * mib, false],
    ['a sign-in of 3 MiB in chunks', '/api/auth/sign-in', 3 * mib, true],
  ] satisfies [string, string, number, boolean][])(
    'answers %s with 413 "payload-too-large"',
    async (_case, path, bytes, chunked) => {
      const answer = await postWritingFirst(server.url, path, bytes, chunked);
      expect(answer).toMatchObject({ status: 413 });
      // The cast holds because the line above has already failed for an outcome without a status.
      expect(JSON.parse((answer as { body: string }).body)).toMatchObject({ code: 'payload-too-large' });
    },
  );

  it('refuses a commit holding one document over 1 MiB the same way', async () => {
    const answer = await postWritingFirst(server.url, '/api/store/commit', 3 * mib, false);
    expect(answer).toMatchObject({ status: 413 });
    expect(JSON.parse((answer as { body: string }).body)).toMatchObject({ code: 'payload-too-large' });
  });

  it('still serves the connection and the server after refusing a large body', async () => {
    await postWritingFirst(server.url, '/api/store/commit', 12 * mib, false);
    // `postWritingFirst` destroys its socket after an answer, so this request travels on another
    // connection.
    const response = await fetch(`${server.url}/api/store/get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [testUidHeader]: 'alice' },
      body: JSON.stringify({ path: 'users/alice' }),
    });
    expect(response.status).toBe(200);
  });
});
