import { CacheService } from '@/core/cache/cache_service';
import { MemoryLocalDocumentStore } from '@/platform/local_store/memory_local_store';
import './home_cache_stores';
import { HomeStats } from './home_stats';

it('keeps home statistics, reading missing values as their defaults; none while the cache is not open', async () => {
  const store = new MemoryLocalDocumentStore();
  const cache = new CacheService(() => store);
  expect(await cache.getHomeStats('f1')).toBeNull();
  await cache.init();
  await cache.saveHomeStats('f1', new HomeStats(3, 1200, 7, 150000.5, 90000, 'Awa'));
  expect(await cache.getHomeStats('f1')).toEqual(new HomeStats(3, 1200, 7, 150000.5, 90000, 'Awa'));
  await store.put('home_stats', 'f2', JSON.stringify({ totalLots: 2.9 }));
  expect(await cache.getHomeStats('f2')).toEqual(new HomeStats(2, 0, 0, 0, 0, 'Éleveur'));
});
