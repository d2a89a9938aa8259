/**
 * @jest-environment ./jest/node_fetch_environment.js
 */
// The finance services against the real local web service (spawned here) and the cache on a real
// SQLite file: an offline movement is sent once, and its pending copy gives way to the real one.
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
import { FinancialModel } from '../models/financial_model';
import { CategoryService, FinancialService } from './financial_service';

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

const movement = (farmId: string, amount: number, day: Date, type: 'income' | 'expense' = 'expense') =>
  new FinancialModel({
    id: '',
    farmId,
    description: 'Loyer du hangar',
    category: 'autre',
    amount,
    type,
    scope: 'farm',
    transactionDate: day,
    createdAt: day,
    createdBy: '',
  });

async function newFarm(): Promise<string> {
  await auth.createUserWithEmailAndPassword(`finance.${Date.now()}@exemple.ci`, 'secret-123');
  const farm = await api.post('farms/', { name: 'Ferme des Palmiers' });
  if (!isJsonMap(farm)) throw new Error('farm answer');
  return String(farm['id']);
}

it('sends an offline farm movement once, its pending copy replaced at the next poll', async () => {
  const farmId = await newFarm();
  const finance = new FinancialService(api, { cache, queue });
  await queue.init();
  await finance.createTransaction(movement(farmId, 30000, new Date(2025, 1, 3), 'income'));
  // An online poll leaves the device its copy of the list.
  expect(data(await firstValueFrom(finance.streamTransactions(farmId)))).toHaveLength(1);

  connectivity.goOffline();
  const pendingId = await finance.createTransaction(movement(farmId, 12500.5, new Date(2025, 1, 5)));
  // Offline, the poll gives the cached list with the pending copy in front.
  expect(data(await firstValueFrom(finance.streamTransactions(farmId))).map((t) => [t.id, t.amount])).toEqual([
    [pendingId, 12500.5],
    [expect.stringMatching(/^\d+$/), 30000],
  ]);

  const before = sent.length;
  connectivity.goOnline();
  await replayed();
  const writes = sent.slice(before).filter((r) => r.method !== 'GET');
  expect(writes.map((r) => [r.method, r.url.replace(/^.*\/api\//, ''), r.status])).toEqual([['POST', `finance/${farmId}/`, 201]]);

  const list = data(await firstValueFrom(finance.streamTransactions(farmId)));
  expect(list.map((t) => [t.amount, t.type, t.scope])).toEqual([
    [12500.5, 'expense', 'farm'],
    [30000, 'income', 'farm'],
  ]);
  expect(list.some((t) => t.id.startsWith('PENDING_'))).toBe(false);
  expect((await cache.getTransactions(farmId)).map((t) => t.id)).toEqual(list.map((t) => t.id));
  expect(queue.pendingCount).toBe(0);
});

it('reads a period and its totals, and keeps the farm’s categories', async () => {
  const farmId = await newFarm();
  const finance = new FinancialService(api, { cache, queue });
  await finance.createTransaction(movement(farmId, 1000, new Date(2025, 0, 31), 'income'));
  await finance.createTransaction(movement(farmId, 400, new Date(2025, 1, 1)));
  await finance.createTransaction(movement(farmId, 250, new Date(2025, 1, 14)));
  const period = await api.get(`finance/${farmId}/`, { date_from: '2025-02-01', date_to: '2025-02-13' });
  expect(Array.isArray(period) && period.map((t) => (isJsonMap(t) ? t['amount'] : null))).toEqual([400]);
  expect(await api.get(`finance/${farmId}/summary/`, { date_from: '2025-02-01' })).toEqual({ total_income: 0, total_expense: 650 });

  const categories = new CategoryService(api);
  const made = await categories.createCategory(farmId, '  Énergie ', 'expense');
  expect([made.name, made.type, made.matchesType('expense'), made.matchesType('income')]).toEqual(['Énergie', 'expense', true, false]);
  await expect(categories.createCategory(farmId, 'énergie', 'both')).rejects.toThrow('existe déjà');
  expect((await categories.getCategories(farmId)).map((c) => c.name)).toEqual(['Énergie']);
  await categories.deleteCategory(farmId, made.id);
  expect(await categories.getCategories(farmId)).toEqual([]);
});
