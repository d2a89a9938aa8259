import { CacheService } from '@/core/cache/cache_service';
import { ApiConfig } from '@/core/config/api_config';
import { DjangoApiClient } from '@/core/services/django_api_client';
import { SyncQueueService } from '@/core/services/sync_queue_service';
import { installFakePlatform, type FakePlatform } from '@/platform/fake_platform';
import { MemoryLocalDocumentStore } from '@/platform/local_store/memory_local_store';
import { FakeHttp, flushAsync, jsonResponse, testBaseUrl } from '@/testing/fake_http';
import { lastData, listen, runPolls, stopListening } from '@/testing/streams';
import { DailyReminderService } from '@/features/notification';
import { DAILY_REMINDER_NOTIFICATION_ID } from '@/features/notification/services/daily_reminder_service';
import { testServices } from '@/testing/test_services';
import { firstValueFrom } from '@/lib/rx';
import type { StreamEvent } from '@/core/utils/polling';
import { FeedStock } from '../models/feed_stock';
import { VetStock } from '../models/vet_stock';
import { StockService, readStockInt } from './stock_service';

const base = `${new URL(ApiConfig.fromBuild().baseUrl).pathname}/stock/f1/`;
const path = `${base}feed/`;
const item: FeedStock = { id: '', name: 'Démarrage', quantity: 50, entryDate: new Date(2026, 2, 10, 22), createdBy: 'u1' };
const body = { name: 'Démarrage', quantity: 50, supplier_name: null, supplier_contact: null, purchase_price: null, entry_date: '2026-03-10' };

let fake: FakePlatform;
let cache: CacheService;
let http: FakeHttp;
let service: StockService;
/** Whether the farm's cached rights refuse the user stock writes. */
let refused = false;

beforeEach(async () => {
  refused = false;
  fake = installFakePlatform();
  fake.auth.signInAs('u1');
  cache = new CacheService(() => new MemoryLocalDocumentStore());
  await cache.init();
  http = new FakeHttp().on('POST', path, () => jsonResponse(201, { id: 3 }));
  const client = DjangoApiClient.withFetch(http.fetch, testBaseUrl);
  const app = testServices();
  service = new StockService(client, new SyncQueueService({ cache, client: () => client }), { cache, changes: app.changes, refusesStockWrites: () => refused });
});
afterEach(() => {
  stopListening();
  jest.useRealTimers();
});

describe('StockService.addFeedItem', () => {
  it('online, posts the feed body and tells its listeners, leaving the day unsaved', async () => {
    const listener = jest.fn();
    service.addListener(listener);
    await service.addFeedItem('f1', item);
    expect(http.requests.map((r) => r.json())).toEqual([body]);
    expect(listener).toHaveBeenCalledTimes(1);
    await flushAsync();
    expect(await fake.preferences.getBool(DailyReminderService.savedKey(new Date()))).toBeNull();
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

const stored = (id: string, quantity: number): FeedStock => ({ id, name: `Aliment ${id}`, quantity, entryDate: new Date(2026, 2, 1), createdBy: 'u1' });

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

  it('offline, refuses as the web service would a withdrawal of more than the stored item holds: nothing queued or changed', async () => {
    await cache.saveFeedStock('f1', [stored('7', 12.5), stored('8', 5)]);
    fake.connectivity.goOffline();
    await expect(service.updateFeedQuantity('f1', '7', 0, -20)).rejects.toThrow('Stock insuffisant : 12,5 kg disponibles, 20,0 kg demandés.');
    expect(await cache.getSyncQueue()).toEqual([]);
    expect((await cache.getFeedStock('f1')).map((i) => [i.id, i.quantity])).toEqual([['7', 12.5], ['8', 5]]);
    // All that it holds may go, to the gram.
    await service.updateFeedQuantity('f1', '7', 0, -12.5);
    expect((await cache.getFeedStock('f1')).map((i) => [i.id, i.quantity])).toEqual([['7', 0], ['8', 5]]);
    expect(await cache.getSyncQueue()).toHaveLength(1);
  });

  it('online, sends the caller\'s idempotency key, so a retry after a lost answer is applied once', async () => {
    http.on('POST', adjust, () => jsonResponse(200, { id: 7, quantity: 2.5 }));
    await service.updateFeedQuantity('f1', '7', 2.5, -17.5, { idempotencyKey: 'feed-stock-k1' });
    expect(http.requestsTo(adjust).map((r) => r.headers.get('Idempotency-Key'))).toEqual(['feed-stock-k1']);
  });

  it("a veterinary use sends the caller's idempotency key too", async () => {
    const vetAdjust = adjust.replace('feed/7/', 'vet/4/');
    http.on('POST', vetAdjust, () => jsonResponse(200, { id: 4, quantity: 7 }));
    await service.useVetItem('f1', '4', '12', 3, { idempotencyKey: 'treatment-stockUse-k1' });
    expect(http.requestsTo(vetAdjust).map((r) => r.headers.get('Idempotency-Key'))).toEqual(['treatment-stockUse-k1']);
  });

  it("lets the web service's refusal reach the caller", async () => {
    http.on('POST', adjust, () => jsonResponse(400, { detail: 'Stock insuffisant : 2.0 kg disponibles, 5.0 kg demandés.' }));
    await expect(service.updateFeedQuantity('f1', '7', 0, -5)).rejects.toThrow('Stock insuffisant');
  });
});

describe('StockService.useVetItem offline', () => {
  const product = (id: string, quantity: number): VetStock => ({ id, name: 'Tylan', quantity, unit: 'flacon', entryDate: new Date(2026, 2, 1), createdBy: 'u1' });
  const quantities = async () => (await cache.getVetStock('f1')).map((i) => [i.id, i.quantity]);

  beforeEach(async () => {
    await cache.saveVetStock('f1', [product('4', 10), product('5', 3)]);
    fake.connectivity.goOffline();
  });

  it('lowers the copy the next withdrawal is checked against, and refuses one above what is left', async () => {
    await service.useVetItem('f1', '4', null, 6);
    expect(await quantities()).toEqual([['4', 4], ['5', 3]]);
    await expect(service.useVetItem('f1', '4', '12', 6)).rejects.toThrow('Stock insuffisant : il reste 4 flacon de « Tylan ».');
    expect(await quantities()).toEqual([['4', 4], ['5', 3]]);
    expect((await cache.getSyncQueue()).map((r) => r.entry.payload)).toEqual([{ delta: -6, quantity_used_label: '6 unités' }]);
  });

  it('takes two quick withdrawals one after the other: the second sees the first', async () => {
    const results = await Promise.allSettled([service.useVetItem('f1', '4', null, 6), service.useVetItem('f1', '4', null, 6)]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    expect(await cache.getSyncQueue()).toHaveLength(1);
  });

  it('takes the whole stock, and queues a product this device never read for the web service to check', async () => {
    await service.useVetItem('f1', '5', null, 3);
    await service.useVetItem('f1', '9', null, 50);
    expect(await quantities()).toEqual([['4', 10], ['5', 0]]);
    expect((await cache.getSyncQueue()).map((r) => r.entry.endpoint)).toEqual(['stock/f1/vet/5/adjust/', 'stock/f1/vet/9/adjust/']);
  });
});

describe('StockService offline, for a member the farm\'s cached rights refuse stock writes', () => {
  it.each([
    ['a feed item', (s: StockService) => s.addFeedItem('f1', item)],
    ['a feed change', (s: StockService) => s.updateFeedQuantity('f1', '7', 2, -3)],
    ['a deletion', (s: StockService) => s.deleteFeedItem('f1', '7')],
    ['a withdrawal', (s: StockService) => s.useVetItem('f1', '4', null, 1)],
    ['an egg movement', (s: StockService) => s.addEggMovement('f1', 12, 'correction')],
  ])('%s is refused in French before anything is queued or changed on the device', async (_case, write) => {
    await cache.saveFeedStock('f1', [stored('7', 20)]);
    refused = true;
    fake.connectivity.goOffline();
    await expect(write(service)).rejects.toThrow("Vous n'avez pas accès à la gestion des stocks de cette ferme.");
    expect(await cache.getSyncQueue()).toEqual([]);
    expect((await cache.getFeedStock('f1')).map((i) => i.quantity)).toEqual([20]);
    // Online the web service decides, as ever.
    fake.connectivity.goOnline();
    http.otherwise(() => jsonResponse(200, {}));
    await write(service);
    expect(http.requests).toHaveLength(1);
  });
});

async function first<T>(stream: import('@/lib/rx').Observable<StreamEvent<T>>): Promise<StreamEvent<T>> {
  return firstValueFrom(stream);
}
const dataOf = <T>(event: StreamEvent<T>): T => {
  if (event.kind !== 'data') throw new Error(String(event.error));
  return event.data;
};

describe('the integer rule', () => {
  it.each([
    [12, 12],
    [12.5, 13],
    [-2.5, -3],
    ['40', 40],
    ['4e1', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('%p reads %p', (value, expected) => {
    expect(readStockInt(value)).toBe(expected);
  });
});

describe('StockService reads', () => {
  it.each([
    ['a count', { quantity: 12.5 }, 13],
    ['a count as text', { quantity: '40' }, 40],
    ['no count', {}, 0],
  ])('the egg total of %s refreshes the cache', async (_case, answer, expected) => {
    http.on('GET', `${base}eggs/`, () => jsonResponse(200, answer));
    expect(dataOf(await first(service.getEggStockStream('f1')))).toBe(expected);
    expect(await cache.getEggStock('f1')).toBe(expected);
  });

  it('answers the cached egg total and veterinary list offline, or after a failed read', async () => {
    await cache.saveEggStock('f1', 90);
    await cache.saveVetStock('f1', [VetStock.fromMap({ id: 4, name: 'Tylan', quantity: 2 })]);
    http.on('GET', `${base}eggs/`, () => jsonResponse(500, {})).on('GET', `${base}vet/`, () => jsonResponse(200, { results: [] }));
    expect(dataOf(await first(service.getEggStockStream('f1')))).toBe(90);
    expect(dataOf(await first(service.getVetStock('f1'))).map((v) => v.name)).toEqual(['Tylan']);
    fake.connectivity.goOffline();
    const before = http.requests.length;
    expect(dataOf(await first(service.getEggStockStream('f1')))).toBe(90);
    expect(http.requests.length).toBe(before);
  });

  it.each([
    ['quantity', { quantity: 7, eggs_collected: 30 }, 7],
    ['eggs collected when quantity is null', { quantity: null, eggs_collected: 30 }, 30],
    ['0 when quantity is 0', { quantity: 0, eggs_collected: 30 }, 0],
    ['0 for a list', [], 0],
  ])("a lot's count: %s", async (_case, answer, expected) => {
    http.on('GET', `${base}eggs/lot/5/`, () => jsonResponse(200, answer));
    expect(dataOf(await first(service.getEggStockByLotStream('f1', '5')))).toBe(expected);
  });

  it('sorts movements newest first, answers an object with none and a failure with an error', async () => {
    http.on('GET', `${base}eggs/movements/`, () =>
      jsonResponse(200, [
        { quantity: 1, created_at: '2025-03-01T08:00:00Z' },
        { quantity: 2, created_at: '2025-03-03T08:00:00Z' },
        'x',
      ]),
    );
    expect(dataOf(await first(service.getEggMovements('f1'))).map((m) => m.quantity)).toEqual([2, 1]);
    http.on('GET', `${base}eggs/movements/`, () => jsonResponse(200, { results: [] }));
    expect(dataOf(await first(service.getEggMovements('f1')))).toEqual([]);
    fake.connectivity.goOffline();
    http.on('GET', `${base}eggs/movements/`, () => Promise.reject(new TypeError('Failed to fetch')));
    expect((await first(service.getEggMovements('f1'))).kind).toBe('error');
  });

  it('gives one empty value for a blank farm or lot, without a request', async () => {
    expect(dataOf(await first(service.getVetStock('  ')))).toEqual([]);
    expect(dataOf(await first(service.getEggStockByLotStream('f1', ' ')))).toBe(0);
    expect(http.requests).toEqual([]);
  });
});

describe('StockService writes and the notify rule', () => {
  const vet: VetStock = { id: '', name: 'Tylan', quantity: 3, unit: 'unite', entryDate: new Date(2025, 2, 1), createdBy: 'u1' };
  beforeEach(() => {
    http.otherwise(() => jsonResponse(200, {}));
  });

  it.each([
    ['a rename', (s: StockService) => s.updateFeedName('f1', '3', 'Ponte'), 'PATCH', 'feed/3/', { name: 'Ponte' }, 'feed_stock_update', 1, 0],
    ['a product', (s: StockService) => s.addVetItem('f1', vet), 'POST', 'vet/', VetStock.toWriteMap(vet), 'vet_stock', 1, 0],
    ['a withdrawal', (s: StockService) => s.useVetItem('f1', '4', null, 3), 'POST', 'vet/4/adjust/', { delta: -3, quantity_used_label: '3 unités' }, 'vet_stock_use', 0, 0],
    ['a withdrawal for a lot', (s: StockService) => s.useVetItem('f1', '4', '12', 3), 'POST', 'vet/4/adjust/', { delta: -3, lot_id: 12, quantity_used_label: '3 unités' }, 'vet_stock_use', 0, 0],
    [
      'an egg sale',
      (s: StockService) => s.addEggMovement('f1', -30, 'sale', { lotId: '5' }),
      'POST',
      'eggs/movements/',
      { lot: 5, quantity: 30, type: 'exit', reason: 'sale', notes: null },
      'egg_movement',
      0,
      0,
    ],
    ['a deletion', (s: StockService) => s.deleteFeedItem('f1', '3'), 'DELETE', 'feed/3/', undefined, 'feed_stock', 1, 1],
  ] as const)('%s: online sent and told as the rule says, offline queued', async (_case, write, method, rest, body, entity, toldOnline, toldOffline) => {
    const listener = jest.fn();
    service.addListener(listener);
    await write(service);
    expect(http.requests.map((r) => [r.method, r.url.replace(/^.*\/stock\/f1\//, ''), r.json()])).toEqual([[method, rest, body]]);
    expect(listener).toHaveBeenCalledTimes(toldOnline);

    listener.mockClear();
    fake.connectivity.goOffline();
    await write(service);
    expect(http.requests).toHaveLength(1);
    expect((await cache.getSyncQueue()).map((r) => r.entry)).toEqual([
      expect.objectContaining({ entityType: entity, httpMethod: method, endpoint: `stock/f1/${rest}`, payload: body ?? {} }),
    ]);
    expect(listener).toHaveBeenCalledTimes(toldOffline);
  });

  it('leaves the evening reminder scheduled after online stock activity: no day was recorded', async () => {
    const app = testServices({ fetch: http.fetch });
    await app.stock.addEggMovement('f1', 12, 'correction');
    await app.stock.addFeedItem('f1', item);
    await flushAsync();
    expect(http.requests.map((r) => r.method)).toEqual(['POST', 'POST']);
    expect(await fake.preferences.getBool(DailyReminderService.savedKey(new Date()))).toBeNull();
    expect(fake.notifications.cancelled).not.toContain(DAILY_REMINDER_NOTIFICATION_ID);
  });

  it('offline, drops a deleted item from the cached list before the feed tab reads it again', async () => {
    const kept = FeedStock.fromMap({ id: 2, name: 'Croissance', quantity: 40 });
    await cache.saveFeedStock('f1', [FeedStock.fromMap({ id: 3, name: 'Ponte', quantity: 10 }), kept]);
    fake.connectivity.goOffline();
    let seen: string[] = [];
    service.addListener(() => {
      void cache.getFeedStock('f1').then((items) => (seen = items.map((i) => i.id)));
    });
    await Promise.all([service.deleteFeedItem('f1', '3'), service.deleteFeedItem('f1', '2')]);
    await flushAsync();
    expect(seen).toEqual([]);
    expect((await cache.getSyncQueue()).map((r) => r.entry.endpoint)).toEqual(['stock/f1/feed/3/', 'stock/f1/feed/2/']);
  });

  it('tells no one after a failed write', async () => {
    http.on('PATCH', `${base}feed/3/`, () => jsonResponse(400, { detail: 'Nom vide.' }));
    const listener = jest.fn();
    service.addListener(listener);
    await expect(service.updateFeedName('f1', '3', ' ')).rejects.toThrow('Nom vide.');
    expect(listener).not.toHaveBeenCalled();
  });
});
