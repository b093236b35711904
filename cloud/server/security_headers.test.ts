/*
 * Serves a small throwaway app from a temporary folder and reads the response headers of pages,
 * files, API answers and errors over real HTTP. App pages must carry the exported policy exactly,
 * the page of the accounts area keeps its own, and the `nosniff` mark must also be on refusals and
 * unknown paths. The policy string is examined by itself as well, since comparing a header with
 * the constant says nothing about what the constant allows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { authPaths } from '../protocol/accounts';
import { startTestServer, type TestServer } from '../test/server_harness';
import { appContentSecurityPolicy } from './security_headers';

describe('the headers that protect pages and answers', () => {
  let server: TestServer;
  let appDir: string;
  beforeAll(async () => {
    // The folder is filled before the server starts, because the static plugin looks for
    // index.html once, when it is registered.
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'coinloft-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(appDir, 'bundle'));
    fs.writeFileSync(path.join(appDir, 'bundle', 'main.js'), 'console.log(1)');
    server = await startTestServer({ staticDir: appDir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  const headersOf = async (route: string, init?: RequestInit) => (await fetch(server.url + route, init)).headers;

  // The first path is the index file itself; the second matches no file and gets the same HTML
  // through the catch-all route.
  it.each([
    ['the app page', '/'],
    ['a page path the app routes itself', '/wallets/list'],
  ])('gives %s the Content-Security-Policy, no sniffing, no framing and no outside referrer', async (_case, route) => {
    const headers = await headersOf(route);
    expect(headers.get('content-type')).toMatch(/^text\/html/);
    expect(headers.get('content-security-policy')).toBe(appContentSecurityPolicy);
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('x-frame-options')).toBe('DENY');
    expect(headers.get('referrer-policy')).toBe('same-origin');
  });

  it('lets the page run only its own scripts and be framed by no one', () => {
    // Splits the policy into a map from directive name to its sources: `script-src 'self'` becomes
    // the key `script-src` with the list `'self'`, quotes included.
    const directives = new Map(
      appContentSecurityPolicy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const),
    );
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('connect-src')).not.toContain('*');
  });

  // The status is checked too, so that each header is known to come from the intended answer: the
  // 403, for instance, is raised by the origin hook before the route runs.
  it.each([
    ['a bundle', '/bundle/main.js', undefined, 200],
    ['the health check', '/api/health', undefined, 200],
    ['an unknown API path', '/api/nothing', undefined, 404],
    ['a refused request', '/api/store/get', { method: 'POST', headers: { origin: 'https://evil.example' } }, 403],
  ] satisfies [string, string, RequestInit | undefined, number][])(
    'marks %s nosniff',
    async (_case, route, init, status) => {
      const response = await fetch(server.url + route, init);
      expect(response.status).toBe(status);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );

  // The token need not exist, as only the headers matter; a policy starting with `default-src
  // 'none'` shows that the app's policy did not replace the page's own.
  it('keeps the stricter policy of a page the accounts area serves', async () => {
    const headers = await headersOf(`${authPaths.verifyEmail}?token=made-up`);
    expect(headers.get('content-security-policy')).toMatch(/^default-src 'none'/);
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('x-frame-options')).toBe('DENY');
  });
});
