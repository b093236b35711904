// A local OpenID Connect provider (the oidc-provider package) that stands in for Google in
// tests: it signs real ID tokens with its own keys, runs the authorization code flow with PKCE,
// and shows its development login and consent pages, which a test "user" fills in.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { exportJWK, generateKeyPair } from 'jose';
import Provider from 'oidc-provider';

import type { SignInWindow } from '../client';

export interface ProviderAccount {
  email: string;
  email_verified: boolean;
  name?: string;
}

export interface TestOidcProvider {
  issuer: string;
  clientId: string;
  clientSecret: string;
  /** The people who can sign in here, by subject. */
  accounts: Map<string, ProviderAccount>;
  /** The settings, as environment variables, that send the server's Google sign-in here. */
  env(): NodeJS.ProcessEnv;
  /** Starts answering; the server's return address must be known by then. */
  serve(redirectUri: string): Promise<void>;
  /** A window in which the given person signs in and consents, or cancels at the login page. */
  userWindow(subject: string | 'cancel'): SignInWindow;
  /** Every authorization request the provider saw, as query parameters. */
  authorizationRequests: URLSearchParams[];
  close(): Promise<void>;
}

/** Reserves the provider's port first, so the server can be configured with the issuer before the provider is built. */
export async function reserveOidcProvider(): Promise<TestOidcProvider> {
  const httpServer = http.createServer();
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  const issuer = `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`;
  const clientId = 'coinloft-test-client';
  const clientSecret = 'coinloft-test-client-secret';
  const accounts = new Map<string, ProviderAccount>();
  const authorizationRequests: URLSearchParams[] = [];
  let redirectTarget = '';

  return {
    issuer,
    clientId,
    clientSecret,
    accounts,
    authorizationRequests,
    env: () => ({ GOOGLE_CLIENT_ID: clientId, GOOGLE_CLIENT_SECRET: clientSecret, GOOGLE_ISSUER: issuer }),
    async serve(redirectUri) {
      redirectTarget = redirectUri;
      const { privateKey } = await generateKeyPair('RS256', { extractable: true });
      const jwk = { ...(await exportJWK(privateKey)), alg: 'RS256', use: 'sig', kid: 'test-key' };
      const quiet = console.warn;
      // The development login pages announce themselves loudly; the tests know.
      console.warn = () => undefined;
      let provider: Provider;
      try {
        provider = new Provider(issuer, {
          clients: [
            {
              client_id: clientId,
              client_secret: clientSecret,
              redirect_uris: [redirectUri],
              grant_types: ['authorization_code'],
              response_types: ['code'],
              token_endpoint_auth_method: 'client_secret_post',
            },
          ],
          jwks: { keys: [jwk] },
          cookies: { keys: ['coinloft-test-cookie-key'] },
          claims: { openid: ['sub'], email: ['email', 'email_verified'], profile: ['name'] },
          // Google puts the e-mail claims into the ID token itself.
          conformIdTokenClaims: false,
          pkce: { required: () => true },
          ttl: { Interaction: 600, Session: 3600, Grant: 3600, AccessToken: 600, IdToken: 600, AuthorizationCode: 60 },
          features: { devInteractions: { enabled: true } },
          async findAccount(_ctx, subject) {
            const account = accounts.get(subject);
            if (!account) return undefined;
            return { accountId: subject, claims: async () => ({ sub: subject, ...account }) };
          },
        });
      } finally {
        console.warn = quiet;
      }
      const handle = provider.callback();
      httpServer.on('request', (request, response) => {
        const url = new URL(request.url ?? '/', issuer);
        if (url.pathname === '/auth') authorizationRequests.push(url.searchParams);
        // The browser asks every page's site for its icon; the stand-in has none to give.
        if (url.pathname === '/favicon.ico') {
          response.writeHead(204).end();
          return;
        }
        handle(request, response);
      });
    },
    userWindow(subject) {
      return async (start) => {
        const cookies = new Map<string, string>();
        let url = start;
        let init: RequestInit = {};
        for (let step = 0; step < 20; step++) {
          if (url.startsWith(redirectTarget)) return url;
          const headers = new Headers(init.headers);
          if (cookies.size > 0) headers.set('cookie', [...cookies].map(([k, v]) => `${k}=${v}`).join('; '));
          const response = await fetch(url, { ...init, headers, redirect: 'manual' });
          for (const line of response.headers.getSetCookie()) {
            const [pair] = line.split(';');
            const eq = pair.indexOf('=');
            cookies.set(pair.slice(0, eq), pair.slice(eq + 1));
          }
          const location = response.headers.get('location');
          if (response.status >= 300 && response.status < 400 && location) {
            url = new URL(location, url).href;
            init = {};
            continue;
          }
          const page = await response.text();
          if (response.status !== 200)
            throw new Error(`The provider answered ${response.status}: ${page.slice(0, 300)}`);
          const form = /<form[^>]*action="([^"]+)"/.exec(page)?.[1];
          if (!form) throw new Error(`No form on the provider's page: ${page.slice(0, 300)}`);
          const action = new URL(form.replace(/&amp;/g, '&'), url).href;
          if (page.includes('name="login"')) {
            if (subject === 'cancel') {
              // The person closes the choice: the provider answers access_denied.
              url = `${action.replace(/\/$/, '')}/abort`;
              init = {};
              continue;
            }
            init = {
              method: 'POST',
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              body: new URLSearchParams({ prompt: 'login', login: subject, password: 'any' }).toString(),
            };
          } else {
            init = {
              method: 'POST',
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              body: new URLSearchParams({ prompt: 'consent' }).toString(),
            };
          }
          url = action;
        }
        throw new Error('The provider never sent the user back');
      };
    },
    close: () =>
      new Promise<void>((resolve) => {
        httpServer.closeAllConnections();
        httpServer.close(() => resolve());
      }),
  };
}
