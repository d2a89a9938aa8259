import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { isoAt } from '../clock.js';
import type { AppContext } from '../context.js';
import { HttpError, badRequest } from '../errors.js';

// The app's pending-writes queue may send one write several times (a lost answer, a retry after a
// time-out). Each replay carries "Idempotency-Key": the first successful answer is kept per user and
// key, and a repeat gets that answer back without the write being applied again.

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Replays of this write with the same "Idempotency-Key" get the first answer back. */
    idempotent?: boolean;
  }
  interface FastifyRequest {
    idempotencyClaim: { uid: string; key: string } | null;
  }
}

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const REPLAYED_HEADER = 'idempotent-replayed';
/** How long a stored answer is kept: a phone may stay offline for weeks and still replay a creation. */
export const IDEMPOTENCY_TTL_MS = 90 * 24 * 60 * 60 * 1000;
/** A claim left unanswered this long belongs to a request that died; a repeat may take it over. */
export const STALE_CLAIM_MS = 60 * 1000;

const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;

function fingerprintOf(request: FastifyRequest): string {
  const body = request.body === undefined ? '' : JSON.stringify(request.body);
  const hash = createHash('sha256').update(body).digest('hex');
  return `${request.method} ${request.url} ${hash}`;
}

function readKey(request: FastifyRequest): string | null {
  const raw = request.headers[IDEMPOTENCY_HEADER];
  if (raw === undefined) return null;
  const key = Array.isArray(raw) ? undefined : raw.trim();
  if (key === undefined || !KEY_PATTERN.test(key)) {
    throw badRequest('L’identifiant de cet envoi n’est pas valide.');
  }
  return key;
}

function toArray<T>(value: T | T[] | undefined): T[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

/**
 * Makes every route registered after it with `config: { idempotent: true }` honour
 * "Idempotency-Key". Register it once, before the routes.
 */
export function registerIdempotency(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  app.decorateRequest('idempotencyClaim', null);

  async function check(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    const key = readKey(request);
    const uid = request.user?.uid;
    if (key === null || uid === undefined) return undefined;
    const now = ctx.clock();
    const fingerprint = fingerprintOf(request);
    await db.deleteFrom('idempotency_keys').where('created_at', '<', isoAt(now - IDEMPOTENCY_TTL_MS)).execute();

    const claimed = await db
      .insertInto('idempotency_keys')
      .values({ uid, key, fingerprint, status: null, body: null, content_type: null, created_at: isoAt(now) })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0n) === 1) {
      request.idempotencyClaim = { uid, key };
      return undefined;
    }

    const stored = await db
      .selectFrom('idempotency_keys')
      .selectAll()
      .where('uid', '=', uid)
      .where('key', '=', key)
      .executeTakeFirstOrThrow();
    if (stored.fingerprint !== fingerprint) {
      throw new HttpError(422, 'Cet envoi porte l’identifiant d’un autre envoi : il n’a pas été enregistré.');
    }
    if (stored.status === null) {
      if (Date.parse(stored.created_at) > now - STALE_CLAIM_MS) {
        throw new HttpError(409, 'Cette requête est déjà en cours de traitement ; réessayez dans un instant.');
      }
      await db
        .updateTable('idempotency_keys')
        .set({ created_at: isoAt(now) })
        .where('uid', '=', uid)
        .where('key', '=', key)
        .execute();
      request.idempotencyClaim = { uid, key };
      return undefined;
    }
    reply.code(stored.status).header(REPLAYED_HEADER, 'true');
    if (stored.content_type !== null) reply.type(stored.content_type);
    return reply.send(stored.body ?? '');
  }

  async function store(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
    const claim = request.idempotencyClaim;
    if (claim === null) return payload;
    request.idempotencyClaim = null;
    const where = db.updateTable('idempotency_keys').where('uid', '=', claim.uid).where('key', '=', claim.key);
    const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : payload == null ? '' : null;
    if (reply.statusCode >= 200 && reply.statusCode < 300 && text !== null) {
      const type = reply.getHeader('content-type');
      await where
        .set({ status: reply.statusCode, body: text, content_type: typeof type === 'string' ? type : null })
        .execute();
    } else {
      // A refused or failed write changed nothing (one transaction per request): let a repeat run.
      await db.deleteFrom('idempotency_keys').where('uid', '=', claim.uid).where('key', '=', claim.key).execute();
    }
    return payload;
  }

  app.addHook('onRoute', (route: RouteOptions) => {
    if (route.config?.idempotent !== true) return;
    route.preHandler = [...toArray(route.preHandler), check];
    route.onSend = [...toArray(route.onSend), store];
  });
}
