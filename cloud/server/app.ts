/*
 * Assembles the Fastify server from the configuration and an open database: connection limits and
 * error handling first, then accounts, mail, the document store and its live listeners, and last
 * the optional static files. Parts built early are handed to later ones, so the order of the steps
 * matters: the notices feed both the session ends and the change feed, and the hub needs the store
 * and that feed. What a step opens, it closes again in an onClose hook. Shared parts are also set
 * on the instance, with their types declared at the end.
 */
import websocket from '@fastify/websocket';
import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify';

import { closeCodes } from '../protocol/listen';
import { createAccounts } from './accounts';
import { RateLimits } from './accounts/rate_limits';
import type { ServerConfig } from './config';
import { boundConnectionsPerClient, httpServerOptions } from './connection_limits';
import type { Database } from './db';
import { installErrorHandler, installShutdownAnswer } from './errors';
import { createMailArea } from './mail';
import { feedbackPlugin } from './mail/feedback';
import { NoticeConnection } from './notices/notices';
import { installOriginCheck } from './origin_check';
import { healthPlugin } from './plugins/health';
import { staticPlugin } from './plugins/static_files';
import { installRefusedBodyDrain } from './refused_bodies';
import { installSecurityHeaders } from './security_headers';
import { SessionEnds, sessionsChannel } from './sessions/session_ends';
import type { SessionResolver } from './sessions/sessions';
import { loadCatalogIfEmpty } from './store/catalog';
import { openChangeFeed } from './store/change_feed';
import { notifyChannel } from './store/change_notice';
import { DocumentStore } from './store/document_store';
import { listenPlugin } from './store/listen_routes';
import { ListenerHub } from './store/listeners';
import { documentsPlugin } from './store/routes';

/**
 * The caller owns the database: build_app adds no hook that closes it, and the shutdown test
 * closes it after the app.
 */
export interface AppDeps {
  config: ServerConfig;
  db: Database;
  /** Who a request acts for; by default the accounts area's sessions. */
  sessions?: SessionResolver;
  /** pino logger options, or false for none (tests). */
  logger?: boolean | object;
}

/**
 * Keeps the separator and the parameter's name as group 1 and matches the value up to the next &
 * or #. For example, /verify?token=abc&x=1 is logged as /verify?token=[redacted]&x=1.
 */
const secretQueryParameters = /([?&](?:token|code|state|id_token|access_token)=)[^&#]*/gi;

/** A request's address for the log: links from mails and the Google return carry credentials in their query. */
export function loggableUrl(url: string): string {
  return url.replace(secretQueryParameters, '$1[redacted]');
}

const serializers = {
  // Logs only these three fields of a request, with the address passed through loggableUrl;
  // headers and cookies stay out.
  req(request: FastifyRequest) {
    return { method: request.method, url: loggableUrl(request.url), remoteAddress: request.ip };
  },
};

/** Builds the whole server without listening; only the entry point listens. */
export async function build_app(deps: AppDeps): Promise<FastifyInstance> {
  const defaultLogger = {
    level: process.env.LOG_LEVEL || 'info',
    redact: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]'],
  };
  // Only undefined selects the default, so false still means no logger. An object is laid over the
  // defaults below, and its own keys win, including a serializers or redact key, which replaces
  // the default one whole.
  const logger = deps.logger === undefined ? defaultLogger : deps.logger;
  const app = Fastify({
    logger: typeof logger === 'object' ? { ...defaultLogger, serializers, ...logger } : logger,
    logController: new LogController({ disableRequestLogging: !process.env.LOG_REQUESTS }),
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: false,
    // Requests during shutdown get the protocol's own answer (installShutdownAnswer).
    return503OnClosing: false,
    // A client that trickles its headers or body is cut off.
    requestTimeout: deps.config.connections.requestTimeoutMs,
    connectionTimeout: deps.config.connections.idleTimeoutMs,
    http: httpServerOptions(deps.config.connections),
  });
  boundConnectionsPerClient(app.server, deps.config.connections.perClient);
  installErrorHandler(app);
  installShutdownAnswer(app);
  installRefusedBodyDrain(app);
  installOriginCheck(app, deps.config);
  installSecurityHeaders(app);
  const mail = createMailArea(deps.config, app.log);
  // PostgreSQL: one connection hears both the store's changes and the ends of sessions, in commit order.
  const notices =
    deps.db.kind === 'postgres'
      ? await NoticeConnection.open(deps.db.databaseUrl!, [notifyChannel, sessionsChannel], app.log)
      : null;
  // Fastify runs onClose hooks in reverse order of registration, so the notices close after the
  // feed and the session ends that draw on them.
  if (notices) app.addHook('onClose', async () => notices.close());
  const sessionEnds = await SessionEnds.open(deps.db, app.log, notices);
  app.decorate('sessionEnds', sessionEnds);
  app.addHook('onClose', async () => sessionEnds.close());
  const accounts = await createAccounts({
    db: deps.db,
    config: deps.config,
    mailer: mail.accounts,
    log: app.log,
    sessionEnds,
  });
  // Given sessions replace only the resolver that requests are checked with; the accounts area and
  // its routes are set up either way.
  app.decorate('sessions', deps.sessions ?? accounts.sessions);
  await app.register(healthPlugin, { db: deps.db });
  await app.register(async (scope) => accounts.routes(scope));
  // A RateLimits of its own, so feedback and account attempts don't use up each other's counts.
  await app.register(feedbackPlugin, { ...mail.feedback, limits: new RateLimits(deps.config.feedbackRateLimits) });
  const store = await DocumentStore.open(deps.db);
  app.decorate('store', store);
  app.addHook('onClose', async () => store.close());
  // Runs before the document routes are registered, so an empty store has its catalog by the time
  // the server can listen.
  await loadCatalogIfEmpty(store);
  await app.register(documentsPlugin, { store, requestsPerUser: deps.config.requestsPerUser });
  const feed = await openChangeFeed(store, notices);
  // SQLite gets a single reader because it has one connection; on PostgreSQL the readers match the
  // size of the listeners' pool.
  const hub = new ListenerHub(store, feed, app.log, {
    readers: deps.db.kind === 'postgres' ? deps.config.pool.listenerSize : 1,
    backlog: { bufferBytes: deps.config.listenLimits.bufferBytes, heldBytes: deps.config.listenLimits.backlogBytes },
  });
  app.decorate('listenerHub', hub);
  // The hub goes first because it takes its changes from the feed.
  app.addHook('onClose', async () => {
    hub.close();
    await feed.close();
  });
  // The WebSocket plugin has to be registered before the routes that use it, so it comes ahead of
  // listenPlugin. Its preClose replaces the plugin's default in order to send the clients a close
  // code they can act on.
  await app.register(websocket, {
    options: { maxPayload: 1024 * 1024 },
    // Clients reconnect after 1001 ("going away"), to this server once it is back or to another.
    preClose(done) {
      for (const client of app.websocketServer.clients) client.close(closeCodes.goingAway, 'The server is going away');
      app.websocketServer.close(() => done());
    },
  });
  await app.register(listenPlugin, { hub, config: deps.config });
  if (deps.config.staticDir) await app.register(staticPlugin, { root: deps.config.staticDir });
  return app;
}

/**
 * This adds types only. Each property exists at run time because build_app decorates the instance
 * with it, so the two lists must change together.
 */
declare module 'fastify' {
  interface FastifyInstance {
    sessions: SessionResolver;
    store: DocumentStore;
    listenerHub: ListenerHub;
    sessionEnds: SessionEnds;
  }
}
