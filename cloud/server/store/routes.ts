import type { FastifyInstance, FastifyRequest } from 'fastify';

import { calls } from '../../protocol/calls';
import { parseCollectionPath, parseDocumentPath } from '../../protocol/paths';
import { compileQuery, maxBatchWrites, type CommitRequest, type QuerySpec, type WriteSpec } from '../../protocol/store';
import { maxDocumentBytes } from '../../protocol/values';
import { serveCall } from '../serve_call';
import type { SessionUser } from '../sessions/sessions';
import { UserTurns } from '../user_turns';
import { checkAccess } from './access';
import type { DocumentStore } from './document_store';
import type { DocumentKey } from './writes';

/** A JSON object as parsed: an object of the base prototype. */
function isParsedObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

/**
 * The common commit body (writes only, each exactly `op`, `path` and, unless a delete, a `data`
 * object) read without building a copy; null for any other body, which then goes through
 * `commitRequest` whole. What this takes is exactly what `commitRequest` would give for it.
 */
export function plainCommitRequest(body: unknown): CommitRequest | null {
  if (!isParsedObject(body)) return null;
  const writes = body.writes;
  if (Object.keys(body).length !== 1 || !Array.isArray(writes)) return null;
  if (writes.length < 1 || writes.length > maxBatchWrites) return null;
  for (const write of writes) {
    if (!isParsedObject(write) || typeof write.path !== 'string') return null;
    const size = Object.keys(write).length;
    if (write.op === 'delete') {
      if (size !== 2) return null;
    } else if (write.op === 'set' || write.op === 'update') {
      // A record leaves out a "__proto__" key: such a body takes the long way.
      if (size !== 3 || !isParsedObject(write.data) || Object.hasOwn(write.data, '__proto__')) return null;
    } else return null;
  }
  return { writes: writes as WriteSpec[], preconditions: [] };
}

/** The document a write or precondition names, once the user's access to it is checked. */
function accessible(uid: string, given: { path: string }, access: 'read' | 'write'): DocumentKey {
  const { collection, id, segments } = parseDocumentPath(given.path);
  checkAccess(uid, segments, access);
  return { collection, id };
}

/**
 * The document store over HTTP: `get`, `query` and `commit`, each a POST with a JSON body.
 * Document data in answers is spliced in as stored, never parsed and serialised again.
 */
export async function documentsPlugin(
  app: FastifyInstance,
  options: { store: DocumentStore; requestsPerUser: number },
): Promise<void> {
  const { store } = options;
  const turns = new UserTurns(options.requestsPerUser);
  /**
   * Runs a request in its user's turn. A request with a session cookie waits in that session's
   * queue before the session is looked up, which costs the database too; any other is known by
   * its user only once resolved.
   */
  const inTurn = async <T>(
    { request, user: signedIn }: { request: FastifyRequest; user(): Promise<SessionUser> },
    work: (user: SessionUser) => Promise<T>,
  ): Promise<T> => {
    const cookie = request.headers.cookie;
    if (typeof cookie === 'string' && cookie.length > 0)
      return turns.run(`cookie:${cookie}`, async () => work(await signedIn()));
    const user = await signedIn();
    return turns.run(`user:${user.uid}`, () => work(user));
  };

  serveCall(app, calls.storeGet, (context) =>
    inTurn(context, async (user) => {
      const { path } = context.input();
      const { collection, id, segments } = parseDocumentPath(path);
      checkAccess(user.uid, segments, 'read');
      const document = await store.get({ collection, id });
      return context.reply.type('application/json').send(`{"document":${document ? document.toWireJson() : 'null'}}`);
    }),
  );

  serveCall(app, calls.storeQuery, (context) =>
    inTurn(context, async (user) => {
      const { query } = context.input();
      checkAccess(user.uid, parseCollectionPath(query.collection), 'read');
      const documents = await store.query(compileQuery(query as QuerySpec));
      return context.reply
        .type('application/json')
        .send(`{"documents":[${documents.map((d) => d.toWireJson()).join(',')}]}`);
    }),
  );

  serveCall(
    app,
    calls.storeCommit,
    (context) =>
      inTurn(context, async (user) => {
        const { writes, preconditions } = plainCommitRequest(context.request.body) ?? context.input();
        // Each path is parsed once, here, and the store takes the parsed form.
        const parsed = {
          writes: writes.map((w) => accessible(user.uid, w, 'write')),
          preconditions: [] as DocumentKey[],
        };
        // A precondition reads its document: it may name only what the user may read.
        parsed.preconditions = preconditions.map((p) => accessible(user.uid, p, 'read'));
        const { version } = await store.commit(writes, preconditions, parsed);
        return { version };
      }),
    // A batch may carry many documents of up to 1 MiB each.
    { bodyLimit: 10 * maxDocumentBytes + 64 * 1024 },
  );
}
