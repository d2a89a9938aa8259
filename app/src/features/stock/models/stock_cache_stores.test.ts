import { CacheService } from '@/core/cache/cache_service';
import { MemoryLocalDocumentStore } from '@/platform/local_store/memory_local_store';
import { FeedStock } from './feed_stock';
import './stock_cache_stores';
import { VetStock } from './vet_stock';

async function openCache() {
  const store = new MemoryLocalDocumentStore();
  const cache = new CacheService(() => store);
  await cache.init();
  return { cache, store };
}

describe('the stock stores', () => {
  it('answer 0 eggs and drop the count while the cache is not open', async () => {
    const cache = new CacheService(() => new MemoryLocalDocumentStore());
    await cache.saveEggStock('f1', 3);
    expect(await cache.getEggStock('f1')).toBe(0);
    expect(await cache.getFeedStock('f1')).toEqual([]);
  });

  it.each([
    ['1200', 1200],
    ['12.5', 0],
    ['beaucoup', 0],
  ])('reads the egg record %p as %p', async (text, expected) => {
    const { cache, store } = await openCache();
    await store.put('egg_stock', 'f1', text);
    expect(await cache.getEggStock('f1')).toBe(expected);
  });

  it('saves the egg count as decimal text', async () => {
    const { cache, store } = await openCache();
    await cache.saveEggStock('f1', 1500);
    expect(await store.get('egg_stock', 'f1')).toBe('1500');
    expect(await cache.getEggStock('f1')).toBe(1500);
  });

  it('keep feed and veterinary items, without unit price', async () => {
    const { cache } = await openCache();
    const feed = FeedStock.fromMap({ id: 3, name: 'Croissance', quantity: 25, unit_price: 400, entry_date: '2024-06-01' });
    await cache.saveFeedStock('f1', [feed]);
    const [feedBack] = await cache.getFeedStock('f1');
    expect(feedBack).toEqual(new FeedStock({ ...feed, unitPrice: undefined }));

    const vet = VetStock.fromMap({ id: 4, name: 'Vitamines', quantity: 2, unit: 'sachet', unit_price: 900 });
    await cache.saveVetStock('f1', [vet]);
    const [vetBack] = await cache.getVetStock('f1');
    expect([vetBack.unitPrice, vetBack.unit, vetBack.entryDate.getTime()]).toEqual([
      undefined,
      'sachet',
      vet.entryDate.getTime(),
    ]);
  });
});
