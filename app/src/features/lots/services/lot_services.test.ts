/*
 * Exercises LotService against an in-memory cache, a fake HTTP layer and a fake platform, so that
 * each read or write can be followed to its request, its cached list or its queue entry. Before
 * each test the clock is frozen and the services are rebuilt around one shared FarmChanges, which
 * carries the news of a write to the open list streams. Tests subscribe through `listen`, let
 * pending work settle with `runPolls`, and move the clock themselves when a 300 s tick matters.
 * Connectivity is switched in mid-test to compare the direct and queued paths.
 */
import { CacheService } from '@/core/cache/cache_service';
import { DjangoApiClient } from '@/core/services/django_api_client';
import { FarmChanges } from '@/core/services/farm_changes';
import { SyncQueueService } from '@/core/services/sync_queue_service';
import { installFakePlatform, type FakePlatform } from '@/platform/fake_platform';
import { MemoryLocalDocumentStore } from '@/platform/local_store/memory_local_store';
import { FakeHttp, jsonResponse, testBaseUrl } from '@/testing/fake_http';
import { lastData, listen, runPolls, stopListening } from '@/testing/streams';
import { testServices } from '@/testing/test_services';
import { PreferenceKeys } from '@/core/preferences/preference_keys';
import { LotModel } from '../models/lot_model';
import { LotService } from './lot_services';

/**
 * Fake routes are registered by path alone, so the base URL's own path has to come first:
 * at('lots/f1/') gives that path followed by /lots/f1/.
 */
const API = new URL(testBaseUrl()).pathname;
const at = (path: string) => `${API}/${path}`;

let fake: FakePlatform;
let cache: CacheService;
let queue: SyncQueueService;
let http: FakeHttp;
let service: LotService;
let changes: FarmChanges;
/**
 * Overrides are spread last and so win over the defaults. The 20 birds between 500 and 480 keep
 * the initial and current counts apart, and the 23:30 start time shows whether a write sends the
 * day alone.
 */
const lot = (overrides: Record<string, unknown> = {}) =>
  LotModel.fromMap({
    id: 'L1',
    farmId: 'f1',
    name: 'Bande A',
    description: '',
    bird_type: 'chicken',
    production_type: 'meat',
    initial_quantity: 500,
    current_quantity: 480,
    start_date: '2024-03-01T23:30:00',
    acquisition_mode: 'paid',
    purchase_amount: 125000,
    ...overrides,
  });

const queued = async () => (await cache.getSyncQueue()).map((r) => r.entry);

beforeEach(async () => {
  // Months count from zero, so this is 10 March 2026 at 9:00 local time. The clock is faked before
  // anything is built, so timers and times taken later all follow it.
  jest.useFakeTimers({ now: new Date(2026, 2, 10, 9) });
  fake = installFakePlatform();
  // Queueing needs a signed-in user: an offline write without one is rejected, as a createLot test
  // below shows.
  fake.auth.signInAs('u1');
  cache = new CacheService(() => new MemoryLocalDocumentStore());
  await cache.init();
  // Wired as start-up wires them: the client and the queue tell of each write.
  changes = new FarmChanges();
  http = new FakeHttp();
  // Client, queue and service must share this one `changes`. With separate instances a write would
  // go unheard by the list streams, which would then wait for their next 300 s tick.
  const client = DjangoApiClient.withFetch(http.fetch, testBaseUrl, { changes });
  queue = new SyncQueueService({ cache, client: () => client, changes });
  // Made as start-up makes it, so that a save reaches the evening reminder as in the app.
  service = testServices({ services: { client, cache, queue, changes } }).lots;
});

afterEach(() => {
  // Open streams hold poll timers made on the fake clock, so they are ended before the real one
  // returns.
  stopListening();
  jest.useRealTimers();
});

describe('getLotsListStream', () => {
  // An event that carries no data shows as its kind, so an unexpected error appears in the
  // compared list instead of being dropped.
  const names = (event: { kind: string; data?: unknown }) => (event.kind === 'data' ? (event.data as LotModel[]).map((l) => l.name) : event.kind);

  // The cached copy is read while the request is under way and goes out only if no answer has come
  // yet, hence 'Copie' before 'Frais'. The one-value reader must not see 'Copie', since it would
  // stop there with old data.
  it('shows the device\'s copy at once online, then the web service\'s list; a one-value reader gets the fresh list', async () => {
    await cache.saveLots('f1', [lot({ name: 'Copie' })]);
    http.on('GET', at('lots/f1/'), () => jsonResponse(200, [{ id: 1, name: 'Frais' }]));
    const list = listen(service.getLotsListStream('f1'));
    const one = listen(service.getLotsStream('f1'));
    await runPolls();
    expect(list.events.map(names)).toEqual([['Copie'], ['Frais']]);
    expect(one.events.map(names)).toEqual([['Frais']]);
  });

  // Both cases must stay silent until the answer: a first event with an empty list would tell the
  // screen that the farm has no lots before that is known.
  it.each([
    ['an empty copy', async () => cache.saveLots('f1', [])],
    ['no copy at all', async () => undefined],
  ])('with %s, waits for the answer', async (_case, prepare) => {
    await prepare();
    http.on('GET', at('lots/f1/'), () => jsonResponse(200, [{ id: 1, name: 'Frais' }]));
    const { events } = listen(service.getLotsListStream('f1'));
    await runPolls();
    expect(events.map(names)).toEqual([['Frais']]);
  });
});

describe('getLotsStream', () => {
  // The id is trimmed before the test for emptiness, so three spaces count as none. The guard
  // comes before polling starts, which is why this stream completes while a polled one stays open.
  it.each(['', '   '])('gives one empty list and asks nothing for the farm id %p', async (farmId) => {
    const { events, completed } = listen(service.getLotsStream(farmId));
    await runPolls();
    expect(events).toEqual([{ kind: 'data', data: [] }]);
    expect(completed()).toBe(true);
    expect(http.requests).toEqual([]);
  });

  it('reads the object elements, refreshes the cache and notes that the farm has lots', async () => {
    // The 'x' is filtered out without spoiling the rest of the list, and the numeric ids 1 and 2
    // come back as the texts '1' and '2'.
    http.on('GET', at('lots/f1/'), () => jsonResponse(200, [{ id: 1, name: 'A' }, 'x', { id: 2, name: 'B' }]));
    const { events } = listen(service.getLotsStream('f1'));
    await runPolls();
    expect(http.requests[0].url).toMatch(/lots\/f1\/\?include_closed=true$/);
    const [event] = events;
    expect(event.kind === 'data' && event.data.map((l) => l.id)).toEqual(['1', '2']);
    expect((await cache.getLots('f1')).map((l) => l.name)).toEqual(['A', 'B']);
    expect(await fake.preferences.getBool('farmHasLots_f1')).toBe(true);
  });

  // An empty answer is still a valid list, so it overwrites the cached lot. The flag is written
  // only when the list has lots, and then as true, so a farm that once had some keeps it.
  it('replaces the cache with an empty list and leaves the lots flag as it was', async () => {
    await cache.saveLots('f1', [lot()]);
    await fake.preferences.setBool('farmHasLots_f1', true);
    http.on('GET', at('lots/f1/'), () => jsonResponse(200, []));
    const { events } = listen(service.getLotsStream('f1'));
    await runPolls();
    expect(events).toEqual([{ kind: 'data', data: [] }]);
    expect(await cache.getLots('f1')).toEqual([]);
    expect(await fake.preferences.getBool('farmHasLots_f1')).toBe(true);
  });

  // Neither case yields a list to store. Taking the object for an empty list would wipe the cached
  // lots, so it has to count as a failed read, just like the 500.
  it.each([
    ['an answer that is not a list', () => jsonResponse(200, { id: 1 })],
    ['an error answer', () => jsonResponse(500, { detail: 'Panne' })],
  ])('falls back to the cached lots on %s, leaving the cache alone', async (_name, answer) => {
    await cache.saveLots('f1', [lot()]);
    http.on('GET', at('lots/f1/'), answer);
    const { events } = listen(service.getLotsStream('f1'));
    await runPolls();
    expect(events).toHaveLength(1);
    expect(events[0].kind === 'data' && events[0].data.map((l) => l.id)).toEqual(['L1']);
    expect(await cache.getLots('f1')).toHaveLength(1);
  });

  it('reads the cache without asking while offline', async () => {
    await cache.saveLots('f1', [lot()]);
    fake.connectivity.goOffline();
    const { events } = listen(service.getLotsStream('f1'));
    await runPolls();
    expect(events[0].kind === 'data' && events[0].data).toHaveLength(1);
    expect(http.requests).toEqual([]);
  });

  it('fetches again every 300 s until the subscription ends', async () => {
    http.on('GET', at('lots/f1/'), () => jsonResponse(200, []));
    const { events } = listen(service.getLotsStream('f1'));
    await runPolls();
    // At 299 s only the first request has gone out; one more second completes the period and
    // brings the second. The 600 s after the stop cover two further periods, so a surviving timer
    // would show.
    await jest.advanceTimersByTimeAsync(299_000);
    expect(http.requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1_000);
    await runPolls();
    expect(http.requests).toHaveLength(2);
    expect(events).toHaveLength(2);
    stopListening();
    await jest.advanceTimersByTimeAsync(600_000);
    expect(http.requests).toHaveLength(2);
  });
});

describe('getLotStream', () => {
  it('reports an answer that is not one lot as "Lot introuvable." and fetches again 300 s later', async () => {
    // The route reads this variable at each request, so changing it later alters what the next
    // poll receives.
    let answer: unknown = [];
    http.on('GET', at('lots/f1/L1/'), () => jsonResponse(200, answer));
    const { events } = listen(service.getLotStream('f1', 'L1'));
    await runPolls();
    expect(events[0].kind).toBe('error');
    // The error event must leave the poll running: the same subscription receives the lot at the
    // next tick.
    expect(events[0].kind === 'error' && String(events[0].error)).toBe('Exception: Lot introuvable.');
    answer = { id: 'L1', name: 'A' };
    await jest.advanceTimersByTimeAsync(300_000);
    await runPolls();
    expect(events[1].kind === 'data' && events[1].data.name).toBe('A');
  });
});

describe('createLot', () => {
  it('online, posts the write body without the head count and answers the new id', async () => {
    http.on('POST', at('lots/f1/'), () => jsonResponse(201, { id: 77 }));
    expect(await service.createLot(lot({ breed: 'Cobb 500' }))).toBe('77');
    const body = http.requests[0].json() as Record<string, unknown>;
    // Comparing the key list catches an extra or missing field as well as a changed order.
    // current_quantity is absent because a creation leaves the head count out of the body.
    expect(Object.keys(body)).toEqual([
      'name',
      'description',
      'bird_type',
      'production_type',
      'acquisition_mode',
      'breed',
      'initial_quantity',
      'initial_weight',
      'start_date',
      'supplier_name',
      'supplier_contact',
      'purchase_amount',
    ]);
    // The start time of 23:30 is cut to its day without slipping to the next one, and an unset
    // weight is sent as null, not left out.
    expect(body).toMatchObject({ bird_type: 'chicken', start_date: '2024-03-01', initial_weight: null, breed: 'Cobb 500' });
    // createLot notifies its day-saved listeners without waiting for them, so the preference can
    // be read only once pending work has settled.
    await runPolls();
    expect(await fake.preferences.getBool(PreferenceKeys.dailyReminderSaved(new Date()).name)).toBe(true);
  });

  it.each([
    ['an answer without id', { name: 'A' }, ''],
    ['an answer that is not an object', [1], 'Exception: Réponse invalide lors de la création du lot.'],
  ])('online, on %s', async (_name, answer, expected) => {
    http.on('POST', at('lots/f1/'), () => jsonResponse(201, answer));
    // Turning a rejection into its text lets one column hold both outcomes: the empty id of an
    // object without one, and the error for an array.
    const outcome = await service.createLot(lot()).catch((e: unknown) => String(e));
    expect(outcome).toBe(expected);
    await runPolls();
    // The reminder is told once the request has succeeded, whatever the answer.
    expect(await fake.preferences.getBool(PreferenceKeys.dailyReminderSaved(new Date()).name)).toBe(true);
  });

  it('offline, caches the lot under a temporary id and queues the bare write body', async () => {
    await cache.saveLots('f1', [lot({ id: 'L0' })]);
    fake.connectivity.goOffline();
    // The head count of 0 and the inactive state are given on purpose: the cached copy must ignore
    // both and take 500 from the initial quantity, active.
    const id = await service.createLot(lot({ id: '', initial_quantity: 500, current_quantity: 0, is_active: false }));
    // Sixteen digits is the length of a count of microseconds since 1970 at this date, about 1.77
    // × 10^15.
    expect(id).toMatch(/^PENDING_\d{16}$/);
    const cached = await cache.getLots('f1');
    expect(cached.map((l) => l.id)).toEqual(['L0', id]);
    expect([cached[1].currentQuantity, cached[1].isActive, cached[1].farmId]).toEqual([500, true, 'f1']);
    const [entry] = await queued();
    expect(entry).toMatchObject({ entityType: 'lot', httpMethod: 'POST', operation: 'create', endpoint: 'lots/f1/', localId: id });
    // These keys belong to the cached copy alone. The queued payload is the same body an online
    // creation posts, so a later send gives the web service nothing extra.
    for (const key of ['id', 'farmId', 'current_quantity', 'is_active']) expect(entry['payload']).not.toHaveProperty(key);
    expect(http.requests).toEqual([]);
  });

  // The clock stands still, so the time alone cannot tell the two ids apart. Both calls also read,
  // extend and save the same list; if those steps interleaved, the later save would drop the other
  // lot.
  it('offline, keeps both of two lots created at the same moment, with two ids', async () => {
    fake.connectivity.goOffline();
    const ids = await Promise.all([service.createLot(lot({ name: 'A' })), service.createLot(lot({ name: 'B' }))]);
    expect(new Set(ids).size).toBe(2);
    expect((await cache.getLots('f1')).map((l) => l.name)).toEqual(['A', 'B']);
    expect(await queued()).toHaveLength(2);
  });

  it('offline, puts the cached list back when the write cannot be queued', async () => {
    await cache.saveLots('f1', [lot()]);
    fake.connectivity.goOffline();
    // Signing out makes the queue refuse the entry. The cached list must then return to L1 alone,
    // or the screens would show a lot that no queued write will ever send.
    fake.auth.emitUser(null);
    await expect(service.createLot(lot({ name: 'Nouveau' }))).rejects.toThrow('Utilisateur non connecté.');
    expect((await cache.getLots('f1')).map((l) => l.id)).toEqual(['L1']);
  });
});

describe('updateLot', () => {
  // The edit started from a lot of 480 birds; deaths recorded since are not the edit's to undo.
  it.each([
    ['a new name', { name: 'Renommé' }, { name: 'Renommé' }],
    ['a new head count', { current_quantity: 470 }, { current_quantity: 470 }],
    ['a supplier and a cleared amount', { supplier_name: 'Couvoir', purchase_amount: null }, { supplier_name: 'Couvoir', purchase_amount: null }],
  ])('online, patches only the fields the edit changed: %s', async (_case, edit, body) => {
    http.on('PATCH', at('lots/f1/L1/'), () => jsonResponse(200, {}));
    // Both lots are turned into write bodies and compared key by key. Clearing the amount goes
    // from 125000 to null, which counts as a change and is sent as null.
    await service.updateLot(lot(edit), lot());
    expect(http.requests.map((r) => r.json())).toEqual([body]);
  });

  it('an edit that changed nothing sends nothing', async () => {
    // Two separate instances with equal values, so the comparison has to go by content. updateLot
    // returns before choosing between sending and queueing, which is why the offline half leaves
    // no entry either.
    await service.updateLot(lot(), lot());
    expect(http.requests).toEqual([]);
    fake.connectivity.goOffline();
    await service.updateLot(lot(), lot());
    expect(await queued()).toEqual([]);
  });

  it('offline, the cached lot takes the changed fields, keeping the deaths recorded since, and the change is queued', async () => {
    // The edit still carries 480, the count it started from, while the cache has moved on to 470.
    // Since 480 equals the count in `before`, it is no change, and 470 survives the rename.
    await cache.saveLots('f1', [lot({ current_quantity: 470 }), lot({ id: 'L2' })]);
    fake.connectivity.goOffline();
    await service.updateLot(lot({ name: 'Renommé' }), lot());
    expect((await cache.getLots('f1')).map((l) => [l.id, l.name, l.currentQuantity])).toEqual([
      ['L1', 'Renommé', 470],
      ['L2', 'Bande A', 480],
    ]);
    expect(await queued()).toEqual([
      expect.objectContaining({ entityType: 'lot', httpMethod: 'PATCH', operation: 'patch', endpoint: 'lots/f1/L1/', payload: { name: 'Renommé' } }),
    ]);
  });

  // With L1 absent the cached change answers null and the list is left unsaved. The update is
  // queued all the same, because the web service may hold a lot this device does not.
  it('offline, only queues the update of a lot the cache does not hold', async () => {
    await cache.saveLots('f1', [lot({ id: 'L2' })]);
    fake.connectivity.goOffline();
    await service.updateLot(lot({ name: 'Renommé' }), lot());
    expect((await cache.getLots('f1')).map((l) => l.id)).toEqual(['L2']);
    expect(await queued()).toHaveLength(1);
  });
});

describe('close, reopen and soft delete', () => {
  // The last column is the operation stored with the queue entry: closing and reopening are filed
  // as 'patch' although they are sent as POST.
  const cases = [
    ['closeLot', 'POST', 'lots/f1/L1/close/', 'patch'],
    ['reopenLot', 'POST', 'lots/f1/L1/reopen/', 'patch'],
    ['softDeleteLot', 'DELETE', 'lots/f1/L1/', 'delete'],
  ] as const;

  it.each(cases)('%s online sends %s %s without a body', async (operation, method, path) => {
    http.on(method, at(path), () => jsonResponse(204));
    await service[operation]('f1', 'L1');
    expect(http.requests.map((r) => [r.method, r.body])).toEqual([[method, undefined]]);
  });

  it.each(cases)('%s offline queues %s %s', async (operation, method, path, kind) => {
    await cache.saveLots('f1', [lot()]);
    fake.connectivity.goOffline();
    await service[operation]('f1', 'L1');
    // Exact comparison of the whole queue also proves that one action leaves one entry. Its
    // payload is an empty object, where the online request has no body.
    expect(await queued()).toEqual([
      expect.objectContaining({ entityType: 'lot', httpMethod: method, endpoint: path, operation: kind, payload: {} }),
    ]);
  });
});

describe('restore and delete', () => {
  // Both methods call the client directly, without the queue. deleteLot sends the same request as
  // softDeleteLot, so the two differ only in what happens without a connection.
  it.each([
    ['restoreLot', 'POST', 'lots/f1/L1/restore/'],
    ['deleteLot', 'DELETE', 'lots/f1/L1/'],
  ] as const)('%s goes online only: without a connection it fails with the transport error', async (operation, method, path) => {
    http.on(method, at(path), () => jsonResponse(204));
    await service[operation]('f1', 'L1');
    expect(http.requests.map((r) => r.method)).toEqual([method]);

    fake.connectivity.goOffline();
    http.on(method, at(path), () => Promise.reject(new TypeError('Network request failed')));
    await expect(service[operation]('f1', 'L1')).rejects.toThrow('Network request failed');
    // The caller has been told of the failure, so a queued entry would carry out later an action
    // reported as failed.
    expect(await queued()).toEqual([]);
  });
});

describe("the farm's lists follow this device's writes", () => {
  const NOW = '2026-03-10T09:00:00.000';
  /** The service's copy of lot L1, changed by the actions as the web service changes it. */
  let held: Record<string, unknown>;
  // Reduces each lot to what the actions can change. An open date must read as undefined here,
  // although the web service sends it as null.
  const state = (lots: LotModel[]) => lots.map((l) => [l.id, l.closedAt !== undefined, l.deletedAt !== undefined, l.isActive]);

  beforeEach(() => {
    held = { id: 'L1', name: 'Bande A', initial_quantity: 500, current_quantity: 480, closed_at: null, deleted_at: null, is_active: true };
    http.on('GET', at('lots/f1/'), () => jsonResponse(200, [held]));
    // Gives a route handler that applies the change when the request arrives, so successive
    // actions build on one another in `held`.
    const act = (change: Record<string, unknown>) => () => {
      held = { ...held, ...change };
      // Same rule as the service applies to its cached lot offline: active only while neither date
      // is set. This lets both sequences below expect the same states.
      held['is_active'] = held['closed_at'] === null && held['deleted_at'] === null;
      return jsonResponse(200, held);
    };
    http.on('POST', at('lots/f1/L1/close/'), act({ closed_at: NOW }));
    // The outer function delays the choice until the request. Calling `act` directly at
    // registration would settle it while deleted_at is still null, and reopening could then never
    // cancel a deletion.
    http.on('POST', at('lots/f1/L1/reopen/'), () => act(held['deleted_at'] !== null ? { deleted_at: null } : { closed_at: null })());
    http.on('DELETE', at('lots/f1/L1/'), act({ deleted_at: NOW }));
    http.on('POST', at('lots/f1/L1/restore/'), act({ deleted_at: null }));
  });

  // The state of L1 after each action: [id, closed, pending deletion, active].
  const CLOSED = [['L1', true, false, false]];
  // Closed stays true because both sequences delete a lot that is already closed, and deletion
  // leaves the closing date in place. Cancelling it therefore leads back to CLOSED, not to OPEN.
  const DELETED = [['L1', true, true, false]];
  const OPEN = [['L1', false, false, true]];

  it('online, each action shows in the list at once, not at the next poll', async () => {
    const steps = [
      ['closeLot', CLOSED],
      ['softDeleteLot', DELETED],
      ['restoreLot', CLOSED],
      ['reopenLot', OPEN],
    ] as const;
    const { events } = listen(service.getLotsStream('f1'));
    await runPolls();
    expect(state(lastData(events))).toEqual(OPEN);
    for (const [operation, expected] of steps) {
      await service[operation]('f1', 'L1');
      await runPolls();
      // Carrying the operation's name in the compared pair makes a failure say which step broke.
      expect([operation, state(lastData(events))]).toEqual([operation, expected]);
    }
    // One GET on subscribing and one for each of the four writes make five. The clock has not
    // moved, so no periodic tick can account for any of them.
    expect(http.requestsTo(at('lots/f1/'), 'GET')).toHaveLength(steps.length + 1);
  });

  it('offline, the list shows each queued action at once from the cache', async () => {
    // Reopening a lot pending deletion only cancels the deletion, as the web service does.
    const steps = [
      ['closeLot', CLOSED],
      ['softDeleteLot', DELETED],
      ['reopenLot', CLOSED],
      ['reopenLot', OPEN],
    ] as const;
    // The subscription starts online so that its first answer fills the cache with L1; without
    // that, the offline actions would find no lot to change.
    const { events } = listen(service.getLotsStream('f1'));
    await runPolls();
    fake.connectivity.goOffline();
    for (const [operation, expected] of steps) {
      await service[operation]('f1', 'L1');
      await runPolls();
      expect([operation, state(lastData(events))]).toEqual([operation, expected]);
    }
    // Four actions leave four entries: the second reopening is not merged with the first, since
    // one cancels the deletion and the other the closing.
    expect(await queued()).toHaveLength(steps.length);
  });

  it("another farm's write leaves the list alone", async () => {
    http.on('POST', at('lots/f2/L9/close/'), () => jsonResponse(200, {}));
    listen(service.getLotsStream('f1'));
    await runPolls();
    await service.closeLot('f2', 'L9');
    await runPolls();
    // The single GET is the one made on subscribing. Each stream listens to its own farm's
    // changes, so closing a lot of f2 does not make f1 fetch again.
    expect(http.requestsTo(at('lots/f1/'), 'GET')).toHaveLength(1);
  });
});
