import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';

import type { AnswerOf, CheckedRequestOf, JsonCall, PageRoute } from '../protocol/calls';
import { CloudError } from '../protocol/errors';
import type { SessionUser } from './sessions/sessions';

export interface CallContext<C extends JsonCall> {
  request: FastifyRequest;
  reply: FastifyReply;
  /**
   * The body checked by the call's schema; a body it refuses throws "invalid-argument". Read
   * when the handler's own checks allow: a handler that first asks who is signed in answers
   * "unauthenticated" before it looks at the body.
   */
  input(): CheckedRequestOf<C>;
  /**
   * The signed-in user, for a call marked `signedIn` in the table; without a valid session it
   * throws "unauthenticated" with the call's message. Looked up once per request, when first asked.
   */
  user(): Promise<SessionUser>;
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
    handler: (request, reply) => {
      let user: Promise<SessionUser> | undefined;
      return handler({
        request,
        reply,
        input: () => (call.request === null ? undefined : call.request.parse(request.body)) as CheckedRequestOf<C>,
        user: () => (user ??= signedInUser(app, call, request)),
      });
    },
  });
}

async function signedInUser(app: FastifyInstance, call: JsonCall, request: FastifyRequest): Promise<SessionUser> {
  if (call.signedIn === undefined) throw new Error(`${call.method} ${call.path} is not marked signedIn in the table`);
  const user = await app.sessions.resolve(request.headers);
  if (!user) throw new CloudError('unauthenticated', call.signedIn);
  return user;
}

/** Registers a route a browser opens itself; it answers a page or a redirect. */
export function servePage(
  app: FastifyInstance,
  page: PageRoute,
  handler: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
): void {
  app.route({ method: page.method, url: page.path, handler });
}
