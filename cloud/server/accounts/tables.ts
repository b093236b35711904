import type { FlagColumn, TimeColumn } from '../db';

// The accounts tables. better-auth makes and extends them (`migrateAccounts`) from its options
// (the `modelName`s and `additionalFields` in auth.ts) and writes them through its own adapter
// on the same Kysely instance; our own queries only read them, and an operator may set
// `disabled`. The columns are better-auth's, named in camelCase (quoted in SQL).

export interface AuthUserTable {
  id: string;
  name: string;
  email: string;
  emailVerified: FlagColumn;
  image: string | null;
  createdAt: TimeColumn;
  updatedAt: TimeColumn;
  /** Set by an operator to shut the account out; null where never set. */
  disabled: FlagColumn | null;
}

export interface AuthSessionTable {
  id: string;
  token: string;
  userId: string;
  expiresAt: TimeColumn;
  createdAt: TimeColumn;
  updatedAt: TimeColumn;
  ipAddress: string | null;
  userAgent: string | null;
}

/** A way to sign in: the password ('credential') or a Google account, whose tokens are never kept. */
export interface AuthAccountTable {
  id: string;
  accountId: string;
  providerId: string;
  userId: string;
  accessToken: string | null;
  refreshToken: string | null;
  idToken: string | null;
  accessTokenExpiresAt: TimeColumn | null;
  refreshTokenExpiresAt: TimeColumn | null;
  scope: string | null;
  /** The password's hash (see password_hash.ts). */
  password: string | null;
  createdAt: TimeColumn;
  updatedAt: TimeColumn;
}

/** The tokens of mailed links (verification, password reset) under hashed identifiers, and Google sign-ins' states. */
export interface AuthVerificationTable {
  id: string;
  identifier: string;
  value: string;
  expiresAt: TimeColumn;
  createdAt: TimeColumn;
  updatedAt: TimeColumn;
}

export interface AccountTables {
  auth_user: AuthUserTable;
  auth_session: AuthSessionTable;
  auth_account: AuthAccountTable;
  auth_verification: AuthVerificationTable;
}
