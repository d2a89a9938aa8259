/*
 * Exercises `CacheService` over an in-memory document store, from the closed state through copies,
 * queue records and resolved ids to the purge. Most tests get both the cache and its store from
 * `openCache`, act through the cache and then inspect the raw records underneath, or plant raw
 * records first to imitate an earlier run. The order matters: before `init` succeeds, reads answer
 * empty and saves of copies are dropped, while queueing a write or keeping a real id fails. Tests
 * that stop or replace the clock restore it in a `finally` block.
 */
import { MemoryLocalDocumentStore } from '@/platform/local_store/memory_local_store';
import { CacheService, parseCachedList, type CacheStoreDeclaration } from './cache_service';

/**
 * The purge limit is seven of these, 604,800,000 ms, so records dated eight days back are past it
 * and those of one day are not.
 */
const DAY_MS = 86_400_000;

/** Stores of read copies as a feature would declare them. */
const NOTES: CacheStoreDeclaration = { name: 'notes' };
const LISTS: CacheStoreDeclaration = { name: 'lists' };

/**
 * The factory hands the cache this very store, so tests can read and plant raw records behind the
 * cache's back.
 */
async function openCache(stores: readonly CacheStoreDeclaration[] = [NOTES, LISTS]) {
  const store = new MemoryLocalDocumentStore();
  const cache = new CacheService(() => store, { stores });
  await cache.init();
  return { cache, store };
}

describe('CacheService while its store is not open', () => {
  it('answers empty, drops saves and refuses to queue a write', async () => {
    const store = new MemoryLocalDocumentStore();
    const cache = new CacheService(() => store, { stores: [NOTES] });
    // Written before `init`, so it is lost. The last check of this test reads the same key after
    // opening and still finds null, which proves the save was not held back for later.
    await cache.writeCopy('notes', 'f1', '[]');
    expect(await cache.readCopy('notes', 'f1')).toBeNull();
    expect(await cache.allCopies('notes')).toEqual([]);
    expect(await cache.getSyncQueue()).toEqual([]);
    expect(await cache.getPendingSyncQueueCount()).toBe(0);
    // Unlike a copy, a queued write cannot be read again from the web service, so it must fail
    // loudly instead of being dropped.
    await expect(cache.enqueueSyncEntry({ endpoint: 'lots/f1/' })).rejects.toThrow('Stockage local indisponible');
    await cache.init();
    expect(await cache.readCopy('notes', 'f1')).toBeNull();
  });

  it('stays closed when the file cannot be opened, and init fails with the store error', async () => {
    const store = new MemoryLocalDocumentStore();
    // `init` assigns its store only after `open` succeeds. With this rejection the cache keeps no
    // store, so later saves and reads behave as before opening.
    jest.spyOn(store, 'open').mockRejectedValue(new Error('disque plein'));
    const cache = new CacheService(() => store, { stores: [NOTES] });
    await expect(cache.init()).rejects.toThrow('disque plein');
    expect(cache.isOpen).toBe(false);
    await cache.writeCopy('notes', 'f1', '3');
    expect(await cache.readCopy('notes', 'f1')).toBeNull();
  });
});

describe('CacheService copies', () => {
  it('opens the declared stores beside its own', async () => {
    const store = new MemoryLocalDocumentStore();
    const open = jest.spyOn(store, 'open');
    await new CacheService(() => store, { stores: [NOTES, LISTS] }).init();
    // The order is part of the check: declared stores first, then the cache's own two.
    expect(open).toHaveBeenCalledWith(['notes', 'lists', '_cache_timestamps', 'sync_queue']);
  });

  it('records the write time of each copy and forgets it with the copy', async () => {
    // With the clock stopped, the recorded write time can be compared exactly with `Date.now()`.
    jest.useFakeTimers({ now: new Date(2026, 0, 10, 12) });
    try {
      const { cache, store } = await openCache();
      await cache.writeCopy('lists', 'L1', '[]');
      expect(await store.get('lists', 'L1')).toBe('[]');
      // Write times live in a separate store, under the store name and the record key joined by a
      // colon.
      expect(await store.get('_cache_timestamps', 'lists:L1')).toBe(String(Date.now()));
      expect(await cache.allCopies('lists')).toEqual([{ key: 'L1', value: '[]' }]);
      await cache.deleteCopy('lists', 'L1');
      expect(await cache.readCopy('lists', 'L1')).toBeNull();
      expect(await store.get('_cache_timestamps', 'lists:L1')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  // The first text fails in `JSON.parse` itself. The other two are valid JSON, but one is an
  // object and the other holds a number among its items, so the reader's own French message is
  // expected.
  it.each([
    ['{not json', 'JSON'],
    ['{"id":"a"}', 'liste'],
    ['[{"id":"a"}, 3]', 'liste'],
  ])('a stored list %p that is not a list of objects fails its reader', (text, message) => {
    expect(() => parseCachedList(text, 'lists')).toThrow(message);
  });
});

describe('CacheService queue records', () => {
  it('gives two entries queued in the same millisecond two keys, in order', async () => {
    // Time stands still, so the two keys can differ only if the key clock moves on by itself
    // between calls.
    jest.useFakeTimers({ now: new Date(2026, 0, 10, 12) });
    try {
      const { cache } = await openCache();
      const a = await cache.enqueueSyncEntry({ endpoint: 'a', status: 'pending' });
      const b = await cache.enqueueSyncEntry({ endpoint: 'b', status: 'failed' });
      expect(a).not.toBe(b);
      expect(Number(b)).toBeGreaterThan(Number(a));
      expect((await cache.getSyncQueue()).map((r) => r.entry['endpoint'])).toEqual(['a', 'b']);
      // Every status other than 'failed' counts as pending, so each entry lands in exactly one of
      // the two counts.
      expect([await cache.getPendingSyncQueueCount(), await cache.getFailedSyncQueueCount()]).toEqual([1, 1]);
      // An update replaces the whole entry under its key; fields left out are not merged in from
      // the old one.
      await cache.updateSyncEntry(a, { endpoint: 'a', status: 'failed' });
      await cache.deleteSyncEntry(b);
      expect(await cache.getSyncQueue()).toEqual([{ key: a, entry: { endpoint: 'a', status: 'failed' } }]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('never overwrites an entry of an earlier run whose key lies ahead of the clock', async () => {
    const { cache, store } = await openCache();
    // Keys are microseconds, so this one lies 5,000 seconds ahead of the present, as if the clock
    // had been set back since it was written.
    const ahead = String(Date.now() * 1000 + 5_000_000_000);
    await store.put('sync_queue', ahead, '{"endpoint":"old"}');
    // Moves the clock to the exact millisecond of the planted key, so that the new entry would
    // compete for it.
    jest.spyOn(Date, 'now').mockReturnValue(Number(ahead) / 1000);
    try {
      const key = await cache.enqueueSyncEntry({ endpoint: 'new' });
      expect(key).not.toBe(ahead);
      // Sorted because only the survival of both entries matters here, not their order.
      expect((await cache.getSyncQueue()).map((r) => r.entry['endpoint']).sort()).toEqual(['new', 'old']);
    } finally {
      jest.restoreAllMocks();
    }
  });
});

describe('CacheService records created offline', () => {
  it('keeps real ids apart from the queue: neither listed nor counted as entries', async () => {
    const { cache } = await openCache();
    await cache.enqueueSyncEntry({ endpoint: 'a', status: 'pending' });
    // Real ids share the `sync_queue` store with the entries and are told apart by the 'resolved:'
    // prefix of their keys, which is why both listing and counting have to skip them.
    await cache.saveResolvedId('PENDING_1', '41');
    await cache.saveResolvedId('PENDING_2', '42');
    await cache.deleteResolvedId('PENDING_1');
    expect((await cache.getSyncQueue()).map((r) => r.entry['endpoint'])).toEqual(['a']);
    expect(await cache.getPendingSyncQueueCount()).toBe(1);
    expect(await cache.getResolvedIds()).toEqual(new Map([['PENDING_2', '42']]));
  });

  it('refuses to keep a real id while the store is not open', async () => {
    const cache = new CacheService(() => new MemoryLocalDocumentStore());
    await expect(cache.saveResolvedId('PENDING_1', '41')).rejects.toThrow('Stockage local indisponible.');
    expect(await cache.getResolvedIds()).toEqual(new Map());
  });

  it('has every declared store rename its copies, once the store is open and the ids differ', async () => {
    const renamed: string[] = [];
    const renaming = (name: string): CacheStoreDeclaration => ({
      name,
      // `void` discards the new length returned by `push`, as the declaration promises no value.
      renameId: async (_cache, localId, realId) => void renamed.push(`${name}:${localId}>${realId}`),
    });
    // Its store is never opened, so this rename must leave no trace in the shared `renamed` list.
    const closed = new CacheService(() => new MemoryLocalDocumentStore(), { stores: [renaming('lists')] });
    await closed.renameTemporaryId('PENDING_1', '41');
    // `NOTES` has no `renameId` and stands between two stores that have one: it must be passed
    // over without stopping the loop.
    const { cache } = await openCache([renaming('lists'), NOTES, renaming('notes')]);
    // Equal ids return early; otherwise the final list would hold two more lines.
    await cache.renameTemporaryId('PENDING_1', 'PENDING_1');
    await cache.renameTemporaryId('PENDING_1', '41');
    expect(renamed).toEqual(['lists:PENDING_1>41', 'notes:PENDING_1>41']);
  });
});

describe('CacheService.purgeExpired', () => {
  // All six names are declared, so a record kept from these stores is kept for its age or its mark
  // and not because the store is unknown.
  const stores = ['lots', 'home_stats', 'daily_records', 'taches', 'transactions', 'forecast'].map((name) => ({ name }));

  async function seeded() {
    const opened = await openCache(stores);
    const old = String(Date.now() - 8 * DAY_MS);
    const recent = String(Date.now() - 1 * DAY_MS);
    const { store } = opened;
    // Writes to the store directly, because `writeCopy` would stamp the present time and nothing
    // could look old.
    const put = async (storeName: string, key: string, value: string, writtenAt: string) => {
      await store.put(storeName, key, value);
      await store.put('_cache_timestamps', `${storeName}:${key}`, writtenAt);
    };
    // Its time key is 'lots:farm:north'. Only the first part is the store name; the rest is joined
    // again to 'farm:north', so cutting at the last colon would miss the record.
    await put('lots', 'farm:north', '[{"synced":true},{"synced":true}]', old);
    await put('home_stats', 'f1', '{"synced":true}', old);
    await put('daily_records', 'L1', '[{"id":"a"}]', old);
    await put('taches', 'f1', '[]', old);
    // One item carries the text "true" instead of the boolean. A list is removed only when every
    // item has the real mark, so this one stays.
    await put('transactions', 'f1', '[{"synced":true},{"synced":"true"}]', old);
    await put('forecast', 'f1_1', '{"synced":true}', recent);
    // Old and marked, yet it must survive: the queue is not among the declared stores, and purging
    // it would lose a write not yet sent.
    await store.put('sync_queue', '1', '{"synced":true}');
    await store.put('_cache_timestamps', 'sync_queue:1', old);
    // Without a colon the key names no record, so the purge skips it and leaves the time in place.
    await store.put('_cache_timestamps', 'nocolon', old);
    return opened;
  }
  it('removes only old records marked as synchronised, even under a farm id with ":"', async () => {
    const { cache, store } = await seeded();
    await cache.purgeExpired();
    expect(await store.get('lots', 'farm:north')).toBeNull();
    expect(await store.get('_cache_timestamps', 'lots:farm:north')).toBeNull();
    expect(await store.get('home_stats', 'f1')).toBeNull();
    // No mark, an empty list, a mark that is not the boolean true, too recent, not a cache store.
    expect(await store.get('daily_records', 'L1')).not.toBeNull();
    expect(await store.get('_cache_timestamps', 'daily_records:L1')).not.toBeNull();
    expect(await store.get('taches', 'f1')).toBe('[]');
    expect(await store.get('transactions', 'f1')).not.toBeNull();
    expect(await store.get('forecast', 'f1_1')).not.toBeNull();
    expect(await store.get('sync_queue', '1')).not.toBeNull();
    expect(await store.get('_cache_timestamps', 'nocolon')).not.toBeNull();
  });

  it('runs when the cache opens, without being waited for', async () => {
    const store = new MemoryLocalDocumentStore();
    // The store is opened here only to plant the old record. The cache has no store of its own
    // yet, so its `init` still runs in full.
    await store.open(['home_stats', '_cache_timestamps']);
    await store.put('home_stats', 'f1', '{"synced":true}');
    await store.put('_cache_timestamps', 'home_stats:f1', String(Date.now() - 8 * DAY_MS));
    const cache = new CacheService(() => store, { stores: [{ name: 'home_stats' }] });
    await cache.init();
    // `init` does not hand back the purge's promise. A zero timer lets the promise steps already
    // under way finish before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await store.get('home_stats', 'f1')).toBeNull();
  });

  it('never removes what the application itself wrote', async () => {
    const { cache, store } = await openCache();
    await cache.writeCopy('lists', 'f1', '[{"id":"41"}]');
    // Has to come after `writeCopy`, which stamps the present time. The copy is now thirty days
    // old but has no `synced` mark, and age alone must not remove it.
    await store.put('_cache_timestamps', 'lists:f1', String(Date.now() - 30 * DAY_MS));
    await cache.purgeExpired();
    expect(await cache.readCopy('lists', 'f1')).toBe('[{"id":"41"}]');
  });
});
