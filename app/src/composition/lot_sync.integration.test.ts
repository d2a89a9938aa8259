/**
 * @jest-environment ./jest/node_fetch_environment.js
 */
// The lot and daily-record services, offline then online, against the real local web service
// (spawned here: real HTTP, its SQLite database) and the cache on a real SQLite file.
import { firstValueFrom } from 'rxjs';
import { formatYmd } from '@/core/utils/date_time';
import { isJsonMap, type JsonMap } from '@/core/utils/json_read';
import type { StreamEvent } from '@/core/utils/polling';
import { realServiceWorld, replayed as replayedBy } from '@/testing/real_service_world';
import { loadLotPlan, saveLotPlan } from '@/features/prophylaxis/services/health_plan_setup';
import { ProphylaxisService, TREATMENT_PLAN_ENTITY } from '@/features/prophylaxis/services/prophylaxis_service';
import { ProphylaxisTemplateService } from '@/features/prophylaxis/services/prophylaxis_template_service';
import { LotModel } from '../features/lots/models/lot_model';
import { HeadCountProgress, saveHeadCountChange } from '../features/lots/services/head_count_change';
import { LotDailyRecordService } from '../features/lots/services/lot_daily_record_service';
import { LotFinanceService } from '@/features/finance/services/lot_finance_service';
import { LotService } from '../features/lots/services/lot_services';
import { FarmChanges } from '@/core/services/farm_changes';
import { testServices } from '@/testing/test_services';

// Each test makes several real HTTP round trips and waits for replays, which can outlast Jest's
// default limit of five seconds.
jest.setTimeout(20_000);

const PASSWORD = 'secret-123';

let accounts = 0;

const world = realServiceWorld();

/** A new account on the service, signed in, owning a new farm; answers the farm id. */
async function signUpWithFarm(): Promise<{ uid: string; email: string; farmId: string }> {
  // The counter keeps the addresses of one run apart, and the time in the address keeps them apart
  // from those of earlier runs.
  accounts += 1;
  const email = `eleveur${accounts}.${Date.now()}@exemple.ci`;
  const { user } = await world.auth.createUserWithEmailAndPassword(email, PASSWORD);
  const farm = await world.api.post('farms/', { name: `Ferme ${accounts}` });
  // Without this stop, an unexpected answer would go on as a farm id of "undefined" and fail much
  // later, far from its cause.
  if (!isJsonMap(farm)) throw new Error('farm answer');
  return { uid: user!.uid, email, farmId: String(farm['id']) };
}

/**
 * The lot starts 10 days before now, the age the health plan test passes on when it loads the
 * plan. The id is empty because the creation gives it one: a temporary id offline, the service's
 * own online.
 */
const newLot = (farmId: string, initialQuantity: number) =>
  LotModel.fromMap({
    id: '',
    farmId,
    name: 'Bande Hivernage',
    description: 'Bâtiment 2',
    bird_type: 'chicken',
    production_type: 'meat',
    acquisition_mode: 'paid',
    initial_quantity: initialQuantity,
    current_quantity: initialQuantity,
    start_date: formatYmd(new Date(Date.now() - 10 * 86_400_000)),
    purchase_amount: 250000,
  });

async function serverLots(farmId: string): Promise<JsonMap[]> {
  // Closed lots are asked for too, so a lot created twice would show in the count whatever its
  // state. An answer that is not a list becomes an empty one, which the callers' checks on length
  // or content then reject.
  const answer = await world.api.get(`lots/${farmId}/`, { include_closed: 'true' });
  return Array.isArray(answer) ? answer.filter(isJsonMap) : [];
}

async function serverRecords(farmId: string, lotId: string): Promise<JsonMap[]> {
  const answer = await world.api.get(`lots/${farmId}/${lotId}/records/`);
  return Array.isArray(answer) ? answer.filter(isJsonMap) : [];
}

/** Waits until the queue has finished its replay and holds nothing more of the user's to send. */
const replayed = (expectPending = 0) => replayedBy(world.queue, expectPending);

/** Sends the failed entries again as if their backoff time had passed. */
async function retryPastBackoff(): Promise<void> {
  // The real clock is taken before the spy replaces it; calling `Date.now()` inside the mock would
  // call the mock itself without end.
  const realNow = Date.now.bind(Date);
  jest.spyOn(Date, 'now').mockImplementation(() => realNow() + 31_000);
  try {
    await world.queue.retryFailedNow();
  } finally {
    // Runs even when the retry throws, so the shifted clock does not leak into later steps. It
    // restores every spy made with `jest.spyOn`, not just this one.
    jest.restoreAllMocks();
  }
}

function data<T>(event: StreamEvent<T>): T {
  // An error event fails the test with its own message instead of a confusing mismatch on missing
  // data.
  if (event.kind !== 'data') throw new Error(`stream error: ${String(event.error)}`);
  return event.data;
}

describe('lots and daily records made offline, replayed to the local web service', () => {
  it('creates the lot and its day once online, with the right totals, under the real lot id', async () => {
    const { uid, farmId } = await signUpWithFarm();
    // Both services share one cache and one queue. That is what lets a day recorded under a
    // temporary lot id follow the lot's creation and be moved to the real id with it.
    const lots = new LotService(world.api, { cache: world.cache, queue: world.queue, changes: new FarmChanges() });
    const records = new LotDailyRecordService(world.api, { cache: world.cache, queue: world.queue, changes: new FarmChanges() });
    // The account and farm are made first because they need the service. The connection is cut
    // before the queue starts, so the writes below are queued rather than sent.
    world.connectivity.goOffline();
    await world.queue.init();

    const tempId = await lots.createLot(newLot(farmId, 500));
    expect(tempId).toMatch(/^PENDING_\d+$/);
    const today = new Date();
    // The false answer goes with a write that was queued, not lost: the count of 2 below is the
    // lot's creation plus this day.
    expect(await records.saveDailyRecordfield({ farmId, lotId: tempId, date: today, field: 'mortality', value: 7 })).toBe(false);
    expect(world.queue.pendingCount).toBe(2);
    // The one answer is the farm's, from the sign-up helper, so neither offline write has reached
    // the service yet.
    expect(world.answers).toEqual([expect.objectContaining({ method: 'POST', url: `${world.service.apiBase}/farms/` })]);
    // Offline the lot list and the day come from the cache.
    expect(data(await firstValueFrom(lots.getLotsStream(farmId))).map((l) => [l.id, l.currentQuantity])).toEqual([[tempId, 500]]);
    expect((await world.cache.getDailyRecords(tempId)).map((r) => r.mortality)).toEqual([7]);

    world.connectivity.goOnline();
    await replayed();
    expect(await world.cache.getSyncQueue()).toEqual([]);

    const [lot] = await serverLots(farmId);
    // The service works these figures out from the replayed day: 500 − 7 = 493 birds left, and 7 /
    // 500 = 1.4 % mortality.
    expect(lot).toMatchObject({
      name: 'Bande Hivernage',
      initial_quantity: 500,
      current_quantity: 493,
      total_mortality: 7,
      mortality_rate: 1.4,
      is_active: true,
      created_by_uid: uid,
    });
    const realId = String(lot['id']);
    expect(await serverRecords(farmId, realId)).toEqual([
      expect.objectContaining({ date: formatYmd(today), mortality: 7, created_by_uid: uid }),
    ]);

    // The device's copies carry the real id too, before any new read.
    expect((await world.cache.getLots(farmId)).map((l) => l.id)).toEqual([realId]);
    expect((await world.cache.getDailyRecords(realId)).map((r) => r.mortality)).toEqual([7]);
    // The day must have moved, not been copied: a row left under the temporary id would belong to
    // a lot that no longer exists.
    expect(await world.cache.getDailyRecords(tempId)).toEqual([]);

    // And the services read the web service's figures back.
    const listed = data(await firstValueFrom(lots.getLotsStream(farmId)));
    expect(listed.map((l) => [l.id, l.currentQuantity, l.totalMortality])).toEqual([[realId, 493, 7]]);
    const days = data(await firstValueFrom(records.getDailyRecords(farmId, realId)));
    expect(days.map((r) => [formatYmd(r.date), r.mortality])).toEqual([[formatYmd(today), 7]]);
  });

  it("replays a user's writes only while that user is signed in", async () => {
    const first = await signUpWithFarm();
    const lots = new LotService(world.api, { cache: world.cache, queue: world.queue, changes: new FarmChanges() });
    world.connectivity.goOffline();
    await world.queue.init();
    await lots.createLot(newLot(first.farmId, 100));

    await world.auth.signOut();
    // Being offline here holds back the services' writes only; this sign-up still reaches the
    // service directly.
    const second = await signUpWithFarm();
    await lots.createLot(newLot(second.farmId, 40));
    // Two creations are stored, but the count covers the signed-in user's alone, hence 1. For the
    // same reason the wait below can end at zero pending while the first user's entry is still in
    // the cache.
    expect([world.queue.pendingCount, world.queue.failedCount]).toEqual([1, 0]);

    world.connectivity.goOnline();
    await replayed();
    expect((await serverLots(second.farmId)).map((l) => l['current_quantity'])).toEqual([40]);
    // The first user's creation was neither sent nor counted as a failure under the second user.
    expect((await world.cache.getSyncQueue()).map((r) => [r.entry['uid'], r.entry['retryCount'], r.entry['lastError']])).toEqual([
      [first.uid, 0, null],
    ]);
    expect(world.answers.filter((a) => a.url.endsWith(`/lots/${first.farmId}/`))).toEqual([]);

    await world.auth.signOut();
    // The connection has not changed since the last replay, so it is the return of the entry's
    // owner that gets it sent.
    await world.auth.signInWithEmailAndPassword(first.email, PASSWORD);
    await replayed();
    expect(await world.cache.getSyncQueue()).toEqual([]);
    expect((await serverLots(first.farmId)).map((l) => l['current_quantity'])).toEqual([100]);
  });

  it('applies a creation once when its answer was lost and the queue sends it again', async () => {
    const { farmId } = await signUpWithFarm();
    const lots = new LotService(world.api, { cache: world.cache, queue: world.queue, changes: new FarmChanges() });
    const records = new LotDailyRecordService(world.api, { cache: world.cache, queue: world.queue, changes: new FarmChanges() });
    world.connectivity.goOffline();
    await world.queue.init();
    const tempId = await lots.createLot(newLot(farmId, 200));
    await records.saveDailyRecordfield({ farmId, lotId: tempId, date: new Date(), field: 'mortality', value: 3 });

    // The service handles the creation, then the connection drops before its answer arrives.
    world.loseAnswerOf = (method, url) => method === 'POST' && url === `${world.service.apiBase}/lots/${farmId}/`;
    world.connectivity.goOnline();
    // Two entries stay: the creation, whose lost answer counts as a failed try, and the day, which
    // cannot go before the lot has a real id.
    await replayed(2);
    const [creation, waiting] = await world.cache.getSyncQueue();
    expect(creation.entry).toMatchObject({ entityType: 'lot', retryCount: 1, status: 'pending' });
    // The endpoint still carries the temporary id, since the device never learned the real one,
    // and the retry count of 0 shows that the day was not tried ahead of its lot.
    expect(waiting.entry).toMatchObject({ endpoint: `lots/${farmId}/${tempId}/records/field/`, retryCount: 0 });
    // The service did create the lot although the device counts a failure; this is the state in
    // which a plain second sending would make a duplicate.
    expect(await serverLots(farmId)).toHaveLength(1);

    // Past its retry time the same entry goes again, under the same key.
    await retryPastBackoff();
    await replayed();
    const creations = world.answers.filter((a) => a.method === 'POST' && a.url === `${world.service.apiBase}/lots/${farmId}/`);
    // Both sendings get 201, but the second is marked as replayed: the service repeats its earlier
    // answer instead of creating again, and the device learns the real id from it.
    expect(creations.map((a) => [a.status, a.replayed])).toEqual([
      [201, false],
      [201, true],
    ]);
    const served = await serverLots(farmId);
    expect(served).toHaveLength(1);
    // The day went through once after the creation: 200 − 3 = 197.
    expect(served[0]).toMatchObject({ current_quantity: 197, total_mortality: 3 });
    expect(await world.cache.getSyncQueue()).toEqual([]);
  });

  it("a head-count change by mortality made offline, replayed through a lost answer, adds the birds to the day once and leaves the head count right", async () => {
    const { farmId } = await signUpWithFarm();
    const lots = new LotService(world.api, { cache: world.cache, queue: world.queue, changes: new FarmChanges() });
    const records = new LotDailyRecordService(world.api, { cache: world.cache, queue: world.queue, changes: new FarmChanges() });
    const finance = new LotFinanceService(world.api, { changes: new FarmChanges() });
    // This time the queue starts online, so the lot and its first day are sent at once and the lot
    // has its real id from the beginning.
    await world.queue.init();
    const lotId = await lots.createLot(newLot(farmId, 100));
    const today = new Date();
    await records.saveDailyRecordfield({ farmId, lotId, date: today, field: 'mortality', value: 2 });
    const [opened] = await serverLots(farmId);
    // The id and farm id are set after the spread so that they win over whatever the service's map
    // holds under those names.
    const lot = LotModel.fromMap({ ...opened, id: lotId, farmId });
    expect(lot.currentQuantity).toBe(98);
    // The lot screen has read the lot list and the days, as it does when it opens.
    await firstValueFrom(lots.getLotsStream(farmId));
    // These reads also fill the cache: the offline change needs the day's 2 and the lot's row
    // there to show 7 and 93.
    await firstValueFrom(records.getDailyRecords(farmId, lotId));

    world.connectivity.goOffline();
    const services = { lots, records, finance, connectivity: world.connectivity };
    // The lot stands at 98, so removing 5 gives the new count of 93; the two figures have to
    // agree.
    await saveHeadCountChange(services, lot, { reason: 'Mortalité', newCount: 93, removed: 5 }, new HeadCountProgress(), today);
    // The device shows the change at once: the day's 2 plus 5, and the lot at 93.
    expect((await world.cache.getDailyRecords(lotId)).map((r) => r.mortality)).toEqual([7]);
    expect((await world.cache.getLots(farmId)).map((l) => l.currentQuantity)).toEqual([93]);
    // The order counts as well as the content. The addition carries only the 5 new birds, so
    // applying it twice would do harm, while the head count is an absolute figure that can be set
    // again without changing the result.
    const sent = (await world.cache.getSyncQueue()).map((r) => [r.entry['httpMethod'], r.entry['endpoint'], r.entry['payload']]);
    expect(sent).toEqual([
      ['POST', `lots/${farmId}/${lotId}/records/mortality/add/`, { date: formatYmd(today), count: 5 }],
      ['PATCH', `lots/${farmId}/${lotId}/`, { current_quantity: 93 }],
    ]);

    // The service adds the birds, then the answer is lost: the addition goes again under its key.
    world.loseAnswerOf = (method, url) => method === 'POST' && url.endsWith('/mortality/add/');
    world.connectivity.goOnline();
    // The addition waits for its retry and the head count waits behind it, so both are still
    // pending.
    await replayed(2);
    await retryPastBackoff();
    await replayed();
    const additions = world.answers.filter((a) => a.method === 'POST' && a.url.endsWith('/mortality/add/'));
    expect(additions.map((a) => [a.status, a.replayed])).toEqual([
      [200, false],
      [200, true],
    ]);
    expect((await serverLots(farmId))[0]).toMatchObject({ current_quantity: 93, total_mortality: 7 });
    // A second application would have made the day 2 + 5 + 5 = 12; 7 shows that the birds were
    // added once.
    expect((await serverRecords(farmId, lotId)).map((r) => r['mortality'])).toEqual([7]);
  });

  it("a lot created offline keeps the health plan chosen for it: the farm's cached plan, sent with the lot's real id, with its reminders", async () => {
    const { farmId } = await signUpWithFarm();
    const lots = new LotService(world.api, { cache: world.cache, queue: world.queue, changes: new FarmChanges() });
    // The plan services write to the same queue as the lot service, so a plan made for an offline
    // lot is sent after that lot.
    const plans = {
      treatments: new ProphylaxisService(world.api, { reminders: testServices({ services: { client: world.api } }).treatmentReminders, queue: world.queue }),
      treatmentTemplates: new ProphylaxisTemplateService(world.api, { cache: world.cache, queue: world.queue }),
    };
    // As start-up wires it: a plan replayed late gets its reminders then.
    world.queue.onSent(TREATMENT_PLAN_ENTITY, (answer, sent) => plans.treatments.scheduleSentPlan(answer, sent.endpoint));
    // Saved while still online, so that the farm's plan is in the cache when it is loaded offline
    // below.
    await plans.treatmentTemplates.saveDefaultTemplates(farmId, [
      { id: undefined, day: 14, title: 'Gumboro', operation: 'Vaccin', products: ['HIPRAGUMBORO'] },
      { id: undefined, day: 21, title: 'Rappel Newcastle', operation: 'Vaccin', products: [] },
    ]);
    world.connectivity.goOffline();
    await world.queue.init();

    const lot = newLot(farmId, 300);
    // The copy takes the temporary id from the creation; the plan is saved against that id and
    // must be redirected to the real one on replay.
    const offlineLot = LotModel.copyWith(lot, { id: await lots.createLot(lot) });
    // Birds of 10 days: both steps are ahead of them.
    const plan = await loadLotPlan(plans, farmId, 10);
    expect(plan.steps.map((t) => [t.day, t.title])).toEqual([
      [14, 'Gumboro'],
      [21, 'Rappel Newcastle'],
    ]);
    // With `asDefault` false the farm's own plan is left alone, so the queue holds just two
    // writes: the lot and its plan.
    expect(await saveLotPlan(plans, offlineLot, { ...plan, asDefault: false })).toEqual({ queued: true });
    expect(world.queue.pendingCount).toBe(2);
    // No reminder exists while the plan is only queued; they come through the `onSent` listener
    // once the service has answered.
    expect(world.notifications.scheduled.size).toBe(0);

    world.connectivity.goOnline();
    await replayed();
    const [served] = await serverLots(farmId);
    // Reading under the served lot's id proves that the plan did not stay tied to the temporary
    // one.
    const steps = await world.api.get(`prophylaxis/${farmId}/lots/${String(served['id'])}/instances/`);
    expect(Array.isArray(steps) && steps.filter(isJsonMap).map((i) => [i['title'], i['startDay'], i['lotId']])).toEqual([
      ['Gumboro', 14, served['id']],
      ['Rappel Newcastle', 21, served['id']],
    ]);
    // Five reminders for each step, all ahead of now, scheduled on the device.
    expect(world.notifications.scheduled.size).toBe(10);
  });
});
