// The part of oidc-provider's API the test provider uses; the package ships no types.
declare module 'oidc-provider' {
  import type { IncomingMessage, ServerResponse } from 'node:http';

  interface AccountClaims {
    sub: string;
    [claim: string]: unknown;
  }

  interface ProviderConfiguration {
    clients?: Record<string, unknown>[];
    jwks?: { keys: Record<string, unknown>[] };
    cookies?: { keys: string[] };
    /**
     * Keyed by scope, each listing the claims it releases: `email` gives `email` and
     * `email_verified`.
     */
    claims?: Record<string, string[]>;
    conformIdTokenClaims?: boolean;
    pkce?: { required?: () => boolean };
    features?: Record<string, { enabled: boolean }>;
    /**
     * Lifetimes in seconds by artifact name, so `AuthorizationCode: 60` lets a code expire after
     * one minute.
     */
    ttl?: Record<string, number>;
    /**
     * Resolving to undefined means the subject has no account; otherwise `accountId` and the `sub`
     * claim both carry the subject.
     */
    findAccount?: (
      ctx: unknown,
      subject: string,
    ) => Promise<{ accountId: string; claims: () => Promise<AccountClaims> } | undefined>;
  }

  export default class Provider {
    constructor(issuer: string, configuration?: ProviderConfiguration);
    callback(): (request: IncomingMessage, response: ServerResponse) => void;
  }
}
