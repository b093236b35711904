/*
 * Compares the protocol's table of calls, pages and sockets with the routes a running server has
 * under /api, so that neither side can gain or lose one unnoticed. The server's side is parsed
 * from Fastify's printed route tree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { calls, pages, sockets } from '../protocol/calls';
import { startTestServer, type TestServer } from '../test/server_harness';

/** Every `METHOD path` the server answers under /api, read from Fastify's own route tree. */
function registeredRoutes(server: TestServer): string[] {
  const routes: string[] = [];
  for (const line of server.app.printRoutes({ commonPrefix: false }).split('\n')) {
    // A line ending in "/api/health (GET, HEAD)" yields the path and the method list, and from
    // them just "GET /api/health".
    const match = /(\/\S*) \(([A-Z, ]+)\)/.exec(line);
    if (!match || !match[1].startsWith('/api/')) continue;
    // Fastify answers HEAD beside every GET by itself.
    for (const method of match[2].split(', ')) if (method !== 'HEAD') routes.push(`${method} ${match[1]}`);
  }
  return routes.sort();
}

describe('the table of calls', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('names exactly the routes the server registers under /api', () => {
    const table = [...Object.values(calls), ...Object.values(pages), ...Object.values(sockets)].map(
      (entry) => `${entry.method} ${entry.path}`,
    );
    // Catches two entries for the same method and path; both lists are then sorted, since their
    // order means nothing.
    expect(new Set(table).size).toBe(table.length);
    expect(registeredRoutes(server)).toEqual(table.sort());
  });
});
