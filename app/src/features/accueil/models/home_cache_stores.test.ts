/*
 * Checks that home statistics survive a trip through the cache, with an in-memory document store
 * in place of the device's. The bare import of home_cache_stores is needed for its effect: it adds
 * the two methods called here to CacheService.
 */
import { CacheService } from '@/core/cache/cache_service';
import { MemoryLocalDocumentStore } from '@/platform/local_store/memory_local_store';
import './home_cache_stores';

it('keeps home statistics, reading missing values as their defaults; none while the cache is not open', async () => {
  const store = new MemoryLocalDocumentStore();
  const cache = new CacheService(() => store);
  expect(await cache.getHomeStats('f1')).toBeNull();
  await cache.init();
  await cache.saveHomeStats('f1', { totalLots: 3, totalAnimals: 1200, mortality7Days: 7, recentIncome: 150000.5, recentExpense: 90000, userName: 'Awa' });
  expect(await cache.getHomeStats('f1')).toEqual({ totalLots: 3, totalAnimals: 1200, mortality7Days: 7, recentIncome: 150000.5, recentExpense: 90000, userName: 'Awa' });
  // Written straight to the store, past saveHomeStats, to get a copy with missing keys and a
  // fractional count; 2.9 must read as 2.
  await store.put('home_stats', 'f2', JSON.stringify({ totalLots: 2.9 }));
  expect(await cache.getHomeStats('f2')).toEqual({ totalLots: 2, totalAnimals: 0, mortality7Days: 0, recentIncome: 0, recentExpense: 0, userName: 'Éleveur' });
});

it('writes back a copy kept on the device exactly as it was', async () => {
  const store = new MemoryLocalDocumentStore();
  const cache = new CacheService(() => store);
  await cache.init();
  // The key order and the lack of spaces matter, because the last check compares the whole string
  // with what saveHomeStats writes.
  const kept = '{"totalLots":3,"totalAnimals":1200,"mortality7Days":7,"recentIncome":150000.5,"recentExpense":90000,"userName":"Awa"}';
  await store.put('home_stats', 'f1', kept);
  await cache.saveHomeStats('f1', (await cache.getHomeStats('f1'))!);
  expect(await cache.readCopy('home_stats', 'f1')).toBe(kept);
});
