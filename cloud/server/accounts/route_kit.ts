/*
 * Gives the account flows one kit, built from their dependencies, that puts better-auth's users,
 * headers, cookies and errors into the protocol's terms and checks requests. A request's cookie
 * goes through toWebHeaders into getSession, and a session found for a disabled user counts as
 * none. The checks throw CloudError themselves, while translated makes one from a better-auth code
 * for the route to throw. The kit holds no state beyond the dependencies it passes on.
 */
import type { IncomingHttpHeaders } from 'node:http';

import { isAPIError } from 'better-auth/api';
import type { FastifyReply, FastifyRequest } from 'fastify';
import validator from 'validator';

import { minPasswordLength, type AccountUser } from '../../protocol/accounts';
import { CloudError, type ErrorCode } from '../../protocol/errors';
import type { ServerConfig } from '../config';
import type { AccountMailer } from '../mail/account_mails';
import type { SessionEnds } from '../sessions/session_ends';
import { userDisabledCode, type Auth } from './auth';
import type { RateLimits } from './rate_limits';

// What the account flows share: better-auth's records in the terms of the protocol, and the
// checks each flow makes of a request.

export interface RouteDeps {
  /**
   * A function, so the instance is looked up at each use rather than fixed when the kit is built.
   */
  auth: () => Auth;
  config: ServerConfig;
  mailer: AccountMailer;
  limits: RateLimits;
  sessionEnds: SessionEnds;
}

export interface BetterAuthUser {
  id: string;
  email: string;
  emailVerified: boolean;
  name: string;
  /**
   * Absent, null and false all mean an active account, as the checks only test for a truthy value.
   */
  disabled?: boolean | null;
}

export interface CurrentSession {
  session: { id: string; token: string; userId: string; createdAt: Date };
  user: BetterAuthUser;
}

export function toAccountUser(user: BetterAuthUser): AccountUser {
  // An empty email or name becomes null, while a name made of spaces is truthy and stays as typed.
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
    // Names starting with a colon are HTTP/2 pseudo-headers such as :path, which Headers rejects
    // with a TypeError.
    if (value === undefined || name.startsWith(':')) continue;
    // A repeated header can arrive as an array; append keeps each value where set would leave only
    // the last.
    if (Array.isArray(value)) for (const v of value) result.append(name, v);
    else result.set(name, value);
  }
  return result;
}

export function forwardCookies(reply: FastifyReply, headers: Headers): void {
  // getSetCookie keeps the cookies apart; get would join them with commas, which also occur inside
  // Expires dates.
  const cookies = headers.getSetCookie();
  if (cookies.length > 0) void reply.header('set-cookie', cookies);
}

/** better-auth's code of a refusal, or null for anything else. */
export function codeOf(error: unknown): string | null {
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

/**
 * Returns the error instead of throwing it, so the caller must throw the result. INVALID_PASSWORD
 * becomes a wrong-password CloudError; an unlisted code or a database failure comes back as the
 * same object.
 */
export function translated(error: unknown): unknown {
  const code = codeOf(error);
  const refusal = code ? refusals[code] : undefined;
  return refusal ? new CloudError(refusal[0], refusal[1]) : error;
}

/** The accounts' better-auth and the checks of a request, for the routes of each flow. */
export type AccountKit = ReturnType<typeof accountKit>;

export function accountKit(deps: RouteDeps) {
  const { limits } = deps;
  const api = () => deps.auth().api;
  const context = () => deps.auth().$context;

  async function currentSession(request: FastifyRequest): Promise<CurrentSession | null> {
    if (!request.headers.cookie) return null;
    const found = (await api().getSession({ headers: toWebHeaders(request.headers) })) as CurrentSession | null;
    // better-auth can still find the session of a disabled user, so it is turned away here and
    // reads as nobody signed in.
    if (!found || found.user.disabled) return null;
    return found;
  }

  async function requireSession(request: FastifyRequest): Promise<CurrentSession> {
    const found = await currentSession(request);
    if (!found) throw new CloudError('unauthenticated', 'No user is signed in');
    return found;
  }

  // Only asks whether the attempt is allowed, so it belongs before the work it guards. The sign-in
  // route records its failures itself.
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
    // Keeps the name=value part of each line and drops the attributes: "a=1; Path=/" and "b=2;
    // HttpOnly" become "a=1; b=2", the form of a Cookie header.
    const cookie = setCookies.map((line) => line.split(';')[0]).join('; ');
    const found = (await api().getSession({ headers: new Headers({ cookie }) })) as CurrentSession | null;
    // The cookies were only just issued, so a failure here is the server's and not a missing
    // sign-in.
    if (!found) throw new CloudError('internal', 'The new session could not be read');
    return found.user;
  }

  return { ...deps, api, context, currentSession, requireSession, checkLimit, checkEmail, userOfCookies };
}
