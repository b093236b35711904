import type { Server } from 'node:http';

/** How long a client may take to send a request, and how many connections one address may hold. */
export interface ConnectionLimits {
  /** The whole request, headers and body, must arrive within this (else 408 and the connection closes). */
  requestTimeoutMs: number;
  /** The headers must arrive within this. */
  headersTimeoutMs: number;
  /** A connection on which nothing arrives or leaves for this long is closed (listener sockets excepted). */
  idleTimeoutMs: number;
  /** Open connections from one client address, listener sockets included. */
  perClient: number;
}

/**
 * The options of Node's HTTP server that cut slow clients: Node checks the request and header
 * timeouts only every `connectionsCheckingInterval`, by default 30 s, so it is checked often.
 */
export function httpServerOptions(limits: ConnectionLimits) {
  return {
    headersTimeout: limits.headersTimeoutMs,
    connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4))),
  };
}

/**
 * Bounds the connections each client address holds open: past the bound a new connection is
 * closed at once, before anything on it is read, so one address cannot hold the server's
 * sockets (or its memory) however slowly it sends.
 */
export function boundConnectionsPerClient(server: Server, perClient: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= perClient) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
