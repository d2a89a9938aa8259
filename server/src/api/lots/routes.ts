import type { FastifyInstance } from 'fastify';
import { Type } from '@fastify/type-provider-typebox';
import { isoAt } from '../../clock.js';
import { typed, type AppContext } from '../../context.js';
import { requireUser } from '../../auth/hook.js';
import { badRequest } from '../../errors.js';
import { ADMIN_ROLES, parseFarmId, requireMember, requireRole } from '../access.js';
import { keepNewer } from '../write_order.js';
import { requireDay } from './days.js';
import {
  findLiveLot,
  findLot,
  lotJson,
  lotJsonById,
  lotRecord,
  parseLotId,
  purgeExpiredLots,
  recomputeLot,
} from './lots.js';
import { registerRecordRoutes } from './record_routes.js';
import {
  ACQUISITION_MODES,
  BIRD_TYPES,
  PRODUCTION_TYPES,
  asShared,
  lotsDb,
  type LotsTable,
} from './schema.js';

const OptionalText = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));
const OptionalNumber = (maximum: number) => Type.Optional(Type.Union([Type.Number({ minimum: 0, maximum }), Type.Null()]));
const HeadCount = Type.Integer({ minimum: 0, maximum: 10_000_000 });

const LotFields = {
  name: Type.String({ maxLength: 120 }),
  description: OptionalText(2000),
  bird_type: Type.Optional(Type.String()),
  production_type: Type.Optional(Type.String()),
  acquisition_mode: Type.Optional(Type.String()),
  breed: OptionalText(120),
  initial_quantity: HeadCount,
  initial_weight: OptionalNumber(100_000),
  current_quantity: Type.Optional(HeadCount),
  start_date: Type.String(),
  supplier_name: OptionalText(200),
  supplier_contact: OptionalText(200),
  purchase_amount: OptionalNumber(1e13),
};
const NewLotBody = Type.Object(LotFields);
const LotPatchBody = Type.Partial(Type.Object(LotFields));

export const FarmParams = Type.Object({ farmId: Type.String() });
export const LotParams = Type.Object({ farmId: Type.String(), lotId: Type.String() });
const ListQuery = Type.Object({ include_closed: Type.Optional(Type.String()) });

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

function oneOf<T extends string>(value: string, allowed: readonly T[], field: string): T {
  if ((allowed as readonly string[]).includes(value)) return value as T;
  throw badRequest(`Le champ « ${field} » doit valoir l'une des valeurs : ${allowed.join(', ')}.`);
}

function cleanText(value: string | null | undefined): string | null {
  const text = value?.trim() ?? '';
  return text === '' ? null : text;
}

/** The columns a lot body sets, checked beyond what the schema says. */
function lotChanges(body: LotBodyShape): LotChanges {
  const changes: LotChanges = {};
  if (body.name !== undefined) {
    const name = body.name.trim();
    if (name === '') throw badRequest('Le champ « name » ne peut pas être vide.');
    changes.name = name;
  }
  if (body.description !== undefined) changes.description = body.description?.trim() ?? '';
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

function readFlag(raw: string | undefined, name: string): boolean {
  if (raw === undefined || raw === 'false' || raw === '0') return false;
  if (raw === 'true' || raw === '1') return true;
  throw badRequest(`Le paramètre « ${name} » doit valoir « true » ou « false ».`);
}

export function registerLotRoutes(app: FastifyInstance, ctx: AppContext): void {
  const r = typed(app);
  const db = lotsDb(ctx.db);
  const { clock } = ctx;

  // Lots whose deletion window ran out while the service was stopped go at start-up.
  app.addHook('onReady', async () => {
    await purgeExpiredLots(db, clock());
  });

  r.get('/api/lots/:farmId/', { schema: { params: FarmParams, querystring: ListQuery } }, async (request) => {
    const { uid } = requireUser(request);
    const farmId = parseFarmId(request.params.farmId);
    const includeClosed = readFlag(request.query.include_closed, 'include_closed');
    const now = clock();
    return db.transaction().execute(async (trx) => {
      await requireMember(asShared(trx), farmId, uid);
      await purgeExpiredLots(trx, now, farmId);
      let query = trx.selectFrom('lots').selectAll().where('farm_id', '=', farmId);
      if (!includeClosed) query = query.where('closed_at', 'is', null).where('deleted_at', 'is', null);
      const lots = await query.orderBy('start_date', 'desc').orderBy('id', 'desc').execute();
      return lots.map(lotJson);
    });
  });

  r.post(
    '/api/lots/:farmId/',
    { schema: { params: FarmParams, body: NewLotBody }, config: { idempotent: true } },
    async (request, reply) => {
      const { uid } = requireUser(request);
      const farmId = parseFarmId(request.params.farmId);
      const changes = lotChanges(request.body);
      const initial = request.body.initial_quantity;
      const current = request.body.current_quantity ?? initial;
      const now = clock();
      const lot = await db.transaction().execute(async (trx) => {
        await requireMember(asShared(trx), farmId, uid);
        const { id } = await trx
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
        return lotJsonById(trx, id);
      });
      return reply.code(201).send(lot);
    },
  );

  r.get('/api/lots/:farmId/:lotId/', { schema: { params: LotParams } }, async (request) => {
    const { uid } = requireUser(request);
    const farmId = parseFarmId(request.params.farmId);
    const lotId = parseLotId(request.params.lotId);
    await requireMember(ctx.db, farmId, uid);
    return lotJson(await findLot(db, farmId, lotId, clock()));
  });

  r.patch(
    '/api/lots/:farmId/:lotId/',
    { schema: { params: LotParams, body: LotPatchBody }, config: { idempotent: true } },
    async (request) => {
      const { uid } = requireUser(request);
      const farmId = parseFarmId(request.params.farmId);
      const lotId = parseLotId(request.params.lotId);
      const changes = lotChanges(request.body);
      const now = clock();
      return db.transaction().execute(async (trx) => {
        await requireMember(asShared(trx), farmId, uid);
        const lot = await findLiveLot(trx, farmId, lotId, now);
        const written = { ...changes, current_quantity: request.body.current_quantity };
        const { values: kept, stale } = await keepNewer(trx, request.writtenAt, lotRecord(lotId), written);
        if (stale) return lotJsonById(trx, lotId);
        const { current_quantity: current, ...fields } = kept;
        const initial = fields.initial_quantity ?? lot.initial_quantity;
        // A head count sent by the app is the birds present now; what deaths do not explain (sales,
        // own use) is kept as an adjustment, so later daily records move the count from there.
        let adjustment = lot.quantity_adjustment;
        if (current !== undefined) adjustment = current - (initial - lot.total_mortality);
        await trx
          .updateTable('lots')
          .set({ ...fields, quantity_adjustment: adjustment })
          .where('id', '=', lotId)
          .execute();
        await recomputeLot(trx, lotId, now, current !== undefined ? 'current_quantity' : 'initial_quantity');
        return lotJsonById(trx, lotId);
      });
    },
  );

  // Closing, reopening, deleting and restoring are for owners and admins only.
  const adminAction = (
    path: string,
    method: 'POST' | 'DELETE',
    apply: (lot: { closed_at: string | null; deleted_at: string | null }, at: string) => { closed_at?: string | null; deleted_at?: string | null },
    live: boolean,
  ) => {
    r.route({
      method,
      url: path,
      schema: { params: LotParams },
      config: { idempotent: true },
      handler: async (request) => {
        const { uid } = requireUser(request);
        const farmId = parseFarmId(request.params.farmId);
        const lotId = parseLotId(request.params.lotId);
        const now = clock();
        return db.transaction().execute(async (trx) => {
          await requireRole(asShared(trx), farmId, uid, ADMIN_ROLES);
          const lot = live ? await findLiveLot(trx, farmId, lotId, now) : await findLot(trx, farmId, lotId, now);
          const { values: change, stale } = await keepNewer(trx, request.writtenAt, lotRecord(lotId), apply(lot, isoAt(now)));
          if (stale) return lotJsonById(trx, lotId);
          await trx
            .updateTable('lots')
            .set({ ...change, last_updated_at: isoAt(now) })
            .where('id', '=', lotId)
            .execute();
          return lotJsonById(trx, lotId);
        });
      },
    });
  };

  adminAction('/api/lots/:farmId/:lotId/close/', 'POST', (lot, at) => ({ closed_at: lot.closed_at ?? at }), true);
  // Reopening a lot pending deletion only cancels the deletion: it is the undo of a deletion, and the
  // lot goes back to the state it had (closed, as only closed lots are offered for deletion).
  adminAction(
    '/api/lots/:farmId/:lotId/reopen/',
    'POST',
    (lot) => (lot.deleted_at !== null ? { deleted_at: null } : { closed_at: null }),
    false,
  );
  adminAction('/api/lots/:farmId/:lotId/restore/', 'POST', () => ({ deleted_at: null }), false);
  // Deletion is soft: the lot stays listed, pending deletion, and can be restored for 30 days.
  adminAction('/api/lots/:farmId/:lotId/', 'DELETE', (lot, at) => ({ deleted_at: lot.deleted_at ?? at }), false);

  registerRecordRoutes(app, ctx);
}
