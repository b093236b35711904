import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Most bytes of a refused body read and dropped so that its sender sees the answer. */
export const maxDrainedBytes = 64 * 1024 * 1024;
/** Longest time a refused body is read for. */
export const maxDrainMs = 15_000;

/**
 * An oversize body is refused before it is read. Closing the connection there and then would
 * reset it while the client is still sending, and a client that reads only once it has sent
 * everything would never see the 413. So the rest of the body is read and dropped (up to a
 * bound in bytes and in time, then the connection is cut) and the connection stays usable.
 */
function drainRefusedBody(request: FastifyRequest): void {
  const raw = request.raw;
  let received = 0;
  const cut = () => raw.socket?.destroy();
  const timer = setTimeout(cut, maxDrainMs);
  timer.unref();
  const done = () => clearTimeout(timer);
  raw.on('data', (chunk: Buffer) => {
    received += chunk.length;
    if (received > maxDrainedBytes) {
      done();
      cut();
    }
  });
  raw.once('end', done);
  raw.once('close', done);
  raw.resume();
}

/** Answers every refused oversize body with its 413, also to clients that send before they read. */
export function installRefusedBodyDrain(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (reply.statusCode === 413 && !request.raw.complete && !request.raw.destroyed) {
      reply.removeHeader('connection');
      drainRefusedBody(request);
    }
    done(null, payload);
  });
}
