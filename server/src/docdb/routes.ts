import websocket from '@fastify/websocket';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { authenticate, requireUser } from '../auth/hook.js';
import { typed, type AppContext } from '../context.js';
import { onSocketError } from '../errors.js';
import { parseWrite } from './apply.js';
import { DocDbError, invalidArgument, refusalLogFields } from './errors.js';
import { LiveQueries } from './live.js';
import { parseQuery } from './query.js';
import type { AccessRule } from './rules.js';
import { DocStore, MAX_WRITES_PER_COMMIT, type StoredDoc } from './store.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The document database, for the service's own reads and writes (`docdb.service`). */
    docdb: DocStore;
  }
}

export interface DocDbOptions {
  /** Replaces the access rules (tests of the client run against rules of their own). */
  rules?: readonly AccessRule[];
}

const PathList = Type.Object({ paths: Type.Array(Type.String({ maxLength: 6000 }), { minItems: 1, maxItems: 500 }) });
const QueryBody = Type.Object({ query: Type.Unknown() });
const CommitBody = Type.Object({
  writes: Type.Array(Type.Unknown(), { maxItems: MAX_WRITES_PER_COMMIT }),
  preconditions: Type.Optional(
    Type.Array(
      Type.Object({ path: Type.String({ maxLength: 6000 }), version: Type.Union([Type.Integer(), Type.Null()]) }),
      { maxItems: MAX_WRITES_PER_COMMIT },
    ),
  ),
});

/** A documents' answer: the typed fields as stored, and the version transactions compare. */
function wireDoc(doc: StoredDoc) {
  return { path: doc.path, id: doc.id, fields: doc.fields, updateTime: doc.updateTime };
}

async function answer<T>(log: FastifyBaseLogger, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof DocDbError) {
      // The answer names no document; the log says which one, for whoever runs the service.
      log.debug(refusalLogFields(error), `base de documents : ${error.message}`);
      throw error.toHttp();
    }
    throw error;
  }
}

/**
 * The document database under /api/docdb/: reads, queries and counts, commits (single writes,
 * batches and transactions), and live queries over the WebSocket /api/docdb/listen.
 */
export function registerDocDbRoutes(app: FastifyInstance, ctx: AppContext, options: DocDbOptions = {}): DocStore {
  const store = new DocStore(ctx.db, ctx.clock, options.rules);
  app.decorate('docdb', store);
  const live = new LiveQueries(store, app.log, ctx.clock);
  if (!app.hasPlugin('@fastify/websocket')) {
    void app.register(websocket, { options: { maxPayload: 1_048_576 }, errorHandler: onSocketError });
  }

  void app.register(async (scope) => {
    const r = typed(scope);

    r.post('/api/docdb/get', { schema: { body: PathList } }, (request) =>
      answer(request.log, async () => {
        const caller = requireUser(request);
        const docs = await store.getDocuments(caller, request.body.paths);
        return {
          documents: docs.map((d, i) => (d ? { exists: true, ...wireDoc(d) } : { exists: false, path: request.body.paths[i] })),
        };
      }),
    );

    r.post('/api/docdb/query', { schema: { body: QueryBody } }, (request) =>
      answer(request.log, async () => {
        const docs = await store.query(requireUser(request), parseQuery(request.body.query));
        return { documents: docs.map(wireDoc) };
      }),
    );

    r.post('/api/docdb/count', { schema: { body: QueryBody } }, (request) =>
      answer(request.log, async () => ({ count: await store.count(requireUser(request), parseQuery(request.body.query)) })),
    );

    r.post('/api/docdb/commit', { schema: { body: CommitBody }, bodyLimit: 16 * 1_048_576 }, (request) =>
      answer(request.log, async () => {
        const caller = requireUser(request);
        const writes = request.body.writes.map(parseWrite);
        if (writes.length === 0) throw invalidArgument('Aucun changement à enregistrer.');
        const commitTime = await store.commit(caller, writes, request.body.preconditions ?? []);
        return { commitTime };
      }),
    );

    // The token comes in the first message: browsers cannot set headers on a WebSocket, and a
    // token in the address would end up in logs.
    scope.get('/api/docdb/listen', { websocket: true, config: { auth: 'optional' } }, (socket) => {
      live.accept(socket, async (token) => {
        const user = await authenticate(ctx, token);
        return user ? { uid: user.uid, email: user.email } : null;
      });
    });
  });

  return store;
}
