import type { FastifyInstance } from 'fastify';
import { Type } from '@fastify/type-provider-typebox';
import { sql, type Selectable } from 'kysely';
import { isoAt } from '../../clock.js';
import { typed, type AppContext } from '../../context.js';
import type { Db } from '../../db/connection.js';
import { badRequest } from '../../errors.js';
import { FarmParams, inFarm, STOCK_WRITE } from '../access.js';
import { findLot, parseLotId } from '../lots/lots.js';
import { cleanText } from '../schemas.js';
import { EggCountAnswer, EggLotParams, EggMovementAnswer, LotEggCountAnswer, NewEggMovementBody, type EggMovementJson } from './schemas.js';
import { lotOfBody } from './stock_lots.js';
import { EGG_MOVEMENT_REASONS, EGG_MOVEMENT_TYPES, type EggMovementReason, type EggMovementType, type EggMovementsTable } from './tables.js';
import { fieldSubject, frenchNumber } from '../../words.js';

function movementJson(m: Selectable<EggMovementsTable>): EggMovementJson {
  return {
    id: m.id,
    farm: m.farm_id,
    lot: m.lot_id,
    quantity: m.quantity,
    type: m.type,
    reason: m.reason,
    notes: m.notes,
    created_by_uid: m.created_by_uid,
    created_at: m.created_at,
  };
}

const signedSum = sql<number>`coalesce(sum(case when type = 'entry' then quantity else -quantity end), 0)`;

/** The farm's egg stock: entries minus exits, over every movement (with a lot or none). */
async function farmEggs(db: Db, farmId: number): Promise<number> {
  const row = await db.selectFrom('egg_movements').select(signedSum.as('eggs')).where('farm_id', '=', farmId).executeTakeFirstOrThrow();
  return row.eggs;
}

function oneOf<T extends string>(values: readonly T[], raw: string, field: string): T {
  const found = values.find((v) => v === raw);
  if (found === undefined) throw badRequest(`${fieldSubject(field)} a une valeur non autorisée.`);
  return found;
}

export function registerEggRoutes(app: FastifyInstance, ctx: AppContext): void {
  const r = typed(app);

  r.get('/api/stock/:farmId/eggs/', { schema: { params: FarmParams, response: { 200: EggCountAnswer } } }, async (request) =>
    inFarm(ctx, request, { read: true }, async ({ db, farmId }) => ({ quantity: await farmEggs(db, farmId) })),
  );

  r.get('/api/stock/:farmId/eggs/lot/:lotId/', { schema: { params: EggLotParams, response: { 200: LotEggCountAnswer } } }, async (request) =>
    inFarm(ctx, request, { read: true }, async ({ db, farmId, now }) => {
      const lot = await findLot(db, farmId, parseLotId(request.params.lotId), now);
      const row = await db.selectFrom('egg_movements').select(signedSum.as('eggs')).where('lot_id', '=', lot.id).executeTakeFirstOrThrow();
      // Exits of a lot may exceed its own entries (eggs entered with no lot): a lot never holds fewer than none.
      return { lot: lot.id, quantity: Math.max(0, row.eggs), eggs_collected: lot.total_eggs_collected };
    }),
  );

  r.get('/api/stock/:farmId/eggs/movements/', { schema: { params: FarmParams, response: { 200: Type.Array(EggMovementAnswer) } } }, async (request) =>
    inFarm(ctx, request, { read: true }, async ({ db, farmId }) => {
      const rows = await db.selectFrom('egg_movements').selectAll().where('farm_id', '=', farmId).orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
      return rows.map(movementJson);
    }),
  );

  r.post(
    '/api/stock/:farmId/eggs/movements/',
    { schema: { params: FarmParams, body: NewEggMovementBody, response: { 201: EggMovementAnswer } }, config: { idempotent: true } },
    async (request, reply) => {
      const body = request.body;
      const type: EggMovementType = oneOf(EGG_MOVEMENT_TYPES, body.type, 'type');
      const reason: EggMovementReason = oneOf(EGG_MOVEMENT_REASONS, body.reason, 'reason');
      const created = await inFarm(ctx, request, STOCK_WRITE, async ({ db, uid, role, farmId, now }) => {
        const lotId = await lotOfBody(db, farmId, { uid, role }, body.lot);
        if (type === 'exit') {
          const available = await farmEggs(db, farmId);
          if (body.quantity > available) {
            throw badRequest(`Stock d'œufs insuffisant : ${frenchNumber(available)} œufs disponibles pour une sortie de ${frenchNumber(body.quantity)}.`);
          }
        }
        const { id } = await db
          .insertInto('egg_movements')
          .values({ farm_id: farmId, lot_id: lotId, quantity: body.quantity, type, reason, notes: cleanText(body.notes), created_by_uid: uid, created_at: isoAt(now) })
          .returning('id')
          .executeTakeFirstOrThrow();
        return db.selectFrom('egg_movements').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      });
      return reply.code(201).send(movementJson(created));
    },
  );
}
