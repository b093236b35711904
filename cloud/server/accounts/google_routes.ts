/*
 * Runs the Google sign-in in two halves, each reachable by a browser window or by a client call.
 * The start asks better-auth for the provider's address and passes on the cookies that tie the
 * attempt to this client. The finish replays the provider's return to better-auth and turns the
 * redirect it answers into a result. Window routes show that result as a page, while call routes
 * return the user or throw a `CloudError`. The start must come first from the same client, as the
 * finish needs its cookies.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  authPaths,
  googleFinishRequest,
  type GoogleFinishRequest,
  type GoogleResultMessage,
  type GoogleStartResponse,
  type UserResponse,
} from '../../protocol/accounts';
import { calls, pages } from '../../protocol/calls';
import { CloudError, type ErrorCode } from '../../protocol/errors';
import { serveCall, servePage } from '../serve_call';
import { googleProviderId, userDisabledCode } from './auth';
import { googleResultPage } from './pages';
import { forwardCookies, toAccountUser, toWebHeaders, type AccountKit, type BetterAuthUser } from './route_kit';

/** What a Google return carries when it failed, in the terms the app knows. */
function googleFailure(error: string, description?: string): GoogleResultMessage {
  const fail = (code: ErrorCode, message: string): GoogleResultMessage => ({
    source: 'coinloft-google-sign-in',
    ok: false,
    code,
    message,
  });
  switch (error) {
    case 'access_denied':
      return fail('popup-closed-by-user', 'The Google sign-in was cancelled');
    // Three refusals to join accounts end in one code, since the app treats them alike.
    case 'account_not_linked':
    case 'unable_to_link_account':
    case 'account_already_linked_to_different_user':
      return fail(
        'account-exists-with-different-credential',
        'An account already exists with the same email address but different sign-in credentials',
      );
    // The session hook in `auth.ts` throws this code when the user row is disabled.
    case userDisabledCode:
      return fail('user-disabled', 'The user account has been disabled');
    default:
      // Any other error keeps its raw name in the message: `bad_code` with the description
      // `expired` ends in "(bad_code: expired)", without one in "(bad_code)".
      return fail(
        'invalid-credential',
        `The Google sign-in could not be completed (${error}${description ? `: ${description}` : ''})`,
      );
  }
}

/** What a Google sign-in answers on a server without Google settings. */
const notEnabled: GoogleResultMessage = {
  source: 'coinloft-google-sign-in',
  ok: false,
  code: 'operation-not-allowed',
  message: 'Google sign-in is not enabled on this server',
};

// Google: the start answers the provider's address (or sends a window there) and binds the
// attempt to a cookie; the return is checked by better-auth (state, PKCE, nonce, ID token).
async function googleStart(
  { api, config }: AccountKit,
  request: FastifyRequest,
): Promise<{ url: string; headers: Headers }> {
  if (!config.google) throw new CloudError('operation-not-allowed', notEnabled.message);
  // Success and failure share this address. `googleFinish` only reads it from the redirect,
  // telling the two apart by the `error` parameter.
  const done = `${config.publicUrl}${authPaths.googleCallback}/done`;
  // `disableRedirect` puts the address in the answer's body, and `returnHeaders` exposes the
  // cookies that both start routes must forward.
  const result = await api().signInSocial({
    body: { provider: googleProviderId, callbackURL: done, errorCallbackURL: done, disableRedirect: true },
    headers: toWebHeaders(request.headers),
    returnHeaders: true,
  });
  const url = (result.response as { url?: string }).url;
  if (!url) throw new CloudError('internal', 'Google sign-in did not start');
  return { url, headers: result.headers };
}

/** Hands the provider's return to better-auth and reads the outcome from where it redirects. */
async function googleFinish(
  { api, config, userOfCookies }: AccountKit,
  query: GoogleFinishRequest,
  request: FastifyRequest,
): Promise<{ result: GoogleResultMessage; cookies: string[]; user?: BetterAuthUser }> {
  if (!config.google) return { result: notEnabled, cookies: [] };
  // Parameters without a string value are dropped: `{ code: 'c', error: undefined }` becomes `{
  // code: 'c' }`.
  const clean = Object.fromEntries(Object.entries(query).filter(([, value]) => typeof value === 'string')) as Record<
    string,
    string
  >;
  // `asResponse` gives a plain `Response`, so the redirect's target and cookies can be read here
  // instead of being followed.
  const response = (await api().callbackOAuth({
    params: { id: googleProviderId },
    query: clean,
    headers: toWebHeaders(request.headers),
    method: 'GET',
    asResponse: true,
  } as never)) as Response;
  const cookies = response.headers.getSetCookie();
  const location = response.headers.get('location');
  if (!location) return { result: googleFailure('no_redirect'), cookies };
  // The base matters only for a relative location; an absolute one ignores it.
  const target = new URL(location, config.publicUrl);
  const error = target.searchParams.get('error');
  if (error)
    return { result: googleFailure(error, target.searchParams.get('error_description') ?? undefined), cookies };
  // A cookie line with `Max-Age=0` deletes a cookie, so it is left out of the user look-up. The
  // caller still gets the full list, deletions included.
  const sessionCookies = cookies.filter((line) => !/max-age=0/i.test(line));
  const user = await userOfCookies(sessionCookies);
  return { result: { source: 'coinloft-google-sign-in', ok: true }, cookies, user };
}

/** Sign-in with Google, from a browser window or from a client that catches the return itself. */
export async function googleRoutes(app: FastifyInstance, kit: AccountKit): Promise<void> {
  serveCall(app, calls.googleStart, async ({ request, reply }): Promise<GoogleStartResponse> => {
    const { url, headers } = await googleStart(kit, request);
    forwardCookies(reply, headers);
    return { url };
  });

  servePage(app, pages.googleStartWindow, async (request, reply) => {
    // Checked before `googleStart`, which would throw: a window needs a page that reports the
    // failure.
    if (!kit.config.google) return googleResultPage(reply, notEnabled);
    const { url, headers } = await googleStart(kit, request);
    forwardCookies(reply, headers);
    return reply.redirect(url, 302);
  });

  // A query that fails the schema never reaches better-auth, and the window still gets a result
  // page.
  servePage(app, pages.googleCallback, async (request, reply) => {
    const query = googleFinishRequest.safeParse(request.query);
    const { result, cookies } = query.success
      ? await googleFinish(kit, query.data, request)
      : { result: googleFailure('invalid_callback_request'), cookies: [] };
    if (cookies.length > 0) void reply.header('set-cookie', cookies);
    return googleResultPage(reply, result);
  });

  serveCall(app, calls.googleFinish, async ({ request, reply, input }): Promise<UserResponse> => {
    const { result, cookies, user } = await googleFinish(kit, input(), request);
    if (cookies.length > 0) void reply.header('set-cookie', cookies);
    // A success without a user carries no code, so it falls back to `invalid-credential`.
    if (!result.ok || !user) throw new CloudError((result.code as ErrorCode) ?? 'invalid-credential', result.message);
    return { user: toAccountUser(user) };
  });
}
