/*
 * Tests how lots, daily records, forecasts and profitability are kept in a local document store
 * through CacheService. Models go in through the save methods, lie there as JSON text under a
 * store name and a key, and come back through the get methods; several tests read or plant that
 * raw text directly. The cache must be initialised first, otherwise saves are dropped and reads
 * come back empty. Later suites cover the move from a temporary lot id to the real one and the
 * exact text of copies already on a device.
 */
import { CacheService } from '@/core/cache/cache_service';
import { parseIsoDateTime } from '@/core/utils/date_time';
import { MemoryLocalDocumentStore } from '@/platform/local_store/memory_local_store';
import { DailyRecordModel } from './daily_record_model';
import { ForecastModel } from './forecast_model';
import './lot_cache_stores';
import { LotModel } from './lot_model';
import { ProfitabilityModel } from './profitability_model';

/**
 * Returns the store beside the cache so that a test can inspect or plant raw text without going
 * through the models. Each call builds a new store, so nothing carries over between tests.
 */
async function openCache() {
  const store = new MemoryLocalDocumentStore();
  const cache = new CacheService(() => store);
  await cache.init();
  return { cache, store };
}

/**
 * Fills the optional fields too, so that a field lost by the writer or the reader shows up in a
 * comparison. Some dates carry microseconds, finer than the milliseconds of a Date's time value.
 * The sample figures agree with each other: 500 less 20 dead leaves 480, and 20 of 500 is a rate
 * of 4 percent.
 */
const fullLot = (): LotModel =>
  ({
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

describe('the lots stores while the cache is not open', () => {
  it('answer empty and drop saves', async () => {
    // No init call here, which is the whole point of the case. The list stores answer with an
    // empty array and the single-document stores with null, so callers have two empty forms to
    // handle.
    const cache = new CacheService(() => new MemoryLocalDocumentStore());
    await cache.saveLots('f1', [fullLot()]);
    expect(await cache.getLots('f1')).toEqual([]);
    expect(await cache.getDailyRecords('L1')).toEqual([]);
    expect(await cache.getForecast('f1_1')).toBeNull();
    expect(await cache.getProfitability('f1_1')).toBeNull();
  });
});

describe('the lots stores', () => {
  it('keeps every lot field, the enum names and the dates to the microsecond', async () => {
    const { cache, store } = await openCache();
    const lot = fullLot();
    await cache.saveLots('f1', [lot]);
    // The lots of one farm lie together as one JSON array under the farm id, hence the [0]. The
    // key check below compares order as well as names.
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
    // The last six digits, .000001, would be lost if the date were written from its millisecond
    // value alone.
    expect([form.bird_type, form.start_date, form.last_updated_at]).toEqual([
      'guineaFowl',
      '2024-03-01T06:30:00.123456',
      '2024-04-02T10:00:00.000001',
    ]);
    const [back] = await cache.getLots('f1');
    expect(back).toEqual(lot);
    // Saving what was just read must give the same form again, so repeated reading and saving does
    // not slowly change a stored lot.
    await cache.saveLots('f1', [back]);
    expect(JSON.parse((await store.get('lots', 'f1'))!)[0]).toEqual(form);
  });

  it('stores an empty list as "[]" and records the write time', async () => {
    // Freezes the clock so that the write time can be compared for equality. The time is kept as
    // text in a separate store, under the store name and the key joined by a colon.
    jest.useFakeTimers({ now: new Date(2026, 0, 10, 12) });
    try {
      const { cache, store } = await openCache();
      await cache.saveDailyRecords('L1', []);
      expect(await store.get('daily_records', 'L1')).toBe('[]');
      expect(await store.get('_cache_timestamps', 'daily_records:L1')).toBe(String(Date.now()));
      expect(await cache.getDailyRecords('L1')).toEqual([]);
    } finally {
      // Sits in finally so that a failed expectation does not leave the clock frozen for the tests
      // that follow.
      jest.useRealTimers();
    }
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

  it('gives daily records cached without "id" the empty id, and keeps the others', async () => {
    const { cache, store } = await openCache();
    // Planted as raw text because the save method writes an id for each record and so could not
    // produce this form.
    await store.put('daily_records', 'L1', JSON.stringify([{ mortality: 2, date: '2024-06-01' }]));
    expect((await cache.getDailyRecords('L1'))[0].id).toBe('');
    const record = DailyRecordModel.fromMap(
      { mortality: 1, date: '2024-06-01T07:00:00.000250', feed_stock: '9', constat_images: ['a.jpg'] },
      'offline_1',
    );
    // Saving replaces the whole list under the key: the planted record with the empty id is gone
    // afterwards. The date's 250 microseconds must survive the trip as well.
    await cache.saveDailyRecords('L1', [record]);
    expect(await cache.getDailyRecords('L1')).toEqual([record]);
  });

  it('lets a damaged record fail its reader and leaves it in place', async () => {
    const { cache, store } = await openCache();
    // Two kinds of damage are covered: text that is not JSON, and valid JSON that holds an object
    // where a list is expected. Both reject instead of answering with an empty list, which a
    // caller could mistake for a farm without lots.
    await store.put('lots', 'f1', '{not json');
    await expect(cache.getLots('f1')).rejects.toThrow();
    await store.put('lots', 'f2', '{"id":"a"}');
    await expect(cache.getLots('f2')).rejects.toThrow('liste');
    expect(await store.get('lots', 'f1')).toBe('{not json');
  });

  it('keeps forecast and profitability under their farm_lot key with their fetch time', async () => {
    const { cache } = await openCache();
    // Built with the optional forecast keys left out, so the saved form contains defaults and
    // nulls. It must still read back equal to the model made from the shorter map.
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
    // Compares the fetch time alone, by its millisecond value; the full text form of a
    // profitability is checked in the last suite.
    await cache.saveProfitability('f1_7', profitability);
    expect((await cache.getProfitability('f1_7'))?.cachedAt?.getTime()).toBe(profitability.cachedAt?.getTime());
  });
});

describe('the lots stores and a lot created offline', () => {
  const lotOf = (id: string, farmId = 'f1') =>
    LotModel.fromMap({ id, farmId, name: `Bande ${id}`, initial_quantity: 100, current_quantity: 90, start_date: '2026-03-01' });
  // Leaves the lotId key out altogether when no lot is given, instead of setting it to undefined.
  const day = (id: string, date: Date, mortality: number, lotId?: string): DailyRecordModel =>
    ({ id, mortality, date, ...(lotId !== undefined ? { lotId } : {}) });

  it('renames the cached lot and moves its daily records to the real id, the real id keeping its own days', async () => {
    const { cache, store } = await openCache();
    // The ids are chosen to catch loose matching. The farm id contains the colon that also joins
    // timestamp keys, and PENDING_123 begins with PENDING_12, so a rename that matched by prefix
    // would change the wrong lot.
    await cache.saveLots('f:1', [lotOf('7', 'f:1'), lotOf('PENDING_12', 'f:1')]);
    await cache.saveLots('f2', [lotOf('PENDING_123', 'f2')]);
    // The first day falls on the 9th, which the real id does not have yet; the second falls on the
    // 10th, which it does. The second also has no lotId, so its list key is what ties it to the
    // lot.
    await cache.saveDailyRecords('PENDING_12', [
      day('offline_1', new Date(2026, 2, 9, 0, 30), 3, 'PENDING_12'),
      day('offline_2', new Date(2026, 2, 10), 1),
    ]);
    // The web service's copy of the 10th, read once online, wins over the offline one.
    await cache.saveDailyRecords('42', [day('900', new Date(2026, 2, 10), 5, '42')]);

    // Has to cover each farm's cached lots, since the call names no farm.
    await cache.renameTemporaryId('PENDING_12', '42');
    expect((await cache.getLots('f:1')).map((l) => l.id)).toEqual(['7', '42']);
    expect((await cache.getLots('f2')).map((l) => l.id)).toEqual(['PENDING_123']);
    // Record 900 keeps its 5 deaths for the 10th and offline_2, with 1, is dropped: the days are
    // neither added up nor listed twice. offline_1 moves over and its own lotId changes to 42 too.
    expect((await cache.getDailyRecords('42')).map((r) => [r.id, r.mortality, r.lotId])).toEqual([
      ['900', 5, '42'],
      ['offline_1', 3, '42'],
    ]);
    // The old list and its write time must both go, since they are stored apart and a leftover
    // time would describe a list that no longer exists.
    expect(await store.get('daily_records', 'PENDING_12')).toBeNull();
    expect(await store.get('_cache_timestamps', 'daily_records:PENDING_12')).toBeNull();
    expect(await store.get('_cache_timestamps', 'daily_records:42')).not.toBeNull();

    // A second run of the same rename changes nothing.
    const before = await store.getAll('daily_records');
    // By now nothing is left under the temporary id, so the repeat must neither empty the real
    // id's list nor add to it.
    await cache.renameTemporaryId('PENDING_12', '42');
    expect(await store.getAll('daily_records')).toEqual(before);
    expect((await cache.getLots('f:1')).map((l) => l.id)).toEqual(['7', '42']);
  });
});

describe('a copy of the lots stores kept on the device', () => {
  // The last test compares stored text character by character, so key order, nulls and date digits
  // all count here. Dates with whole milliseconds carry three decimals and finer ones six. The
  // second lot holds null where the first holds 0 or a value, because an unknown total must not
  // turn into 0.
  const lots = JSON.stringify([
    {
      id: '41',
      farmId: 'f1',
      name: 'Bande Pintades',
      description: 'Bâtiment nord',
      bird_type: 'guineaFowl',
      production_type: 'breeding',
      breed: 'Galor',
      initial_quantity: 500,
      initial_weight: 38,
      current_quantity: 480,
      start_date: '2024-03-01T06:30:00.123456',
      is_active: false,
      acquisition_mode: 'paid',
      supplier_name: 'Couvoir du Sud',
      supplier_contact: '770000000',
      purchase_amount: 250000.5,
      total_mortality: 20,
      total_eggs_collected: 0,
      total_broken_eggs: 0,
      total_feed_consumed: 812.25,
      mortality_rate: 4,
      last_updated_at: '2024-03-20T18:00:00.000',
      access_members: ['u1', 'u2'],
      deleted_at: null,
      closed_at: '2024-04-01T08:00:00.000',
    },
    {
      id: 'local_1',
      farmId: 'f1',
      name: 'Bande B',
      description: '',
      bird_type: 'chicken',
      production_type: 'eggs',
      breed: null,
      initial_quantity: 100,
      initial_weight: null,
      current_quantity: 100,
      start_date: '2024-05-02T00:00:00.000',
      is_active: true,
      acquisition_mode: 'hatched',
      supplier_name: null,
      supplier_contact: null,
      purchase_amount: null,
      total_mortality: null,
      total_eggs_collected: 1200,
      total_broken_eggs: 3,
      total_feed_consumed: null,
      mortality_rate: null,
      last_updated_at: null,
      access_members: null,
      deleted_at: null,
      closed_at: null,
    },
  ]);
  // The first record fills its fields, including a treatment whose notes are null. The second
  // keeps mortality 0 next to null egg counts, so zero and unknown must stay different after a
  // reading and a save.
  const dailyRecords = JSON.stringify([
    {
      id: '90',
      mortality: 2,
      averageWeight: 1250.5,
      eggsCollected: 310,
      brokenEggs: 4,
      feedConsumed: 42.5,
      feed_stock: '3',
      feed_unit_cost: 350,
      date: '2024-06-01T12:00:00.000',
      notes: 'RAS',
      observations: 'Toux légère',
      constat: 'Plumes hérissées',
      constat_images: ['https://cdn.exemple.com/a.jpg'],
      constat_video: 'https://cdn.exemple.com/v.mp4',
      lotId: '41',
      createdBy: 'u1',
      createdByName: 'Awa',
      treatments: [
        {
          id: 't1',
          title: 'Vaccin Gumboro',
          operation: 'vaccination',
          products: ['IBD'],
          quantity: '1 dose',
          from_prophylaxis: true,
          prophylaxis_id: 'p1',
          performed_at: '2024-06-01T09:30:00.000',
          notes: null,
        },
      ],
    },
    {
      id: 'local_2',
      mortality: 0,
      averageWeight: null,
      eggsCollected: null,
      brokenEggs: null,
      feedConsumed: null,
      feed_stock: null,
      feed_unit_cost: null,
      date: '2024-06-02T00:00:00.000',
      notes: null,
      observations: null,
      constat: null,
      constat_images: null,
      constat_video: null,
      lotId: null,
      createdBy: null,
      createdByName: null,
      treatments: null,
    },
  ]);
  // The figures fit together: 300 kg at 12.5 kg a day lasts 24 days, and 1000 less 200.5 leaves
  // 799.5. The null weight and dates check that optional values return as null and not as missing
  // keys.
  const forecast = JSON.stringify({
    lot_id: 7,
    lot_age_days: 21,
    feed_forecast: { avg_daily_consumption_kg: 12.5, total_farm_stock_kg: 300, days_remaining: 24, alert_level: 'warning', recommended_order_date: '2024-06-20' },
    weight_forecast: { current_weight_g: null, target_weight_g: 2200, days_to_target: null, optimal_sale_date: null },
    cash_forecast: { current_balance: 1000, projected_feed_cost_30d: 200.5, projected_balance_30d: 799.5, needs_cash_injection: true },
    _cachedAt: '2024-06-01T10:15:30.123456',
  });
  // Costs of 1, 2, 3 and 4 make 10, and revenues of 20 leave a profit of 10, a return of 100
  // percent. The null _cachedAt covers a copy without a fetch time.
  const profitability = JSON.stringify({
    lot_id: 7,
    lot_name: 'A',
    lot_age_days: 21,
    costs: { chicks: 1, feed: 2, veterinary: 3, other: 4, total: 10 },
    revenues: { total: 20 },
    indicators: { net_profit: 10, roi_percent: 100, profit_per_head: 1, cost_per_head: 1, is_profitable: true },
    comparison: [{ lot_name: 'B', roi_percent: 12.5, net_profit: -300 }],
    _cachedAt: null,
  });

  // Each row gives a title, the store name, the key, the planted text and a function that reads
  // the copy and saves it again. A new store can be covered by adding a row.
  it.each([
    ['lots', 'lots', 'f1', lots, async (c: CacheService) => c.saveLots('f1', await c.getLots('f1'))],
    ['daily records', 'daily_records', '41', dailyRecords, async (c: CacheService) => c.saveDailyRecords('41', await c.getDailyRecords('41'))],
    ['a forecast', 'forecast', 'f1_7', forecast, async (c: CacheService) => c.saveForecast('f1_7', (await c.getForecast('f1_7'))!)],
    ['a profitability', 'profitability', 'f1_7', profitability, async (c: CacheService) => c.saveProfitability('f1_7', (await c.getProfitability('f1_7'))!)],
  ])('of %s is written back exactly as it was', async (_what, store, key, kept, readAndSave) => {
    // The store is renamed to local because the table already passes the store's name as "store".
    const { cache, store: local } = await openCache();
    await local.put(store, key, kept);
    await readAndSave(cache);
    // Compares the text itself and not parsed objects, since parsing would hide a change in key
    // order or number form.
    expect(await cache.readCopy(store, key)).toBe(kept);
  });
});
