import {
  cacheLockKey,
  cachedDate,
  declareCacheStores,
  parseCachedList,
  parseCachedObject,
  type CacheService,
} from '@/core/cache/cache_service';
import { toIsoLocalString } from '@/core/utils/date_time';
import type { JsonMap } from '@/core/utils/json_read';
import { serialized } from '@/core/utils/key_lock';
import { DailyRecordModel, recordIdOf } from './daily_record_model';
import { ForecastModel } from './forecast_model';
import { LotModel } from './lot_model';
import { ProfitabilityModel } from './profitability_model';

// The lots feature's stores of the cache: a farm's lots, a lot's daily records, and a lot's
// forecast and profitability (keyed by farm id, "_" and lot id).
const LOTS = 'lots';
const DAILY_RECORDS = 'daily_records';
const PROFITABILITY = 'profitability';
const FORECAST = 'forecast';

declare module '../../../core/cache/cache_service' {
  interface CacheService {
    saveLots(farmId: string, lots: readonly LotModel[]): Promise<void>;
    /** The farm's cached lots; empty when absent. */
    getLots(farmId: string): Promise<LotModel[]>;
    saveDailyRecords(lotId: string, records: readonly DailyRecordModel[]): Promise<void>;
    /** The lot's cached daily records; empty when absent. */
    getDailyRecords(lotId: string): Promise<DailyRecordModel[]>;
    saveProfitability(key: string, model: ProfitabilityModel): Promise<void>;
    getProfitability(key: string): Promise<ProfitabilityModel | null>;
    saveForecast(key: string, model: ForecastModel): Promise<void>;
    getForecast(key: string): Promise<ForecastModel | null>;
  }
}

/** One change at a time to a farm's cached lots (the offline writes read, change and save it). */
export function lotsLockKey(farmId: string): string {
  return cacheLockKey(LOTS, farmId);
}

/** One change at a time to a lot's cached daily records. */
export function dailyRecordsLockKey(lotId: string): string {
  return cacheLockKey(DAILY_RECORDS, lotId);
}

/** The local calendar day of a cached record's date ("yyyy-MM-ddT…"). */
function dayOfForm(form: JsonMap): string {
  const date = form['date'];
  return typeof date === 'string' ? date.slice(0, 10) : '';
}

/** A lot's cache form. */
function lotToMap(lot: LotModel): JsonMap {
  return {
    id: lot.id,
    farmId: lot.farmId,
    name: lot.name,
    description: lot.description,
    bird_type: lot.birdType,
    production_type: lot.productionType,
    breed: lot.breed ?? null,
    initial_quantity: lot.initialQuantity,
    initial_weight: lot.initialWeight ?? null,
    current_quantity: lot.currentQuantity,
    start_date: toIsoLocalString(lot.startDate),
    is_active: lot.isActive,
    acquisition_mode: lot.acquisitionMode,
    supplier_name: lot.supplierName ?? null,
    supplier_contact: lot.supplierContact ?? null,
    purchase_amount: lot.purchaseAmount ?? null,
    total_mortality: lot.totalMortality ?? null,
    total_eggs_collected: lot.totalEggsCollected ?? null,
    total_broken_eggs: lot.totalBrokenEggs ?? null,
    total_feed_consumed: lot.totalFeedConsumed ?? null,
    mortality_rate: lot.mortalityRate ?? null,
    last_updated_at: cachedDate(lot.lastUpdatedAt),
    access_members: lot.accessMembers ? [...lot.accessMembers] : null,
    deleted_at: cachedDate(lot.deletedAt),
    closed_at: cachedDate(lot.closedAt),
  };
}

/** The farm lists that hold the lot created offline give it its real id. */
async function renameLot(cache: CacheService, localId: string, realId: string): Promise<void> {
  for (const { key: farmId, value } of await cache.allCopies(LOTS)) {
    if (!value.includes(localId)) continue;
    await serialized(lotsLockKey(farmId), async () => {
      const text = await cache.readCopy(LOTS, farmId);
      if (text === null) return;
      let changed = false;
      const lots = parseCachedList(text, LOTS).map((lot) => {
        if (lot['id'] !== localId) return lot;
        changed = true;
        return { ...lot, id: realId };
      });
      if (changed) await cache.writeCopy(LOTS, farmId, JSON.stringify(lots));
    });
  }
}

/** The daily records of the lot created offline move to its real id; days the real id already holds keep the web service's copy. */
async function moveDailyRecords(cache: CacheService, localId: string, realId: string): Promise<void> {
  await serialized(dailyRecordsLockKey(localId), () =>
    serialized(dailyRecordsLockKey(realId), async () => {
      const text = await cache.readCopy(DAILY_RECORDS, localId);
      if (text === null) return;
      const moved = parseCachedList(text, DAILY_RECORDS).map((r) => (r['lotId'] === localId ? { ...r, lotId: realId } : r));
      const existingText = await cache.readCopy(DAILY_RECORDS, realId);
      const existing = existingText === null ? [] : parseCachedList(existingText, DAILY_RECORDS);
      const days = new Set(existing.map(dayOfForm));
      const merged = [...existing, ...moved.filter((r) => !days.has(dayOfForm(r)))];
      await cache.writeCopy(DAILY_RECORDS, realId, JSON.stringify(merged));
      await cache.deleteCopy(DAILY_RECORDS, localId);
    }),
  );
}

export const lotCacheStores = declareCacheStores(
  [
    { name: LOTS, renameId: renameLot },
    { name: DAILY_RECORDS, renameId: moveDailyRecords },
    { name: PROFITABILITY },
    { name: FORECAST },
  ],
  {
    saveLots(farmId, lots) {
      return this.writeCopy(LOTS, farmId, JSON.stringify(lots.map(lotToMap)));
    },
    async getLots(farmId) {
      const text = await this.readCopy(LOTS, farmId);
      if (text === null) return [];
      return parseCachedList(text, LOTS).map((m) => LotModel.fromMap(m));
    },
    saveDailyRecords(lotId, records) {
      return this.writeCopy(DAILY_RECORDS, lotId, JSON.stringify(records.map((r) => DailyRecordModel.toMap(r))));
    },
    async getDailyRecords(lotId) {
      const text = await this.readCopy(DAILY_RECORDS, lotId);
      if (text === null) return [];
      return parseCachedList(text, DAILY_RECORDS).map((m) => DailyRecordModel.fromMap(m, recordIdOf(m)));
    },
    saveProfitability(key, model) {
      return this.writeCopy(PROFITABILITY, key, JSON.stringify(ProfitabilityModel.toMap(model)));
    },
    async getProfitability(key) {
      const text = await this.readCopy(PROFITABILITY, key);
      return text === null ? null : ProfitabilityModel.fromMap(parseCachedObject(text, PROFITABILITY));
    },
    saveForecast(key, model) {
      return this.writeCopy(FORECAST, key, JSON.stringify(ForecastModel.toMap(model)));
    },
    async getForecast(key) {
      const text = await this.readCopy(FORECAST, key);
      return text === null ? null : ForecastModel.fromMap(parseCachedObject(text, FORECAST));
    },
  },
);
