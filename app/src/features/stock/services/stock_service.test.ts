import { CacheService } from '@/core/cache/cache_service';
import { ApiConfig } from '@/core/config/api_config';
import { DjangoApiClient } from '@/core/services/django_api_client';
import { SyncQueueService } from '@/core/services/sync_queue_service';
import { installFakePlatform, type FakePlatform } from '@/platform/fake_platform';
import { MemoryLocalDocumentStore } from '@/platform/local_store/memory_local_store';
import { FakeHttp, flushAsync, jsonResponse } from '@/testing/fake_http';
import { lastData, listen, runPolls, stopListening } from '@/testing/streams';
import { DailyReminderService } from '@/features/notification/services/daily_reminder_service';
import { FeedStock } from '../models/feed_stock';
import { StockService } from './stock_service';

const path = `${new URL(ApiConfig.instance.baseUrl).pathname}/stock/f1/feed/`;
const item = new FeedStock({ id: '', name: 'Démarrage', quantity: 50, entryDate: new Date(2026, 2, 10, 22), createdBy: 'u1' });
const body = { name: 'Démarrage', quantity: 50, supplier_name: null, supplier_contact: null, purchase_price: null, entry_date: '2026-03-10' };

let fake: FakePlatform;
let cache: CacheService;
let http: FakeHttp;
let service: StockService;

beforeEach(async () => {
  fake = installFakePlatform();
  fake.auth.signInAs('u1');
  cache = new CacheService(() => new MemoryLocalDocumentStore());
  await cache.init();
  http = new FakeHttp().on('POST', path, () => jsonResponse(201, { id: 3 }));
  service = new StockService(DjangoApiClient.withFetch(http.fetch), new SyncQueueService({ cache }), cache);
});
afterEach(() => {
  stopListening();
  jest.useRealTimers();
});

describe('StockService.addFeedItem', () => {
  it('online, posts the feed body, marks the day as saved and tells its listeners', async () => {
    const listener = jest.fn();
    service.addListener(listener);
    await service.addFeedItem('f1', item);
    expect(http.requests.map((r) => r.json())).toEqual([body]);
    expect(listener).toHaveBeenCalledTimes(1);
    await flushAsync();
    expect(await fake.preferences.getBool(DailyReminderService.savedKey(new Date()))).toBe(true);
  });

  it('offline, queues the same request instead', async () => {
    fake.connectivity.goOffline();
    await service.addFeedItem('f1', item);
    expect(http.requests).toEqual([]);
    expect((await cache.getSyncQueue()).map((r) => r.entry)).toEqual([
      expect.objectContaining({ entityType: 'feed_stock', httpMethod: 'POST', operation: 'create', endpoint: 'stock/f1/feed/', payload: body }),
    ]);
  });

  it('lets a failed request reach the caller', async () => {
    http.on('POST', path, () => jsonResponse(400, { detail: 'Quantité invalide.' }));
    await expect(service.addFeedItem('f1', item)).rejects.toThrow('Quantité invalide.');
  });
});

const stored = (id: string, quantity: number) => new FeedStock({ id, name: `Aliment ${id}`, quantity, entryDate: new Date(2026, 2, 1), createdBy: 'u1' });

describe('StockService.getFeedStock', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 2, 10, 9) }));

  it('online, gives the listed items with their unit price, stores them and fetches again every 20 s', async () => {
    http.on('GET', path, () => jsonResponse(200, [{ id: 4, name: 'Croissance', quantity: 20, unit_price: 300 }, 'not an item']));
    const seen = listen(service.getFeedStock('f1'));
    await runPolls();
    expect(lastData(seen.events).map((i) => [i.id, i.name, i.quantity, i.unitPrice])).toEqual([['4', 'Croissance', 20, 300]]);
    expect((await cache.getFeedStock('f1')).map((i) => [i.id, i.quantity])).toEqual([['4', 20]]);
    await runPolls(20_000);
    expect(http.requestsTo(path, 'GET')).toHaveLength(2);
  });

  it.each([
    ['offline', () => fake.connectivity.goOffline()],
    ['on an answer that is not a list', () => http.on('GET', path, () => jsonResponse(200, { detail: 'x' }))],
    ['on a failed read', () => http.on('GET', path, () => jsonResponse(500, {}))],
  ])('%s, gives the stored list', async (_name, arrange) => {
    await cache.saveFeedStock('f1', [stored('7', 12.5)]);
    arrange();
    const seen = listen(service.getFeedStock('f1'));
    await runPolls();
    expect(lastData(seen.events).map((i) => [i.id, i.quantity])).toEqual([['7', 12.5]]);
  });

  it('gives one empty list for a blank farm', async () => {
    const seen = listen(service.getFeedStock(' '));
    await runPolls();
    expect(seen.events).toEqual([{ kind: 'data', data: [] }]);
    expect(seen.completed()).toBe(true);
  });
});

describe('StockService.updateFeedQuantity', () => {
  const adjust = `${path}7/adjust/`;

  it('online, posts the new quantity with the change, and tells its listeners', async () => {
    http.on('POST', adjust, () => jsonResponse(200, { id: 7, quantity: 2.5 }));
    const listener = jest.fn();
    service.addListener(listener);
    await service.updateFeedQuantity('f1', '7', 20 - 17.5, -17.5);
    expect(http.requestsTo(adjust).map((r) => r.json())).toEqual([{ new_quantity: 2.5, delta: -17.5 }]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('offline, queues the same request and takes the change from the stored item at once', async () => {
    await cache.saveFeedStock('f1', [stored('7', 20), stored('8', 5)]);
    fake.connectivity.goOffline();
    await service.updateFeedQuantity('f1', '7', 2.5, -17.5);
    expect(http.requests).toEqual([]);
    expect((await cache.getSyncQueue()).map((r) => r.entry)).toEqual([
      expect.objectContaining({ entityType: 'feed_stock_adjust', httpMethod: 'POST', operation: 'patch', endpoint: 'stock/f1/feed/7/adjust/', payload: { new_quantity: 2.5, delta: -17.5 } }),
    ]);
    expect((await cache.getFeedStock('f1')).map((i) => [i.id, i.quantity])).toEqual([['7', 2.5], ['8', 5]]);
  });

  it("lets the web service's refusal reach the caller", async () => {
    http.on('POST', adjust, () => jsonResponse(400, { detail: 'Stock insuffisant : 2.0 kg disponibles, 5.0 kg demandés.' }));
    await expect(service.updateFeedQuantity('f1', '7', 0, -5)).rejects.toThrow('Stock insuffisant');
  });
});
