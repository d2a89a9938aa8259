import { DjangoApiClient } from '@/core/services/django_api_client';
import type { JsonMap } from '@/core/utils/json_read';
import { installFakePlatform } from '@/platform/fake_platform';
import { FakeHttp, jsonResponse, testBaseUrl } from '@/testing/fake_http';
import { lastData, listen, runPolls, stopListening } from '@/testing/streams';
import { ProphylaxisInstance, Reminder } from '@/features/lots';
import { UpcomingTreatmentService, type TreatmentReminders } from './upcoming_traitement_service';
import { FarmChanges } from '@/core/services/farm_changes';

const API = new URL(testBaseUrl()).pathname;
const STEPS = `${API}/prophylaxis/f1/lots/L1/instances/`;

/** Records what the service asks of the reminders; `failWith` makes the next call fail. */
class FakeReminders implements TreatmentReminders {
  readonly calls: string[] = [];
  readonly scheduled: ProphylaxisInstance[] = [];
  failWith: Error | null = null;

  private check(): void {
    // The error is taken out before it is thrown, so one setting fails one call. Callers record
    // themselves first, which keeps a failing call visible in the list.
    const error = this.failWith;
    this.failWith = null;
    if (error) throw error;
  }

  async cancelForInstance(instanceId: string): Promise<void> {
    this.calls.push(`cancel:${instanceId}`);
    this.check();
  }

  async scheduleForInstance(instance: ProphylaxisInstance): Promise<void> {
    this.calls.push(`schedule:${instance.id}`);
    this.scheduled.push(instance);
    this.check();
  }

  async syncForLot(farmId: string, lotId: string): Promise<void> {
    // Does not consult the planned failure, so an error set beforehand would stay in place for the
    // next cancel or schedule.
    this.calls.push(`sync:${farmId}/${lotId}`);
  }

  buildReminders(start: Date): Reminder[] {
    // A single reminder one hour before the start, unlike the real slots: it lets a test recognise
    // that the value came from here and from which start.
    return [{ scheduledAt: new Date(start.getTime() - 3_600_000), type: 'evening_before_20h', isNotified: false }];
  }

  buildReminderMaps(start: Date): JsonMap[] {
    // The day of the month goes into the text, so a start on 13 March gives "avant 13" and shows
    // which date was passed in.
    return [{ scheduledAt: `avant ${start.getDate()}`, type: 'evening_before_20h', isNotified: false }];
  }
}

let http: FakeHttp;
let reminders: FakeReminders;
let service: UpcomingTreatmentService;
const ids = (steps: readonly ProphylaxisInstance[]) => steps.map((s) => s.id);

/** Now is Tuesday 10 March 2026, 09:00 local time. */
const NOW = new Date(2026, 2, 10, 9);
/**
 * Builds a local time in March 2026 without an offset: local(10, 23, 30) gives
 * 2026-03-10T23:30:00.000.
 */
const local = (day: number, hour = 8, minute = 0) =>
  `2026-03-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00.000`;

/**
 * The extra fields are spread last, so they can also replace a default.
 */
function step(id: string, status: string, start: string, extra: JsonMap = {}): JsonMap {
  return { id, lotId: 'L1', farmId: 'f1', title: `Étape ${id}`, status, scheduledStart: start, ...extra };
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  installFakePlatform().auth.signInAs('u1');
  http = new FakeHttp();
  reminders = new FakeReminders();
  service = new UpcomingTreatmentService(DjangoApiClient.withFetch(http.fetch, testBaseUrl), reminders, { changes: new FarmChanges() });
});

afterEach(() => {
  // The subscriptions end while the timers are still simulated, before the real clock returns.
  stopListening();
  jest.useRealTimers();
});

describe('the late, next and last-done split', () => {
  // After the title, the columns are the web service's answer, then the expected ids for all
  // steps, the next one, the last done and the late ones. The boundary is midnight, not the
  // current time: in the first row step c started at 00:00, nine hours before now, and is still
  // next, ahead of a at 23:30. Step b, from 20:00 the evening before, is late.
  it.each<[string, JsonMap[], string[], string | null, string | null, string[]]>([
    [
      'a step starting today at any hour is next, one started yesterday evening is late',
      [step('a', 'pending', local(10, 23, 30)), step('b', 'pending', local(9, 20)), step('c', 'pending', local(10, 0, 0))],
      ['a', 'b', 'c'],
      'c',
      null,
      ['b'],
    ],
    [
      'in_progress counts as pending; completed, skipped and unknown statuses are never next or late',
      [
        step('p', 'in_progress', local(11)),
        step('q', 'in_progress', local(2)),
        step('r', 'completed', local(12)),
        step('s', 'skipped', local(10, 12)),
        step('t', 'done', local(3)),
      ],
      ['p', 'q', 'r', 's', 't'],
      'p',
      'r',
      ['q'],
    ],
    [
      'a cancelled step is in no stream; late steps come earliest first',
      [step('x', 'cancelled', local(10, 12)), step('y', 'pending', local(8)), step('z', 'pending', local(1))],
      ['y', 'z'],
      null,
      null,
      ['z', 'y'],
    ],
    [
      'a completed step without completion time counts at its scheduled start',
      [
        step('old', 'completed', local(1), { completedAt: local(4) }),
        step('noTime', 'completed', local(6)),
        step('older', 'completed', local(2), { completedAt: local(3) }),
      ],
      ['old', 'noTime', 'older'],
      null,
      'noTime',
      [],
    ],
    [
      'the latest completion wins over a later start',
      [step('early', 'completed', local(1), { completedAt: local(9, 18) }), step('late', 'completed', local(7), { completedAt: local(8) })],
      ['early', 'late'],
      null,
      'early',
      [],
    ],
  ])('%s', async (_case, answer, all, next, lastDone, late) => {
    http.on('GET', STEPS, () => jsonResponse(200, answer));
    const allEvents = listen(service.streamAll('f1', 'L1')).events;
    const nextEvents = listen(service.streamNext('f1', 'L1')).events;
    const lateEvents = listen(service.streamLate('f1', 'L1')).events;
    const doneEvents = listen(service.streamLastDone('f1', 'L1')).events;
    // Lets the first poll of all four streams finish before their events are read.
    await runPolls();
    expect(ids(lastData(allEvents))).toEqual(all);
    // A stream without a matching step emits null; the fallback brings both cases to a comparable
    // id or null.
    expect(lastData(nextEvents)?.id ?? null).toBe(next);
    expect(ids(lastData(lateEvents))).toEqual(late);
    expect(lastData(doneEvents)?.id ?? null).toBe(lastDone);
    // Each derived stream runs its own poll.
    expect(http.requestsTo(STEPS, 'GET')).toHaveLength(4);
  });

  it("reads today's steps to do once, from the lot's steps on the service; a failed read reaches the caller", async () => {
    http.on('GET', STEPS, () =>
      jsonResponse(200, [
        step('today', 'pending', local(10, 18)),
        step('yesterday-evening', 'pending', local(9, 23, 30)),
        step('done', 'completed', local(10)),
        step('cancelled', 'cancelled', local(10)),
        step('tomorrow', 'pending', local(11, 0)),
      ]),
    );
    // The whole calendar day counts, so 18:00 is included at 09:00. Yesterday at 23:30 and
    // tomorrow at 00:00 fall just outside it, and the completed and cancelled steps are dropped
    // although they start today.
    expect(ids(await service.todaysSteps('f1', 'L1', NOW))).toEqual(['today']);
    // A single request shows that this is a one-time read and not a poll.
    expect(http.requestsTo(STEPS, 'GET')).toHaveLength(1);
    http.on('GET', STEPS, () => jsonResponse(500, { detail: 'Panne' }));
    await expect(service.todaysSteps('f1', 'L1', NOW)).rejects.toThrow('Panne');
  });

  it('an answer that is not a list gives nothing in every stream', async () => {
    // An object in place of the list is treated as no steps: the list streams give an empty list,
    // the single-step streams null, and no error is raised.
    http.on('GET', STEPS, () => jsonResponse(200, { detail: 'x' }));
    const all = listen(service.streamAll('f1', 'L1')).events;
    const next = listen(service.streamNext('f1', 'L1')).events;
    const late = listen(service.streamLate('f1', 'L1')).events;
    const done = listen(service.streamLastDone('f1', 'L1')).events;
    await runPolls();
    expect([lastData(all), lastData(next), lastData(late), lastData(done)]).toEqual([[], null, [], null]);
  });

  it('reports a failed fetch as an error event and fetches again 30 s later', async () => {
    let calls = 0;
    // Fails the first request only, so the second poll can show that the stream survived the
    // error.
    http.on('GET', STEPS, () => (++calls === 1 ? jsonResponse(500, { detail: 'Panne' }) : jsonResponse(200, [step('a', 'pending', local(12))])));
    const events = listen(service.streamNext('f1', 'L1')).events;
    await runPolls();
    expect(events).toEqual([{ kind: 'error', error: expect.objectContaining({ message: 'Panne' }) }]);
    // One millisecond short of the interval nothing new may arrive; the next millisecond completes
    // the 30 seconds and triggers the second request.
    await runPolls(29_999);
    expect(events).toHaveLength(1);
    await runPolls(1);
    expect(lastData(events)?.id).toBe('a');
  });

  it('takes "today" afresh at every fetch', async () => {
    // The step started at 08:00, an hour before now, yet is not late while its day lasts.
    http.on('GET', STEPS, () => jsonResponse(200, [step('a', 'pending', local(10, 8))]));
    const late = listen(service.streamLate('f1', 'L1')).events;
    await runPolls();
    expect(ids(lastData(late))).toEqual([]);
    // The clock moves to the next day; the next poll (30 s on) must see the step as late.
    jest.setSystemTime(new Date(NOW.getTime() + 15 * 3_600_000));
    // The answer is the same as before, so the step can become late only because the day is worked
    // out again at this poll: 09:00 plus 15 hours is midnight on 11 March.
    await runPolls(30_000);
    expect(ids(lastData(late))).toEqual(['a']);
  });
});

describe('step actions', () => {
  const pending = () =>
    ProphylaxisInstance.fromMap(step('7', 'pending', local(9, 8), { scheduledEnd: local(11, 8), products: ['Vitamine'], startDay: 14, endDay: 16 }));

  // Pairs each method with the last segment of its address; the two differ for markAsDone, which
  // posts to complete.
  it.each([
    ['markAsDone', 'complete'],
    ['cancel', 'cancel'],
  ] as const)('%s posts without a body, then cancels the local reminders', async (action, segment) => {
    http.on('POST', `${STEPS}7/${segment}/`, () => jsonResponse(200, { id: 7 }));
    await service[action]('f1', 'L1', pending());
    const [request] = http.requestsTo(`${STEPS}7/${segment}/`, 'POST');
    expect(request.body).toBeUndefined();
    expect(reminders.calls).toEqual(['cancel:7']);
  });

  it.each([
    ['markAsDone', 'complete'],
    ['cancel', 'cancel'],
  ] as const)('%s leaves the reminders alone when the web service refuses', async (action, segment) => {
    // The refusal must stop the action before the reminders are reached, otherwise a step still to
    // do would lose them.
    http.on('POST', `${STEPS}7/${segment}/`, () => jsonResponse(409, { detail: 'Ce traitement est déjà effectué.' }));
    await expect(service[action]('f1', 'L1', pending())).rejects.toThrow('Ce traitement est déjà effectué.');
    expect(reminders.calls).toEqual([]);
  });

  it('hands a failure of the reminders to the caller after the action was recorded', async () => {
    http.on('POST', `${STEPS}7/complete/`, () => jsonResponse(200, {}));
    // The web service has already accepted when this error occurs. It is passed on, not swallowed,
    // and the single request below shows that the action is not sent again.
    reminders.failWith = new Error('notifications indisponibles');
    await expect(service.markAsDone('f1', 'L1', pending())).rejects.toThrow('notifications indisponibles');
    expect(http.requestsTo(`${STEPS}7/complete/`)).toHaveLength(1);
  });

  it('postpones Monday 08:00 to Wednesday 08:00 onto Friday 08:00 ending Sunday 08:00', async () => {
    http.on('POST', `${STEPS}7/postpone/`, () => jsonResponse(200, {}));
    // Starts as in_progress so that the check on the copy can show the status going back to
    // pending.
    const monday = ProphylaxisInstance.fromMap(
      step('7', 'in_progress', local(9, 8), { scheduledEnd: local(11, 8), products: ['Vitamine'], completedAt: null }),
    );
    // The length of the step is kept: 9 to 11 March is two days, so a start on the 13th ends on
    // the 15th at the same hour.
    const friday = new Date(2026, 2, 13, 8);
    await service.postpone('f1', 'L1', monday, friday);

    const [request] = http.requestsTo(`${STEPS}7/postpone/`, 'POST');
    // Compares the keys as a list, which fixes their order as well as their names and rules out
    // extra fields.
    expect(Object.keys(request.json() as object)).toEqual(['scheduled_start', 'scheduled_end', 'reminders']);
    expect(request.json()).toEqual({
      scheduled_start: '2026-03-13T08:00:00.000',
      scheduled_end: '2026-03-15T08:00:00.000',
      reminders: [{ scheduledAt: 'avant 13', type: 'evening_before_20h', isNotified: false }],
    });
    // No separate cancel is expected, because scheduling a step again already replaces its earlier
    // reminders.
    expect(reminders.calls).toEqual(['schedule:7']);
    // The reminders are scheduled from a changed copy of the step, not from the one passed in: new
    // dates and reminders, with the title, products and lot carried over.
    const [copy] = reminders.scheduled;
    expect(copy.status).toBe('pending');
    expect(copy.scheduledStart).toEqual(friday);
    expect(copy.scheduledEnd).toEqual(new Date(2026, 2, 15, 8));
    expect(copy.reminders).toEqual(reminders.buildReminders(friday));
    expect([copy.title, copy.products, copy.lotId]).toEqual([monday.title, monday.products, monday.lotId]);
  });

  it('does not touch the reminders when the postponement is refused', async () => {
    // A refused date must leave the device's reminders on the old day, since the step has not
    // moved on the web service.
    http.on('POST', `${STEPS}7/postpone/`, () => jsonResponse(400, { detail: 'Date invalide.' }));
    await expect(service.postpone('f1', 'L1', pending(), new Date(2026, 2, 20))).rejects.toThrow('Date invalide.');
    expect(reminders.calls).toEqual([]);
  });

  it('forwards the re-synchronisation of a lot', async () => {
    // The service adds nothing of its own here; farm and lot must arrive in this order.
    await service.syncRemindersForLot('f1', 'L1');
    expect(reminders.calls).toEqual(['sync:f1/L1']);
  });
});
