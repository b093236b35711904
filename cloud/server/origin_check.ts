import type { FastifyInstance, FastifyRequest } from 'fastify';

import { CloudError } from '../protocol/errors';
import type { ServerConfig } from './config';
import { isAllowedOrigin } from './store/listen_routes';

const stateChangingMethods = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

// The bodies a page of another site can send without asking first (a form, or fetch in
// "no-cors" mode): with any other type, the browser asks, and this server never agrees.
const simpleContentTypes = new Set(['application/x-www-form-urlencoded', 'multipart/form-data', 'text/plain']);

function contentTypeOf(request: FastifyRequest): string | null {
  const header = request.headers['content-type'];
  if (typeof header !== 'string') return null;
  return header.split(';')[0].trim().toLowerCase();
}

/**
 * Whether a state-changing request may come from where it comes from. A browser names the
 * page's origin on every such request: it must be this server's own. A request without one
 * is not from a browser page, unless it is a body of the kinds another site's form could
 * send: those are refused too, so a page elsewhere can never act with the user's cookie.
 */
export function isAllowedWriter(request: FastifyRequest, config: ServerConfig): boolean {
  if (request.headers.origin !== undefined) return isAllowedOrigin(request, config);
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string' && site !== 'same-origin' && site !== 'none') return false;
  const type = contentTypeOf(request);
  return type === null || !simpleContentTypes.has(type);
}

/** Refuses, before any route runs, a state-changing request that another site may have made. */
export function installOriginCheck(app: FastifyInstance, config: ServerConfig): void {
  // A callback hook, not an async one: it runs on every request, and a promise each costs more than the check.
  app.addHook('onRequest', (request, _reply, done) => {
    if (stateChangingMethods.has(request.method) && !isAllowedWriter(request, config)) {
      done(new CloudError('permission-denied', 'Requests from another site are not accepted'));
      return;
    }
    done();
  });
}
