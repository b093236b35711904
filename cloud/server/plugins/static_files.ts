/*
 * Registers file serving and a catch-all GET route, or neither if index.html is absent at
 * registration.
 */
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Serves the built app; any other page path gets index.html so the app's own router decides. */
export async function staticPlugin(app: FastifyInstance, options: { root: string }): Promise<void> {
  const index = path.join(options.root, 'index.html');
  if (!fs.existsSync(index)) {
    app.log.warn(`No built app in ${options.root}; only the API is served`);
    return;
  }
  await app.register(fastifyStatic, { root: options.root, prefix: '/', wildcard: false, index: ['index.html'] });
  app.get('/*', (request, reply) => {
    const urlPath = request.url.split('?')[0];
    // A missing /bundle/old.js must give 404, not HTML; /wallets/list has no extension and gets
    // the page.
    if (urlPath.startsWith('/api/') || path.extname(urlPath) !== '') {
      return reply.status(404).send({ code: 'not-found', message: `No file ${urlPath}` });
    }
    return reply.type('text/html').sendFile('index.html');
  });
}
