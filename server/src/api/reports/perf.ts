import type { Db } from '../../db/connection.js';
import { daysBetween } from '../lots/figures.js';
import { localToday } from '../lots/days.js';
import type { Lot } from '../lots/lots.js';
import type { Period } from '../period.js';
import type { PerfJson } from './schemas.js';

// A lot's figures over a period, computed from its stored records, treatments and money
// movements at each request. The rules are written down in the README ("Reports"); keep the
// two in step.

export const round2 = (value: number) => Math.round(value * 100) / 100;

/** `dividend ÷ divisor`, two decimals; null when the divisor is not above 0. */
function ratio(dividend: number, divisor: number): number | null {
  return divisor > 0 ? round2(dividend / divisor) : null;
}

/** The service's day of a stored time stamp. */
function dayOf(instant: string): string {
  return localToday(Date.parse(instant));
}

function productsOf(stored: string): string[] {
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}

export async function computeLotPerf(db: Db, lot: Lot, period: Period, nowMs: number): Promise<PerfJson> {
  const today = localToday(nowMs);
  // Days after today hold planned rations, not what was eaten: records count up to today.
  const recordsTo = period.to !== undefined && period.to < today ? period.to : today;
  let records = db
    .selectFrom('daily_records')
    .select(['id', 'date', 'mortality', 'average_weight', 'eggs_collected', 'broken_eggs', 'feed_consumed'])
    .where('lot_id', '=', lot.id)
    .where('date', '<=', recordsTo);
  if (period.from !== undefined) records = records.where('date', '>=', period.from);
  const days = await records.orderBy('date').execute();

  let deaths = 0;
  let eggs = 0;
  let broken = 0;
  let feedKg = 0;
  let fedDays = 0;
  const weighings: { date: string; grams: number }[] = [];
  for (const day of days) {
    deaths += day.mortality ?? 0;
    eggs += day.eggs_collected ?? 0;
    broken += day.broken_eggs ?? 0;
    if (day.feed_consumed !== null) {
      feedKg += day.feed_consumed;
      fedDays += 1;
    }
    if (day.average_weight !== null) weighings.push({ date: day.date, grams: day.average_weight });
  }
  const weighedMean = weighings.length === 0 ? 0 : weighings.reduce((sum, w) => sum + w.grams, 0) / weighings.length;

  // The entry weight is the first weighing when the period holds the start day and nobody weighed that day.
  const startInPeriod = (period.from === undefined || period.from <= lot.start_date) && lot.start_date <= recordsTo;
  const points =
    lot.initial_weight !== null && startInPeriod && weighings[0]?.date !== lot.start_date
      ? [{ date: lot.start_date, grams: lot.initial_weight }, ...weighings]
      : weighings;
  const first = points[0];
  const last = points[points.length - 1];
  const firstWeight = first?.grams ?? 0;
  const lastWeight = last?.grams ?? 0;
  const gainDays = first !== undefined && last !== undefined ? daysBetween(first.date, last.date) : 0;

  // The period's days: from its start (not before the lot's) to its end (not after today, nor after the closing day).
  const periodStart = period.from !== undefined && period.from > lot.start_date ? period.from : lot.start_date;
  let periodEnd = period.to !== undefined && period.to < today ? period.to : today;
  if (lot.closed_at !== null && dayOf(lot.closed_at) < periodEnd) periodEnd = dayOf(lot.closed_at);
  const durationDays = periodEnd < periodStart ? 0 : daysBetween(periodStart, periodEnd) + 1;

  // Money: the lot's movements of the period as asked (they are what its lists show).
  let money = db
    .selectFrom('finance_transactions')
    .select(['type', (eb) => eb.fn.sum<number>('amount').as('total')])
    .where('lot_id', '=', lot.id)
    .groupBy('type');
  if (period.from !== undefined) money = money.where('transaction_date', '>=', period.from);
  if (period.to !== undefined) money = money.where('transaction_date', '<=', period.to);
  const sums = await money.execute();
  const income = Number(sums.find((s) => s.type === 'income')?.total ?? 0);
  const expense = Number(sums.find((s) => s.type === 'expense')?.total ?? 0);
  const net = income - expense;

  let treatments = db
    .selectFrom('daily_treatments as t')
    .innerJoin('daily_records as r', 'r.id', 't.record_id')
    .select(['r.date', 't.title', 't.products'])
    .where('t.lot_id', '=', lot.id)
    .where('r.date', '<=', recordsTo);
  if (period.from !== undefined) treatments = treatments.where('r.date', '>=', period.from);
  const events = await treatments.orderBy('r.date').orderBy('t.performed_at').orderBy('t.id').execute();

  const initial = lot.initial_quantity;
  const survivors = Math.max(0, initial - deaths);
  const gainKg = ((lastWeight - firstWeight) / 1000) * survivors;

  return {
    lot_id: lot.id,
    period_start: periodStart,
    period_end: periodEnd,
    avg_weight: round2(weighedMean),
    first_weight: round2(firstWeight),
    last_weight: round2(lastWeight),
    total_mortality: deaths,
    mortality_pct: ratio(deaths * 100, initial) ?? 0,
    total_eggs: eggs,
    total_broken_eggs: broken,
    total_feed_kg: round2(feedKg),
    feed_per_bird: ratio(feedKg, initial) ?? 0,
    total_income: round2(income),
    total_expense: round2(expense),
    net_balance: round2(net),
    duration_days: durationDays,
    gmq: ratio(lastWeight - firstWeight, gainDays),
    // No feed entered is no conversion at all, not a perfect one.
    ic: fedDays === 0 ? null : ratio(feedKg, gainKg),
    taux_survie: ratio(survivors * 100, initial),
    cout_revient_par_sujet: ratio(expense, survivors),
    cout_revient_par_kg: ratio(expense, (survivors * lastWeight) / 1000),
    taux_marge: ratio(net * 100, income),
    benefice_par_sujet: ratio(net, survivors),
    health_events: events.map((e) => ({ date: e.date, title: e.title, products: productsOf(e.products) })),
  };
}
