/*
 * Joins the scheduled-treatment service to the real reminder service through the adapter, so that
 * an action on a step can be followed down to the notifications on the fake platform. The web
 * service is the one simulated partner: it accepts the action, and the local reminders must then
 * match the step's new state. Both services share one client, and the clock stands at 10 March
 * 2026, 09:00.
 */
import { DjangoApiClient } from '@/core/services/django_api_client';
import { installFakePlatform, type FakePlatform } from '@/platform/fake_platform';
import { FakeHttp, jsonResponse, testBaseUrl } from '@/testing/fake_http';
import { NotificationInboxService } from '@/features/notification/services/notification_inbox_service';
import { NotificationService } from '@/features/notification/services/notification_service';
import { REMINDER_SLOTS, TreatmentReminderService } from '@/features/prophylaxis/services/treatment_reminder_service';
import { ProphylaxisInstance } from '@/features/lots';
import { treatmentRemindersOf } from './treatment_reminders';
import { UpcomingTreatmentService } from './upcoming_traitement_service';
import { FarmChanges } from '@/core/services/farm_changes';

const API = new URL(testBaseUrl()).pathname;
const STEP = `${API}/prophylaxis/f1/lots/L1/instances/7/`;

let fake: FakePlatform;
let http: FakeHttp;
let service: UpcomingTreatmentService;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 2, 10, 9) });
  fake = installFakePlatform();
  fake.auth.signInAs('u1');
  http = new FakeHttp();
  http.on('GET', `${API}/lots/f1/L1/`, () => jsonResponse(200, { id: 'L1', name: 'Bande A' }));
  const client = DjangoApiClient.withFetch(http.fetch, testBaseUrl);
  const inbox = new NotificationInboxService();
  const reminders = new TreatmentReminderService(client, { notifications: new NotificationService({ notices: { show: () => {} }, inbox }), inbox });
  // The adapter stands between the two services exactly where the sibling test of the
  // scheduled-treatment service puts a recording fake.
  service = new UpcomingTreatmentService(client, treatmentRemindersOf(reminders), { changes: new FarmChanges() });
});

afterEach(() => {
  jest.useRealTimers();
});

const step = () =>
  ProphylaxisInstance.fromMap({
    id: '7',
    lotId: 'L1',
    farmId: 'f1',
    title: 'Vaccination Gumboro',
    status: 'pending',
    scheduledStart: '2026-03-11T08:00:00.000',
    scheduledEnd: '2026-03-11T08:00:00.000',
  });

describe('the scheduled treatments with the device’s reminders', () => {
  it('replaces the local reminders of a postponed step by the five of its new day', async () => {
    http.on('POST', `${STEP}postpone/`, () => jsonResponse(200, {}));
    // Moves the step from 11 to 14 March. The evening slot therefore falls on 13 March at 20:00,
    // both in the request and on the device.
    await service.postpone('f1', 'L1', step(), new Date(2026, 2, 14, 8));
    const body = http.requestsTo(`${STEP}postpone/`)[0].json() as { reminders: { type: string; scheduledAt: string }[] };
    expect(body.reminders.map((r) => r.type)).toEqual([...REMINDER_SLOTS]);
    expect(body.reminders[0].scheduledAt).toBe('2026-03-13T20:00:00.000');
    const ids = TreatmentReminderService.idsFor('7');
    // The ids depend on the step and the slot, not on the date, so the new reminders take the
    // places of the old. Both sides are sorted because insertion order is of no interest here.
    expect([...fake.notifications.scheduled.keys()].sort()).toEqual([...ids].sort());
    // Index 1 is the 07:00 slot, as the ids follow the slot order.
    expect(fake.notifications.scheduled.get(ids[1])?.at).toEqual(new Date(2026, 2, 14, 7));
  });

  it('removes the local reminders of a step marked done', async () => {
    http.on('POST', `${STEP}postpone/`, () => jsonResponse(200, {}));
    http.on('POST', `${STEP}complete/`, () => jsonResponse(200, {}));
    // Postponing first puts five reminders on the device; without it the final check would pass
    // with nothing to remove.
    await service.postpone('f1', 'L1', step(), new Date(2026, 2, 14, 8));
    await service.markAsDone('f1', 'L1', step());
    expect(fake.notifications.scheduled.size).toBe(0);
  });
});
