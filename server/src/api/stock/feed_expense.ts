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
 * Links a new feed item to the farm expense that paid for it. A feed purchase entered as a
 * transaction first records the expense, then the item: the item takes that expense (an expense
 * of the farm or of one of its lots, of the feed category, same amount, same day, linked to no
 * item yet, the latest first)
 * rather than booking the money twice. Otherwise the expense is recorded here.
 */
export async function bookFeedExpense(db: Db, entry: FeedEntry): Promise<void> {
  if (entry.amount === null || entry.amount <= 0) return;
  const existing = await db
    .selectFrom('finance_transactions as t')
    .leftJoin('feed_expense_links as l', 'l.transaction_id', 't.id')
    .select('t.id')
    .where('t.farm_id', '=', entry.farmId)
    .where('t.type', '=', 'expense')
    .where('t.category', '=', FEED_CATEGORY)
    .where('t.amount', '=', entry.amount)
    .where('t.transaction_date', '=', entry.day)
    .where('l.feed_id', 'is', null)
    .orderBy('t.id', 'desc')
    .executeTakeFirst();
  let transactionId = existing?.id;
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
