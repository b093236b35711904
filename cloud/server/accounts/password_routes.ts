import type { FastifyInstance, FastifyReply } from 'fastify';

import { authPaths, minPasswordLength, type OkResponse } from '../../protocol/accounts';
import { calls, pages } from '../../protocol/calls';
import { CloudError } from '../../protocol/errors';
import { serveCall, servePage } from '../serve_call';
import { issuedResetTokens } from './auth';
import { messagePage, resetFormPage } from './pages';
import { codeOf, toWebHeaders, translated, type AccountKit, type BetterAuthUser } from './route_kit';

/** How long after signing in or confirming the password a new password may be set without asking again. */
export const recentLoginMs = 5 * 60 * 1000;

const resetPrefix = 'reset-password:';
const recentLoginPrefix = 'recent-login:';

/** The password reset by mail, and the change of the password by a signed-in user. */
export async function passwordRoutes(app: FastifyInstance, kit: AccountKit): Promise<void> {
  await resetByMailRoutes(app, kit);
  await resetPageRoutes(app, kit);
  await passwordChangeRoutes(app, kit);
}

/**
 * Ends every reset link of an account. Their identifiers are stored hashed, so they are found
 * by the account they name: reset links and the recent-login marks of sessions are the only
 * stored values that are the bare user id, and the marks go with their sessions anyway.
 */
async function revokeResetLinks({ context }: AccountKit, userId: string): Promise<void> {
  await (await context()).adapter.deleteMany({ model: 'verification', where: [{ field: 'value', value: userId }] });
}
async function resetByMailRoutes(app: FastifyInstance, kit: AccountKit): Promise<void> {
  const { api, context, config, mailer, limits, checkLimit, checkEmail } = kit;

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
}

/** The page a reset link opens, and the form on it that sets the new password. */
async function resetPageRoutes(app: FastifyInstance, kit: AccountKit): Promise<void> {
  const { api, context, sessionEnds } = kit;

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
      await revokeResetLinks(kit, link.userId);
      await sessionEnds.ended({ userId: link.userId });
      return messagePage(reply, 200, 'Your password has been changed', 'You can now sign in with your new password.');
    });
  });
}

async function passwordChangeRoutes(app: FastifyInstance, kit: AccountKit): Promise<void> {
  const { api, context, limits, sessionEnds, requireSession, checkLimit } = kit;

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
    await revokeResetLinks(kit, user.id);
    return { ok: true };
  });
}
