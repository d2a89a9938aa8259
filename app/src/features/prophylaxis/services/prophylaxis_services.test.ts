/*
 * Runs the built-in plan, the builder and the two plan services against a fake platform and a fake
 * web service. The API client, cache, queue and reminder classes between them are the real ones,
 * so the checks look at the requests that reach the fake HTTP, the entries waiting in the queue,
 * and the reminders found in the inbox and among the scheduled notifications. Before each test the
 * clock is set to 10 March 2026 at 09:00, a user is signed in, and the HTTP and client are new.
 */
import { DjangoApiClient } from '@/core/services/django_api_client';
import { toIsoLocalString } from '@/core/utils/date_time';
import { installFakePlatform, type FakePlatform } from '@/platform/fake_platform';
import { FakeHttp, flushAsync, jsonResponse, testBaseUrl } from '@/testing/fake_http';
import { LotModel, ProphylaxisInstance } from '@/features/lots';
import { NotificationInboxService } from '@/features/notification/services/notification_inbox_service';
import { NotificationService } from '@/features/notification/services/notification_service';
import { TreatmentReminderService } from '@/features/prophylaxis/services/treatment_reminder_service';
import { splitByEntryAge } from './health_plan_setup';
import { DefaultProphylaxisPlans } from '../data/default_prophylaxis_plans';
import { ProphylaxisBuilder } from './prophylaxis_builder';
import { ProphylaxisService, instanceWriteForm } from './prophylaxis_service';
import { ProphylaxisTemplateService } from './prophylaxis_template_service';
import { CacheService } from '@/core/cache/cache_service';
import { SyncQueueService } from '@/core/services/sync_queue_service';
import { MemoryLocalDocumentStore } from '@/platform/local_store/memory_local_store';

/**
 * The services use relative paths such as `prophylaxis/f1/templates/`, while the fake HTTP is
 * matched on the full path. `at` adds the base URL's own path in front.
 */
const API = new URL(testBaseUrl()).pathname;
const at = (path: string) => `${API}/${path}`;
/**
 * Exactly 24 hours. Dividing by it gives whole days only when no clock change falls between the
 * two dates.
 */
const DAY = 86_400_000;

let fake: FakePlatform;
let http: FakeHttp;
let client: DjangoApiClient;

/**
 * The default id is made of digits, so it can be sent as a numeric `lot_id`.
 */
const lot = (startDate: Date, id = '42') =>
  LotModel.fromMap({ id, farmId: 'f1', name: 'Bande A', bird_type: 'chicken', initial_quantity: 500, start_date: startDate });

beforeEach(() => {
  // Months count from 0, so 2 is March. The steps scheduled below fall due from 14 March 2026,
  // which leaves their reminders in the future.
  jest.useFakeTimers({ now: new Date(2026, 2, 10, 9, 0) });
  fake = installFakePlatform();
  // Queuing needs a signed-in user: the test that signs out sees its save refused.
  fake.auth.signInAs('u1');
  http = new FakeHttp();
  client = DjangoApiClient.withFetch(http.fetch, testBaseUrl);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});


/** A fresh device cache and queue, for the services that keep a copy. */
async function deviceStores(client: DjangoApiClient): Promise<{ cache: CacheService; queue: SyncQueueService }> {
  // The cache is initialised before the queue and the services use it, and the queue stores its
  // entries in this same cache.
  const cache = new CacheService(() => new MemoryLocalDocumentStore());
  await cache.init();
  return { cache, queue: new SyncQueueService({ cache, client: () => client }) };
}

/** The device's treatment reminders, into `inbox`. */
function remindersOver(inbox: NotificationInboxService): TreatmentReminderService {
  // The notification service and the reminder service share one inbox, the one the tests read
  // back.
  return new TreatmentReminderService(client, { notifications: new NotificationService({ notices: { show: () => {} }, inbox }), inbox });
}
describe('the built-in plan', () => {
  it('has seven steps, and every call gives an independent list', () => {
    const plan = DefaultProphylaxisPlans.getChickenMeatPlan();
    expect(plan.map((s) => s.day)).toEqual([1, 4, 8, 14, 22, 32, 41]);
    expect(plan[3]).toMatchObject({ id: undefined, title: 'Vaccination Gumboro + Vitamine', products: ['HYPRAGUMBORO', 'Amito'] });
    // Emptying the list received must not touch the next caller's plan.
    plan.splice(0, 7);
    expect(DefaultProphylaxisPlans.getChickenMeatPlan()).toHaveLength(7);
  });
});

describe('ProphylaxisBuilder', () => {
  it('dates each step from the start date-time, keeping its time of day', () => {
    // Day 4 is counted from the start as day 0: 1 March plus 4 gives 5 March, still at 08:30.
    const [step] = ProphylaxisBuilder.build(lot(new Date(2025, 2, 1, 8, 30)), [{ id: undefined, day: 4, title: 'IB', operation: 'Vaccin', products: ['IB1-H120'] }]);
    expect(step).toMatchObject({ id: '', lotId: '42', farmId: 'f1', startDay: 4, endDay: 4, status: 'pending', products: ['IB1-H120'] });
    expect(step.scheduledStart).toEqual(new Date(2025, 2, 5, 8, 30));
    expect(step.scheduledEnd).toEqual(step.scheduledStart);
    expect(step.reminders.map((r) => r.type)).toEqual(['evening_before_20h', 'same_day_07h', 'same_day_10h', 'same_day_18h', 'next_day_08h_if_not_done']);
    // `build` is called without its `now`, so the creation date is the fake clock's time and not
    // the lot's start in 2025.
    expect(step.createdAt).toEqual(new Date(2026, 2, 10, 9, 0));
    expect(step.completedAt).toBeUndefined();
  });

  it('lays the built-in plan over March and April', () => {
    const steps = ProphylaxisBuilder.build(lot(new Date(2025, 2, 1)), DefaultProphylaxisPlans.getChickenMeatPlan());
    // March has 31 days, so day 32 from 1 March is 2 April and day 41 is 11 April.
    expect(steps.map((s) => toIsoLocalString(s.scheduledStart).slice(0, 10))).toEqual([
      '2025-03-02',
      '2025-03-05',
      '2025-03-09',
      '2025-03-15',
      '2025-03-23',
      '2025-04-02',
      '2025-04-11',
    ]);
  });

  // A lot whose birds arrive N days old starts N days before it is created; the steps the birds
  // are past are left out before building.
  it.each([
    [0, [1, 4, 8, 14, 22, 32, 41], '2026-03-11T09:00:00.000'],
    [10, [14, 22, 32, 41], '2026-03-14T09:00:00.000'],
    [45, [], null],
  ])('birds entering at %i days get the steps of days %j', (age, days, firstDue) => {
    const created = new Date(2026, 2, 10, 9, 0);
    // Birds aged 10 days on 10 March give a start on 28 February at 09:00, and day 14 then falls
    // on 14 March. At 45 days the last step, day 41, is already past and nothing is left to build.
    const start = new Date(created.getTime() - age * DAY);
    const { kept } = splitByEntryAge(DefaultProphylaxisPlans.getChickenMeatPlan(), age);
    const steps = ProphylaxisBuilder.build(lot(start), kept);
    expect(steps.map((s) => s.startDay)).toEqual(days);
    expect(steps[0] ? toIsoLocalString(steps[0].scheduledStart) : null).toBe(firstDue);
    // Each step falls on the day the birds reach its age.
    for (const s of steps) expect((s.scheduledStart.getTime() - created.getTime()) / DAY).toBe(s.startDay - age);
  });
});

describe('the farm plan on the web service', () => {
  const path = at('prophylaxis/f1/templates/');

  it('reads the steps, their ids as text, skipping what is not an object', async () => {
    // The number 3 becomes the text '3', a missing id becomes an empty text and missing products
    // an empty list. The bare 'x' is skipped without failing the read.
    http.on('GET', path, () => jsonResponse(200, [{ id: 3, day: 14, title: 'Gumboro', operation: 'Vaccin' }, 'x', { day: 1, title: 'AS', operation: '', products: ['Sucre'] }]));
    const plan = await new ProphylaxisTemplateService(client, await deviceStores(client)).loadDefaultTemplates('f1');
    // The steps stay in the order of the answer, day 14 before day 1; sorting by day is left to
    // `loadLotPlan`.
    expect(plan.map((s) => [s.id, s.day, s.products])).toEqual([
      ['3', 14, []],
      ['', 1, ['Sucre']],
    ]);
  });

  describe("the device's copy", () => {
    let cache: CacheService;
    let templates: ProphylaxisTemplateService;
    const gumboro = { id: 3, day: 14, title: 'Gumboro', operation: 'Vaccin', products: [] };
    // Loads the plan again at each call, so it shows what the service would offer at that moment.
    const days = async () => (await templates.loadDefaultTemplates('f1')).map((t) => t.day);

    beforeEach(async () => {
      // Kept in a variable so that the test can look into the queue stored in it.
      cache = new CacheService(() => new MemoryLocalDocumentStore());
      await cache.init();
      templates = new ProphylaxisTemplateService(client, { cache, queue: new SyncQueueService({ cache, client: () => client }) });
    });

    it.each([
      ['offline', () => fake.connectivity.goOffline()],
      ['an error answer', () => http.on('GET', path, () => jsonResponse(500, {}))],
      ['an answer that is not a list', () => http.on('GET', path, () => jsonResponse(200, { detail: 'x' }))],
      ['an unreadable step', () => http.on('GET', path, () => jsonResponse(200, [{ day: '14', title: 'G', operation: '' }]))],
    ])('%s gives the plan last read', async (_case, fault) => {
      // The first read leaves a copy on the device, and the fault comes only afterwards. In the
      // last case the day is the text '14': the expected number 14 shows that the plan came from
      // the copy and not from that answer.
      http.on('GET', path, () => jsonResponse(200, [gumboro]));
      expect(await days()).toEqual([14]);
      fault();
      expect(await days()).toEqual([14]);
    });

    it("without a copy: offline the plan is not known (empty: the built-in plan is offered); a failed read fails", async () => {
      // The failed read leaves no copy behind, so going offline afterwards still gives an empty
      // plan. `loadLotPlan` turns that empty list into the built-in plan, whereas an error answer
      // reaches the caller.
      http.on('GET', path, () => jsonResponse(500, {}));
      await expect(templates.loadDefaultTemplates('f1')).rejects.toThrow("Le plan sanitaire de la ferme n'a pas pu être lu.");
      fake.connectivity.goOffline();
      expect(await days()).toEqual([]);
    });

    it('a plan saved offline is the copy at once and is queued; a refused queue puts the copy back', async () => {
      http.on('GET', path, () => jsonResponse(200, [gumboro]));
      // Fills the copy with the day-14 plan, so that the day-1 plan read later can only come from
      // the offline save.
      await days();
      fake.connectivity.goOffline();
      expect(await templates.saveDefaultTemplates('f1', [{ id: undefined, day: 1, title: 'AS', operation: '', products: [] }])).toEqual({ queued: true });
      expect(await days()).toEqual([1]);
      // The queue holds the relative path and the body as it will be sent, already without the
      // step's id.
      expect((await cache.getSyncQueue()).map((r) => [r.entry['httpMethod'], r.entry['endpoint'], r.entry['payload']])).toEqual([
        ['PUT', 'prophylaxis/f1/templates/', [{ day: 1, title: 'AS', operation: '', products: [] }]],
      ]);
      // Without a user the queue refuses the entry. The empty plan must then not stay as the copy:
      // the day-1 plan saved just before is back.
      await fake.auth.signOut();
      await expect(templates.saveDefaultTemplates('f1', [])).rejects.toThrow('Utilisateur non connecté.');
      expect(await days()).toEqual([1]);
    });
  });

  it('saves the whole plan in order, without ids', async () => {
    http.on('PUT', path, () => jsonResponse(200, []));
    await new ProphylaxisTemplateService(client, await deviceStores(client)).saveDefaultTemplates('f1', [
      { id: '3', day: 14, title: 'Gumboro', operation: 'Vaccin', products: ['A'] },
      { id: undefined, day: 1, title: 'AS', operation: '', products: [] },
    ]);
    // Day 14 stays ahead of day 1: this service sends the order it is given, and `saveLotPlan`
    // sorts beforehand.
    expect(http.requestsTo(path, 'PUT')[0].json()).toEqual([
      { day: 14, title: 'Gumboro', operation: 'Vaccin', products: ['A'] },
      { day: 1, title: 'AS', operation: '', products: [] },
    ]);
  });
});

describe("saving a lot's plan", () => {
  const path = at('prophylaxis/f1/lots/42/instances/');
  // A step as the web service answers it, with camelCase keys, unlike the snake_case form it is
  // sent in. A null id leaves the key out altogether.
  const saved = (id: string | null, title: string, start: string) => ({
    ...(id === null ? {} : { id }),
    // The lot id comes back as a number, as the web service answers it.
    lotId: 42,
    farmId: 'f1',
    title,
    status: 'pending',
    scheduledStart: start,
  });

  let inbox: NotificationInboxService;
  let service: ProphylaxisService;

  beforeEach(async () => {
    http.on('GET', at('lots/f1/42/'), () => jsonResponse(200, { name: 'Bande A' }));
    inbox = new NotificationInboxService();
    await inbox.setActiveFarm('f1');
    service = new ProphylaxisService(client, { reminders: remindersOver(inbox), queue: (await deviceStores(client)).queue });
  });

  it('writes each step in the web service form', () => {
    const [step] = ProphylaxisBuilder.build(lot(new Date(2025, 2, 1, 8)), [{ id: undefined, day: 4, title: 'IB', operation: 'Vaccin', products: ['IB1-H120'] }]);
    // The lot id goes out as a number though the app holds it as text, and the dates are local
    // times without an offset.
    expect(instanceWriteForm(step)).toEqual({
      lot_id: 42,
      title: 'IB',
      operation: 'Vaccin',
      products: ['IB1-H120'],
      start_day: 4,
      end_day: 4,
      scheduled_start: '2025-03-05T08:00:00.000',
      scheduled_end: '2025-03-05T08:00:00.000',
      status: 'pending',
      reminders: TreatmentReminderService.buildReminderMaps(new Date(2025, 2, 5, 8)),
    });
  });

  // `Number('')` is 0, so without the digits check an empty id would be sent as lot 0 instead of
  // null.
  it.each([
    ['a text lot id', 'L-42', null],
    ['an empty lot id', '', null],
    ['a decimal lot id', '7', 7],
  ])('sends %s as lot_id %p', (_case, id, expected) => {
    const step: ProphylaxisInstance = { ...ProphylaxisBuilder.build(lot(new Date(2025, 2, 1)), [{ id: undefined, day: 1, title: 'A', operation: '', products: [] }])[0], lotId: id };
    expect(instanceWriteForm(step).lot_id).toBe(expected);
  });

  it('an instance without reminders is sent with the five built for its date; given ones as they are', () => {
    const base = ProphylaxisBuilder.build(lot(new Date(2025, 2, 1)), [{ id: undefined, day: 1, title: 'A', operation: '', products: [] }])[0];
    const bare: ProphylaxisInstance = { ...base, reminders: [] };
    expect(instanceWriteForm(bare).reminders).toHaveLength(5);
    const own: ProphylaxisInstance = { ...base, reminders: [{ scheduledAt: new Date(2025, 2, 2, 6), type: 'same_day_07h', isNotified: true }] };
    // The time of 06:00 does not match the type's 07h, which shows that given reminders are not
    // rebuilt from the due date.
    expect(instanceWriteForm(own).reminders).toEqual([{ scheduledAt: '2025-03-02T06:00:00.000', type: 'same_day_07h', isNotified: true }]);
  });

  it('offline, or for a lot created offline, the steps are queued, sent later under the real id, with their reminders then', async () => {
    const cache = new CacheService(() => new MemoryLocalDocumentStore());
    await cache.init();
    const queue = new SyncQueueService({ cache, client: () => client });
    const queuing = new ProphylaxisService(client, { reminders: remindersOver(inbox), queue });
    // The slice keeps only the day-14 step. The lot's id is temporary, so its plan has to wait
    // behind the lot's creation.
    const steps = ProphylaxisBuilder.build(lot(new Date(2026, 2, 1, 9), 'PENDING_17'), DefaultProphylaxisPlans.getChickenMeatPlan().slice(3, 4));
    // Online too: the lot is still to be created on the web service (its creation is refused for now).
    await queue.enqueue({ endpoint: 'lots/f1/', entityType: 'lot', httpMethod: 'POST', operation: 'create', localId: 'PENDING_17' });
    // The refusal keeps the creation in the queue, so the plan behind it cannot leave yet.
    http.on('POST', at('lots/f1/'), () => jsonResponse(503, {}));
    expect(await queuing.saveInstances('f1', steps, 'PENDING_17')).toEqual({ queued: true });
    await flushAsync();
    // Only the lot's creation was tried. A plan sent ahead of it would name a lot the web service
    // does not know.
    expect(http.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([`POST ${at('lots/f1/')}`]);
    fake.connectivity.goOffline();
    // This lot has its real id, so here it is the lost connection alone that sends the plan to the
    // queue.
    expect(await queuing.saveInstances('f1', steps, '42')).toEqual({ queued: true });
    expect(http.requests).toHaveLength(1);
    // The order matters: the creation stands before the plan that depends on its real id.
    expect((await cache.getSyncQueue()).map((r) => [r.entry['entityType'], r.entry['httpMethod'], r.entry['endpoint']])).toEqual([
      ['lot', 'POST', 'lots/f1/'],
      ['treatment_plan', 'POST', 'prophylaxis/f1/lots/PENDING_17/instances/'],
      ['treatment_plan', 'POST', 'prophylaxis/f1/lots/42/instances/'],
    ]);
    expect(fake.notifications.scheduled.size).toBe(0);
    // Called directly, as for a plan that has gone out. The farm and lot ids are read from the
    // endpoint, so it must be the relative path with the real lot id.
    await queuing.scheduleSentPlan([saved('s1', 'Gumboro', '2026-03-14T09:00:00.000')], 'prophylaxis/f1/lots/42/instances/');
    expect(new Set((await inbox.getAll()).map((e) => e.treatmentId))).toEqual(new Set(['s1']));
    expect(fake.notifications.scheduled.size).toBe(5);
    queue.dispose();
  });

  it('an empty plan sends nothing', async () => {
    await service.saveInstances('f1', [], '42');
    // The save returns before building a request, so an empty list does not clear the lot's
    // outstanding steps or cancel their reminders.
    expect(http.requests).toEqual([]);
  });

  it('schedules the reminders of the steps the service answers with an id, one after another', async () => {
    // Three kinds of element: a step with an id, a step without one, and something that is not an
    // object. Only the first can get reminders, because they are kept under the step's id.
    http.on('POST', path, () => jsonResponse(201, [saved('s1', 'Gumboro', '2026-03-14T09:00:00.000'), saved(null, 'Sans id', '2026-03-15T09:00:00.000'), 'x']));
    const steps = ProphylaxisBuilder.build(lot(new Date(2026, 2, 1, 9)), DefaultProphylaxisPlans.getChickenMeatPlan().slice(3, 5));
    await service.saveInstances('f1', steps, '42');
    // Both steps, days 14 and 22, were sent; the reminders follow the answer and not this list.
    expect((http.requestsTo(path, 'POST')[0].json() as unknown[]).length).toBe(2);
    const entries = await inbox.getAll();
    expect(new Set(entries.map((e) => e.treatmentId))).toEqual(new Set(['s1']));
    expect(entries).toHaveLength(5);
    expect(fake.notifications.scheduled.size).toBe(5);
  });

  it('an answer that is not a list saves but schedules nothing', async () => {
    // Without a list the method stops before cancelling as well as before scheduling, and the save
    // itself still succeeds.
    http.on('POST', path, () => jsonResponse(201, { ok: true }));
    await service.saveInstances('f1', ProphylaxisBuilder.build(lot(new Date(2026, 2, 1)), DefaultProphylaxisPlans.getChickenMeatPlan()), '42');
    expect(fake.notifications.scheduled.size).toBe(0);
  });

  it('saving a plan again drops the reminders of the steps it replaced', async () => {
    http.on('POST', path, () => jsonResponse(201, [saved('s1', 'Gumboro', '2026-03-14T09:00:00.000')]));
    const steps = ProphylaxisBuilder.build(lot(new Date(2026, 2, 1, 9)), DefaultProphylaxisPlans.getChickenMeatPlan().slice(3, 4));
    await service.saveInstances('f1', steps, '42');
    // The same steps come back under a new id. The reminders of s1 are cancelled because its id is
    // not among those just answered for the lot.
    http.on('POST', path, () => jsonResponse(201, [saved('s2', 'Gumboro', '2026-03-14T09:00:00.000')]));
    await service.saveInstances('f1', steps, '42');
    expect(new Set((await inbox.getAll()).map((e) => e.treatmentId))).toEqual(new Set(['s2']));
    // The notification ids are derived from the step's id, so they can be worked out again here.
    // Both sides are sorted because only the set of ids counts.
    expect([...fake.notifications.scheduled.keys()].sort()).toEqual(TreatmentReminderService.idsFor('s2').sort());
  });

  it('a refused plan schedules nothing and its error reaches the caller', async () => {
    http.on('POST', path, () => jsonResponse(400, { detail: 'Le champ « 0.title » ne peut pas être vide.' }));
    // A refusal by the web service is not treated like being offline: the save rejects instead of
    // answering that the plan was queued.
    await expect(service.saveInstances('f1', ProphylaxisBuilder.build(lot(new Date(2026, 2, 1)), DefaultProphylaxisPlans.getChickenMeatPlan()), '42')).rejects.toThrow('0.title');
    expect(fake.notifications.scheduled.size).toBe(0);
  });
});
