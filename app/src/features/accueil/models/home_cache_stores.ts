/*
 * Adds saving and reading of a farm's home statistics to CacheService. The module augmentation
 * gives the two methods their types, and declareCacheStores receives the store's name with their
 * bodies, so both must change together. Statistics are written as JSON text and checked field by
 * field when read back.
 */
import { declareCacheStores, parseCachedObject } from '@/core/cache/cache_service';
import type { JsonMap } from '@/core/utils/json_read';
import { HomeStats } from './home_stats';

// The home feature's store of the cache: the farm's home statistics, keyed by farm id.
const HOME_STATS = 'home_stats';

declare module '../../../core/cache/cache_service' {
  interface CacheService {
    saveHomeStats(farmId: string, stats: HomeStats): Promise<void>;
    /** The farm's cached statistics, missing values read as their defaults; null when absent. */
    getHomeStats(farmId: string): Promise<HomeStats | null>;
  }
}

/**
 * Absent and null give the fallback, but a value of another type throws: the text "3" is not
 * converted.
 */
function numberOr(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw new TypeError(`"${key}" doit être un nombre.`);
  return value;
}

/**
 * The bodies reach the cache through this, so they have to stay methods and not become arrow
 * functions.
 */
export const homeCacheStores = declareCacheStores([{ name: HOME_STATS }], {
  saveHomeStats(farmId, stats) {
    // The fields are listed by hand, so a new statistic must be added here and in the reader;
    // their order fixes the order of keys in the stored text.
    return this.writeCopy(
      HOME_STATS,
      farmId,
      JSON.stringify({
        totalLots: stats.totalLots,
        totalAnimals: stats.totalAnimals,
        mortality7Days: stats.mortality7Days,
        recentIncome: stats.recentIncome,
        recentExpense: stats.recentExpense,
        userName: stats.userName,
      }),
    );
  },
  async getHomeStats(farmId) {
    const text = await this.readCopy(HOME_STATS, farmId);
    if (text === null) return null;
    const map = parseCachedObject(text, HOME_STATS);
    const userName = map['userName'];
    if (userName !== undefined && userName !== null && typeof userName !== 'string') {
      throw new TypeError('"userName" doit être un texte.');
    }
    // Counts lose their fraction (2.9 gives 2) while the amounts keep theirs. An empty userName is
    // kept, since ?? replaces just null and undefined.
    return { totalLots: Math.trunc(numberOr(map, 'totalLots', 0)), totalAnimals: Math.trunc(numberOr(map, 'totalAnimals', 0)), mortality7Days: Math.trunc(numberOr(map, 'mortality7Days', 0)), recentIncome: numberOr(map, 'recentIncome', 0), recentExpense: numberOr(map, 'recentExpense', 0), userName: userName ?? 'Éleveur' };
  },
});
