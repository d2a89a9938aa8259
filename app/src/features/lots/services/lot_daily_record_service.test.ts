/*
 * Tests how a lot's daily records are read and written, online and offline. The service runs with
 * a real client, cache and sync queue over fake HTTP, a fake platform and a store in memory, so a
 * test can look at the requests sent, the cached day and the queued entries. Reads are polled
 * streams that a test moves on by advancing the clock. For writes, the recurring question is which
 * of three things happens offline: the cached day changes, an entry is queued, or the call fails.
 * The last group follows a save as far as the evening reminder's preference.
 */
import { CacheService } from '@/core/cache/cache_service';
import { DjangoApiClient } from '@/core/services/django_api_client';
import { SyncQueueService } from '@/core/services/sync_queue_service';
import { installFakePlatform, type FakePlatform } from '@/platform/fake_platform';
import { MemoryLocalDocumentStore } from '@/platform/local_store/memory_local_store';
import { FakeHttp, flushAsync, jsonResponse, type RecordedRequest, testBaseUrl } from '@/testing/fake_http';
import { listen, runPolls, stopListening } from '@/testing/streams';
import { testServices } from '@/testing/test_services';
import { FarmChanges } from '@/core/services/farm_changes';
import { PreferenceKeys } from '@/core/preferences/preference_keys';
import { DailyRecordModel, DailyTreatment } from '../models/daily_record_model';
import { LotDailyRecordService } from './lot_daily_record_service';

/**
 * The fake web service matches on paths, so the host part of the base URL is dropped.
 */
const API = new URL(testBaseUrl()).pathname;
/**
 * Handlers need the full path, while queued entries hold the endpoint relative to the base URL.
 * That is why `RECORDS` appears through `at` in the first and bare in the second.
 */
const at = (path: string) => `${API}/${path}`;
const RECORDS = 'lots/f1/L1/records/';
/** Late in the evening, so a day written in UTC would be the next one in zones east of it. */
const DAY = new Date(2026, 2, 10, 23, 30);

let fake: FakePlatform;
let cache: CacheService;
let queue: SyncQueueService;
let http: FakeHttp;
let service: LotDailyRecordService;
/**
 * Gives the stored entries in queue order, without what the cache keeps around them.
 */
const queued = async () => (await cache.getSyncQueue()).map((r) => r.entry);
const bodies = (requests: RecordedRequest[]) => requests.map((r) => r.json());

/**
 * Dated 08:00 while `DAY` is 23:30 on the same date: a write for `DAY` must find this record by
 * its local day, not by its exact time. Each call builds a new object, so a record altered by one
 * step cannot distort the comparison in another.
 */
const existing = (): DailyRecordModel =>
  ({
    id: '55',
    mortality: 1,
    averageWeight: 900,
    feedStock: '12',
    feedUnitCost: 350,
    date: new Date(2026, 2, 10, 8),
    notes: 'RAS',
    constat: 'avant',
    treatments: [
      { title: 'Vitamines', operation: 'eau', products: [], fromProphylaxis: false, performedAt: DAY },
    ],
  });

beforeEach(async () => {
  // Set to the date of `DAY`, so that a save for `DAY` counts as today's data for the reminder.
  jest.useFakeTimers({ now: new Date(2026, 2, 10, 9) });
  fake = installFakePlatform();
  // The user is signed in before the cache is opened and before any request is made.
  fake.auth.signInAs('u1');
  cache = new CacheService(() => new MemoryLocalDocumentStore());
  await cache.init();
  http = new FakeHttp();
  // One client is shared by the service and the queue, so whatever either sends shows up in
  // `http.requests`.
  const client = DjangoApiClient.withFetch(http.fetch, testBaseUrl);
  queue = new SyncQueueService({ cache, client: () => client });
  // Made as start-up makes it, so that a save reaches the evening reminder as in the app.
  service = testServices({ services: { client, cache, queue, changes: new FarmChanges() } }).dailyRecords;
});

afterEach(() => {
  // The listened streams poll on timers, so they are stopped while the fake clock is still in
  // place.
  stopListening();
  jest.useRealTimers();
});

describe('reads', () => {
  // Each stream still gives one value, an empty list or null, so a screen waiting on it is not
  // left loading. The check on `http.requests` shows that the ids are tested before anything is
  // sent.
  it('gives single values and asks nothing for empty ids', async () => {
    const records = listen(service.getDailyRecords(' ', 'L1')).events;
    const byDate = listen(service.getDailyRecordByDate('f1', '', DAY)).events;
    const steps = listen(service.getScheduledTreatments('', '')).events;
    await runPolls();
    expect([records, byDate, steps]).toEqual([
      [{ kind: 'data', data: [] }],
      [{ kind: 'data', data: null }],
      [{ kind: 'data', data: [] }],
    ]);
    expect(http.requests).toEqual([]);
  });

  it('reads the records with their ids, refreshes the cache, and falls back to it on failure', async () => {
    // The list mixes a full record, a number and a record without an id. The number is dropped,
    // the id 5 becomes text, and the record without one is kept with an empty id, so two records
    // reach both the listener and the cache.
    http.on('GET', at(RECORDS), () => jsonResponse(200, [{ id: 5, mortality: 2, date: '2026-03-09' }, 3, { mortality: 1 }]));
    const events = listen(service.getDailyRecords('f1', 'L1')).events;
    await runPolls();
    expect(events[0].kind === 'data' && events[0].data.map((r) => [r.id, r.mortality])).toEqual([
      ['5', 2],
      ['', 1],
    ]);
    expect(await cache.getDailyRecords('L1')).toHaveLength(2);

    http.on('GET', at(RECORDS), () => jsonResponse(503, { detail: 'Indisponible' }));
    // One polling interval is 60 seconds. The flush afterwards lets the answer to that poll reach
    // the listener.
    await jest.advanceTimersByTimeAsync(60_000);
    await flushAsync();
    // The 503 gives a data event, not an error: the two records cached by the first poll are
    // served again.
    expect(events[1].kind === 'data' && events[1].data).toHaveLength(2);

    fake.connectivity.goOffline();
    await jest.advanceTimersByTimeAsync(60_000);
    await flushAsync();
    // The third poll runs offline: it adds an event from the cache but no request, so the count
    // stays at 2 while the events reach 3.
    expect(http.requests).toHaveLength(2);
    expect(events).toHaveLength(3);
  });

  it('asks for the record of the local day, and reports failures as events', async () => {
    // The handler calls through this variable, so the test changes the answer between polls
    // without registering the path again.
    let answer = () => jsonResponse(200, { id: 9, mortality: 4 });
    http.on('GET', at(`${RECORDS}date/2026-03-10/`), () => answer());
    const events = listen(service.getDailyRecordByDate('f1', 'L1', DAY)).events;
    await runPolls();
    expect(events[0].kind === 'data' && events[0].data?.id).toBe('9');
    answer = () => jsonResponse(200, []);
    await jest.advanceTimersByTimeAsync(60_000);
    await flushAsync();
    // An answer that is not an object means that the day has no record. It is passed on as null,
    // unlike the 404 below, which becomes an error event.
    expect(events[1]).toEqual({ kind: 'data', data: null });
    answer = () => jsonResponse(404, { detail: 'Aucune saisie.' });
    await jest.advanceTimersByTimeAsync(60_000);
    await flushAsync();
    // Unlike the list of records, this read does not turn a failure into a value: the listener
    // gets the web service's own message.
    expect(events[2].kind === 'error' && String(events[2].error)).toBe('Exception: Aucune saisie.');
  });

  it('sorts the scheduled steps by start, and reads a non-list as none', async () => {
    // The later step is listed first, so the expected order a, b can come from sorting alone. The
    // text item is not an object and is left out.
    http.on('GET', at('prophylaxis/f1/lots/L1/instances/'), () =>
      jsonResponse(200, [
        { id: 'b', scheduledStart: '2026-03-20T08:00:00' },
        { id: 'a', scheduledStart: '2026-03-12T08:00:00' },
        'x',
      ]),
    );
    const events = listen(service.getScheduledTreatments('f1', 'L1')).events;
    await runPolls();
    expect(events[0].kind === 'data' && events[0].data.map((s) => s.id)).toEqual(['a', 'b']);
  });
});

describe('saveDailyRecordfield', () => {
  // Field names in camel case are translated to the names used in requests; a name already in that
  // form, as in the last row, passes unchanged.
  it.each([
    ['eggsCollected', 'eggs_collected'],
    ['averageWeight', 'average_weight'],
    ['brokenEggs', 'broken_eggs'],
    ['feedConsumed', 'feed_consumed'],
    ['mortality', 'mortality'],
    ['average_weight', 'average_weight'],
  ])('sends %s as %s with the local day', async (field, sent) => {
    http.on('PATCH', at(`${RECORDS}field/`), () => jsonResponse(200, { is_new_record: false }));
    await service.saveDailyRecordfield({ farmId: 'f1', lotId: 'L1', date: DAY, field, value: 3, createdBy: 'u1' });
    // The body has three keys: `createdBy` was given but is not sent. The date is the local day,
    // 10 March, although `DAY` is half an hour before midnight.
    expect(bodies(http.requests)).toEqual([{ date: '2026-03-10', field: sent, value: 3 }]);
  });

  // Only the boolean true counts as a new record. The text "true", a missing key and an empty body
  // all answer false, without failing.
  it.each([
    [{ is_new_record: true }, true],
    [{ is_new_record: 'true' }, false],
    [{}, false],
    [undefined, false],
  ])('answers %p as %p', async (answer, expected) => {
    http.on('PATCH', at(`${RECORDS}field/`), () => jsonResponse(200, answer));
    expect(await service.saveDailyRecordfield({ farmId: 'f1', lotId: 'L1', date: DAY, field: 'mortality', value: 1 })).toBe(
      expected,
    );
  });

  it('fails on an answer that is neither an object nor empty', async () => {
    // A list is refused even though it holds true: a body that is present has to be an object.
    http.on('PATCH', at(`${RECORDS}field/`), () => jsonResponse(200, [true]));
    await expect(
      service.saveDailyRecordfield({ farmId: 'f1', lotId: 'L1', date: DAY, field: 'mortality', value: 1 }),
    ).rejects.toThrow('Réponse invalide');
  });

  it('offline, adds a record for a new day with only the value, rounded, and queues one entry', async () => {
    // Going offline before the call makes the service write to the cache and the queue instead of
    // sending.
    fake.connectivity.goOffline();
    const created = await service.saveDailyRecordfield({ farmId: 'f1', lotId: 'L1', date: DAY, field: 'mortality', value: 2.6 });
    // The answer is false although a record was added to the cache: whether the day is new for the
    // web service is not known offline.
    expect(created).toBe(false);
    const [record] = await cache.getDailyRecords('L1');
    expect(record.id).toMatch(/^offline_\d{16}$/);
    // The cached count is rounded (2.6 becomes 3), and the measures nobody entered stay undefined,
    // so they are not mistaken for a measured 0.
    expect([record.mortality, record.averageWeight, record.eggsCollected, record.feedConsumed]).toEqual([
      3,
      undefined,
      undefined,
      undefined,
    ]);
    // The queued value is the 2.6 that was given, not the rounded 3 shown from the cache. The
    // field and the local date are fixed when the entry is made.
    expect(await queued()).toEqual([
      expect.objectContaining({
        entityType: 'daily_record_field',
        httpMethod: 'PATCH',
        operation: 'patch',
        endpoint: `${RECORDS}field/`,
        payload: { date: '2026-03-10', field: 'mortality', value: 2.6 },
      }),
    ]);
    expect(http.requests).toEqual([]);
  });

  it('offline, changes only the written value of the day already cached', async () => {
    await cache.saveDailyRecords('L1', [existing()]);
    fake.connectivity.goOffline();
    await service.saveDailyRecordfield({ farmId: 'f1', lotId: 'L1', date: DAY, field: 'averageWeight', value: 1250 });
    const [record] = await cache.getDailyRecords('L1');
    // Comparing with the whole earlier record shows that its notes, feed, treatments and id
    // survive a write to one field.
    expect(record).toEqual({ ...existing(), averageWeight: 1250 });
  });

  it('offline, keeps both of two values written at the same moment', async () => {
    fake.connectivity.goOffline();
    // Both writes read the cached days and store them back. If they overlapped, the second would
    // overwrite the first, or each would add its own record for the day. One record holding both
    // values shows that they take turns; 40.5 eggs are rounded to 41.
    await Promise.all([
      service.saveDailyRecordfield({ farmId: 'f1', lotId: 'L1', date: DAY, field: 'mortality', value: 2 }),
      service.saveDailyRecordfield({ farmId: 'f1', lotId: 'L1', date: DAY, field: 'eggsCollected', value: 40.5 }),
    ]);
    const records = await cache.getDailyRecords('L1');
    expect(records.map((r) => [r.mortality, r.eggsCollected])).toEqual([[2, 41]]);
  });
});

describe('saveDailyRecord', () => {
  it('sends the whole day with its empty values as null and its treatments only when it has a list', async () => {
    http.on('PATCH', at(`${RECORDS}upsert/`), () => jsonResponse(200, {}));
    await service.saveDailyRecord('f1', 'L1', { id: '', mortality: 2, date: DAY });
    await service.saveDailyRecord('f1', 'L1', existing());
    const [bare, full] = bodies(http.requests) as Record<string, unknown>[];
    // A whole-day save names its empty values as null instead of leaving them out. `treatments` is
    // the exception: with no list on the record the key is absent, so nothing is said about the
    // day's treatments.
    expect(bare).toEqual({
      date: '2026-03-10',
      mortality: 2,
      average_weight: null,
      eggs_collected: null,
      broken_eggs: null,
      feed_consumed: null,
      notes: null,
      observations: null,
    });
    // Missing parts of a treatment are sent as null too. `performed_at` is an exact instant in
    // UTC, while the day's `date` is a local calendar date, so near midnight the two can show
    // different dates.
    expect(full['treatments']).toEqual([
      {
        title: 'Vitamines',
        operation: 'eau',
        products: [],
        quantity: null,
        from_prophylaxis: false,
        prophylaxis_id: null,
        performed_at: DAY.toISOString(),
        notes: null,
      },
    ]);
  });

  it('offline, queues the whole day and leaves the cache alone', async () => {
    fake.connectivity.goOffline();
    await service.saveDailyRecord('f1', 'L1', existing());
    // The operation is named "create" although the method is PATCH, so the two fields of an entry
    // cannot be derived from one another.
    expect(await queued()).toEqual([
      expect.objectContaining({ entityType: 'daily_record', httpMethod: 'PATCH', operation: 'create', endpoint: `${RECORDS}upsert/` }),
    ]);
    // Unlike a save of one field, a whole day saved offline is not shown from the cache; the
    // queued entry alone holds it.
    expect(await cache.getDailyRecords('L1')).toEqual([]);
  });
});

describe('feed', () => {
  // A stock id that reads as a number is sent as a number, and other text goes out as it is.
  it.each([
    ['12', 12],
    ['abc', 'abc'],
  ])('sends the feed stock id %p as %p', async (id, sent) => {
    http.on('PATCH', at(`${RECORDS}feed/`), () => jsonResponse(200, {}));
    await service.saveFeedConsumed(DAY, 'f1', id, 350, 'L1', 12.5);
    expect(bodies(http.requests)).toEqual([{ date: '2026-03-10', feed_consumed: 12.5, feed_stock: sent, feed_unit_cost: 350 }]);
  });

  it('sends feed for the coming days', async () => {
    http.on('POST', at(`${RECORDS}schedule-feed/`), () => jsonResponse(200, {}));
    await service.scheduleFeedForFutureDays('f1', 'L1', 7, 10);
    // The period is sent as a number of days, with no start date.
    expect(bodies(http.requests)).toEqual([{ feed_consumed: 10, n_days: 7 }]);
  });

  // Feed is the exception among the daily writes: offline it is neither cached nor queued, and the
  // caller gets an error saying what was not saved. Queuing it later would need this test changed.
  it.each([
    ["today's feed", (s: LotDailyRecordService) => s.saveFeedConsumed(DAY, 'f1', '4', 350, 'L1', 12.5), "l'aliment du jour"],
    ['the period', (s: LotDailyRecordService) => s.scheduleFeedForFutureDays('f1', 'L1', 7, 10), "l'aliment de la période"],
  ])('offline, %s fails in French and sends or queues nothing', async (_name, save, what) => {
    fake.connectivity.goOffline();
    await expect(save(service)).rejects.toThrow(`Pas de connexion internet : ${what} n'a pas été enregistré.`);
    expect(http.requests).toEqual([]);
    expect(await queued()).toEqual([]);
  });
});

describe('addTreatment', () => {
  // Every optional part except the notes is filled in, so the test of the request can check how
  // the names are translated.
  const treatment: DailyTreatment = {
    title: 'Gumboro',
    operation: 'vaccin',
    products: ['IBD'],
    quantity: '1 flacon',
    fromProphylaxis: true,
    prophylaxisId: 'p4',
    performedAt: DAY,
  };

  it('creates the day with mortality 0 when it has no record, then posts the treatment', async () => {
    // Stands for the day held by the web service: null at first, then set by the POST handler. The
    // creating answer is an empty object, so the id 31 can come only from reading the day a second
    // time.
    let day: unknown = null;
    http.on('GET', at(`${RECORDS}date/2026-03-10/`), () => jsonResponse(200, day));
    http.on('POST', at(RECORDS), () => {
      day = { id: 31, mortality: 0 };
      return jsonResponse(201, {});
    });
    http.on('POST', at(`${RECORDS}31/treatments/`), () => jsonResponse(201, { id: 8 }));
    expect(await service.addTreatment(DAY, 'f1', 'L1', treatment)).toBe('8');
    // The day is created once, with a mortality of 0 and nothing else. The treatment then goes to
    // the address built from id 31, and its own id 8 is answered as text.
    expect(http.requestsTo(at(RECORDS), 'POST').map((r) => r.json())).toEqual([{ date: '2026-03-10', mortality: 0 }]);
    expect(http.requestsTo(at(`${RECORDS}31/treatments/`))[0].json()).toMatchObject({
      title: 'Gumboro',
      from_prophylaxis: true,
      prophylaxis_id: 'p4',
      performed_at: DAY.toISOString(),
    });
  });

  it('posts no treatment when the day still cannot be read', async () => {
    // The day stays null even after it is created, so there is no record id to attach the
    // treatment to. The call has to fail here instead of building an address without one.
    http.on('GET', at(`${RECORDS}date/2026-03-10/`), () => jsonResponse(200, null));
    http.on('POST', at(RECORDS), () => jsonResponse(201, {}));
    await expect(service.addTreatment(DAY, 'f1', 'L1', treatment)).rejects.toThrow(
      'Impossible de créer la saisie journalière.',
    );
    expect(http.requests.filter((r) => r.url.includes('treatments'))).toEqual([]);
  });

  it('fails on a treatment answer that is not an object', async () => {
    http.on('GET', at(`${RECORDS}date/2026-03-10/`), () => jsonResponse(200, { id: 31 }));
    // The day exists already, so the call goes straight to the treatment. A successful status is
    // not enough: without an object there is no id to answer.
    http.on('POST', at(`${RECORDS}31/treatments/`), () => jsonResponse(201, ['ok']));
    await expect(service.addTreatment(DAY, 'f1', 'L1', treatment)).rejects.toThrow(
      'Réponse invalide lors de la création du traitement.',
    );
  });
});

describe('saveConstat', () => {
  // An empty picture list still sends its request, so a list that was given, even with nothing in
  // it, differs from none given. The order is text, pictures, video.
  it.each([
    ['two pictures and no video', { imageUrls: ['a.jpg', 'b.jpg'] }, ['constat', 'constat_images']],
    ['an empty picture list', { imageUrls: [] }, ['constat', 'constat_images']],
    ['a video', { videoUrl: 'v.mp4' }, ['constat', 'constat_video']],
    ['nothing more', {}, ['constat']],
  ])('online, with %s, sends one request per part', async (_name, media, fields) => {
    http.on('PATCH', at(`${RECORDS}field/`), () => jsonResponse(200, {}));
    await service.saveConstat(DAY, 'f1', 'L1', 'Plumes ébouriffées', media);
    // All parts go to the same address as separate requests, so the field names tell how many were
    // sent and in what order.
    expect(bodies(http.requests).map((b) => (b as Record<string, unknown>)['field'])).toEqual(fields);
    expect(bodies(http.requests)[0]).toEqual({ date: '2026-03-10', field: 'constat', value: 'Plumes ébouriffées' });
  });

  it('online, stops at the first failure', async () => {
    http.on('PATCH', at(`${RECORDS}field/`), () => jsonResponse(400, { detail: 'Texte trop long.' }));
    await expect(service.saveConstat(DAY, 'f1', 'L1', 'x', { imageUrls: ['a.jpg'] })).rejects.toThrow('Texte trop long.');
    // The text is sent first and awaited. Its refusal ends the save, so the picture request is not
    // made and the count stays at 1.
    expect(http.requests).toHaveLength(1);
  });

  it('offline, keeps the text, pictures and video in the cached day and queues each of them', async () => {
    await cache.saveDailyRecords('L1', [existing()]);
    fake.connectivity.goOffline();
    await service.saveConstat(DAY, 'f1', 'L1', 'Toux', { imageUrls: ['a.jpg'], videoUrl: 'v.mp4' });
    const [record] = await cache.getDailyRecords('L1');
    // Mortality and notes come from the record cached earlier: adding an observation changes its
    // own three values and leaves the rest.
    expect([record.constat, record.constatImages, record.constatVideo, record.mortality, record.notes]).toEqual([
      'Toux',
      ['a.jpg'],
      'v.mp4',
      1,
      'RAS',
    ]);
    // Each part is its own entry, in the order an online save would send it and with the same
    // endpoint and payload.
    expect((await queued()).map((e) => [e['entityType'], e['endpoint'], e['payload']])).toEqual([
      ['constat', `${RECORDS}field/`, { date: '2026-03-10', field: 'constat', value: 'Toux' }],
      ['constat', `${RECORDS}field/`, { date: '2026-03-10', field: 'constat_images', value: ['a.jpg'] }],
      ['constat', `${RECORDS}field/`, { date: '2026-03-10', field: 'constat_video', value: 'v.mp4' }],
    ]);
  });

  it('offline, adds a record for a day not yet cached', async () => {
    fake.connectivity.goOffline();
    await service.saveConstat(DAY, 'f1', 'L1', 'Toux');
    const [record] = await cache.getDailyRecords('L1');
    // A day created by an observation starts with a mortality of 0, and its id carries the
    // "offline_" prefix that marks a record made on the device.
    expect([record.id.startsWith('offline_'), record.mortality, record.constat]).toEqual([true, 0, 'Toux']);
    expect(await queued()).toHaveLength(1);
  });
});

describe('the observation started from an unread day', () => {
  it('names the text it started from, online and in the queued request', async () => {
    http.on('PATCH', at(`${RECORDS}field/`), () => jsonResponse(200, {}));
    // `appendsTo` names the text the user started from. It travels as `appends_to` beside the full
    // new text, and the queued request has to carry it too, because the entry is sent later as it
    // stands.
    await service.saveConstat(DAY, 'f1', 'L1', 'avant, toux', { appendsTo: 'avant' });
    fake.connectivity.goOffline();
    await service.saveConstat(DAY, 'f1', 'L1', 'toux', { appendsTo: '' });
    expect([bodies(http.requests), (await queued()).map((e) => e['payload'])]).toEqual([
      [{ date: '2026-03-10', field: 'constat', value: 'avant, toux', appends_to: 'avant' }],
      [{ date: '2026-03-10', field: 'constat', value: 'toux', appends_to: '' }],
    ]);
  });

  it("reads the device's copy of the day, none when the day is not kept", async () => {
    await cache.saveDailyRecords('L1', [existing()]);
    // Found although the record is dated 08:00 and `DAY` is 23:30, since days are compared and not
    // times. The day before gives null, not the nearest record.
    expect((await service.cachedDailyRecordByDate('L1', DAY))?.constat).toBe('avant');
    expect(await service.cachedDailyRecordByDate('L1', new Date(2026, 2, 9, 12))).toBeNull();
  });
});

describe('addMortality', () => {
  const ADD = `${RECORDS}mortality/add/`;

  it('online, asks the web service to add the birds to the day', async () => {
    // The web service does the sum: the request holds the 5 birds to add, and its answer of 6 is
    // not used by the test.
    http.on('POST', at(ADD), () => jsonResponse(200, { mortality: 6 }));
    await service.addMortality('f1', 'L1', DAY, 5);
    expect(bodies(http.requests)).toEqual([{ date: '2026-03-10', count: 5 }]);
    expect(await queued()).toEqual([]);
  });

  it("offline, adds them to the cached day at once and queues the addition, not the sum", async () => {
    await cache.saveDailyRecords('L1', [existing()]);
    fake.connectivity.goOffline();
    // The cached day already counts 1 death, so it must read 6 at once. The second call is for 9
    // March, which has no cached record and gets a new one with 2.
    await service.addMortality('f1', 'L1', DAY, 5);
    await service.addMortality('f1', 'L1', new Date(2026, 2, 9, 12), 2);
    const records = await cache.getDailyRecords('L1');
    expect(records.map((r) => [r.id.startsWith('offline_') ? 'new' : r.id, r.mortality, r.notes ?? null])).toEqual([
      ['55', 6, 'RAS'],
      ['new', 2, null],
    ]);
    // The entries hold 5 and 2, the birds added, not the cached total of 6. A queued total would
    // overwrite deaths recorded elsewhere in the meantime, while an addition still gives the right
    // sum.
    expect((await queued()).map((e) => [e['entityType'], e['httpMethod'], e['endpoint'], e['payload']])).toEqual([
      ['daily_record_mortality', 'POST', ADD, { date: '2026-03-10', count: 5 }],
      ['daily_record_mortality', 'POST', ADD, { date: '2026-03-09', count: 2 }],
    ]);
    expect(http.requests).toEqual([]);
  });

  it('online, a refusal reaches the caller and nothing is queued', async () => {
    http.on('POST', at(ADD), () => jsonResponse(400, { detail: 'Le lot ne compte que 3 sujets.' }));
    await expect(service.addMortality('f1', 'L1', DAY, 5)).rejects.toThrow('Le lot ne compte que 3 sujets.');
    // A refusal is not treated like a lost connection: queuing the request would just repeat one
    // that was turned down.
    expect(await queued()).toEqual([]);
  });
});

it('sends an administrator correction with the sent field name and the value as given', async () => {
  http.on('PATCH', at(`${RECORDS}correction/`), () => jsonResponse(200, {}));
  // Null is passed on as a value, so a correction can empty a field. The field name is translated
  // as in an ordinary save.
  await service.adminUpdateField(DAY, 'f1', 'brokenEggs', 'L1', null);
  expect(bodies(http.requests)).toEqual([{ date: '2026-03-10', field: 'broken_eggs', value: null }]);
});

describe("the evening reminder learns that today's data was saved", () => {
  // The preference's name is built from the current date, which the fake clock sets to 10 March.
  // It reads as null until a save has been noticed.
  const savedToday = () => fake.preferences.getBool(PreferenceKeys.dailyReminderSaved(new Date()).name);

  // The second column says whether the save is made offline. Feed has just an online row, since
  // offline it fails and records nothing.
  it.each<[string, boolean, (s: LotDailyRecordService) => Promise<unknown>]>([
    ['a field, online', false, (s) => s.saveDailyRecordfield({ farmId: 'f1', lotId: 'L1', date: DAY, field: 'mortality', value: 2 })],
    ['a field, offline', true, (s) => s.saveDailyRecordfield({ farmId: 'f1', lotId: 'L1', date: DAY, field: 'mortality', value: 2 })],
    ['the whole day, online', false, (s) => s.saveDailyRecord('f1', 'L1', existing())],
    ['the whole day, offline', true, (s) => s.saveDailyRecord('f1', 'L1', existing())],
    ['the feed', false, (s) => s.saveFeedConsumed(DAY, 'f1', undefined, undefined, 'L1', 12)],
    ['an observation, offline', true, (s) => s.saveConstat(DAY, 'f1', 'L1', 'RAS')],
  ])('after %s', async (_name, offline, save) => {
    http.on('PATCH', at(`${RECORDS}field/`), () => jsonResponse(200, { is_new_record: true }));
    http.on('PATCH', at(`${RECORDS}upsert/`), () => jsonResponse(200, {}));
    http.on('PATCH', at(`${RECORDS}feed/`), () => jsonResponse(200, {}));
    if (offline) fake.connectivity.goOffline();
    // Checked before the save, so the true found afterwards can come only from the save itself.
    expect(await savedToday()).toBeNull();
    await save(service);
    // The save does not wait for the reminder's own work, so pending steps are run before the
    // preference is read.
    await runPolls();
    expect(await savedToday()).toBe(true);
  });

  it('not after a save the web service refused', async () => {
    http.on('PATCH', at(`${RECORDS}upsert/`), () => jsonResponse(400, { detail: 'Date invalide.' }));
    await expect(service.saveDailyRecord('f1', 'L1', existing())).rejects.toThrow('Date invalide.');
    await runPolls();
    // The refused save must leave the reminder in place, since the day's data was neither sent nor
    // queued.
    expect(await savedToday()).toBeNull();
  });
});
