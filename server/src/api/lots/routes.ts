/*
 * Registers the routes that list, create, read, change, close, reopen, delete and restore the lots
 * of a farm, then those of the daily records and the dashboard. Bodies are turned into column
 * values by lotChanges before inFarm checks access and hands over the database, the farm id and
 * the time. Writes to an existing lot first find it, then go through keepNewer, which can declare
 * them stale, and only then update the row; the answer is made after that. A purge of expired lots
 * runs at start-up and on a timer that lives until the app closes.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { isoAt } from '../../clock.js';
import { typed, type AppContext } from '../../context.js';
import { badRequest } from '../../errors.js';
import { ADMIN_ROLES, FarmParams, inFarm } from '../access.js';
import { awardPoints, type ScoreEventName } from '../score/farm_score.js';
import { cleanText } from '../schemas.js';
import { keepNewer } from '../write_order.js';
import { requireDay } from './days.js';
import { sendJsonText } from '../answers.js';
import { UnchangedAnswers } from '../../db/unchanged_answers.js';
import { findLiveLot, findLot, lotAnswer, lotListAnswer, lotListKey, lotRecord, parseLotId, purgeExpiredLots, recomputeLot } from './lots.js';
import { registerDashboardRoute } from './dashboard.js';
import { registerRecordRoutes } from './record_routes.js';
import { LotAnswer, LotListQuery, LotParams, LotPatchBody, NewLotBody } from './schemas.js';
import { ACQUISITION_MODES, BIRD_TYPES, PRODUCTION_TYPES, type LotsTable } from './tables.js';
import { fieldSubject } from '../../words.js';

export const LOT_CREATION_REFUSED = 'Seuls le propriétaire et les administrateurs de la ferme peuvent créer un lot.';

/** How often lots past their deletion window are purged while the service runs. */
export const PURGE_INTERVAL_MS = 60 * 60 * 1000;

/**
 * This only informs the type checker: the method exists on an app once registerLotRoutes has
 * decorated it.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** Purges the lots past their deletion window now (what the hourly timer does). */
    purgeExpiredLots(): Promise<number>;
  }
}

/**
 * The current head count and its adjustment are absent because they cannot be copied straight from
 * a body: the handlers work them out from the initial quantity and the deaths.
 */
type LotChanges = Partial<
  Pick<
    LotsTable,
    | 'name'
    | 'description'
    | 'bird_type'
    | 'production_type'
    | 'acquisition_mode'
    | 'breed'
    | 'initial_quantity'
    | 'initial_weight'
    | 'start_date'
    | 'supplier_name'
    | 'supplier_contact'
    | 'purchase_amount'
  >
>;

/**
 * All fields are optional so that both the creation body and the partial patch body fit. Null is
 * accepted only where a value may be cleared.
 */
interface LotBodyShape {
  name?: string;
  description?: string | null;
  bird_type?: string;
  production_type?: string;
  acquisition_mode?: string;
  breed?: string | null;
  initial_quantity?: number;
  initial_weight?: number | null;
  start_date?: string;
  supplier_name?: string | null;
  supplier_contact?: string | null;
  purchase_amount?: number | null;
}

/**
 * The list is widened to strings because includes on a list of literals would not take an
 * arbitrary string. The cast of the result holds because membership has just been checked.
 */
function oneOf<T extends string>(value: string, allowed: readonly T[], field: string): T {
  if ((allowed as readonly string[]).includes(value)) return value as T;
  throw badRequest(`${fieldSubject(field)} a une valeur non autorisée.`);
}

/** The columns a lot body sets, checked beyond what the schema says. */
function lotChanges(body: LotBodyShape): LotChanges {
  // A key is set only when the body has it. Undefined therefore leaves a column alone in a patch
  // and lets the defaults stand in a creation, while null is a value to write.
  const changes: LotChanges = {};
  if (body.name !== undefined) {
    const name = body.name.trim();
    // A name made only of spaces satisfies the schema, which limits nothing but the length, so it
    // is refused here after trimming.
    if (name === '') throw badRequest('Le nom ne peut pas être vide.');
    changes.name = name;
  }
  // The description column does not take null, so clearing the description stores an empty text.
  if (body.description !== undefined) changes.description = body.description?.trim() ?? '';
  // The schema lets any string through for the three enumerated fields; this check is what keeps
  // other words out of the table.
  if (body.bird_type !== undefined) changes.bird_type = oneOf(body.bird_type, BIRD_TYPES, 'bird_type');
  if (body.production_type !== undefined) {
    changes.production_type = oneOf(body.production_type, PRODUCTION_TYPES, 'production_type');
  }
  if (body.acquisition_mode !== undefined) {
    changes.acquisition_mode = oneOf(body.acquisition_mode, ACQUISITION_MODES, 'acquisition_mode');
  }
  if (body.breed !== undefined) changes.breed = cleanText(body.breed);
  if (body.initial_quantity !== undefined) changes.initial_quantity = body.initial_quantity;
  if (body.initial_weight !== undefined) changes.initial_weight = body.initial_weight;
  if (body.start_date !== undefined) changes.start_date = requireDay(body.start_date, 'start_date');
  if (body.supplier_name !== undefined) changes.supplier_name = cleanText(body.supplier_name);
  if (body.supplier_contact !== undefined) changes.supplier_contact = cleanText(body.supplier_contact);
  if (body.purchase_amount !== undefined) changes.purchase_amount = body.purchase_amount;
  return changes;
}

/**
 * An absent flag means false, but a word outside the four accepted ones, such as "yes", is refused
 * rather than read as false.
 */
function readFlag(raw: string | undefined, name: string): boolean {
  if (raw === undefined || raw === 'false' || raw === '0') return false;
  if (raw === 'true' || raw === '1') return true;
  throw badRequest(`${fieldSubject(name)} doit valoir oui ou non (true ou false).`);
}

export function registerLotRoutes(app: FastifyInstance, ctx: AppContext): void {
  const r = typed(app);
  const { clock } = ctx;

  // Lots whose deletion window ran out go at start-up (the service may have been stopped), then
  // every hour; until then they are answered as gone (see findLot and the list below).
  app.decorate('purgeExpiredLots', () => purgeExpiredLots(ctx.db, clock()));
  // Stays undefined until the app is ready; clearInterval accepts that, so closing an app that
  // never became ready works too.
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    // Awaited, so a purge that fails here makes the start-up fail. A failure in a later run is
    // caught and logged, and the next run tries again.
    await app.purgeExpiredLots();
    timer = setInterval(() => {
      app.purgeExpiredLots().catch((error: unknown) => app.log.error({ err: error }, 'lot purge failed'));
    }, PURGE_INTERVAL_MS);
    // Without unref the pending timer would by itself keep the process alive.
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));

  // The app asks for the list again and again between writes: the same answer is sent while
  // nothing was committed since.
  const lotLists = new UnchangedAnswers();
  r.get(
    '/api/lots/:farmId/',
    { schema: { params: FarmParams, querystring: LotListQuery, response: { 200: Type.Array(LotAnswer) } } },
    async (request, reply) => {
      const includeClosed = readFlag(request.query.include_closed, 'include_closed');
      const answer = await inFarm(ctx, request, { read: true }, ({ db, uid, role, farmId, now }) => {
        // The viewer goes into both the key and the making of the list. Anything new that changes
        // the list for a caller has to reach lotListKey as well, or a kept answer could be sent
        // for a different request.
        const viewer = { uid, role };
        return lotLists.answer(db, lotListKey(farmId, includeClosed, viewer), now, () => lotListAnswer(db, farmId, includeClosed, now, viewer));
      });
      return sendJsonText(reply, answer);
    },
  );

  r.post(
    '/api/lots/:farmId/',
    { schema: { params: FarmParams, body: NewLotBody, response: { 201: LotAnswer } }, config: { idempotent: true } },
    async (request, reply) => {
      const changes = lotChanges(request.body);
      const initial = request.body.initial_quantity;
      // Without a current count the lot starts full. With 500 birds at first and 480 now, the
      // adjustment stored below is 480 - 500 = -20, which accounts for the gap without counting
      // deaths.
      const current = request.body.current_quantity ?? initial;
      const access = { roles: ADMIN_ROLES, refused: LOT_CREATION_REFUSED };
      const lot = await inFarm(ctx, request, access, async ({ db, uid, farmId, now }) => {
        // The order of the values matters: defaults come before the spread so that sent fields
        // replace them, while the quantities, the creator and the time stamps come after it so
        // that the spread cannot override them.
        const { id } = await db
          .insertInto('lots')
          .values({
            farm_id: farmId,
            name: request.body.name.trim(),
            description: '',
            bird_type: 'other',
            production_type: 'mixed',
            acquisition_mode: 'hatched',
            initial_quantity: initial,
            start_date: request.body.start_date,
            ...changes,
            current_quantity: current,
            quantity_adjustment: current - initial,
            created_by_uid: uid,
            created_at: isoAt(now),
            last_updated_at: isoAt(now),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return lotAnswer(db, id);
      });
      return sendJsonText(reply, lot, 201);
    },
  );

  r.get('/api/lots/:farmId/:lotId/', { schema: { params: LotParams, response: { 200: LotAnswer } } }, async (request, reply) => {
    const lotId = parseLotId(request.params.lotId);
    const answer = await inFarm(ctx, request, { read: true }, async ({ db, farmId, now }) => {
      // The result is not used, but the call is needed: lotAnswer takes no farm id, so this is
      // where the lot is tied to the farm in the path and an expired one is refused.
      await findLot(db, farmId, lotId, now);
      return lotAnswer(db, lotId);
    });
    return sendJsonText(reply, answer);
  });

  r.patch(
    '/api/lots/:farmId/:lotId/',
    { schema: { params: LotParams, body: LotPatchBody, response: { 200: LotAnswer } }, config: { idempotent: true } },
    async (request, reply) => {
      const lotId = parseLotId(request.params.lotId);
      const changes = lotChanges(request.body);
      const answer = await inFarm(ctx, request, {}, async ({ db, farmId, now }) => {
        const lot = await findLiveLot(db, farmId, lotId, now);
        // The head count is put through keepNewer along with the other fields, then split off
        // again because it is not written as sent.
        const written = { ...changes, current_quantity: request.body.current_quantity };
        const { values: kept, stale } = await keepNewer(db, request.writtenAt, lotRecord(lotId), written);
        // A stale write is not an error: the caller gets the lot as it is stored, and nothing is
        // updated.
        if (stale) return lotAnswer(db, lotId);
        const { current_quantity: current, ...fields } = kept;
        // An initial quantity changed by the same request counts at once, so the adjustment is
        // measured against the new figure.
        const initial = fields.initial_quantity ?? lot.initial_quantity;
        // A head count sent by the app is the birds present now; what deaths do not explain (sales,
        // own use) is kept as an adjustment, so later daily records move the count from there.
        let adjustment = lot.quantity_adjustment;
        // With 500 birds at first, 20 deaths and a count of 450, the adjustment is 450 - (500 -
        // 20) = -30. Five more deaths then give 500 - 25 - 30 = 445.
        if (current !== undefined) adjustment = current - (initial - lot.total_mortality);
        await db
          .updateTable('lots')
          .set({ ...fields, quantity_adjustment: adjustment })
          .where('id', '=', lotId)
          .execute();
        // Has to follow the update, which stores the adjustment but not current_quantity. The last
        // argument names the head count when one was sent, and the initial quantity otherwise.
        await recomputeLot(db, lotId, now, current !== undefined ? 'current_quantity' : 'initial_quantity');
        return lotAnswer(db, lotId);
      });
      return sendJsonText(reply, answer);
    },
  );

  // Closing, reopening, deleting and restoring are for owners and admins only.
  const adminAction = (
    path: string,
    method: 'POST' | 'DELETE',
    apply: (lot: { closed_at: string | null; deleted_at: string | null }, at: string) => { closed_at?: string | null; deleted_at?: string | null },
    live: boolean,
    scored?: ScoreEventName,
  ) => {
    r.route({
      method,
      url: path,
      schema: { params: LotParams, response: { 200: LotAnswer } },
      config: { idempotent: true },
      handler: async (request, reply) => {
        const lotId = parseLotId(request.params.lotId);
        const answer = await inFarm(ctx, request, { roles: ADMIN_ROLES }, async ({ db, farmId, now }) => {
          // Only closing asks for a live lot. The other actions must also reach a lot pending
          // deletion, whether to bring it back or to repeat the deletion.
          const lot = live ? await findLiveLot(db, farmId, lotId, now) : await findLot(db, farmId, lotId, now);
          const { values: change, stale } = await keepNewer(db, request.writtenAt, lotRecord(lotId), apply(lot, isoAt(now)));
          if (stale) return lotAnswer(db, lotId);
          // The lot read above keeps its values from before this update, so its closed_at still
          // tells afterwards whether the lot was open when the request came.
          await db
            .updateTable('lots')
            .set({ ...change, last_updated_at: isoAt(now) })
            .where('id', '=', lotId)
            .execute();
          // Keyed by the lot: closing it again after a reopening adds nothing.
          if (scored !== undefined && lot.closed_at === null) await awardPoints(db, request, { farmId, event: scored, key: lotRecord(lotId), now });
          return lotAnswer(db, lotId);
        });
        return sendJsonText(reply, answer);
      },
    });
  };

  // Closing a closed lot keeps the first closing time.
  adminAction('/api/lots/:farmId/:lotId/close/', 'POST', (lot, at) => ({ closed_at: lot.closed_at ?? at }), true, 'lotClosure');
  // Reopening a lot pending deletion only cancels the deletion: it is the undo of a deletion, and the
  // lot goes back to the state it had (closed, as only closed lots are offered for deletion).
  adminAction(
    '/api/lots/:farmId/:lotId/reopen/',
    'POST',
    (lot) => (lot.deleted_at !== null ? { deleted_at: null } : { closed_at: null }),
    false,
  );
  // Clears the deletion and leaves closed_at alone. Unlike reopening, it does not open a closed
  // lot that was not pending deletion.
  adminAction('/api/lots/:farmId/:lotId/restore/', 'POST', () => ({ deleted_at: null }), false);
  // Deletion is soft: the lot stays listed, pending deletion, and can be restored for 30 days.
  adminAction('/api/lots/:farmId/:lotId/', 'DELETE', (lot, at) => ({ deleted_at: lot.deleted_at ?? at }), false);

  registerRecordRoutes(app, ctx);
  registerDashboardRoute(app, ctx);
}
