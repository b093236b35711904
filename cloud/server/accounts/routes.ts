import { randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

import { isAPIError } from 'better-auth/api';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import validator from 'validator';

import {
  authPaths,
  googleFinishRequest,
  minPasswordLength,
  type AccountUser,
  type CurrentUserResponse,
  type GoogleFinishRequest,
  type GoogleResultMessage,
  type GoogleStartResponse,
  type OkResponse,
  type UserResponse,
} from '../../protocol/accounts';
import { calls, pages } from '../../protocol/calls';
import { CloudError, type ErrorCode } from '../../protocol/errors';
import type { ServerConfig } from '../config';
import type { AccountMailer } from '../mail/account_mails';
import { serveCall, servePage } from '../serve_call';
import type { SessionEnds } from '../session_ends';
import { googleProviderId, issuedResetTokens, userDisabledCode, type Auth } from './auth';
import { googleResultPage, messagePage, resetFormPage } from './pages';
import type { RateLimits } from './rate_limits';

const hour = 60 * 60 * 1000;
/** How long a verification link works. */
export const verificationLinkLifetimeMs = 24 * hour;
/** How long after signing in or confirming the password a new password may be set without asking again. */
export const recentLoginMs = 5 * 60 * 1000;

const verifyPrefix = 'verify-email:';
const resetPrefix = 'reset-password:';
const recentLoginPrefix = 'recent-login:';

export interface RouteDeps {
  auth: () => Auth;
  config: ServerConfig;
  mailer: AccountMailer;
  limits: RateLimits;
  sessionEnds: SessionEnds;
}

interface BetterAuthUser {
  id: string;
  email: string;
  emailVerified: boolean;
  name: string;
  disabled?: boolean | null;
}

interface CurrentSession {
  session: { id: string; token: string; userId: string; createdAt: Date };
  user: BetterAuthUser;
}

export function toAccountUser(user: BetterAuthUser): AccountUser {
  return {
    uid: user.id,
    email: user.email || null,
    emailVerified: Boolean(user.emailVerified),
    displayName: user.name ? user.name : null,
  };
}

export function toWebHeaders(headers: IncomingHttpHeaders): Headers {
  const result = new Headers();
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || name.startsWith(':')) continue;
    if (Array.isArray(value)) for (const v of value) result.append(name, v);
    else result.set(name, value);
  }
  return result;
}

function forwardCookies(reply: FastifyReply, headers: Headers): void {
  const cookies = headers.getSetCookie();
  if (cookies.length > 0) void reply.header('set-cookie', cookies);
}

/** better-auth's code of a refusal, or null for anything else. */
function codeOf(error: unknown): string | null {
  if (!isAPIError(error)) return null;
  const body = error.body as { code?: unknown } | undefined;
  return typeof body?.code === 'string' ? body.code : null;
}

/** The codes better-auth refuses with, in the terms the app knows. */
const refusals: Record<string, [ErrorCode, string]> = {
  USER_ALREADY_EXISTS: ['email-already-in-use', 'The email address is already in use by another account'],
  USER_ALREADY_EXISTS_USE_ANOTHER_EMAIL: [
    'email-already-in-use',
    'The email address is already in use by another account',
  ],
  INVALID_EMAIL: ['invalid-email', 'The email address is badly formatted'],
  PASSWORD_TOO_SHORT: ['weak-password', `The password must be at least ${minPasswordLength} characters long`],
  PASSWORD_TOO_LONG: ['invalid-argument', 'The password is too long'],
  INVALID_PASSWORD: ['wrong-password', 'The password is invalid'],
  INVALID_EMAIL_OR_PASSWORD: ['wrong-password', 'The password is invalid or the user does not have a password'],
  [userDisabledCode]: ['user-disabled', 'The user account has been disabled'],
};

function translated(error: unknown): unknown {
  const code = codeOf(error);
  const refusal = code ? refusals[code] : undefined;
  return refusal ? new CloudError(refusal[0], refusal[1]) : error;
}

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
    case 'account_not_linked':
    case 'unable_to_link_account':
    case 'account_already_linked_to_different_user':
      return fail(
        'account-exists-with-different-credential',
        'An account already exists with the same email address but different sign-in credentials',
      );
    case userDisabledCode:
      return fail('user-disabled', 'The user account has been disabled');
    default:
      return fail(
        'invalid-credential',
        `The Google sign-in could not be completed (${error}${description ? `: ${description}` : ''})`,
      );
  }
}

export async function accountRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { config, mailer, limits, sessionEnds } = deps;
  const api = () => deps.auth().api;
  const context = () => deps.auth().$context;

  async function currentSession(request: FastifyRequest): Promise<CurrentSession | null> {
    if (!request.headers.cookie) return null;
    const found = (await api().getSession({ headers: toWebHeaders(request.headers) })) as CurrentSession | null;
    if (!found || found.user.disabled) return null;
    return found;
  }

  async function requireSession(request: FastifyRequest): Promise<CurrentSession> {
    const found = await currentSession(request);
    if (!found) throw new CloudError('unauthenticated', 'No user is signed in');
    return found;
  }

  function checkLimit(action: 'sign-in' | 'sign-up' | 'mail', email: string, request: FastifyRequest): void {
    if (!limits.allows(action, email, request.ip)) {
      throw new CloudError(
        'too-many-requests',
        'We have blocked all requests from this device due to unusual activity. Try again later.',
      );
    }
  }

  function checkEmail(email: string): void {
    if (!validator.isEmail(email)) throw new CloudError('invalid-email', 'The email address is badly formatted');
  }

  /** The user whose session a set of new cookies carries (after a sign-in). */
  async function userOfCookies(setCookies: string[]): Promise<BetterAuthUser> {
    const cookie = setCookies.map((line) => line.split(';')[0]).join('; ');
    const found = (await api().getSession({ headers: new Headers({ cookie }) })) as CurrentSession | null;
    if (!found) throw new CloudError('internal', 'The new session could not be read');
    return found.user;
  }

  serveCall(app, calls.currentUser, async ({ request, reply }): Promise<CurrentUserResponse> => {
    if (!request.headers.cookie) return { user: null };
    const result = await api().getSession({ headers: toWebHeaders(request.headers), returnHeaders: true });
    // A session near its end is prolonged: the new cookie goes back to the browser.
    forwardCookies(reply, result.headers);
    const found = result.response as CurrentSession | null;
    return { user: found && !found.user.disabled ? toAccountUser(found.user) : null };
  });

  serveCall(app, calls.signUp, async ({ request, reply, input }): Promise<UserResponse> => {
    const { email, password } = input();
    checkLimit('sign-up', email, request);
    limits.record('sign-up', email, request.ip);
    checkEmail(email);
    if (password.length < minPasswordLength)
      throw new CloudError('weak-password', `The password must be at least ${minPasswordLength} characters long`);
    try {
      const result = await api().signUpEmail({ body: { email, password, name: '' }, returnHeaders: true });
      forwardCookies(reply, result.headers);
      return { user: toAccountUser(result.response.user as BetterAuthUser) };
    } catch (error) {
      // Two sign-ups for one address at once: the unique index refuses the second.
      if (
        codeOf(error) === 'FAILED_TO_CREATE_USER' &&
        (await (await context()).internalAdapter.findUserByEmail(email.toLowerCase()))
      ) {
        throw new CloudError('email-already-in-use', 'The email address is already in use by another account');
      }
      throw translated(error);
    }
  });

  serveCall(app, calls.signIn, async ({ request, reply, input }): Promise<UserResponse> => {
    const { email, password } = input();
    checkLimit('sign-in', email, request);
    checkEmail(email);
    const known = await (await context()).internalAdapter.findUserByEmail(email.toLowerCase());
    if (!known) {
      limits.record('sign-in', email, request.ip);
      throw new CloudError('user-not-found', 'There is no user record corresponding to this identifier');
    }
    try {
      const result = await api().signInEmail({ body: { email, password }, returnHeaders: true });
      forwardCookies(reply, result.headers);
      return { user: toAccountUser(result.response.user as BetterAuthUser) };
    } catch (error) {
      if (codeOf(error) === 'INVALID_EMAIL_OR_PASSWORD') limits.record('sign-in', email, request.ip);
      throw translated(error);
    }
  });

  serveCall(app, calls.signOut, async ({ request, reply }): Promise<OkResponse> => {
    if (request.headers.cookie) {
      const ending = await currentSession(request);
      const result = await api().signOut({ headers: toWebHeaders(request.headers), returnHeaders: true });
      forwardCookies(reply, result.headers);
      if (ending) await sessionEnds.ended({ sessionIds: [ending.session.id] });
    }
    return { ok: true };
  });

  serveCall(app, calls.sendVerificationEmail, async ({ request }): Promise<OkResponse> => {
    const { user } = await requireSession(request);
    checkLimit('mail', user.email, request);
    limits.record('mail', user.email, request.ip);
    const token = randomBytes(32).toString('base64url');
    await (
      await context()
    ).internalAdapter.createVerificationValue({
      identifier: verifyPrefix + token,
      value: JSON.stringify({ userId: user.id, email: user.email }),
      expiresAt: new Date(Date.now() + verificationLinkLifetimeMs),
    });
    await mailer.sendVerification(user.email, `${config.publicUrl}${authPaths.verifyEmail}?token=${token}`);
    return { ok: true };
  });

  servePage(app, pages.verifyEmail, async (request, reply) => {
    const token = (request.query as { token?: unknown }).token;
    const invalid = () =>
      messagePage(
        reply,
        400,
        'This link is not valid',
        'It may have been used already, or it was not copied whole. Ask Coinloft for a new verification email.',
      );
    if (typeof token !== 'string' || token.length === 0 || token.length > 200) return invalid();
    const { internalAdapter } = await context();
    const found = await internalAdapter.findVerificationValue(verifyPrefix + token);
    if (!found) return invalid();
    if (new Date(found.expiresAt).getTime() <= Date.now()) {
      return messagePage(reply, 410, 'This link has expired', 'Ask Coinloft for a new verification email.');
    }
    const consumed = await internalAdapter.consumeVerificationValue(verifyPrefix + token);
    if (!consumed) return invalid();
    const { userId, email } = JSON.parse(consumed.value) as { userId: string; email: string };
    const user = (await internalAdapter.findUserById(userId)) as BetterAuthUser | null;
    // A link for an address the account no longer has proves nothing.
    if (!user || user.email !== email) return invalid();
    await internalAdapter.updateUser(userId, { emailVerified: true });
    return messagePage(reply, 200, 'Your email has been verified', 'You can go back to Coinloft now.');
  });

  serveCall(app, calls.sendPasswordResetEmail, async ({ request, input }): Promise<OkResponse> => {
    const { email } = input();
    checkLimit('mail', email, request);
    limits.record('mail', email, request.ip);
    checkEmail(email);
    const known = await (await context()).internalAdapter.findUserByEmail(email.toLowerCase());
    if (!known) throw new CloudError('user-not-found', 'There is no user record corresponding to this identifier');
    const issued: { token: string | null } = { token: null };
    await issuedResetTokens.run(issued, () => api().requestPasswordReset({ body: { email: email.toLowerCase() } }));
    if (!issued.token) throw new CloudError('internal', 'No reset link was made');
    await mailer.sendPasswordReset(
      known.user.email,
      `${config.publicUrl}${authPaths.resetPassword}?token=${encodeURIComponent(issued.token)}`,
    );
    return { ok: true };
  });

  /**
   * Ends every reset link of an account. Their identifiers are stored hashed, so they are found
   * by the account they name: reset links and the recent-login marks of sessions are the only
   * stored values that are the bare user id, and the marks go with their sessions anyway.
   */
  async function revokeResetLinks(userId: string): Promise<void> {
    await (await context()).adapter.deleteMany({ model: 'verification', where: [{ field: 'value', value: userId }] });
  }

  async function resetLink(
    token: unknown,
  ): Promise<{ state: 'invalid' } | { state: 'expired' } | { state: 'valid'; email: string; userId: string }> {
    if (typeof token !== 'string' || token.length === 0 || token.length > 200) return { state: 'invalid' };
    const { internalAdapter } = await context();
    const found = await internalAdapter.findVerificationValue(resetPrefix + token);
    if (!found) return { state: 'invalid' };
    if (new Date(found.expiresAt).getTime() <= Date.now()) return { state: 'expired' };
    const user = (await internalAdapter.findUserById(found.value)) as BetterAuthUser | null;
    return user ? { state: 'valid', email: user.email, userId: user.id } : { state: 'invalid' };
  }

  const resetInvalid = (reply: FastifyReply) =>
    messagePage(
      reply,
      400,
      'This link is not valid',
      'It may have been used already, or it was not copied whole. Ask Coinloft for a new password reset email.',
    );
  const resetExpired = (reply: FastifyReply) =>
    messagePage(reply, 410, 'This link has expired', 'Ask Coinloft for a new password reset email.');

  servePage(app, pages.resetPasswordForm, async (request, reply) => {
    const token = (request.query as { token?: unknown }).token;
    const link = await resetLink(token);
    if (link.state === 'invalid') return resetInvalid(reply);
    if (link.state === 'expired') return resetExpired(reply);
    return resetFormPage(reply, token as string, link.email);
  });

  // The reset page posts a plain form; only this route reads form bodies, so no other call can
  // be reached from a form on another site.
  await app.register(async (formScope) => {
    formScope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );
    servePage(formScope, pages.resetPassword, async (request, reply) => {
      const body = (request.body ?? {}) as { token?: unknown; newPassword?: unknown };
      const link = await resetLink(body.token);
      if (link.state === 'invalid') return resetInvalid(reply);
      if (link.state === 'expired') return resetExpired(reply);
      const token = body.token as string;
      const newPassword = typeof body.newPassword === 'string' ? body.newPassword : '';
      if (newPassword.length < minPasswordLength)
        return resetFormPage(reply, token, link.email, `Use at least ${minPasswordLength} characters.`);
      if (newPassword.length > 4096) return resetFormPage(reply, token, link.email, 'This password is too long.');
      try {
        await api().resetPassword({ body: { token, newPassword } });
      } catch (error) {
        if (codeOf(error) === 'INVALID_TOKEN') return resetInvalid(reply);
        throw error;
      }
      // The reset ended every session of the account; no other link mailed before it may set
      // the password again.
      await revokeResetLinks(link.userId);
      await sessionEnds.ended({ userId: link.userId });
      return messagePage(reply, 200, 'Your password has been changed', 'You can now sign in with your new password.');
    });
  });

  serveCall(app, calls.reauthenticate, async ({ request, input }): Promise<OkResponse> => {
    const { password } = input();
    const { session, user } = await requireSession(request);
    checkLimit('sign-in', user.email, request);
    try {
      await api().verifyPassword({ body: { password }, headers: toWebHeaders(request.headers) });
    } catch (error) {
      if (codeOf(error) === 'INVALID_PASSWORD') limits.record('sign-in', user.email, request.ip);
      throw translated(error);
    }
    await (
      await context()
    ).internalAdapter.createVerificationValue({
      identifier: recentLoginPrefix + session.id,
      value: user.id,
      expiresAt: new Date(Date.now() + recentLoginMs),
    });
    return { ok: true };
  });

  serveCall(app, calls.updatePassword, async ({ request, input }): Promise<OkResponse> => {
    const { newPassword } = input();
    const { session, user } = await requireSession(request);
    const ctx = await context();
    const signedInLately = Date.now() - new Date(session.createdAt).getTime() < recentLoginMs;
    const confirmed = await ctx.internalAdapter.findVerificationValue(recentLoginPrefix + session.id);
    const confirmedLately = confirmed !== null && new Date(confirmed.expiresAt).getTime() > Date.now();
    if (!signedInLately && !confirmedLately) {
      throw new CloudError(
        'requires-recent-login',
        'This operation is sensitive and requires recent authentication. Sign in again before retrying.',
      );
    }
    if (newPassword.length < minPasswordLength)
      throw new CloudError('weak-password', `The password must be at least ${minPasswordLength} characters long`);
    const hash = await ctx.password.hash(newPassword);
    // The other sessions go first: should the write fail, the old password stands and no
    // session that knew it outlives the change.
    const sessions = (await ctx.internalAdapter.listSessions(user.id)) as { id: string; token: string }[];
    const others = sessions.filter((s) => s.token !== session.token);
    if (others.length > 0) {
      await ctx.internalAdapter.deleteSessions(others.map((s) => s.token));
      await sessionEnds.ended({ sessionIds: others.map((s) => s.id) });
    }
    if (await ctx.internalAdapter.findCredentialAccount(user.id))
      await ctx.internalAdapter.updatePassword(user.id, hash);
    else
      await ctx.internalAdapter.linkAccount({
        userId: user.id,
        providerId: 'credential',
        accountId: user.id,
        password: hash,
      });
    await ctx.internalAdapter.deleteVerificationByIdentifier(recentLoginPrefix + session.id);
    // A reset link mailed before the change would undo it.
    await revokeResetLinks(user.id);
    return { ok: true };
  });

  serveCall(app, calls.updateProfile, async ({ request, input }): Promise<UserResponse> => {
    const { displayName } = input();
    const { user } = await requireSession(request);
    const updated = (await (
      await context()
    ).internalAdapter.updateUser(user.id, { name: displayName })) as BetterAuthUser | null;
    return { user: toAccountUser(updated ?? { ...user, name: displayName }) };
  });

  // Google: the start answers the provider's address (or sends a window there) and binds the
  // attempt to a cookie; the return is checked by better-auth (state, PKCE, nonce, ID token).
  const googleStart = async (request: FastifyRequest): Promise<{ url: string; headers: Headers }> => {
    if (!config.google) throw new CloudError('operation-not-allowed', 'Google sign-in is not enabled on this server');
    const done = `${config.publicUrl}${authPaths.googleCallback}/done`;
    const result = await api().signInSocial({
      body: { provider: googleProviderId, callbackURL: done, errorCallbackURL: done, disableRedirect: true },
      headers: toWebHeaders(request.headers),
      returnHeaders: true,
    });
    const url = (result.response as { url?: string }).url;
    if (!url) throw new CloudError('internal', 'Google sign-in did not start');
    return { url, headers: result.headers };
  };

  serveCall(app, calls.googleStart, async ({ request, reply }): Promise<GoogleStartResponse> => {
    const { url, headers } = await googleStart(request);
    forwardCookies(reply, headers);
    return { url };
  });

  servePage(app, pages.googleStartWindow, async (request, reply) => {
    if (!config.google) {
      return googleResultPage(reply, {
        source: 'coinloft-google-sign-in',
        ok: false,
        code: 'operation-not-allowed',
        message: 'Google sign-in is not enabled on this server',
      });
    }
    const { url, headers } = await googleStart(request);
    forwardCookies(reply, headers);
    return reply.redirect(url, 302);
  });

  /** Hands the provider's return to better-auth and reads the outcome from where it redirects. */
  async function googleFinish(
    query: GoogleFinishRequest,
    request: FastifyRequest,
  ): Promise<{ result: GoogleResultMessage; cookies: string[]; user?: BetterAuthUser }> {
    if (!config.google) {
      return {
        result: {
          source: 'coinloft-google-sign-in',
          ok: false,
          code: 'operation-not-allowed',
          message: 'Google sign-in is not enabled on this server',
        },
        cookies: [],
      };
    }
    const clean = Object.fromEntries(Object.entries(query).filter(([, value]) => typeof value === 'string')) as Record<
      string,
      string
    >;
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
    const target = new URL(location, config.publicUrl);
    const error = target.searchParams.get('error');
    if (error)
      return { result: googleFailure(error, target.searchParams.get('error_description') ?? undefined), cookies };
    const sessionCookies = cookies.filter((line) => !/max-age=0/i.test(line));
    const user = await userOfCookies(sessionCookies);
    return { result: { source: 'coinloft-google-sign-in', ok: true }, cookies, user };
  }

  servePage(app, pages.googleCallback, async (request, reply) => {
    const query = googleFinishRequest.safeParse(request.query);
    const { result, cookies } = query.success
      ? await googleFinish(query.data, request)
      : { result: googleFailure('invalid_callback_request'), cookies: [] };
    if (cookies.length > 0) void reply.header('set-cookie', cookies);
    return googleResultPage(reply, result);
  });

  serveCall(app, calls.googleFinish, async ({ request, reply, input }): Promise<UserResponse> => {
    const query = input();
    const { result, cookies, user } = await googleFinish(query, request);
    if (cookies.length > 0) void reply.header('set-cookie', cookies);
    if (!result.ok || !user) throw new CloudError((result.code as ErrorCode) ?? 'invalid-credential', result.message);
    return { user: toAccountUser(user) };
  });
}
