/*
 * Checks how the forecast and profitability readers and services treat good, incomplete and failed
 * answers. The first half feeds edited copies of one full answer to the model readers: leaving out
 * a required key must throw, and leaving out certain others must give a default. The second half
 * runs one set of cases over both services through the `kinds` table, against a fake web service,
 * a fake platform and a cache in memory. Those are rebuilt before each test, and each call makes a
 * new service, so the cache is what carries a model from one call to the next.
 */
import { CacheService } from '@/core/cache/cache_service';
import { DjangoApiClient } from '@/core/services/django_api_client';
import { installFakePlatform, type FakePlatform } from '@/platform/fake_platform';
import { MemoryLocalDocumentStore } from '@/platform/local_store/memory_local_store';
import { FakeHttp, flushAsync, jsonResponse, testBaseUrl } from '@/testing/fake_http';
import { ForecastModel } from '../models/forecast_model';
import { ProfitabilityModel } from '../models/profitability_model';
import { ForecastService } from './forecast_service';
import { ProfitabilityService } from './profitability_service';

/**
 * Handlers are registered by path, so the base URL is reduced to its path and used as their
 * prefix.
 */
const API = new URL(testBaseUrl()).pathname;

/** Answers as the local web service computes them. */
const forecastAnswer = (lotId = 12) => ({
  lot_id: lotId,
  lot_age_days: 18,
  feed_forecast: { avg_daily_consumption_kg: 55.5, total_farm_stock_kg: 300, days_remaining: 5, alert_level: 'warning', recommended_order_date: '2026-03-12' },
  weight_forecast: { current_weight_g: 820, target_weight_g: 2300, days_to_target: 21, optimal_sale_date: '2026-03-31' },
  cash_forecast: { current_balance: -120000, projected_feed_cost_30d: 499500, projected_balance_30d: -619500, needs_cash_injection: true },
});

const profitabilityAnswer = (lotId = 12) => ({
  lot_id: lotId,
  lot_name: 'Bande Kribi',
  lot_age_days: 18,
  costs: { chicks: 250000, feed: 45000, veterinary: 12500, other: 3000, total: 310500 },
  revenues: { total: 150000 },
  indicators: { net_profit: -160500, roi_percent: -51.69, profit_per_head: -321, cost_per_head: 621, is_profitable: false },
  comparison: [{ lot_name: 'Bande Douala', roi_percent: 12.5, net_profit: 40000 }],
});

type Json = Record<string, any>;

/** The paths of every value a reader must find, taken from a full answer. */
function requiredPaths(answer: Json, optional: readonly string[], prefix = ''): string[] {
  // Objects are walked down to their leaves, giving dotted paths such as "costs.feed". The object
  // itself ("costs") and anything in a list get no path, so cases for those have to be written by
  // hand.
  return Object.entries(answer).flatMap(([key, value]) => {
    const path = prefix + key;
    if (optional.includes(path) || Array.isArray(value)) return [];
    if (typeof value === 'object' && value !== null) return requiredPaths(value, optional, `${path}.`);
    return [path];
  });
}

/**
 * Works on a JSON copy, so the answer passed in keeps its key. The walk stops at the parent of the
 * last key; for "comparison.0.lot_name" it goes to `comparison`, then to item "0", and deletes
 * `lot_name` there.
 */
function without(answer: Json, path: string): Json {
  const copy = JSON.parse(JSON.stringify(answer));
  const keys = path.split('.');
  const last = keys.pop()!;
  delete keys.reduce((o, k) => o[k], copy)[last];
  return copy;
}

/**
 * A path listed here is just taken out of the refusal cases. That its absence gives a default is
 * checked separately, for two of these paths.
 */
const FORECAST_OPTIONAL = [
  'feed_forecast.days_remaining',
  'feed_forecast.alert_level',
  'feed_forecast.recommended_order_date',
  'weight_forecast.current_weight_g',
  'weight_forecast.days_to_target',
  'weight_forecast.optimal_sale_date',
  'cash_forecast.needs_cash_injection',
];
const PROFITABILITY_OPTIONAL = ['indicators.is_profitable'];

describe('the readers refuse an answer missing a required key', () => {
  it.each(requiredPaths(forecastAnswer(), FORECAST_OPTIONAL).map((p) => [p]))('forecast without %s', (path) => {
    // The full answer must be accepted first; otherwise a reader that refused everything would
    // pass each case below.
    expect(() => ForecastModel.fromMap(forecastAnswer())).not.toThrow();
    expect(() => ForecastModel.fromMap(without(forecastAnswer(), path))).toThrow();
  });

  // The four paths added by hand are ones `requiredPaths` cannot give: one inside a list, and
  // three whole objects.
  it.each([...requiredPaths(profitabilityAnswer(), PROFITABILITY_OPTIONAL), 'comparison.0.lot_name', 'costs', 'revenues', 'indicators'].map((p) => [p]))(
    'profitability without %s',
    (path) => {
      expect(() => ProfitabilityModel.fromMap(profitabilityAnswer())).not.toThrow();
      expect(() => ProfitabilityModel.fromMap(without(profitabilityAnswer(), path))).toThrow();
    },
  );

  // Each read is wrapped in a function so that it runs inside its own test. Run while the table is
  // built, a throwing reader would stop the file's tests from being set up.
  it.each([
    ['forecast', () => ForecastModel.fromMap(without(forecastAnswer(), 'feed_forecast.alert_level')).feedForecast.alertLevel, 'ok'],
    ['forecast', () => ForecastModel.fromMap(without(forecastAnswer(), 'cash_forecast.needs_cash_injection')).cashForecast.needsCashInjection, false],
    ['profitability', () => ProfitabilityModel.fromMap(without(profitabilityAnswer(), 'comparison')).comparison, []],
  ])('a %s without an optional key takes its default', (_kind, read, expected) => {
    expect(read()).toEqual(expected);
  });
});

let fake: FakePlatform;
let http: FakeHttp;
let cache: CacheService;

beforeEach(async () => {
  // Months count from 0, so this is 10 March 2026, 09:15:30. The clock stands still unless a test
  // moves it, which lets `cachedAt` be compared exactly.
  jest.useFakeTimers({ now: new Date(2026, 2, 10, 9, 15, 30) });
  fake = installFakePlatform();
  fake.auth.signInAs('u1');
  http = new FakeHttp();
  cache = new CacheService(() => new MemoryLocalDocumentStore());
  await cache.init();
  // Keeps the expected failure messages out of the test output, and lets a later case check that
  // the service's label was printed.
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Both services, driven the same way. */
const kinds = [
  {
    name: 'forecast',
    path: (f: string, l: string) => `${API}/lots/${f}/${l}/forecast/`,
    answer: forecastAnswer,
    // `http` and `cache` are read when the call is made, not when the table is built, because
    // `beforeEach` replaces both.
    get: (f: string, l: string) => new ForecastService(DjangoApiClient.withFetch(http.fetch, testBaseUrl), { cache }).getForecast(f, l),
    cached: (key: string) => cache.getForecast(key),
    label: '[ForecastService] error: ',
  },
  {
    name: 'profitability',
    path: (f: string, l: string) => `${API}/lots/${f}/${l}/profitability/`,
    answer: profitabilityAnswer,
    get: (f: string, l: string) => new ProfitabilityService(DjangoApiClient.withFetch(http.fetch, testBaseUrl), { cache }).getProfitability(f, l),
    cached: (key: string) => cache.getProfitability(key),
    label: '[ProfitabilityService] error: ',
  },
] as const;

describe.each(kinds)('$name service', (kind) => {
  it('stamps a fresh answer with the fetch time and keeps it under farm_lot', async () => {
    http.on('GET', kind.path('3', '12'), () => jsonResponse(200, kind.answer()));
    const model = await kind.get('3', '12');
    expect(model?.lotId).toBe(12);
    expect(model?.cachedAt).toEqual(new Date(2026, 2, 10, 9, 15, 30));
    // The stored model must equal the returned one, fetch time included: the stamp is set before
    // the copy is kept, under "3_12".
    expect(await kind.cached('3_12')).toEqual(model);
  });

  it('serves the cached copy while offline, and none when nothing is cached', async () => {
    http.on('GET', kind.path('3', '12'), () => jsonResponse(200, kind.answer()));
    await kind.get('3', '12');
    fake.connectivity.goOffline();
    expect((await kind.get('3', '12'))?.cachedAt).toEqual(new Date(2026, 2, 10, 9, 15, 30));
    expect(await kind.get('3', '99')).toBeNull();
    // Of three calls, just the first was online. A count of 1 shows that the two offline calls
    // sent nothing, even the one with no cached copy.
    expect(http.requests).toHaveLength(1);
  });

  // Both are successful answers of the wrong shape. They count as "no figures" and not as a
  // failure, so the result is null although a cached copy exists, and that copy is not
  // overwritten.
  it.each([
    ['an empty body', () => jsonResponse(200)],
    ['a list', () => jsonResponse(200, [kind.answer()])],
  ])('answers none for %s while online and keeps the cached copy', async (_case, answer) => {
    http.on('GET', kind.path('3', '12'), () => jsonResponse(200, kind.answer()));
    const first = await kind.get('3', '12');
    http.on('GET', kind.path('3', '12'), answer);
    expect(await kind.get('3', '12')).toBeNull();
    expect(await kind.cached('3_12')).toEqual(first);
  });

  // JSON has no undefined, so the second answer arrives without `lot_id`, and the reader's throw
  // is handled like a failed request.
  it.each([
    ['an error answer', () => jsonResponse(500, { detail: 'Panne' })],
    ['an answer missing a key', () => jsonResponse(200, { ...kind.answer(), lot_id: undefined })],
  ])('falls back to the copy of the earlier fetch on %s', async (_case, answer) => {
    http.on('GET', kind.path('3', '12'), () => jsonResponse(200, kind.answer()));
    await kind.get('3', '12');
    // Moves the clock to the next morning, so a model stamped by the second call could not be
    // mistaken for the one kept on 10 March.
    jest.setSystemTime(new Date(2026, 2, 11, 8));
    http.on('GET', kind.path('3', '12'), answer);
    const model = await kind.get('3', '12');
    expect(model?.cachedAt).toEqual(new Date(2026, 2, 10, 9, 15, 30));
    expect(console.debug).toHaveBeenCalledWith(expect.stringContaining(kind.label));
  });

  it('falls back to the cached copy after the client’s time-out', async () => {
    http.on('GET', kind.path('3', '12'), () => jsonResponse(200, kind.answer()));
    await kind.get('3', '12');
    // A promise that never settles stands for a web service that does not answer; the client's own
    // time-out is the one way out.
    http.on('GET', kind.path('3', '12'), () => new Promise<Response>(() => {}));
    const pending = kind.get('3', '12');
    // The request has to be under way, with its time-out timer set, before the clock moves.
    // Awaiting `pending` first would hang, since nothing else advances the fake clock.
    await flushAsync();
    await jest.advanceTimersByTimeAsync(12_000);
    expect((await pending)?.cachedAt).toEqual(new Date(2026, 2, 10, 9, 15, 30));
  });

  it('keeps two lots of a farm and one lot id under two farms apart', async () => {
    http.on('GET', kind.path('3', '12'), () => jsonResponse(200, kind.answer(12)));
    http.on('GET', kind.path('3', '13'), () => jsonResponse(200, kind.answer(13)));
    // Answers with lot id 112, not 12, so that the entry "4_12" can be told from "3_12" if the
    // farm were left out of the key.
    http.on('GET', kind.path('4', '12'), () => jsonResponse(200, kind.answer(112)));
    await kind.get('3', '12');
    await kind.get('3', '13');
    await kind.get('4', '12');
    expect([(await kind.cached('3_12'))?.lotId, (await kind.cached('3_13'))?.lotId, (await kind.cached('4_12'))?.lotId]).toEqual([12, 13, 112]);
  });
});
