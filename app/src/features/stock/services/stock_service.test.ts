import { CacheService } from '@/core/cache/cache_service';
import { ApiConfig } from '@/core/config/api_config';
import { DjangoApiClient } from '@/core/services/django_api_client';
import { SyncQueueService } from '@/core/services/sync_queue_service';
import { installFakePlatform, type FakePlatform } from '@/platform/fake_platform';
import { MemoryLocalDocumentStore } from '@/platform/local_store/memory_local_store';
import { FakeHttp, flushAsync, jsonResponse } from '@/testing/fake_http';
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
  service = new StockService(DjangoApiClient.withFetch(http.fetch), new SyncQueueService({ cache }));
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
