import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';

import { CloudError } from '../../protocol/errors';
import {
  clientMessage,
  closeCodes,
  listenPath,
  maxListenersPerSocket,
  snapshotPartBytes,
  type ClientMessage,
  type ServerMessage,
} from '../../protocol/listen';
import { parseCollectionPath, parseDocumentPath } from '../../protocol/paths';
import { compileQuery, type QuerySpec } from '../../protocol/store';
import type { ServerConfig } from '../config';
import type { SessionUser } from '../sessions/sessions';
import { checkAccess } from './access';
import type { HubTarget, ListenerHub } from './listeners';

/**
 * A WebSocket from a page of another site would carry the user's cookie: only the server's
 * own origin (as the browser addressed it, or its public address) may open one.
 */
export function isAllowedOrigin(request: FastifyRequest, config: ServerConfig): boolean {
  const origin = request.headers.origin;
  if (typeof origin !== 'string') return false;
  let host: string;
  try {
    host = new URL(origin).host;
  } catch {
    return false;
  }
  if (host === request.headers.host) return true;
  try {
    return host === new URL(config.publicUrl).host;
  } catch {
    return false;
  }
}

function targetOf(message: Extract<ClientMessage, { type: 'subscribe' }>, uid: string): HubTarget {
  if (message.target.kind === 'document') {
    const { collection, id, segments } = parseDocumentPath(message.target.path);
    checkAccess(uid, segments, 'read');
    return { kind: 'document', key: { collection, id } };
  }
  const query = compileQuery(message.target.query as QuerySpec);
  checkAccess(uid, parseCollectionPath(query.collection), 'read');
  return { kind: 'query', query };
}

/**
 * `GET /api/listen`: the listener socket (PROTOCOL.md). Needs @fastify/websocket registered on the app.
 * Long on purpose: one socket's state (its listeners, the end of its session, its held-back
 * output) lives in the connection handler's closure, which the message, close and session-end
 * handlers share; what a message names is worked out by `targetOf`, the rest by the hub.
 */
export async function listenPlugin(
  app: FastifyInstance,
  options: { hub: ListenerHub; config: ServerConfig },
): Promise<void> {
  const { hub, config } = options;
  const { socketsPerUser, listenersPerUser } = config.listenLimits;
  /** Open listener sockets of each user in this process. */
  const socketsOf = new Map<string, number>();
  app.get(
    listenPath,
    {
      websocket: true,
      preValidation: async (request) => {
        if (!isAllowedOrigin(request, config))
          throw new CloudError('permission-denied', 'This origin may not open a listener socket');
      },
    },
    (socket: WebSocket, request) => {
      const listeners = new Map<number, () => void>();
      // Once the session has ended, nothing more goes out, whatever is still queued for the socket.
      let sessionEnded = false;
      // The snapshots of one turn of listener work leave in one write, not one system call each;
      // those of listeners subscribed `together` leave as one message, so that the client applies
      // what one commit changed for all of them at once.
      const connection = request.raw.socket;
      let corked = false;
      let together: string[] = [];
      let togetherLength = 0;
      const sendTogether = () => {
        if (together.length === 0) return;
        const texts = together;
        together = [];
        togetherLength = 0;
        if (sessionEnded || socket.readyState !== socket.OPEN) return;
        socket.send(texts.length === 1 ? texts[0] : `{"type":"batch","messages":[${texts.join(',')}]}`);
      };
      const release = () => {
        if (!corked) return;
        sendTogether();
        corked = false;
        connection.uncork();
      };
      const sink = {
        send(text: string, isTogether = false) {
          if (sessionEnded || socket.readyState !== socket.OPEN) return;
          if (!corked) {
            corked = true;
            connection.cork();
            process.nextTick(release);
          }
          if (isTogether && togetherLength + text.length <= snapshotPartBytes) {
            together.push(text);
            togetherLength += text.length;
            return;
          }
          // Whatever waited goes first: the client sees every message in the order it was sent.
          sendTogether();
          socket.send(text);
        },
        release,
        // A client that stops reading: its snapshots wait in the hub, merged, and past a bound
        // the socket closes; its client reconnects and reads afresh.
        buffered: () => socket.bufferedAmount,
        // Below the stream's own mark no 'drain' comes: a moment later is soon enough then.
        whenDrained: (callback: () => void) =>
          connection.writableNeedDrain ? connection.once('drain', callback) : setTimeout(callback, 50).unref(),
        overflow() {
          endAll();
          socket.close(closeCodes.fellBehind, 'The connection fell behind; reconnect to read afresh');
        },
      };
      const sendError = (id: number, error: unknown) => {
        const cloud = error instanceof CloudError ? error : new CloudError('internal', 'The listener failed');
        sink.send(
          JSON.stringify({ type: 'error', id, code: cloud.code, message: cloud.message } satisfies ServerMessage),
        );
      };
      // The socket lives as long as the session it was opened with: it closes within a moment of
      // the session's end, in whichever process the session ended.
      let unwatch: (() => void) | null = null;
      const bindToSession = (user: SessionUser) => {
        if (unwatch || !user.sessionId || socket.readyState !== socket.OPEN) return;
        unwatch = app.sessionEnds.watch({
          sessionId: user.sessionId,
          userId: user.uid,
          end() {
            sessionEnded = true;
            endAll();
            socket.close(closeCodes.unauthenticated, 'The session has ended');
          },
        });
      };
      socket.once('close', () => unwatch?.());
      const endAll = () => {
        for (const stop of listeners.values()) stop();
        listeners.clear();
      };
      let counted: string | null = null;
      socket.on('close', () => {
        endAll();
        if (counted !== null) {
          const left = (socketsOf.get(counted) ?? 1) - 1;
          if (left > 0) socketsOf.set(counted, left);
          else socketsOf.delete(counted);
          counted = null;
        }
      });

      // Messages are handled one at a time, each after the session check before it.
      let chain: Promise<void> = Promise.resolve();
      socket.on('message', (raw, isBinary) => {
        chain = chain
          .then(() => handle(raw.toString(), isBinary))
          .catch((error: unknown) => request.log.error({ err: error }, 'listener message failed'));
      });
      // A session store that fails to answer ends the socket with 1011; the client comes back later.
      const session = async () => {
        try {
          const user = await app.sessions.resolve(request.headers);
          if (user) bindToSession(user);
          return user;
        } catch (error) {
          request.log.error({ err: error }, 'the session of a listener socket could not be checked');
          socket.close(closeCodes.tryAgain, 'Try again later');
          return undefined;
        }
      };
      chain = chain.then(async () => {
        const user = await session();
        if (user === null) socket.close(closeCodes.unauthenticated, 'Sign in first');
        if (!user || socket.readyState !== socket.OPEN) return;
        const open = socketsOf.get(user.uid) ?? 0;
        if (open >= socketsPerUser) {
          socket.close(closeCodes.tooManySockets, `At most ${socketsPerUser} listener connections per user`);
          return;
        }
        socketsOf.set(user.uid, open + 1);
        counted = user.uid;
      });

      async function handle(text: string, isBinary: boolean): Promise<void> {
        if (socket.readyState !== socket.OPEN) return;
        let message: ClientMessage;
        try {
          if (isBinary) throw new Error('binary');
          message = clientMessage.parse(JSON.parse(text)) as ClientMessage;
        } catch {
          socket.close(closeCodes.badMessage, 'Not a listener message');
          return;
        }
        if (message.type === 'unsubscribe') {
          listeners.get(message.id)?.();
          listeners.delete(message.id);
          return;
        }
        // The session may have ended since the socket opened.
        const user = await session();
        if (user === undefined) return;
        if (user === null) {
          socket.close(closeCodes.unauthenticated, 'Sign in first');
          return;
        }
        listeners.get(message.id)?.();
        listeners.delete(message.id);
        if (listeners.size >= maxListenersPerSocket) {
          sendError(
            message.id,
            new CloudError('resource-exhausted', `At most ${maxListenersPerSocket} listeners per connection`),
          );
          return;
        }
        if (hub.countOf(user.uid) >= listenersPerUser) {
          sendError(message.id, new CloudError('resource-exhausted', `At most ${listenersPerUser} listeners per user`));
          return;
        }
        let target: HubTarget;
        try {
          target = targetOf(message, user.uid);
        } catch (error) {
          sendError(message.id, error);
          return;
        }
        listeners.set(
          message.id,
          hub.subscribe(sink, message.id, target, user.uid, {
            inParts: message.parts === true,
            together: message.together === true,
          }),
        );
      }
    },
  );
}
