import { HomeStats } from '../../features/acceuil/models/home_stats';
import { FinancialModel } from '../../features/finance/models/financial_model';
import { DailyRecordModel, recordIdOf } from '../../features/lots/models/daily_record_model';
import { ForecastModel } from '../../features/lots/models/forecast_model';
import { LotModel } from '../../features/lots/models/lot_model';
import { ProfitabilityModel } from '../../features/lots/models/profitability_model';
import { FeedStock } from '../../features/stock/models/feed_stock';
import { VetStock } from '../../features/stock/models/vet_stock';
import { TacheModel } from '../../features/taches/models/tache_model';
import { platform } from '../../platform';
import type { LocalDocumentStore } from '../../platform/local_store/local_document_store';
import { AppException } from '../errors/app_exception';
import { toIsoLocalString } from '../utils/date_time';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import { serialized } from '../utils/key_lock';
import { nowMicros } from '../utils/micro_clock';
import { appServices } from '../provider/app_services';

export const CacheStores = {
  lots: 'lots',
  dailyRecords: 'daily_records',
  feedStock: 'feed_stock',
  vetStock: 'vet_stock',
  eggStock: 'egg_stock',
  homeStats: 'home_stats',
  taches: 'taches',
  transactions: 'transactions',
  profitability: 'profitability',
  forecast: 'forecast',
  timestamps: '_cache_timestamps',
  syncQueue: 'sync_queue',
} as const;

/** The ten stores of read copies; the purge looks only at these. */
const CACHE_STORES: readonly string[] = [
  CacheStores.lots,
  CacheStores.dailyRecords,
  CacheStores.feedStock,
  CacheStores.vetStock,
  CacheStores.eggStock,
  CacheStores.homeStats,
  CacheStores.taches,
  CacheStores.transactions,
  CacheStores.profitability,
  CacheStores.forecast,
];

const ALL_STORES: readonly string[] = [...CACHE_STORES, CacheStores.timestamps, CacheStores.syncQueue];

/**
 * Keys of the queue store that hold the real id of a record created offline, not a queued write
 * (entry keys are digits only). They outlive the run: a write still naming the temporary id
 * after a restart is remapped from them.
 */
const RESOLVED_ID_PREFIX = 'resolved:';

/** One change at a time to a farm's cached lots (the offline writes read, change and save it). */
export function lotsLockKey(farmId: string): string {
  return `lots:${farmId}`;
}

/** One change at a time to a lot's cached daily records. */
export function dailyRecordsLockKey(lotId: string): string {
  return `daily_records:${lotId}`;
}

/** The local calendar day of a cached record's date ("yyyy-MM-ddT…"). */
function dayOfForm(form: JsonMap): string {
  const date = form['date'];
  return typeof date === 'string' ? date.slice(0, 10) : '';
}

const SEVEN_DAYS_MS = 604_800_000;
const WHOLE_TEXT = /^\s*[+-]?\d+\s*$/;

export interface SyncQueueRecord {
  key: string;
  entry: JsonMap;
}

function dateOrNull(date: Date | undefined): string | null {
  return date ? toIsoLocalString(date) : null;
}

function parseList(text: string, store: string): JsonMap[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded) || !decoded.every(isJsonMap)) {
    throw new TypeError(`Enregistrement "${store}" illisible : une liste d'objets est attendue.`);
  }
  return decoded;
}

function parseObject(text: string, store: string): JsonMap {
  const decoded: unknown = JSON.parse(text);
  if (!isJsonMap(decoded)) throw new TypeError(`Enregistrement "${store}" illisible : un objet est attendu.`);
  return decoded;
}

function numberOr(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw new TypeError(`"${key}" doit être un nombre.`);
  return value;
}

/**
 * The device's copy of what was last read from the web service, with the write time of each
 * copy, and the pending-writes queue. Until its store is open every read answers empty and
 * every save is dropped.
 */
export class CacheService {
  /** The app's one instance, the one start-up built (see `Services`). */
  static get instance(): CacheService {
    return appServices().cache;
  }

  private store: LocalDocumentStore | null = null;
  private opening: Promise<void> | null = null;

  /** The app uses `instance`; tests build their own over another store. */
  constructor(private readonly createStore: () => LocalDocumentStore = () => platform().createLocalStore()) {}

  get isOpen(): boolean {
    return this.store?.isOpen === true;
  }

  /** Opens the store file once, then starts the purge without waiting for it. */
  async init(): Promise<void> {
    if (this.isOpen) return;
    this.opening ??= (async () => {
      const store = this.createStore();
      await store.open(ALL_STORES);
      this.store = store;
    })().finally(() => {
      this.opening = null;
    });
    await this.opening;
    void this.purgeExpired().catch(() => undefined);
  }

  // ---- lots -------------------------------------------------------------------------------

  saveLots(farmId: string, lots: readonly LotModel[]): Promise<void> {
    return this.saveText(CacheStores.lots, farmId, JSON.stringify(lots.map((l) => this._lotToMap(l))));
  }

  async getLots(farmId: string): Promise<LotModel[]> {
    const text = await this.readText(CacheStores.lots, farmId);
    if (text === null) return [];
    return parseList(text, CacheStores.lots).map((m) => LotModel.fromMap(m));
  }

  // ---- daily records ----------------------------------------------------------------------

  saveDailyRecords(lotId: string, records: readonly DailyRecordModel[]): Promise<void> {
    return this.saveText(CacheStores.dailyRecords, lotId, JSON.stringify(records.map((r) => r.toMap())));
  }

  async getDailyRecords(lotId: string): Promise<DailyRecordModel[]> {
    const text = await this.readText(CacheStores.dailyRecords, lotId);
    if (text === null) return [];
    return parseList(text, CacheStores.dailyRecords).map((m) => DailyRecordModel.fromMap(m, recordIdOf(m)));
  }

  // ---- stock ------------------------------------------------------------------------------

  saveFeedStock(farmId: string, items: readonly FeedStock[]): Promise<void> {
    return this.saveText(CacheStores.feedStock, farmId, JSON.stringify(items.map((i) => this._feedStockToMap(i))));
  }

  async getFeedStock(farmId: string): Promise<FeedStock[]> {
    const text = await this.readText(CacheStores.feedStock, farmId);
    if (text === null) return [];
    return parseList(text, CacheStores.feedStock).map((m) => FeedStock.fromMap(m));
  }

  saveVetStock(farmId: string, items: readonly VetStock[]): Promise<void> {
    return this.saveText(CacheStores.vetStock, farmId, JSON.stringify(items.map((i) => this._vetStockToMap(i))));
  }

  async getVetStock(farmId: string): Promise<VetStock[]> {
    const text = await this.readText(CacheStores.vetStock, farmId);
    if (text === null) return [];
    return parseList(text, CacheStores.vetStock).map((m) => VetStock.fromMap(m));
  }

  saveEggStock(farmId: string, count: number): Promise<void> {
    return this.saveText(CacheStores.eggStock, farmId, String(Math.trunc(count)));
  }

  /** The egg count; 0 when absent or not a whole number. */
  async getEggStock(farmId: string): Promise<number> {
    const text = await this.readText(CacheStores.eggStock, farmId);
    if (text === null || !WHOLE_TEXT.test(text)) return 0;
    return Number.parseInt(text.trim(), 10);
  }

  // ---- home statistics --------------------------------------------------------------------

  saveHomeStats(farmId: string, stats: HomeStats): Promise<void> {
    return this.saveText(
      CacheStores.homeStats,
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
  }

  async getHomeStats(farmId: string): Promise<HomeStats | null> {
    const text = await this.readText(CacheStores.homeStats, farmId);
    if (text === null) return null;
    const map = parseObject(text, CacheStores.homeStats);
    const userName = map['userName'];
    if (userName !== undefined && userName !== null && typeof userName !== 'string') {
      throw new TypeError('"userName" doit être un texte.');
    }
    return new HomeStats(
      Math.trunc(numberOr(map, 'totalLots', 0)),
      Math.trunc(numberOr(map, 'totalAnimals', 0)),
      Math.trunc(numberOr(map, 'mortality7Days', 0)),
      numberOr(map, 'recentIncome', 0),
      numberOr(map, 'recentExpense', 0),
      userName ?? 'Éleveur',
    );
  }

  // ---- tasks and transactions -------------------------------------------------------------

  saveTaches(farmId: string, taches: readonly TacheModel[]): Promise<void> {
    return this.saveText(
      CacheStores.taches,
      farmId,
      JSON.stringify(taches.map((t) => ({ ...t.toDjangoMap(), id: t.id }))),
    );
  }

  async getTaches(farmId: string): Promise<TacheModel[]> {
    const text = await this.readText(CacheStores.taches, farmId);
    if (text === null) return [];
    return parseList(text, CacheStores.taches).map((m) => TacheModel.fromMap(m));
  }

  saveTransactions(farmId: string, transactions: readonly FinancialModel[]): Promise<void> {
    return this.saveText(
      CacheStores.transactions,
      farmId,
      JSON.stringify(transactions.map((t) => ({ ...t.toMap(), id: t.id }))),
    );
  }

  async getTransactions(farmId: string): Promise<FinancialModel[]> {
    const text = await this.readText(CacheStores.transactions, farmId);
    if (text === null) return [];
    return parseList(text, CacheStores.transactions).map((m) => FinancialModel.fromMap(recordIdOf(m), m));
  }

  // ---- profitability and forecast ---------------------------------------------------------

  saveProfitability(key: string, model: ProfitabilityModel): Promise<void> {
    return this.saveText(CacheStores.profitability, key, JSON.stringify(model.toMap()));
  }

  async getProfitability(key: string): Promise<ProfitabilityModel | null> {
    const text = await this.readText(CacheStores.profitability, key);
    return text === null ? null : ProfitabilityModel.fromMap(parseObject(text, CacheStores.profitability));
  }

  saveForecast(key: string, model: ForecastModel): Promise<void> {
    return this.saveText(CacheStores.forecast, key, JSON.stringify(model.toMap()));
  }

  async getForecast(key: string): Promise<ForecastModel | null> {
    const text = await this.readText(CacheStores.forecast, key);
    return text === null ? null : ForecastModel.fromMap(parseObject(text, CacheStores.forecast));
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
   * A lot created offline now has its real id: the cached lot takes it, and its cached daily
   * records move to the real id (days the real id already holds keep the web service's copy).
   * Running it again changes nothing.
   */
  async renameTemporaryId(localId: string, realId: string): Promise<void> {
    const store = this.openStore();
    if (!store || localId === realId) return;
    for (const { key: farmId, value } of await store.getAll(CacheStores.lots)) {
      if (!value.includes(localId)) continue;
      await serialized(lotsLockKey(farmId), async () => {
        const text = await this.readText(CacheStores.lots, farmId);
        if (text === null) return;
        let changed = false;
        const lots = parseList(text, CacheStores.lots).map((lot) => {
          if (lot['id'] !== localId) return lot;
          changed = true;
          return { ...lot, id: realId };
        });
        if (changed) await this.saveText(CacheStores.lots, farmId, JSON.stringify(lots));
      });
    }
    await serialized(dailyRecordsLockKey(localId), () =>
      serialized(dailyRecordsLockKey(realId), async () => {
        const text = await this.readText(CacheStores.dailyRecords, localId);
        if (text === null) return;
        const moved = parseList(text, CacheStores.dailyRecords).map((r) =>
          r['lotId'] === localId ? { ...r, lotId: realId } : r,
        );
        const existingText = await this.readText(CacheStores.dailyRecords, realId);
        const existing = existingText === null ? [] : parseList(existingText, CacheStores.dailyRecords);
        const days = new Set(existing.map(dayOfForm));
        const merged = [...existing, ...moved.filter((r) => !days.has(dayOfForm(r)))];
        await this.saveText(CacheStores.dailyRecords, realId, JSON.stringify(merged));
        await store.delete(CacheStores.dailyRecords, localId);
        await store.delete(CacheStores.timestamps, `${CacheStores.dailyRecords}:${localId}`);
      }),
    );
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
      if (!CACHE_STORES.includes(storeName)) continue;
      if (!this._isMarkedSynced(await store.get(storeName, recordKey))) continue;
      await store.delete(storeName, recordKey);
      await store.delete(CacheStores.timestamps, key);
    }
  }

  // ---- private ----------------------------------------------------------------------------

  private openStore(): LocalDocumentStore | null {
    return this.store?.isOpen ? this.store : null;
  }

  private async saveText(storeName: string, key: string, text: string): Promise<void> {
    const store = this.openStore();
    if (!store) return;
    await store.put(storeName, key, text);
    await this._touch(storeName, key);
  }

  private async readText(storeName: string, key: string): Promise<string | null> {
    const store = this.openStore();
    if (!store) return null;
    return store.get(storeName, key);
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

  private _lotToMap(lot: LotModel): JsonMap {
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
      last_updated_at: dateOrNull(lot.lastUpdatedAt),
      access_members: lot.accessMembers ? [...lot.accessMembers] : null,
      deleted_at: dateOrNull(lot.deletedAt),
      closed_at: dateOrNull(lot.closedAt),
    };
  }

  private _feedStockToMap(item: FeedStock): JsonMap {
    return {
      id: item.id,
      name: item.name,
      quantity: item.quantity,
      supplier_name: item.supplierName ?? null,
      supplier_contact: item.supplierContact ?? null,
      purchase_price: item.purchasePrice ?? null,
      entry_date: toIsoLocalString(item.entryDate),
      created_by_uid: item.createdBy,
      last_updated: dateOrNull(item.lastUpdated),
    };
  }

  private _vetStockToMap(item: VetStock): JsonMap {
    return {
      id: item.id,
      name: item.name,
      quantity: item.quantity,
      unit: item.unit,
      batch_number: item.batchNumber ?? null,
      expiry_date: dateOrNull(item.expiryDate),
      entry_date: toIsoLocalString(item.entryDate),
      created_by_uid: item.createdBy,
    };
  }
}
