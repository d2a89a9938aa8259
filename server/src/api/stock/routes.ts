/*
 * Registers the stock routes of a farm: the feed routes are defined here, and the veterinary and
 * egg routes are added with the same store of kept answers. Feed reads take a mark, then let that
 * store reuse or rebuild the list text. Feed writes pass through wrappers that surround the farm
 * scope with write tracking, and those that also touch money are tracked for finance too. Entering
 * an item books or links its expense, and removing it deletes that expense. Quantities and names
 * sent as absolute values are ordered by when they were written, while deltas apply to the stock
 * held.
 */
import { feedShortageText, feedStockAfter } from '@quilso/contract/stock';
import type { FastifyInstance } from 'fastify';
import { Type } from '@fastify/type-provider-typebox';
import { sql, type Selectable } from 'kysely';
import { isoAt } from '../../clock.js';
import { typed, type AppContext } from '../../context.js';
import type { Db } from '../../db/connection.js';
import { prepared } from '../../db/prepared.js';
import { TableWrites, UnchangedAnswers } from '../../db/unchanged_answers.js';
import { HttpError, badRequest } from '../../errors.js';
import { FarmParams, inFarm, parseId, STOCK_WRITE, type FarmRequest, type FarmScope } from '../access.js';
import { awardPoints } from '../score/farm_score.js';
import { requireDay } from '../lots/days.js';
import { sendJsonText } from '../answers.js';
import { jsonArray, jsonRows, type JsonParts } from '../json_rows.js';
import { cleanText } from '../schemas.js';
import { keepNewer } from '../write_order.js';
import { financeWritesOf } from '../finance/writes.js';
import { registerEggRoutes } from './egg_routes.js';
import { bookFeedExpense } from './feed_expense.js';
import { AdjustBody, FeedAnswer, FeedParams, NewFeedBody, RenameFeedBody, type FeedJson } from './schemas.js';
import { registerVetRoutes } from './vet_routes.js';
import type { FeedStockTable } from './tables.js';

type FeedItem = Selectable<FeedStockTable>;

export const FEED_NOT_FOUND = 'Aliment introuvable dans le stock de cette ferme.';

/** Price of one kilogram: what the entry cost over the kilograms that entered. */
function unitPrice(item: Pick<FeedItem, 'purchase_price' | 'initial_quantity'>): number | null {
  // Without a price, or with no kilograms at entry, there is no price per kilogram, and the early
  // return also avoids dividing by zero.
  if (item.purchase_price === null || item.initial_quantity <= 0) return null;
  // Rounds to two decimals: 10000 over 30 kg is 333.333…, times 100 rounds to 33333, giving
  // 333.33.
  return Math.round((item.purchase_price / item.initial_quantity) * 100) / 100;
}

/**
 * Builds the answer for a single item after a write, while the list uses `FEED_ANSWER`. Both take
 * the unit price from `unitPrice`, so a change to the answer's keys has to be made in both.
 */
export function feedJson(item: FeedItem): FeedJson {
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

/** The farm's feed item of that id, with the quantity it holds; 404 when the farm has none. */
async function findFeed(db: Db, farmId: number, rawId: string): Promise<{ id: number; quantity: number }> {
  // A malformed id is given the same message as an item that is absent or belongs to another farm,
  // so the answer does not tell these cases apart.
  const feedId = parseId(rawId, FEED_NOT_FOUND);
  const found = await db.selectFrom('feed_stock').select(['id', 'quantity']).where('id', '=', feedId).where('farm_id', '=', farmId).executeTakeFirst();
  if (found === undefined) throw new HttpError(404, FEED_NOT_FOUND);
  return found;
}

/**
 * Besides the parts written by SQLite, a row carries the three numbers that the function entries
 * of `FEED_ANSWER` read.
 */
type FeedRow = JsonParts & Pick<FeedItem, 'quantity' | 'purchase_price' | 'initial_quantity'>;

// An item as answered (FeedAnswer's keys, in its order), the texts written by SQLite.
const FEED_ANSWER = jsonRows<FeedRow>([
  ['id', sql`id`],
  ['farm', sql`farm_id`],
  ['name', sql`name`],
  ['quantity', (row) => row.quantity],
  ['supplier_name', sql`supplier_name`],
  ['supplier_contact', sql`supplier_contact`],
  ['purchase_price', (row) => row.purchase_price],
  ['unit_price', unitPrice],
  ['entry_date', sql`entry_date`],
  ['created_by_uid', sql`created_by_uid`],
  ['created_at', sql`created_at`],
  ['last_updated', sql`last_updated`],
]);

/**
 * The three raw columns are selected next to the prepared ones because `unitPrice` and the number
 * writers need them in JavaScript. Items of the same entry day are ordered by id, latest first.
 */
const feedList = prepared(['farmId'], (qb, p) =>
  qb
    .selectFrom('feed_stock')
    .select([...FEED_ANSWER.columns, 'quantity', 'purchase_price', 'initial_quantity'])
    .where('farm_id', '=', p.farmId)
    .orderBy('entry_date', 'desc')
    .orderBy('id', 'desc'),
);

/**
 * One `stockLists` serves the three families, so each kept answer needs its own key prefix as well
 * as the farm id: `feed:`, `eggs:` and `egg-movements:` must not collide.
 */
export function registerStockRoutes(app: FastifyInstance, ctx: AppContext): void {
  const r = typed(app);
  // The stock screens poll their lists: an answer is sent again while nothing was committed
  // since. The lists are the farm's, the same for every member; membership is checked each time.
  const stockLists = new UnchangedAnswers();
  // The feed list reads the feed items alone, which only the writes below change (a daily
  // record names an item, it does not move its stock): its answer outlives other commits.
  const feedWrites = new TableWrites();
  // The tracking encloses the whole of `inFarm`, so it ends only once the farm scope has finished.
  // A new route that changes `feed_stock` has to go through this wrapper, or the kept list would
  // not be tied to its change.
  const writeFeed = <T>(request: FarmRequest, work: (scope: FarmScope) => Promise<T>) => feedWrites.around(() => inFarm(ctx, request, STOCK_WRITE, work));
  // An item's entry books its purchase among the farm's movements, and its removal removes it.
  const financeWrites = financeWritesOf(ctx.db);
  // Nests the finance tracking outside the feed tracking, so a single run of `work` is covered by
  // both.
  const writeFeedAndMoney = <T>(request: FarmRequest, work: (scope: FarmScope) => Promise<T>) => financeWrites.around(() => writeFeed(request, work));
  registerVetRoutes(app, ctx, stockLists);
  registerEggRoutes(app, ctx, stockLists);

  r.get('/api/stock/:farmId/feed/', { schema: { params: FarmParams, response: { 200: Type.Array(FeedAnswer) } } }, async (request, reply) => {
    // Taken before the list is read, so that a write landing during the read is not mistaken for
    // one the answer already includes.
    const before = feedWrites.mark();
    const text = await inFarm(ctx, request, { read: true }, ({ db, farmId, now }) =>
      stockLists.answerOf(db, `feed:${farmId}`, now, { writes: feedWrites, before }, async () => {
        const { rows } = await feedList(db, { farmId });
        return { text: jsonArray(rows, FEED_ANSWER.write), holdsUntil: null };
      }),
    );
    return sendJsonText(reply, text);
  });

  r.post(
    '/api/stock/:farmId/feed/',
    { schema: { params: FarmParams, body: NewFeedBody, response: { 201: FeedAnswer } }, config: { idempotent: true } },
    async (request, reply) => {
      const body = request.body;
      const name = body.name.trim();
      // The schema limits only the length, so a name made of spaces gets this far. Trimming first
      // turns it into an empty text, which is refused before anything is written.
      if (name === '') throw badRequest('Le nom ne peut pas être vide.');
      const entryDate = requireDay(body.entry_date, 'entry_date');
      const item = await writeFeedAndMoney(request, async ({ db, uid, farmId, now }) => {
        // The entered quantity is stored twice. `quantity` moves with later adjustments, while no
        // route here changes `initial_quantity`, which keeps the unit price steady as stock is
        // used.
        const { id } = await db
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
        // Comes after the insert because the expense link needs the item's id. A missing or zero
        // price books nothing, so such an item has no link.
        await bookFeedExpense(db, { farmId, feedId: id, name, amount: body.purchase_price ?? null, day: entryDate, uid, now });
        // The key holds the new item's id, so the award is tied to this entry and not to the farm
        // in general.
        await awardPoints(db, request, { farmId, event: 'stockEntry', key: `feed:${id}`, now });
        return db.selectFrom('feed_stock').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      });
      return reply.code(201).send(feedJson(item));
    },
  );

  // Sets the quantity in stock, or changes it by a delta applied to the quantity held now.
  r.post(
    '/api/stock/:farmId/feed/:feedId/adjust/',
    { schema: { params: FeedParams, body: AdjustBody, response: { 200: FeedAnswer } }, config: { idempotent: true } },
    async (request) => {
      const { delta, new_quantity: newQuantity } = request.body;
      // Tests for undefined and not for falsiness, because 0 is a valid new quantity (the stock is
      // used up) and a delta of 0 is accepted too.
      if (delta === undefined && newQuantity === undefined) throw badRequest('Indiquez la quantité ajoutée ou retirée, ou la nouvelle quantité.');
      const item = await writeFeed(request, async ({ db, farmId, now }) => {
        const found = await findFeed(db, farmId, request.params.feedId);
        const feedId = found.id;
        // The delta takes precedence when both figures are sent. It skips `keepNewer` because
        // additions and withdrawals must all count, whatever order they arrive in.
        if (delta !== undefined) {
          // Kept to the gram, so repeated decimal kilograms do not drift; the app refuses the same offline.
          const quantity = feedStockAfter(found.quantity, delta);
          // A null result means that the change cannot be taken from the stock: with 50 kg held,
          // -50.5 is refused and -50 leaves 0. Throwing here comes before the update, so the row
          // stays as it was.
          if (quantity === null) throw badRequest(feedShortageText(found.quantity, delta));
          await db.updateTable('feed_stock').set({ quantity, last_updated: isoAt(now) }).where('id', '=', feedId).execute();
        } else {
          // An absolute quantity replaces the figure, so an older one arriving late must not
          // overwrite a newer one. When it is stale, the update is skipped but the request still
          // succeeds and answers with the item as it stands.
          const { stale } = await keepNewer(db, request.writtenAt, `feed:${feedId}`, { quantity: newQuantity });
          if (!stale) {
            await db.updateTable('feed_stock').set({ quantity: newQuantity, last_updated: isoAt(now) }).where('id', '=', feedId).execute();
          }
        }
        return db.selectFrom('feed_stock').selectAll().where('id', '=', feedId).executeTakeFirstOrThrow();
      });
      return feedJson(item);
    },
  );

  // Renames an item; the last name entered wins, whatever the order the queue replays in.
  r.patch(
    '/api/stock/:farmId/feed/:feedId/',
    { schema: { params: FeedParams, body: RenameFeedBody, response: { 200: FeedAnswer } }, config: { idempotent: true } },
    async (request) => {
      const name = request.body.name.trim();
      if (name === '') throw badRequest('Le nom ne peut pas être vide.');
      const item = await writeFeed(request, async ({ db, farmId, now }) => {
        const { id: feedId } = await findFeed(db, farmId, request.params.feedId);
        // Uses the same `feed:` key as the quantity but hands over the `name` field. A stale name
        // leaves both the row and `last_updated` untouched.
        const { stale } = await keepNewer(db, request.writtenAt, `feed:${feedId}`, { name });
        if (!stale) await db.updateTable('feed_stock').set({ name, last_updated: isoAt(now) }).where('id', '=', feedId).execute();
        return db.selectFrom('feed_stock').selectAll().where('id', '=', feedId).executeTakeFirstOrThrow();
      });
      return feedJson(item);
    },
  );

  // Removes an item together with the farm expense that paid for it.
  r.delete('/api/stock/:farmId/feed/:feedId/', { schema: { params: FeedParams }, config: { idempotent: true } }, async (request, reply) => {
    // Removal can delete a finance row as well, so it needs the wrapper that tracks both.
    await writeFeedAndMoney(request, async ({ db, farmId }) => {
      const { id: feedId } = await findFeed(db, farmId, request.params.feedId);
      // The link is read before the item is deleted because it is what names the expense. That
      // expense may be one a member recorded beforehand and `bookFeedExpense` linked to the item;
      // it is removed in the same way. An item without a link leaves the finances alone.
      const link = await db.selectFrom('feed_expense_links').select('transaction_id').where('feed_id', '=', feedId).executeTakeFirst();
      await db.deleteFrom('feed_stock').where('id', '=', feedId).execute();
      if (link !== undefined) await db.deleteFrom('finance_transactions').where('id', '=', link.transaction_id).execute();
    });
    return reply.code(204).send();
  });
}
