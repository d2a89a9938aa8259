/*
 * Gives `CacheService` a save and a get method for each of the three stock stores. Items go out as
 * a JSON list with snake_case keys and come back through the models' `fromMap`; the egg count is
 * plain decimal text. The interface merge supplies the types and `declareCacheStores` receives the
 * implementations, so the two must be changed together. The module has to be imported for the
 * methods to exist at run time.
 */
import { cachedDate, declareCacheStores, parseCachedList } from '@/core/cache/cache_service';
import { toIsoLocalString } from '@/core/utils/date_time';
import type { JsonMap } from '@/core/utils/json_read';
import { FeedStock } from './feed_stock';
import { VetStock } from './vet_stock';

// The stock feature's stores of the cache, each keyed by farm id: feed and veterinary items (kept
// without unit price) and the egg count.
const FEED_STOCK = 'feed_stock';
const VET_STOCK = 'vet_stock';
const EGG_STOCK = 'egg_stock';

/**
 * Tested before parsing because `parseInt` alone would accept a prefix and read '12.5' as 12.
 */
const WHOLE_TEXT = /^\s*[+-]?\d+\s*$/;

/**
 * Type-level only: the signatures merge into the class's interface and emit no code.
 */
declare module '../../../core/cache/cache_service' {
  interface CacheService {
    saveFeedStock(farmId: string, items: readonly FeedStock[]): Promise<void>;
    /** The farm's cached feed items; empty when absent. */
    getFeedStock(farmId: string): Promise<FeedStock[]>;
    saveVetStock(farmId: string, items: readonly VetStock[]): Promise<void>;
    /** The farm's cached veterinary items; empty when absent. */
    getVetStock(farmId: string): Promise<VetStock[]>;
    saveEggStock(farmId: string, count: number): Promise<void>;
    /** The egg count; 0 when absent or not a whole number. */
    getEggStock(farmId: string): Promise<number>;
  }
}

/**
 * The key order is the order of the stored JSON text. Missing values become null because
 * `JSON.stringify` would drop an undefined key. The entry date keeps its time of day, unlike the
 * day-only form of `FeedStock.toWriteMap`.
 */
function feedStockToMap(item: FeedStock): JsonMap {
  return {
    id: item.id,
    name: item.name,
    quantity: item.quantity,
    supplier_name: item.supplierName ?? null,
    supplier_contact: item.supplierContact ?? null,
    purchase_price: item.purchasePrice ?? null,
    entry_date: toIsoLocalString(item.entryDate),
    created_by_uid: item.createdBy,
    last_updated: cachedDate(item.lastUpdated),
  };
}

/**
 * Follows the same rules as the feed form: fixed key order, null for a missing batch or expiry,
 * full local time for the entry date.
 */
function vetStockToMap(item: VetStock): JsonMap {
  return {
    id: item.id,
    name: item.name,
    quantity: item.quantity,
    unit: item.unit,
    batch_number: item.batchNumber ?? null,
    expiry_date: cachedDate(item.expiryDate),
    entry_date: toIsoLocalString(item.entryDate),
    created_by_uid: item.createdBy,
  };
}

/**
 * The methods reach the cache through `this`, so they must stay method shorthand; an arrow
 * function would lose it.
 */
export const stockCacheStores = declareCacheStores([{ name: FEED_STOCK }, { name: VET_STOCK }, { name: EGG_STOCK }], {
  saveFeedStock(farmId, items) {
    return this.writeCopy(FEED_STOCK, farmId, JSON.stringify(items.map(feedStockToMap)));
  },
  async getFeedStock(farmId) {
    const text = await this.readCopy(FEED_STOCK, farmId);
    if (text === null) return [];
    return parseCachedList(text, FEED_STOCK).map((m) => FeedStock.fromMap(m));
  },
  saveVetStock(farmId, items) {
    return this.writeCopy(VET_STOCK, farmId, JSON.stringify(items.map(vetStockToMap)));
  },
  async getVetStock(farmId) {
    const text = await this.readCopy(VET_STOCK, farmId);
    if (text === null) return [];
    return parseCachedList(text, VET_STOCK).map((m) => VetStock.fromMap(m));
  },
  saveEggStock(farmId, count) {
    // Truncating keeps the text readable later: 12.9 is stored as '12', whereas '12.9' would be
    // read back as 0.
    return this.writeCopy(EGG_STOCK, farmId, String(Math.trunc(count)));
  },
  async getEggStock(farmId) {
    const text = await this.readCopy(EGG_STOCK, farmId);
    if (text === null || !WHOLE_TEXT.test(text)) return 0;
    return Number.parseInt(text.trim(), 10);
  },
});
