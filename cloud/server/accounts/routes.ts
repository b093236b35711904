/*
 * Registers the account routes on the Fastify app. One kit is built from the dependencies and
 * handed to each flow in turn, so all flows work with the same checks, limits and better-auth
 * instance.
 */
import type { FastifyInstance } from 'fastify';

import { googleRoutes } from './google_routes';
import { passwordRoutes } from './password_routes';
import { accountKit, type RouteDeps } from './route_kit';
import { sessionRoutes } from './session_routes';
import { signUpRoutes } from './sign_up_routes';

export { recentLoginMs } from './password_routes';
export { toAccountUser, toWebHeaders, type RouteDeps } from './route_kit';
export { verificationLinkLifetimeMs } from './sign_up_routes';

/** The routes of the accounts, one file per flow. */
export async function accountRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const kit = accountKit(deps);
  await signUpRoutes(app, kit);
  await sessionRoutes(app, kit);
  await passwordRoutes(app, kit);
  await googleRoutes(app, kit);
}
