/*
 * Runs one set of tests against the memory, SQLite and IndexedDB stores, so that code written for
 * `LocalDocumentStore` can rely on the same behaviour from each. `make` gives each test its own
 * backing storage, and `reopen` gives a handle on that same storage to stand for the next run of
 * the app. Two tests at the end cover what belongs to a single kind: SQLite store names and a
 * browser without IndexedDB.
 */
import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbLocalDocumentStore } from './indexeddb_local_store';
import type { LocalDocumentStore } from './local_document_store';
import { MemoryLocalDocumentStore } from './memory_local_store';
import { betterSqliteOpener } from '@/testing/better_sqlite';
import { SqliteLocalDocumentStore } from './sqlite_local_store';

interface Kind {
  name: string;
  /** Two handles on the same file, as two runs of the app. */
  make(): { first: LocalDocumentStore; reopen: () => LocalDocumentStore };
}

const kinds: Kind[] = [
  {
    name: 'memory',
    // The contents live in the object itself, so the next run has to be the same object.
    make: () => {
      const store = new MemoryLocalDocumentStore();
      return { first: store, reopen: () => store };
    },
  },
  {
    name: 'SQLite',
    // The opener is shared by both handles. A new one per handle would not show that the second
    // sees what the first wrote.
    make: () => {
      const sqlite = betterSqliteOpener();
      const create = () => new SqliteLocalDocumentStore('crestwell_cache.db', sqlite.open);
      return { first: create(), reopen: create };
    },
  },
  {
    name: 'IndexedDB',
    // One factory holds the databases for both handles, and a fresh one per test keeps the fixed
    // database name from carrying data over.
    make: () => {
      const factory = new IDBFactory();
      const create = () => new IndexedDbLocalDocumentStore('crestwell_cache.db', () => factory);
      return { first: create(), reopen: create };
    },
  },
];

describe.each(kinds)('$name local store', ({ make }) => {
  it('keeps texts by store and key, lists them in key order and deletes them', async () => {
    const { first: store } = make();
    expect(store.isOpen).toBe(false);
    await store.open(['lots', 'sync_queue', '_cache_timestamps']);
    expect(store.isOpen).toBe(true);
    // Written in descending key order, so the listing below passes only if the store sorts by key
    // rather than by insertion.
    await store.put('sync_queue', '1700000000000002', '{"n":2}');
    await store.put('sync_queue', '1700000000000001', '{"n":1}');
    await store.put('lots', 'farm:1', '[]');
    // A second `put` on the same key must replace the text, not fail or add an entry.
    await store.put('lots', 'farm:1', '[{"id":"a"}]');
    expect(await store.getAll('sync_queue')).toEqual([
      { key: '1700000000000001', value: '{"n":1}' },
      { key: '1700000000000002', value: '{"n":2}' },
    ]);
    expect(await store.get('lots', 'farm:1')).toBe('[{"id":"a"}]');
    expect(await store.get('lots', 'absent')).toBeNull();
    await store.delete('sync_queue', '1700000000000001');
    expect((await store.getAll('sync_queue')).map((e) => e.key)).toEqual(['1700000000000002']);
    await store.clear('lots');
    expect(await store.getAll('lots')).toEqual([]);
  });

  // The second `open` asks for one store more than the first created. In IndexedDB this takes the
  // path that reopens the database one version up, and the old contents must survive it.
  it('keeps its contents for the next run and adds stores a later version needs', async () => {
    const { first, reopen } = make();
    await first.open(['lots']);
    await first.put('lots', 'f', '"x"');
    await first.close();
    expect(first.isOpen).toBe(false);
    const next = reopen();
    await next.open(['lots', 'forecast']);
    expect(await next.get('lots', 'f')).toBe('"x"');
    await next.put('forecast', 'f_1', '{}');
    expect(await next.get('forecast', 'f_1')).toBe('{}');
  });

  // The message must contain the store's name, so a wrong name can be told from a closed store.
  it('refuses a store it was not opened with, and any work once closed', async () => {
    const { first: store } = make();
    await store.open(['lots']);
    await expect(store.get('other', 'a')).rejects.toThrow('other');
    await store.close();
    await expect(store.get('lots', 'a')).rejects.toThrow();
  });

  it('takes keys and values with quotes as data, not as SQL', async () => {
    const { first: store } = make();
    await store.open(['lots']);
    // If the key were pasted into a statement, its quote would end the text early and the rest
    // would run as SQL.
    const key = `x'); DROP TABLE "lots"; --`;
    await store.put('lots', key, `it's "quoted"`);
    expect(await store.get('lots', key)).toBe(`it's "quoted"`);
    expect(await store.getAll('lots')).toHaveLength(1);
  });
});

it('opens its SQLite file by the given name and refuses store names that are not identifiers', async () => {
  const sqlite = betterSqliteOpener();
  const store = new SqliteLocalDocumentStore('crestwell_cache.db', sqlite.open);
  // Store names become part of the SQL text, unlike keys and values, so a bad one is refused. The
  // single entry in `opened` afterwards shows that the refused call never opened the file.
  await expect(store.open(['lots"; DROP TABLE x; --'])).rejects.toThrow('invalide');
  await store.open(['lots']);
  expect(sqlite.opened).toEqual(['crestwell_cache.db']);
});

// The factory gives undefined, as `globalThis.indexedDB` does where it is missing. The failure
// must be a rejection from `open`, not an error at construction, and must leave the store closed.
it('fails to open where the browser has no IndexedDB', async () => {
  const store = new IndexedDbLocalDocumentStore('crestwell_cache.db', () => undefined);
  await expect(store.open(['lots'])).rejects.toThrow('IndexedDB');
  expect(store.isOpen).toBe(false);
});
