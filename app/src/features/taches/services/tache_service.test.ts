/*
 * Drives TacheService through a real DjangoApiClient, SyncQueueService and CacheService, with only
 * HTTP, the platform and the clock faked. Reads are checked from both ends: the query that reaches
 * the fake server, and the last event a listener received. Writes are checked in the request log,
 * the sync queue and the cached list. The client, queue and service share one FarmChanges, so a
 * queued write can make open streams read again. Time moves only when a test runs the polls or
 * sets the clock, which makes the 30 s period exact.
 */
import { CacheService } from '@/core/cache/cache_service';
import { ApiConfig } from '@/core/config/api_config';
import { DjangoApiClient } from '@/core/services/django_api_client';
import { FarmChanges } from '@/core/services/farm_changes';
import { SyncQueueService } from '@/core/services/sync_queue_service';
import { installFakePlatform, type FakePlatform } from '@/platform/fake_platform';
import { MemoryLocalDocumentStore } from '@/platform/local_store/memory_local_store';
import { FakeHttp, jsonResponse, testBaseUrl } from '@/testing/fake_http';
import { lastData, listen, runPolls, stopListening } from '@/testing/streams';
import '../models/tache_cache_stores';
import { TacheModel } from '../models/tache_model';
import { TacheService } from './tache_service';

/**
 * The path carries no query, so one handler on it answers every list stream of farm f1; the
 * filters are then asserted from the logged requests.
 */
const base = `${new URL(ApiConfig.fromBuild().baseUrl).pathname}/tasks/f1/`;
// Noon on 10 March 2027, local time.
const now = new Date(2027, 2, 10, 12);
/**
 * Builds a task as the web service sends it, with snake_case keys. `extra` is spread last and so
 * wins over the defaults; with no `statut`, the task counts as open in the cases below.
 */
const task = (id: string, due: string, extra: Record<string, unknown> = {}) => ({ id, titre: `T${id}`, date_echeance: due, ...extra });
// One task of each kind: overdue, overdue but finished, today, tomorrow, tomorrow but cancelled; two assigned to u2.
const farmTasks = [
  task('1', '2027-03-09', { assigne_uid: 'u2' }),
  task('2', '2027-03-08', { statut: 'termine', termine_le: '2027-03-09T10:00:00Z' }),
  task('3', '2027-03-10'),
  task('4', '2027-03-11', { assigne_uid: 'u2', statut: 'en_cours' }),
  task('5', '2027-03-11', { statut: 'annule' }),
];

let fake: FakePlatform;
let cache: CacheService;
let http: FakeHttp;
let queue: SyncQueueService;
let service: TacheService;

// The fake timers go in first, so every poll timer set by a test is a fake one. The service's
// `now` is pinned to noon: advancing the timers triggers polls but does not change its day.
beforeEach(async () => {
  jest.useFakeTimers({ now });
  fake = installFakePlatform();
  fake.auth.signInAs('u1');
  cache = new CacheService(() => new MemoryLocalDocumentStore());
  await cache.init();
  http = new FakeHttp();
  const changes = new FarmChanges();
  const client = DjangoApiClient.withFetch(http.fetch, testBaseUrl, { changes });
  // As at start-up: a write kept on the queue has the farm's lists read again at once.
  queue = new SyncQueueService({ cache, client: () => client, changes });
  service = new TacheService(client, { cache, queue, changes, now: () => now });
});
// The streams are unsubscribed while the fake timers are still installed, so no poll carries over
// into the next test.
afterEach(() => {
  stopListening();
  jest.useRealTimers();
});

const ids = (tasks: TacheModel[]) => tasks.map((t) => t.id);

describe('list streams', () => {
  // The entry 42 is not a JSON object and is dropped by the reader. Finished task 8 stays in the
  // open list because `keep` filters cached tasks only, never an answer; the due dates of 3, 5 and
  // 9 March give the order 7, 9, 8.
  it('ask with their query, sort as their kind wants, and the whole list refreshes the cache', async () => {
    http.on('GET', base, () =>
      jsonResponse(200, [task('9', '2027-03-05'), 42, task('7', '2027-03-03'), task('8', '2027-03-09', { statut: 'termine' })]),
    );
    const open = listen(service.streamNonTerminees('f1'));
    listen(service.streamMesTachesAVenir('f1', 'u2'));
    await runPolls();
    expect(ids(lastData(open.events))).toEqual(['7', '9', '8']);
    // `date_from` is the day after the pinned clock, 11 March. `_mine` adds the assignee after the
    // kind's own filters, and `today` is added last.
    expect(http.requests.map((r) => new URL(r.url).search)).toEqual([
      '?non_terminees=true&today=2027-03-10',
      '?date_from=2027-03-11&non_terminees=true&assigne_uid=u2&today=2027-03-10',
    ]);
    // Both reads carried a filter other than the assignee, so neither may replace the farm's
    // cached list with its partial answer.
    expect(await cache.getTaches('f1')).toEqual([]);

    // The history stream asks with no filter, so its answer is saved. Saving happens before the
    // history filter and sort: the cache holds 9, 7, 8 in answer order while the listener sees
    // only 8.
    const all = listen(service.streamHistorique('f1'));
    await runPolls();
    expect(ids(lastData(all.events))).toEqual(['8']);
    expect(ids(await cache.getTaches('f1'))).toEqual(['9', '7', '8']);
  });

  it("send the device's day with each fetch, so a poll past midnight asks the new day", async () => {
    // This service reads the faked system time instead of the pinned noon. Starting at 23:59:50, a
    // 30 s advance lands at 00:00:20 on 11 March, so `today` and `date_from` each move on by one
    // day.
    const clocked = new TacheService(DjangoApiClient.withFetch(http.fetch, testBaseUrl), { cache, queue, changes: new FarmChanges(), now: () => new Date() });
    jest.setSystemTime(new Date(2027, 2, 10, 23, 59, 50));
    http.on('GET', base, () => jsonResponse(200, []));
    http.on('GET', `${base}stats/`, () => jsonResponse(200, {}));
    listen(clocked.streamAVenir('f1'));
    listen(clocked.streamStats('f1'));
    await runPolls();
    await runPolls(30_000);
    // Sorted because two independent streams poll here, and the order in which their requests
    // interleave is not part of the rule.
    expect(http.requests.map((r) => new URL(r.url).search).sort()).toEqual([
      '?date_from=2027-03-11&non_terminees=true&today=2027-03-10',
      '?date_from=2027-03-12&non_terminees=true&today=2027-03-11',
      '?today=2027-03-10',
      '?today=2027-03-11',
    ]);
  });

  it('fetch again 30 s after the previous fetch ended', async () => {
    http.on('GET', base, () => jsonResponse(200, []));
    listen(service.streamAujourdhui('f1'));
    await runPolls();
    // One second short of the period nothing may be sent; the remaining 1,000 ms completes the 30
    // s and brings the second request.
    await runPolls(29_000);
    expect(http.requests).toHaveLength(1);
    await runPolls(1_000);
    expect(http.requests).toHaveLength(2);
  });

  // Task b was due on 1 March but completed on the 10th, and the completion time takes precedence.
  // Task a has no completion time, so its due date, the 9th, places it second.
  it("history puts a task finished today before a cancelled one due yesterday", async () => {
    http.on('GET', base, () =>
      jsonResponse(200, [task('a', '2027-03-09', { statut: 'annule' }), task('b', '2027-03-01', { statut: 'termine', termine_le: '2027-03-10T08:00:00' })]),
    );
    const { events } = listen(service.streamHistorique('f1'));
    await runPolls();
    expect(ids(lastData(events))).toEqual(['b', 'a']);
  });

  // Offline, or after a failed read, each stream gives the cached tasks of its own kind.
  it.each([
    ['streamAujourdhui', [], ['3']],
    ['streamEnRetard', [], ['1']],
    ['streamAVenir', [], ['4']],
    ['streamNonTerminees', [], ['1', '3', '4']],
    ['streamHistorique', [], ['2', '5']],
    ['streamMesTachesAujourdhui', ['u2'], []],
    ['streamMesRetards', ['u2'], ['1']],
    ['streamMesTachesAVenir', ['u2'], ['4']],
    ['streamMesNonTerminees', ['u2'], ['1', '4']],
    ['streamMonHistorique', ['u2'], []],
  ] as const)('%s offline gives the cached %j tasks %j', async (stream, args, expected) => {
    await cache.saveTaches('f1', farmTasks.map((m) => TacheModel.fromMap(m)));
    // The streams take one or two arguments, so the cast gives them a common signature. It wraps
    // the member access directly, which keeps `s` as `this` in the call; a detached method would
    // lose it.
    const open = (s: TacheService) => (s[stream] as (farm: string, uid?: string) => ReturnType<TacheService['streamAujourdhui']>)('f1', ...args);
    fake.connectivity.goOffline();
    const offline = listen(open(service));
    await runPolls();
    // Only membership is compared. The history stream, for instance, gives 5 (due the 11th) before
    // 2 (completed the 9th), the reverse of the sorted ids.
    expect([...ids(lastData(offline.events))].sort()).toEqual(expected);
    fake.connectivity.goOnline();
    // Back online, a new subscription reaches the server and gets a 500; the read must then fall
    // back to the same cached tasks.
    http.on('GET', base, () => jsonResponse(500, { detail: 'Panne' }));
    const failed = listen(open(service));
    await runPolls();
    expect([...ids(lastData(failed.events))].sort()).toEqual(expected);
  });

  it('the planner\'s copy fills the cache whichever tab was open, so each tab has its tasks offline, a status change at once', async () => {
    http.on('GET', base, () => jsonResponse(200, farmTasks));
    listen(service.streamAujourdhui('f1'));
    const copy = listen(service.keepCopy('f1', null));
    await runPolls();
    // The first read is filtered and leaves the cache alone. The second fills it: whether to save
    // is decided from the filters before `today` is added, so that parameter does not count as
    // one.
    expect(http.requests.map((r) => new URL(r.url).search)).toEqual(['?aujourdhui=true&today=2027-03-10', '?today=2027-03-10']);
    expect(ids(lastData(copy.events))).toEqual(['1', '2', '3', '4', '5']);
    fake.connectivity.goOffline();
    const upcoming = listen(service.streamAVenir('f1'));
    const done = listen(service.streamHistorique('f1'));
    await runPolls();
    expect(ids(lastData(upcoming.events))).toEqual(['4']);
    // Offline, this queues the write and edits the cached list. Both open streams then read again
    // without waiting 30 s, and task 4 moves from the upcoming list to the history.
    await service.changerStatut('f1', '4', 'termine');
    await runPolls();
    expect(ids(lastData(upcoming.events))).toEqual([]);
    expect([...ids(lastData(done.events))].sort()).toEqual(['2', '4', '5']);
  });

  it("the copy of a member's planner holds their own tasks", async () => {
    http.on('GET', base, () => jsonResponse(200, [task('1', '2027-03-11', { assigne_uid: 'u2' })]));
    listen(service.keepCopy('f1', 'u2'));
    await runPolls();
    // The assignee is the only filter, the one case besides no filter at all in which an answer is
    // saved to the cache.
    expect(new URL(http.requests[0].url).search).toBe('?assigne_uid=u2&today=2027-03-10');
    fake.connectivity.goOffline();
    const upcoming = listen(service.streamMesTachesAVenir('f1', 'u2'));
    await runPolls();
    expect(ids(lastData(upcoming.events))).toEqual(['1']);
  });

  it("a member's read of their own tasks refreshes the cache, so their planner has them offline", async () => {
    http.on('GET', base, () => jsonResponse(200, [task('1', '2027-03-10', { assigne_uid: 'u2' })]));
    // Task 1 is open, so this history stream has nothing to show, yet the whole answer is saved
    // and the today list finds the task offline.
    listen(service.streamMonHistorique('f1', 'u2'));
    await runPolls();
    fake.connectivity.goOffline();
    const today = listen(service.streamMesTachesAujourdhui('f1', 'u2'));
    await runPolls();
    expect(ids(lastData(today.events))).toEqual(['1']);
  });
});

describe('counters', () => {
  // A missing counter reads as 0, but one that is present and not an integer, such as 1.5, turns
  // the whole read into an error event.
  it.each([
    [{ aujourdhui: 2, a_venir: 1, en_retard: 3, terminees: 4 }, { kind: 'data', data: { aujourdhui: 2, aVenir: 1, enRetard: 3, terminees: 4 } }],
    [{}, { kind: 'data', data: { aujourdhui: 0, aVenir: 0, enRetard: 0, terminees: 0 } }],
    [{ aujourdhui: 1.5 }, { kind: 'error', error: expect.anything() }],
  ])('%j gives %j', async (answer, expected) => {
    http.on('GET', `${base}stats/`, () => jsonResponse(200, answer));
    const { events } = listen(service.streamMesStats('f1', 'u2'));
    await runPolls();
    expect(events).toEqual([expected]);
    expect(new URL(http.requests[0].url).search).toBe('?assigne_uid=u2&today=2027-03-10');
  });

  // Counters have no cached fallback, unlike the lists. The error must not end the stream: the
  // poll 30 s later gets the new answer and emits data.
  it('a failed read is an error event, and the next fetch tries again', async () => {
    http.on('GET', `${base}stats/`, () => jsonResponse(503, { detail: 'Indisponible' }));
    const { events } = listen(service.streamStats('f1'));
    await runPolls();
    http.on('GET', `${base}stats/`, () => jsonResponse(200, {}));
    await runPolls(30_000);
    expect(events.map((e) => e.kind)).toEqual(['error', 'data']);
  });
});

describe('writes', () => {
  const written = TacheModel.fromMap({ id: '3', titre: 'Vaccin', date_echeance: '2027-03-12' });

  it('offline, queue their entries; a deletion and a status change also change the cache at once', async () => {
    await cache.saveTaches('f1', farmTasks.map((m) => TacheModel.fromMap(m)));
    fake.connectivity.goOffline();
    await service.creer('f1', written);
    await service.modifier('f1', written);
    await service.supprimer('f1', '1');
    // Deleting an id the cache does not hold is still queued, and leaves the cached list
    // unchanged.
    await service.supprimer('f1', 'absent');
    await service.changerStatut('f1', '4', 'termine');
    expect(http.requests).toEqual([]);
    const entries = (await cache.getSyncQueue()).map((r) => r.entry);
    // The entries keep the order of the calls. A status change has its own entity type and goes to
    // the `statut/` path, with the wire value as its payload.
    expect(entries.map((e) => [e.endpoint, e.entityType, e.httpMethod, e.operation, e.payload])).toEqual([
      ['tasks/f1/', 'tache', 'POST', 'create', TacheModel.toDjangoMap(written)],
      ['tasks/f1/3/', 'tache', 'PATCH', 'update', TacheModel.toDjangoMap(written)],
      ['tasks/f1/1/', 'tache', 'DELETE', 'delete', {}],
      ['tasks/f1/absent/', 'tache', 'DELETE', 'delete', {}],
      ['tasks/f1/4/statut/', 'tache_statut', 'POST', 'patch', { statut: 'termine' }],
    ]);
    const cached = await cache.getTaches('f1');
    // Only task 1 is gone: the creation and the update wait in the queue without touching the
    // cached list.
    expect(ids(cached)).toEqual(['2', '3', '4', '5']);
    const started = cached.find((t) => t.id === '4')!;
    expect([started.statut, started.titre, started.assigneUid, started.termineLe]).toEqual(['termine', 'T4', 'u2', undefined]);
  });

  it('online, send the request, and a failure reaches the caller with nothing queued', async () => {
    http.on('POST', base, () => jsonResponse(400, { detail: 'Le champ « titre » ne peut pas être vide.' }));
    await expect(service.creer('f1', written)).rejects.toThrow('Le champ « titre » ne peut pas être vide.');
    http.on('POST', `${base}3/statut/`, () => jsonResponse(200, {}));
    await service.changerStatut('f1', '3', 'enCours');
    // Index 1, as the refused creation was request 0. The app's `enCours` is sent as `en_cours`.
    expect(http.requests[1].json()).toEqual({ statut: 'en_cours' });
    expect(await cache.getSyncQueue()).toEqual([]);
  });
});
