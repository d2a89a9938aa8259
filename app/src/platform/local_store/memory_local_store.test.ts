/*
 * Exercises the in-memory store through its public calls: overwriting and ordering of entries,
 * separation of stores, refusal of calls outside the opened state, and contents that outlive a
 * close. Each test builds its own instance, so no entry passes from one test to another.
 */
import { MemoryLocalDocumentStore } from './memory_local_store';

describe('MemoryLocalDocumentStore', () => {
  it('keeps JSON texts by store and key, listed in key order', async () => {
    const store = new MemoryLocalDocumentStore();
    await store.open(['lots', 'sync_queue']);
    await store.put('lots', 'b', '{"n":2}');
    // "b" goes in before "a", so insertion order differs from the key order expected below; "b" is
    // then written again and must be listed once, with its later value.
    await store.put('lots', 'a', '{"n":1}');
    await store.put('lots', 'b', '{"n":3}');
    await store.put('sync_queue', 'a', '[]');
    expect(await store.getAll('lots')).toEqual([
      { key: 'a', value: '{"n":1}' },
      { key: 'b', value: '{"n":3}' },
    ]);
    await store.delete('lots', 'a');
    expect(await store.get('lots', 'a')).toBeNull();
    await store.clear('lots');
    expect(await store.getAll('lots')).toEqual([]);
    expect(await store.get('sync_queue', 'a')).toBe('[]');
  });

  it('refuses work before it is opened and on a store it was not opened with', async () => {
    const store = new MemoryLocalDocumentStore();
    await expect(store.get('lots', 'a')).rejects.toThrow();
    await store.open(['lots']);
    expect(store.isOpen).toBe(true);
    // Matching on the store's name tells the unknown-store error from the not-opened one, which
    // names no store.
    await expect(store.put('other', 'a', '1')).rejects.toThrow('other');
  });

  it('keeps its contents across close and open, as a file does', async () => {
    const store = new MemoryLocalDocumentStore();
    await store.open(['lots']);
    await store.put('lots', 'a', '1');
    await store.close();
    expect(store.isOpen).toBe(false);
    await store.open(['lots']);
    expect(await store.get('lots', 'a')).toBe('1');
  });
});
