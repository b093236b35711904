import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import type { Database } from './db';
import { installErrorHandler } from './errors';
import { healthPlugin } from './plugins/health';
import { staticPlugin } from './plugins/static_files';
import { noSessions, type SessionResolver } from './sessions';
import { documentsPlugin } from './plugins/documents';
import { DocumentStore } from './store/document_store';

export interface AppDeps {
  config: ServerConfig;
  db: Database;
  /** Who a request acts for; without one, every request is unauthenticated. */
  sessions?: SessionResolver;
  /** pino logger options, or false for none (tests). */
  logger?: boolean | object;
}

/** Builds the whole server without listening; only the entry point listens. */
export async function build_app(deps: AppDeps): Promise<FastifyInstance> {
  const app = Fastify({
    logger: deps.logger ?? { level: process.env.LOG_LEVEL || 'info', redact: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]'] },
    disableRequestLogging: !process.env.LOG_REQUESTS,
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: false,
  });
  installErrorHandler(app);
  const sessions = deps.sessions ?? noSessions;
  app.decorate('sessions', sessions);
  await app.register(healthPlugin, { db: deps.db });
  const store = await DocumentStore.open(deps.db);
  app.decorate('store', store);
  await app.register(documentsPlugin, { store });
  if (deps.config.staticDir) await app.register(staticPlugin, { root: deps.config.staticDir });
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    sessions: SessionResolver;
    store: DocumentStore;
  }
}
