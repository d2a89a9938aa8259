/*
 * Checks, over an in-memory store, that reading a health plan through the cache and saving it
 * again leaves the stored text unchanged.
 */
import { CacheService } from '@/core/cache/cache_service';
import { MemoryLocalDocumentStore } from '@/platform/local_store/memory_local_store';
import './prophylaxis_cache_stores';

it('writes back a copy of the health plan kept on the device exactly as it was', async () => {
  const store = new MemoryLocalDocumentStore();
  const cache = new CacheService(() => store);
  await cache.init();
  const kept = JSON.stringify([
    { id: '5', day: 1, title: 'Vitamines', operation: 'traitement', products: ['Vitaflash'] },
    { id: null, day: 7, title: 'Vaccin Gumboro', operation: 'vaccination', products: [] },
  ]);
  await store.put('treatment_templates', 'f1', kept);
  await cache.saveTreatmentTemplates('f1', await cache.getTreatmentTemplates('f1'));
  // The comparison is between strings, so key order, the null id and the empty product list must
  // survive too.
  expect(await cache.readCopy('treatment_templates', 'f1')).toBe(kept);
});
