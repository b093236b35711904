import { AsyncLocalStorage } from 'node:async_hooks';

import { betterAuth, getCurrentAdapter, type BetterAuthOptions, type DBAdapter } from 'better-auth';
import { APIError } from 'better-auth/api';
import { getMigrations } from 'better-auth/db/migration';
import { genericOAuth } from 'better-auth/plugins/generic-oauth';
import type { FastifyBaseLogger } from 'fastify';

import { minPasswordLength } from '../../protocol/accounts';
import type { ServerConfig } from '../config';
import type { Database } from '../db';
import { defaultPasswordHashCost, passwordHasher } from './password_hash';

export const googleProviderId = 'google';
const day = 24 * 60 * 60;

/** The error better-auth carries when a disabled user would get a session. */
export const userDisabledCode = 'USER_DISABLED';

/**
 * Hands the reset token better-auth makes to the route that asked for it. The route sends the
 * mail itself: better-auth runs its mail hook in a way that would swallow a failed send.
 */
export const issuedResetTokens = new AsyncLocalStorage<{ token: string | null }>();

export interface AuthSetup {
  db: Database;
  config: ServerConfig;
  secret: string;
  log: FastifyBaseLogger;
}

function logTo(log: FastifyBaseLogger): BetterAuthOptions['logger'] {
  return {
    level: 'warn',
    // Only the message and the names of errors go on: the extra arguments can hold request
    // details such as the sign-in state.
    log(level, message, ...args) {
      const errors = args.filter((a): a is Error => a instanceof Error).map((e) => `${e.name}: ${e.message}`);
      const line = errors.length > 0 ? `${message} (${errors.join('; ')})` : message;
      if (level === 'error') log.error(`accounts: ${line}`);
      else if (level === 'warn') log.warn(`accounts: ${line}`);
      else log.debug(`accounts: ${line}`);
    },
  };
}

/** Drops the provider's tokens before an account row is written: nothing here calls Google's APIs. */
function withoutProviderTokens<T extends Record<string, unknown>>(account: T): T {
  return {
    ...account,
    accessToken: null,
    refreshToken: null,
    idToken: null,
    accessTokenExpiresAt: null,
    refreshTokenExpiresAt: null,
  };
}

/**
 * Whether an operator has shut the user out. Sessions are made inside better-auth's own
 * transaction (sign-up), so the lookup goes through that transaction's connection when there
 * is one: asking the shared pool instead would need a second connection while the first is
 * held, and enough sign-ups at once would leave every connection of the pool waiting.
 */
async function isUserDisabled(db: Database, userId: string): Promise<boolean> {
  const adapter = await getCurrentAdapter(null as unknown as DBAdapter);
  let disabled: unknown;
  if (adapter) {
    const user = await adapter.findOne<{ disabled?: unknown }>({
      model: 'user',
      where: [{ field: 'id', value: userId }],
    });
    disabled = user?.disabled;
  } else {
    const user = await db.kysely.selectFrom('auth_user').select('disabled').where('id', '=', userId).executeTakeFirst();
    disabled = user?.disabled;
  }
  return disabled === true || disabled === 1;
}

/**
 * The options of better-auth for this server: tables, cookies, mails and Google. Long on
 * purpose: one declarative object in the shape better-auth takes, its parts beside each other.
 */
export function authOptions(setup: AuthSetup) {
  const { db, config, secret } = setup;
  const publicUrl = config.publicUrl;
  const google = config.google;
  return {
    appName: 'Coinloft',
    baseURL: publicUrl,
    basePath: '/api/auth',
    secret,
    // On SQLite the one connection is shared with the document store, so an open transaction
    // here would swallow the store's writes; better-auth's writes then run one by one.
    database: { db: db.kysely, type: db.kind, transaction: db.kind === 'postgres' },
    emailAndPassword: {
      enabled: true,
      autoSignIn: true,
      requireEmailVerification: false,
      minPasswordLength,
      maxPasswordLength: 4096,
      revokeSessionsOnPasswordReset: true,
      resetPasswordTokenExpiresIn: 60 * 60,
      ...(config.passwordHashCost === defaultPasswordHashCost
        ? {}
        : { password: passwordHasher(config.passwordHashCost) }),
      async sendResetPassword({ token }: { token: string }) {
        const slot = issuedResetTokens.getStore();
        if (slot) slot.token = token;
      },
    },
    user: {
      modelName: 'auth_user',
      // Set by an operator in the database to shut an account out; it cannot be set through the API.
      additionalFields: { disabled: { type: 'boolean', required: false, defaultValue: false, input: false } },
    },
    session: {
      modelName: 'auth_session',
      expiresIn: 30 * day,
      updateAge: day,
      // Every request reads the session row, so a revoked session stops at once.
      cookieCache: { enabled: false },
    },
    account: {
      modelName: 'auth_account',
      // A Google account joins an e-mail account only when both sides have proven the address.
      accountLinking: {
        enabled: true,
        requireLocalEmailVerified: true,
        trustedProviders: [],
        allowDifferentEmails: false,
      },
      storeStateStrategy: 'database',
    },
    verification: { modelName: 'auth_verification', storeIdentifier: 'hashed' },
    rateLimit: { enabled: false },
    telemetry: { enabled: false },
    advanced: {
      cookiePrefix: 'coinloft',
      useSecureCookies: publicUrl.startsWith('https:'),
      defaultCookieAttributes: { httpOnly: true, sameSite: 'lax', path: '/' },
    },
    logger: logTo(setup.log),
    databaseHooks: {
      session: {
        create: {
          async before(session: { userId: string }) {
            if (await isUserDisabled(db, session.userId)) {
              throw new APIError('FORBIDDEN', { code: userDisabledCode, message: 'This account has been disabled' });
            }
          },
        },
      },
      account: {
        create: { before: async (account: Record<string, unknown>) => ({ data: withoutProviderTokens(account) }) },
        update: { before: async (account: Record<string, unknown>) => ({ data: withoutProviderTokens(account) }) },
      },
    },
    plugins: google
      ? [
          genericOAuth({
            config: [
              {
                providerId: googleProviderId,
                clientId: google.clientId,
                clientSecret: google.clientSecret,
                discoveryUrl: `${google.issuer}/.well-known/openid-configuration`,
                scopes: ['openid', 'email', 'profile'],
                pkce: true,
                requireIdTokenVerification: true,
              },
            ],
          }),
        ]
      : [],
  } satisfies BetterAuthOptions;
}

export type Auth = ReturnType<typeof betterAuth<ReturnType<typeof authOptions>>>;

export function createAuth(setup: AuthSetup): Auth {
  return betterAuth(authOptions(setup));
}

/**
 * Creates or extends the accounts tables. On PostgreSQL several processes may start at once,
 * so they take turns under an advisory lock.
 */
export async function migrateAccounts(setup: AuthSetup): Promise<void> {
  const run = async () => {
    const { runMigrations } = await getMigrations(authOptions(setup));
    await runMigrations();
  };
  const pool = setup.db.pool;
  if (!pool) return run();
  const client = await pool.connect();
  try {
    await client.query('select pg_advisory_lock(hashtext($1))', ['coinloft accounts migration']);
    await run();
  } finally {
    await client
      .query('select pg_advisory_unlock(hashtext($1))', ['coinloft accounts migration'])
      .catch(() => undefined);
    client.release();
  }
}
