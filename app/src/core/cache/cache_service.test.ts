import { HomeStats } from '../../features/acceuil/models/home_stats';
import { FinancialModel } from '../../features/finance/models/financial_model';
import { DailyRecordModel } from '../../features/lots/models/daily_record_model';
import { ForecastModel } from '../../features/lots/models/forecast_model';
import { LotModel } from '../../features/lots/models/lot_model';
import { ProfitabilityModel } from '../../features/lots/models/profitability_model';
import { FeedStock } from '../../features/stock/models/feed_stock';
import { VetStock } from '../../features/stock/models/vet_stock';
import { TacheModel } from '../../features/taches/models/tache_model';
import { MemoryLocalDocumentStore } from '../../platform/local_store/memory_local_store';
import { parseIsoDateTime } from '../utils/date_time';
import { CacheService } from './cache_service';

const DAY_MS = 86_400_000;

async function openCache() {
  const store = new MemoryLocalDocumentStore();
  const cache = new CacheService(() => store);
  await cache.init();
  return { cache, store };
}

const fullLot = () =>
  new LotModel({
    id: '41',
    farmId: 'f1',
    name: 'Bande Pintades',
    description: 'Bâtiment nord',
    birdType: 'guineaFowl',
    productionType: 'breeding',
    breed: 'Galor',
    initialQuantity: 500,
    initialWeight: 38,
    currentQuantity: 480,
    startDate: parseIsoDateTime('2024-03-01T06:30:00.123456')!,
    isActive: false,
    acquisitionMode: 'donated',
    supplierName: 'Couvoir du Sud',
    supplierContact: '+225 01 02 03',
    purchaseAmount: 125000.5,
    totalMortality: 20,
    totalEggsCollected: 300,
    totalBrokenEggs: 4,
    totalFeedConsumed: 812.75,
    mortalityRate: 4,
    lastUpdatedAt: parseIsoDateTime('2024-04-02T10:00:00.000001')!,
    accessMembers: ['u1', 'u2'],
    deletedAt: parseIsoDateTime('2024-05-01T00:00:00.5')!,
    closedAt: parseIsoDateTime('2024-04-30T18:00:00Z')!,
  });

describe('CacheService while its store is not open', () => {
  it('answers empty, drops saves and refuses to queue a write', async () => {
    const store = new MemoryLocalDocumentStore();
    const cache = new CacheService(() => store);
    await cache.saveLots('f1', [fullLot()]);
    expect(await cache.getLots('f1')).toEqual([]);
    expect(await cache.getEggStock('f1')).toBe(0);
    expect(await cache.getHomeStats('f1')).toBeNull();
    expect(await cache.getForecast('f1_1')).toBeNull();
    expect(await cache.getSyncQueue()).toEqual([]);
    expect(await cache.getPendingSyncQueueCount()).toBe(0);
    await expect(cache.enqueueSyncEntry({ endpoint: 'lots/f1/' })).rejects.toThrow('Stockage local indisponible');
    await cache.init();
    expect(await cache.getLots('f1')).toEqual([]);
  });

  it('stays closed when the file cannot be opened, and init fails with the store error', async () => {
    const store = new MemoryLocalDocumentStore();
    jest.spyOn(store, 'open').mockRejectedValue(new Error('disque plein'));
    const cache = new CacheService(() => store);
    await expect(cache.init()).rejects.toThrow('disque plein');
    expect(cache.isOpen).toBe(false);
    await cache.saveEggStock('f1', 3);
    expect(await cache.getEggStock('f1')).toBe(0);
  });
});

describe('CacheService records', () => {
  it('keeps every lot field, the enum names and the dates to the microsecond', async () => {
    const { cache, store } = await openCache();
    const lot = fullLot();
    await cache.saveLots('f1', [lot]);
    const form = JSON.parse((await store.get('lots', 'f1'))!)[0];
    expect(Object.keys(form)).toEqual([
      'id',
      'farmId',
      'name',
      'description',
      'bird_type',
      'production_type',
      'breed',
      'initial_quantity',
      'initial_weight',
      'current_quantity',
      'start_date',
      'is_active',
      'acquisition_mode',
      'supplier_name',
      'supplier_contact',
      'purchase_amount',
      'total_mortality',
      'total_eggs_collected',
      'total_broken_eggs',
      'total_feed_consumed',
      'mortality_rate',
      'last_updated_at',
      'access_members',
      'deleted_at',
      'closed_at',
    ]);
    expect([form.bird_type, form.start_date, form.last_updated_at]).toEqual([
      'guineaFowl',
      '2024-03-01T06:30:00.123456',
      '2024-04-02T10:00:00.000001',
    ]);
    const [back] = await cache.getLots('f1');
    expect(back).toEqual(lot);
    await cache.saveLots('f1', [back]);
    expect(JSON.parse((await store.get('lots', 'f1'))!)[0]).toEqual(form);
  });

  it('stores an empty list as "[]" and records the write time', async () => {
    jest.useFakeTimers({ now: new Date(2026, 0, 10, 12) });
    try {
      const { cache, store } = await openCache();
      await cache.saveDailyRecords('L1', []);
      expect(await store.get('daily_records', 'L1')).toBe('[]');
      expect(await store.get('_cache_timestamps', 'daily_records:L1')).toBe(String(Date.now()));
      expect(await cache.getDailyRecords('L1')).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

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

  it('gives records cached without "id" the empty id', async () => {
    const { cache, store } = await openCache();
    await store.put('daily_records', 'L1', JSON.stringify([{ mortality: 2, date: '2024-06-01' }]));
    await store.put('transactions', 'f1', JSON.stringify([{ amount: 10, category: 'vente' }]));
    expect((await cache.getDailyRecords('L1'))[0].id).toBe('');
    expect((await cache.getTransactions('f1'))[0].id).toBe('');
  });

  it('lets a damaged record fail its reader and leaves it in place', async () => {
    const { cache, store } = await openCache();
    await store.put('lots', 'f1', '{not json');
    await expect(cache.getLots('f1')).rejects.toThrow();
    await store.put('lots', 'f2', '{"id":"a"}');
    await expect(cache.getLots('f2')).rejects.toThrow('liste');
    expect(await store.get('lots', 'f1')).toBe('{not json');
  });

  it('keeps daily records, feed and veterinary items (without unit price), tasks and transactions', async () => {
    const { cache } = await openCache();
    const record = DailyRecordModel.fromMap(
      { mortality: 1, date: '2024-06-01T07:00:00.000250', feed_stock: '9', constat_images: ['a.jpg'] },
      'offline_1',
    );
    await cache.saveDailyRecords('L1', [record]);
    expect(await cache.getDailyRecords('L1')).toEqual([record]);

    const feed = FeedStock.fromMap({ id: 3, name: 'Croissance', quantity: 25, unit_price: 400, entry_date: '2024-06-01' });
    await cache.saveFeedStock('f1', [feed]);
    const [feedBack] = await cache.getFeedStock('f1');
    expect(feedBack).toEqual(new FeedStock({ ...feed, unitPrice: undefined }));

    const vet = VetStock.fromMap({ id: 4, name: 'Vitamines', quantity: 2, unit: 'sachet', unit_price: 900 });
    await cache.saveVetStock('f1', [vet]);
    const [vetBack] = await cache.getVetStock('f1');
    expect([vetBack.unitPrice, vetBack.unit, vetBack.entryDate.getTime()]).toEqual([
      undefined,
      'sachet',
      vet.entryDate.getTime(),
    ]);

    const task = TacheModel.fromMap({ id: 8, titre: 'Vaccin', date_echeance: '2024-06-03', heure_debut: { hour: 7 } });
    await cache.saveTaches('f1', [task]);
    const [taskBack] = await cache.getTaches('f1');
    expect([taskBack.id, taskBack.titre, taskBack.heureDebut]).toEqual(['8', 'Vaccin', { hour: 7, minute: 0 }]);

    const transaction = FinancialModel.fromMap('15', {
      farm: 'f1',
      amount: 250,
      type: 'income',
      transaction_date: '2024-06-01T09:00:00.000123',
    });
    await cache.saveTransactions('f1', [transaction]);
    expect(await cache.getTransactions('f1')).toEqual([transaction]);
  });

  it('keeps home statistics, reading missing values as their defaults', async () => {
    const { cache, store } = await openCache();
    await cache.saveHomeStats('f1', new HomeStats(3, 1200, 7, 150000.5, 90000, 'Awa'));
    expect(await cache.getHomeStats('f1')).toEqual(new HomeStats(3, 1200, 7, 150000.5, 90000, 'Awa'));
    await store.put('home_stats', 'f2', JSON.stringify({ totalLots: 2.9 }));
    expect(await cache.getHomeStats('f2')).toEqual(new HomeStats(2, 0, 0, 0, 0, 'Éleveur'));
  });

  it('keeps forecast and profitability under their farm_lot key with their fetch time', async () => {
    const { cache } = await openCache();
    const forecast = ForecastModel.fromMap({
      lot_id: 7,
      lot_age_days: 21,
      feed_forecast: { avg_daily_consumption_kg: 12.5, total_farm_stock_kg: 300 },
      weight_forecast: { target_weight_g: 2200 },
      cash_forecast: { current_balance: 1, projected_feed_cost_30d: 2, projected_balance_30d: 3 },
      _cachedAt: '2024-06-01T10:15:30.123456',
    });
    await cache.saveForecast('f1_7', forecast);
    expect(await cache.getForecast('f1_7')).toEqual(forecast);
    const profitability = ProfitabilityModel.fromMap({
      lot_id: 7,
      lot_name: 'A',
      lot_age_days: 21,
      costs: { chicks: 1, feed: 2, veterinary: 3, other: 4, total: 10 },
      revenues: { total: 20 },
      indicators: { net_profit: 10, roi_percent: 100, profit_per_head: 1, cost_per_head: 1 },
      _cachedAt: '2024-06-01T10:15:30.000',
    });
    await cache.saveProfitability('f1_7', profitability);
    expect((await cache.getProfitability('f1_7'))?.cachedAt?.getTime()).toBe(profitability.cachedAt?.getTime());
  });
});

describe('CacheService queue records', () => {
  it('gives two entries queued in the same millisecond two keys, in order', async () => {
    jest.useFakeTimers({ now: new Date(2026, 0, 10, 12) });
    try {
      const { cache } = await openCache();
      const a = await cache.enqueueSyncEntry({ endpoint: 'a', status: 'pending' });
      const b = await cache.enqueueSyncEntry({ endpoint: 'b', status: 'failed' });
      expect(a).not.toBe(b);
      expect(Number(b)).toBeGreaterThan(Number(a));
      expect((await cache.getSyncQueue()).map((r) => r.entry['endpoint'])).toEqual(['a', 'b']);
      expect([await cache.getPendingSyncQueueCount(), await cache.getFailedSyncQueueCount()]).toEqual([1, 1]);
      await cache.updateSyncEntry(a, { endpoint: 'a', status: 'failed' });
      await cache.deleteSyncEntry(b);
      expect(await cache.getSyncQueue()).toEqual([{ key: a, entry: { endpoint: 'a', status: 'failed' } }]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('never overwrites an entry of an earlier run whose key lies ahead of the clock', async () => {
    const { cache, store } = await openCache();
    const ahead = String(Date.now() * 1000 + 5_000_000_000);
    await store.put('sync_queue', ahead, '{"endpoint":"old"}');
    jest.spyOn(Date, 'now').mockReturnValue(Number(ahead) / 1000);
    try {
      const key = await cache.enqueueSyncEntry({ endpoint: 'new' });
      expect(key).not.toBe(ahead);
      expect((await cache.getSyncQueue()).map((r) => r.entry['endpoint']).sort()).toEqual(['new', 'old']);
    } finally {
      jest.restoreAllMocks();
    }
  });
});

describe('CacheService records created offline', () => {
  const lotOf = (id: string, farmId = 'f1') =>
    LotModel.fromMap({ id, farmId, name: `Bande ${id}`, initial_quantity: 100, current_quantity: 90, start_date: '2026-03-01' });
  const day = (id: string, date: Date, mortality: number, lotId?: string) =>
    new DailyRecordModel({ id, mortality, date, ...(lotId !== undefined ? { lotId } : {}) });

  it('keeps real ids apart from the queue: neither listed nor counted as entries', async () => {
    const { cache } = await openCache();
    await cache.enqueueSyncEntry({ endpoint: 'a', status: 'pending' });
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

  it('renames the cached lot and moves its daily records to the real id, the real id keeping its own days', async () => {
    const { cache, store } = await openCache();
    await cache.saveLots('f:1', [lotOf('7', 'f:1'), lotOf('PENDING_12', 'f:1')]);
    await cache.saveLots('f2', [lotOf('PENDING_123', 'f2')]);
    await cache.saveDailyRecords('PENDING_12', [
      day('offline_1', new Date(2026, 2, 9, 0, 30), 3, 'PENDING_12'),
      day('offline_2', new Date(2026, 2, 10), 1),
    ]);
    // The web service's copy of the 10th, read once online, wins over the offline one.
    await cache.saveDailyRecords('42', [day('900', new Date(2026, 2, 10), 5, '42')]);

    await cache.renameTemporaryId('PENDING_12', '42');
    expect((await cache.getLots('f:1')).map((l) => l.id)).toEqual(['7', '42']);
    expect((await cache.getLots('f2')).map((l) => l.id)).toEqual(['PENDING_123']);
    expect((await cache.getDailyRecords('42')).map((r) => [r.id, r.mortality, r.lotId])).toEqual([
      ['900', 5, '42'],
      ['offline_1', 3, '42'],
    ]);
    expect(await store.get('daily_records', 'PENDING_12')).toBeNull();
    expect(await store.get('_cache_timestamps', 'daily_records:PENDING_12')).toBeNull();
    expect(await store.get('_cache_timestamps', 'daily_records:42')).not.toBeNull();

    // A second run of the same rename changes nothing.
    const before = await store.getAll('daily_records');
    await cache.renameTemporaryId('PENDING_12', '42');
    expect(await store.getAll('daily_records')).toEqual(before);
    expect((await cache.getLots('f:1')).map((l) => l.id)).toEqual(['7', '42']);
  });
});

describe('CacheService.purgeExpired', () => {
  async function seeded() {
    const opened = await openCache();
    const old = String(Date.now() - 8 * DAY_MS);
    const recent = String(Date.now() - 1 * DAY_MS);
    const { store } = opened;
    const put = async (storeName: string, key: string, value: string, writtenAt: string) => {
      await store.put(storeName, key, value);
      await store.put('_cache_timestamps', `${storeName}:${key}`, writtenAt);
    };
    await put('lots', 'farm:north', '[{"synced":true},{"synced":true}]', old);
    await put('home_stats', 'f1', '{"synced":true}', old);
    await put('daily_records', 'L1', '[{"id":"a"}]', old);
    await put('taches', 'f1', '[]', old);
    await put('transactions', 'f1', '[{"synced":true},{"synced":"true"}]', old);
    await put('forecast', 'f1_1', '{"synced":true}', recent);
    await store.put('sync_queue', '1', '{"synced":true}');
    await store.put('_cache_timestamps', 'sync_queue:1', old);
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
    await store.open(['home_stats', '_cache_timestamps']);
    await store.put('home_stats', 'f1', '{"synced":true}');
    await store.put('_cache_timestamps', 'home_stats:f1', String(Date.now() - 8 * DAY_MS));
    const cache = new CacheService(() => store);
    await cache.init();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await store.get('home_stats', 'f1')).toBeNull();
  });

  it('never removes what the application itself wrote', async () => {
    const { cache, store } = await openCache();
    await cache.saveLots('f1', [fullLot()]);
    await store.put('_cache_timestamps', 'lots:f1', String(Date.now() - 30 * DAY_MS));
    await cache.purgeExpired();
    expect(await cache.getLots('f1')).toHaveLength(1);
  });
});
