import net from 'node:net';

// Linux hands out ports from 32768 up to whoever listens on port 0 (every test server does),
// so a port that must stay ours across a restart is taken from below that range.
const lowest = 20_000;
const highest = 32_767;

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * A free port on 127.0.0.1 for a process that listens on it later, or stops and listens on it
 * again: servers started on a free port (port 0) meanwhile never take it.
 */
export async function freePort(): Promise<number> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const port = lowest + Math.floor(Math.random() * (highest - lowest + 1));
    if (await isFree(port)) return port;
  }
  throw new Error(`No free port between ${lowest} and ${highest}`);
}
