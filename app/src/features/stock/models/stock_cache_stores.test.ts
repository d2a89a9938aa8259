/*
 * Checks how the stock methods added to `CacheService` store and reread feed items, veterinary
 * items and the egg count, using an in-memory document store. The bare import of
 * `./stock_cache_stores` is needed for its effect: loading it declares the stores and their
 * methods. Some cases go through the typed methods alone, while others put raw text into the store
 * or read it back, which pins the stored form itself.
 */
import { CacheService } from '@/core/cache/cache_service';
import { MemoryLocalDocumentStore } from '@/platform/local_store/memory_local_store';
import { FeedStock } from './feed_stock';
import './stock_cache_stores';
import { VetStock } from './vet_stock';

/**
 * Returns the backing store along with the cache, since both work on the same instance: a test can
 * plant raw text under the cache or look at what a save left there.
 */
async function openCache() {
  const store = new MemoryLocalDocumentStore();
  const cache = new CacheService(() => store);
  await cache.init();
  return { cache, store };
}

describe('the stock stores', () => {
  // No `init` here, so this covers use before opening: the save resolves without throwing, and the
  // reads give their empty values rather than 3.
  it('answer 0 eggs and drop the count while the cache is not open', async () => {
    const cache = new CacheService(() => new MemoryLocalDocumentStore());
    await cache.saveEggStock('f1', 3);
    expect(await cache.getEggStock('f1')).toBe(0);
    expect(await cache.getFeedStock('f1')).toEqual([]);
  });

  // '12.5' reads as 0, not 12, because the whole text must be an integer before it is parsed.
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

  // The price of 400 is read into `feed` but left out of the cached form, so the item comes back
  // with `unitPrice` undefined and all else equal.
  it('keep feed and veterinary items, without unit price', async () => {
    const { cache } = await openCache();
    const feed = FeedStock.fromMap({ id: 3, name: 'Croissance', quantity: 25, unit_price: 400, entry_date: '2024-06-01' });
    await cache.saveFeedStock('f1', [feed]);
    const [feedBack] = await cache.getFeedStock('f1');
    expect(feedBack).toEqual({ ...feed, unitPrice: undefined });

    // Without an entry date in the map, `fromMap` takes the current time. Comparing `getTime()`
    // therefore also shows that the cached date text keeps the milliseconds.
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

// Guards the stored text character by character. Key order, explicit nulls and the date format all
// count, so reordering the keys in the map functions or dropping a null key fails here.
describe('a copy of the stock kept on the device', () => {
  it.each([
    [
      'feed items',
      'feed_stock',
      JSON.stringify([
        { id: '3', name: 'Démarrage', quantity: 42.5, supplier_name: 'Sanders', supplier_contact: '770000000', purchase_price: 18000, entry_date: '2025-03-01T08:00:00.000', created_by_uid: 'u1', last_updated: '2025-03-02T10:15:00.000' },
        { id: 'local_1', name: 'Finition', quantity: 0, supplier_name: null, supplier_contact: null, purchase_price: null, entry_date: '2025-03-03T00:00:00.000', created_by_uid: '', last_updated: null },
      ]),
      async (cache: CacheService) => cache.saveFeedStock('f1', await cache.getFeedStock('f1')),
    ],
    [
      'veterinary products',
      'vet_stock',
      JSON.stringify([
        { id: '4', name: 'Tylan', quantity: 2.5, unit: 'flacon', batch_number: 'B12', expiry_date: '2025-06-30T00:00:00.000', entry_date: '2025-03-01T08:00:00.000', created_by_uid: 'u1' },
        { id: '5', name: 'Vitamines', quantity: 10, unit: 'unite', batch_number: null, expiry_date: null, entry_date: '2025-03-01T00:00:00.000', created_by_uid: '' },
      ]),
      async (cache: CacheService) => cache.saveVetStock('f1', await cache.getVetStock('f1')),
    ],
  ])('of %s is written back exactly as it was', async (_what, store, kept, readAndSave) => {
    // `store` is already the name of the store under test, hence the rename to `local`.
    const { cache, store: local } = await openCache();
    await local.put(store, 'f1', kept);
    await readAndSave(cache);
    expect(await cache.readCopy(store, 'f1')).toBe(kept);
  });
});
