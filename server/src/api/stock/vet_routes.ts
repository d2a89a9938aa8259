/*
 * Serves a farm's veterinary products: the list, adding a product, and changing its quantity by a
 * difference that leaves a trace when it is a withdrawal. Both writes go through `writeVet`, which
 * runs the farm-scoped work inside `vetWrites`; the list marks the same `vetWrites` and passes it
 * to `stockLists`, which ties the kept answer to product writes. The list's JSON is assembled from
 * SQL fragments through `VET_ANSWER`, while the writes answer with `vetJson`, so a change to the
 * answer's fields has to be made in both.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@fastify/type-provider-typebox';
import { sql, type Selectable } from 'kysely';
import { isoAt } from '../../clock.js';
import { typed, type AppContext } from '../../context.js';
import { HttpError, badRequest } from '../../errors.js';
import { FarmParams, inFarm, parseId, STOCK_WRITE, type FarmRequest, type FarmScope } from '../access.js';
import { prepared } from '../../db/prepared.js';
import { TableWrites, type UnchangedAnswers } from '../../db/unchanged_answers.js';
import { sendJsonText } from '../answers.js';
import { jsonArray, jsonRows, type JsonParts } from '../json_rows.js';
import { requireDay } from '../lots/days.js';
import { cleanText } from '../schemas.js';
import { NewVetBody, VetAdjustBody, VetAnswer, VetParams, type VetJson } from './schemas.js';
import { lotOfBody } from './stock_lots.js';
import type { VetStockTable } from './tables.js';
import { frenchNumber } from '../../words.js';

export const VET_NOT_FOUND = 'Produit vétérinaire introuvable dans le stock de cette ferme.';

/**
 * Shapes the single product answered by a write. `unit_price` is null because the table stores no
 * price.
 */
export function vetJson(item: Selectable<VetStockTable>): VetJson {
  return {
    id: item.id,
    farm: item.farm_id,
    name: item.name,
    quantity: item.quantity,
    unit: item.unit,
    batch_number: item.batch_number,
    expiry_date: item.expiry_date,
    entry_date: item.entry_date,
    created_by_uid: item.created_by_uid,
    unit_price: null,
    created_at: item.created_at,
    last_updated: item.last_updated,
  };
}

/**
 * `quantity` is the one field `VET_ANSWER` writes from the row's own value, so the query must
 * select it beside the generated columns.
 */
type VetRow = JsonParts & Pick<Selectable<VetStockTable>, 'quantity'>;

// A product as answered (VetAnswer's keys, in its order), the texts written by SQLite.
const VET_ANSWER = jsonRows<VetRow>([
  ['id', sql`id`],
  ['farm', sql`farm_id`],
  ['name', sql`name`],
  ['quantity', (row) => row.quantity],
  ['unit', sql`unit`],
  ['batch_number', sql`batch_number`],
  ['expiry_date', sql`expiry_date`],
  ['entry_date', sql`entry_date`],
  ['created_by_uid', sql`created_by_uid`],
  ['unit_price', sql`null`],
  ['created_at', sql`created_at`],
  ['last_updated', sql`last_updated`],
]);

/**
 * Latest entry day first. Days are stored as year-month-day text, which sorts as dates do, and the
 * id puts the later addition first within one day.
 */
const vetList = prepared(['farmId'], (qb, p) =>
  qb
    .selectFrom('vet_stock')
    .select([...VET_ANSWER.columns, 'quantity'])
    .where('farm_id', '=', p.farmId)
    .orderBy('entry_date', 'desc')
    .orderBy('id', 'desc'),
);

/** `stockLists`: the stock lists' kept answers (see registerStockRoutes). */
export function registerVetRoutes(app: FastifyInstance, ctx: AppContext, stockLists: UnchangedAnswers): void {
  const r = typed(app);
  // The list reads the products alone, which only the writes below change (a withdrawal's lot
  // going does not show in it): its answer outlives other commits.
  const vetWrites = new TableWrites();
  // Wraps the whole `inFarm` call, not just `work`. A product write made through `inFarm` alone
  // would go unnoticed by `vetWrites`, and the list could keep sending its old answer.
  const writeVet = <T>(request: FarmRequest, work: (scope: FarmScope) => Promise<T>) => vetWrites.around(() => inFarm(ctx, request, STOCK_WRITE, work));

  r.get('/api/stock/:farmId/vet/', { schema: { params: FarmParams, response: { 200: Type.Array(VetAnswer) } } }, async (request, reply) => {
    // Taken before the read begins, so a write that lands between here and the query falls after
    // the mark.
    const before = vetWrites.mark();
    const text = await inFarm(ctx, request, { read: true }, ({ db, farmId, now }) =>
      stockLists.answerOf(db, `vet:${farmId}`, now, { writes: vetWrites, before }, async () => {
        const { rows } = await vetList(db, { farmId });
        // Nothing in the list is computed from the clock (expiry dates are given as stored), so
        // the answer has no end time.
        return { text: jsonArray(rows, VET_ANSWER.write), holdsUntil: null };
      }),
    );
    return sendJsonText(reply, text);
  });

  r.post(
    '/api/stock/:farmId/vet/',
    { schema: { params: FarmParams, body: NewVetBody, response: { 201: VetAnswer } }, config: { idempotent: true } },
    async (request, reply) => {
      const body = request.body;
      // The body is checked before `writeVet`, so a refused one starts no farm work. A name of
      // spaces trims to '' and is refused here.
      const name = body.name.trim();
      if (name === '') throw badRequest('Le nom ne peut pas être vide.');
      const unit = body.unit.trim();
      if (unit === '') throw badRequest('L’unité ne peut pas être vide.');
      const entryDate = requireDay(body.entry_date, 'entry_date');
      const expiryDate = body.expiry_date === undefined || body.expiry_date === null ? null : requireDay(body.expiry_date, 'expiry_date');
      const item = await writeVet(request, async ({ db, uid, farmId, now }) => {
        const { id } = await db
          .insertInto('vet_stock')
          .values({
            farm_id: farmId,
            name,
            quantity: body.quantity,
            unit,
            batch_number: cleanText(body.batch_number),
            expiry_date: expiryDate,
            entry_date: entryDate,
            created_by_uid: uid,
            created_at: isoAt(now),
            last_updated: isoAt(now),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return db.selectFrom('vet_stock').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      });
      return reply.code(201).send(vetJson(item));
    },
  );

  // Applies a difference to the quantity (a withdrawal sends it negative) and, for a withdrawal,
  // keeps who took how much for which lot. Differences add up whatever the order of replay.
  r.post(
    '/api/stock/:farmId/vet/:vetId/adjust/',
    { schema: { params: VetParams, body: VetAdjustBody, response: { 200: VetAnswer } }, config: { idempotent: true } },
    async (request) => {
      const body = request.body;
      const item = await writeVet(request, async ({ db, uid, role, farmId, now }) => {
        const vetId = parseId(request.params.vetId, VET_NOT_FOUND);
        // Filtering on the farm as well makes another farm's product a 404, like one that does not
        // exist.
        const found = await db.selectFrom('vet_stock').selectAll().where('id', '=', vetId).where('farm_id', '=', farmId).executeTakeFirst();
        if (found === undefined) throw new HttpError(404, VET_NOT_FOUND);
        // Runs before the quantity is updated, so a bad lot changes nothing. It is checked for an
        // addition too, although no lot is kept for one.
        const lotId = await lotOfBody(db, farmId, { uid, role }, body.lot_id);
        const next = found.quantity + body.delta;
        // 10 with a delta of -3 gives 7, and -10 empties the stock to exactly 0, which is allowed;
        // -11 gives -1 and is refused. The column's own check would also reject a negative, but
        // without this message.
        if (next < 0) {
          throw badRequest(`Stock insuffisant : il reste ${frenchNumber(found.quantity)} ${found.unit} de « ${found.name} ».`);
        }
        await db.updateTable('vet_stock').set({ quantity: next, last_updated: isoAt(now) }).where('id', '=', vetId).execute();
        // Only a withdrawal leaves a row, with its sign turned: -3 is kept as 3, since the table
        // requires a quantity above 0. A delta of 0 or more changes the product alone.
        if (body.delta < 0) {
          await db
            .insertInto('vet_stock_uses')
            .values({
              vet_id: vetId,
              farm_id: farmId,
              lot_id: lotId,
              quantity: -body.delta,
              label: cleanText(body.quantity_used_label),
              created_by_uid: uid,
              created_at: isoAt(now),
            })
            .execute();
        }
        return db.selectFrom('vet_stock').selectAll().where('id', '=', vetId).executeTakeFirstOrThrow();
      });
      return vetJson(item);
    },
  );
}
