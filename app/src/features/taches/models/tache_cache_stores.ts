import { cacheLockKey, declareCacheStores, parseCachedList } from '@/core/cache/cache_service';
import { TacheModel } from './tache_model';

// The tasks feature's store of the cache: the farm's tasks, keyed by farm id.
const TACHES = 'taches';

declare module '../../../core/cache/cache_service' {
  interface CacheService {
    saveTaches(farmId: string, taches: readonly TacheModel[]): Promise<void>;
    /** The farm's cached tasks; empty when absent. */
    getTaches(farmId: string): Promise<TacheModel[]>;
  }
}

export const tacheCacheStores = declareCacheStores([{ name: TACHES }], {
  saveTaches(farmId, taches) {
    return this.writeCopy(TACHES, farmId, JSON.stringify(taches.map((t) => ({ ...TacheModel.toDjangoMap(t), id: t.id }))));
  },
  async getTaches(farmId) {
    const text = await this.readCopy(TACHES, farmId);
    if (text === null) return [];
    return parseCachedList(text, TACHES).map((m) => TacheModel.fromMap(m));
  },
});

/** One change at a time to a farm's cached tasks (the offline writes read, change and save it). */
export function tachesLockKey(farmId: string): string {
  return cacheLockKey(TACHES, farmId);
}
