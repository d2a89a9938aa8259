import { isoAt } from '../../clock.js';
import type { Db } from '../../db/connection.js';

export const FEED_CATEGORY = 'aliment';

interface FeedEntry {
  farmId: number;
  feedId: number;
  name: string;
  /** What the entry cost (FCFA); null or 0 books nothing. */
  amount: number | null;
  /** "yyyy-MM-dd", the entry day. */
  day: string;
  uid: string;
  now: number;
}

/**
 * How long after the farm's feed expense a feed item entered by the same member is taken for that
 * purchase: the transaction form records the expense, then proposes the item, whose details are
 * typed in the next minutes (or replayed right after it from the queue).
 */
export const FOLLOWING_PURCHASE_MS = 30 * 60 * 1000;

/**
 * Links a new feed item to the farm expense that paid for it, so that one purchase is one
 * expense. The item takes an expense of the farm or of one of its lots, of the feed category, of
 * the item's day, linked to no item yet, the latest first: one of the same amount; else one the
 * same member recorded in the last half hour, whatever the amount (a price per kg typed rounded,
 * 333 for 333.33, does not make up the amount paid). Otherwise the expense is recorded here.
 */
export async function bookFeedExpense(db: Db, entry: FeedEntry): Promise<void> {
  if (entry.amount === null || entry.amount <= 0) return;
  const freeFeedExpenses = db
    .selectFrom('finance_transactions as t')
    .leftJoin('feed_expense_links as l', 'l.transaction_id', 't.id')
    .select('t.id')
    .where('t.farm_id', '=', entry.farmId)
    .where('t.type', '=', 'expense')
    .where('t.category', '=', FEED_CATEGORY)
    .where('t.transaction_date', '=', entry.day)
    .where('l.feed_id', 'is', null)
    .orderBy('t.id', 'desc');
  const sameAmount = await freeFeedExpenses.where('t.amount', '=', entry.amount).executeTakeFirst();
  const justPaid =
    sameAmount ??
    (await freeFeedExpenses
      .where('t.created_by_uid', '=', entry.uid)
      .where('t.created_at', '>=', isoAt(entry.now - FOLLOWING_PURCHASE_MS))
      .executeTakeFirst());
  let transactionId = justPaid?.id;
  if (transactionId === undefined) {
    const created = await db
      .insertInto('finance_transactions')
      .values({
        farm_id: entry.farmId,
        lot_id: null,
        lot_name: null,
        description: `Achat d'aliment : ${entry.name}`,
        category: FEED_CATEGORY,
        amount: entry.amount,
        type: 'expense',
        scope: 'farm',
        transaction_date: entry.day,
        created_by_uid: entry.uid,
        created_at: isoAt(entry.now),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    transactionId = created.id;
  }
  await db.insertInto('feed_expense_links').values({ feed_id: entry.feedId, transaction_id: transactionId }).execute();
}
