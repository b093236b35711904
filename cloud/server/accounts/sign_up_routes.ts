/*
 * Creates accounts from an email and password, mails a link that proves the address, and serves
 * the page which that link opens. The mail call stores a random token together with the user's id
 * and address; the page finds that entry, consumes it and marks the address verified if the
 * account still has it. The sign-up handler sends no mail itself: a signed-in client asks for it
 * with the separate call. Both calls count against the rate limits they share through the kit.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { authPaths, minPasswordLength, type OkResponse, type UserResponse } from '../../protocol/accounts';
import { calls, pages } from '../../protocol/calls';
import { CloudError } from '../../protocol/errors';
import { serveCall, servePage } from '../serve_call';
import { messagePage } from './pages';
import { codeOf, forwardCookies, toAccountUser, translated, type AccountKit, type BetterAuthUser } from './route_kit';

const hour = 60 * 60 * 1000;
/** How long a verification link works. */
export const verificationLinkLifetimeMs = 24 * hour;

/**
 * Creating, finding and consuming an entry must use the same prefix; after a change to it, links
 * already mailed would no longer be found.
 */
const verifyPrefix = 'verify-email:';

/** Sign-up and the verification of the address. */
export async function signUpRoutes(app: FastifyInstance, kit: AccountKit): Promise<void> {
  const { api, context, config, mailer, limits, requireSession, checkLimit, checkEmail } = kit;

  serveCall(app, calls.signUp, async ({ request, reply, input }): Promise<UserResponse> => {
    const { email, password } = input();
    checkLimit('sign-up', email, request);
    // Counted before the address and password are checked, so a refused attempt uses up the limit
    // too.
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

  serveCall(app, calls.sendVerificationEmail, async ({ request }): Promise<OkResponse> => {
    const { user } = await requireSession(request);
    checkLimit('mail', user.email, request);
    limits.record('mail', user.email, request.ip);
    const token = randomBytes(32).toString('base64url');
    // The entry keeps the address as well as the user id, so that the page can tell whether the
    // account's address has changed since the mail.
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
    // A token made above is 43 characters long (32 bytes in base64url), so 200 leaves ample room.
    // The type check also turns away a parameter given twice, which arrives as an array.
    if (typeof token !== 'string' || token.length === 0 || token.length > 200) return invalid();
    const { internalAdapter } = await context();
    const found = await internalAdapter.findVerificationValue(verifyPrefix + token);
    if (!found) return invalid();
    // Tested before the token is consumed, so that an expired link gets its own 410 answer instead
    // of the general 400.
    if (new Date(found.expiresAt).getTime() <= Date.now()) {
      return messagePage(reply, 410, 'This link has expired', 'Ask Coinloft for a new verification email.');
    }
    // The entry can be gone since the lookup, for instance when the link is opened twice at once;
    // the user is changed only after a successful consume.
    const consumed = await internalAdapter.consumeVerificationValue(verifyPrefix + token);
    if (!consumed) return invalid();
    const { userId, email } = JSON.parse(consumed.value) as { userId: string; email: string };
    const user = (await internalAdapter.findUserById(userId)) as BetterAuthUser | null;
    // A link for an address the account no longer has proves nothing.
    if (!user || user.email !== email) return invalid();
    await internalAdapter.updateUser(userId, { emailVerified: true });
    return messagePage(reply, 200, 'Your email has been verified', 'You can go back to Coinloft now.');
  });
}
