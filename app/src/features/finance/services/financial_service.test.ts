/*
 * Drives the farm's transaction service and the category service through the real API client,
 * cache and sync queue, with a fake web service and a memory store underneath. The shared setup
 * builds these anew before a test, so the cached list, the sync queue and the recorded requests
 * start out empty. The list tests run on a fake clock and look at both the delivered events and
 * the stored copy. The creation tests compare the three places a write can leave a trace:
 * requests, cached list and queue. The category tests show the path without cache or queue, where
 * a refusal goes straight to the caller.
 */
import { CacheService } from '@/core/cache/cache_service';
import { DjangoApiClient } from '@/core/services/django_api_client';
import { SyncQueueService } from '@/core/services/sync_queue_service';
import { installFakePlatform, type FakePlatform } from '@/platform/fake_platform';
import { MemoryLocalDocumentStore } from '@/platform/local_store/memory_local_store';
import { FakeHttp, jsonResponse, testBaseUrl } from '@/testing/fake_http';
import { lastData, listen, runPolls, stopListening } from '@/testing/streams';
import { FinancialModel } from '../models/financial_model';
import { CategoryService, FinancialService } from './financial_service';
import { FarmChanges } from '@/core/services/farm_changes';

/**
 * Routes are registered on the fake by path, so the host is cut from the test address here, while
 * the client still gets the full address.
 */
const base = `${new URL(testBaseUrl()).pathname}/finance/f1/`;

/**
 * Months count from 0, so month 2 is March: day 9 leaves the service as "2026-03-09". Tests that
 * create a movement pass an empty id, since the service answers the new one.
 */
const expense = (id: string, day: number, amount = 5000): FinancialModel =>
  ({
    id,
    farmId: 'f1',
    description: 'Loyer',
    category: 'autre',
    amount,
    type: 'expense',
    scope: 'farm',
    transactionDate: new Date(2026, 2, day),
    createdAt: new Date(2026, 2, day),
    createdBy: 'u1',
  });

let fake: FakePlatform;
let cache: CacheService;
let queue: SyncQueueService;
let http: FakeHttp;
let service: FinancialService;

beforeEach(async () => {
  fake = installFakePlatform();
  fake.auth.signInAs('u1');
  cache = new CacheService(() => new MemoryLocalDocumentStore());
  await cache.init();
  http = new FakeHttp();
  // The service and the queue share one client, so a request from either would show up in
  // http.requests. That is what lets the offline tests prove that nothing was sent.
  const client = DjangoApiClient.withFetch(http.fetch, testBaseUrl);
  queue = new SyncQueueService({ cache, client: () => client });
  service = new FinancialService(client, { cache, queue, changes: new FarmChanges() });
});
// The list tests switch to a fake clock and some tests spy on console.debug or on the queue.
// Undoing both here keeps them from leaking into the creation and category tests, which run on
// real timers.
afterEach(() => {
  stopListening();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('FinancialService.streamTransactions', () => {
  // Runs after the outer setup, so the cache is already initialised when the clock is replaced.
  // Without a fake clock the 180 s wait could not be stepped through.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 2, 10, 9) }));

  // Two spaces trim to nothing, so the service answers with a single list before it builds a poll
  // or a request path.
  it('gives one empty list for a blank farm, asking nothing', async () => {
    const seen = listen(service.streamTransactions('  '));
    await runPolls();
    expect(seen.events).toEqual([{ kind: 'data', data: [] }]);
    expect(http.requests).toEqual([]);
  });

  // Of three elements the string is dropped, and the 8 March movement moves ahead of the 1 March
  // one. The amount sent as the text "250.00" comes out as the number 250.
  it('online, reads the list newest day first, skips what is no object, stores it and reads again 180 s later', async () => {
    http.on('GET', base, () =>
      jsonResponse(200, [
        { id: 1, farm: 1, amount: 100, type: 'income', transaction_date: '2026-03-01' },
        'not a movement',
        { id: 2, farm: 1, amount: '250.00', type: 'expense', transaction_date: '2026-03-08' },
      ]),
    );
    const seen = listen(service.streamTransactions('f1'));
    await runPolls();
    expect(lastData(seen.events).map((t) => [t.id, t.amount])).toEqual([
      ['2', 250],
      ['1', 100],
    ]);
    // The stored order is 2, 1 although the answer had 1 first: what goes into the cache is the
    // filtered and sorted list, not the raw answer.
    expect((await cache.getTransactions('f1')).map((t) => t.id)).toEqual(['2', '1']);
    // 179,000 ms after the first read there is still one request; the next 1,000 ms complete the
    // 180,000 ms period and bring the second.
    await runPolls(179_000);
    expect(http.requestsTo(base, 'GET')).toHaveLength(1);
    await runPolls(1_000);
    expect(http.requestsTo(base, 'GET')).toHaveLength(2);
  });

  // The arrange steps are functions because the table is built before the setup has assigned fake
  // and http. The rows reach the cache differently: no connection, an answer whose read gives
  // null, and a request that fails.
  it.each([
    ['offline', () => fake.connectivity.goOffline(), null],
    ['an object answer', () => http.on('GET', base, () => jsonResponse(200, { detail: 'x' })), null],
    ['a refused read', () => http.on('GET', base, () => jsonResponse(500, { detail: 'Panne' })), '[FinancialService] fetch error: '],
  ])('gives the cached list, unchanged, on %s', async (_case, arrange, debugLine) => {
    const print = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    await cache.saveTransactions('f1', [expense('7', 3)]);
    arrange();
    const seen = listen(service.streamTransactions('f1'));
    await runPolls();
    expect(lastData(seen.events).map((t) => t.id)).toEqual(['7']);
    // The saved copy must survive a bad read. Storing an empty list in its place would lose the
    // data the next offline read depends on.
    expect((await cache.getTransactions('f1')).map((t) => t.id)).toEqual(['7']);
    // A null in the row skips this check, so the rows for offline and for an object answer say
    // nothing about what is printed.
    if (debugLine !== null) expect(print).toHaveBeenCalledWith(expect.stringMatching(/^\[FinancialService\] fetch error: /));
  });

  // With no copy stored the reader still gets a data event, not an error and not silence, so a
  // screen waiting for the first event is released.
  it('offline without a copy, gives an empty list', async () => {
    fake.connectivity.goOffline();
    const seen = listen(service.streamTransactions('f1'));
    await runPolls();
    expect(seen.events).toEqual([{ kind: 'data', data: [] }]);
  });
});

describe('FinancialService.createTransaction', () => {
  // The posted form leaves out the farm, the author, the creation time and the id; the farm
  // travels in the path. The numeric 42 of the answer comes back as text.
  it('online, posts the write form and answers the new id, leaving the cache alone', async () => {
    http.on('POST', base, () => jsonResponse(201, { id: 42 }));
    await expect(service.createTransaction(expense('', 9))).resolves.toBe('42');
    expect(http.requests.map((r) => r.json())).toEqual([
      { description: 'Loyer', category: 'autre', amount: 5000, type: 'expense', scope: 'farm', transaction_date: '2026-03-09' },
    ]);
    expect(await cache.getTransactions('f1')).toEqual([]);
    expect(await cache.getSyncQueue()).toEqual([]);
  });

  // A 201 with a list got through but carries no usable id, and a 400 is a decision of the web
  // service. Neither counts as being offline, so queueing the write for another try would be
  // wrong.
  it.each([
    ['a list answer', () => jsonResponse(201, [{ id: 1 }]), 'Réponse invalide lors de la création de la transaction.'],
    ['a refusal', () => jsonResponse(400, { detail: 'Montant invalide.' }), 'Montant invalide.'],
  ])('online, fails on %s, caching and queueing nothing', async (_case, answer, message) => {
    http.on('POST', base, answer);
    await expect(service.createTransaction(expense('', 9))).rejects.toThrow(message);
    expect(await cache.getTransactions('f1')).toEqual([]);
    expect(await cache.getSyncQueue()).toEqual([]);
  });

  // The returned id is also that of the cached copy, which ties the caller's result to the row in
  // the list. The new movement of 1200 stands before the older one of 5000.
  it('offline, puts a pending copy first in the cached list and queues one "transaction" entry', async () => {
    fake.connectivity.goOffline();
    await cache.saveTransactions('f1', [expense('7', 3)]);
    const id = await service.createTransaction(expense('', 9, 1200));
    expect(id).toMatch(/^PENDING_\d+$/);
    const cached = await cache.getTransactions('f1');
    expect(cached.map((t) => [t.id, t.amount])).toEqual([
      [id, 1200],
      ['7', 5000],
    ]);
    // The entry holds the same body an online POST would send, and its endpoint is relative to the
    // API address. A partial match is used because the entry has further fields, such as the local
    // id.
    expect((await cache.getSyncQueue()).map((r) => r.entry)).toEqual([
      expect.objectContaining({
        endpoint: 'finance/f1/',
        entityType: 'transaction',
        httpMethod: 'POST',
        operation: 'create',
        payload: { description: 'Loyer', category: 'autre', amount: 1200, type: 'expense', scope: 'farm', transaction_date: '2026-03-09' },
      }),
    ]);
    expect(http.requests).toEqual([]);
  });

  // The pending copy and the queue entry belong together. If the copy stayed after a failed
  // enqueue, the list would show a movement that nothing is going to send.
  it('offline, takes the pending copy back out when the queue cannot keep the write', async () => {
    fake.connectivity.goOffline();
    await cache.saveTransactions('f1', [expense('7', 3)]);
    jest.spyOn(queue, 'enqueue').mockRejectedValue(new Error('disque plein'));
    await expect(service.createTransaction(expense('', 9))).rejects.toThrow('disque plein');
    expect((await cache.getTransactions('f1')).map((t) => t.id)).toEqual(['7']);
  });
});

describe('CategoryService', () => {
  let categories: CategoryService;
  beforeEach(() => {
    categories = new CategoryService(DjangoApiClient.withFetch(http.fetch, testBaseUrl));
  });

  // The 3 is dropped, the order of the answer is kept, and a category without a type reads as
  // "both". Registering the route again replaces its answer, here with an object, which gives an
  // empty list instead of an error.
  it('lists the object elements in order; any other answer is an empty list', async () => {
    http.on('GET', `${base}categories/`, () => jsonResponse(200, [{ id: 2, name: 'Fumier', type: 'income' }, 3, { id: 1, name: 'Énergie' }]));
    expect((await categories.getCategories('f1')).map((c) => [c.id, c.name, c.type])).toEqual([
      ['2', 'Fumier', 'income'],
      ['1', 'Énergie', 'both'],
    ]);
    http.on('GET', `${base}categories/`, () => jsonResponse(200, { results: [] }));
    expect(await categories.getCategories('f1')).toEqual([]);
  });

  // Reading is lenient but creating is strict: an empty list in answer to the POST throws, because
  // the caller needs the created category and its id.
  it('creates with the name trimmed, fails on an answer that is no object, deletes by id', async () => {
    http.on('POST', `${base}categories/`, () => jsonResponse(201, { id: 5, name: 'Fumier', type: 'income' }));
    expect((await categories.createCategory('f1', '  Fumier ', 'income')).id).toBe('5');
    expect(http.requests[0]?.json()).toEqual({ name: 'Fumier', type: 'income' });
    http.on('POST', `${base}categories/`, () => jsonResponse(201, []));
    await expect(categories.createCategory('f1', 'X', 'both')).rejects.toThrow('Réponse invalide du serveur.');
    http.on('DELETE', `${base}categories/5/`, () => jsonResponse(204));
    await categories.deleteCategory('f1', '5');
    expect(http.requestsTo(`${base}categories/5/`, 'DELETE')).toHaveLength(1);
  });

  // Surrounding blanks and capitals do not get a name past the check: " Vente " and "AUTRE" are
  // caught like "oeufs". The check comes before the POST, hence no request.
  it.each(['oeufs', ' Vente ', 'AUTRE'])('refuses the built-in key %p as a name, sending nothing', async (name) => {
    await expect(categories.createCategory('f1', name, 'income')).rejects.toThrow("déjà une catégorie de l'application");
    expect(http.requests).toEqual([]);
  });

  it('has no offline path: a refusal reaches the caller', async () => {
    http.on('DELETE', `${base}categories/9/`, () => jsonResponse(404, { detail: 'Catégorie introuvable.' }));
    await expect(categories.deleteCategory('f1', '9')).rejects.toThrow('Catégorie introuvable.');
  });
});
