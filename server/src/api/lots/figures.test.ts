/*
 * Checks the forecast and profitability answers of a lot against figures worked out by hand. Small
 * helpers write lots, daily records, stock and money through the API as the farm's owner, and a
 * shared fixture combines them into one scenario whose numbers several tests rely on. Dates are
 * offsets from the test clock's day, so setup must run before any helper that uses them. The last
 * group checks the JSON types of required keys and the refusals common to both resources.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  api,
  assignLot,
  farmWithOwner,
  newMember,
  signUp,
  type FarmJson,
  type TestApp,
  type TestUser,
} from '../../test/helpers.js';
import { addDays, localToday } from './days.js';
import { createLot, type LotAnswer } from './test_fixtures.js';

let t: TestApp;
let owner: TestUser;
let farm: FarmJson;
let today: string;
/**
 * Reads `today` when called, so it only works inside a test or hook; a negative n is in the past.
 */
const day = (n: number) => addDays(today, n);

beforeEach(async () => {
  ({ t, owner, farm } = await farmWithOwner());
  today = localToday(t.clock.ms);
});
afterEach(async () => {
  await t.close();
});

/**
 * Sends as the owner and fails at once on a status of 300 or more, showing the body, so a broken
 * setup step is not mistaken for a wrong figure. Requests by other users, or expected to be
 * refused, go through `api` directly.
 */
async function ok<T = { id: number }>(method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, body?: unknown): Promise<T> {
  const res = await api(t.app, owner, method, url, body);
  expect(res.statusCode, `${method} ${url}: ${res.body}`).toBeLessThan(300);
  return res.json<T>();
}

/**
 * Only the fields that tests read one by one are typed; the index signatures admit the rest, which
 * the whole-answer comparisons check.
 */
interface Forecast {
  feed_forecast: { days_remaining: number | null; [key: string]: unknown };
  weight_forecast: { current_weight_g: number | null; days_to_target: number | null; optimal_sale_date: string | null };
  cash_forecast: { projected_feed_cost_30d: number };
  [key: string]: unknown;
}

interface Profitability {
  comparison: { lot_name: string }[];
  [key: string]: unknown;
}

const lotOf = (body: object) => createLot(t.app, owner, farm.id, body);
const day_ = (lot: LotAnswer, date: string, values: object) => ok('PATCH', `/api/lots/${farm.id}/${lot.id}/records/upsert/`, { date, ...values });
/**
 * Without a lot, the entry is a farm-wide one and the `lot` key is left out altogether rather than
 * sent as null.
 */
const money = (lot: LotAnswer | null, type: string, category: string, amount: number) =>
  ok('POST', `/api/finance/${farm.id}/`, {
    ...(lot ? { lot: lot.id } : {}),
    description: '',
    category,
    amount,
    type,
    scope: lot ? 'lot' : 'farm',
    transaction_date: day(-1),
  });
/**
 * `purchase_price` is for the whole quantity, not per kilo: 300000 for 1000 kg makes 300 a kilo.
 */
const feedItem = (quantity: number, purchase_price: number | null) =>
  ok('POST', `/api/stock/${farm.id}/feed/`, { name: 'Démarrage', quantity, purchase_price, entry_date: day(-20) });

const forecast = (lot: LotAnswer) => ok<Forecast>('GET', `/api/lots/${farm.id}/${lot.id}/forecast/`);
const profitability = (lot: LotAnswer) => ok<Profitability>('GET', `/api/lots/${farm.id}/${lot.id}/profitability/`);

/** A chicken lot 20 days old with a week of feed, two weighings, stock and money. */
async function fixture() {
  const lot = await lotOf({ start_date: day(-20), initial_quantity: 500, initial_weight: 42, purchase_amount: 250000, bird_type: 'chicken' });
  const item = await feedItem(1000, 300000);
  await day_(lot, day(-10), { average_weight: 400 });
  await day_(lot, day(-8), { feed_consumed: 100 }); // before the week: not in the average
  // The one ration with a unit cost. The projection uses its 250 rather than the stock's 300 a
  // kilo, and the profitability feed cost adds 50 × 250 = 12500 for it, while the rations without
  // a cost add nothing there.
  await ok('PATCH', `/api/lots/${farm.id}/${lot.id}/records/feed/`, { date: day(-6), feed_consumed: 50, feed_stock: item.id, feed_unit_cost: 250 });
  // The second weighing sets the growth rate: 400 g to 750 g over 7 days is 50 g a day. The ration
  // brings the week's average to (50 + 60 + 70) / 3 = 60 kg, taken over the days with feed
  // recorded, not over seven.
  await day_(lot, day(-3), { feed_consumed: 60, average_weight: 750 });
  await day_(lot, day(-1), { feed_consumed: 70 });
  await day_(lot, day(2), { feed_consumed: 999 }); // a planned ration: not eaten yet
  // One expense for each cost heading of the profitability answer: feed, veterinary, chicks and
  // other, 50000 in all.
  await money(lot, 'expense', 'aliment', 20000);
  await money(lot, 'expense', 'sante', 15000);
  await money(lot, 'expense', 'purchase', 10000);
  await money(lot, 'expense', 'transport', 5000);
  await money(lot, 'income', 'vente', 100000);
  // A farm-wide expense must stay out of the lot's figures; the odd amount would be easy to spot
  // in a total.
  await money(null, 'expense', 'aliment', 99999);
  // Another active lot of the farm eats from the same stock.
  const neighbour = await lotOf({ name: 'Voisin', start_date: day(-5), bird_type: 'duck' });
  await day_(neighbour, day(-2), { feed_consumed: 40 });
  // Another lot's income, which must not reach this lot's balance or revenue.
  await money(neighbour, 'income', 'vente', 7777);
  return { lot, item };
}

describe('forecast', () => {
  it('computes the feed, weight and cash forecast from the stored records', async () => {
    const { lot } = await fixture();
    expect(await forecast(lot)).toEqual({
      lot_id: lot.id,
      lot_age_days: 20,
      feed_forecast: {
        avg_daily_consumption_kg: 60,
        total_farm_stock_kg: 1000,
        days_remaining: 10, // 1000 kg for 60 + 40 kg a day
        alert_level: 'ok',
        recommended_order_date: day(7),
      },
      weight_forecast: {
        current_weight_g: 750,
        target_weight_g: 2300,
        days_to_target: 28, // 50 g a day from day −3: 31 days after it
        optimal_sale_date: day(28),
      },
      cash_forecast: {
        current_balance: -200000, // 100 000 in, 50 000 out, 250 000 for the birds
        projected_feed_cost_30d: 450000, // 60 kg × 30 days × 250 FCFA
        projected_balance_30d: -650000,
        needs_cash_injection: true,
      },
    });
  });

  // The farm eats 60 + 40 = 100 kg a day, so the days are the stock divided by 100. The rows sit
  // on both sides of each alert limit: 8 days is ok, 7 and 4 are warnings, 3 is critical. The
  // order date falls three days before the stock runs out, but never before today, so 0 days still
  // gives 0 and not −3.
  it.each([
    [1000, 10, 'ok', 7],
    [800, 8, 'ok', 5],
    [700, 7, 'warning', 4],
    [400, 4, 'warning', 1],
    [300, 3, 'critical', 0],
    [0, 0, 'critical', 0],
  ])('with %i kg in stock: %i days, %s, order %i days from today', async (kg, days, level, orderIn) => {
    const { lot, item } = await fixture();
    await ok('POST', `/api/stock/${farm.id}/feed/${item.id}/adjust/`, { new_quantity: kg });
    const feed = (await forecast(lot)).feed_forecast;
    expect(feed).toMatchObject({ total_farm_stock_kg: kg, days_remaining: days, alert_level: level, recommended_order_date: day(orderIn) });
  });

  // With one weighing, growth runs from the entry weight: (750 − 42) / 17 days is about 41.6 g a
  // day, so the missing 1550 g take 37.2 days from day −3, or 34.2 from today, rounded up to 35. A
  // target already reached gives 0, even when reached days ago, and no growth or no known rate
  // gives null.
  it.each([
    ['one weighing, grown from the entry weight', 42, [[-3, 750]], 35],
    ['a lot already at its target weight', 42, [[-3, 2400]], 0],
    ['a lot that reached its target days ago', 42, [[-10, 800], [-5, 2500]], 0],
    ['one weighing and no entry weight', null, [[-3, 750]], null],
    ['a lot losing weight', 42, [[-10, 800], [-3, 750]], null],
    ['no weighing', 42, [], null],
  ])('days to the target weight with %s', async (_case, initialWeight, weighings, days) => {
    const lot = await lotOf({ start_date: day(-20), initial_weight: initialWeight, bird_type: 'chicken' });
    // Weighings are listed oldest first, which lets the last one stand for the current weight
    // below.
    for (const [n, grams] of weighings as [number, number][]) await day_(lot, day(n), { average_weight: grams });
    const weight = (await forecast(lot)).weight_forecast;
    expect(weight.days_to_target).toBe(days);
    // Compared with null rather than tested for truth, because 0 days is a real answer that means
    // today.
    expect(weight.optimal_sale_date).toBe(days === null ? null : day(days));
    expect(weight.current_weight_g).toBe(weighings.length === 0 ? null : (weighings as number[][]).at(-1)![1]);
  });

  it('says nothing it cannot know for a lot with nothing recorded, and nothing about feed for a closed lot', async () => {
    // Starting in three days, the lot has age 0, not −3. Nothing is eaten, so an empty stock
    // yields null days and no alert instead of a division by zero.
    const bare = await lotOf({ start_date: day(3), purchase_amount: null, bird_type: 'quail' });
    expect(await forecast(bare)).toEqual({
      lot_id: bare.id,
      lot_age_days: 0,
      feed_forecast: { avg_daily_consumption_kg: 0, total_farm_stock_kg: 0, days_remaining: null, alert_level: 'ok', recommended_order_date: null },
      weight_forecast: { current_weight_g: null, target_weight_g: 200, days_to_target: null, optimal_sale_date: null },
      cash_forecast: { current_balance: 0, projected_feed_cost_30d: 0, projected_balance_30d: 0, needs_cash_injection: false },
    });
    const { lot } = await fixture();
    await ok('POST', `/api/lots/${farm.id}/${lot.id}/close/`);
    const closed = await forecast(lot);
    expect(closed.feed_forecast).toMatchObject({ avg_daily_consumption_kg: 0, days_remaining: 25 }); // the duck lot's 40 kg a day
    expect(closed.cash_forecast.projected_feed_cost_30d).toBe(0);
  });

  it('prices the feed from the farm’s stock when the lot’s days carry no unit cost', async () => {
    const lot = await lotOf({ start_date: day(-10), purchase_amount: null });
    await feedItem(1000, 300000);
    await feedItem(500, 200000);
    // Feed without a price must leave the average alone: counting its 100 kg would give 500000 /
    // 1600 = 312.5 a kilo and a projection of 93750 instead of 100000.
    await feedItem(100, null);
    await day_(lot, day(-1), { feed_consumed: 10 });
    // (300 000 + 200 000) FCFA for 1 500 kg bought with a price.
    expect((await forecast(lot)).cash_forecast.projected_feed_cost_30d).toBe(100000);
  });
});

describe('profitability', () => {
  it('computes the costs, revenue and indicators, compared with the farm’s earlier lots of the same birds', async () => {
    // Costs of 150000 against 300000 of income give the 150000 profit and 100 percent return
    // expected in the comparison. Closing the lot does not remove it from there.
    const earlier = await lotOf({ name: 'Bande Janvier', start_date: day(-60), purchase_amount: 100000, bird_type: 'chicken' });
    await money(earlier, 'expense', 'aliment', 50000);
    await money(earlier, 'income', 'vente', 300000);
    await ok('POST', `/api/lots/${farm.id}/${earlier.id}/close/`);
    const quail = await lotOf({ name: 'Cailles', start_date: day(-40), bird_type: 'quail' });
    // Same birds and an earlier start, so only its deletion keeps it out of the comparisons.
    const gone = await lotOf({ name: 'Supprimé', start_date: day(-90), bird_type: 'chicken' });
    await ok('POST', `/api/lots/${farm.id}/${gone.id}/close/`);
    await ok('DELETE', `/api/lots/${farm.id}/${gone.id}/`);
    const { lot } = await fixture();
    const later = await lotOf({ name: 'Bande suivante', start_date: day(-2), bird_type: 'chicken' });

    // The loss is 100000 − 312500 = −212500, which is −68 percent of the costs and −425 for each
    // of the 500 birds.
    expect(await profitability(lot)).toEqual({
      lot_id: lot.id,
      lot_name: 'Lot Février',
      lot_age_days: 20,
      costs: {
        chicks: 260000, // the purchase amount and the "purchase" expense
        feed: 32500, // the "aliment" expense and 50 kg drawn from stock at 250
        veterinary: 15000,
        other: 5000,
        total: 312500,
      },
      revenues: { total: 100000 },
      indicators: { net_profit: -212500, roi_percent: -68, profit_per_head: -425, cost_per_head: 625, is_profitable: false },
      comparison: [{ lot_name: 'Bande Janvier', roi_percent: 100, net_profit: 150000 }],
    });
    // The most recent start comes first: day −20 before day −60.
    expect((await profitability(later)).comparison.map((c) => c.lot_name)).toEqual(['Lot Février', 'Bande Janvier']);
    expect((await profitability(quail)).comparison).toEqual([]);
    // A member given the later lot only compares it with no lot they may not reach.
    const worker = await newMember(t, farm.id, 'ouvrier@ferme.fr', 'worker');
    await assignLot(t.app, owner, farm.id, later.id, worker.uid);
    // Reaching this earlier lot too shows that the comparison is filtered lot by lot, not emptied
    // for workers.
    await assignLot(t.app, owner, farm.id, earlier.id, worker.uid);
    const seen = await api(t.app, worker, 'GET', `/api/lots/${farm.id}/${later.id}/profitability/`);
    expect(seen.json<Profitability>().comparison.map((c) => c.lot_name)).toEqual(['Bande Janvier']);
  });

  // Zero birds and zero costs are the divisors of the per-head figures and of the return, so these
  // must answer 0. A profit of exactly 0 does not count as profitable.
  it('gives zeros, not errors, for a lot without birds or money', async () => {
    const lot = await lotOf({ start_date: day(-1), initial_quantity: 0, purchase_amount: null });
    expect(await profitability(lot)).toMatchObject({
      costs: { chicks: 0, feed: 0, veterinary: 0, other: 0, total: 0 },
      revenues: { total: 0 },
      indicators: { net_profit: 0, roi_percent: 0, profit_per_head: 0, cost_per_head: 0, is_profitable: false },
    });
  });
});

describe('both resources', () => {
  /** Every key the app's strict readers require, with its JSON type. */
  const FORECAST_KEYS: Record<string, string> = {
    lot_id: 'number',
    lot_age_days: 'number',
    'feed_forecast.avg_daily_consumption_kg': 'number',
    'feed_forecast.total_farm_stock_kg': 'number',
    'weight_forecast.target_weight_g': 'number',
    'cash_forecast.current_balance': 'number',
    'cash_forecast.projected_feed_cost_30d': 'number',
    'cash_forecast.projected_balance_30d': 'number',
    'feed_forecast.alert_level': 'string',
    'cash_forecast.needs_cash_injection': 'boolean',
  };
  const PROFITABILITY_KEYS: Record<string, string> = {
    lot_id: 'number',
    lot_name: 'string',
    lot_age_days: 'number',
    'costs.chicks': 'number',
    'costs.feed': 'number',
    'costs.veterinary': 'number',
    'costs.other': 'number',
    'costs.total': 'number',
    'revenues.total': 'number',
    'indicators.net_profit': 'number',
    'indicators.roi_percent': 'number',
    'indicators.profit_per_head': 'number',
    'indicators.cost_per_head': 'number',
    'indicators.is_profitable': 'boolean',
  };
  // Follows a dotted path and gives undefined where a step is missing, so an absent key fails the
  // type check under its own path instead of throwing.
  const at = (o: object, path: string) =>
    path.split('.').reduce<unknown>((v, k) => (typeof v === 'object' && v !== null ? (v as Record<string, unknown>)[k] : undefined), o);

  it('answer every key the app requires, numbers as JSON numbers', async () => {
    const { lot } = await fixture();
    for (const [answer, keys] of [
      [await forecast(lot), FORECAST_KEYS],
      [await profitability(lot), PROFITABILITY_KEYS],
    ] as const) {
      for (const [path, type] of Object.entries(keys)) expect(typeof at(answer, path), path).toBe(type);
    }
    // Checked apart from the table because it may be null; the fixture's feed makes it 10 here.
    expect(Number.isInteger((await forecast(lot)).feed_forecast.days_remaining)).toBe(true);
  });

  it.each(['forecast', 'profitability'])('%s answers 404 for an unknown lot and 403 to a non-member', async (name) => {
    const lot = await lotOf({});
    // The owner is a member, so the 404 comes from the lot; the stranger below asks for a lot that
    // exists, so the 403 comes from membership.
    expect((await api(t.app, owner, 'GET', `/api/lots/${farm.id}/999/${name}/`)).statusCode).toBe(404);
    const stranger = await signUp(t.app, 'x@ailleurs.fr');
    expect((await api(t.app, stranger, 'GET', `/api/lots/${farm.id}/${lot.id}/${name}/`)).statusCode).toBe(403);
  });
});
