import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';

import type { AnswerOf, CheckedRequestOf, JsonCall, PageRoute } from '../protocol/calls';

export interface CallContext<C extends JsonCall> {
  request: FastifyRequest;
  reply: FastifyReply;
  /**
   * The body checked by the call's schema; a body it refuses throws "invalid-argument". Read
   * when the handler's own checks allow: a handler that first asks who is signed in answers
   * "unauthenticated" before it looks at the body.
   */
  input(): CheckedRequestOf<C>;
}

/** A handler answers the call's answer, or a reply it has sent itself (JSON spliced as stored). */
export type CallHandler<C extends JsonCall> = (context: CallContext<C>) => Promise<AnswerOf<C> | FastifyReply>;

/** Registers the route of one call of the table. */
export function serveCall<C extends JsonCall>(
  app: FastifyInstance,
  call: C,
  handler: CallHandler<NoInfer<C>>,
  options: Pick<RouteShorthandOptions, 'bodyLimit'> = {},
): void {
  app.route({
    ...options,
    method: call.method,
    url: call.path,
    handler: (request, reply) =>
      handler({
        request,
        reply,
        input: () => (call.request === null ? undefined : call.request.parse(request.body)) as CheckedRequestOf<C>,
      }),
  });
}

/** Registers a route a browser opens itself; it answers a page or a redirect. */
export function servePage(
  app: FastifyInstance,
  page: PageRoute,
  handler: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
): void {
  app.route({ method: page.method, url: page.path, handler });
}
