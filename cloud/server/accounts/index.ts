import type { IncomingHttpHeaders } from 'node:http';

import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

import type { ServerConfig } from '../config';
import type { Database } from '../db';
import type { AccountMailer } from '../mail/account_mails';
import type { SessionEnds } from '../sessions/session_ends';
import type { SessionResolver, SessionUser } from '../sessions/sessions';
import { createAuth, migrateAccounts, type Auth, type AuthSetup } from './auth';
import { RateLimits } from './rate_limits';
import { accountRoutes, toWebHeaders } from './routes';
import { loadAuthSecret } from './secret';

export interface AccountsDeps {
  db: Database;
  config: ServerConfig;
  mailer: AccountMailer;
  log: FastifyBaseLogger;
  /** Told of every session the routes end, so that what the session kept open closes too. */
  sessionEnds: SessionEnds;
}

/** The accounts area: its tables, its routes and the sessions every other area checks. */
export interface Accounts {
  sessions: SessionResolver;
  /** Registers the routes under /api/auth. */
  routes(app: FastifyInstance): Promise<void>;
}

/** Creates the accounts tables if needed and returns the area. */
export async function createAccounts(deps: AccountsDeps): Promise<Accounts> {
  const setup: AuthSetup = {
    db: deps.db,
    config: deps.config,
    log: deps.log,
    secret: loadAuthSecret(deps.config.authSecret, deps.config.dataDir),
  };
  await migrateAccounts(setup);

  // better-auth is built on first use, not here: links in mails name `publicUrl`, which a
  // server listening on a free port learns only once it listens.
  let built: { publicUrl: string; auth: Auth } | null = null;
  const auth = (): Auth => {
    if (!built || built.publicUrl !== deps.config.publicUrl)
      built = { publicUrl: deps.config.publicUrl, auth: createAuth(setup) };
    return built.auth;
  };

  // A cookie is checked by better-auth (its signature, the session row, the user) once, and its
  // answer kept for a short time; the ends of sessions reach the cache through `sessionEnds`.
  const cache = deps.sessionEnds.cache;
  const lookups = new Map<string, { ends: number; answer: Promise<SessionUser | null> }>();
  const lookUp = async (
    cookie: string,
    headers: IncomingHttpHeaders,
    mark: ReturnType<typeof cache.begin>,
  ): Promise<SessionUser | null> => {
    const found = (await auth().api.getSession({ headers: toWebHeaders(headers) })) as {
      session: { id: string; expiresAt: Date | string };
      user: { id: string; email: string; disabled?: boolean | null };
    } | null;
    if (!found || found.user.disabled) return null;
    const user = { uid: found.user.id, email: found.user.email, sessionId: found.session.id };
    cache.set(cookie, user, new Date(found.session.expiresAt).getTime(), mark);
    return user;
  };
  const sessions: SessionResolver = {
    async resolve(headers) {
      const cookie = headers.cookie;
      if (!cookie) return null;
      const cached = cache.get(cookie);
      if (cached) return cached;
      // Requests of one cookie that arrive together share one look-up, unless a session ended
      // after it began: its answer may be from before the end.
      const mark = cache.begin();
      const pending = lookups.get(cookie);
      if (pending && pending.ends === mark.ends) return pending.answer;
      const answer = lookUp(cookie, headers, mark).finally(() => {
        if (lookups.get(cookie)?.answer === answer) lookups.delete(cookie);
      });
      lookups.set(cookie, { ends: mark.ends, answer });
      return answer;
    },
  };

  const limits = new RateLimits(deps.config.rateLimits);
  return {
    sessions,
    routes: (app) =>
      accountRoutes(app, { auth, config: deps.config, mailer: deps.mailer, limits, sessionEnds: deps.sessionEnds }),
  };
}
