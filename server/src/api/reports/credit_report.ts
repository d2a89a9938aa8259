import type { Db } from '../../db/connection.js';
import { addDays, localToday } from '../lots/days.js';
import { lotResult } from '../lots/figures.js';
import { authorName } from '../lots/records.js';
import { round2 } from './perf.js';
import type { CreditReportJson } from './schemas.js';

// The farm's last twelve months for a bank, computed at each request from its stored money
// movements, lots and stock. The rules are written down in the README ("Reports").

/** The same day twelve months earlier (the last day of that month when it is shorter). */
export function yearBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const lastOfMonth = new Date(Date.UTC(y - 1, m, 0)).getUTCDate();
  return `${String(y - 1).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(Math.min(d, lastOfMonth)).padStart(2, '0')}`;
}

/** "yyyy-MM-dd" written as the farmer reads it, "dd/MM/yyyy". */
function frenchDay(day: string): string {
  return `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
}

export async function computeCreditReport(db: Db, farmId: number, nowMs: number): Promise<CreditReportJson> {
  const to = localToday(nowMs);
  const from = addDays(yearBefore(to), 1);
  const farm = await db.selectFrom('farms').select(['id', 'name', 'owner_uid']).where('id', '=', farmId).executeTakeFirstOrThrow();

  const sums = await db
    .selectFrom('finance_transactions')
    .select(['type', (eb) => eb.fn.sum<number>('amount').as('total')])
    .where('farm_id', '=', farmId)
    .where('transaction_date', '>=', from)
    .where('transaction_date', '<=', to)
    .groupBy('type')
    .execute();
  const revenue = Number(sums.find((s) => s.type === 'income')?.total ?? 0);
  const expenses = Number(sums.find((s) => s.type === 'expense')?.total ?? 0);

  // Lots pending deletion are on their way out of the accounts: left out.
  const lots = await db.selectFrom('lots').selectAll().where('farm_id', '=', farmId).where('deleted_at', 'is', null).orderBy('id').execute();
  const closedDay = (closedAt: string | null) => (closedAt === null ? null : localToday(Date.parse(closedAt)));
  const started = lots.filter((l) => l.start_date >= from && l.start_date <= to);
  const closed = lots
    .map((lot) => ({ lot, day: closedDay(lot.closed_at) }))
    .filter((c): c is { lot: (typeof lots)[number]; day: string } => c.day !== null && c.day >= from && c.day <= to)
    .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : a.lot.id - b.lot.id));
  // The lots that had birds during the period: started by its end and not closed before its start.
  const lived = lots.filter((l) => {
    const day = closedDay(l.closed_at);
    return l.start_date <= to && (day === null || day >= from);
  });
  const meanMortality = lived.length === 0 ? 0 : lived.reduce((sum, l) => sum + l.mortality_rate, 0) / lived.length;

  const feed = await db
    .selectFrom('feed_stock')
    .select(['quantity', 'initial_quantity', 'purchase_price'])
    .where('farm_id', '=', farmId)
    .where('purchase_price', 'is not', null)
    .where('initial_quantity', '>', 0)
    .execute();
  const feedValue = feed.reduce((sum, item) => sum + (item.quantity * (item.purchase_price ?? 0)) / item.initial_quantity, 0);

  const history = [];
  for (const { lot } of closed) {
    const result = await lotResult(db, lot, to);
    history.push({ name: lot.name, total_cost: result.costs.total, total_revenue: result.revenue, net_profit: result.net, roi_percent: result.roi });
  }

  return {
    farm: { id: farm.id, name: farm.name, owner_name: (await authorName(db, farm.owner_uid)) ?? '' },
    period: { from: frenchDay(from), to: frenchDay(to) },
    summary_12m: {
      total_revenue: round2(revenue),
      total_expenses: round2(expenses),
      net_profit: round2(revenue - expenses),
      lots_started: started.length,
      lots_closed: closed.length,
      avg_mortality_rate: round2(meanMortality),
    },
    // Veterinary products are entered without a price: they have no value to count.
    assets: { feed_stock_value: round2(feedValue), vet_stock_value: 0 },
    lots_history: history,
  };
}
