/*
 * Serves a farm's egg stock: the farm total, the count for one lot, the list of movements, and the
 * route that records a movement. No running total is updated here; both counts are summed from the
 * movement rows at the time they are computed. The farm total and the list go through the shared
 * `stockLists` under keys carrying the farm id, and the POST runs inside `eggWrites.around` so
 * that those kept answers are tied to new movements. The lot count is read afresh on each request.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@fastify/type-provider-typebox';
import { sql, type Selectable } from 'kysely';
import { isoAt } from '../../clock.js';
import { typed, type AppContext } from '../../context.js';
import type { Db } from '../../db/connection.js';
import { badRequest } from '../../errors.js';
import { FarmParams, inFarm, STOCK_WRITE } from '../access.js';
import { prepared } from '../../db/prepared.js';
import { TableWrites, type UnchangedAnswers } from '../../db/unchanged_answers.js';
import { sendJsonText, serializedAnswer } from '../answers.js';
import { findLot, parseLotId } from '../lots/lots.js';
import { cleanText } from '../schemas.js';
import { EggCountAnswer, EggLotParams, EggMovementAnswer, LotEggCountAnswer, NewEggMovementBody, type EggMovementJson } from './schemas.js';
import { lotOfBody } from './stock_lots.js';
import { EGG_MOVEMENT_REASONS, EGG_MOVEMENT_TYPES, type EggMovementReason, type EggMovementType, type EggMovementsTable } from './tables.js';
import { fieldSubject, frenchNumber } from '../../words.js';

export function movementJson(m: Selectable<EggMovementsTable>): EggMovementJson {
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

/**
 * Adds entries and subtracts every other type, so movements of +30 and +12 and an exit of 10 give
 * 32. A sum over no rows is null in SQL, which `coalesce` turns into 0 for a farm or lot without
 * movements.
 */
const signedSum = sql<number>`coalesce(sum(case when type = 'entry' then quantity else -quantity end), 0)`;

/**
 * Filters on the farm alone, so movements whose lot is null still count towards the total.
 */
const farmEggsQuery = prepared(['farmId'], (qb, p) => qb.selectFrom('egg_movements').select(signedSum.as('eggs')).where('farm_id', '=', p.farmId));
// A movement as answered, written by SQLite itself: whole numbers and texts only, which it writes
// as the answer schema (EggMovementAnswer) does, keys in the same order; a test holds the two together.
const MOVEMENT_ANSWER = sql<string>`json_object(
  'id', id,
  'farm', farm_id,
  'lot', lot_id,
  'quantity', quantity,
  'type', type,
  'reason', reason,
  'notes', notes,
  'created_by_uid', created_by_uid,
  'created_at', created_at
)`;
/**
 * The id breaks ties between movements created at the same instant, which keeps the newest first
 * in a stable order.
 */
const movementList = prepared(['farmId'], (qb, p) =>
  qb.selectFrom('egg_movements').select(MOVEMENT_ANSWER.as('answer')).where('farm_id', '=', p.farmId).orderBy('created_at', 'desc').orderBy('id', 'desc'),
);

// The farm's lots, which a movement names: a lot purged leaves its movements with none. Lot ids
// are never given again.
const farmLotsQuery = prepared(['farmId'], (qb, p) =>
  qb.selectFrom('lots').select(sql<string>`json_group_array(id order by id)`.as('lots')).where('farm_id', '=', p.farmId),
);

/**
 * Gives the lot ids as one JSON text in id order, so the same set of lots gives the same text and
 * can be compared as a plain string.
 */
async function farmLots(db: Db, farmId: number): Promise<string> {
  const [row] = (await farmLotsQuery(db, { farmId })).rows;
  return row?.lots ?? '';
}

/** The farm's egg stock: entries minus exits, over every movement (with a lot or none). */
async function farmEggs(db: Db, farmId: number): Promise<number> {
  const [row] = (await farmEggsQuery(db, { farmId })).rows;
  return row?.eggs ?? 0;
}

/**
 * The body schema only bounds the length of these texts, so membership is checked here. The
 * comparison is exact, with no trimming or change of case, and the returned value carries the
 * narrow type that the insert needs.
 */
function oneOf<T extends string>(values: readonly T[], raw: string, field: string): T {
  const found = values.find((v) => v === raw);
  if (found === undefined) throw badRequest(`${fieldSubject(field)} a une valeur non autorisée.`);
  return found;
}

/** `stockLists`: the stock lists' kept answers (see registerStockRoutes). */
export function registerEggRoutes(app: FastifyInstance, ctx: AppContext, stockLists: UnchangedAnswers): void {
  const r = typed(app);
  // The movements are written by the route below alone: the count and the list (with the lots it
  // names) outlive other commits.
  const eggWrites = new TableWrites();

  r.get('/api/stock/:farmId/eggs/', { schema: { params: FarmParams, response: { 200: EggCountAnswer } } }, async (request, reply) => {
    // The mark is taken before the read starts. Taken afterwards, it could cover a movement that
    // the answer being built had not seen.
    const before = eggWrites.mark();
    const text = await inFarm(ctx, request, { read: true }, ({ db, farmId, now }) =>
      stockLists.answerOf(db, `eggs:${farmId}`, now, { writes: eggWrites, before }, async () => ({
        text: serializedAnswer(reply, { quantity: await farmEggs(db, farmId) }),
        holdsUntil: null,
      })),
    );
    return sendJsonText(reply, text);
  });

  r.get('/api/stock/:farmId/eggs/lot/:lotId/', { schema: { params: EggLotParams, response: { 200: LotEggCountAnswer } } }, async (request) =>
    inFarm(ctx, request, { read: true }, async ({ db, farmId, now }) => {
      const lot = await findLot(db, farmId, parseLotId(request.params.lotId), now);
      // The query filters on the lot alone; `findLot` above has already tied that lot to the farm.
      // An aggregate without grouping yields one row even when nothing matches, so a lot with no
      // movements gives 0.
      const row = await db.selectFrom('egg_movements').select(signedSum.as('eggs')).where('lot_id', '=', lot.id).executeTakeFirstOrThrow();
      // Exits of a lot may exceed its own entries (eggs entered with no lot): a lot never holds fewer than none.
      return { lot: lot.id, quantity: Math.max(0, row.eggs), eggs_collected: lot.total_eggs_collected };
    }),
  );

  // Unlike the total, this answer also depends on the farm's lots, because purging a lot changes
  // the lot shown on its movements. That is why `farmLots` goes along as `rest`.
  r.get('/api/stock/:farmId/eggs/movements/', { schema: { params: FarmParams, response: { 200: Type.Array(EggMovementAnswer) } } }, async (request, reply) => {
    const before = eggWrites.mark();
    const text = await inFarm(ctx, request, { read: true }, ({ db, farmId, now }) =>
      stockLists.answerOf(db, `egg-movements:${farmId}`, now, { writes: eggWrites, before, rest: () => farmLots(db, farmId) }, async () => {
        const { rows } = await movementList(db, { farmId });
        // Each row is already a JSON object as text, so joining with commas is enough; parsing and
        // serializing again would be wasted work. No movements gives `[]`.
        return { text: `[${rows.map((row) => row.answer).join(',')}]`, holdsUntil: null };
      }),
    );
    return sendJsonText(reply, text);
  });

  r.post(
    '/api/stock/:farmId/eggs/movements/',
    { schema: { params: FarmParams, body: NewEggMovementBody, response: { 201: EggMovementAnswer } }, config: { idempotent: true } },
    async (request, reply) => {
      const body = request.body;
      // Type and reason are checked before `inFarm` is entered, so a refused value reaches no
      // query.
      const type: EggMovementType = oneOf(EGG_MOVEMENT_TYPES, body.type, 'type');
      const reason: EggMovementReason = oneOf(EGG_MOVEMENT_REASONS, body.reason, 'reason');
      const created = await eggWrites.around(() => inFarm(ctx, request, STOCK_WRITE, async ({ db, uid, role, farmId, now }) => {
        const lotId = await lotOfBody(db, farmId, { uid, role }, body.lot);
        // The limit is the farm's whole stock, even when the exit names a lot. With 30 eggs in the
        // farm, an exit of 30 passes and one of 31 is refused with both figures in the message.
        // The count is read in the same scope as the insert below.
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
      }));
      return reply.code(201).send(movementJson(created));
    },
  );
}
