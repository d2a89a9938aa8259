import { platform } from '@/platform';
import type { LocalDocumentStore } from '@/platform/local_store/local_document_store';
import { AppException } from '../errors/app_exception';
import { toIsoLocalString } from '../utils/date_time';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import { nowMicros } from '../utils/micro_clock';
import { StartUpAlias } from '../provider/start_up_alias';

/** The cache's own stores: the write times of the copies, and the pending-writes queue. */
export const CacheStores = {
  timestamps: '_cache_timestamps',
  syncQueue: 'sync_queue',
} as const;

/**
 * A store of read copies, declared by the feature whose records it holds (beside those records),
 * with the typed methods that save and read it.
 */
export interface CacheStoreDeclaration {
  readonly name: string;
  /**
   * A record created offline now has its real id: the copies of this store that name the
   * temporary id take the real one. Running it again changes nothing.
   */
  renameId?(cache: CacheService, localId: string, realId: string): Promise<void>;
}

const declared: CacheStoreDeclaration[] = [];

/**
 * Declares a feature's stores and installs their typed methods on the cache (the methods' types
 * join `CacheService` through a `declare module` block in the same file). Each store file calls
 * it once, when it loads; start-up lists every store file (composition/services.ts).
 */
export function declareCacheStores(
  stores: readonly CacheStoreDeclaration[],
  methods: Partial<CacheService> & ThisType<CacheService>,
): readonly CacheStoreDeclaration[] {
  for (const store of stores) if (!declared.some((s) => s.name === store.name)) declared.push(store);
  Object.assign(CacheService.prototype, methods);
  return stores;
}

/**
 * Keys of the queue store that hold the real id of a record created offline, not a queued write
 * (entry keys are digits only). They outlive the run: a write still naming the temporary id
 * after a restart is remapped from them.
 */
const RESOLVED_ID_PREFIX = 'resolved:';

/** One change at a time to one cached record (the offline writes read, change and save it). */
export function cacheLockKey(store: string, key: string): string {
  return `${store}:${key}`;
}

const SEVEN_DAYS_MS = 604_800_000;

export interface SyncQueueRecord {
  key: string;
  entry: JsonMap;
}

/** A date in a copy's form: local ISO-8601 text, or null when absent. */
export function cachedDate(date: Date | undefined): string | null {
  return date ? toIsoLocalString(date) : null;
}

/** A stored list of objects; anything else fails its reader. */
export function parseCachedList(text: string, store: string): JsonMap[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded) || !decoded.every(isJsonMap)) {
    throw new TypeError(`Enregistrement "${store}" illisible : une liste d'objets est attendue.`);
  }
  return decoded;
}

/** A stored object; anything else fails its reader. */
export function parseCachedObject(text: string, store: string): JsonMap {
  const decoded: unknown = JSON.parse(text);
  if (!isJsonMap(decoded)) throw new TypeError(`Enregistrement "${store}" illisible : un objet est attendu.`);
  return decoded;
}

/**
 * The device's copy of what was last read from the web service, with the write time of each
 * copy, and the pending-writes queue. Until its store is open every read answers empty and
 * every save is dropped.
 */
export class CacheService {
  /** Start-up names the cache it made (`composition/services.ts`). */
  static readonly startUp = new StartUpAlias<CacheService>('CacheService.instance');

  /** Read-only alias of the cache start-up made; the app's code takes `services.cache`. */
  static get instance(): CacheService {
    return CacheService.startUp.get();
  }

  private store: LocalDocumentStore | null = null;
  private opening: Promise<void> | null = null;

  private readonly declaredStores: readonly CacheStoreDeclaration[] | undefined;

  /**
   * `stores`: the stores of read copies (start-up lists every one); every declared store by
   * default. Tests build their own caches over another local store.
   */
  constructor(
    private readonly createStore: () => LocalDocumentStore = () => platform().createLocalStore(),
    options: { stores?: readonly CacheStoreDeclaration[] } = {},
  ) {
    this.declaredStores = options.stores;
  }

  /** The stores of read copies; the purge and the renaming look only at these. */
  private stores(): readonly CacheStoreDeclaration[] {
    return this.declaredStores ?? declared;
  }

  get isOpen(): boolean {
    return this.store?.isOpen === true;
  }

  /** Opens the store file once, then starts the purge without waiting for it. */
  async init(): Promise<void> {
    if (this.isOpen) return;
    this.opening ??= (async () => {
      const store = this.createStore();
      await store.open([...this.stores().map((s) => s.name), CacheStores.timestamps, CacheStores.syncQueue]);
      this.store = store;
    })().finally(() => {
      this.opening = null;
    });
    await this.opening;
    void this.purgeExpired().catch(() => undefined);
  }

  // ---- copies, for the stores' typed methods -------------------------------------------

  /** Stores the copy under its key and records the write time; nothing while the store is not open. */
  async writeCopy(storeName: string, key: string, text: string): Promise<void> {
    const store = this.openStore();
    if (!store) return;
    await store.put(storeName, key, text);
    await this._touch(storeName, key);
  }

  /** The copy, or null when absent or while the store is not open. */
  async readCopy(storeName: string, key: string): Promise<string | null> {
    const store = this.openStore();
    if (!store) return null;
    return store.get(storeName, key);
  }

  /** Every copy of a store, by key (none while the store is not open). */
  async allCopies(storeName: string): Promise<{ key: string; value: string }[]> {
    const store = this.openStore();
    return store ? store.getAll(storeName) : [];
  }

  /** Removes the copy and its write time. */
  async deleteCopy(storeName: string, key: string): Promise<void> {
    const store = this.openStore();
    if (!store) return;
    await store.delete(storeName, key);
    await store.delete(CacheStores.timestamps, `${storeName}:${key}`);
  }

  // ---- pending-writes queue ---------------------------------------------------------------

  /** Every queued entry with its key, in key order (the order of queueing). */
  async getSyncQueue(): Promise<SyncQueueRecord[]> {
    const store = this.openStore();
    if (!store) return [];
    const records: SyncQueueRecord[] = [];
    for (const { key, value } of await store.getAll(CacheStores.syncQueue)) {
      if (key.startsWith(RESOLVED_ID_PREFIX)) continue;
      let entry: unknown;
      try {
        entry = JSON.parse(value);
      } catch {
        entry = null;
      }
      // A damaged record is kept with empty fields so its send fails visibly instead of
      // stopping every replay.
      records.push({ key, entry: isJsonMap(entry) ? entry : {} });
    }
    return records;
  }

  /**
   * Stores a new entry under the current time in microseconds and returns its key. Fails when
   * the store is not open: an offline write that cannot be kept must not pass for queued.
   */
  async enqueueSyncEntry(entry: JsonMap): Promise<string> {
    const store = this.openStore();
    if (!store) {
      throw new AppException("Stockage local indisponible : l'action n'a pas pu être mise en attente.");
    }
    let micros = nowMicros();
    // Keys of an earlier run may lie ahead of this clock (clock set back): never overwrite one.
    while ((await store.get(CacheStores.syncQueue, String(micros))) !== null) micros = nowMicros();
    const key = String(micros);
    await store.put(CacheStores.syncQueue, key, JSON.stringify(entry));
    return key;
  }

  async updateSyncEntry(key: string, entry: JsonMap): Promise<void> {
    const store = this.openStore();
    if (store) await store.put(CacheStores.syncQueue, key, JSON.stringify(entry));
  }

  async deleteSyncEntry(key: string): Promise<void> {
    const store = this.openStore();
    if (store) await store.delete(CacheStores.syncQueue, key);
  }

  async getPendingSyncQueueCount(): Promise<number> {
    return (await this.getSyncQueue()).filter((r) => r.entry['status'] !== 'failed').length;
  }

  async getFailedSyncQueueCount(): Promise<number> {
    return (await this.getSyncQueue()).filter((r) => r.entry['status'] === 'failed').length;
  }

  // ---- records created offline ------------------------------------------------------------

  /** Temporary ids whose creation reached the web service, with the ids it gave. */
  async getResolvedIds(): Promise<Map<string, string>> {
    const ids = new Map<string, string>();
    const store = this.openStore();
    if (!store) return ids;
    for (const { key, value } of await store.getAll(CacheStores.syncQueue)) {
      if (!key.startsWith(RESOLVED_ID_PREFIX)) continue;
      let decoded: unknown;
      try {
        decoded = JSON.parse(value);
      } catch {
        continue;
      }
      const realId = isJsonMap(decoded) ? decoded['realId'] : undefined;
      if (typeof realId === 'string' && realId !== '') ids.set(key.slice(RESOLVED_ID_PREFIX.length), realId);
    }
    return ids;
  }

  /** Fails when the store is not open: the caller must not forget the creation then. */
  async saveResolvedId(localId: string, realId: string): Promise<void> {
    const store = this.openStore();
    if (!store) throw new AppException('Stockage local indisponible.');
    await store.put(
      CacheStores.syncQueue,
      RESOLVED_ID_PREFIX + localId,
      JSON.stringify({ realId, resolvedAt: toIsoLocalString(new Date()) }),
    );
  }

  async deleteResolvedId(localId: string): Promise<void> {
    await this.openStore()?.delete(CacheStores.syncQueue, RESOLVED_ID_PREFIX + localId);
  }

  /**
   * A record created offline now has its real id: every declared store's copies that name the
   * temporary id take the real one. Running it again changes nothing.
   */
  async renameTemporaryId(localId: string, realId: string): Promise<void> {
    if (!this.openStore() || localId === realId) return;
    for (const store of this.stores()) await store.renameId?.(this, localId, realId);
  }

  // ---- purge ------------------------------------------------------------------------------

  /** Removes records older than seven days that carry the "synced" mark. */
  async purgeExpired(): Promise<void> {
    const store = this.openStore();
    if (!store) return;
    const limit = Date.now() - SEVEN_DAYS_MS;
    for (const { key, value } of await store.getAll(CacheStores.timestamps)) {
      const writtenAt = Number(value);
      if (!Number.isFinite(writtenAt) || writtenAt >= limit) continue;
      const parts = key.split(':');
      if (parts.length < 2) continue;
      const storeName = parts[0];
      const recordKey = parts.slice(1).join(':');
      if (!this.stores().some((s) => s.name === storeName)) continue;
      if (!this._isMarkedSynced(await store.get(storeName, recordKey))) continue;
      await store.delete(storeName, recordKey);
      await store.delete(CacheStores.timestamps, key);
    }
  }

  // ---- private ----------------------------------------------------------------------------

  private openStore(): LocalDocumentStore | null {
    return this.store?.isOpen ? this.store : null;
  }

  private async _touch(storeName: string, key: string): Promise<void> {
    await this.openStore()?.put(CacheStores.timestamps, `${storeName}:${key}`, String(Date.now()));
  }

  private _isMarkedSynced(text: string | null): boolean {
    if (text === null) return false;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return false;
    }
    if (isJsonMap(decoded)) return decoded['synced'] === true;
    if (Array.isArray(decoded) && decoded.length > 0) {
      return decoded.every((e) => isJsonMap(e) && e['synced'] === true);
    }
    return false;
  }
}
