/*
 * Runs the home figures' read against a fake HTTP layer and an in-memory cache, with the clock
 * held at a known time. Each case registers the two answers, calls the service, then compares both
 * the returned figures and what the cache holds. Together the cases separate answers that are odd
 * but usable, which replace the cached copy, from failures, which leave it alone. The fakes are
 * rebuilt before each test, so a case starts with no cached figures and no recorded requests.
 */
import { CacheService } from '@/core/cache/cache_service';
import { ApiConfig } from '@/core/config/api_config';
import { DjangoApiClient } from '@/core/services/django_api_client';
import { installFakePlatform, type FakePlatform } from '@/platform/fake_platform';
import { MemoryLocalDocumentStore } from '@/platform/local_store/memory_local_store';
import { FakeHttp, jsonResponse, testBaseUrl } from '@/testing/fake_http';
import '../models/home_cache_stores';
import { HomeStats } from '../models/home_stats';
import { HomeService } from './home_service';

/**
 * Just the path of the base URL is kept, because the fake routes are registered and looked up by
 * path, without host or query.
 */
const API = new URL(ApiConfig.fromBuild().baseUrl).pathname;
const DASHBOARD = `${API}/lots/7/dashboard/`;
const SUMMARY = `${API}/finance/7/summary/`;
/**
 * Its numbers and its name differ from those the failure cases ask for, so a result can be told
 * apart as cached, fresh or zeros.
 */
const CACHED: HomeStats = { totalLots: 4, totalAnimals: 900, mortality7Days: 2, recentIncome: 1000, recentExpense: 500, userName: 'Awa' };

let fake: FakePlatform;
let http: FakeHttp;
let cache: CacheService;
/**
 * A function rather than a constant: `http` and `cache` are replaced before each test and must be
 * read at call time.
 */
const service = () => new HomeService(DjangoApiClient.withFetch(http.fetch, testBaseUrl), { cache });

beforeEach(async () => {
  // `setImmediate` stays real so that work waiting on it can finish without the test advancing the
  // clock.
  jest.useFakeTimers({ now: new Date(2026, 2, 15, 10, 30), doNotFake: ['setImmediate'] });
  fake = installFakePlatform();
  fake.auth.signInAs('u1');
  http = new FakeHttp();
  cache = new CacheService(() => new MemoryLocalDocumentStore());
  await cache.init();
});
afterEach(() => jest.useRealTimers());

/**
 * Takes functions, not ready responses: a response body can be read once, and the failure cases
 * ask for the same answers twice.
 */
function answer(dashboard: () => Response, summary: () => Response) {
  http.on('GET', DASHBOARD, dashboard).on('GET', SUMMARY, summary);
}
const ok = (body: unknown) => () => jsonResponse(200, body);

describe('HomeService.getDashboardStats', () => {
  it('reads both answers, asks thirty days back, and caches the figures', async () => {
    // Counts lose their fraction (12.7 gives 12) while amounts may come as text and keep theirs
    // ('250.75' gives 250.75).
    answer(ok({ total_lots: 3, total_animals: 1450, mortality_7_days: 12.7 }), ok({ total_income: '250.75', total_expense: 90 }));
    const stats = await service().getDashboardStats('7', { userName: 'Moussa' });
    expect(stats).toEqual({ totalLots: 3, totalAnimals: 1450, mortality7Days: 12, recentIncome: 250.75, recentExpense: 90, userName: 'Moussa' });
    expect(await cache.getHomeStats('7')).toEqual(stats);
    // Thirty days before 15 March 2026 is 13 February, as that February has 28 days.
    expect(http.requestsTo(SUMMARY)[0].url).toMatch(/\?date_from=2026-02-13&today=2026-03-15$/);
    expect(http.requestsTo(DASHBOARD)[0].url).toMatch(/\/dashboard\/\?today=2026-03-15$/);
  });

  it("between midnight and 1 am (UTC+1) both reads give the device's day, not the UTC one", async () => {
    // In UTC+1 this moment is 23:30 on 14 March in UTC, so a day taken from the UTC date would be
    // sent as 2026-03-14.
    jest.setSystemTime(new Date(2026, 2, 15, 0, 30));
    answer(ok({}), ok({}));
    await service().getDashboardStats('7');
    expect([DASHBOARD, SUMMARY].map((path) => new URL(http.requestsTo(path)[0].url).searchParams.get('today'))).toEqual(['2026-03-15', '2026-03-15']);
  });

  // Answers that still give fresh figures, which are then cached.
  it.each<[string, unknown, unknown, HomeStats]>([
    ['a summary that is a list', { total_lots: 2, total_animals: 10 }, [{ total_income: 5 }], { totalLots: 2, totalAnimals: 10, mortality7Days: 0, recentIncome: 0, recentExpense: 0, userName: 'Éleveur' }],
    ['a dashboard that is not an object', 'ok', { total_income: 5, total_expense: 1 }, { totalLots: 0, totalAnimals: 0, mortality7Days: 0, recentIncome: 5, recentExpense: 1, userName: 'Éleveur' }],
    ['amounts that are not numbers', {}, { total_income: 'beaucoup', total_expense: null }, { totalLots: 0, totalAnimals: 0, mortality7Days: 0, recentIncome: 0, recentExpense: 0, userName: 'Éleveur' }],
  ])('%s', async (_case, dashboard, summary, expected) => {
    // Filled beforehand so that the last check proves the fresh figures overwrite an older copy,
    // even when half of them fell back to 0.
    await cache.saveHomeStats('7', CACHED);
    answer(ok(dashboard), ok(summary));
    expect(await service().getDashboardStats('7')).toEqual(expected);
    expect(await cache.getHomeStats('7')).toEqual(expected);
  });

  // Failures: the cached copy as stored (its own user name), else zeros with the caller's name; the cache unchanged.
  it.each<[string, () => void]>([
    ['a count given as a text', () => answer(ok({ total_lots: '5' }), ok({}))],
    ['an error answer of the dashboard', () => answer(() => jsonResponse(500, { detail: 'Panne' }), ok({}))],
    ['an error answer of the summary', () => answer(ok({ total_lots: 1 }), () => jsonResponse(403, { detail: 'Non' }))],
    ['no connection', () => fake.connectivity.goOffline()],
  ])('%s gives the cached copy, or zeros', async (_case, arrange) => {
    arrange();
    // Nothing is cached yet, so the fallback is zeros. A count sent as the text '5' lands here
    // because it throws while being read, unlike an amount sent as text.
    expect(await service().getDashboardStats('7', { userName: 'Moussa' })).toEqual({ totalLots: 0, totalAnimals: 0, mortality7Days: 0, recentIncome: 0, recentExpense: 0, userName: 'Moussa' });
    // The zeros must not be stored, or a later failure would show them as if they were real
    // figures.
    expect(await cache.getHomeStats('7')).toBeNull();
    await cache.saveHomeStats('7', CACHED);
    // The name stays 'Awa' although 'Moussa' was asked for: the stored copy is returned whole.
    expect(await service().getDashboardStats('7', { userName: 'Moussa' })).toEqual(CACHED);
    expect(await cache.getHomeStats('7')).toEqual(CACHED);
  });

  // The id is trimmed for this check, and the service returns before it touches the network or the
  // cache.
  it.each(['', '   '])('a blank farm id %j gives zeros and asks nothing', async (farmId) => {
    expect(await service().getDashboardStats(farmId, { userName: 'Awa' })).toEqual({ totalLots: 0, totalAnimals: 0, mortality7Days: 0, recentIncome: 0, recentExpense: 0, userName: 'Awa' });
    expect(http.requests).toHaveLength(0);
  });
});
