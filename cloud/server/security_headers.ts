import type { FastifyInstance } from 'fastify';

/**
 * What the built app's page may load and run: its own scripts only (no inline script, no
 * eval), its own styles plus the inline ones Ionic's components insert, its own pictures and
 * fonts plus the data and blob addresses of icons and report pictures, and network calls to
 * this server alone (HTTP and the listener socket). No site may frame it.
 */
export const appContentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data:",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Headers on every answer: no type sniffing, no framing, and no address of this server's pages
 * in the Referer sent to other sites. A page is given the app's Content-Security-Policy unless
 * it sets a stricter one of its own (the accounts area's pages do).
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  // A callback hook: it runs on every answer, and an async one costs a promise each time.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('x-frame-options')) reply.header('x-frame-options', 'DENY');
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'same-origin');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy'))
      reply.header('content-security-policy', appContentSecurityPolicy);
    done(null, payload);
  });
}
