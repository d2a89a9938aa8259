import type { FastifyInstance, FastifyRequest } from 'fastify';
import { typed, type AppContext } from '../../context.js';
import type { Db } from '../../db/connection.js';
import { inFarm, lotVisibleTo, type LotViewer } from '../access.js';
import { addDays, localToday } from './days.js';
import { findLot, parseLotId, type Lot } from './lots.js';
import { ForecastAnswer, LotParams, ProfitabilityAnswer } from './schemas.js';
import type { BirdType } from './tables.js';

// A lot's forecast and profitability, computed at each request from its stored records, the
// farm's feed stock and the lot's money movements. The rules are written down in the README
// ("Forecast and profitability"); keep the two in step.

/** Live weight in grams at which a lot is ready for sale. */
export const TARGET_WEIGHT_G: Readonly<Record<BirdType, number>> = {
  chicken: 2300,
  other: 2300,
  quail: 200,
  duck: 2800,
  turkey: 7500,
  guineaFowl: 1600,
};

/** Days of feed consumption over which the average daily ration is taken. */
export const CONSUMPTION_WINDOW_DAYS = 7;
/** Days between ordering feed and having it. */
export const ORDER_LEAD_DAYS = 3;
export const CRITICAL_DAYS = 3;
export const WARNING_DAYS = 7;
const COMPARED_LOTS = 5;

const FEED_CATEGORIES = new Set(['aliment']);
const VETERINARY_CATEGORIES = new Set(['sante', 'vaccine']);
const PURCHASE_CATEGORIES = new Set(['purchase']);

const DAY_MS = 24 * 60 * 60 * 1000;

const round2 = (value: number) => Math.round(value * 100) / 100;

/** Whole days from one "yyyy-MM-dd" to another (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}

function isActive(lot: Lot): boolean {
  return lot.closed_at === null && lot.deleted_at === null;
}

/** Mean of the feed entered on the lot's days of the window ending today; 0 without any. */
async function averageDailyFeed(db: Db, lot: Lot, today: string): Promise<number> {
  if (!isActive(lot)) return 0;
  const row = await db
    .selectFrom('daily_records')
    .select((eb) => eb.fn.avg<number | null>('feed_consumed').as('avg'))
    .where('lot_id', '=', lot.id)
    .where('feed_consumed', 'is not', null)
    .where('date', '>=', addDays(today, -(CONSUMPTION_WINDOW_DAYS - 1)))
    .where('date', '<=', today)
    .executeTakeFirst();
  return row?.avg ?? 0;
}

/** Price of a kilogram of feed: the lot's latest day with a unit cost, else the farm's stock. */
async function feedPricePerKg(db: Db, lot: Lot, today: string): Promise<number> {
  const latest = await db
    .selectFrom('daily_records')
    .select('feed_unit_cost')
    .where('lot_id', '=', lot.id)
    .where('feed_unit_cost', 'is not', null)
    .where('date', '<=', today)
    .orderBy('date', 'desc')
    .executeTakeFirst();
  if (latest?.feed_unit_cost !== null && latest?.feed_unit_cost !== undefined) return latest.feed_unit_cost;
  const stock = await db
    .selectFrom('feed_stock')
    .select((eb) => [eb.fn.sum<number>('purchase_price').as('price'), eb.fn.sum<number>('initial_quantity').as('kg')])
    .where('farm_id', '=', lot.farm_id)
    .where('purchase_price', 'is not', null)
    .where('initial_quantity', '>', 0)
    .executeTakeFirst();
  return stock && stock.kg > 0 ? stock.price / stock.kg : 0;
}

interface Money {
  income: number;
  expenses: number;
  byCategory: Map<string, number>;
}

async function lotMoney(db: Db, lotId: number): Promise<Money> {
  const rows = await db.selectFrom('finance_transactions').select(['type', 'category', 'amount']).where('lot_id', '=', lotId).execute();
  const money: Money = { income: 0, expenses: 0, byCategory: new Map() };
  for (const row of rows) {
    if (row.type === 'income') {
      money.income += row.amount;
    } else {
      money.expenses += row.amount;
      money.byCategory.set(row.category, (money.byCategory.get(row.category) ?? 0) + row.amount);
    }
  }
  return money;
}

function lotAgeDays(lot: Lot, today: string): number {
  return Math.max(0, daysBetween(lot.start_date, today));
}

export async function computeForecast(db: Db, lot: Lot, nowMs: number) {
  const today = localToday(nowMs);

  // Feed: the farm's stock against what its active lots eat.
  const avgDaily = await averageDailyFeed(db, lot, today);
  const activeLots = await db
    .selectFrom('lots')
    .selectAll()
    .where('farm_id', '=', lot.farm_id)
    .where('closed_at', 'is', null)
    .where('deleted_at', 'is', null)
    .execute();
  let farmDaily = 0;
  for (const other of activeLots) farmDaily += other.id === lot.id ? avgDaily : await averageDailyFeed(db, other, today);
  const stock = await db
    .selectFrom('feed_stock')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('quantity'), eb.val(0)).as('kg'))
    .where('farm_id', '=', lot.farm_id)
    .executeTakeFirstOrThrow();
  const stockKg = Number(stock.kg);
  const daysRemaining = farmDaily > 0 ? Math.floor(stockKg / farmDaily) : null;
  const alertLevel =
    daysRemaining === null ? 'ok' : daysRemaining <= CRITICAL_DAYS ? 'critical' : daysRemaining <= WARNING_DAYS ? 'warning' : 'ok';

  // Weight: the latest weighing, grown at the lot's measured pace up to the target.
  const target = TARGET_WEIGHT_G[lot.bird_type];
  const weighings = await db
    .selectFrom('daily_records')
    .select(['date', 'average_weight'])
    .where('lot_id', '=', lot.id)
    .where('average_weight', 'is not', null)
    .where('date', '<=', today)
    .orderBy('date')
    .execute();
  const latest = weighings[weighings.length - 1];
  let currentWeight: number | null = null;
  let daysToTarget: number | null = null;
  let saleDate: string | null = null;
  if (latest !== undefined && latest.average_weight !== null) {
    currentWeight = latest.average_weight;
    let daysNeeded: number | null = null;
    if (currentWeight >= target) {
      daysNeeded = 0;
    } else {
      const first = weighings[0]!;
      const start =
        first.date < latest.date && first.average_weight !== null
          ? { date: first.date, grams: first.average_weight }
          : lot.initial_weight !== null && lot.start_date < latest.date
            ? { date: lot.start_date, grams: lot.initial_weight }
            : null;
      const gainPerDay = start === null ? 0 : (currentWeight - start.grams) / daysBetween(start.date, latest.date);
      if (gainPerDay > 0) daysNeeded = Math.ceil((target - currentWeight) / gainPerDay);
    }
    if (daysNeeded !== null) {
      const ready = addDays(latest.date, daysNeeded);
      saleDate = ready > today ? ready : today;
      daysToTarget = daysBetween(today, saleDate);
    }
  }

  // Cash: what the lot brought in less what it cost in money, then 30 days of its feed.
  const money = await lotMoney(db, lot.id);
  const balance = round2(money.income - money.expenses - (lot.purchase_amount ?? 0));
  const feedCost30 = Math.round(avgDaily * 30 * (await feedPricePerKg(db, lot, today)));
  const projected = round2(balance - feedCost30);

  return {
    lot_id: lot.id,
    lot_age_days: lotAgeDays(lot, today),
    feed_forecast: {
      avg_daily_consumption_kg: round2(avgDaily),
      total_farm_stock_kg: round2(stockKg),
      days_remaining: daysRemaining,
      alert_level: alertLevel,
      recommended_order_date: daysRemaining === null ? null : addDays(today, Math.max(0, daysRemaining - ORDER_LEAD_DAYS)),
    },
    weight_forecast: {
      current_weight_g: currentWeight,
      target_weight_g: target,
      days_to_target: daysToTarget,
      optimal_sale_date: saleDate,
    },
    cash_forecast: {
      current_balance: balance,
      projected_feed_cost_30d: feedCost30,
      projected_balance_30d: projected,
      needs_cash_injection: projected < 0,
    },
  };
}

/** A lot's costs, revenue, net profit and ROI, as the profitability resource counts them. */
export async function lotResult(db: Db, lot: Lot, today: string) {
  const money = await lotMoney(db, lot.id);
  const spent = (categories: Set<string>) =>
    [...money.byCategory].filter(([c]) => categories.has(c)).reduce((sum, [, amount]) => sum + amount, 0);
  // Feed drawn from the farm's stock on the lot's days, at the unit cost entered with it.
  const drawn = await db
    .selectFrom('daily_records')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>(eb('feed_consumed', '*', eb.ref('feed_unit_cost'))), eb.val(0)).as('cost'))
    .where('lot_id', '=', lot.id)
    .where('feed_consumed', 'is not', null)
    .where('feed_unit_cost', 'is not', null)
    .where('date', '<=', today)
    .executeTakeFirstOrThrow();
  const chicks = (lot.purchase_amount ?? 0) + spent(PURCHASE_CATEGORIES);
  const feed = spent(FEED_CATEGORIES) + Number(drawn.cost);
  const veterinary = spent(VETERINARY_CATEGORIES);
  const other = money.expenses - spent(PURCHASE_CATEGORIES) - spent(FEED_CATEGORIES) - veterinary;
  const total = chicks + feed + veterinary + other;
  const net = money.income - total;
  const perHead = (value: number) => (lot.initial_quantity > 0 ? round2(value / lot.initial_quantity) : 0);
  return {
    costs: { chicks: round2(chicks), feed: round2(feed), veterinary: round2(veterinary), other: round2(other), total: round2(total) },
    revenue: round2(money.income),
    net: round2(net),
    roi: total > 0 ? round2((net / total) * 100) : 0,
    profitPerHead: perHead(net),
    costPerHead: perHead(total),
  };
}

export async function computeProfitability(db: Db, lot: Lot, nowMs: number, viewer: LotViewer) {
  const today = localToday(nowMs);
  const result = await lotResult(db, lot, today);
  // The farm's earlier lots of the same birds that the viewer may reach, most recent first.
  const earlier = await db
    .selectFrom('lots')
    .selectAll()
    .where('farm_id', '=', lot.farm_id)
    .where(lotVisibleTo(viewer, 'lots'))
    .where('bird_type', '=', lot.bird_type)
    .where('deleted_at', 'is', null)
    .where('id', '!=', lot.id)
    .where((eb) => eb.or([eb('start_date', '<', lot.start_date), eb.and([eb('start_date', '=', lot.start_date), eb('id', '<', lot.id)])]))
    .orderBy('start_date', 'desc')
    .orderBy('id', 'desc')
    .limit(COMPARED_LOTS)
    .execute();
  const comparison = [];
  for (const other of earlier) {
    const theirs = await lotResult(db, other, today);
    comparison.push({ lot_name: other.name, roi_percent: theirs.roi, net_profit: theirs.net });
  }
  return {
    lot_id: lot.id,
    lot_name: lot.name,
    lot_age_days: lotAgeDays(lot, today),
    costs: result.costs,
    revenues: { total: result.revenue },
    indicators: {
      net_profit: result.net,
      roi_percent: result.roi,
      profit_per_head: result.profitPerHead,
      cost_per_head: result.costPerHead,
      is_profitable: result.net > 0,
    },
    comparison,
  };
}

export function registerLotFigureRoutes(app: FastifyInstance, ctx: AppContext): void {
  const r = typed(app);

  // One read each: every figure comes from the same state of the records.
  const onLot = <T>(
    request: { user: FastifyRequest['user']; params: { farmId: string; lotId: string } },
    compute: (db: Db, lot: Lot, nowMs: number, viewer: LotViewer) => Promise<T>,
  ) => {
    const lotId = parseLotId(request.params.lotId);
    return inFarm(ctx, request, { read: true }, async ({ db, farmId, uid, role, now }) => compute(db, await findLot(db, farmId, lotId, now), now, { uid, role }));
  };

  r.get('/api/lots/:farmId/:lotId/forecast/', { schema: { params: LotParams, response: { 200: ForecastAnswer } } }, (request) =>
    onLot(request, computeForecast),
  );
  r.get('/api/lots/:farmId/:lotId/profitability/', { schema: { params: LotParams, response: { 200: ProfitabilityAnswer } } }, (request) =>
    onLot(request, computeProfitability),
  );
}
