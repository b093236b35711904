import type { FastifyError, FastifyInstance } from 'fastify';
import { ZodError } from 'zod';

import { CloudError, httpStatusOf, type ErrorBody, type ErrorCode } from '../protocol/errors';
import { diskFullError, isDatabaseUnreachable, isDiskFull } from './db';

function codeForStatus(status: number): ErrorCode {
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'permission-denied';
  if (status === 404) return 'not-found';
  if (status === 413) return 'payload-too-large';
  if (status === 429) return 'too-many-requests';
  // Other 4xx statuses end up here, for example 415.
  return 'invalid-argument';
}

/**
 * One error table for the whole server: a `CloudError` goes out with its code and status, a
 * refused input with "invalid-argument", anything unexpected as a 500 whose details stay in
 * the log under the request id.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | CloudError | ZodError | Error, request, reply) => {
    let status: number;
    let body: ErrorBody;
    if (error instanceof CloudError) {
      status = httpStatusOf(error.code);
      body = error.toBody();
    } else if (error instanceof ZodError) {
      status = 400;
      body = {
        code: 'invalid-argument',
        message: error.issues.map((i) => `${i.path.join('.') || 'body'}: ${i.message}`).join('; '),
      };
    } else if (
      'statusCode' in error &&
      typeof error.statusCode === 'number' &&
      error.statusCode >= 400 &&
      error.statusCode < 500
    ) {
      status = error.statusCode;
      body = { code: codeForStatus(status), message: error.message };
    } else if (isDiskFull(error)) {
      const full = diskFullError();
      status = httpStatusOf(full.code);
      body = full.toBody();
    } else if (isDatabaseUnreachable(error)) {
      // A request that met the database gone (or its connection dropped under it) may be sent
      // again once it is back.
      status = 503;
      body = { code: 'unavailable', message: 'The database cannot be reached just now; try again' };
    } else {
      status = 500;
      body = { code: 'internal', message: 'Internal server error' };
    }
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    void reply.status(status).send(body);
  });
  app.setNotFoundHandler((request, reply) => {
    void reply.status(404).send({
      code: 'not-found',
      message: `No route ${request.method} ${request.url.split('?')[0]}`,
    } satisfies ErrorBody);
  });
}

/**
 * While the server shuts down, requests still arriving on open connections are turned away
 * with "unavailable" in the protocol's shape (Fastify's own answer lacks the code), and the
 * connection is closed so that the client goes elsewhere or comes back later.
 */
export function installShutdownAnswer(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (!closing) return;
    return reply
      .status(503)
      .header('connection', 'close')
      .send({ code: 'unavailable', message: 'The server is shutting down; try again' } satisfies ErrorBody);
  });
}
