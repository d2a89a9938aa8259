import type { FastifyInstance } from 'fastify';
import { Type } from '@fastify/type-provider-typebox';
import type { Selectable } from 'kysely';
import { isoAt } from '../../clock.js';
import { typed, type AppContext } from '../../context.js';
import { requireUser } from '../../auth/hook.js';
import { HttpError, badRequest } from '../../errors.js';
import { parseFarmId, requireMember } from '../access.js';
import { requireDay } from '../lots/days.js';
import { keepNewer } from '../write_order.js';
import { asShared, lotsDb, type FeedStockTable } from '../lots/schema.js';

type FeedItem = Selectable<FeedStockTable>;

export const FEED_NOT_FOUND = 'Aliment introuvable dans le stock de cette ferme.';

const FarmParams = Type.Object({ farmId: Type.String() });
const FeedParams = Type.Object({ farmId: Type.String(), feedId: Type.String() });
const OptionalText = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));
const Kilograms = Type.Number({ minimum: 0, maximum: 100_000_000 });

const NewFeedBody = Type.Object({
  name: Type.String({ maxLength: 120 }),
  quantity: Kilograms,
  supplier_name: OptionalText(200),
  supplier_contact: OptionalText(200),
  purchase_price: Type.Optional(Type.Union([Type.Number({ minimum: 0, maximum: 1e13 }), Type.Null()])),
  entry_date: Type.String(),
});

const AdjustBody = Type.Object({ new_quantity: Kilograms });

/** Price of one kilogram: what the entry cost over the kilograms that entered. */
function unitPrice(item: FeedItem): number | null {
  if (item.purchase_price === null || item.initial_quantity <= 0) return null;
  return Math.round((item.purchase_price / item.initial_quantity) * 100) / 100;
}

export function feedJson(item: FeedItem) {
  return {
    id: item.id,
    farm: item.farm_id,
    name: item.name,
    quantity: item.quantity,
    supplier_name: item.supplier_name,
    supplier_contact: item.supplier_contact,
    purchase_price: item.purchase_price,
    unit_price: unitPrice(item),
    entry_date: item.entry_date,
    created_by_uid: item.created_by_uid,
    created_at: item.created_at,
    last_updated: item.last_updated,
  };
}

function cleanText(value: string | null | undefined): string | null {
  const text = value?.trim() ?? '';
  return text === '' ? null : text;
}

export function registerStockRoutes(app: FastifyInstance, ctx: AppContext): void {
  const r = typed(app);
  const db = lotsDb(ctx.db);
  const { clock } = ctx;

  r.get('/api/stock/:farmId/feed/', { schema: { params: FarmParams } }, async (request) => {
    const { uid } = requireUser(request);
    const farmId = parseFarmId(request.params.farmId);
    await requireMember(ctx.db, farmId, uid);
    const items = await db.selectFrom('feed_stock').selectAll().where('farm_id', '=', farmId).orderBy('entry_date', 'desc').orderBy('id', 'desc').execute();
    return items.map(feedJson);
  });

  r.post(
    '/api/stock/:farmId/feed/',
    { schema: { params: FarmParams, body: NewFeedBody }, config: { idempotent: true } },
    async (request, reply) => {
      const { uid } = requireUser(request);
      const farmId = parseFarmId(request.params.farmId);
      const body = request.body;
      const name = body.name.trim();
      if (name === '') throw badRequest('Le champ « name » ne peut pas être vide.');
      const entryDate = requireDay(body.entry_date, 'entry_date');
      const now = clock();
      const item = await db.transaction().execute(async (trx) => {
        await requireMember(asShared(trx), farmId, uid);
        const { id } = await trx
          .insertInto('feed_stock')
          .values({
            farm_id: farmId,
            name,
            quantity: body.quantity,
            initial_quantity: body.quantity,
            supplier_name: cleanText(body.supplier_name),
            supplier_contact: cleanText(body.supplier_contact),
            purchase_price: body.purchase_price ?? null,
            entry_date: entryDate,
            created_by_uid: uid,
            created_at: isoAt(now),
            last_updated: isoAt(now),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return trx.selectFrom('feed_stock').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      });
      return reply.code(201).send(feedJson(item));
    },
  );

  // Sets the quantity in stock (the callers work out the new figure).
  r.post(
    '/api/stock/:farmId/feed/:feedId/adjust/',
    { schema: { params: FeedParams, body: AdjustBody }, config: { idempotent: true } },
    async (request) => {
      const { uid } = requireUser(request);
      const farmId = parseFarmId(request.params.farmId);
      const feedId = /^[1-9][0-9]{0,15}$/.test(request.params.feedId) ? Number(request.params.feedId) : NaN;
      const now = clock();
      const item = await db.transaction().execute(async (trx) => {
        await requireMember(asShared(trx), farmId, uid);
        const found = Number.isSafeInteger(feedId)
          ? await trx.selectFrom('feed_stock').select('id').where('id', '=', feedId).where('farm_id', '=', farmId).executeTakeFirst()
          : undefined;
        if (found === undefined) throw new HttpError(404, FEED_NOT_FOUND);
        const { stale } = await keepNewer(trx, request.writtenAt, `feed:${found.id}`, { quantity: request.body.new_quantity });
        if (!stale) {
          await trx
            .updateTable('feed_stock')
            .set({ quantity: request.body.new_quantity, last_updated: isoAt(now) })
            .where('id', '=', found.id)
            .execute();
        }
        return trx.selectFrom('feed_stock').selectAll().where('id', '=', found.id).executeTakeFirstOrThrow();
      });
      return feedJson(item);
    },
  );
}
