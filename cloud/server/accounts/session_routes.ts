/*
 * Registers the calls for the current user, password sign-in, sign-out and the display name.
 * better-auth is called as a function and not over HTTP, so the cookies it sets are copied to the
 * reply by hand. Failed sign-ins are recorded in the same limits that each sign-in checks first.
 */
import type { FastifyInstance } from 'fastify';

import type { CurrentUserResponse, OkResponse, UserResponse } from '../../protocol/accounts';
import { calls } from '../../protocol/calls';
import { CloudError } from '../../protocol/errors';
import { serveCall } from '../serve_call';
import {
  codeOf,
  forwardCookies,
  toAccountUser,
  toWebHeaders,
  translated,
  type AccountKit,
  type BetterAuthUser,
  type CurrentSession,
} from './route_kit';

/** Sign-in and sign-out with a password, the signed-in user, and the profile. */
export async function sessionRoutes(app: FastifyInstance, kit: AccountKit): Promise<void> {
  const { api, context, limits, sessionEnds, currentSession, requireSession, checkLimit, checkEmail } = kit;

  serveCall(app, calls.currentUser, async ({ request, reply }): Promise<CurrentUserResponse> => {
    if (!request.headers.cookie) return { user: null };
    // Called directly and not through currentSession, which would drop the response headers.
    const result = await api().getSession({ headers: toWebHeaders(request.headers), returnHeaders: true });
    // A session near its end is prolonged: the new cookie goes back to the browser.
    forwardCookies(reply, result.headers);
    const found = result.response as CurrentSession | null;
    return { user: found && !found.user.disabled ? toAccountUser(found.user) : null };
  });

  serveCall(app, calls.signIn, async ({ request, reply, input }): Promise<UserResponse> => {
    const { email, password } = input();
    // Comes before the lookup and the password check, so a blocked caller costs neither.
    checkLimit('sign-in', email, request);
    checkEmail(email);
    const known = await (await context()).internalAdapter.findUserByEmail(email.toLowerCase());
    if (!known) {
      // An unknown address counts as a failed attempt too. better-auth would give it the same code
      // as a wrong password, so this lookup is what tells them apart.
      limits.record('sign-in', email, request.ip);
      throw new CloudError('user-not-found', 'There is no user record corresponding to this identifier');
    }
    try {
      const result = await api().signInEmail({ body: { email, password }, returnHeaders: true });
      forwardCookies(reply, result.headers);
      return { user: toAccountUser(result.response.user as BetterAuthUser) };
    } catch (error) {
      // Other refusals, such as a disabled account, do not count towards the limit.
      if (codeOf(error) === 'INVALID_EMAIL_OR_PASSWORD') limits.record('sign-in', email, request.ip);
      throw translated(error);
    }
  });

  serveCall(app, calls.signOut, async ({ request, reply }): Promise<OkResponse> => {
    if (request.headers.cookie) {
      // Read before signOut, which removes the session whose id is needed below.
      const ending = await currentSession(request);
      const result = await api().signOut({ headers: toWebHeaders(request.headers), returnHeaders: true });
      forwardCookies(reply, result.headers);
      if (ending) await sessionEnds.ended({ sessionIds: [ending.session.id] });
    }
    // Signing out without a cookie succeeds as well, so repeating it is no error.
    return { ok: true };
  });

  serveCall(app, calls.updateProfile, async ({ request, input }): Promise<UserResponse> => {
    const { displayName } = input();
    const { user } = await requireSession(request);
    const updated = (await (
      await context()
    ).internalAdapter.updateUser(user.id, { name: displayName })) as BetterAuthUser | null;
    // When the update returns no record, the answer is built from the session's user with the new
    // name.
    return { user: toAccountUser(updated ?? { ...user, name: displayName }) };
  });
}
