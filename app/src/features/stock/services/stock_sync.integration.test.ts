/**
 * @jest-environment ./jest/node_fetch_environment.js
 */
// The stock service offline then online, against the real local web service (spawned here) and
// the cache on a real SQLite file: what was queued is sent once each, and the stock is then right.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { firstValueFrom } from 'rxjs';
import { CacheService } from '@/core/cache/cache_service';
import { ApiConfig } from '@/core/config/api_config';
import { DjangoApiClient } from '@/core/services/django_api_client';
import { SyncQueueService } from '@/core/services/sync_queue_service';
import { isJsonMap } from '@/core/utils/json_read';
import type { StreamEvent } from '@/core/utils/polling';
import type { FetchFn } from '@/platform/http/http';
import { installPlatform } from '@/platform';
import { HttpAuthService } from '@/platform/auth/http_auth_service';
import { MemorySessionStore } from '@/platform/auth/stored_session';
import type { FakeConnectivity } from '@/platform/connectivity/fake_connectivity';
import { createFakePlatform } from '@/platform/fake_platform';
import { SqliteLocalDocumentStore } from '@/platform/local_store/sqlite_local_store';
import { betterSqliteOpener } from '@/testing/better_sqlite';
import { nodeFetch, startLocalService, towardsService, type LocalService } from '@/testing/local_service';
import { FeedStock } from '../models/feed_stock';
import { VetStock } from '../models/vet_stock';
import { StockService } from './stock_service';

jest.setTimeout(20_000);

let service: LocalService;
let cacheDir: string;
let auth: HttpAuthService;
let connectivity: FakeConnectivity;
let api: DjangoApiClient;
let cache: CacheService;
let queue: SyncQueueService;
let sent: { method: string; url: string; status: number }[];

beforeAll(async () => {
  service = await startLocalService(nodeFetch());
}, 40_000);

afterAll(async () => {
  await service?.stop();
});

beforeEach(async () => {
  sent = [];
  const http: FetchFn = async (url, init) => {
    const response = await nodeFetch()(url, init);
    sent.push({ method: init.method ?? 'GET', url, status: response.status });
    return response;
  };
  const fakes = createFakePlatform();
  connectivity = fakes.connectivity;
  auth = new HttpAuthService({ store: new MemorySessionStore(), fetch: nodeFetch(), origin: () => service.origin });
  installPlatform({ ...fakes, auth });
  api = DjangoApiClient.withFetch(towardsService(http, ApiConfig.instance.baseUrl, service));
  cacheDir = mkdtempSync(path.join(os.tmpdir(), 'quilso-cache-'));
  const sqlite = betterSqliteOpener(cacheDir);
  cache = new CacheService(() => new SqliteLocalDocumentStore('crestwell_cache.db', sqlite.open));
  await cache.init();
  queue = new SyncQueueService({ cache, client: () => api });
});

afterEach(() => {
  rmSync(cacheDir, { recursive: true, force: true });
});

async function replayed(): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (queue.isDraining || queue.pendingCount !== 0) {
    if (Date.now() > deadline) throw new Error(`${queue.pendingCount} entries still pending`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

function data<T>(event: StreamEvent<T>): T {
  if (event.kind !== 'data') throw new Error(`stream error: ${String(event.error)}`);
  return event.data;
}

it('replays an offline deletion, addition, egg movement and withdrawal once each', async () => {
  await auth.createUserWithEmailAndPassword(`stock.${Date.now()}@exemple.ci`, 'secret-123');
  const farm = await api.post('farms/', { name: 'Ferme des Palmiers' });
  if (!isJsonMap(farm)) throw new Error('farm answer');
  const farmId = String(farm['id']);
  const lot = await api.post(`lots/${farmId}/`, {
    name: 'Pondeuses A',
    bird_type: 'chicken',
    production_type: 'eggs',
    acquisition_mode: 'paid',
    initial_quantity: 200,
    start_date: '2025-01-10',
  });
  if (!isJsonMap(lot)) throw new Error('lot answer');
  const lotId = String(lot['id']);
  const stock = new StockService(api, queue, { cache });
  await queue.init();

  // Online: a feed item to delete later, a product, 100 eggs in.
  const entry = new Date();
  await stock.addFeedItem(farmId, new FeedStock({ id: '', name: 'Ponte', quantity: 80, purchasePrice: 32000, entryDate: entry, createdBy: '' }));
  await stock.addVetItem(farmId, new VetStock({ id: '', name: 'Vitamines', quantity: 10, unit: 'sachet', entryDate: entry, createdBy: '' }));
  await stock.addEggMovement(farmId, 100, 'correction');
  const [ponte] = data(await firstValueFrom(stock.getFeedStock(farmId)));
  const [vitamins] = data(await firstValueFrom(stock.getVetStock(farmId)));

  connectivity.goOffline();
  await stock.deleteFeedItem(farmId, ponte.id);
  expect(data(await firstValueFrom(stock.getFeedStock(farmId)))).toEqual([]);
  await stock.addFeedItem(farmId, new FeedStock({ id: '', name: 'Croissance', quantity: 50, entryDate: entry, createdBy: '' }));
  await stock.addEggMovement(farmId, -30, 'sale', { lotId, notes: 'Marché' });
  await stock.useVetItem(farmId, vitamins.id, lotId, 4);
  expect(queue.pendingCount).toBe(4);

  const before = sent.length;
  connectivity.goOnline();
  await replayed();
  const writes = sent.slice(before).filter((r) => r.method !== 'GET');
  expect(writes.map((r) => [r.method, r.url.replace(/^.*\/stock\/\d+\//, ''), r.status])).toEqual([
    ['DELETE', `feed/${ponte.id}/`, 204],
    ['POST', 'feed/', 201],
    ['POST', 'eggs/movements/', 201],
    ['POST', `vet/${vitamins.id}/adjust/`, 200],
  ]);

  expect(data(await firstValueFrom(stock.getFeedStock(farmId))).map((f) => [f.name, f.quantity])).toEqual([['Croissance', 50]]);
  expect(data(await firstValueFrom(stock.getVetStock(farmId))).map((v) => v.quantity)).toEqual([6]);
  expect(data(await firstValueFrom(stock.getEggStockStream(farmId)))).toBe(70);
  expect(data(await firstValueFrom(stock.getEggStockByLotStream(farmId, lotId)))).toBe(0);
  const movements = data(await firstValueFrom(stock.getEggMovements(farmId)));
  expect(movements.map((m) => [m.type, m.quantity, m.reason, m.lotId ?? null, m.notes ?? null])).toEqual([
    ['exit', 30, 'sale', lotId, 'Marché'],
    ['entry', 100, 'correction', null, null],
  ]);
  // The deleted item took its expense with it; nothing else of money was booked.
  const transactions = await api.get(`finance/${farmId}/`);
  expect(transactions).toEqual([]);
});
